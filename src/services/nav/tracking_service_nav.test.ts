/*
 * Exercises the app's trip tracking end to end: a fixture supplies a fake platform, a development
 * backend and an MQTT broker, and the tests start and stop trips through one shared service
 * instance. Fixes go in through the fake location service, and time moves when a test runs the
 * fixture's clock. Results are read back from the local database, the stored preferences, the log,
 * the speech engine and the points held by the backend. The module-level `fixture` links the
 * helpers to the running test, so `setUp` has to come before `startSeededTrip` or
 * `inTripPreferences`. Broker traffic does not follow the fixture's clock, so it is awaited with
 * `eventually`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_SERVICE_ORDER_ID } from '../../../dev-backend/routes/service_order_nav';
import { seedBay, seedRoutePoints, seedSignPoints } from '../../../dev-backend/seed_nav';
import type { LocationLive } from '../../models/nav/location_live';
import type { ServiceOrderNav } from '../../models/nav/service_order_nav';
import type { SignMap } from '../../models/nav/sign_map';
import { setPlatformKind } from '../../platform/device/platform_kind';
import { FakeLocation } from '../../platform/location/fake_location.testing';
import type { LocationPosition, PositionWatch, WatchOptions } from '../../platform/location/location_port';
import { brokerSubscription } from '../../platform/mqtt/mqtt_support.testing';
import { RouteNavRepository } from '../../repositories/nav/route_nav_repository';
import { repositoryTripDataNav } from '../../repositories/nav/trip_data_nav_repository';
import { repositoryTripNotification } from '../../repositories/nav/trip_notification_repository';
import { platformService } from '../platform_service';
import { SpeechService } from '../speech_service';
import { expectZoneReports, guardThisProcess } from '../../../mains/process_zone.testing';
import { DatabaseNavConfig } from './database_nav/database_config';
import { dbNav } from './database_nav/database_provider';
import { sharedPrefNav } from './shared_preferences_nav';
import {
  alongSeededRoute,
  backendMqttPoints,
  backendStopOrder,
  enableRoute,
  eventually,
  loadSeededOrder,
  metresBetween,
  runClock,
  SEED_CLIENT_ID,
  SEED_TOPIC,
  seededTrack,
  startTrackingFixture,
  type TrackingFixture,
} from './tracking_fixtures.testing';
import { TrackingServiceNav } from './tracking_service_nav';

/**
 * These two paths serve as keys into the fake network: one to inject an answer and to read the
 * request bodies sent, the other to count uploads.
 */
const CONFIRM = 'service/api/confirm_so_mobile/';
const NOTIFICATION_UPLOAD = 'viajes/api/save_trip_notification/';
/**
 * The sign tests take its message as the full list of expected utterances, so the stretch they
 * drive must bring no other seeded sign into range.
 */
const SIGN = seedSignPoints[0];

let fixture: TrackingFixture | undefined;
// The service instance outlives a test, so a trip left running would leak into the next one. The
// stop comes before the close because it still writes to the preferences and the database. Its
// result is ignored, since many tests have already stopped their trip.
afterEach(async () => {
  await TrackingServiceNav.instance.stopTrip({ finishType: 6 });
  await fixture?.close();
  fixture = undefined;
});

/**
 * Keeps the fixture in the module variable as well as returning it, because `storedFlag` and the
 * cleanup hook reach it from there.
 */
async function setUp(overrides: Parameters<typeof startTrackingFixture>[0] = {}): Promise<TrackingFixture> {
  fixture = await startTrackingFixture(overrides);
  return fixture;
}

/** Starts the seeded order's trip in the app and waits until it listens on its topic. */
async function startSeededTrip(f: TrackingFixture, { route = true }: { route?: boolean } = {}) {
  // The route is enabled before the order is loaded, because the order carries the route reference
  // that the trip will use. With `route: false` the trip runs on the slower publish period of 15 s
  // instead of 3 s.
  if (route) await enableRoute(f.backend);
  const order = await loadSeededOrder();
  // The wait is set up before the start and awaited after it, so a subscription made while
  // `startTrip` is still running is not missed. Messages the backend sends before this point would
  // find no listener.
  const subscribed = brokerSubscription(f.backend.ctx.broker, SEED_CLIENT_ID, SEED_TOPIC);
  expect(await TrackingServiceNav.instance.startTrip({ serviceOrder: order })).toBe('success');
  await subscribed;
  return order;
}

/**
 * Oldest first: tests cut this list by position, for example `slice(10)` for the points made after
 * the first ten.
 */
async function pointRows() {
  return dbNav.selectAll('trip_data', { desc: false });
}

/** The in-trip preferences a start writes, as stored (an absent flag reads false). */
async function inTripPreferences() {
  return {
    inTrip: storedFlag('in_trip_nav'),
    inProgressSO: await sharedPrefNav.getInProgressSO(),
    sendGps: storedFlag('send_gps_nav'),
  };
}

