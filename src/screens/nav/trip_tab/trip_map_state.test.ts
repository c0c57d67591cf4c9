/*
 * Checks how a trip's route is split at the driver's progress, and how TripMapState draws that
 * route, its markers and its camera moves on a fake map. Tests of the state build it through
 * openMap, which installs fresh fakes, opens a view and hands back a Harness. They then call the
 * state's methods directly and judge the result from two sides: the fields the state keeps, and
 * the calls the fake map recorded. Recorded calls pile up over a whole test, so an index into them
 * counts from the moment the map was opened.
 */
import { describe, expect, it } from 'vitest';
import type { TripTabNavData } from '../../../blocs/nav/trip_tab_nav_bloc';
import { MapGlPlatform } from '../../../components/map/map_gl_platform';
import { MapViewController } from '../../../components/map/map_view_controller';
import { CameraPosition, LatLng } from '../../../models/map/map_types';
import { LocationLive } from '../../../models/nav/location_live';
import { RouteNav } from '../../../models/nav/route_nav';
import { RPoint } from '../../../models/nav/route_point';
import { TripNav } from '../../../models/nav/trip_nav';
import type { FakeClock } from '../../../platform/clock/fake_clock.testing';
import { installFakePlatform } from '../../../platform/fakes.testing';
import { platform } from '../../../platform/index';
import type { FakeMap } from '../../../platform/map/fake_map.testing';
import { BAY_ICON, END_ROUTE_ICON, LOCATION_ICON, splitRoute, TripMapState } from './trip_map_state';

/**
 * The order is written into both the id and the latitude: order 5 becomes id 105 at latitude
 * -33.005. A split result holds only coordinates, so the latitude is what lets a test tell which
 * points it contains.
 */
const points = (orders: number[]) =>
  orders.map((order, index) => new RPoint({ id: 100 + order, latitude: -33 - order / 1000, longitude: -71, order, index }));

describe('splitRoute', () => {
  // Where progress is known, the point reached is expected in both lists, because the two drawn
  // lines have to meet there. The last case gives an id and an order that disagree: order 2
  // decides, and id 107 is ignored.
  it.each([
    { name: 'progress by order 5', id: 0, order: 5, passed: [1, 2, 3, 4, 5], remaining: [5, 6, 7, 8] },
    { name: 'no progress yet', id: 0, order: 0, passed: [], remaining: [1, 2, 3, 4, 5, 6, 7, 8] },
    { name: 'progress by id 103 when no order came', id: 103, order: 0, passed: [1, 2, 3], remaining: [3, 4, 5, 6, 7, 8] },
    { name: 'order wins over id', id: 107, order: 2, passed: [1, 2], remaining: [2, 3, 4, 5, 6, 7, 8] },
  ])('splitRoute: $name', ({ id, order, passed, remaining }) => {
    const route = points([1, 2, 3, 4, 5, 6, 7, 8]);
    // Reads the order back out of the latitude: -33 - (-33.005) is about 0.005, times 1000 gives
    // 5. Rounding removes the floating point remainder, which would make toEqual fail.
    const byOrder = (list: LatLng[]) => list.map((point) => Math.round((-33 - point.latitude) * 1000));
    const split = splitRoute(route, id, order);
    expect(byOrder(split.passed)).toEqual(passed);
    expect(byOrder(split.remaining)).toEqual(remaining);
  });
});

interface Harness {
  map: FakeMap;
  /**
   * Kept on the harness together with data, since a test may replace data as a whole between two
   * calls on the state.
   */
  state: TripMapState;
  data: TripTabNavData;
  uploads: number;
  bayTaps: number;
  /** The trips whose stored progress the map asked for. */
  asked: (number | undefined)[];
}

/**
 * Seven points with ids 101 to 107. With out set to 105 the route has a way in of four points and
 * a way out of three; with undefined the state draws all seven as one way in, whatever the bay
 * arrival says.
 */
