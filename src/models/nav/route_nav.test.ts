/*
 * Checks how a route's point and sign texts become lists, how the points split into an inbound and
 * an outbound part, which sign is chosen for a position, and how the live-position and
 * sign-message records read their input. Helpers turn plain objects into JSON text and build the
 * route from it, so the tests go through the decoding in the getters. A route decodes a list at
 * its first read and keeps the outcome on the object, so a log recorder has to be installed before
 * that read, and object identity and log counts show whether decoding was repeated. The storage
 * test runs against a real temporary SQLite database, while the tests of logs and dates swap in a
 * recording sink or a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { FakeClock } from '../../platform/clock/fake_clock.testing';
import { locationUtils } from '../../utils/location_utils';
import { JsonTypeError, type JsonMap } from '../json_fields';
import { freshNavDatabase } from './nav_db.testing';
import { LatLngBase } from './lat_lng_base';
import { LocationLive } from './location_live';
import { RouteNav } from './route_nav';
import { SignMap } from './sign_map';

/** Points with ids 1..n along a street of Valparaíso; `order` runs backwards so it never equals the id. */
function pointObjects(count: number): JsonMap[] {
  // With count 10, point 1 has order 10 and point 10 has order 1, so a split by id and a split by
  // order pick different points. Each call builds new objects, so a test may delete keys from
  // them.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    latitude: -33.04 - i * 0.001,
    longitude: -71.62,
    kilometer: i * 0.11,
    order: count - i,
  }));
}

/**
 * The points are typed unknown so that a test can pass elements that lack keys or hold the wrong
 * type.
 */
function routeWith(
  points: unknown,
  extra: Partial<ConstructorParameters<typeof RouteNav>[0]> = {},
): RouteNav {
  // The extra values are spread last, so they can set the split limits and would also replace the
  // default name, which the expected log texts contain.
  return new RouteNav({ name: 'Ruta Sur', routePoints: JSON.stringify(points), ...extra });
}

/** Collects the printed lines; the log store prints each message it is given before storing it. */
function recordLogs(): RecordingSink {
  // Call this before the route's lists are read: a decoding failure is reported at the first read
  // only, and a sink installed later would miss it.
  const sink = new RecordingSink();
  installPlatform({ logSink: sink });
  return sink;
}

/**
 * Counts lines, not occurrences. The match is exact down to spacing, which matters because the
 * message for the full point list has one space after "decoding" and the message for the parts and
 * the signs has two.
 */
function count(sink: RecordingSink, text: string): number {
  return sink.lines.filter((l) => l.line.includes(text)).length;
}

/**
 * A route as the server sends it, with real arrays where the table holds texts. The null order
 * makes the split go by id, so 501 would be inbound and 502 outbound. Tests that need a variant
 * spread it into a new object and leave this one unchanged.
 */
const backendRoute: JsonMap = {
  id: 42,
  name: 'Acceso Sur - Terminal 2',
  route_points: [
    { id: 501, longitude: -71.6127, latitude: -33.0472, kilometer: 0.0, order: 1 },
    { id: 502, longitude: -71.6131, latitude: -33.0481, kilometer: 0.1, order: 2 },
  ],
  sign_points: [
    {
      id: 9,
      category: 1,
      longitude: -71.6129,
      latitude: -33.0476,
      message: 'Reduzca la velocidad',
      distance_event: 30,
      show_text_notification: true,
    },
  ],
  out_route_point_init: 502,
  out_route_point_init_order: null,
};

