/*
 * Exercises the store of service-order trip points against a backend fixture and the app's
 * database: first how points are saved, linked to a trip and cleaned, then the upload pass. A pass
 * asks the backend which of the waiting points it lacks, sends those in packages and marks points
 * as uploaded, so the tests compare the requests on the two paths, the `syncro` column and the
 * points the backend holds. Most start with a trip the backend has created, because points are
 * offered only under a trip's server id. The fixture's clock stands in for real waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { ServiceOrder } from '../../models/navegation/service_order';
import { Trip } from '../../models/navegation/trip';
import { TripData } from '../../models/navegation/trip_data';
import { db } from '../../services/database/database_provider';
import { waitFor } from '../../services/api/backend_fixtures.testing';
import { drivePauses } from '../nav/trip_fixtures.testing';
import {
  DEVICE_ID,
  pointRows,
  positionSource,
  startSoFixture,
  storeOrder,
  storePoints,
  USER_ID,
  type SoFixture,
} from './so_fixtures.testing';
import { PACKAGE_PAUSE_MS } from './trip_data_repository';

/**
 * These paths must match the ones the store posts to, since sent requests are looked up by path
 * and a differing one would just find nothing. Held, lost and replaced answers take the path with
 * a leading slash.
 */
const SYNCRO = 'viajes/api/syncro_trip_data/';
const ARRAY = 'viajes/api/upload_no_syncro_trip_data_array/';
const ALERT = 'viajes/api/upload_trip_alert/';
const ORDER = seed.serviceOrder.id;

let so: SoFixture | undefined;
afterEach(async () => {
  await so?.close();
  so = undefined;
});

const order = () => new ServiceOrder({ id: ORDER, status: 3 });
type Package = { array: { device_data_id: number; trip: number; imei: string }[] };

/** A running trip of the seeded order that the backend has created. */
async function createdTrip(s: SoFixture): Promise<Trip> {
  const trip = await s.trips.createOrGetTrip(order());
  // Fails early if the trip got no server id; its points would then not be offered, and an upload
  // test would go wrong for an unrelated reason.
  expect(trip.idApi).toBeGreaterThan(0);
  return trip;
}