function routeWith(out: number | undefined): RouteNav {
  const inbound = [1, 2, 3, 4].map((order) => ({ id: 100 + order, latitude: -33.1 - order / 1000, longitude: -71.6, order }));
  const outbound = [5, 6, 7].map((order) => ({ id: 100 + order, latitude: -33.1 - order / 1000, longitude: -71.6, order }));
  return new RouteNav({
    id: 7101,
    routePoints: JSON.stringify([...inbound, ...outbound]),
    outRoutePointInit: out,
    outRoutePointInitOrder: out === undefined ? 0 : 5,
  });
}

/** A new map view on the fake map, and its controller. */
async function newView(): Promise<MapViewController> {
  const instance = MapGlPlatform.createInstance();
  let viewId = -1;
  // The view id arrives through the callback and is used on the next line, so the callback has to
  // run during buildView; otherwise -1 would be registered.
  instance.buildView({} as HTMLElement, {}, (id) => (viewId = id));
  MapGlPlatform.addInstance(viewId, instance);
  const controller = MapViewController.init(viewId, new CameraPosition({ target: new LatLng(-33.59, -71.62), zoom: 10 }));
  await MapViewController.initPlatform(viewId);
  return controller;
}

/**
 * Leaves the state as it is once a view has reported its controller and its style is ready, with
 * nothing drawn yet. The trip has id 1 and has not arrived at the bay.
 */
async function openMap(
  route: RouteNav,
  { ios = false, storedRoutePoint }: { ios?: boolean; storedRoutePoint?: number } = {},
): Promise<Harness> {
  const { map } = installFakePlatform();
  const controller = await newView();
  const data: TripTabNavData = {
    vehiclePlate: 'KXLT-52',
    serviceOrder: undefined,
    lastZone: undefined,
    showRouteModal: false,
    route,
    trip: new TripNav({ id: 1, arrivedBay: false }),
    containerN4: undefined,
    tripTracking: true,
    showedInitModal: true,
    bay: undefined,
    user: undefined,
    hasServiceOrder: true,
  };
  // Created before the state because the host callbacks below close over it; state is filled in
  // right after, before anything reads it.
  const harness: Harness = {
    map,
    data,
    uploads: 0,
    bayTaps: 0,
    asked: [],
    state: undefined as unknown as TripMapState,
  };
  harness.state = new TripMapState({
    // Read anew at each call, so assigning h.data in a test changes what the state sees next.
    data: () => harness.data,
    rebuild: () => undefined,
    ios,
    mainColour: 0xff00b0f1,
    uploadNav: () => harness.uploads++,
    initCurrentPositionMap: () => Promise.resolve(undefined),
    onBayTapped: () => harness.bayTaps++,
    storedRoutePoint: (trip) => {
      // Noting the trip id lets a test prove how often the stored progress was looked up, not only
      // what came back.
      harness.asked.push(trip.id);
      return Promise.resolve(storedRoutePoint);
    },
  });
  harness.state.mapController = controller;
  // Without this the drawing methods return early and the fake map would record no lines or
  // symbols.
  harness.state.mapReady = true;
  return harness;
}

/**
 * The number of points in the index-th line added. When nothing has been passed, index 0 is the
 * line ahead; a passed line is added after it.
 */
const lineGeometry = (map: FakeMap, index: number) =>
  ((map.callsOf('line#add')[index]?.args?.['options'] as Record<string, unknown>)['geometry'] as number[][]).length;

