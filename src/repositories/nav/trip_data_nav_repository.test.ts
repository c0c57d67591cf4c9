/*
 * Runs the trip-point store on a fixture and checks what it leaves in the `trip_data` table, the
 * log, the network record and the list of position requests. A test first awaits `setUp`, then
 * stores points through the fixture's store, calls the method under test and compares the result
 * with the rows read back. Trips and alerts are inserted straight through `dbNav`, so a test
 * decides exactly which ids and upload marks they have. Point ids drive many expectations: a later
 * point has a higher id, and "newest" means the highest id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { TripDataNav } from '../../models/nav/trip_data_nav';
import { TripNav } from '../../models/nav/trip_nav';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { DateTime } from '../../utils/date_time';
import type { PositionReader } from './device_nav_repository';
import {
  DEVICE_ID,
  drivePauses,
  pointRows,
  positionsReader,
  startTripFixture,
  storePoints,
  type TripFixture,
} from './trip_fixtures.testing';
import { repositoryTripDataNav, _TripDataNavRepository } from './trip_data_nav_repository';

/**
 * Kept at module level only so that `afterEach` can close it; most tests shadow it with their own
 * constant `t`.
 */
let t: TripFixture | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  // The optional call covers a test whose `setUp` failed before a fixture was assigned. Clearing
  // the variable afterwards keeps the next clean-up from closing the same fixture twice.
  await t?.close();
  t = undefined;
});

async function setUp(reader: PositionReader = positionsReader()): Promise<TripFixture> {
  t = await startTripFixture(reader);
  return t;
}

/**
 * Gives only the text of each log entry. That text starts with the logger's name, which is why the
 * expectations below carry a prefix such as "TripDataNavRepository: ".
 */
const logLines = (fixture: TripFixture) => fixture.fixture.platform.logSink.lines.map((line) => line.line);

/**
 * Inserts the row directly instead of going through the trip store. The upload mark follows the
 * server id: 77 gives `syncro` 1, while 0 and -5 give 0.
 */
async function storeTrip(id: number, idApi: number, status = 2): Promise<TripNav> {
  const trip = new TripNav({
    id,
    idApi,
    serviceOrder: 31,
    status,
    syncro: idApi > 0 ? 1 : 0,
    dateStart: DateTime.now(),
  });
  await dbNav.insert(trip.toJsonDB(), 'trip');
  return trip;
}

const here = {
  latitude: -33.5912,
  longitude: -71.6127,
  accuracy: 6,
  speed: 3,
  speedAccuracy: 1,
  altitude: 12,
};

describe('_TripDataNavRepository.saveTripDataDB', () => {
  it('inserts a new point and gives it its row id', async () => {
    const t = await setUp();
    const [point] = await storePoints(t.points, { id: 1, idApi: 0 }, 1);
    expect(point!.id).toBe(1);
    expect(await t.points.getFromIdLocal(1)).toMatchObject({
      tripLocal: 1,
      trip: 0,
      syncro: false,
      deviceId: DEVICE_ID,
    });
  });

  it('updates the row holding the server id of a point without a local id, and takes that id', async () => {
    const t = await setUp();
    // The first field is the trip's local id and the second its server id; they end up in the
    // point's `trip_local` and `trip` columns.
    const [stored] = await storePoints(t.points, { id: 1, idApi: 77 }, 1);
    stored!.idApi = 5001;
    await t.points.saveTripDataDB(stored!);
    // The copy has no local id, so the save can only find the row through server id 5001. It must
    // read the local id from that row before updating, or the update would have no row to aim at.
    const copy = new TripDataNav({
      idApi: 5001,
      latitude: -33.6,
      trip: 77,
      date: DateTime.now(),
      syncro: true,
    });
    expect((await t.points.saveTripDataDB(copy)).id).toBe(stored!.id);
    expect(await pointRows()).toEqual([{ id: stored!.id, trip: 77, syncro: 1 }]);
    expect((await t.points.getFromIdServer(5001))?.latitude).toBe(-33.6);
  });

  it('stores two saves of one new point made at once as one row', async () => {
    const t = await setUp();
    const point = new TripDataNav({ latitude: -33.6, date: DateTime.now(), syncro: false });
    // Both calls get the same object. The store's queue runs the second save after the first has
    // set `point.id`, so the second one finds the row and updates it.
    await Promise.all([t.points.saveTripDataDB(point), t.points.saveTripDataDB(point)]);
    expect(await pointRows()).toHaveLength(1);
  });
});

