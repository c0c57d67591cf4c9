/*
 * Exercises the trip repository against a fixture that joins a local database, stored preferences
 * and a backend whose network can be cut or made to answer wrongly. Most tests start a trip with
 * createOrGetTrip, bring it to some state by stopping it or going offline, then compare the raw
 * trip row with what the backend holds. The column syncro links the steps: a row at 0 waits for
 * the upload pass, a row at 1 is settled. Network changes come after the setup calls when those
 * calls need a working backend, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { ServiceOrder } from '../../models/navegation/service_order';
import { ORIGIN_LOCAL, ORIGIN_SERVER } from '../../models/model';
import { Trip } from '../../models/navegation/trip';
import { platform } from '../../platform/index';
import { db } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { positionSource, startSoFixture, storeOrder, type SoFixture } from './so_fixtures.testing';
import { tablesWaitingForUpload } from '../waiting_uploads';
import { FINISHED_BY_SERVER, TRIP_CREATION_PENDING } from './trip_repository';

const UPDATE = 'viajes/api/update_trip_from_mobile/';
const FROM_SO = 'viajes/api/get_trip_from_SO/';
/**
 * Comes from the backend's seed data, so the backend knows the order that the trips refer to.
 */
const ORDER = seed.serviceOrder.id;

/**
 * Held outside the tests so that afterEach can close it even when an assertion throws; clearing it
 * keeps a later test that fails before its own start from closing the same fixture twice.
 */
let so: SoFixture | undefined;
afterEach(async () => {
  await so?.close();
  so = undefined;
});

/**
 * Reads the raw row rather than a Trip, so assertions see column names such as id_api and get null
 * once the row is deleted.
 */
const tripRow = (id: number) => db.select(id, 'trip');
const order = () => new ServiceOrder({ id: ORDER, status: 3 });