/**
 * A missing key, a value of another type and a stored false give the same answer here. A test that
 * must tell "absent" from "false" looks in the preferences map itself.
 */
function storedFlag(key: string): boolean {
  const value = fixture?.platform.prefs.values.get(key);
  return value?.type === 'bool' && value.value;
}

/** A fix of the location service at a place along the seeded route. */
function fixAt(metres: number, accuracy = 6): Omit<LocationPosition, 'timestamp'> {
  return { ...alongSeededRoute(metres), accuracy, speed: 10 };
}

describe('TrackingServiceNav.startTrip', () => {
  // Every row's `arrange` receives a loaded order and returns what to pass to `startTrip`, so it
  // can change the network between loading and starting, or withhold the order.
  it.each<[string, (f: TrackingFixture, order: ServiceOrderNav) => ServiceOrderNav | undefined, string]>([
    ['no order', () => undefined, 'error'],
    [
      'no answer to the confirmation',
      (f, order) => {
        // The network goes down only after the order was loaded, because the argument of `arrange`
        // is awaited first. The failure therefore hits the confirmation and not the loading.
        f.network.offline = true;
        return order;
      },
      'error_network',
    ],
    [
      'a confirmation that says a lecture is owed',
      (f, order) => {
        f.network.answerWith(CONFIRM, {
          service_order_id: SEED_SERVICE_ORDER_ID,
          lecture_not_responsed: true,
        });
        return order;
      },
      'miss_lecture',
    ],
  ])('%s ends the start without tracking', async (_name, arrange, expected) => {
    const f = await setUp();
    const order = arrange(f, await loadSeededOrder());
    expect(await TrackingServiceNav.instance.startTrip({ serviceOrder: order })).toBe(expected);
    expect(TrackingServiceNav.instance.isTracking).toBe(false);
    // Asks for the key itself, since `storedFlag` would also accept a stored false: a refused
    // start must not write the flag at all.
    expect(f.platform.prefs.values.has('in_trip_nav')).toBe(false);
    expect(f.platform.location.activeWatches).toBe(0);
    expect(await dbNav.selectAll('trip')).toEqual([]);
  });

  it('an order already past confirmation goes straight to its trip', async () => {
    const f = await setUp();
    const order = await loadSeededOrder();
    // Status 2 stands past the confirmation, so the empty list of confirmation bodies below shows
    // that the request was skipped and not merely answered well.
    order.status = 2;
    expect(await TrackingServiceNav.instance.startTrip({ serviceOrder: order })).toBe('success');
    expect(f.network.bodiesOf(CONFIRM)).toEqual([]);
    expect(await inTripPreferences()).toEqual({
      inTrip: true,
      inProgressSO: SEED_SERVICE_ORDER_ID,
      sendGps: true,
    });
  });

  it('a start while another runs gives nothing and makes no second trip', async () => {
    await setUp();
    const order = await loadSeededOrder();
    const service = TrackingServiceNav.instance;
    // Both calls are made before either is awaited, so the second meets the first in progress. It
    // yields undefined rather than 'error', which lets a caller tell an ignored start from a
    // failed one.
    const [first, second] = await Promise.all([
      service.startTrip({ serviceOrder: order }),
      service.startTrip({ serviceOrder: order }),
    ]);
    expect([first, second]).toEqual(['success', undefined]);
    expect(await dbNav.selectAll('trip')).toHaveLength(1);
  });
});

describe('TrackingServiceNav: a failed start is an error and is undone', () => {
  // Only an explicit true from the native side counts as started. A false, a missing answer and a
  // failure must all lead to the same result and the same cleanup.
  it.each<[string, (f: TrackingFixture) => void]>([
    ['the native side answers false', (f) => f.platform.deviceChannel.answer('initLocationNav', false)],
    ['the native side answers nothing', () => undefined],
    ['the native side fails', (f) => f.platform.deviceChannel.fail('initLocationNav')],
  ])('%s', async (_name, arrange) => {
    const f = await setUp();
    // On 'android' the start goes through `initLocationNav` on the device channel instead of the
    // app's own position watch and broker connection.
    setPlatformKind('android');
    arrange(f);
    const order = await loadSeededOrder();
    expect(await TrackingServiceNav.instance.startTrip({ serviceOrder: order })).toBe('error');
    expect(f.platform.deviceChannel.callsOf('initLocationNav')).toHaveLength(1);
    expect(TrackingServiceNav.instance.isTracking).toBe(false);
    // Zero is what `getInProgressSO` reads when no order is in progress, so these three values
    // together describe a phone that is not in a trip.
    expect(await inTripPreferences()).toEqual({ inTrip: false, inProgressSO: 0, sendGps: false });
  });

  it('an in-app start that breaks half-way releases the broker connection and stores nothing', async () => {
    class BrokenLocation extends FakeLocation {
      /**
       * Throws synchronously from inside the start, at a moment when the broker connection may
       * already be under way. That connection is what the start has to release again.
       */
      override watchPosition(_options: WatchOptions): PositionWatch {
        throw new Error('The location service is not available.');
      }
    }
    const f = await setUp({ location: new BrokenLocation() });
    await enableRoute(f.backend);
    const order = await loadSeededOrder();
    const connected = brokerSubscription(f.backend.ctx.broker, SEED_CLIENT_ID, SEED_TOPIC);
    expect(await TrackingServiceNav.instance.startTrip({ serviceOrder: order })).toBe('error');
    expect(await inTripPreferences()).toEqual({ inTrip: false, inProgressSO: 0, sendGps: false });
    expect(f.platform.logSink.text).toContain(
      'TrackingServiceNav: Error init trip: The location service is not available.',
    );
    // The broker may or may not have seen the subscription before the start broke, so `connected`
    // might never resolve. The race caps the wait at 300 ms of real time, and still gives a late
    // connection the chance to appear before the client count is checked.
    await Promise.race([connected, new Promise((resolve) => setTimeout(resolve, 300))]);
    await eventually(() => f.backend.ctx.broker.connectedClients === 0, 'no client on the broker');
    // Long enough for ten publish ticks at 3 s or two at 15 s, so a timer left behind by the
    // broken start would show up as stored points.
    await runClock(f.clock, 30000);
    expect(await pointRows()).toEqual([]);
  });
});