describe('_TripDataNavRepository.generateCurrentTripData', () => {
  // Trips without a server id share 0 or -5, so a match on that value would mix their points. For
  // those two cases the store must select by local id alone; with 77 it may match either id.
  it.each([
    ['without a server id', 0],
    ['whose creation is pending', -5],
    ['with a server id', 77],
  ])("gives the newest point of a trip %s, never another trip's", async (_case, idApi) => {
    const reader = positionsReader(here);
    const t = await setUp(reader);
    const trip = await storeTrip(2, idApi);
    // In an empty table these get ids 1 to 3 and the other trip's points 4 and 5. A lookup that
    // did not separate the trips would therefore answer 5 instead of 3.
    const own = await storePoints(t.points, trip, 3);
    // Later points of another trip in the same state (a server id of its own, or none either).
    await storePoints(t.points, { id: 3, idApi: idApi > 0 ? idApi + 1 : idApi }, 2, { firstLatitude: -30 });
    const current = await t.points.generateCurrentTripData({ trip });
    expect(current?.id).toBe(own.at(-1)!.id);
    // A stored point is enough, so the device is never asked for its position.
    expect(reader.requests).toEqual([]);
  });

  it('finds the points of a trip by its server id too', async () => {
    const t = await setUp();
    const trip = await storeTrip(2, 77);
    // This point has no local trip id, so it is found only by the server-id half of the condition.
    const [point] = await storePoints(t.points, { id: undefined, idApi: 77 }, 1);
    expect((await t.points.generateCurrentTripData({ trip }))?.id).toBe(point!.id);
  });

  it('takes the trip in progress and, without points, stores the position read with lower accuracy', async () => {
    // The reader answers in turn: nothing for the high-accuracy request, then `here` for the
    // second one.
    const reader = positionsReader(undefined, here);
    const t = await setUp(reader);
    await storeTrip(4, 77);
    // No trip is passed below, so the store has to reach trip 4 through this preference.
    await sharedPrefNav.setInProgressTripLocal(4);
    const current = await t.points.generateCurrentTripData();
    expect(reader.requests).toEqual([{ accuracyHigh: true }, { accuracyHigh: false }]);
    expect(current).toMatchObject({
      tripLocal: 4,
      trip: 77,
      latitude: here.latitude,
      syncro: false,
      deviceId: DEVICE_ID,
    });
    expect(await t.points.getFromIdLocal(current!.id)).toMatchObject({
      accuracy: 6,
      speedAccuracy: 1,
      altitude: 12,
    });
  });

  it('gives none and stores nothing without a trip and without a position', async () => {
    const reader = positionsReader(undefined, undefined);
    const t = await setUp(reader);
    expect(await t.points.generateCurrentTripData()).toBeUndefined();
    expect(reader.requests).toHaveLength(2);
    expect(await pointRows()).toEqual([]);
  });

  it('treats a location service that fails as no position', async () => {
    const t = await setUp(() => Promise.reject(new Error('Permiso denegado')));
    expect(await t.points.generateCurrentTripData({ trip: await storeTrip(2, 77) })).toBeUndefined();
    const failures = logLines(t).filter((line) =>
      line.startsWith('DeviceNavRepository: Error getCurrentPositionForce: '),
    );
    // One failure for each accuracy: the rejected first request counts as no position, so the
    // second is still tried.
    expect(failures).toHaveLength(2);
    expect(failures[0]).toContain('Permiso denegado');
  });
});