describe('RouteNav records', () => {
  it('RouteNav: a server route survives the route table unchanged', async () => {
    const dbNav = freshNavDatabase();
    const route = RouteNav.fromJsonAPI(backendRoute);
    const row = route.toJsonDB();
    expect(Object.keys(row)).toEqual([
      'id',
      'name',
      'route_points',
      'sign_points',
      'out_route_point_init',
      'out_route_point_init_order',
    ]);
    // The server's null has already become 0 when the route was built, so the column gets a number
    // and the later comparison sees the same 0 on both sides.
    expect(row.out_route_point_init_order).toBe(0);
    await dbNav.insert(row, 'route');
    const stored = await dbNav.select(42, 'route');
    expect(stored).not.toBeNull();
    const back = RouteNav.fromJsonDB(stored as JsonMap);
    // This comparison has to come before the lists are read. The decoded caches and flags are
    // ordinary fields that toEqual also compares, so reading pointsArray on one side first would
    // make the two objects differ.
    expect(back).toEqual(RouteNav.fromJsonDB(row));
    expect(back.pointsArray.map((p) => p.id)).toEqual([501, 502]);
    expect(back.signPointsArray?.[0].message).toBe('Reduzca la velocidad');
  });

  // The route's own fields are read strictly while it is being built, so a wrong type throws at
  // once. Elements inside the point and sign lists are treated differently: a bad one is dropped
  // and logged when the list is decoded.
  it.each([
    ['a text id', { ...backendRoute, id: '42' }],
    ['a numeric name', { ...backendRoute, name: 7 }],
    ['a fractional out_route_point_init', { ...backendRoute, out_route_point_init: 1.5 }],
  ])('RouteNav: %s fails the construction', (_name, json) => {
    expect(() => RouteNav.fromJsonAPI(json)).toThrow(JsonTypeError);
  });

  it('RouteNav: absent or null keys leave the fields unset', () => {
    const route = RouteNav.fromJsonAPI({ id: 3, name: null });
    expect(route.name).toBeUndefined();
    expect(route.routePoints).toBeUndefined();
    expect(route.signPoints).toBeUndefined();
    expect(route.outRoutePointInit).toBeUndefined();
    expect(route.outRoutePointInitOrder).toBe(0);
    // With no text to decode, the points come back as an empty list but the signs as undefined, so
    // callers must handle the two differently.
    expect(route.pointsArray).toEqual([]);
    expect(route.signPointsArray).toBeUndefined();
  });
});

describe('RouteNav points', () => {
  it('pointsArray: every point in array order, indexed from 0, a missing order read as 0', () => {
    const route = routeWith([
      { id: 7, latitude: -33.1, longitude: -71.6, kilometer: 0.5, order: 3 },
      { id: 8, latitude: -33.2, longitude: -71.7, kilometer: 0.9 },
    ]);
    const points = route.pointsArray;
    expect(points.map((p) => [p.id, p.index, p.order, p.kilometer])).toEqual([
      [7, 0, 3, 0.5],
      [8, 1, 0, 0.9],
    ]);
    // The same array object comes back on the second read, which shows that the list was cached
    // and not decoded again.
    expect(route.pointsArray).toBe(points);
    expect(String(points[0])).toBe('3: long -71.6 lat -33.1');
  });

  it('pointsArray: whole JSON numbers are accepted for reals, so no point is lost', () => {
    // Written out as text so that the reals appear both as whole numbers, such as 70, and with a
    // fraction, such as -71.0; JSON.stringify would write the latter as -71.
    const text =
      '[{"id":1,"latitude":-33,"longitude":-71,"kilometer":70,"order":1},' +
      '{"id":2,"latitude":-33.5,"longitude":-71.0,"kilometer":70.5,"order":2}]';
    const route = new RouteNav({ name: 'Entera', routePoints: text });
    expect(route.pointsArray.map((p) => [p.latitude, p.kilometer])).toEqual([
      [-33, 70],
      [-33.5, 70.5],
    ]);
  });

  it('pointsArray: an unreadable point is left out and logged, the rest are kept and reindexed', () => {
    const sink = recordLogs();
    const route = routeWith([
      { id: 1, latitude: -33.1, longitude: -71.6 },
      { id: 2, latitude: 'norte', longitude: -71.6 },
      { id: 3, longitude: -71.6 },
      { id: 4, latitude: -33.4, longitude: -71.6 },
    ]);
    // The index advances only after a point was read successfully, so point 4 gets index 1 and not
    // 3. Thus index + 1 still leads to the next kept point.
    expect(route.pointsArray.map((p) => [p.id, p.index])).toEqual([
      [1, 0],
      [4, 1],
    ]);
    // Points 2 and 3 both fail, yet one line is written: it describes the first failure, and the
    // number left out is appended because it is above 1.
    expect(count(sink, 'Error decoding json pointsMap route Ruta Sur: ')).toBe(1);
    expect(sink.text).toContain('(2 elements left out)');
  });

  it.each([
    ['malformed text', '[{"id": 1,'],
    ['a text that is no list', '{"id": 1}'],
  ])('pointsArray: %s gives no points and is decoded and logged only once', (_name, text) => {
    const sink = recordLogs();
    // The limit of 2 is needed here: without an outbound part, the two part getters return early
    // and would neither decode nor log anything.
    const route = new RouteNav({ name: 'Rota', routePoints: text, signPoints: text, outRoutePointInit: 2 });
    for (let i = 0; i < 3; i++) {
      expect(route.pointsArray).toEqual([]);
      expect(route.pointsArrayIn).toEqual([]);
      expect(route.pointsArrayOut).toEqual([]);
      expect(route.signPointsArray).toBeUndefined();
    }
    expect(count(sink, 'Error decoding json pointsMap route Rota: ')).toBe(1);
    // The inbound list, the outbound list and the signs each log their own failure, once.
    expect(count(sink, 'Error decoding  json pointsMap route Rota: ')).toBe(3);
  });

  it('pointsArray: an empty array gives a new empty list each time, without a log', () => {
    const sink = recordLogs();
    const route = routeWith([]);
    const first = route.pointsArray;
    expect(first).toEqual([]);
    // Only a non-empty list is cached, so an empty result is a new array at each read. Something
    // pushed into it would not be there the next time.
    expect(route.pointsArray).not.toBe(first);
    expect(sink.lines).toEqual([]);
  });
});