describe('TripMapState on the fake map', () => {
  it('route drawing: way in with the end marker, then after bay arrival the way out in its own pattern and no end marker', async () => {
    const h = await openMap(routeWith(105));
    await h.state._updateRouteMap();
    const first = h.map.callsOf('line#add')[0]?.args?.['options'] as Record<string, unknown>;
    expect(first['linePattern']).toBe('assets/icons_nav/patron_map.jpeg');
    expect(lineGeometry(h.map, 0)).toBe(4);
    expect(h.state.endRouteSymbol).toBeDefined();

    // The position carries no route point, so it is the arrival itself that has the route drawn
    // again. The first point changes from id 101 to 105, which makes the state clear the old line
    // and add a new one rather than update it.
    await h.state._updateCurrentLocation(
      new LocationLive({ latitude: -33.104, longitude: -71.6, accuracy: 5, arrivedBay: true }),
    );
    expect(h.uploads).toBe(1);
    expect(h.map.callsOf('line#remove')).toHaveLength(1);
    const out = h.map.callsOf('line#add')[1]?.args?.['options'] as Record<string, unknown>;
    expect(out['linePattern']).toBe('assets/icons_nav/patron_map_out_route.jpeg');
    expect(lineGeometry(h.map, 1)).toBe(3);
    expect(h.state.endRouteSymbol).toBeUndefined();
    expect(h.map.callsOf('symbols#removeAll').length).toBeGreaterThan(0);
  });

  it('route drawing: a second drawing while one runs is dropped; on iOS lines are drawn in colour', async () => {
    const h = await openMap(routeWith(undefined), { ios: true });
    // Deliberately not awaited: the first run marks itself busy before its first wait, so the call
    // with order 3 finds it busy and returns without storing its progress.
    const first = h.state._updateRouteMap({ routePointOrder: 2 });
    await h.state._updateRouteMap({ routePointOrder: 3 });
    await first;
    expect(h.state.lastRoutePointOrder).toBe(2);
    const adds = h.map.callsOf('line#add').map((call) => call.args?.['options'] as Record<string, unknown>);
    expect(adds.map((options) => options['lineColor'])).toEqual(['#00b0f1', '#8a8a8a']);
    // Split at order 2, the line ahead holds points 2 to 7, which is six; the passed line holds
    // points 1 and 2.
    expect(adds[0]?.['geometry']).toHaveLength(6);
  });

  // Stored point 103 is the third of seven. Id 999 matches no point of the route, so it must act
  // as if nothing had been stored.
  it.each([
    { name: 'a point of the route', stored: 103, passed: 3 },
    { name: 'none stored yet', stored: undefined, passed: 0 },
    { name: 'a point of no route point of this route', stored: 999, passed: 0 },
  ])(
    'route drawing: a trip drawn anew (the app opened again) starts where its stored points had got to: $name',
    async ({ stored, passed }) => {
      const h = await openMap(routeWith(undefined), { storedRoutePoint: stored });
      await h.state._loadAllMarkersMap();
      const adds = h.map.callsOf('line#add');
      expect(adds).toHaveLength(passed > 0 ? 2 : 1);
      // The point reached counts in both lines: with three passed, the line ahead has 7 - 3 + 1 =
      // 5 points; with none passed it has all 7.
      expect(lineGeometry(h.map, 0)).toBe(7 - passed + (passed > 0 ? 1 : 0));
      if (passed > 0) expect(lineGeometry(h.map, 1)).toBe(passed);
      // Asked once for the trip; a live position carries the progress on from there.
      await h.state._updateRouteMap();
      await h.state._updateCurrentLocation(
        new LocationLive({
          latitude: -33.105,
          longitude: -71.6,
          accuracy: 5,
          routePointId: 105,
          routePointOrder: 5,
        }),
      );
      // Holds for the cases without usable progress too: the state remembers that it asked for
      // this trip, even when the answer gave it nothing.
      expect(h.asked).toEqual([1]);
      const geometry = (options: unknown) =>
        ((options as Record<string, unknown>)['geometry'] as unknown[]).length;
      // The passed line is written after the line ahead, so the last add or update is the passed
      // one. It is an add where no progress was stored and an update where there was. Points 1 to
      // 5 make five.
      const passedNow = h.map.calls
        .filter((call) => call.method === 'line#add' || call.method === 'line#update')
        .map((call) => geometry(call.args?.['options']))
        .at(-1);
      expect(passedNow).toBe(5);
    },
  );

  // The limit itself is refused: 40 m changes nothing, while 39.9 m is just accurate enough.
  it.each([
    { accuracy: 40, moves: false },
    { accuracy: 39.9, moves: true },
  ])('position marker: accuracy $accuracy m moves it: $moves', async ({ accuracy, moves }) => {
    const h = await openMap(routeWith(undefined));
    await h.state._updateCurrentLocation(new LocationLive({ latitude: -33.2, longitude: -71.7, accuracy }));
    expect(h.map.callsOf('symbols#addAll').length > 0).toBe(moves);
    expect(h.state.currentPosition !== undefined).toBe(moves);
  });

  // The camera turns only when heading and bearing differ by more than 10 degrees: 50 against 45
  // is 5 and only moves the target, 56 is 11 and turns, 30 is 15 and turns. A negative heading
  // never turns it, although -1 lies 46 away from 45.
  it.each([
    { heading: 50, bearing: 45, expected: 'newLatLng' },
    { heading: 56, bearing: 45, expected: 'newCameraPosition' },
    { heading: 30, bearing: 45, expected: 'newCameraPosition' },
    { heading: -1, bearing: 45, expected: 'newLatLng' },
  ])('camera: heading $heading with bearing $bearing moves by $expected', async ({ heading, bearing, expected }) => {
    const h = await openMap(routeWith(undefined));
    const controller = h.state.mapController as MapViewController;
    // Gives the controller a known camera, since the state compares the heading with the bearing
    // the controller last reported.
    await h.map.emit(controller.viewId, 'camera#onIdle', {
      position: { bearing, target: [-33.2, -71.7], tilt: 0, zoom: 14 },
    });
    h.state.currentPosition = new LatLng(-33.2, -71.7);
    // With firstZoom still true the zoom would start from 14 instead of the camera's own value.
    h.state.firstZoom = false;
    await h.state._updateMapCameraPosition({ cameraDirectionRotation: heading });
    const update = h.map.callsOf('camera#animate').at(-1)?.args?.['cameraUpdate'] as unknown[];
    expect(update[0]).toBe(expected);
    if (expected === 'newCameraPosition') expect(update[1]).toMatchObject({ bearing: heading, tilt: 70 });
  });

  // The requested zoom is a lower bound: 15 is raised to 17 and 18 stays. On the first zoom the
  // camera's 18 is ignored, the start is 14, and that is raised to 17.
  it.each([
    { firstZoom: false, current: 15, expected: 17 },
    { firstZoom: false, current: 18, expected: 18 },
    { firstZoom: true, current: 18, expected: 17 },
  ])('camera: a forced move with zoom 17 at zoom $current (first zoom $firstZoom) goes to $expected', async ({ firstZoom, current, expected }) => {
    const h = await openMap(routeWith(undefined));
    const controller = h.state.mapController as MapViewController;
    await h.map.emit(controller.viewId, 'camera#onIdle', { position: { bearing: 0, target: [0, 0], tilt: 0, zoom: current } });
    h.state.currentPosition = new LatLng(-33.2, -71.7);
    h.state.firstZoom = firstZoom;
    await h.state._updateMapCameraPosition({ force: true, zoom: 17 });
    expect(h.map.callsOf('camera#move').at(-1)?.args?.['cameraUpdate']).toEqual(['newLatLngZoom', [-33.2, -71.7], expected]);
  });

  it('camera: two driver moves stop following, one does not; following comes back after 60 s', async () => {
    const h = await openMap(routeWith(undefined));
    const clock = platform('clock') as FakeClock;
    h.state.currentPosition = new LatLng(-33.2, -71.7);
    h.state.followCamera = true;
    h.state.onCameraIdle(); // the first rest after the map opened is never counted
    // Brings the count to 1, which is not enough; the next rest makes it 2 and stops following.
    h.state.onCameraIdle();
    expect(h.state.followCamera).toBe(true);
    h.state.onCameraIdle();
    expect(h.state.followCamera).toBe(false);
    h.state.cameraMovedByApp = true;
    h.state.onCameraIdle();
    expect(h.state.userMoveCount).toBe(0);
    // Together with the next step this makes exactly the 60 000 ms of the follow timer, so both
    // sides of the limit are checked.
    await clock.advance(59_000);
    expect(h.state.followCamera).toBe(false);
    await clock.advance(1_000);
    expect(h.state.followCamera).toBe(true);
    expect(h.map.callsOf('camera#move').length).toBeGreaterThan(0);
    // The follow timer is an interval that would go on repeating; dispose clears it.
    h.state.dispose();
  });

  it('bay marker: only a tap on the bay symbol itself opens its detail', async () => {
    const h = await openMap(routeWith(undefined));
    h.data = { ...h.data, bay: { id: 7301, name: '14', latitude: -33.3, longitude: -71.6 } as TripTabNavData['bay'] };
    await h.state._loadAllMarkersMap();
    const controller = h.state.mapController as MapViewController;
    // The end marker is a symbol of the state's own too, so this shows that the handler compares
    // with the bay symbol and does not react to just any known one.
    await h.map.emit(controller.viewId, 'symbol#onTap', { symbol: h.state.endRouteSymbol?.id ?? '' });
    expect(h.bayTaps).toBe(0);
    await h.map.emit(controller.viewId, 'symbol#onTap', { symbol: h.state.baySymbol?.id ?? '' });
    expect(h.bayTaps).toBe(1);
    expect(h.state.markersLoaded).toBe(true);
  });

  it('a new view: a drawing still running on the old one leaves it nothing; the load after its style draws it all', async () => {
    const h = await openMap(routeWith(undefined));
    h.data = { ...h.data, bay: { id: 7301, name: '14', latitude: -33.3, longitude: -71.6 } as TripTabNavData['bay'] };
    h.state.currentPosition = new LatLng(-33.101, -71.6);
    await h.state._loadAllMarkersMap();
    // Gives the trip progress and a passed line on the old view, so the new view has both to take
    // over.
    await h.state._updateRouteMap({ routePointOrder: 2 });
    const old = h.state.mapController as MapViewController;
    // The old view's answer to a new line comes after the view was replaced.
    let answer: (id: string) => void = () => undefined;
    h.map.answer('line#add', () => new Promise((resolve) => (answer = resolve)));
    // With the handle gone the next drawing has to add a line, and that is the request whose
    // answer is being held back.
    h.state.remainingLine = undefined;
    const stale = h.state._updateRouteMap();
    const fresh = await newView();
    // Happens while the old drawing still waits. It drops the old view's handles and the busy
    // mark, so the new view need not wait for that run to end.
    h.state.attachView(fresh);
    // The late run now sees that its controller was replaced and stops: it must neither store this
    // line as the new view's nor touch the busy mark.
    answer('line_stale');
    await stale;
    h.map.heal('line#add');
    h.map.answer('line#add', () => `line_${fresh.viewId}_${h.map.callsOf('line#add').length}`);
    expect(h.state.remainingLine).toBeUndefined();
    expect(h.state.updatingRoute).toBe(false);

    // attachView set this to false, and a load before it is true again would draw nothing.
    h.state.mapReady = true;
    await h.state._loadAllMarkersMap();
    const onFresh = h.map.calls.filter((call) => call.viewId === fresh.viewId);
    const icons = onFresh
      .filter((call) => call.method === 'symbols#addAll')
      .flatMap((call) => (call.args?.['options'] as Record<string, unknown>[]).map((options) => options['iconImage']));
    expect(icons.sort()).toEqual([BAY_ICON, END_ROUTE_ICON, LOCATION_ICON].sort());
    // Both lines again, split where the driver had got to.
    expect(onFresh.filter((call) => call.method === 'line#add')).toHaveLength(2);
    // An update here would mean that a handle from the old view had survived and was used on a
    // view that never had the object.
    expect(onFresh.filter((call) => /#update/.test(call.method))).toEqual([]);
    // Progress belongs to the trip, so it outlives the change of view; that is why the passed line
    // appears again without a new position.
    expect(h.state.lastRoutePointOrder).toBe(2);
    expect(old).not.toBe(fresh);
  });
});