describe('_TripDataNavRepository.updateTripDataTripServer', () => {
  it("gives the server id to the trip's points stored with 0, -5 or none, and to no other point", async () => {
    const t = await setUp();
    const trip = new TripNav({ id: 2, idApi: 77 });
    await storePoints(t.points, { id: 2, idApi: 0 }, 1);
    await storePoints(t.points, { id: 2, idApi: -5 }, 1);
    await storePoints(t.points, { id: 2, idApi: undefined }, 1);
    await storePoints(t.points, { id: 2, idApi: 60 }, 1);
    await storePoints(t.points, { id: 3, idApi: -5 }, 1);
    await t.points.updateTripDataTripServer(trip);
    // Rows 1 to 3 held 0, -5 and none and take 77. Row 4 already names server trip 60, and row 5
    // belongs to local trip 3, so both keep their values.
    expect((await pointRows()).map((row) => row.trip)).toEqual([77, 77, 77, 60, -5]);
    expect(logLines(t)).toContain('TripDataNavRepository: tripDataArray updated from trip server: 3, 2, 1');
  });

  it.each([-5, 0])('changes nothing for a trip whose server id is %i', async (idApi) => {
    const t = await setUp();
    await storePoints(t.points, { id: 2, idApi: 0 }, 2);
    // Neither value names a trip on the server, so the method logs and returns before it touches a
    // row.
    await t.points.updateTripDataTripServer(new TripNav({ id: 2, idApi }));
    expect((await pointRows()).map((row) => row.trip)).toEqual([0, 0]);
    expect(logLines(t)).toContain('TripDataNavRepository: Error updating trip data server trip id');
  });
});

describe('_TripDataNavRepository reads', () => {
  it("getTripDataFromTripNoSyncro gives the trip's own waiting points, newest first", async () => {
    const t = await setUp();
    const own = await storePoints(t.points, { id: 2, idApi: -5 }, 3);
    await storePoints(t.points, { id: 3, idApi: -5 }, 2);
    await t.points.syncroTripDataElement(own[0]!.id!);
    const waiting = await t.points.getTripDataFromTripNoSyncro(new TripNav({ id: 2, idApi: -5 }));
    // The first point is marked uploaded, which leaves the third and second. Trip 3 has the same
    // -5, yet its points stay out because only the local id is compared.
    expect(waiting.map((point) => point.id)).toEqual([own[2]!.id, own[1]!.id]);
    // A trip with neither id gives no condition at all; the answer is an empty list, not every
    // waiting point.
    expect(await t.points.getTripDataFromTripNoSyncro(new TripNav({}))).toEqual([]);
  });

  it.each([
    [77, true],
    [0, false],
    [-5, false],
    [undefined, false],
  ])('getLastTripDataTrip(%s) finds a point: %s', async (idApi, found) => {
    const t = await setUp();
    // Points with `trip` 0 or -5 really are stored in the negative cases, so finding none shows
    // that the id is rejected before the query.
    await storePoints(t.points, { id: 2, idApi: idApi ?? 0 }, 2);
    expect((await t.points.getLastTripDataTrip(idApi)) !== undefined).toBe(found);
  });
});

describe('_TripDataNavRepository.cleanTripDataSyncro', () => {
  it('deletes the uploaded points but keeps the waiting ones, and never hands out a sent id again', async () => {
    const t = await setUp();
    const stored = await storePoints(t.points, { id: 2, idApi: 77 }, 4);
    // With ids 1 to 4, points 1, 3 and 4 are uploaded. The clean-up removes 1 and 3, keeps 2
    // because it waits, and keeps 4 because it has the highest id.
    for (const point of [stored[0]!, stored[2]!, stored[3]!]) await t.points.syncroTripDataElement(point.id!);
    expect(await t.points.cleanTripDataSyncro()).toBe(true);
    expect(await pointRows()).toEqual([
      { id: stored[1]!.id, trip: 77, syncro: 0 },
      { id: stored[3]!.id, trip: 77, syncro: 1 },
    ]);
    expect(logLines(t)).toContain('TripDataNavRepository: result clean tripData: 2');
    const [next] = await storePoints(t.points, { id: 2, idApi: 77 }, 1);
    // The next id is 5. Had row 4 been deleted too, the highest id would be 2 and the new point
    // would get 3, an id already used.
    expect(next!.id).toBe(stored[3]!.id! + 1);
  });

  it('keeps an uploaded point while a waiting alert still goes up with it', async () => {
    const t = await setUp();
    const stored = await storePoints(t.points, { id: 2, idApi: 77 }, 3);
    for (const point of stored) await t.points.syncroTripDataElement(point.id!);
    // The waiting alert refers to the first point by local id, which alone protects that row; the
    // third stays because its id is the highest.
    const alert = await dbNav.insert(
      { category: 1, trip: 77, trip_local: 2, trip_data_local: stored[0]!.id, syncro: 0 },
      'trip_alert',
    );
    await t.points.cleanTripDataSyncro();
    expect((await pointRows()).map((row) => row.id)).toEqual([stored[0]!.id, stored[2]!.id]);
    // The alert went up: nothing holds its point any more.
    await dbNav.delete(alert, 'trip_alert');
    await t.points.cleanTripDataSyncro();
    expect((await pointRows()).map((row) => row.id)).toEqual([stored[2]!.id]);
  });

  it('prints nothing and gives true when nothing was uploaded', async () => {
    const t = await setUp();
    await storePoints(t.points, { id: 2, idApi: 77 }, 2);
    expect(await t.points.cleanTripDataSyncro()).toBe(true);
    expect(logLines(t).filter((line) => line.includes('result clean tripData'))).toEqual([]);
    expect(await pointRows()).toHaveLength(2);
  });
});

