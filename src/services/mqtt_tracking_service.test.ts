import { MQTT_POINT_KEYS } from '../models/nav/nav_db.testing';
import { connectAsync } from 'mqtt';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { SEED_SERVICE_ORDER_ID, SEED_TRIAD_ID } from '../../dev-backend/routes/service_order_nav';
import { seed } from '../../dev-backend/store';
import { configureNavFlavor, type NavDeploymentSettings } from '../flavor_config';
import { TripDataNav } from '../models/nav/trip_data_nav';
import { TripNav } from '../models/nav/trip_nav';
import {
  brokerSubscription,
  hasOpenssl,
  tlsFront,
  waitFor,
  watchSessions,
} from '../platform/mqtt/mqtt_support.testing';
import { NodeMqttPort } from '../platform/mqtt/node_mqtt';
import { installFakePlatform } from '../platform/fakes.testing';
import { _TripDataNavRepository } from '../repositories/nav/trip_data_nav_repository';
import { TripNavRepository } from '../repositories/nav/trip_nav_repository';
import { DateTime } from '../utils/date_time';
import { startBackendFixture } from './api/backend_fixtures.testing';
import {
  MqttTrackingService,
  navTrackedTrip,
  ResponseMqttTracking,
  type MqttTrackingOptions,
  type TrackedTrip,
} from './mqtt_tracking_service';

const TRIAD = SEED_TRIAD_ID;
/** The seeded nav order on that triad, and its trip at the backend (trip 77, local trip 3). */
const ORDER = SEED_SERVICE_ORDER_ID;
/**
 * Built with the service's own static method, so the publishers and queries here and the service
 * agree on the topic. Points and answers share it, which is why a service also hears its own
 * points.
 */
const TOPIC = MqttTrackingService.topicForTriad(TRIAD);
const USER_ID = '1';

/**
 * Works as a stack: whoever opens a resource pushes the function that closes it, right after
 * opening, so a test that fails halfway still releases it.
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Reverse order stops a service before the backend it talks to. `splice(0)` empties the list as
  // it is read, so no cleanup runs again after the next test, and a cleanup that rejects does not
  // keep the others from running.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
});

/**
 * A valid, sendable point by default: local id 41, server trip 77, local trip 3. The overrides are
 * spread last, so a key given as undefined also replaces its default; the tests use that to drop
 * the id or a coordinate.
 */
function point(fields: Partial<TripDataNav> = {}): TripDataNav {
  return new TripDataNav({
    id: 41,
    latitude: -33.5931,
    longitude: -71.6127,
    accuracy: 4.5,
    speed: 8.25,
    speedAccuracy: 0.5,
    altitude: 12,
    tripLocal: 3,
    trip: 77,
    date: DateTime.local(2026, 3, 5, 14, 2, 11),
    syncro: false,
    userId: 1,
    deviceId: 'disp-camión-ñ',
    routePoint: 0,
    latitudeFiltered: -33.5932,
    longitudeFiltered: -71.6126,
    ...fields,
  });
}

/** A trip whose every change is recorded. */
function recordingTrip(serverId: number | undefined) {
  // The tests compare this whole object with `toEqual`, so a call that should not have happened
  // shows up as well as one that is lacking.
  const calls = { serverIds: [] as number[], synced: [] as number[], finished: 0 };
  /** The points stored for the trip (which the trip store would find). */
  const ownPoints = new Set<number>();
  // Kept apart from `calls` because `serverId()` must report an id as soon as it is set: the
  // service reads it afresh for each message it applies.
  let current = serverId;
  const trip: TrackedTrip = {
    serverId: () => current,
    async setServerId(id) {
      // Accepts whatever id it is given. The refusal of an id that another trip holds is part of
      // `navTrackedTrip`, so the test of that rule uses the stores instead of this double.
      current = id;
      calls.serverIds.push(id);
      return true;
    },
    async markPointSynced(id) {
      calls.synced.push(id);
    },
    // False for every point until a test adds its id to `ownPoints`. With the set empty, only a
    // point the service itself remembers publishing can be acknowledged.
    ownsPoint: async (id) => ownPoints.has(id),
    finish: () => calls.finished++,
  };
  return { trip, calls, ownPoints };
}

