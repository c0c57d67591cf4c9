/*
 * Drives the shared TrackingServiceNav through whole trips on simulated time, with a local
 * backend, MQTT broker and fake device platform supplied by the fixture. The first scenario starts
 * a seeded order, plays a track of positions, and then compares the stored points, the broker's
 * messages, the spoken alerts and the banners with one another and with the seed data, before the
 * backend ends the trip. The second has the trip upload refused and checks that no tracking
 * results. Both share the `fixture` variable, which the hook after each test shuts down.
 */
import { MQTT_POINT_KEYS } from '../../models/nav/nav_db.testing';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_SERVICE_ORDER_ID } from '../../../dev-backend/routes/service_order_nav';
import { seedBay, seedRoutePoints, seedSignPoints, seedStackingZone } from '../../../dev-backend/seed_nav';
import type { LocationLive } from '../../models/nav/location_live';
import type { SignMap } from '../../models/nav/sign_map';
import { ZoneNav } from '../../models/nav/zone_nav';
import { brokerSubscription } from '../../platform/mqtt/mqtt_support.testing';
import { dbNav } from './database_nav/database_provider';
import { sharedPrefNav } from './shared_preferences_nav';
import {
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

/** Metres along the route where the terminal's slow part begins. */
const TERMINAL_M = 9700;
/** Just past the last sign of the way out. */
const TRACK_END_M = 11200;

let fixture: TrackingFixture | undefined;
afterEach(async () => {
  // The service is stopped while the fixture is still open, because stopTrip writes preferences
  // and looks up orders and trips in the storage. The optional call on the next line covers a test
  // that failed before its fixture existed.
  await TrackingServiceNav.instance.stopTrip({ finishType: 6 });
  await fixture?.close();
  fixture = undefined;
});

describe('TrackingServiceNav: a simulated trip against the local backend', () => {
  it('tracks the seeded route from start to the backend’s automatic finish', async () => {
    fixture = await startTrackingFixture();
    const { backend, clock, network, platform } = fixture;
    await enableRoute(backend);
    const order = await loadSeededOrder();
    expect(order.status).toBe(1);
    // Empty until startTrip runs initService, so the UUID checked after the start must have been
    // made by the start itself.
    expect(await sharedPrefNav.getDeviceId()).toBe('');

    const service = TrackingServiceNav.instance;
    const live: LocationLive[] = [];
    const banner: SignMap[] = [];
    service.updateLocationLiveStream({ next: (value) => live.push(value) });
    service.updateSignStream({ next: (value) => banner.push(value) });
    const published: { qos: number; retain: boolean }[] = [];
    // The filter on client id keeps the count to what the tracking client sent; the backend's own
    // messages pass through the same broker.
    backend.ctx.broker.on('publish', (packet, client) => {
      if (client?.id === SEED_CLIENT_ID) published.push({ qos: packet.qos, retain: packet.retain });
    });
    // Created before the start so that the client's subscription cannot be missed, and awaited
    // only after it, since the start is what makes the client subscribe.
    const subscribed = brokerSubscription(backend.ctx.broker, SEED_CLIENT_ID, SEED_TOPIC);

    // Start: confirm, trip, preferences, then the in-app road.
    const sentBefore = network.sent.length;
    expect(await service.startTrip({ serviceOrder: order })).toBe('success');
    expect(network.sent.slice(sentBefore).map((request) => request.path)).toEqual([
      'service/api/confirm_so_mobile/',
      'viajes/api/update_trip_from_mobile/',
    ]);
    // This snapshot is compared with every point row later, so the server id has to be known
    // before the first point is stored.
    const trip = (await dbNav.selectAll('trip'))[0];
    expect(trip).toMatchObject({ service_order: SEED_SERVICE_ORDER_ID, status: 2 });
    expect(Number(trip.id_api)).toBeGreaterThan(0);
    expect(await sharedPrefNav.getInProgressSO()).toBe(SEED_SERVICE_ORDER_ID);
    expect(platform.prefs.values.get('in_trip_nav')).toEqual({ type: 'bool', value: true });
    expect(platform.prefs.values.get('send_gps_nav')).toEqual({ type: 'bool', value: true });
    const deviceId = await sharedPrefNav.getDeviceId();
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(service.isTracking).toBe(true);
    await subscribed;

    const track = seededTrack({
      fromM: 0,
      toM: TRACK_END_M,
      // Taking speed as metres per second, 9700 m at 20 takes 485 s and the remaining 1500 m at 8
      // takes 187.5 s. With the 12 s standstill that is about 684 s, or some 228 publish ticks of
      // 3 s, which is why more than 200 rows are expected below.
      speed: (metres) => (metres < TERMINAL_M ? 20 : 8),
      badAt: [0, 1, 240, 241],
      endStillS: 12,
    });
    expect(track.length).toBeGreaterThan(300);
    platform.location.play(track);
    // The extra 3000 ms is one publish period with a route, so the last position held still gets a
    // tick that stores and sends it.
    await runClock(clock, track[track.length - 1].atMs + 3000);

    // Every stored point was published once and acknowledged by the backend.
    await eventually(
      async () => (await dbNav.selectWhere('trip_data', ['syncro = 0'])).length === 0,
      'every point to be acknowledged',
    );
    // Ascending order matters: the rows are matched one to one with the backend's points, so a
    // lost, repeated or reordered point fails the comparison.
    const rows = await dbNav.selectAll('trip_data', { desc: false });
    expect(rows.length).toBeGreaterThan(200);
    const routePointIds = new Set(seedRoutePoints.map((point) => point.id));
    for (const row of rows) {
      expect(row.latitude_filtered).toEqual(expect.any(Number));
      expect(row.longitude_filtered).toEqual(expect.any(Number));
      expect(routePointIds.has(Number(row.route_point))).toBe(true);
      expect(row).toMatchObject({ device_id: deviceId, trip: trip.id_api, trip_local: trip.id, user_id: 1 });
      // The first two fixes of a bad-accuracy run never become a point.
      expect(Number(row.accuracy)).toBeLessThanOrEqual(100);
    }
    const received = await backendMqttPoints(backend);
    expect(received.map((point) => point.device_data_id)).toEqual(rows.map((row) => row.id));
    for (const point of received) {
      // Comparing arrays makes the order of the payload's keys part of the check, not just their
      // presence.
      expect(Object.keys(point.payload)).toEqual(MQTT_POINT_KEYS);
      expect(point.payload).toMatchObject({ is_trip_data: true, service_order_id: SEED_SERVICE_ORDER_ID });
    }
    expect(published.length).toBe(rows.length);
    // QoS 1 makes the broker acknowledge each publish. A retained point would be handed to whoever
    // subscribes to the topic later, as if it were current.
    expect(published.every((p) => p.qos === 1 && !p.retain)).toBe(true);
    // The echo of each point came back on the topic and was dropped, not taken for an answer.
    expect(platform.logSink.text).not.toContain('backend message ignored');
    // Live locations are produced per position received, not per publish tick, so their number is
    // not tied to the number of rows.
    expect(live.length).toBeGreaterThan(200);

    // Each alert was spoken once, in its place; the bay switched the route to its way out.
    const spoken = platform.speech.spoken;
    const zoneText = 'Llegó a zona Z3, identifique bay B14';
    const expected = [...seedSignPoints.map((sign) => sign.message), seedBay.message, zoneText];
    // Sorted copies are compared because the bay, sign and zone alerts of one tick run without
    // waiting for each other, so their relative order is not fixed. A repeated announcement still
    // fails, as duplicates survive the sort.
    expect([...spoken].sort()).toEqual([...expected].sort());
    // indexOf answers -1 for a missing text, which would satisfy this line; the comparison above
    // has already proved both messages present.
    expect(spoken.indexOf(seedBay.message)).toBeLessThan(spoken.indexOf(seedSignPoints[6].message));
    const notices = await dbNav.selectAll('trip_notification', { desc: false });
    // A notice is saved only after its speech has ended, so row order follows spoken order here.
    expect(notices.map((notice) => notice.message)).toEqual(spoken);
    const zone = ZoneNav.fromJsonAPI({ ...seedStackingZone });
    for (const notice of notices) {
      const place = { latitude: Number(notice.latitude), longitude: Number(notice.longitude) };
      expect(notice).toMatchObject({ sounded: 1, service_order: SEED_SERVICE_ORDER_ID });
      // Only sign alerts store a sign id. Bay and zone notices find no match and are told apart by
      // their text in the branches below.
      const sign = seedSignPoints.find((s) => s.id === notice.sign_instance);
      if (sign !== undefined) {
        expect(notice.message).toBe(sign.message);
        expect(metresBetween(place, sign)).toBeLessThanOrEqual(sign.distance_event);
      } else if (notice.message === seedBay.message) {
        expect(metresBetween(place, seedBay)).toBeLessThanOrEqual(seedBay.distance_event);
      } else {
        expect(notice.message).toBe(zoneText);
        expect(zone.containPoint(place.latitude, place.longitude)).toBe(true);
      }
    }
    // Signs without the text flag are spoken but never sent to the banner sink, while the bay and
    // zone notices go to both.
    const hidden = seedSignPoints.filter((sign) => !sign.show_text_notification).map((sign) => sign.message);
    expect(banner.map((item) => item.message)).toEqual(spoken.filter((text) => !hidden.includes(text)));
    expect((await dbNav.selectAll('trip'))[0]).toMatchObject({
      arrived_bay: 1,
      notificathed_stacking_zone: 1,
    });

    // The backend finishes the trip.
    await backendStopOrder(backend);
    // The stop is launched from the message listener without being awaited, so its end has to be
    // polled. The trip row is closed after the preferences, the tracking flag and the order, so
    // once status 3 is seen the checks that follow need no polling.
    await eventually(
      async () => (await dbNav.select(Number(trip.id), 'trip'))?.status === 3,
      'the trip to be finished',
    );
    expect(service.isTracking).toBe(false);
    expect(await dbNav.select(SEED_SERVICE_ORDER_ID, 'service_order')).toMatchObject({ status: 4 });
    for (const key of ['in_trip_nav', 'showed_init_modal_nav']) {
      expect(platform.prefs.values.get(key)).toEqual({ type: 'bool', value: false });
    }
    for (const key of ['in_progress_so_nav', 'in_progress_trip_local_nav', 'in_progress_trip_server_nav']) {
      expect(platform.prefs.values.get(key)).toEqual({ type: 'int', value: 0 });
    }
    expect(platform.location.activeWatches).toBe(0);
    await eventually(() => backend.ctx.broker.connectedClients === 0, 'the client to leave the broker');
    const pointsBefore = rows.length;
    // Ten seconds span three route publish periods, enough to show that the finished trip gains no
    // more points.
    await runClock(clock, 10000);
    expect((await dbNav.selectAll('trip_data')).length).toBe(pointsBefore);
  }, 60000);
});

describe('TrackingServiceNav: a start whose trip the backend calls wrong data on its creation', () => {
  it('answers an error and tracks nothing: no trip, no point, no in-trip state', async () => {
    fixture = await startTrackingFixture();
    const { backend, clock, network, platform } = fixture;
    await enableRoute(backend);
    const order = await loadSeededOrder();
    // Only the trip upload gets this canned answer; the order is still confirmed normally.
    // startTrip then looks the new trip up again, finds no stored row, and returns before writing
    // any in-trip preference.
    network.answerWith('viajes/api/update_trip_from_mobile/', {
      wrong_data: true,
      error: 'El viaje no trae "service_order".',
    });

    expect(await TrackingServiceNav.instance.startTrip({ serviceOrder: order })).toBe('error');

    expect(TrackingServiceNav.instance.isTracking).toBe(false);
    // Written as a negation because the key may be absent altogether: this start returns before
    // setting it.
    expect(platform.prefs.values.get('in_trip_nav')).not.toEqual({ type: 'bool', value: true });
    // 150 m at 15 m/s lasts about 10 s; with the 3 s added below, four 3 s publish periods would
    // fit, so a timer left running would have had time to act.
    const track = seededTrack({ fromM: 0, toM: 150, speed: () => 15 });
    platform.location.play(track);
    await runClock(clock, track[track.length - 1].atMs + 3000);
    expect(await dbNav.selectAll('trip')).toEqual([]);
    expect(await dbNav.selectAll('trip_data')).toEqual([]);
  }, 60000);
});