describe('_TripDataNavRepository.getDatasMapFromTrip', () => {
  it("gives the backend's path of the trip", async () => {
    const t = await setUp();
    const trip = (await t.trips.createOrGetTrip(new ServiceOrderNav({ id: 31 })))!;
    // An accuracy of 40 is beyond the 25 m limit for local points, so a path of three points can
    // only be the backend's.
    await storePoints(t.points, trip, 3, { accuracy: 40 });
    await drivePauses(t.clock, t.points.uploadAllNoSyncro());
    const path = await t.points.getDatasMapFromTrip(trip.id, trip.idApi);
    expect(path).toHaveLength(3);
    expect(path![0]).toMatchObject({ latitude: expect.any(Number), longitude: -71.61, accuracy: 40 });
  });

  it('gives the accurate local points, oldest first, when the backend cannot be reached', async () => {
    const t = await setUp();
    const sharp = await storePoints(t.points, { id: 2, idApi: 77 }, 2, { accuracy: 24.9 });
    // The limit is strict: 24.9 is drawn and 25 is not. The next point is accurate enough but
    // belongs to another trip.
    await storePoints(t.points, { id: 2, idApi: 77 }, 1, { accuracy: 25 });
    await storePoints(t.points, { id: 3, idApi: 78 }, 1, { accuracy: 3 });
    t.network.offline = true;
    expect(await t.points.getDatasMapFromTrip(2, 77)).toEqual(
      sharp.map((point) => ({ latitude: point.latitude, longitude: point.longitude })),
    );
  });

  it('asks nothing for a trip without a server id and gives only its own points', async () => {
    const t = await setUp();
    const own = await storePoints(t.points, { id: 2, idApi: -5 }, 1);
    await storePoints(t.points, { id: 3, idApi: -5 }, 1);
    expect(await t.points.getDatasMapFromTrip(2, -5)).toEqual([
      { latitude: own[0]!.latitude, longitude: -71.61 },
    ]);
    // Server id -5 names no trip, so the store goes straight to the local rows without a request.
    expect(t.network.sent).toEqual([]);
    // Without a local id the method answers undefined at once, even though a server id is given.
    expect(await t.points.getDatasMapFromTrip(undefined, 77)).toBeUndefined();
  });

  it('uses the local points when the backend has no such trip', async () => {
    const t = await setUp();
    await storePoints(t.points, { id: 2, idApi: 9999 }, 1);
    // Its error body is not a path.
    expect(await t.points.getDatasMapFromTrip(2, 9999)).toHaveLength(1);
    // An answer that is not a success is never parsed as a path, so falling back to local points
    // logs no error.
    expect(
      logLines(t).filter((line) => line.startsWith('TripDataNavRepository: Error getDatasMapFromTrip')),
    ).toEqual([]);
  });
});

describe('repositoryTripDataNav', () => {
  it('is one store until the platform is reset', async () => {
    await setUp();
    // The exported store is created lazily, yet it must pass for a real instance, both in an
    // `instanceof` check and when a method is called on it.
    expect(repositoryTripDataNav).toBeInstanceOf(_TripDataNavRepository);
    expect(await repositoryTripDataNav.cleanTripDataSyncro()).toBe(true);
  });
});