describe('TrackingServiceNav: the native road', () => {
  it('hands the trip to the native side, whose live locations reach the trip tab, and stops it there', async () => {
    const f = await setUp();
    setPlatformKind('android');
    f.platform.deviceChannel.answer('initLocationNav', true).answer('stopLocationNav', true);
    const order = await loadSeededOrder();
    const live: LocationLive[] = [];
    // On this road the live locations come out of `platformService`, not out of the tracking
    // service's own stream, which the map tests further down use.
    platformService.updateLocationLiveStream({ next: (value) => live.push(value) });

    expect(await TrackingServiceNav.instance.startTrip({ serviceOrder: order })).toBe('success');
    const trip = (await dbNav.selectAll('trip'))[0];
    // The device channel carries its argument as JSON text, hence the parse before comparing. The
    // native side gets both trip ids and the database path in that one message.
    const [request] = f.platform.deviceChannel.callsOf('initLocationNav') as string[];
    expect(JSON.parse(request)).toEqual({
      service_order: SEED_SERVICE_ORDER_ID,
      trip_local: trip.id,
      trip_server: trip.id_api,
      db_path: await dbNav.getPathDB(),
      domain_mqtt: `tcp://127.0.0.1:${f.link.port}`,
    });
    expect(f.platform.prefs.values.get('domain_mqtt_nav')).toEqual({
      type: 'text',
      value: `tcp://127.0.0.1:${f.link.port}`,
    });
    // The app itself neither watches positions nor connects to the broker on this road.
    expect(f.platform.location.activeWatches).toBe(0);
    expect(f.backend.ctx.broker.connectedClients).toBe(0);

    // Plays the native side calling into the app. The payload has snake_case names, and
    // `route_point_id` has to arrive as `routePointId` on the live location.
    await f.platform.deviceChannel.callFromDevice(
      'live_location',
      JSON.stringify({
        latitude: -33.5968,
        longitude: -71.6158,
        accuracy: 4,
        route_point_id: 710330,
        arrive_bay: 0,
      }),
    );
    expect(live).toHaveLength(1);
    expect(live[0]).toMatchObject({ latitude: -33.5968, longitude: -71.6158, routePointId: 710330 });

    expect(await TrackingServiceNav.instance.stopTrip({ finishType: 6 })).toBe(true);
    expect(f.platform.deviceChannel.callsOf('stopLocationNav')).toHaveLength(1);
    // The `finishType` given to `stopTrip` is stored as `type_finish`, while status 3 marks the
    // trip as finished whatever the type.
    expect(await dbNav.select(Number(trip.id), 'trip')).toMatchObject({ status: 3, type_finish: 6 });
  });

  it('a native stop that fails reports false, and the order and trip are still closed', async () => {
    const f = await setUp();
    setPlatformKind('android');
    f.platform.deviceChannel.answer('initLocationNav', true).fail('stopLocationNav');
    const order = await loadSeededOrder();
    expect(await TrackingServiceNav.instance.startTrip({ serviceOrder: order })).toBe('success');
    // The false reports the failed native call alone; the local closing goes ahead. With
    // `cancelSO` the order ends in status 5, where a plain stop leaves it in 4.
    expect(await TrackingServiceNav.instance.stopTrip({ cancelSO: true, finishType: 7 })).toBe(false);
    expect(await dbNav.select(SEED_SERVICE_ORDER_ID, 'service_order')).toMatchObject({ status: 5 });
    expect((await dbNav.selectAll('trip'))[0]).toMatchObject({ status: 3, type_finish: 7 });
    expect(await inTripPreferences()).toMatchObject({ inTrip: false, inProgressSO: 0 });
  });
});

