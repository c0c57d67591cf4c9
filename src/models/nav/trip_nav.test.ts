/*
 * Checks the conversions of trips and their position points: server JSON to object, object to row
 * and back, and the forms sent to the server and over MQTT. The key lists and two sample records
 * at the top feed the tests below, which compare key order as well as values. Further tests cover
 * which side wins when updateFromTrip merges a server copy into a stored trip, and the point
 * factories, which run on a fake clock so that the current time is a known moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock.testing';
import { installPlatform } from '../../platform/index';
import { DateTime } from '../../utils/date_time';
import { JsonTypeError, type JsonMap } from '../json_fields';
import { freshNavDatabase, MQTT_POINT_KEYS } from './nav_db.testing';
import { LatLngBase } from './lat_lng_base';
import { TripDataNav } from './trip_data_nav';
import { TripNav } from './trip_nav';

// The drivers' own zone: local and UTC times differ, so a date that loses its zone shows.
const savedTz = process.env.TZ;
// Expected values such as hour 14 for 17:20:01 UTC depend on this zone, so it has to be set before
// the tests run.
beforeAll(() => {
  process.env.TZ = 'America/Santiago';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Order counts: the lists are compared with Object.keys through toEqual, which checks arrays
 * position by position. The date columns mix two spellings, dateStart beside off_gps_date, and
 * fromJsonDB looks them up by these same names.
 */
const TRIP_ROW_KEYS = [
  'id',
  'service_order',
  'status',
  'dateStart',
  'dateFinish',
  'id_api',
  'syncro',
  'points',
  'gps_activate',
  'off_gps_date',
  'date_user_closed',
  'last_zone',
  'notificathed_stacking_zone',
  'arrived_bay',
  'type_finish',
  'is_route_completed',
];
/**
 * The create form has neither arrived_bay nor type_finish, which the update form adds.
 */
const TRIP_CREATE_KEYS = [
  'id',
  'service_order',
  'status',
  'date_start',
  'date_finish',
  'device_trip_id',
  'gps_activate',
  'off_gps_date',
  'date_user_closed',
  'is_route_completed',
];
const TRIP_UPDATE_KEYS = [
  'id',
  'service_order',
  'status',
  'date_start',
  'date_finish',
  'device_trip_id',
  'gps_activate',
  'off_gps_date',
  'date_user_closed',
  'arrived_bay',
  'type_finish',
  'is_route_completed',
];
/**
 * Rows spell speedAccuracy in camel case, while the upload and MQTT forms use speed_accuracy.
 * There is no void_gps here, although TripDataNav.fromJsonDB reads that column.
 */
const POINT_ROW_KEYS = [
  'id',
  'latitude',
  'longitude',
  'accuracy',
  'speed',
  'speedAccuracy',
  'altitude',
  'trip',
  'trip_local',
  'date',
  'syncro',
  'id_api',
  'user_id',
  'device_id',
  'imei',
  'battery',
  'route_point',
  'latitude_filtered',
  'longitude_filtered',
];
/**
 * The upload names the local row id device_data_id and has void_gps, but leaves out the local trip
 * id and the synced flag.
 */
const POINT_UPLOAD_KEYS = [
  'device_data_id',
  'latitude',
  'longitude',
  'accuracy',
  'speed',
  'battery',
  'speed_accuracy',
  'altitude',
  'trip',
  'device_date',
  'user_id',
  'device_id',
  'imei',
  'void_gps',
  'route_point',
  'latitude_filtered',
  'longitude_filtered',
];

// A finished trip as the server sends it, with its dates in the server's own zone.
const backendTrip: JsonMap = {
  id: 5012,
  device_trip_id: 7,
  service_order: 88123,
  status: 3,
  points: 14,
  last_zone: 31,
  type_finish: 1,
  date_start: '2024-03-05T14:02:11-03:00',
  date_finish: '2024-03-05T15:40:00.250-03:00',
  date_user_closed: '2024-03-05T15:39:58-03:00',
  gps_activate: true,
  notificathed_stacking_zone: true,
  arrived_bay: true,
  is_route_completed: false,
  route: 42,
};

