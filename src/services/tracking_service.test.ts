// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../dev-backend/store';
import { setPlatformKind } from '../platform/device/platform_kind';
import { repositoryServiceOrder } from '../repositories/navegation/service_order_repository';
import { expectZoneReports, guardThisProcess } from '../../mains/process_zone.testing';
import { DatabaseConfig } from './database/database_config';
import { db } from './database/database_provider';
import { sharedPrefNav } from './nav/shared_preferences_nav';
import { eventually, runClock } from './nav/tracking_fixtures.testing';
import { sharedPref } from './shared_preferences';
import { Trip } from '../models/navegation/trip';
import { repositoryTripData } from '../repositories/navegation/trip_data_repository';
import { repositoryTrip } from '../repositories/navegation/trip_repository';
import { mainTrackedTrip, PUBLISH_PERIOD_MS, TrackingService } from './tracking_service';
import { startSoTrackingFixture, type SoTrackingFixture } from './tracking_service_fixtures.testing';

const ORDER = seed.serviceOrder.id;
const CONFIRM_PATH = 'service/api/confirm_so_mobile/';

/**
 * Kept outside the tests so that the cleanup can close it even when a test fails halfway.
 */
let fixture: SoTrackingFixture | undefined;
afterEach(async () => {
  // The service is shared between tests, so a trip left running is stopped first, while the
  // fixture is still open and the platform kind is still the one the test chose. Without a trip
  // this stop does no harm.
  await TrackingService.instance.stopTrip({ finishType: 6 });
  setPlatformKind('browser');
  await fixture?.close();
  fixture = undefined;
});

async function seededOrder() {
  // Fetched from the backend, so the fixture must be started before this is called.
  const order = await repositoryServiceOrder.getFromId(ORDER, { fromInternet: true });
  if (order === undefined) throw new Error('The backend sent no service order.');
  return order;
}

/** Starts the seeded order's trip and stores a few points of one place, acknowledged over MQTT. */
async function onTrip(): Promise<SoTrackingFixture> {
  fixture = await startSoTrackingFixture();
  expect(await TrackingService.instance.startTrip({ serviceOrder: await seededOrder() })).toBe('success');
  // The service's delivery time is kept for the trip.
  expect(fixture.platform.prefs.values.get('delivery_date')).toEqual({
    type: 'text',
    value: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
  });
  // One position is enough: each tick stores the latest one again, so three periods give three
  // points of the same place.
  fixture.platform.location.emit({ latitude: -33.591, longitude: -71.612, accuracy: 5 });
  await runClock(fixture.clock, 3 * PUBLISH_PERIOD_MS, 500);
  // The acknowledgements come back over MQTT, not by the fixture's clock, so they are waited for
  // after the clock has run.
  await eventually(
    async () => (await db.selectWhere('trip_data', ['syncro = 1'])).length === 3,
    'the acknowledgements',
  );
  return fixture;
}

async function backendStop(f: SoTrackingFixture, flags: Record<string, boolean>): Promise<void> {
  // The flags travel beside the order's triad in one body. An ok answer tells only that the
  // backend took the request; the effect on the trip comes later, and callers have to wait for it.
  const answer = await globalThis.fetch(`${f.backend.webBaseUrl}__dev/mqtt/stop_trip`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ triad: seed.serviceOrder.triad, ...flags }),
  });
  expect(answer.ok).toBe(true);
}