describe('TrackingServiceNav.stopTrip', () => {
  it('an exception reports false, and the next stop completes', async () => {
    const f = await setUp();
    await startSeededTrip(f);
    // Just one write fails, so the first stop throws inside and the second has nothing in its way.
    // The second stop also shows that the "already stopping" state is cleared after an exception;
    // otherwise it would answer false like an overlapping stop.
    f.platform.prefs.failNextWrite();
    expect(await TrackingServiceNav.instance.stopTrip({ finishType: 6 })).toBe(false);
    expect(f.platform.logSink.text).toContain('TrackingServiceNav: Error stoping trip: ');
    expect(await TrackingServiceNav.instance.stopTrip({ finishType: 6 })).toBe(true);
    expect(await dbNav.select(SEED_SERVICE_ORDER_ID, 'service_order')).toMatchObject({ status: 4 });
  });

  it('a stop while another runs gives false', async () => {
    const f = await setUp();
    await startSeededTrip(f);
    const service = TrackingServiceNav.instance;
    // The calls are made in array order, so the first one takes the stop and the second finds it
    // running. The false means "not done by this call", not that the trip is still open.
    expect(
      await Promise.all([service.stopTrip({ finishType: 6 }), service.stopTrip({ finishType: 6 })]),
    ).toEqual([true, false]);
  });

  it('waits for the GPS check of the start, which would otherwise reopen the stopped trip', async () => {
    const f = await setUp();
    // No position has come: the GPS check of the start waits up to 10 s for one.
    f.platform.location.currentFix = undefined;
    await startSeededTrip(f);
    // Not awaited here: the stop waits for the GPS check, which ends only when the clock runs.
    // Awaiting it before the next line would block the test. The 11 s then step past the 10 s
    // limit of the check.
    const stopped = TrackingServiceNav.instance.stopTrip({ finishType: 6 });
    await runClock(f.clock, 11000);
    expect(await stopped).toBe(true);
    // `gps_activate` is 0 because no position came within the limit, and status 3 shows that the
    // late end of the check did not overwrite the finished trip.
    expect((await dbNav.selectAll('trip'))[0]).toMatchObject({ status: 3, type_finish: 6, gps_activate: 0 });
  });
});

describe('TrackingServiceNav: backend messages', () => {
  it('acts only on a stop order for its own trip with both flags set', async () => {
    const f = await setUp();
    await startSeededTrip(f);
    f.platform.location.play(seededTrack({ fromM: 0, toM: 200, speed: () => 10 }));
    await runClock(f.clock, 10000);
    // With a point at the backend, the trip is known to be publishing before its server id is read
    // and used to address the stop orders.
    await eventually(async () => (await backendMqttPoints(f.backend)).length > 0, 'a point at the backend');
    const tripServer = Number((await dbNav.selectAll('trip'))[0].id_api);

    // Three near misses, each wrong in one respect: another trip's id, `stop_trip` off,
    // `automatic_finish` off. What a call leaves out takes the helper's default, and the bare call
    // further down, with the right id, does stop the trip.
    await backendStopOrder(f.backend, { trip_server: tripServer + 1 });
    await backendStopOrder(f.backend, { trip_server: tripServer, stop_trip: false });
    await backendStopOrder(f.backend, { trip_server: tripServer, automatic_finish: false });
    await eventually(
      () => (f.platform.logSink.text.match(/backend message ignored/g) ?? []).length >= 1,
      'the order for another trip to be turned down',
    );
    // That nothing happens cannot be polled for, so a short real delay gives the ignored orders
    // time to do harm before the trip is checked to be still running.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(TrackingServiceNav.instance.isTracking).toBe(true);
    expect(storedFlag('in_trip_nav')).toBe(true);

    await backendStopOrder(f.backend, { trip_server: tripServer });
    await eventually(async () => (await dbNav.selectAll('trip'))[0].status === 3, 'the trip to be finished');
    expect(TrackingServiceNav.instance.isTracking).toBe(false);
  });
});

describe('TrackingServiceNav.trackedTripServerId', () => {
  it('names the server id of its own trip once known; none for another trip, none after the stop', async () => {
    const f = await setUp();
    await startSeededTrip(f);
    f.platform.location.play(seededTrack({ fromM: 0, toM: 200, speed: () => 10 }));
    await runClock(f.clock, 10000);
    await eventually(async () => (await backendMqttPoints(f.backend)).length > 0, 'a point at the backend');
    const [trip] = await dbNav.selectAll('trip');
    const local = Number(trip.id);
    const tracking = TrackingServiceNav.instance;
    // The server id reaches the tracker asynchronously, so undefined is a normal answer during the
    // first moments of a trip and callers have to cope with it.
    await eventually(() => tracking.trackedTripServerId(local) !== undefined, 'the server id to be known');
    expect(tracking.trackedTripServerId(local)).toBe(Number(trip.id_api));
    expect(tracking.trackedTripServerId(local + 1)).toBeUndefined();
    await tracking.stopTrip({ finishType: 6 });
    expect(tracking.trackedTripServerId(local)).toBeUndefined();
  });
});