/** A point as the app records it during a trip, before it was uploaded. */
function recordedPoint(extra: Partial<ConstructorParameters<typeof TripDataNav>[0]> = {}): TripDataNav {
  // Battery, imei, idApi and voidGps stay unset, so the tests see their null and 0 defaults. The
  // extra values are spread last and can therefore also clear a field by passing undefined, as the
  // tests without a date do.
  return new TripDataNav({
    id: 311,
    latitude: -33.0472,
    longitude: -71.6127,
    accuracy: 6.5,
    speed: 11.2,
    speedAccuracy: 0.8,
    altitude: 41,
    tripLocal: 7,
    trip: 5012,
    date: DateTime.local(2024, 3, 5, 14, 20, 1, 125),
    syncro: false,
    deviceId: 'dev-a1b2',
    userId: 77,
    routePoint: 502,
    latitudeFiltered: -33.04721,
    longitudeFiltered: -71.61268,
    ...extra,
  });
}

describe('TripNav and TripDataNav through the nav database', () => {
  // Each case gives a title, table, factory, expected keys, reader and a function that picks the
  // dates, so one test body serves both record types.
  it.each([
    [
      'trip from the server',
      'trip',
      () => TripNav.fromJsonAPI(backendTrip),
      TRIP_ROW_KEYS,
      TripNav.fromJsonDB,
      (r: TripNav) => [r.dateStart, r.dateFinish, r.dateUserClosed],
    ],
    [
      'recorded point',
      'trip_data',
      () => recordedPoint(),
      POINT_ROW_KEYS,
      TripDataNav.fromJsonDB,
      (r: TripDataNav) => [r.date],
    ],
  ] as const)(
    '%s: stored and read back with every value and date',
    async (_n, table, make, keys, fromDb, dates) => {
      const dbNav = freshNavDatabase();
      const record = make() as TripNav & TripDataNav;
      const row = record.toJsonDB();
      expect(Object.keys(row)).toEqual(keys);
      // The insert is expected to return the record's own id, 7 for the trip and 311 for the
      // point.
      expect(await dbNav.insert(row, table)).toBe(record.id);
      const stored = await dbNav.select(record.id, table);
      expect(stored).not.toBeNull();
      const back = fromDb(stored as JsonMap) as TripNav & TripDataNav;
      // Writing the reloaded record again exposes a filled column that the reading dropped or
      // changed: the second row would differ from the first.
      expect(back.toJsonDB()).toEqual(row);
      const before = dates(record);
      dates(back).forEach((date, i) => {
        // Moments are compared as milliseconds, so a date that comes back in another zone form
        // still counts as equal. The trip's finish has 250 ms, which its ISO text keeps; the start
        // is stored to the second.
        expect(date?.millisecondsSinceEpoch).toBe(before[i]?.millisecondsSinceEpoch);
      });
    },
  );

  it('TripNav: a server date with an offset is stored as the same local moment', () => {
    const row = TripNav.fromJsonAPI(backendTrip).toJsonDB();
    // Santiago was at UTC-3 on 5 March 2024.
    expect(row.dateStart).toBe('2024/03/5 14:02:11');
    expect(row.date_user_closed).toBe('2024/03/5 15:39:58');
    // The finish is written in UTC with its fraction: 15:40:00.250 at -03:00 is 18:40:00.250Z. The
    // two columns above hold local time with no zone and a day without leading zero.
    expect(row.dateFinish).toBe('2024-03-05T18:40:00.250Z');
  });
});