describe('RouteNav inbound and outbound split', () => {
  // The outbound limit counts only from 1 upwards. Below that, or unset, both parts stay empty
  // instead of one of them taking the whole route, and the full list still holds its 10 points.
  it.each([
    ['unset', undefined],
    ['0', 0],
    ['negative', -3],
  ])('pointsArrayIn/Out: outRoutePointInit %s gives two empty lists', (_name, outRoutePointInit) => {
    const route = routeWith(pointObjects(10), { outRoutePointInit });
    expect(route.pointsArrayIn).toEqual([]);
    expect(route.pointsArrayOut).toEqual([]);
    expect(route.pointsArray).toHaveLength(10);
  });

  it('pointsArrayIn/Out: by id when the order limit is below 1, each part indexed from 0', () => {
    // An order limit of 0 means the ids are compared. The limit itself belongs to the outbound
    // part: 5 < 6 is inbound, while 6 is the first outbound point.
    const route = routeWith(pointObjects(10), { outRoutePointInit: 6, outRoutePointInitOrder: 0 });
    expect(route.pointsArrayIn.map((p) => [p.id, p.index])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 3],
      [5, 4],
    ]);
    expect(route.pointsArrayOut.map((p) => [p.id, p.index])).toEqual([
      [6, 0],
      [7, 1],
      [8, 2],
      [9, 3],
      [10, 4],
    ]);
  });

  it('pointsArrayIn/Out: by order when the order limit is 1 or more, whatever the ids', () => {
    // Orders run 10..1 against ids 1..10.
    const route = routeWith(pointObjects(10), { outRoutePointInit: 6, outRoutePointInitOrder: 4 });
    // Orders 3, 2 and 1 are below the limit 4, which selects ids 8, 9 and 10. The points stay in
    // array order and are not sorted by their order value, so the orders run downwards.
    expect(route.pointsArrayIn.map((p) => [p.id, p.order, p.index])).toEqual([
      [8, 3, 0],
      [9, 2, 1],
      [10, 1, 2],
    ]);
    expect(route.pointsArrayOut.map((p) => p.order)).toEqual([10, 9, 8, 7, 6, 5, 4]);
    expect(route.pointsArrayOut.map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('pointsArrayIn/Out: a point without the compared key is left out of both parts and logged', () => {
    const sink = recordLogs();
    const points: JsonMap[] = pointObjects(6);
    // Takes the order 5 away from point 2. Elsewhere a missing order reads as 0, which would put
    // this point among the inbound ones since 0 < 3; the split therefore reads the key itself
    // first and rejects the point.
    delete points[1].order;
    const route = routeWith(points, { outRoutePointInit: 4, outRoutePointInitOrder: 3 });
    // Orders 6, (none), 4, 3, 2, 1.
    expect(route.pointsArrayIn.map((p) => p.order)).toEqual([2, 1]);
    expect(route.pointsArrayOut.map((p) => p.order)).toEqual([6, 4, 3]);
    // Each part decodes the whole text for itself, so the same unusable point is reported once for
    // the inbound list and once for the outbound one.
    expect(count(sink, 'Error decoding  json pointsMap route Ruta Sur: ')).toBe(2);
    expect(sink.text).toContain('has no "order"');
  });
});

describe('RouteNav.getNearestSignByCoordinates', () => {
  const device = { latitude: -33.0472, longitude: -71.6127 };
  /** A sign `north` degrees of latitude north of the device. */
  const sign = (id: number, north: number, extra: JsonMap = {}): JsonMap => ({
    id,
    category: 1,
    latitude: device.latitude + north,
    longitude: device.longitude,
    message: `Señal ${id}`,
    distance_event: 50,
    show_text_notification: false,
    ...extra,
  });
  const routeOfSigns = (...signs: JsonMap[]) =>
    new RouteNav({ name: 'S', signPoints: JSON.stringify(signs) });
  // Leaving arrivedBay out passes undefined, which the search treats as not yet at the bay.
  const nearest = (route: RouteNav, arrivedBay?: boolean) =>
    route.getNearestSignByCoordinates(device.latitude, device.longitude, arrivedBay)?.id;

  it('getNearestSignByCoordinates: the closest sign within its radius', () => {
    // 0.0002° ≈ 22 m, 0.0001° ≈ 11 m, 0.001° ≈ 111 m.
    const route = routeOfSigns(sign(1, 0.0002), sign(2, 0.0001), sign(3, 0.001, { distance_event: 100 }));
    // Signs 1 and 2 both lie within their 50 m and sign 2 is nearer. Sign 3, at about 111 m, is
    // outside its own radius of 100 m.
    expect(nearest(route)).toBe(2);
  });

  it('getNearestSignByCoordinates: at equal distance the later sign wins; the radius itself is in range', () => {
    // The two signs lie equally far to the north and south. The search replaces its candidate on
    // an equal distance too, so the one later in the list remains.
    expect(nearest(routeOfSigns(sign(1, 0.0001), sign(2, -0.0001)))).toBe(2);
    // A sign at the device's own position with radius 0 gives 0 <= 0, so the edge of the radius
    // counts as inside.
    expect(nearest(routeOfSigns(sign(5, 0, { distance_event: 0 })))).toBe(5);
    const far = sign(6, 0.0001);
    // Measured with the same function and argument order as the search, so that the radius can be
    // set just under the real distance. At about 11.1 m the floor gives 11, which leaves the sign
    // out of range. The radius has to be whole because it is read as an integer.
    const distance = locationUtils.calculateDistance(
      far.latitude as number,
      device.longitude,
      device.latitude,
      device.longitude,
      { meters: true },
    );
    expect(nearest(routeOfSigns({ ...far, distance_event: Math.floor(distance) }))).toBeUndefined();
  });

  // The sign is in range in each row, so only its category and the bay state decide. Category 2 is
  // dropped at the bay, category 3 until the bay is reached, and 7 stands for a category without
  // such a condition.
  it.each([
    ['category 2 before the bay', 2, false, 1],
    ['category 2 at the bay', 2, true, undefined],
    ['category 3 before the bay', 3, false, undefined],
    ['category 3 at the bay', 3, true, 1],
    ['category 3 without a trip', 3, undefined, undefined],
    ['another category at the bay', 7, true, 1],
  ])('getNearestSignByCoordinates: %s', (_name, category, arrivedBay, expected) => {
    expect(nearest(routeOfSigns(sign(1, 0.0001, { category })), arrivedBay)).toBe(expected);
  });

  it('getNearestSignByCoordinates: a sounded sign is never returned again by the same route object', () => {
    const route = routeOfSigns(sign(1, 0.0001), sign(2, 0.0003));
    const first = route.getNearestSignByCoordinates(device.latitude, device.longitude, false);
    expect(first?.id).toBe(1);
    // The search hands out the cached sign object itself, so marking it here is seen by the next
    // search. The mark lives only in that cache: a route built anew from the same text starts with
    // unsounded signs.
    if (first) first.sounded = true;
    expect(nearest(route)).toBe(2);
  });

  it('getNearestSignByCoordinates: a sign without "distance_event" is passed over, not fatal', () => {
    // Sign 1 sits exactly at the device and would win on distance, so getting sign 2 shows that a
    // sign without a radius is skipped rather than treated as unlimited.
    const route = routeOfSigns(sign(1, 0, { distance_event: null }), sign(2, 0.0002));
    expect(() => nearest(route)).not.toThrow();
    expect(nearest(route)).toBe(2);
  });

  it('getNearestSignByCoordinates: no signs, or none in range, give nothing', () => {
    expect(routeOfSigns().signPointsArray).toBeUndefined();
    expect(nearest(routeOfSigns())).toBeUndefined();
    // 0.01° of latitude is roughly 1.1 km, far beyond the 50 m radius.
    expect(nearest(routeOfSigns(sign(1, 0.01)))).toBeUndefined();
  });

  it('signPointsArray: the decoded signs keep every key of the sign object', () => {
    const [decoded] = routeOfSigns(sign(4, 0.0001, { show_text_notification: true })).signPointsArray ?? [];
    expect(decoded).toMatchObject({
      id: 4,
      category: 1,
      message: 'Señal 4',
      distanceEvent: 50,
      showTextNotification: true,
      sounded: false,
    });
    expect(String(decoded)).toBe('4: Señal 4');
  });
});

describe('Live-position records', () => {
  it('LatLngBase.fromLocationData: the raw readings, no filtered values or route point', () => {
    const position = LatLngBase.fromLocationData({
      latitude: -33.45,
      longitude: -70.66,
      accuracy: 8,
      speed: 12.5,
      speedAccuracy: 0.7,
      altitude: 520,
    });
    expect(position).toEqual(
      new LatLngBase({
        latitude: -33.45,
        longitude: -70.66,
        accuracy: 8,
        speed: 12.5,
        speedAccuracy: 0.7,
        altitude: 520,
      }),
    );
    expect(position.latitudeFiltered).toBeUndefined();
    expect(position.routePoint).toBeUndefined();
    expect(String(position)).toBe('Lat -33.45 Lon -70.66');
  });

  it('LocationLive.fromLatLngBase: position and accuracy only, order 0, not at the bay', () => {
    // The source carries a route point and its order on purpose, to show that the conversion drops
    // them and the defaults apply.
    const live = LocationLive.fromLatLngBase(
      new LatLngBase({ latitude: -33.1, longitude: -71.2, accuracy: 4, routePoint: 9, routePointOrder: 3 }),
    );
    expect(live).toEqual(new LocationLive({ latitude: -33.1, longitude: -71.2, accuracy: 4 }));
    expect(live.routePointOrder).toBe(0);
    expect(live.arrivedBay).toBe(false);
    expect(live.routePointId).toBeUndefined();
  });

  // Coordinates, accuracy, rotation and the bay flag may be numbers or numeric texts. The route
  // point and its order must be real integers: the texts "7" and "4" are not converted but fall
  // back to no point and order 0.
  it.each([
    [
      'numbers',
      { latitude: -33.1, longitude: -71.2, accuracy: 5, direction_rotation: 90, arrive_bay: 1 },
      { latitude: -33.1, longitude: -71.2, accuracy: 5, directionRotation: 90, arrivedBay: true },
    ],
    [
      'texts holding numbers, "arrive_bay" "1"',
      { latitude: '-33.1', longitude: '-71.2', accuracy: '5.5', arrive_bay: '1' },
      { latitude: -33.1, longitude: -71.2, accuracy: 5.5, arrivedBay: true },
    ],
    ['unreadable values', { latitude: 'x', arrive_bay: 'sí', accuracy: true }, { arrivedBay: false }],
    [
      'route point 7, order 4',
      { route_point_id: 7, route_point_order: 4 },
      { routePointId: 7, routePointOrder: 4 },
    ],
    ['route point 0, order null', { route_point_id: 0, route_point_order: null }, { routePointOrder: 0 }],
    [
      'route point as text, order as text',
      { route_point_id: '7', route_point_order: '4' },
      { routePointOrder: 0 },
    ],
  ])('LocationLive.fromJsonLive: %s', (_name, json, expected) => {
    // The additional speed key is sent with each row to show that keys the record does not know
    // are ignored.
    const live = LocationLive.fromJsonLive({ speed: 3, ...json });
    expect(live).toEqual(new LocationLive(expected));
  });

  it('LocationLive: the map point is normalised, none without coordinates; the text has 5 decimals', () => {
    const live = new LocationLive({ latitude: -33.0472123, longitude: 190 });
    const point = live.convertPosition();
    expect(point?.latitude).toBe(-33.0472123);
    // 190 wraps to 190 - 360 = -170. Longitude is compared with a tolerance because wrapping is
    // floating-point arithmetic, whereas the latitude, already in range, must come through
    // exactly.
    expect(point?.longitude).toBeCloseTo(-170, 10);
    expect(new LocationLive({ latitude: 95, longitude: -70 }).convertPosition()?.latitude).toBe(90);
    // One known coordinate is not enough to give a map point.
    expect(new LocationLive({ latitude: 1 }).convertPosition()).toBeUndefined();
    expect(String(new LocationLive({ latitude: -33.0472123, longitude: -71.61 }))).toBe(
      '[-33.04721, -71.6100]',
    );
  });

  it('SignMap.fromJsonAndroidPlatform: the message dated now; empty when missing', () => {
    const clock = new FakeClock(Date.UTC(2024, 2, 5, 17, 2, 11));
    // The clock must be in place before the sign is built, because its date is taken at that
    // moment and not from the message.
    installPlatform({ clock });
    const item = SignMap.fromJsonAndroidPlatform({ message: 'Zona de acopio', id: 3 });
    expect(item.message).toBe('Zona de acopio');
    expect(item.date.millisecondsSinceEpoch).toBe(clock.now());
    // The date marks the same instant as the clock but is expressed in local time, so the check on
    // the instant does not depend on the machine's time zone.
    expect(item.date.isUtc).toBe(false);
    expect(String(item)).toBe('Zona de acopio');
    expect(SignMap.fromJsonAndroidPlatform({}).message).toBe('');
  });
});