/** The trip the points name: the backend answers only a point it can file under its trip. */
function seedTrip(backend: DevBackend): void {
  // The ids match the defaults of `point()`: server trip 77 and device trip 3, under the seeded
  // order.
  backend.ctx.db
    .prepare(
      'INSERT INTO nav_trips (id, user_id, device_trip_id, service_order, status) VALUES (77, ?, 3, ?, 2)',
    )
    .run(seed.driver.id, ORDER);
}

async function backendWithTracking(overrides: Parameters<typeof startBackendFixture>[0] = {}) {
  // The fixture gets a network MQTT port, so the service really connects to the broker. A test can
  // still replace it, since its own overrides are spread later.
  const fixture = await startBackendFixture({
    overrides: { mqtt: new NodeMqttPort(), ...overrides.overrides },
  });
  cleanups.push(() => fixture.close());
  seedTrip(fixture.backend);
  return fixture;
}

/** A started service, subscribed on the broker, with every message of its stream collected. */
async function trackingOn(backend: DevBackend, port = backend.mqttPort, options?: MqttTrackingOptions) {
  // Passing an options object keeps the constructor from reading TLS and credentials from the
  // flavour, so these tests connect in the clear and without a user. The 100 ms retry replaces the
  // 2000 ms default to keep the outage test short.
  const service = new MqttTrackingService('127.0.0.1', port, USER_ID, TOPIC, {
    reconnectPeriodMs: 100,
    ...options,
  });
  cleanups.push(() => service.stop());
  // The wait is set up before `start()`, so a subscription that happens quickly is not missed.
  const subscribed = brokerSubscription(backend.ctx.broker, USER_ID, TOPIC);
  const responses: ResponseMqttTracking[] = [];
  const stream = await service.start();
  // The stream comes from a plain Subject, which replays nothing: a message that arrived before
  // this line would be lost to the test.
  stream.subscribe((response) => responses.push(response));
  // `start()` returns without waiting for the connection, and a point sent while disconnected is
  // dropped. The service subscribes only on reaching the connected state, so once the broker has
  // the subscription, sending works.
  await subscribed;
  return { service, responses, stream };
}

/** A client standing for the backend (or another device) on the shared topic. */
async function otherPublisher(backend: DevBackend) {
  // The client id must differ from USER_ID: a broker closes the older session when a second client
  // connects under the same id.
  const client = await connectAsync(`mqtt://127.0.0.1:${backend.mqttPort}`, { clientId: 'otro' });
  cleanups.push(() => client.endAsync(true));
  // With QoS 1 the promise settles once the broker has acknowledged the message, so two awaited
  // publishes reach it in that order.
  return (message: unknown) => client.publishAsync(TOPIC, JSON.stringify(message), { qos: 1 });
}

/**
 * Reads what the backend filed for the triad in the order of arrival, which shows what really left
 * the service rather than what `sendTripData` returned.
 */
function storedPoints(backend: DevBackend): { device_data_id: number; payload: string }[] {
  return backend.ctx.db
    .prepare('SELECT device_data_id, payload FROM mqtt_trip_points WHERE triad = ? ORDER BY id')
    .all(TRIAD) as { device_data_id: number; payload: string }[];
}