describe('_TripDataRepository: the points', () => {
  it('inserts a new point and updates the same row on the next save, also found by its server id', async () => {
    so = await startSoFixture();
    // The trip row has to exist before the point is saved: a new point whose local trip is not
    // stored is dropped and comes back without an id.
    await db.insert(new Trip({ id: 1, serviceOrder: ORDER, status: 2, syncro: 0 }).toJsonDB(), 'trip');
    const point = await so.points.saveTripDataDB(
      new TripData({ latitude: -33.1, longitude: -71.2, tripLocal: 1 }),
    );
    expect(point.id).toBe(1);
    point.speed = 12;
    await so.points.saveTripDataDB(point);
    await db.update({ id: 1, id_api: 9001 }, 'trip_data');
    // Carries no local id, so the save can find the row only through server id 9001; it then takes
    // over local id 1 and updates that row rather than inserting a second.
    const byServer = new TripData({ idApi: 9001, latitude: -33.3, longitude: -71.2 });
    await so.points.saveTripDataDB(byServer);
    expect(byServer.id).toBe(1);
    expect(await db.selectAll('trip_data')).toEqual([expect.objectContaining({ id: 1, latitude: -33.3 })]);
  });

  it('makes a point at the current position for the running trip, and none without a position', async () => {
    const position = { latitude: -33.45, longitude: -70.66, accuracy: 4, timestamp: 0 };
    // The two values are used in turn: the first call gets the position, the second gets none.
    so = await startSoFixture({ positions: positionSource(position, undefined) });
    const trip = await createdTrip(so);
    const point = await so.points.generateCurrentTripData();
    expect(point).toMatchObject({
      tripLocal: trip.id,
      trip: trip.idApi,
      userId: USER_ID,
      deviceId: DEVICE_ID,
    });
    expect(await so.points.getFromIdLocal(point!.id)).toMatchObject({ latitude: -33.45, syncro: false });
    // Without a position the method returns before it saves anything, even with a trip given, so
    // the table still holds the one point from the first call.
    expect(await so.points.generateCurrentTripData({ trip })).toBeUndefined();
    expect(await db.selectAll('trip_data')).toHaveLength(1);
  });

  it('gives the server id only to the points stored while the trip had none', async () => {
    so = await startSoFixture();
    const trip = new Trip({ id: 3, serviceOrder: ORDER, idApi: 70, status: 2, syncro: 1 });
    // 0, -5 and null are the values a point can hold while its trip has no server id, and all
    // three become 70. The fourth already has it, and the point of local trip 4 must stay at 0.
    for (const value of [0, -5, null, 70]) {
      await db.insert({ trip_local: 3, trip: value, syncro: 0 }, 'trip_data');
    }
    await db.insert({ trip_local: 4, trip: 0, syncro: 0 }, 'trip_data');
    await so.points.updateTripDataTripServer(trip);
    expect((await pointRows()).map((row) => row.trip)).toEqual([70, 70, 70, 70, 0]);
    // A trip without a server id changes nothing.
    await so.points.updateTripDataTripServer(new Trip({ id: 4, idApi: 0 }));
    expect((await pointRows()).at(-1)!.trip).toBe(0);
  });

  it('cleans the uploaded points but the newest, and never a waiting one', async () => {
    so = await startSoFixture();
    // The rows get ids 1 to 4. Cleaning removes 1 and 3, keeps 2 because it waits, and keeps 4
    // although uploaded: with the highest id gone, SQLite could give a later point a number the
    // backend already knows.
    for (const syncro of [1, 0, 1, 1]) await db.insert({ trip_local: 1, syncro }, 'trip_data');
    expect(await so.points.cleanTripDataSyncro()).toBe(true);
    expect((await pointRows()).map((row) => [row.id, row.syncro])).toEqual([
      [2, 0],
      [4, 1],
    ]);
  });
  it('keeps an uploaded point while a waiting alert still goes up with it', async () => {
    so = await startSoFixture();
    const trip = await createdTrip(so);
    // Two points are needed: the alert belongs to the first, so the rule that spares the newest
    // row cannot be what keeps it through the cleaning.
    const [raisedAt] = await storePoints(so.points, trip, 2);
    await so.alerts.create({ category: 3, serviceOrderId: ORDER, trip, tripData: raisedAt });
    // The backend acknowledges the point over MQTT before the alert gets through.
    await so.points.syncroTripDataElement(raisedAt!.id!);
    await so.points.cleanTripDataSyncro();
    expect(await so.alerts.uploadAllNoSyncro()).toBe(true);
    const sent = so.sentTo(ALERT) as { trip_data: { device_data_id: number } | null }[];
    expect(sent.map((body) => body.trip_data?.device_data_id)).toEqual([raisedAt!.id]);
    // Once the alert is up, its point is an uploaded one like any other.
    await so.points.cleanTripDataSyncro();
    // Point 1 is now uploaded, older than the newest and no longer tied to a waiting alert, so it
    // goes. Point 2 stays.
    expect((await pointRows()).map((row) => row.id)).toEqual([2]);
  });
});