describe('TrackingServiceNav: the publish period', () => {
  it('stores a point every 15 s without a route and every 3 s once the route arrives', async () => {
    const f = await setUp();
    await startSeededTrip(f, { route: false });
    f.platform.location.play(seededTrack({ fromM: 0, toM: 2000, speed: () => 10 }));
    await runClock(f.clock, 30000);
    // 30 s at one point per 15 s gives 2 rows.
    expect(await pointRows()).toHaveLength(2);

    await enableRoute(f.backend);
    const order = await loadSeededOrder();
    // Hands the route to the trip already running, with no restart. The next 30 s at one point per
    // 3 s add 10 rows to the 2 above, hence 12 below.
    TrackingServiceNav.instance.updateRouteTrip(await new RouteNavRepository().getFromId(order.route));
    await runClock(f.clock, 30000);
    expect(await pointRows()).toHaveLength(12);
  });
});

describe('TrackingServiceNav: positions', () => {
  it('stores and sends no point for a position that is not known, nor for the start of a bad run', async () => {
    const f = await setUp();
    await startSeededTrip(f);
    const { location } = f.platform;
    // Zero for both coordinates and NaN count as unknown positions. The two fixes with accuracy
    // 150 are real places but too vague to accept at once. After each fix the clock runs 3 s, one
    // publish period with a route, so each has had a tick that could have stored it.
    for (const fix of [
      { latitude: 0, longitude: 0, accuracy: 5 },
      { latitude: Number.NaN, longitude: -71.6, accuracy: 5 },
      fixAt(100, 150),
      fixAt(110, 150),
    ]) {
      location.emit(fix);
      await runClock(f.clock, 3000);
    }
    expect(await pointRows()).toEqual([]);

    // The third vague fix in a row is accepted: the tracker gives up waiting for a better one
    // rather than staying silent. The good fix after it is taken straight away, so the stored
    // accuracies read 150 and then 6.
    location.emit(fixAt(120, 150));
    await runClock(f.clock, 3000);
    location.emit(fixAt(130));
    await runClock(f.clock, 3000);
    const rows = await pointRows();
    expect(rows.map((row) => row.accuracy)).toEqual([150, 6]);
    expect(rows.every((row) => row.latitude_filtered !== null && row.longitude_filtered !== null)).toBe(true);
    await eventually(
      async () => (await backendMqttPoints(f.backend)).length === 2,
      'the two points at the backend',
    );
  });
});

describe('TrackingServiceNav: a sign in range is announced once per trip', () => {
  // Drives from 300 m to 900 m and stands at 514 m, 20 m short of the sign, so that publish ticks
  // keep finding the truck near it. An alert that was not remembered would repeat there.
  const standAtSign = () =>
    seededTrack({ fromM: 300, toM: 900, speed: () => 10, stops: [[SIGN_M - 20, 30]] });
  /** Metres along the route of the first sign. */
  const SIGN_M = 534;

  // The last two columns are the utterances expected and the stored `sounded`. Muted speech never
  // reaches the engine, while an engine answering 0 was asked but made no sound; both store 0. The
  // banner and the notification must appear either way.
  it.each<[string, (f: TrackingFixture) => Promise<void>, string[], number]>([
    ['while speech is muted', () => SpeechService.instance.setMuteSpeak(true), [], 0],
    [
      'when the engine answers 0',
      async (f) => {
        f.platform.speech.result = 0;
      },
      [SIGN.message],
      0,
    ],
  ])('%s', async (_name, arrange, spoken, sounded) => {
    const f = await setUp();
    await arrange(f);
    const banner: SignMap[] = [];
    // Listening starts before the trip does, so no banner item can slip by unseen.
    TrackingServiceNav.instance.updateSignStream({ next: (item) => banner.push(item) });
    await startSeededTrip(f);
    f.platform.location.play(standAtSign());
    await runClock(f.clock, 100000);

    expect(f.platform.speech.spoken).toEqual(spoken);
    expect(banner.map((item) => item.message)).toEqual([SIGN.message]);
    const notices = await dbNav.selectAll('trip_notification');
    // Matching against an array also fixes its length, so a second notification for the same sign
    // would fail here.
    expect(notices).toMatchObject([{ sign_instance: SIGN.id, sounded }]);
    expect(await repositoryTripNotification.uploadAllNoSyncro()).toBe(true);
    expect(f.network.bodiesOf(NOTIFICATION_UPLOAD)).toHaveLength(1);
  });

  it('when speech outlasts the publish ticks', async () => {
    const f = await setUp();
    // Utterances now stay pending until `finishSpeaking`, so later publish ticks run while the
    // first alert is still unfinished. The sign has to be marked as announced when the speech
    // begins, not when it ends.
    f.platform.speech.holdUtterances = true;
    await startSeededTrip(f);
    f.platform.location.play(standAtSign());
    // At 10 m/s the truck reaches its stop at 514 m after about 21 s, so by 40 s several ticks
    // have passed with the utterance still open.
    await runClock(f.clock, 40000);
    expect(f.platform.speech.spoken).toEqual([SIGN.message]);
    f.platform.speech.finishSpeaking();
    await runClock(f.clock, 60000);
    expect(f.platform.speech.spoken).toEqual([SIGN.message]);
    expect(await dbNav.selectAll('trip_notification')).toMatchObject([
      { sign_instance: SIGN.id, sounded: 1 },
    ]);
  });

  it('and not again after the app restarts the trip with a fresh copy of the route', async () => {
    const f = await setUp();
    const order = await startSeededTrip(f);
    // The track ends 10 m past the sign: 244 m at 10 m/s takes about 24 s, which fits into the 30
    // s run below.
    f.platform.location.play(seededTrack({ fromM: 300, toM: SIGN_M + 10, speed: () => 10 }));
    await runClock(f.clock, 30000);
    expect(f.platform.speech.spoken).toEqual([SIGN.message]);

    // The trip tab starts the trip in hand again after a restart.
    const subscribed = brokerSubscription(f.backend.ctx.broker, SEED_CLIENT_ID, SEED_TOPIC);
    // No stop comes first: a start for a trip already in hand succeeds and goes on with that trip.
    // What was announced must therefore survive the restart and not live only in the old route
    // objects.
    expect(await TrackingServiceNav.instance.startTrip({ serviceOrder: order })).toBe('success');
    await subscribed;
    // Passes the sign a second time, from 434 m to 634 m. The 200 m at 5 m/s take 40 s, so the
    // whole pass falls within the next 60 s.
    f.platform.location.play(seededTrack({ fromM: SIGN_M - 100, toM: SIGN_M + 100, speed: () => 5 }));
    await runClock(f.clock, 60000);
    expect(f.platform.speech.spoken).toEqual([SIGN.message]);
    expect(await dbNav.selectAll('trip_notification')).toHaveLength(1);
  });
});