async function stopTripOrder(backend: DevBackend, body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${backend.webBaseUrl}__dev/mqtt/stop_trip`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ triad: TRIAD, ...body }),
  });
  expect(answer.status).toBe(200);
}

describe('MqttTrackingService: publishing and acknowledgement', () => {
  it('publishes the stored point on /vespira/<triad> as the 21-key message with QoS 1, and the answer marks it synced', async () => {
    const { backend } = await backendWithTracking();
    const trip = new TripNav({ id: 3, idApi: 77, serviceOrder: ORDER, status: 2, syncro: 1 });
    await new TripNavRepository().saveTripDB(trip);
    const points = new _TripDataNavRepository();
    // Saved without an id so that the store assigns one. The row has to exist, because the test
    // later reads its synced flag back from the store.
    const stored = await points.saveTripDataDB(point({ id: undefined }));
    const qos: { qos: number; retain: boolean }[] = [];
    backend.ctx.broker.on('publish', (packet, client) => {
      // The backend's answer passes through the same broker, so only packets from the service's
      // own client are recorded.
      if (client?.id === USER_ID) qos.push({ qos: packet.qos, retain: packet.retain });
    });
    const { service, responses } = await trackingOn(backend);

    expect(service.sendTripData(stored, ORDER)).toBe(true);
    await waitFor(() => responses.length === 1, 'the answer of the backend');
    // Runs against the app's own stores, as no others are given. The point was remembered when it
    // was sent, so it is accepted without asking the store who owns it.
    const outcome = await service.applyResponse(
      responses[0],
      navTrackedTrip(
        () => trip,
        () => undefined,
      ),
    );

    // The trip already has server id 77 and the answer names 77, so no id is set. `finished` is
    // false because the answer has both finish flags false.
    expect(outcome).toEqual({
      kind: 'applied',
      syncedPoint: stored.id,
      serverIdSet: undefined,
      finished: false,
    });
    expect((await points.getFromIdLocal(stored.id))?.syncro).toBe(true);
    expect(qos).toEqual([{ qos: 1, retain: false }]);
    const [received] = storedPoints(backend);
    const payload = JSON.parse(received.payload) as Record<string, unknown>;
    // Comparing the arrays checks the order of the keys as well as their names.
    expect(Object.keys(payload)).toEqual(MQTT_POINT_KEYS);
    expect(payload).toMatchObject({
      device_data_id: stored.id,
      trip: 77,
      service_order_id: ORDER,
      is_trip_data: true,
    });
    expect(payload.device_id).toBe('disp-camión-ñ');
    // Only the backend's answer came through: the echo of the point itself, on its way before a
    // message published after it, was dropped.
    const publish = await otherPublisher(backend);
    // Acts as a marker. An echo that got through would stand in the list before it, so once the
    // marker is there, the exact comparison below proves the echo was dropped without waiting for
    // a fixed time.
    await publish({ marca: 1 });
    await waitFor(() => responses.length === 2, 'the message published after the point');
    expect(responses.map((r) => r.mapData)).toEqual([
      { trip_server: 77, device_id: stored.id, automatic_finish: false, stop_trip: false },
      { marca: 1 },
    ]);
  });

  it('gives a trip without a server id the one from the answer to its point, saved with the trip store', async () => {
    const { backend } = await backendWithTracking();
    const trips = new TripNavRepository();
    // A server id of 0 counts as none, which sends `applyResponse` down the branch that takes the
    // id from an answer.
    const trip = await trips.saveTripDB(new TripNav({ serviceOrder: ORDER, status: 2, idApi: 0, syncro: 0 }));
    // The backend knows the trip (its creation went by HTTP) but the app has not heard its id yet.
    const create = await fetch(`${backend.navBaseUrl}viajes/api/update_trip_from_mobile/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${seed.driver.tokenNav}` },
      body: JSON.stringify({ id: -5, device_trip_id: trip.id, service_order: ORDER, status: 2 }),
    });
    const serverTrip = ((await create.json()) as { id: number }).id;
    const { service, responses } = await trackingOn(backend);

    // This point is sent but not saved. The service remembers id 41 from the sending, and that is
    // enough for the answer to count as this trip's.
    service.sendTripData(point({ trip: 0, tripLocal: trip.id }), ORDER);
    await waitFor(() => responses.length === 1, 'the answer of the backend');
    const outcome = await service.applyResponse(
      responses[0],
      navTrackedTrip(
        () => trip,
        () => undefined,
      ),
    );

    // `syncedPoint` is the id named in the answer, so it is 41 here although the test saved no
    // such point.
    expect(outcome).toMatchObject({ kind: 'applied', serverIdSet: serverTrip, syncedPoint: 41 });
    // Looking the trip up by its new server id shows that the id was written to the store and not
    // only set on the object in memory.
    expect((await trips.getFromIdAPI(serverTrip))?.id).toBe(trip.id);
  });

  it('carries UTF-8 both ways and drops every message that holds "is_trip_data", even inside a value', async () => {
    const { backend } = await backendWithTracking();
    const { responses } = await trackingOn(backend);
    const publish = await otherPublisher(backend);
    // The filter searches the raw text before any JSON is parsed, so the mark counts even as the
    // value of an unrelated key.
    await publish({ trip_server: 77, nota: 'is_trip_data' });
    await publish({ trip_server: 77, conductor: 'Juan Pérez Soto', zona: 'Año ñ €' });
    // The first message, published before it, would have come first.
    await waitFor(() => responses.length >= 1, 'the backend message');
    expect(responses.map((r) => r.mapData)).toEqual([
      { trip_server: 77, conductor: 'Juan Pérez Soto', zona: 'Año ñ €' },
    ]);
    expect(ResponseMqttTracking.fromPayload(new TextEncoder().encode('"ñ"')).text).toBe('"ñ"');
  });

  it.each([
    ['no latitude', { latitude: undefined }],
    ['no longitude', { longitude: undefined }],
    ['0/0', { latitude: 0, longitude: 0 }],
    ['a latitude that is no number', { latitude: Number.NaN }],
  ])('a point with %s is not sent', async (_name, fields) => {
    const { backend } = await backendWithTracking();
    const { service } = await trackingOn(backend);
    expect(service.sendTripData(point(fields), ORDER)).toBe(false);
    // A good point sent after the refused one makes the absence testable: had 41 gone out, it
    // would be stored too, and ahead of 42.
    expect(service.sendTripData(point({ id: 42 }), ORDER)).toBe(true);
    await waitFor(() => storedPoints(backend).length === 1, 'the sent point');
    expect(storedPoints(backend).map((p) => p.device_data_id)).toEqual([42]);
  });
});

describe('MqttTrackingService: only messages for the trip in hand count', () => {
  // Each row gives a message and its effect on trip 77, whose point 41 is the only one published.
  // For example, the answer for trip 99 names point 41 and passes the point check, then fails
  // because 99 is not 77; point 141 already fails the point check, although the trip matches.
  it.each([
    ['the answer for another trip', { trip_server: 99, device_id: 41 }, { synced: [], finished: 0 }],
    [
      'a stop order for another trip',
      { trip_server: 99, automatic_finish: true, stop_trip: true },
      { synced: [], finished: 0 },
    ],
    [
      'an answer naming a point this device did not publish',
      { trip_server: 77, device_id: 141 },
      { synced: [], finished: 0 },
    ],
    [
      'a stop order naming a point of another device',
      { trip_server: 77, device_id: 141, automatic_finish: true, stop_trip: true },
      { synced: [], finished: 0 },
    ],
    [
      'automatic_finish without stop_trip',
      { trip_server: 77, device_id: 41, automatic_finish: true },
      { synced: [41], finished: 0 },
    ],
    [
      'stop_trip without automatic_finish',
      { trip_server: 77, device_id: 41, stop_trip: true },
      { synced: [41], finished: 0 },
    ],
    ['the trip server id as text', { trip_server: '77', device_id: 41 }, { synced: [41], finished: 0 }],
  ])('%s', async (_name, message, expected) => {
    const { backend } = await backendWithTracking();
    // Returning null keeps the packet from being delivered. The messages in the table either leave
    // out `stop_trip` or set it to true, so none of them is caught by this text match.
    backend.ctx.broker.authorizeForward = (_client, packet) =>
      // The backend's own answer to the point is held back, so only the message under test arrives.
      packet.payload.toString().includes('"stop_trip":false') ? null : packet;
    const { service, responses } = await trackingOn(backend);
    // Sending the point is what puts 41 among the published ids; without it, the rows that expect
    // `[41]` would be ignored, as the recording trip owns nothing.
    service.sendTripData(point(), ORDER);
    await waitFor(() => storedPoints(backend).length === 1, 'the point at the backend');
    await (
      await otherPublisher(backend)
    )(message);
    await waitFor(() => responses.length === 1, 'the message');
    const { trip, calls } = recordingTrip(77);
    await service.applyResponse(responses[0], trip);
    expect({ synced: calls.synced, finished: calls.finished }).toEqual(expected);
    // An id the trip already holds is not set again, even by a message that names the same trip.
    expect(calls.serverIds).toEqual([]);
  });

  it('finishes the trip on the stop order the backend sends for it', async () => {
    const { backend } = await backendWithTracking();
    const { service, responses } = await trackingOn(backend);
    const { trip, calls } = recordingTrip(77);
    // The order names the trip but no point, so for a trip with a known server id the match on 77
    // alone decides.
    await stopTripOrder(backend, { trip_server: 77 });
    await waitFor(() => responses.length === 1, 'the stop order');
    expect(responses[0].finishesTrip).toBe(true);
    expect(await service.applyResponse(responses[0], trip)).toMatchObject({
      kind: 'applied',
      finished: true,
    });
    expect(calls.finished).toBe(1);
  });

  it('a trip without a server id takes one only from the answer to its own point', async () => {
    const { backend } = await backendWithTracking();
    const { service } = await trackingOn(backend);
    const { trip, calls } = recordingTrip(0);
    service.sendTripData(point({ id: 41, trip: 0 }), ORDER);
    const message = (body: Record<string, unknown>) => new ResponseMqttTracking(JSON.stringify(body));

    // Traced with no server id at first: the stop order names no point, so it is ignored; point 7
    // was not published, so that is ignored too; point 41 was, so 55 becomes the server id. From
    // then on 99 does not match and is ignored, while 55 matches and finishes the trip.
    const steps = [
      message({ trip_server: 99, automatic_finish: true, stop_trip: true }),
      message({ trip_server: 98, device_id: 7 }),
      message({ trip_server: 55, device_id: 41 }),
      message({ trip_server: 99, automatic_finish: true, stop_trip: true }),
      message({ trip_server: 55, automatic_finish: true, stop_trip: true }),
    ];
    // All five are handed over at once on purpose. The service chains them, so the fourth and
    // fifth see the id stored by the third; applied side by side, they could still find the trip
    // without one.
    const outcomes = await Promise.all(steps.map((step) => service.applyResponse(step, trip)));

    expect(outcomes.map((o) => o.kind)).toEqual(['ignored', 'ignored', 'applied', 'ignored', 'applied']);
    expect(calls).toEqual({ serverIds: [55], synced: [41], finished: 1 });
  });

  it("never takes a server id another trip of this device holds: that answer is not the trip's", async () => {
    const { backend } = await backendWithTracking();
    const trips = new TripNavRepository();
    // An earlier trip of the phone already holds server id 77.
    await trips.saveTripDB(new TripNav({ serviceOrder: ORDER, status: 3, idApi: 77, syncro: 1 }));
    const trip = await trips.saveTripDB(new TripNav({ serviceOrder: ORDER, status: 2, idApi: 0, syncro: 0 }));
    const { service } = await trackingOn(backend);
    service.sendTripData(point({ id: 41, trip: 0, tripLocal: trip.id }), ORDER);
    // Point 41 is this trip's, so the message passes the first check. The store then finds 77 on
    // the earlier trip, `setServerId` gives false, and the service returns before it marks the
    // point or finishes anything.
    const outcome = await service.applyResponse(
      new ResponseMqttTracking(JSON.stringify({ trip_server: 77, device_id: 41 })),
      navTrackedTrip(
        () => trip,
        () => undefined,
      ),
    );
    expect(outcome).toMatchObject({ kind: 'ignored' });
    // Both the object in memory and the stored row are checked, because `navTrackedTrip` changes
    // the object first and saves it afterwards: a refusal has to come before either step.
    expect(trip.idApi).toBe(0);
    expect((await trips.getFromId(trip.id))?.idApi).toBe(0);
  });

  it('obeys a finish order naming a point of the trip that was already acknowledged; not one of another device', async () => {
    const { backend } = await backendWithTracking();
    const { service } = await trackingOn(backend);
    const { trip, calls, ownPoints } = recordingTrip(77);
    service.sendTripData(point({ id: 41, trip: 77 }), ORDER);
    // Stands for the point's row in the trip store, which still answers for it after the service
    // has forgotten the id.
    ownPoints.add(41);
    const message = (body: Record<string, unknown>) => new ResponseMqttTracking(JSON.stringify(body));
    // Applying this answer removes 41 from the remembered ids. The finish order further down can
    // therefore be accepted only through `ownsPoint`.
    expect(await service.applyResponse(message({ trip_server: 77, device_id: 41 }), trip)).toMatchObject({
      kind: 'applied',
      finished: false,
    });
    const finishOrder = { trip_server: 77, automatic_finish: true, stop_trip: true };
    // Point 900 is neither remembered nor owned, so the order is refused although it names the
    // right trip and carries both finish flags.
    expect(await service.applyResponse(message({ ...finishOrder, device_id: 900 }), trip)).toMatchObject({
      kind: 'ignored',
    });
    expect(await service.applyResponse(message({ ...finishOrder, device_id: 41 }), trip)).toMatchObject({
      kind: 'applied',
      finished: true,
    });
    expect(calls.finished).toBe(1);
  });

  it("navTrackedTrip: a point is the trip's when the store holds it for the trip in hand", async () => {
    const stored = new Map([
      [41, { tripLocal: 3 }],
      [42, { tripLocal: 4 }],
    ]);
    // Only the point store is replaced, since ownership is decided by comparing the stored point's
    // `tripLocal` with the trip's local id 3. Point 41 matches, 42 belongs to local trip 4, and 43
    // has no row.
    const tracked = navTrackedTrip(
      () => new TripNav({ id: 3, idApi: 77 }),
      () => undefined,
      {
        points: {
          syncroTripDataElement: async () => undefined,
          getFromIdLocal: async (id) => stored.get(id ?? 0) as TripDataNav | undefined,
        },
      },
    );
    expect([await tracked.ownsPoint(41), await tracked.ownsPoint(42), await tracked.ownsPoint(43)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('a message that is no JSON object changes nothing and is reported', async () => {
    const { backend, platform } = await backendWithTracking();
    const { service } = await trackingOn(backend);
    const { trip, calls } = recordingTrip(77);
    // An array is valid JSON, so this one is refused by the object check, while the next text
    // fails in the parser. `apply` catches both errors and resolves to an ignored outcome instead
    // of rejecting.
    expect(await service.applyResponse(new ResponseMqttTracking('[1,2]'), trip)).toMatchObject({
      kind: 'ignored',
    });
    expect(await service.applyResponse(new ResponseMqttTracking('no es json'), trip)).toMatchObject({
      kind: 'ignored',
    });
    expect(calls).toEqual({ serverIds: [], synced: [], finished: 0 });
    expect(platform.logSink.text).toContain('MqttTrackingService:  ERROR: response _onReciveMessage: ');
  });
});

describe('MqttTrackingService: connection', () => {
  it('publishes nothing while the broker is away, prints the outage once, and picks up again when it is back', async () => {
    const { backend, platform } = await backendWithTracking();
    const { service, responses } = await trackingOn(backend);
    // Closing the backend takes its broker down while the service keeps running and retrying.
    await backend.close();
    await waitFor(() => !service.isConnected, 'the connection to drop');
    expect([1, 2, 3].map((id) => service.sendTripData(point({ id }), ORDER))).toEqual([false, false, false]);
    // At 100 ms between attempts this leaves time for several failed retries, so a service that
    // printed every failure would show more than one line.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const outage = platform.logSink.lines.filter((l) => /::(socket|client) exception - ERROR/.test(l.line));
    expect(outage).toHaveLength(1);

    // The same port is needed because the service keeps the address it was constructed with. The
    // trip is seeded again below, in the new backend's own database.
    const back = await startDevBackend({ mqttPort: backend.mqttPort });
    cleanups.push(() => back.close());
    seedTrip(back);
    // The service was not started again: it subscribes anew on every connected state, since a new
    // session begins without subscriptions.
    await brokerSubscription(back.ctx.broker, USER_ID, TOPIC);
    expect(service.sendTripData(point({ id: 4 }), ORDER)).toBe(true);
    await waitFor(() => responses.length === 1, 'the answer after the reconnection');
    // Only point 4 arrives. Points 1 to 3 were dropped at the call, not queued for the
    // reconnection; the trip store is what keeps such points for a later upload.
    expect(storedPoints(back).map((p) => p.device_data_id)).toEqual([4]);
    const { trip, calls } = recordingTrip(77);
    await service.applyResponse(responses[0], trip);
    expect(calls.synced).toEqual([4]);
  });

  it('a second start keeps the one connection and gives a view of the same stream; stop ends both', async () => {
    const { backend } = await backendWithTracking();
    const { service, responses } = await trackingOn(backend);
    const again: ResponseMqttTracking[] = [];
    let completed = false;
    (await service.start()).subscribe({ next: (r) => again.push(r), complete: () => (completed = true) });
    expect(backend.ctx.broker.connectedClients).toBe(1);
    await stopTripOrder(backend, { trip_server: 77 });
    await waitFor(() => responses.length === 1 && again.length === 1, 'the message on both views');
    // Both views come from one Subject, so they receive the very same object and not two decoded
    // copies.
    expect(again[0]).toBe(responses[0]);

    await service.stop();
    expect(completed).toBe(true);
    expect(service.isConnected).toBe(false);
    // `stop()` clears the client, so later messages are refused with false instead of throwing.
    expect(service.sendMessage('{"trip_server":77}')).toBe(false);
    // The broker may notice the departure a little after `stop()` resolves, hence a wait instead
    // of a direct check.
    await waitFor(() => backend.ctx.broker.connectedClients === 0, 'the client to leave the broker');
  });

  it('announces a 60-s keep-alive, pings after 20 s of silence, and a stop says DISCONNECT', async () => {
    const { backend } = await backendWithTracking();
    const sessions = watchSessions(backend.ctx.broker);
    // Only the interval functions are faked, and before the service connects, so its ping timer
    // runs on the fake clock. `setTimeout` stays real because the pauses below depend on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { service, responses } = await trackingOn(backend);
      expect(sessions.keepAlives.get(USER_ID)).toBe(60);
      // Each packet from the broker restarts the count: a message published after the
      // subscription's answer has been read once it arrives, and so has the answer.
      const other = await connectAsync(`mqtt://127.0.0.1:${backend.mqttPort}`, { clientId: 'otro' });
      await other.publishAsync(TOPIC, JSON.stringify({ marca: 1 }), { qos: 1 });
      await waitFor(() => responses.length === 1, 'the message after the subscription');
      await other.endAsync();
      vi.advanceTimersByTime(19_000);
      // A real pause, so that a ping sent too early would have time to reach the broker and be
      // counted.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(sessions.pings.get(USER_ID)).toBeUndefined();
      // Completes 19 + 1 = 20 s of silence, the ping interval the service asks for, well within
      // the 60 s announced to the broker.
      vi.advanceTimersByTime(1_000);
      await waitFor(() => sessions.pings.get(USER_ID) === 1, 'the ping after 20 s');
      await service.stop();
    } finally {
      // Restored even when an expectation fails; otherwise the faked intervals would leak into the
      // tests that follow.
      vi.useRealTimers();
    }
    await waitFor(() => backend.ctx.broker.connectedClients === 0, 'the client to leave the broker');
    // Gives a late report time to arrive before the two lists are checked for being empty.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sessions.wills).toEqual([]);
    expect(sessions.errors).toEqual([]);
  });
});