describe('TrackingService', () => {
  // Each row is a finish type and what it adds. With 4 trips counted before, types 6 and 10 give
  // 5, while 7 and -1 leave 4. The trip and the order are closed alike in all four cases.
  it.each([
    [6, 1],
    [10, 1],
    [7, 0],
    [-1, 0],
  ])('a finish of type %i adds %i to the completed trips and closes the trip', async (finishType, added) => {
    await onTrip();
    await sharedPref.setTrips(4);
    expect(await TrackingService.instance.stopTrip({ finishType })).toBe(true);
    expect(await sharedPref.getTrips()).toBe(4 + added);
    const [trip] = await db.selectAll('trip');
    expect(trip).toMatchObject({ status: 3 });
    expect(await db.select(ORDER, 'service_order')).toMatchObject({ status: 4, syncro: 0 });
    expect(await sharedPref.getInTrip()).toBe(false);
    // The delivery date is emptied, not removed, so the key is still there after the trip.
    expect(fixture?.platform.prefs.values.get('delivery_date')).toEqual({ type: 'text', value: '' });
    expect(TrackingService.instance.isTracking).toBe(false);
  });

  it("takes a server id from the backend's answer only when no other stored trip holds it", async () => {
    fixture = await startSoTrackingFixture();
    // This trip is already closed (status 3) and still blocks its server id 77 for others.
    await repositoryTrip.saveTripDB(new Trip({ serviceOrder: ORDER, status: 3, idApi: 77, syncro: 1 }));
    const held = new Trip({ serviceOrder: ORDER, status: 2, idApi: 0, syncro: 0 });
    held.id = await repositoryTrip.saveTripDB(held);
    // Built directly around the stored trip, with the real repositories, so the id rule is checked
    // without starting a trip.
    const tracked = mainTrackedTrip(
      () => held,
      () => undefined,
      { trips: repositoryTrip, points: repositoryTripData },
    );
    // A refused id must also leave the stored row alone, so idApi stays 0. No trip holds 78, so
    // that one is accepted and written.
    expect(await tracked.setServerId(77)).toBe(false);
    expect((await repositoryTrip.getFromId(held.id))?.idApi).toBe(0);
    expect(await tracked.setServerId(78)).toBe(true);
    expect((await repositoryTrip.getFromId(held.id))?.idApi).toBe(78);
  });

  it('a stop without any trip adds nothing to the completed trips', async () => {
    fixture = await startSoTrackingFixture();
    await sharedPref.setTrips(4);
    // Type 6 would add one if a trip were open; here the stop still answers true and the count
    // stays 4.
    expect(await TrackingService.instance.stopTrip({ finishType: 6 })).toBe(true);
    expect(await sharedPref.getTrips()).toBe(4);
  });

  it('a tick before the first position stores nothing', async () => {
    fixture = await startSoTrackingFixture();
    expect(await TrackingService.instance.startTrip({ serviceOrder: await seededOrder() })).toBe('success');
    // Four periods pass with no position emitted, so the ticks have nothing to store and must not
    // write empty points.
    await runClock(fixture.clock, 4 * PUBLISH_PERIOD_MS, 500);
    expect(await db.selectAll('trip_data')).toEqual([]);
  });

  it('the backend’s automatic finish stops the trip only with "stop_trip" too, as a finish of type -1', async () => {
    const f = await onTrip();
    await sharedPref.setTrips(4);
    await backendStop(f, { automatic_finish: true, stop_trip: false });
    await runClock(f.clock, PUBLISH_PERIOD_MS, 500);
    // A wait in real time, because the message travels outside the fixture's clock. That something
    // did not happen cannot be polled for, so the test gives the message time to arrive before it
    // checks that tracking goes on.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(TrackingService.instance.isTracking).toBe(true);

    await backendStop(f, { automatic_finish: true, stop_trip: true });
    await eventually(() => !TrackingService.instance.isTracking, 'the stop');
    // Waited for separately, as tracking can be over before the trip's row is closed.
    await eventually(async () => (await db.selectAll('trip'))[0]?.status === 3, 'the trip to be closed');
    expect(await sharedPref.getTrips()).toBe(4);
    expect(f.platform.location.activeWatches).toBe(0);
    // Counted after the stop, then compared after three more periods: an equal count shows that no
    // tick stores points any longer.
    const points = (await db.selectAll('trip_data')).length;
    await runClock(f.clock, 3 * PUBLISH_PERIOD_MS, 500);
    expect(await db.selectAll('trip_data')).toHaveLength(points);
  });

  // The columns are the case, the order's status, the backend's prepared behaviour, the expected
  // result and the number of confirmation requests. Statuses 0 and 1 ask the backend to confirm; 2
  // and 3 start without asking.
  it.each<[string, number, (f: SoTrackingFixture) => void, string, number]>([
    ['a created order the backend confirms', 0, () => undefined, 'success', 1],
    ['an assigned order, confirmed by the backend before', 2, () => undefined, 'success', 0],
    ['an order already en route', 3, () => undefined, 'success', 0],
    [
      'a confirmation owing a lecture',
      1,
      (f) =>
        f.network.answerWith(`/${CONFIRM_PATH}`, { service_order_id: ORDER, lecture_not_responsed: true }),
      'miss_lecture',
      1,
    ],
    [
      'a confirmation without an answer',
      1,
      (f) => f.network.loseAnswers(`/${CONFIRM_PATH}`),
      'error_network',
      1,
    ],
  ])('start with %s', async (_name, status, arm, result, confirmations) => {
    fixture = await startSoTrackingFixture();
    const order = await seededOrder();
    // Changed only on the object handed to startTrip, which decides by it whether to confirm.
    order.status = status;
    arm(fixture);
    expect(await TrackingService.instance.startTrip({ serviceOrder: order })).toBe(result);
    // A failed confirmation counts as one request too, so a lost answer is not followed by a
    // second try within the same start.
    expect(fixture.network.bodiesOf(`/${CONFIRM_PATH}`)).toHaveLength(confirmations);
    expect(await sharedPref.getInTrip()).toBe(result === 'success');
  });

  it('on Android hands the trip to the native side with its six keys, and closes it even when the native stop fails', async () => {
    fixture = await startSoTrackingFixture();
    setPlatformKind('android');
    // Must be prepared before the start, which calls the native side.
    fixture.platform.deviceChannel.answer('initLocation', true);
    expect(await TrackingService.instance.startTrip({ serviceOrder: await seededOrder() })).toBe('success');
    const [json] = fixture.platform.deviceChannel.callsOf('initLocation') as string[];
    const request = JSON.parse(json) as Record<string, unknown>;
    const [trip] = await db.selectAll('trip');
    // Compares the names and their order, so adding, renaming or moving a key in the request fails
    // here.
    expect(Object.keys(request)).toEqual([
      'service_order',
      'trip_local',
      'trip_server',
      'db_path',
      'id_user',
      'domain_mqtt',
    ]);
    expect(request).toMatchObject({
      service_order: ORDER,
      trip_local: trip.id,
      trip_server: trip.id_api,
      id_user: seed.driver.id,
      domain_mqtt: expect.stringMatching(/^tcp:\/\/127\.0\.0\.1:\d+$/),
    });
    // The native side follows the position on Android, so no location watch is opened from here.
    expect(fixture.platform.location.activeWatches).toBe(0);
    // A native side that fails to stop: the order and the trip are closed all the same.
    fixture.platform.deviceChannel.fail('stopLocation');
    // The false answer passes on the native failure, yet the rows checked below are closed with
    // finish type 6.
    expect(await TrackingService.instance.stopTrip({ finishType: 6 })).toBe(false);
    expect(fixture.platform.deviceChannel.callsOf('stopLocation')).toHaveLength(1);
    expect(await db.select(Number(trip.id), 'trip')).toMatchObject({ status: 3, type_finish: 6 });
    expect(await db.select(ORDER, 'service_order')).toMatchObject({ status: 4 });
  });
});