describe('TripRepository', () => {
  it('creates the trip on the backend under a local id above both the counter and the stored ids', async () => {
    so = await startSoFixture();
    await sharedPref.setLastTripId(3);
    // The counter says 3 but a stored row already uses 7, so the next id must be 8; counting on
    // from 3 alone would head towards an id already taken. This row is finished and of another
    // order, so it is not picked up as the trip in progress.
    await db.insert(new Trip({ id: 7, serviceOrder: 1, status: 3, idApi: 41, syncro: 1 }).toJsonDB(), 'trip');
    const trip = await so.trips.createOrGetTrip(order());
    expect(trip.id).toBe(8);
    expect(trip.idApi).toBeGreaterThan(0);
    expect(await sharedPref.getLastTripId()).toBe(8);
    expect(await sharedPref.getInProgressTripLocal()).toBe(8);
    expect(await platform('prefs').get('in_progress_trip_server')).toEqual({
      type: 'int',
      value: trip.idApi,
    });
    expect(await tripRow(8)).toMatchObject({
      id_api: trip.idApi,
      syncro: 1,
      status: 2,
      service_order: ORDER,
    });
    // The backend keeps the local id as device_trip_id, which ties its record to row 8 on the
    // device.
    expect(await so.backendTrips()).toEqual([expect.objectContaining({ id: trip.idApi, device_trip_id: 8 })]);

    // The trip in progress with a server id needs no request.
    const sent = so.network.sent.length;
    expect((await so.trips.createOrGetTrip(order())).id).toBe(8);
    expect(so.network.sent).toHaveLength(sent);
  });

  it('starts offline with the creation owed, and the upload pass creates it once', async () => {
    so = await startSoFixture();
    // Cut before the start, so the creation request fails and the trip exists only locally, as id
    // 1 in an empty database.
    so.network.offline = true;
    const trip = await so.trips.createOrGetTrip(order());
    expect(trip).toMatchObject({ id: 1, idApi: TRIP_CREATION_PENDING, syncro: 0 });
    expect(await platform('prefs').get('in_progress_trip_server')).toBeUndefined();
    // The owed creation is not retried by the start; the pass does it.
    expect((await so.trips.createOrGetTrip(order())).idApi).toBe(TRIP_CREATION_PENDING);
    // A pass that gets no answer reports false and leaves the trip waiting, which is why the count
    // below is still 1.
    expect(await so.trips.uploadAllNoSyncro()).toBe(false);
    so.network.offline = false;
    expect(await so.trips.countTripSyncro()).toBe(1);
    expect(await so.trips.uploadAllNoSyncro()).toBe(true);
    const [created] = await so.backendTrips();
    expect(await tripRow(1)).toMatchObject({ id_api: created!.id, syncro: 1 });
    // The creation goes through the update path: the pending marker stands in for the server id,
    // and device_trip_id 1 says which local trip it is.
    expect(so.sentTo(UPDATE).at(-1)).toMatchObject({ id: TRIP_CREATION_PENDING, device_trip_id: 1 });
    expect(await so.trips.checkTripSyncro()).toBe(true);
  });

  it.each([
    ['the driver', 6, { syncro: 0, type_finish: 6 }],
    ['the server', FINISHED_BY_SERVER, { syncro: 1, type_finish: null, date_user_closed: null }],
  ])('a stop by %s', async (_who, finishType, expected) => {
    so = await startSoFixture();
    const trip = await so.trips.createOrGetTrip(order());
    await so.trips.stopTrip(trip, finishType);
    // Both stops close the row with status 3 and a finish date. Only the driver's stop leaves it
    // waiting with code 6, since a stop that came from the server has nothing to report back.
    expect(await tripRow(trip.id!)).toMatchObject({ status: 3, dateFinish: expect.any(String), ...expected });
    expect(await so.trips.getInProgressTrip()).toBeUndefined();
    expect(await so.trips.uploadAllNoSyncro()).toBe(true);
    // The driver's stop arrives as status 3 with type_finish 6. The server's stop left syncro at
    // 1, so the pass skips it and the backend copy keeps status 2.
    const [stored] = await so.backendTrips();
    expect(stored).toMatchObject({
      status: finishType === 6 ? 3 : 2,
      type_finish: finishType === 6 ? 6 : null,
    });
  });

  it('does not mark uploaded a server-side stop of a trip the backend has not created', async () => {
    so = await startSoFixture();
    so.network.offline = true;
    const trip = await so.trips.createOrGetTrip(order());
    await so.trips.stopTrip(trip, FINISHED_BY_SERVER);
    // The creation is still owed here. With syncro at 1 the upload pass, which takes only waiting
    // rows, would never create the trip.
    expect(await tripRow(trip.id!)).toMatchObject({ syncro: 0, id_api: TRIP_CREATION_PENDING });
  });

  it('keeps a waiting trip against a synced server copy, but takes its server id and points', async () => {
    so = await startSoFixture();
    await db.insert(
      new Trip({ id: 4, serviceOrder: ORDER, status: 3, idApi: 0, syncro: 0, typeFinish: 6 }).toJsonDB(),
      'trip',
    );
    await so.trips.saveTripDB(
      new Trip({ id: 4, serviceOrder: ORDER, status: 2, idApi: 90, syncro: 1, points: 12 }),
    );
    // The waiting row keeps its own status 3 and finish code 6 against the copy's 2, while the
    // server id goes from 0 to 90 and the points become 12.
    expect(await tripRow(4)).toMatchObject({ status: 3, syncro: 0, type_finish: 6, id_api: 90, points: 12 });
    // A copy without the server id never erases it.
    await so.trips.saveTripDB(new Trip({ id: 4, serviceOrder: ORDER, status: 3, idApi: 0, syncro: 0 }));
    expect(await tripRow(4)).toMatchObject({ id_api: 90 });
  });

  it('stores the server trip of an order: by its server id, or by device trip id only within the same order', async () => {
    so = await startSoFixture();
    const trip = await so.trips.createOrGetTrip(order());
    // Local trip 1 now belongs to another order in this (kept) database.
    await db.update({ id: 1, service_order: 999, id_api: null }, 'trip');
    // No row holds the server id any more, and row 1 matches by device trip id but belongs to
    // order 999, so the answer gets a new row, 2, instead of overwriting another order's trip.
    const fetched = await so.trips.getFromSO(ORDER);
    expect(fetched).toMatchObject({ idApi: trip.idApi, serviceOrder: ORDER });
    expect(fetched!.id).toBe(2);
    expect(await tripRow(1)).toMatchObject({ service_order: 999 });
    // Asked again, the server id finds the same row.
    expect((await so.trips.getFromSO(ORDER))!.id).toBe(2);
    so.network.offline = true;
    expect((await so.trips.getFromSO(ORDER))!.id).toBe(2);
    expect(await so.trips.getFromSO(999, { fromServer: false })).toMatchObject({ id: 1 });
    expect(await so.trips.getFromSO(null)).toBeUndefined();
    // Of the five calls above, only the two made online for ORDER count: one was offline, one had
    // fromServer false and one had no order id.
    expect(so.sentTo(FROM_SO)).toHaveLength(2);
  });

  it.each([
    ['the backend answers with it', 'on the backend', {}, ORIGIN_SERVER],
    ['the backend cannot be reached', 'on the backend', { offline: true }, ORIGIN_LOCAL],
    ['the backend holds no trip of the order', 'on the device only', {}, ORIGIN_LOCAL],
    ['the backend is not asked', 'on the backend', { fromServer: false }, ORIGIN_LOCAL],
  ] as const)(
    'getFromSO tells where the trip it hands over came from: %s',
    async (
      _case,
      held,
      { offline = false, fromServer = true }: { offline?: boolean; fromServer?: boolean },
      origin,
    ) => {
      so = await startSoFixture();
      // Starting online leaves the trip on both sides, while the direct insert leaves it on the
      // device alone; either way the local id is 1, so only the origin can differ.
      if (held === 'on the backend') await so.trips.createOrGetTrip(order());
      else
        await db.insert(
          new Trip({ id: 1, serviceOrder: ORDER, status: 3, idApi: 0, syncro: 1 }).toJsonDB(),
          'trip',
        );
      // Set after the trip is created, otherwise the backend would not hold it in the offline
      // case.
      so.network.offline = offline;
      const trip = await so.trips.getFromSO(ORDER, { fromServer });
      expect(trip).toMatchObject({ id: 1, serviceOrder: ORDER, origin });
    },
  );

  it.each([
    ['"id"', { id: 555 }, true, { syncro: 1, id_api: 555 }],
    ['"wrong_data"', { wrong_data: true }, true, null],
    ['another answer', { saved: false }, true, { syncro: 0 }],
  ])('an upload answered with %s', async (_case, answer, result, expected) => {
    so = await startSoFixture();
    const trip = await so.trips.createOrGetTrip(order());
    await so.trips.stopTrip(trip, 6);
    // Replaces the answer only now, so that the creation above still reaches the real handler.
    so.network.answerWith(`/${UPDATE}`, answer);
    // True means an answer came, not that the trip was accepted: with saved false the row keeps
    // syncro 0 and waits for another pass.
    expect(await so.trips.upload(trip)).toBe(result);
    const stored = await tripRow(trip.id!);
    // An answer of wrong_data deletes the row, so there is nothing left to match.
    if (expected === null) expect(stored).toBeNull();
    else expect(stored).toMatchObject(expected);
  });

  it.each(['500', '401', 'html'] as const)(
    'a %s answer to an upload stops the pass and keeps every trip waiting',
    async (kind) => {
      so = await startSoFixture();
      const trip = await so.trips.createOrGetTrip(order());
      await so.trips.stopTrip(trip, 6);
      // Armed after the creation, which uses the same path and would otherwise take the fault.
      await so.armFault(UPDATE, kind);
      expect(await so.trips.uploadAllNoSyncro()).toBe(false);
      expect(await tripRow(trip.id!)).toMatchObject({ syncro: 0 });
    },
  );

  it('checks the GPS one at a time and records whether a position came', async () => {
    // Receives the promise's resolver once the position is asked for, letting the test decide when
    // the check ends.
    let answer!: (value: undefined) => void;
    const slow = () => ({
      getCurrentPosition: () => new Promise<undefined>((resolve) => (answer = resolve)),
    });
    so = await startSoFixture({ positions: positionSource() });
    const trip = await so.trips.createOrGetTrip(order());
    const trips = new (so.trips.constructor as typeof import('./trip_repository').TripRepository)({
      newDeviceRepository: slow,
    });
    const first = trips.updateGpsStatusTrip(trip);
    // Returns at once because the first check is still running. If it waited for a position, the
    // test would hang here, as answer is called only afterwards.
    await trips.updateGpsStatusTrip(trip);
    expect(trips.updatingGpsStatus).toBe(true);
    answer(undefined);
    await first;
    expect(trips.updatingGpsStatus).toBe(false);
    // No position is recorded as gps_activate 0, and the row goes back to waiting so that the
    // change is uploaded.
    expect(await tripRow(trip.id!)).toMatchObject({ gps_activate: 0, syncro: 0 });
  });

  it('answers the running trip server id, asking the backend through the running order', async () => {
    so = await startSoFixture();
    await storeOrder(ORDER, 3);
    await sharedPref.setInProgressSO(ORDER);
    so.network.offline = true;
    await so.trips.createOrGetTrip(order());
    // The pending marker is not a usable server id, so the running order is tried; offline that
    // yields the same stored trip, hence undefined.
    expect(await so.trips.getTripIdServerAPI()).toBeUndefined();
    so.network.offline = false;
    expect(await so.trips.uploadAllNoSyncro()).toBe(true);
    const [created] = await so.backendTrips();
    expect(await so.trips.getTripIdServerAPI()).toBe(created!.id);
  });

  it('removes a waiting trip row that cannot be read, logged with what it held, and sends the others', async () => {
    so = await startSoFixture();
    // Inserted as a raw row because service_order holds text, which cannot be read into a Trip.
    await db.insert({ id: 1, service_order: 'seis', status: 3, id_api: 0, syncro: 0 }, 'trip');
    const trip = await so.trips.createOrGetTrip(order());
    await so.trips.stopTrip(trip, 6);
    // The unreadable row neither fails the pass nor blocks the readable trip behind it.
    expect(await so.trips.uploadAllNoSyncro()).toBe(true);
    expect(await tripRow(trip.id!)).toMatchObject({ syncro: 1 });
    expect(await so.trips.countTripSyncro()).toBe(0);
    expect(await tripRow(1)).toBeNull();
    expect(await tablesWaitingForUpload()).not.toContain('main.trip');
    // With the row deleted, the log line is where its content can still be found, so the bad value
    // itself must appear there.
    expect(so.fixture.platform.logSink.text).toMatch(
      /the trip row 1 can never be sent \(it cannot be read: .*service_order.*\) and is removed\. It held: .*"service_order":"seis"/,
    );
  });
});