describe('TrackingServiceNav: without the broker', () => {
  it('keeps storing points, queues none for the broker, and the upload sends them later', async () => {
    const f = await setUp();
    await startSeededTrip(f);
    // Ids of the points still marked `syncro = 0`, meaning neither acknowledged over MQTT nor
    // uploaded.
    const waiting = async () => (await dbNav.selectWhere('trip_data', ['syncro = 0'])).map((row) => row.id);
    // 3000 m at 20 m/s last 150 s, twice the 75 s this test runs, so the positions do not dry up
    // during or after the outage.
    f.platform.location.play(seededTrack({ fromM: 0, toM: 3000, speed: () => 20 }));
    await runClock(f.clock, 30000);
    // The first ten points must be acknowledged before the link is cut. Otherwise some of them
    // would remain waiting and be mixed up with those of the outage.
    await eventually(async () => (await waiting()).length === 0, 'the first points to be acknowledged');
    expect(await pointRows()).toHaveLength(10);

    f.link.cut();
    await runClock(f.clock, 30000);
    const duringOutage = (await pointRows()).slice(10).map((row) => row.id);
    expect(duringOutage).toHaveLength(10);

    f.link.restore();
    // The clock stands still until the app has subscribed again, so the 15 s that follow are spent
    // connected and their 5 points go out over MQTT. The total is then 10 before, 10 during and 5
    // after, which makes 25.
    await brokerSubscription(f.backend.ctx.broker, SEED_CLIENT_ID, SEED_TOPIC);
    await runClock(f.clock, 15000);
    expect(await pointRows()).toHaveLength(25);
    await eventually(
      async () => (await waiting()).length === duringOutage.length,
      'the points after the outage to be acknowledged',
    );
    // Nothing of the outage reached the broker once it was back: only the points made after it.
    const received = (await backendMqttPoints(f.backend)).map((point) => point.device_data_id);
    // 10 points from before the outage plus 5 from after it. The 10 in between stay in the
    // database with `syncro = 0` for the upload.
    expect(received).toHaveLength(15);
    expect(received.filter((id) => duringOutage.includes(id))).toEqual([]);
    // Copies are sorted because `sort` works in place. The default order compares ids as text,
    // which does no harm as both sides are sorted the same way.
    expect((await waiting()).sort()).toEqual([...duringOutage].sort());
    expect(f.platform.logSink.text).toMatch(/MqttTrackingService: ::(socket|client) exception - ERROR/);

    expect(await repositoryTripDataNav.uploadAllNoSyncro()).toBe(true);
    expect(await dbNav.selectWhere('trip_data', ['syncro = 0'])).toEqual([]);
    const trip = Number((await dbNav.selectAll('trip'))[0].id_api);
    const atBackend = (await (
      await globalThis.fetch(`${f.backend.webBaseUrl}__dev/trip_points?trip=${trip}`)
    ).json()) as { device_data_id: number }[];
    // The backend holds the trip's one set of points: those of MQTT and those of the upload, each once.
    const all = (await pointRows()).map((row) => row.id);
    // Comparing whole sorted lists catches duplicates too: a point delivered by both roads and
    // kept twice would make the backend's list longer.
    expect(atBackend.map((point) => point.device_data_id).sort()).toEqual([...all].sort());
  });
});