describe('TrackingService: a tick that fails ends in the guarded zone', () => {
  let unguard: (() => void) | undefined;
  afterEach(() => {
    unguard?.();
    unguard = undefined;
  });

  it('each failed tick once, and the next tick stores and sends again', async () => {
    const f = await onTrip();
    // The app log goes to the nav base, as every entry the zone stores.
    await sharedPrefNav.setToken(seed.driver.tokenNav);
    // Set up only after the trip is under way; the cleanup above removes it even if the test
    // fails.
    unguard = guardThisProcess();
    const main = await DatabaseConfig.db.database;
    // Renaming the table makes every store fail with a real SQLite error while the three points
    // already stored are kept.
    await main.execScript('ALTER TABLE trip_data RENAME TO trip_data_away');
    // Two periods without the table make two failing ticks, hence the two reports expected below.
    await runClock(f.clock, 2 * PUBLISH_PERIOD_MS, 500);
    await main.execScript('ALTER TABLE trip_data_away RENAME TO trip_data');
    await runClock(f.clock, 2 * PUBLISH_PERIOD_MS, 500);

    await expectZoneReports(f, 'SqliteError: no such table: trip_data', 2);
    // Three points from before plus two from the ticks after the table is back make 5. The two
    // failed ticks leave no point behind, not even later.
    expect(await db.selectAll('trip_data')).toHaveLength(5);
    await eventually(
      async () => (await db.selectWhere('trip_data', ['syncro = 1'])).length === 5,
      'the acknowledgements of the points after the failure',
    );
  });
});