describe('TripNav', () => {
  it('TripNav.fromJsonAPI: ids swapped into place, synced, GPS-off date never read', () => {
    const trip = TripNav.fromJsonAPI({ ...backendTrip, off_gps_date: '2024-03-05T14:30:00Z' });
    // The server's id 5012 becomes idApi and its device_trip_id 7 becomes the local id. Syncro is
    // 1 although the JSON has no such key: a trip read from the server counts as uploaded.
    expect(trip).toMatchObject({
      id: 7,
      idApi: 5012,
      serviceOrder: 88123,
      status: 3,
      points: 14,
      lastZone: 31,
      typeFinish: 1,
      syncro: 1,
      gpsActivate: true,
      notificathedStackingZone: true,
      arrivedBay: true,
      isRouteCompleted: false,
    });
    expect(trip.offGpsDate).toBeUndefined();
    expect(trip.dateStart?.isAtSameMomentAs(DateTime.utc(2024, 3, 5, 17, 2, 11))).toBe(true);
  });

  it.each([
    ['blank', ''],
    ['not a date', 'ayer'],
    ['a number', 20240305],
  ])('TripNav.fromJsonAPI: a date that is %s gives no date and the rest is read', (_name, value) => {
    // Dates are read leniently, so even the number 20240305 gives undefined instead of the
    // JsonTypeError that a wrongly typed status causes.
    const trip = TripNav.fromJsonAPI({ ...backendTrip, date_start: value, date_finish: value });
    expect(trip.dateStart).toBeUndefined();
    expect(trip.dateFinish).toBeUndefined();
    expect(trip.idApi).toBe(5012);
  });

  it.each([
    ['a text status from the server', () => TripNav.fromJsonAPI({ ...backendTrip, status: '3' })],
    [
      'a numeric gps_activate from the server',
      () => TripNav.fromJsonAPI({ ...backendTrip, gps_activate: 1 }),
    ],
    ['a text service_order in a row', () => TripNav.fromJsonDB({ id: 1, service_order: '88123' })],
    ['a fractional syncro in a point row', () => TripDataNav.fromJsonDB({ id: 1, syncro: 0.5 })],
    ['a text latitude in a point row', () => TripDataNav.fromJsonDB({ id: 1, latitude: '-33.0' })],
  ])('%s fails the construction', (_name, make) => {
    // The cases hold functions because the throw has to happen inside expect; building the objects
    // in the table would fail while the tests are being collected.
    expect(make).toThrow(JsonTypeError);
  });

  it('TripNav.fromJsonDB: slash dates with a day without leading zero, and the slash fallback of ISO columns', () => {
    // toJsonDB writes dateFinish as ISO text, yet a slash date in that column is read too. Slash
    // texts carry no zone and are taken as local time, with a day of one digit (5) or two (15).
    const trip = TripNav.fromJsonDB({
      id: 3,
      dateStart: '2024/03/5 14:02:11',
      dateFinish: '2024/03/5 15:40:00',
      off_gps_date: '2024-03-05T14:30:00.000',
      date_user_closed: '2024/03/15 09:01:02',
    });
    expect(trip.dateStart?.equals(DateTime.local(2024, 3, 5, 14, 2, 11))).toBe(true);
    expect(trip.dateFinish?.equals(DateTime.local(2024, 3, 5, 15, 40, 0))).toBe(true);
    expect(trip.offGpsDate?.equals(DateTime.local(2024, 3, 5, 14, 30, 0))).toBe(true);
    expect(trip.dateUserClosed?.equals(DateTime.local(2024, 3, 15, 9, 1, 2))).toBe(true);
  });

  it('TripNav.fromJsonDB: empty columns give no dates, 0 points and false flags; unreadable dates give none', () => {
    const trip = TripNav.fromJsonDB({
      id: 4,
      dateStart: '',
      dateFinish: ' \n',
      off_gps_date: 'mañana',
      date_user_closed: null,
      points: null,
      gps_activate: null,
      arrived_bay: 2,
    });
    expect([trip.dateStart, trip.dateFinish, trip.offGpsDate, trip.dateUserClosed]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(trip.points).toBe(0);
    expect(trip.gpsActivate).toBe(false);
    // The column holds 2, not 1, and such a flag reads as false.
    expect(trip.arrivedBay).toBe(false);
    expect(trip.notificathedStackingZone).toBe(false);
    expect(trip.isRouteCompleted).toBe(false);
    // Unlike the flags, syncro gets no default on reading; toJsonDB supplies 1 if it is still
    // unset.
    expect(trip.syncro).toBeUndefined();
  });

  it('TripNav.toJsonDB: an unset GPS flag stays empty, unset syncro is written as 1, unset flags as 0', () => {
    // The GPS flag has a third state in the row, null for unset, which is lost on reading because
    // null gives false. An unset syncro becomes 1, so a trip waiting for upload needs an explicit
    // 0.
    const row = new TripNav({ serviceOrder: 5, status: 2 }).toJsonDB();
    expect(row).toMatchObject({
      id: null,
      gps_activate: null,
      syncro: 1,
      notificathed_stacking_zone: 0,
      arrived_bay: 0,
      is_route_completed: 0,
      dateStart: null,
      dateFinish: null,
    });
    expect(new TripNav({ gpsActivate: false, syncro: 0 }).toJsonDB()).toMatchObject({
      gps_activate: 0,
      syncro: 0,
    });
  });

  it('TripNav API forms: keys in order, "id" -5 on create, status -1 sent as null, ISO dates', () => {
    const trip = new TripNav({
      id: 7,
      idApi: 5012,
      serviceOrder: 88123,
      status: -1,
      dateStart: DateTime.local(2024, 3, 5, 14, 2, 11),
      gpsActivate: true,
      typeFinish: 2,
    });
    // The create form sends the fixed id -5 even though idApi is 5012; the local id 7 goes out as
    // device_trip_id.
    const create = trip.toJsonAPICreate();
    expect(Object.keys(create)).toEqual(TRIP_CREATE_KEYS);
    expect(create).toEqual({
      id: -5,
      service_order: 88123,
      status: null,
      date_start: '2024-03-05T14:02:11.000',
      date_finish: null,
      device_trip_id: 7,
      gps_activate: true,
      off_gps_date: null,
      date_user_closed: null,
      is_route_completed: false,
    });
    // The update form sends idApi as its id. An unset arrivedBay goes out as false, while an unset
    // gpsActivate stays null.
    const update = trip.toJsonAPI();
    expect(Object.keys(update)).toEqual(TRIP_UPDATE_KEYS);
    expect(update).toMatchObject({
      id: 5012,
      status: null,
      device_trip_id: 7,
      arrived_bay: false,
      type_finish: 2,
    });
    expect(new TripNav({ status: 3 }).toJsonAPI()).toMatchObject({ status: 3, gps_activate: null });
  });

  describe('updateFromTrip', () => {
    // Factories give each test a fresh trip, since updateFromTrip changes the object it is called
    // on. Syncro 0 marks this trip as having changes that are not uploaded yet.
    const local = () =>
      new TripNav({
        id: 7,
        serviceOrder: 88123,
        status: 3,
        dateStart: DateTime.local(2024, 3, 5, 14, 2, 11),
        dateFinish: DateTime.local(2024, 3, 5, 15, 40),
        dateUserClosed: DateTime.local(2024, 3, 5, 15, 40),
        idApi: 0,
        syncro: 0,
        typeFinish: 1,
        arrivedBay: true,
        gpsActivate: true,
        isRouteCompleted: true,
        notificathedStackingZone: false,
      });
    // The server's older view: still running, not yet closed.
    const server = () =>
      new TripNav({
        id: 7,
        serviceOrder: 88123,
        status: 2,
        dateStart: DateTime.utc(2024, 3, 5, 17, 2, 11),
        idApi: 5012,
        syncro: 1,
        points: 14,
        lastZone: 31,
        notificathedStackingZone: true,
        arrivedBay: false,
        gpsActivate: false,
        isRouteCompleted: false,
      });
    // These four values are taken from the copy in all the cases below, even when the local
    // changes win: idApi goes from 0 to 5012 and the stacking-zone flag from false to true.
    const bookkeeping = { idApi: 5012, points: 14, lastZone: 31, notificathedStackingZone: true };

    it('updateFromTrip: a server copy does not overwrite local changes waiting for upload', () => {
      const stored = local();
      // Not forced, stored syncro 0, copy syncro 1: of the combinations tested here, this one
      // keeps the local side. Status stays 3 though the copy says 2, and the finish date survives
      // although the copy has none.
      stored.updateFromTrip(server(), false);
      expect(stored).toMatchObject({ status: 3, syncro: 0, typeFinish: 1, arrivedBay: true, ...bookkeeping });
      expect(stored.dateFinish?.equals(DateTime.local(2024, 3, 5, 15, 40))).toBe(true);
      expect(stored.dateStart?.equals(DateTime.local(2024, 3, 5, 14, 2, 11))).toBe(true);
    });

    // Each case changes one of three conditions: force, the stored syncro or the copy's syncro.
    // One such change is enough for the copy to win.
    it.each([
      ['forced', () => local(), () => server(), true],
      ['the stored trip is synced', () => new TripNav({ ...local(), syncro: 1 }), () => server(), false],
      ['the copy is a local change', () => local(), () => new TripNav({ ...server(), syncro: 0 }), false],
    ])('updateFromTrip: takes the whole copy when %s', (_name, makeStored, makeCopy, force) => {
      const stored = makeStored();
      const copy = makeCopy();
      stored.updateFromTrip(copy, force);
      // Taking the whole copy also clears fields: it has no finish date, closing date or
      // typeFinish, so the stored ones become undefined.
      expect(stored).toMatchObject({
        status: 2,
        syncro: copy.syncro,
        typeFinish: undefined,
        arrivedBay: false,
        gpsActivate: false,
        isRouteCompleted: false,
        dateFinish: undefined,
        dateUserClosed: undefined,
        ...bookkeeping,
      });
      expect(stored.dateStart?.equals(DateTime.utc(2024, 3, 5, 17, 2, 11))).toBe(true);
    });
  });
});

describe('TripDataNav', () => {
  it('toJsonSendMqtt: exactly the 21 keys in order, own marker true and finish flag always null', () => {
    // The call passes finishTrip true, yet finish_trip is expected as null. The service order
    // comes from the argument, as the point itself holds none.
    const message = recordedPoint().toJsonSendMqtt({ finishTrip: true, serviceOrder: 88123 });
    expect(Object.keys(message)).toEqual(MQTT_POINT_KEYS);
    expect(message).toEqual({
      device_data_id: 311,
      latitude: -33.0472,
      longitude: -71.6127,
      accuracy: 6.5,
      speed: 11.2,
      speed_accuracy: 0.8,
      altitude: 41,
      battery: null,
      trip: 5012,
      device_date: '2024-03-05T14:20:01.125',
      is_trip_data: true,
      service_order_id: 88123,
      device_trip_id: 7,
      finish_trip: null,
      user_id: 77,
      device_id: 'dev-a1b2',
      imei: null,
      void_gps: 0,
      route_point: 502,
      latitude_filtered: -33.04721,
      longitude_filtered: -71.61268,
    });
  });

  it('toJsonAPI: the upload keys in order; route point 0 is null, an unset void-GPS marker is 0', () => {
    // Route point 0 is tried in the upload form and undefined in the MQTT form below; both forms
    // use the same helper and give null.
    const upload = recordedPoint({ routePoint: 0, battery: 0.8 }).toJsonAPI();
    expect(Object.keys(upload)).toEqual(POINT_UPLOAD_KEYS);
    expect(upload).toMatchObject({
      device_data_id: 311,
      trip: 5012,
      device_date: '2024-03-05T14:20:01.125',
      battery: 0.8,
      void_gps: 0,
      route_point: null,
    });
    const mqtt = recordedPoint({ routePoint: undefined }).toJsonSendMqtt();
    expect(mqtt).toMatchObject({ route_point: null, service_order_id: null, is_trip_data: true });
  });

  it('TripDataNav.fromJsonDB: a native row with its void-GPS marker, empty syncro read as not uploaded', () => {
    const point = TripDataNav.fromJsonDB({
      id: 900,
      latitude: -33,
      longitude: -71,
      date: '2024-03-05T17:20:01.000Z',
      syncro: null,
      void_gps: 1,
      route_point: null,
    });
    expect(point.syncro).toBe(false);
    expect(point.voidGps).toBe(1);
    // The stored text is 17:20:01 in UTC and the reading converts it to local time, hence hour 14.
    expect(point.date?.isUtc).toBe(false);
    expect(point.date?.hour).toBe(14);
    expect(point.toJsonAPI()).toMatchObject({ void_gps: 1, route_point: null, latitude: -33 });
    // A marker read from a native row goes out in the upload but is absent from the row that
    // toJsonDB builds.
    expect(Object.keys(point.toJsonDB())).not.toContain('void_gps');
    expect(TripDataNav.fromJsonDB({ id: 1, date: '2024-03-05T14:00:00' }).voidGps).toBe(0);
  });

  it('TripDataNav.fromJsonDB: an unreadable date leaves the point without one, and the rest is read', () => {
    const point = TripDataNav.fromJsonDB({ id: 5, date: '05/03/2024', latitude: -33.1, syncro: 1 });
    expect(point.date).toBeUndefined();
    expect(point.latitude).toBe(-33.1);
    expect(point.syncro).toBe(true);
  });

  it('TripDataNav: without a date there is no row, upload or message; without a synced flag no row', () => {
    const undated = recordedPoint({ date: undefined });
    expect(() => undated.toJsonDB()).toThrow(TypeError);
    expect(() => undated.toJsonAPI()).toThrow(TypeError);
    expect(() => undated.toJsonSendMqtt()).toThrow(TypeError);
    // toJsonDB checks the date first and the synced flag second, so here the flag is what makes it
    // throw. The upload form does not need the flag and still works.
    expect(() => recordedPoint({ syncro: undefined }).toJsonDB()).toThrow(TypeError);
    expect(recordedPoint({ syncro: undefined }).toJsonAPI().device_data_id).toBe(311);
  });

  it('createFromLocationData: raw and filtered values, the trip ids, now, not uploaded', () => {
    // Months count from 0 in Date.UTC, so 2 is March. The clock has to be installed before the
    // point is made, because the factory itself asks for the current time.
    const clock = new FakeClock(Date.UTC(2024, 2, 5, 17, 20, 1));
    installPlatform({ clock });
    const position = new LatLngBase({
      latitude: -33.0472,
      longitude: -71.6127,
      accuracy: 6.5,
      speed: 11.2,
      speedAccuracy: 0.8,
      altitude: 41,
      latitudeFiltered: -33.04721,
      longitudeFiltered: -71.61268,
      routePoint: 502,
      routePointOrder: 12,
    });
    const trip = new TripNav({ id: 7, idApi: 5012 });
    // The battery level 55 is accepted and ignored, and routePointOrder 12 of the position has no
    // field on the point.
    const point = TripDataNav.createFromLocationData('dev-a1b2', position, trip, 77, { batteryLvl: 55 });
    expect(point).toEqual(
      new TripDataNav({
        latitude: -33.0472,
        longitude: -71.6127,
        accuracy: 6.5,
        speed: 11.2,
        speedAccuracy: 0.8,
        altitude: 41,
        tripLocal: 7,
        trip: 5012,
        date: DateTime.fromMillisecondsSinceEpoch(clock.now()),
        syncro: false,
        userId: 77,
        deviceId: 'dev-a1b2',
        latitudeFiltered: -33.04721,
        longitudeFiltered: -71.61268,
        routePoint: 502,
      }),
    );
    expect(point.battery).toBeUndefined();
    expect(point.imei).toBeUndefined();
    // A missing trip is allowed and leaves both trip ids unset, whereas a missing position throws
    // before a point is made. The cast below is needed because the parameter type forbids
    // undefined.
    const withoutTrip = TripDataNav.createFromLocationData('dev-a1b2', position, undefined, 77);
    expect([withoutTrip.tripLocal, withoutTrip.trip]).toEqual([undefined, undefined]);
    expect(() =>
      TripDataNav.createFromLocationData('dev', undefined as unknown as LatLngBase, trip, 77),
    ).toThrow(TypeError);
  });

  it('createFromPosition: raw values only, no user, no filtered values', () => {
    installPlatform({ clock: new FakeClock(Date.UTC(2024, 2, 5, 17, 20, 1)) });
    const point = TripDataNav.createFromPosition(
      { latitude: -33.45, longitude: -70.66, accuracy: 9, speed: 0, altitude: 520 },
      new TripNav({ id: 8, idApi: 0 }),
      undefined,
      'dev-a1b2',
    );
    // The trip's idApi of 0 is copied as 0; optional chaining gives undefined for a missing trip,
    // not for a zero.
    expect(point).toMatchObject({
      latitude: -33.45,
      tripLocal: 8,
      trip: 0,
      syncro: false,
      deviceId: 'dev-a1b2',
    });
    expect([point.userId, point.latitudeFiltered, point.routePoint, point.imei]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(point.date?.hour).toBe(14);
    // The factory sets no row id, so the text starts with the word undefined.
    expect(String(point)).toBe('undefined: lat -33.45 long -70.66 acc 9');
  });
});