describe('TrackingServiceNav: a tick or an alert that fails ends in the guarded zone', () => {
  // Set only by tests that install the guard. The hook below removes it even when a test fails
  // half-way, so later tests run without it.
  let unguard: (() => void) | undefined;
  afterEach(() => {
    unguard?.();
    unguard = undefined;
  });

  it('a tick whose point cannot be stored: each failed tick once, and the next tick stores again', async () => {
    const f = await setUp();
    unguard = guardThisProcess();
    await startSeededTrip(f);
    f.platform.location.play(seededTrack({ fromM: 0, toM: 400, speed: () => 5 }));
    await runClock(f.clock, 6000);
    // Acknowledging a point updates its row in `trip_data`. If that were still pending when the
    // table is renamed, it could fail as well and spoil the count of three reports.
    await eventually(
      async () => (await pointRows()).every((row) => row.syncro === 1),
      'the first points to be acknowledged',
    );
    expect(await pointRows()).toHaveLength(2);

    const nav = await DatabaseNavConfig.dbNav.database;
    // Renaming makes the inserts fail yet keeps the rows, so the first two points are still there
    // when the name is put back.
    await nav.execScript('ALTER TABLE trip_data RENAME TO trip_data_away');
    // Three ticks of 3 s fall into these 9 s, which is where the three expected reports come from.
    // Their points are lost, so the total ends at 2 before plus 2 after, not 7.
    await runClock(f.clock, 9000);
    await nav.execScript('ALTER TABLE trip_data_away RENAME TO trip_data');
    await runClock(f.clock, 6000);

    expect(await pointRows()).toHaveLength(4);
    await expectZoneReports(f, 'SqliteError: no such table: trip_data', 3);
  });

  it('a sign alert whose speech fails: once, while the ticks go on storing and sending points', async () => {
    const f = await setUp();
    unguard = guardThisProcess();
    // Replaces the engine's method with one that rejects, so the failure starts in the alert and
    // not in the tick that found the sign.
    f.platform.speech.speak = async () => {
      throw new Error('El motor de voz no responde.');
    };
    await startSeededTrip(f);
    f.platform.location.play(seededTrack({ fromM: 300, toM: 900, speed: () => 10 }));
    await runClock(f.clock, 60000);

    // One report although many ticks follow: a failed alert is not tried again, and it does not
    // hold up publishing. The 60 s at 3 s per tick still give the full 20 points.
    await expectZoneReports(f, 'Error: El motor de voz no responde.', 1);
    expect(await pointRows()).toHaveLength(20);
    await eventually(
      async () => (await backendMqttPoints(f.backend)).length === 20,
      'the points on the broker',
    );
  });
});

/** About one metre in degrees of latitude. */
const METRE_LAT = 1 / 111195;

describe('TrackingServiceNav: the bay alert', () => {
  /** A place due north of the bay, `metres` away: still inside its radius up to 25 m. */
  const northOfBay = (metres: number) => ({
    latitude: seedBay.latitude + metres * METRE_LAT,
    longitude: seedBay.longitude,
    accuracy: 5,
    speed: 2.5,
  });

  // The same stretch inside the radius, driven both ways; each leg ends inside it and the truck
  // then stands there for several publish ticks. Only the approach may announce the bay.
  it.each([
    ['approaching it', 'once', 20, 0, 1],
    ['moving away from it', 'never', 0, 20, 0],
  ])('a truck in range while %s announces the bay %s', async (_how, _times, fromM, toM, notices) => {
    const f = await setUp();
    // Without a route the history is the smoothed fixes themselves, not snapped route points.
    await startSeededTrip(f, { route: false });
    // One fix per second, 2.5 m apart, agrees with the reported speed of 2.5. The sign follows the
    // direction of the leg, so 20 to 0 and 0 to 20 both give nine fixes.
    const step = fromM < toM ? 2.5 : -2.5;
    for (let metres = fromM; fromM < toM ? metres <= toM : metres >= toM; metres += step) {
      f.platform.location.emit(northOfBay(metres));
      await runClock(f.clock, 1000);
    }
    // Together with the nine seconds of the leg this makes 69 s, so four publish ticks at 15 s are
    // certain to find the truck in range.
    await runClock(f.clock, 60000);

    const stored = await pointRows();
    expect(stored.length).toBeGreaterThanOrEqual(4);
    const bay = { latitude: seedBay.latitude, longitude: seedBay.longitude };
    // Proves that each stored point lay inside the bay's radius. Without this the "never" case
    // could pass simply because the truck had been out of range.
    for (const row of stored) {
      expect(
        metresBetween(bay, { latitude: Number(row.latitude), longitude: Number(row.longitude) }),
      ).toBeLessThanOrEqual(seedBay.distance_event);
    }
    // Filtered by message, so a notification with another text would not disturb the count.
    const bayNotices = (await dbNav.selectAll('trip_notification')).filter(
      (notice) => notice.message === seedBay.message,
    );
    expect(bayNotices).toHaveLength(notices);
    expect(f.platform.speech.spoken.filter((text) => text === seedBay.message)).toHaveLength(notices);
    // The trip's `arrived_bay` mark has to agree with the announcement: set on the approach, and
    // left unset when the truck moves away, even though it stands in range.
    expect((await dbNav.selectAll('trip'))[0].arrived_bay === 1).toBe(notices === 1);
  });
});