describe('MqttTrackingService: broker security from the flavour settings', () => {
  // The password reaches the broker as bytes and is compared after decoding as UTF-8, so the ñ
  // also checks the encoding the client used.
  const accepted = (username: string | undefined, password: Buffer | undefined) =>
    username === 'conductor' && password?.toString('utf8') === 's3creta-ñ';

  /** A broker that wants the driver's credentials, TLS in front of it when asked, and the flavour set. */
  async function secured(settings: Partial<NavDeploymentSettings>) {
    // Started directly rather than through the fixture, because the MQTT port to install depends
    // on whether a TLS front is opened first.
    const backend = await startDevBackend();
    cleanups.push(() => backend.close());
    backend.ctx.broker.authenticate = (_client, username, password, done) =>
      accepted(username, password)
        ? done(null, true)
        : done(
            Object.assign(new Error('Usuario o contraseña incorrectos'), { returnCode: 4 as const }),
            false,
          );
    let brokerPort = backend.mqttPort;
    let mqtt = new NodeMqttPort();
    if (settings.mqttTls === true) {
      // The front has its own port and passes connections to the same broker, so the login rule
      // above applies over TLS too. The client is given the front's CA in order to accept its
      // certificate.
      const front = await tlsFront(backend.ctx.broker);
      cleanups.push(() => front.close());
      brokerPort = front.port;
      mqtt = new NodeMqttPort({ ca: front.ca });
    }
    // Has to come before `start()`, which is when the service asks the platform for its MQTT port.
    const installed = installFakePlatform({ mqtt });
    // Has to come before the service is constructed: the constructor reads the flavour once and
    // keeps the result, so a later change would not reach it.
    configureNavFlavor({
      webBaseUrl: backend.webBaseUrl,
      navBaseUrl: backend.navBaseUrl,
      mqttHost: '127.0.0.1',
      mqttHostNav: '127.0.0.1',
      mqttWsPort: backend.wsPort,
      ...settings,
    });
    // The client takes TLS and credentials from the flavour: none are passed here.
    const service = new MqttTrackingService('127.0.0.1', brokerPort, USER_ID, TOPIC);
    cleanups.push(() => service.stop());
    return { backend, installed, service };
  }

  it('connects with the user name and password of the settings and never prints the password', async () => {
    const { backend, installed, service } = await secured({
      mqttUsername: 'conductor',
      mqttPassword: 's3creta-ñ',
    });
    const subscribed = brokerSubscription(backend.ctx.broker, USER_ID, TOPIC);
    await service.start();
    await subscribed;
    expect(service.isConnected).toBe(true);
    expect(installed.logSink.text).not.toContain('s3creta');
  });

  it('prints a refused connection without the password', async () => {
    // The wrong password contains the same fragment that is searched for in the log, so the check
    // below would catch this one being printed as well.
    const { installed, service } = await secured({ mqttUsername: 'conductor', mqttPassword: 'otra-s3creta' });
    await service.start();
    // `start()` resolves whether or not the broker accepts the login, so a refusal is visible only
    // in the log and in `isConnected`.
    await waitFor(() => installed.logSink.text.includes('connection failed'), 'the refusal');
    expect(installed.logSink.text).toContain(
      'MqttTrackingService: ::ERROR Mosquitto _mqttClient connection failed - disconnecting, status is ',
    );
    expect(installed.logSink.text).not.toContain('s3creta');
    expect(service.isConnected).toBe(false);
  });

  // Skipped where openssl is not available, so such a machine runs the rest of the suite without
  // this case.
  it.runIf(hasOpenssl())('connects over TLS when the settings ask for it', async () => {
    const { backend, installed, service } = await secured({
      mqttUsername: 'conductor',
      mqttPassword: 's3creta-ñ',
      mqttTls: true,
    });
    const subscribed = brokerSubscription(backend.ctx.broker, USER_ID, TOPIC);
    await service.start();
    await subscribed;
    // Goes beyond the login: the point has to reach the backend's table through the TLS front.
    expect(service.sendTripData(point(), ORDER)).toBe(true);
    await waitFor(() => storedPoints(backend).length === 1, 'the point over TLS');
    expect(installed.logSink.text).not.toContain('s3creta');
  });
});