describe('_TripDataRepository: the upload', () => {
  it('sends 250 wanted points as packages of 100, 100 and 50, highest first, with two pauses', async () => {
    so = await startSoFixture();
    const trip = await createdTrip(so);
    await storePoints(so.points, trip, 250);
    expect(await so.points.countTripDataNoSyncroFromTrip()).toBe(250);
    // The pass pauses between packages on the fixture's clock, so the pauses have to be driven
    // while the pass runs; awaiting it alone would hang.
    expect(await drivePauses(so.clock, so.points.uploadAllNoSyncro())).toBe(true);
    const packages = so.sentTo(ARRAY) as Package[];
    expect(packages.map((parcel) => parcel.array.length)).toEqual([100, 100, 50]);
    expect(packages[0]!.array[0]).toMatchObject({ device_data_id: 250, trip: trip.idApi });
    // A pause falls between packages and not after the last, so three packages give two.
    expect(so.clock.pauses).toEqual([PACKAGE_PAUSE_MS, PACKAGE_PAUSE_MS]);
    expect((await so.backendPoints(trip.idApi!)).map((point) => point.device_data_id)).toEqual(
      Array.from({ length: 250 }, (_, index) => index + 1),
    );
    expect((await pointRows()).every((row) => row.syncro === 1)).toBe(true);
    expect(await so.points.checkTripDataSyncro()).toBe(true);
  });

  it('only marks the points the backend already has, and sends the rest', async () => {
    so = await startSoFixture();
    const trip = await createdTrip(so);
    await storePoints(so.points, trip, 5);
    await drivePauses(so.clock, so.points.uploadAllNoSyncro());
    // Puts point 2 back to waiting, as if its acknowledgement had been lost. The next pass offers
    // 2 and the new point 6, but the backend lacks only 6, so the second package holds just that
    // one.
    await db.update({ id: 2, syncro: 0 }, 'trip_data');
    await storePoints(so.points, trip, 1);
    expect(await so.points.uploadAllNoSyncro()).toBe(true);
    expect(
      (so.sentTo(ARRAY) as Package[]).map((parcel) => parcel.array.map((p) => p.device_data_id)),
    ).toEqual([[5, 4, 3, 2, 1], [6]]);
    expect(await so.points.checkTripDataSyncro()).toBe(true);
  });

  it('leaves a point stored while the check is on its way waiting, and the next check sends it', async () => {
    so = await startSoFixture();
    const trip = await createdTrip(so);
    await storePoints(so.points, trip, 3);
    // The backend holds the three offered points; their acknowledgements were lost.
    await drivePauses(so.clock, so.points.uploadAllNoSyncro());
    for (const id of [1, 2, 3]) await db.update({ id, syncro: 0 }, 'trip_data');
    const held = so.network.holdAnswer(`/${SYNCRO}`);
    const pass = so.points.uploadAllNoSyncro();
    // Point 4 may be stored only after the question has left; stored earlier, it would be among
    // the offered points and the test would prove nothing.
    await held.reached;
    const [late] = await storePoints(so.points, trip, 1);
    held.release();
    expect(await pass).toBe(true);
    // The backend lacks none of the three offered points, so they are marked. Point 4 was not in
    // the question, and marking it from this answer would lose it, since it was never sent.
    expect((await pointRows()).map((row) => [row.id, row.syncro])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [late!.id, 0],
    ]);
    expect(await so.points.uploadAllNoSyncro()).toBe(true);
    expect(so.sentTo(SYNCRO).at(-1)).toEqual({ map: { [String(trip.idApi)]: [late!.id] } });
    expect((await so.backendPoints(trip.idApi!)).map((point) => point.device_data_id)).toEqual([1, 2, 3, 4]);
    expect(await so.points.checkTripDataSyncro()).toBe(true);
  });

  it('waits for the trip creation before it offers the points of an offline start', async () => {
    so = await startSoFixture();
    so.network.offline = true;
    const trip = await so.trips.createOrGetTrip(order());
    await storePoints(so.points, trip, 3);
    so.network.offline = false;
    // The key "-5" names no stored trip by server id: nothing is sent yet.
    expect(await so.points.uploadAllNoSyncro()).toBe(true);
    expect(so.sentTo(ARRAY)).toEqual([]);
    // Creating the trip gives it a server id, under which the three stored points can then be
    // offered; the points pass after it delivers them.
    expect(await so.trips.uploadAllNoSyncro()).toBe(true);
    expect(await so.points.uploadAllNoSyncro()).toBe(true);
    const [created] = await so.backendTrips();
    expect((await so.backendPoints(created!.id)).map((point) => point.device_data_id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['a key that is not a number', { abc: [1] }],
    ['a member that is not a list of ids', 'list'],
    ['an answer that is not an object', [1, 2]],
  ])('answers false and keeps the points waiting for %s', async (_case, answer) => {
    so = await startSoFixture();
    const trip = await createdTrip(so);
    await storePoints(so.points, trip, 2);
    // The trip's server id is unknown when the table of cases is built, so the word "list" stands
    // for a body made here: the right key with a member that is not an id.
    so.network.answerWith(`/${SYNCRO}`, answer === 'list' ? { [String(trip.idApi)]: ['x'] } : answer);
    expect(await so.points.uploadAllNoSyncro()).toBe(false);
    expect((await pointRows()).map((row) => row.syncro)).toEqual([0, 0]);
  });

  it.each(['500', '401', 'html', '400'] as const)(
    'a %s answer to a package stops the pass; delivered packages stay marked',
    async (kind) => {
      so = await startSoFixture();
      const trip = await createdTrip(so);
      await storePoints(so.points, trip, 150);
      await so.armFault(ARRAY, kind, 1);
      // The fault meets the first package; nothing is marked and the trip is not sent.
      const updates = so.sentTo('viajes/api/update_trip_from_mobile/').length;
      expect(await so.points.uploadAllNoSyncro()).toBe(false);
      expect((await pointRows()).filter((row) => row.syncro === 1)).toHaveLength(0);
      // Compared with the count taken before the pass, since trip updates may have been sent
      // earlier.
      expect(so.sentTo('viajes/api/update_trip_from_mobile/')).toHaveLength(updates);
      // Skipping one answer lets the first package of 100 through and loses the answer to the
      // remaining 50. The backend has stored those, but the device cannot know it, so just 100
      // rows are marked.
      so.network.loseAnswers(`/${ARRAY}`, 1, { skip: 1 });
      expect(await drivePauses(so.clock, so.points.uploadAllNoSyncro())).toBe(false);
      expect((await pointRows()).filter((row) => row.syncro === 1)).toHaveLength(100);
      // The lost answer's points reached the backend: the next pass only marks them.
      expect(await so.points.uploadAllNoSyncro()).toBe(true);
      expect((await pointRows()).every((row) => row.syncro === 1)).toBe(true);
      expect(await so.backendPoints(trip.idApi!)).toHaveLength(150);
    },
  );

  it('drops the trip of a cancelled order once its points are up, keeping them', async () => {
    so = await startSoFixture();
    const trip = await createdTrip(so);
    await storeOrder(ORDER, 5);
    await db.insert({ trip_local: trip.id, trip: trip.idApi, syncro: 1 }, 'trip_data');
    // This question is more than a read: collecting the waiting points also drops the trip of the
    // cancelled order, which has none left to send.
    expect(await so.points.checkTripDataSyncro()).toBe(true);
    expect(await db.select(trip.id, 'trip')).toBeNull();
    expect(await pointRows()).toHaveLength(1);
  });

  it('never writes the IMEI into the log', async () => {
    so = await startSoFixture();
    const trip = await createdTrip(so);
    await storePoints(so.points, trip, 3);
    await so.points.uploadAllNoSyncro();
    const printed = so.fixture.platform.logSink.text;
    // Shows that the upload did write to the log, so the absence checked next is not simply that
    // of an empty log.
    expect(printed).toContain('Success uploading tripData package');
    expect(printed).not.toContain('356938035643809');
  });

  it('a reconciliation that hangs ends at its 30-second limit with false, marking nothing', async () => {
    so = await startSoFixture();
    const trip = await createdTrip(so);
    await storePoints(so.points, trip, 3);
    await so.armFault(SYNCRO, 'hang');
    const pass = so.points.uploadAllNoSyncro();
    // The request must be on its way before the clock moves; otherwise the 30-second limit could
    // begin after the advance and not run out.
    await waitFor(() => so!.sentTo(SYNCRO).length === 1, 'the reconciliation request');
    await so.clock.advance(29_000);
    // A second call joins the pass in hand instead of sending again.
    const joined = so.points.uploadAllNoSyncro();
    // Completes the 30 seconds. The joined call started at second 29 yet ends now with the same
    // false, because it shares the running pass and has no limit of its own.
    await so.clock.advance(1_000);
    expect(await pass).toBe(false);
    expect(await joined).toBe(false);
    expect(so.sentTo(SYNCRO)).toHaveLength(1);
    expect((await pointRows()).map((row) => row.syncro)).toEqual([0, 0, 0]);
  });
});