describe('TrackingServiceNav: live locations for the map', () => {
  type Place = { latitude: number; longitude: number };
  /** A fix `metres` north and east of a place. */
  const moved = (from: Place, northM: number, eastM: number) => ({
    latitude: from.latitude + northM * METRE_LAT,
    longitude: from.longitude + (eastM * METRE_LAT) / Math.cos((from.latitude * Math.PI) / 180),
    accuracy: 5,
    speed: 3,
  });

  it('a location is shown only when both its coordinates differ from the last one shown', async () => {
    const f = await setUp();
    const live: LocationLive[] = [];
    TrackingServiceNav.instance.updateLocationLiveStream({ next: (value) => live.push(value) });
    // Without a route a location is the smoothed fix: a fix on the last location's latitude
    // leaves the latitude exactly as it was.
    await startSeededTrip(f, { route: false });
    const start = { latitude: seedBay.latitude, longitude: seedBay.longitude };
    // Each step builds its fix from the last location shown, not from the last fix sent. A step
    // that is not shown leaves that reference unchanged, so the next step starts from the same
    // place.
    const steps: [string, (last: Place) => ReturnType<typeof moved>, boolean][] = [
      ['the first location', () => moved(start, 0, 0), true],
      [
        '10 m east, on the same latitude',
        (last) => ({ ...moved(last, 0, 10), latitude: last.latitude }),
        false,
      ],
      ['10 m north-east', (last) => moved(last, 10, 10), true],
      [
        '10 m north, on the same longitude',
        (last) => ({ ...moved(last, 10, 0), longitude: last.longitude }),
        false,
      ],
      ['10 m south-west', (last) => moved(last, -10, -10), true],
    ];
    for (const [step, fixFrom, shown] of steps) {
      const before = live.length;
      // Undefined before the first step, which turns into NaN coordinates below. That does no
      // harm, because the first entry ignores its argument and uses `start`.
      const last = live[live.length - 1];
      f.platform.location.emit(
        fixFrom({ latitude: Number(last?.latitude), longitude: Number(last?.longitude) }),
      );
      await runClock(f.clock, 1000);
      // The step's name is compared along with the result so that a failure tells which step went
      // wrong.
      expect({ step, shown: live.length > before }).toEqual({ step, shown });
    }
    // Three of the five steps are shown: the first location, the move north-east and the move
    // south-west.
    const [first, second, third] = live;
    expect(second.latitude).not.toBe(first.latitude);
    expect(second.longitude).not.toBe(first.longitude);
    expect(third.latitude).not.toBe(second.latitude);
    expect(third.longitude).not.toBe(second.longitude);
  });

  it('a truck creeping on one route point is shown once, and again at the next point', async () => {
    const f = await setUp();
    const live: LocationLive[] = [];
    TrackingServiceNav.instance.updateLocationLiveStream({ next: (value) => live.push(value) });
    await startSeededTrip(f);
    // On the diagonal stretch towards Ruta 78, so that neighbouring points differ in both coordinates.
    const [point, , beyond] = seedRoutePoints.slice(10, 13);
    // The second and third fixes are about 4 m and 5 m from the first point and differ from it in
    // both coordinates. They stay hidden because with a route the location snaps to that same
    // point, so the shown coordinates do not change.
    for (const fix of [
      { ...point, accuracy: 5, speed: 1 },
      moved(point, 3, -3),
      moved(point, 1, -5),
      { ...beyond, accuracy: 5, speed: 10 },
    ]) {
      f.platform.location.emit(fix);
      await runClock(f.clock, 1000);
    }
    // The second id is left open here and only has to differ from the first, so the test does not
    // depend on which route point the last fix snaps to.
    expect(live.map((location) => location.routePointId)).toEqual([point.id, expect.any(Number)]);
    expect(live[1].routePointId).not.toBe(point.id);
    expect(live[0]).toMatchObject({ latitude: point.latitude, longitude: point.longitude });
  });
});
