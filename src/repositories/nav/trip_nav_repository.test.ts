/*
 * Exercises the nav trip store from local row to backend: creating, uploading, merging, reading
 * and stopping trips, plus the GPS check. A test gets a fixture from `setUp`, seeds rows or the
 * counter, calls the store, then compares three places: the `trip` table, the request bodies that
 * went out, and the trips the backend holds. Throughout, `syncro` 0 means the row waits for upload
 * and 1 that the backend has it, while an `id_api` of -5 marks a creation the backend has not
 * confirmed. Faults, lost answers and held answers are armed before the call they should hit. The
 * open fixture is shared with `afterEach`, which closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../../blocs/app_bloc';
import { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { TripNav } from '../../models/nav/trip_nav';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { DateTime } from '../../utils/date_time';
import type { PositionReader } from './device_nav_repository';
import { LogAppRepository } from './log_app_repository';
import { positionsReader, startTripFixture, type TripFixture } from './trip_fixtures.testing';
import { repositoryTripNav, TripNavRepository } from './trip_nav_repository';

const TRIP = 'viajes/api/update_trip_from_mobile/';
const TRIP_FROM_SO = 'viajes/api/get_trip_from_SO/';
const order = (id = 31) => new ServiceOrderNav({ id, status: 3 });

/**
 * Holds the open fixture for `afterEach`; the tests shadow it with their own `t`, so only `setUp`
 * and the cleanup touch this one.
 */
let t: TripFixture | undefined;
afterEach(async () => {
  // Spies sit on the shared `AppBloc.instance` and on a prototype, so without this they would
  // carry over into later tests.
  vi.restoreAllMocks();
  await t?.close();
  // Cleared so that a test which fails before `setUp` finishes does not close the previous fixture
  // a second time.
  t = undefined;
});

async function setUp(reader: PositionReader = positionsReader()): Promise<TripFixture> {
  t = await startTripFixture(reader);
  return t;
}

/** A stored trip row, written as the store writes it. */
async function storeTrip(init: ConstructorParameters<typeof TripNav>[0]): Promise<TripNav> {
  // `init` is spread last, so it overrides the defaults of status 2 and a 09:30 start. The insert
  // goes straight to the table: neither the id counter nor the in-progress preference moves, and a
  // test that needs them sets them itself.
  const trip = new TripNav({ status: 2, dateStart: DateTime.local(2024, 1, 15, 9, 30), ...init });
  await dbNav.insert(trip.toJsonDB(), 'trip');
  return trip;
}

const tripRow = async (id: number) => (await dbNav.select(id, 'trip'))!;

describe('TripNavRepository.createOrGetTrip', () => {
  it('stores a new trip under the counter + 1, makes it the trip in progress and creates it on the backend', async () => {
    const t = await setUp();
    // With an empty table the counter alone decides: 41 + 1 = 42.
    await sharedPrefNav.setLastTripId(41);
    const trip = await t.trips.createOrGetTrip(order());
    expect(trip).toMatchObject({ id: 42, serviceOrder: 31, status: 2, syncro: 1 });
    expect(await sharedPrefNav.getLastTripId()).toBe(42);
    expect(await sharedPrefNav.getInProgressTripLocal()).toBe(42);
    const [created] = await t.backendTrips();
    // The body carries -5 as `id` because no server id exists yet; the local id travels as
    // `device_trip_id`, which ties the backend's trip to this row.
    expect(t.network.bodiesOf(TRIP)).toEqual([expect.objectContaining({ id: -5, device_trip_id: 42 })]);
    expect(trip.idApi).toBe(created!.id);
    expect(await tripRow(42)).toMatchObject({ id_api: created!.id, syncro: 1, status: 2 });
    expect(await t.trips.getInProgressTrip()).toMatchObject({ id: 42 });
    // Asked again, it gives the same trip and sends nothing.
    expect(await t.trips.createOrGetTrip(order())).toMatchObject({ id: 42 });
    expect(t.network.bodiesOf(TRIP)).toHaveLength(1);
  });

  // Each row gives counter, stored ids and expected id: max(0, 7) + 1 = 8, max(12, 7) + 1 = 13,
  // and with nothing stored 0 + 1 = 1. Relying on the counter alone would give 1 in the first
  // case, and later 3, which is already taken.
  it.each([
    ['a counter behind the table (preferences cleared, database kept)', 0, [3, 7], 8],
    ['a counter ahead of the table', 12, [3, 7], 13],
    ['an empty table', 0, [], 1],
  ])(
    'with %s takes max(counter, highest id) + 1 and leaves stored trips alone',
    async (_case, counter, ids, next) => {
      const t = await setUp();
      await sharedPrefNav.setLastTripId(counter);
      // Status 3 and `syncro` 1 keep these rows from being picked as the trip in progress or as
      // waiting for upload.
      for (const id of ids) await storeTrip({ id, serviceOrder: 5, status: 3, idApi: 100 + id, syncro: 1 });
      const before = await Promise.all(ids.map(tripRow));
      const trip = await t.trips.createOrGetTrip(order());
      expect(trip.id).toBe(next);
      expect(await sharedPrefNav.getLastTripId()).toBe(next);
      expect(await Promise.all(ids.map(tripRow))).toEqual(before);
    },
  );

  it('makes one trip when two starts come at once', async () => {
    const t = await setUp();
    // Both calls start before either is awaited, so the second has to queue behind the first and
    // then find its trip in progress.
    const [a, b] = await Promise.all([t.trips.createOrGetTrip(order()), t.trips.createOrGetTrip(order())]);
    expect(a.id).toBe(b.id);
    expect(await dbNav.selectAll('trip')).toHaveLength(1);
    expect(t.network.bodiesOf(TRIP)).toHaveLength(1);
  });

  it('marks a trip whose creation got no answer -5, does not resend it, and the upload creates it', async () => {
    const t = await setUp();
    t.network.offline = true;
    const trip = await t.trips.createOrGetTrip(order());
    expect(trip).toMatchObject({ idApi: -5, syncro: 0 });
    expect(await tripRow(trip.id!)).toMatchObject({ id_api: -5, syncro: 0 });
    t.network.offline = false;
    // The trip in progress is given back as it stands, even with the network up again; its
    // creation is left to the upload pass.
    expect(await t.trips.createOrGetTrip(order())).toMatchObject({ id: trip.id, idApi: -5 });
    // The attempt made offline is not among these bodies, so an empty list shows that the second
    // call sent nothing.
    expect(t.network.bodiesOf(TRIP)).toEqual([]);

    expect(await t.trips.uploadAllNoSyncro()).toBe(true);
    expect(t.network.bodiesOf(TRIP)).toEqual([expect.objectContaining({ id: -5, device_trip_id: trip.id })]);
    const [created] = await t.backendTrips();
    expect(await tripRow(trip.id!)).toMatchObject({ id_api: created!.id, syncro: 1 });
  });

  // The three answers leave the same row behind; 401 differs only in that it also logs the user
  // out, once.
  it.each(['500', '400', '401'] as const)(
    'treats a creation answered %s as not created: -5 and waiting',
    async (kind) => {
      const t = await setUp();
      // The spy only counts calls, the real `logOut` still runs. It has to be in place before the
      // trip is created, since that request triggers it.
      const logOut = vi.spyOn(AppBloc.instance, 'logOut');
      await t.armFault(TRIP, kind);
      const trip = await t.trips.createOrGetTrip(order());
      expect(await tripRow(trip.id!)).toMatchObject({ id_api: -5, syncro: 0 });
      expect(logOut).toHaveBeenCalledTimes(kind === '401' ? 1 : 0);
      expect(await t.backendTrips()).toEqual([]);
    },
  );
});

describe('TripNavRepository.uploadAllNoSyncro', () => {
  // The last column is what the pass returns. A 400 is still an answer, so the pass counts as
  // complete and gives true although the trip keeps waiting; no answer, a 500 or a 401 ends it
  // with false.
  it.each([
    ['no answer', 'offline', false],
    ['a 500', '500', false],
    ['a 401', '401', false],
    ['a 400 error body', '400', true],
  ] as const)('leaves a trip waiting after %s, and the next pass sends it', async (_name, fault, result) => {
    const t = await setUp();
    const trip = await t.trips.createOrGetTrip(order());
    // The creation already succeeded, so the backend holds the trip with status 2 and only the
    // stop is left to send. That is what lets the checks below tell a delivered stop from an
    // undelivered one.
    await t.trips.stopTrip(trip, 6);
    if (fault === 'offline') t.network.offline = true;
    else await t.armFault(TRIP, fault);
    expect(await t.trips.uploadAllNoSyncro()).toBe(result);
    expect(await tripRow(trip.id!)).toMatchObject({ syncro: 0, status: 3 });
    expect((await t.backendTrips())[0]).toMatchObject({ status: 2 });

    t.network.offline = false;
    // Only the offline switch had to be undone: an armed fault is spent by the request it hit, so
    // this pass gets through.
    expect(await t.trips.uploadAllNoSyncro()).toBe(true);
    expect(await tripRow(trip.id!)).toMatchObject({ syncro: 1, status: 3 });
    expect((await t.backendTrips())[0]).toMatchObject({ status: 3, type_finish: 6 });
  });

  it('sends the waiting trips newest first and stops at the first one without an answer', async () => {
    const t = await setUp();
    for (const id of [1, 2, 3]) await storeTrip({ id, serviceOrder: 31, syncro: 0, idApi: -5 });
    // Skipping one answer means trip 3 is answered and trip 2 is not. The pass stops there, so
    // trip 1 is never sent: bodies for 3 and 2, rows 2 and 1 still waiting.
    t.network.loseAnswers(TRIP, 1, { skip: 1 });
    expect(await t.trips.uploadAllNoSyncro()).toBe(false);
    expect(
      t.network.bodiesOf(TRIP).map((body) => (body as { device_trip_id: number }).device_trip_id),
    ).toEqual([3, 2]);
    expect((await dbNav.selectAllNoSyncro('trip')).map((row) => row.id)).toEqual([2, 1]);
    // The lost answer's trip was created all the same: sending it again does not make a second one.
    expect(await t.trips.uploadAllNoSyncro()).toBe(true);
    expect((await t.backendTrips()).map((trip) => trip.device_trip_id).sort()).toEqual([1, 2, 3]);
  });

  it('deletes a trip the backend calls wrong data and goes on', async () => {
    const t = await setUp();
    // A positive server id that no trip on this backend was created with, unlike the -5 of trip 2,
    // which asks for a creation.
    await storeTrip({ id: 1, serviceOrder: 31, syncro: 0, idApi: 9999 });
    await storeTrip({ id: 2, serviceOrder: 31, syncro: 0, idApi: -5 });
    expect(await t.trips.uploadAllNoSyncro()).toBe(true);
    expect(await t.trips.getFromId(1)).toBeUndefined();
    expect(await tripRow(2)).toMatchObject({ syncro: 1 });
  });

  it('keeps a trip changed while its upload is in flight waiting, with the server id it got', async () => {
    const t = await setUp();
    t.network.offline = true;
    const trip = await t.trips.createOrGetTrip(order());
    t.network.offline = false;
    // The hold must be set before the pass starts. `reached` then marks the moment the request is
    // out but unanswered, which is the window in which the row is changed.
    const held = t.network.holdAnswer(TRIP);
    const pass = t.trips.uploadAllNoSyncro();
    await held.reached;
    // The tracking service still holds the trip as it was: without a server id.
    await t.trips.stopTrip(trip, 6);
    held.release();
    // True means that the requests were answered, not that nothing waits: the row below is still
    // at `syncro` 0.
    expect(await pass).toBe(true);
    const [created] = await t.backendTrips();
    // The answer belongs to the older state, so only its server id is taken. Marking the row
    // uploaded here would leave the stop unsent.
    expect(await tripRow(trip.id!)).toMatchObject({ id_api: created!.id, syncro: 0, status: 3 });

    expect(await t.trips.uploadAllNoSyncro()).toBe(true);
    // With the server id now stored, the second pass updates the existing trip instead of asking
    // for another creation.
    expect(t.network.bodiesOf(TRIP).at(-1)).toMatchObject({ id: created!.id, status: 3 });
    expect(await tripRow(trip.id!)).toMatchObject({ syncro: 1 });
    expect(await t.backendTrips()).toHaveLength(1);
  });

  it('runs one pass at a time: a call during a pass joins it', async () => {
    const t = await setUp();
    await storeTrip({ id: 1, serviceOrder: 31, syncro: 0, idApi: -5 });
    const held = t.network.holdAnswer(TRIP);
    const first = t.trips.uploadAllNoSyncro();
    await held.reached;
    // Not awaited before the release: it joins the held pass, so awaiting it here would block the
    // test for good.
    const second = t.trips.uploadAllNoSyncro();
    held.release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(t.network.bodiesOf(TRIP)).toHaveLength(1);
  });
});

describe('TripNavRepository.saveTripDB', () => {
  it('keeps the waiting state of a stored trip under a backend copy, but takes its server id', async () => {
    const t = await setUp();
    const closed = DateTime.local(2024, 1, 15, 10, 45);
    await storeTrip({
      id: 7,
      serviceOrder: 31,
      status: 3,
      syncro: 0,
      idApi: -5,
      dateUserClosed: closed,
      typeFinish: 6,
    });
    const copy = new TripNav({
      id: 7,
      serviceOrder: 31,
      status: 2,
      syncro: 1,
      idApi: 88,
      dateStart: DateTime.local(2024, 1, 15, 8),
    });
    // Without `forceSync`, a copy with `syncro` 1 must not overwrite a waiting row. The server id
    // is the exception, as the stored -5 is not a real one and 88 is.
    await t.trips.saveTripDB(copy);
    const stored = (await t.trips.getFromId(7))!;
    expect(stored).toMatchObject({ status: 3, syncro: 0, idApi: 88, typeFinish: 6 });
    // 9 is the start hour `storeTrip` fills in; the copy's 8 would show up here if its fields had
    // been merged.
    expect(stored.dateStart!.hour).toBe(9);
    expect(stored.dateUserClosed!.minute).toBe(45);
  });

  it.each([
    ['no server id', 0],
    ['the pending mark', -5],
    ['no value', undefined],
  ])('never lets a copy with %s erase the stored server id', async (_case, idApi) => {
    const t = await setUp();
    await storeTrip({ id: 7, serviceOrder: 31, syncro: 1, idApi: 88 });
    // The trip passed in is a separate object with an outdated server id, as a caller holding an
    // old copy would have. The stop is written, but 0, -5 and undefined do not replace 88.
    await t.trips.stopTrip(new TripNav({ id: 7, serviceOrder: 31, status: 2, idApi, syncro: 0 }), 6);
    expect(await tripRow(7)).toMatchObject({ id_api: 88, status: 3, syncro: 0 });
  });

  it('inserts a trip that is not stored and gives it its row id', async () => {
    const t = await setUp();
    const trip = await t.trips.saveTripDB(new TripNav({ serviceOrder: 31, status: 2, syncro: 0, idApi: 0 }));
    expect(trip.id).toBe(1);
    // The row just stored has server id 0, so a lookup that accepted 0 as an id would wrongly find
    // it.
    expect(await t.trips.getTrip(0, { idApi: 0 })).toBeUndefined();
    expect(await t.trips.getTrip(1)).toMatchObject({ serviceOrder: 31 });
  });
});

describe('TripNavRepository reads', () => {
  // The columns are the preference value and the status of stored trip 1; undefined means no row
  // is stored, so preference 9 points at nothing.
  it.each([
    ['the preference holds 0', 0, undefined],
    ['the row is missing', 9, undefined],
    ['the trip is finished', 1, 3],
  ])('getInProgressTrip gives none when %s', async (_case, preference, status) => {
    const t = await setUp();
    if (status !== undefined) await storeTrip({ id: 1, serviceOrder: 31, status, syncro: 1 });
    await sharedPrefNav.setInProgressTripLocal(preference);
    expect(await t.trips.getInProgressTrip()).toBeUndefined();
  });

  it('getFromSO without the server gives the lowest id, getTripFromServiceOrder the highest', async () => {
    const t = await setUp();
    // Inserted out of order so that neither the lowest nor the highest id can come from insertion
    // order by accident.
    for (const id of [4, 2, 9]) await storeTrip({ id, serviceOrder: 31, syncro: 1, idApi: id * 10 });
    await storeTrip({ id: 1, serviceOrder: 32, syncro: 1 });
    expect((await t.trips.getFromSO(31, { fromServer: false }))?.id).toBe(2);
    expect((await t.trips.getTripFromServiceOrder(31))?.id).toBe(9);
    expect(await t.trips.getFromSO(33, { fromServer: false })).toBeUndefined();
    // `fromServer` is left at its default of true, yet without an order id there is nothing to ask
    // for and no request goes out.
    expect(await t.trips.getFromSO(undefined)).toBeUndefined();
    expect(t.network.bodiesOf(TRIP_FROM_SO)).toEqual([]);
  });

  it("getFromSO stores and gives the backend's trip, and falls back to the stored ones", async () => {
    const t = await setUp();
    const trip = await t.trips.createOrGetTrip(order());
    await t.trips.stopTrip(trip, 6);
    await t.trips.uploadAllNoSyncro();
    // Emptying the table after the upload means that the next read can only be filled from the
    // backend.
    await dbNav.deleteAll('trip');
    const fetched = await t.trips.getFromSO(31);
    expect(fetched).toMatchObject({ id: trip.id, idApi: trip.idApi, status: 3, typeFinish: 6, syncro: 1 });
    expect(await tripRow(trip.id!)).toMatchObject({ id_api: trip.idApi, status: 3 });
    await storeTrip({ id: 20, serviceOrder: 99, syncro: 0 });
    // The backend has no trip for order 99, so the stored row is used; the offline read of order
    // 31 below then relies on the row the earlier fetch stored.
    expect((await t.trips.getFromSO(99))?.id).toBe(20);
    t.network.offline = true;
    expect((await t.trips.getFromSO(31))?.id).toBe(trip.id);
  });

  it('stores a backend copy whose device id belongs to another local trip under a new local id', async () => {
    const t = await setUp();
    await storeTrip({ id: 3, serviceOrder: 31, syncro: 1, idApi: 70 });
    await sharedPrefNav.setLastTripId(3);
    // Local id 3 already belongs to the trip with server id 70, so merging by device id would mix
    // two trips. The copy gets max(3, 3) + 1 = 4 instead, and is later recognised by its server id
    // 71.
    const saved = await t.trips.saveFromJsonMapAPI({
      id: 71,
      device_trip_id: 3,
      service_order: 12,
      status: 3,
    });
    expect(saved?.id).toBe(4);
    expect(await tripRow(3)).toMatchObject({ id_api: 70, service_order: 31 });
    expect(await tripRow(4)).toMatchObject({ id_api: 71, service_order: 12 });
    // The same copy again lands on its own row.
    expect((await t.trips.saveFromJsonMapAPI({ id: 71, device_trip_id: 3, service_order: 12 }))?.id).toBe(4);
  });

  it('logs a backend copy it cannot read and gives none', async () => {
    const t = await setUp();
    // Spied on the prototype because the store builds a new log repository for each error; the
    // mocked result keeps the entry from being written.
    const logs = vi.spyOn(LogAppRepository.prototype, 'createLogApp').mockResolvedValue();
    expect(await t.trips.saveFromJsonMapAPI({ id: 'siete' })).toBeUndefined();
    expect(logs).toHaveBeenCalledWith({
      message: expect.stringMatching(/^Error _TripNavRepository saveFromMapAPI: .*"id"/),
      stackTrace: expect.any(String),
    });
    // A null map is answered before any parsing, so it is not treated as an error and makes no log
    // entry.
    expect(await t.trips.saveFromJsonMapAPI(null)).toBeUndefined();
  });

  it('deleteTripDB gives false without a trip and true once the row is gone', async () => {
    const t = await setUp();
    await storeTrip({ id: 5, serviceOrder: 31, syncro: 1 });
    expect(await t.trips.deleteTripDB(undefined)).toBe(false);
    expect(await t.trips.deleteTripDB(new TripNav({ id: 5 }))).toBe(true);
    expect(await t.trips.getFromId(5)).toBeUndefined();
  });
});

describe('TripNavRepository.stopTrip', () => {
  it('closes a trip the driver finishes: close time, finish type, waiting', async () => {
    const t = await setUp();
    const trip = await t.trips.createOrGetTrip(order());
    await t.trips.stopTrip(trip, 7);
    expect(await t.trips.getFromId(trip.id)).toMatchObject({
      status: 3,
      typeFinish: 7,
      syncro: 0,
      dateFinish: expect.any(DateTime),
      dateUserClosed: expect.any(DateTime),
    });
    // A finished trip no longer counts as in progress, which leaves the way free for the next
    // start.
    expect(await t.trips.getInProgressTrip()).toBeUndefined();
  });

  it('records a stop by the backend as uploaded, without a close time', async () => {
    const t = await setUp();
    const trip = await t.trips.createOrGetTrip(order());
    // -1 is the finish type of a stop ordered by the backend. The backend already knows of it, so
    // the row is left with nothing to upload and without a finish type of its own.
    await t.trips.stopTrip(trip, -1);
    const stored = (await t.trips.getFromId(trip.id))!;
    expect(stored).toMatchObject({ status: 3, syncro: 1, dateFinish: expect.any(DateTime) });
    expect(stored.dateUserClosed).toBeUndefined();
    expect(stored.typeFinish).toBeUndefined();
  });

  // Here the row still holds something the backend lacks. Setting `syncro` to 1 on the stop would
  // drop it from the upload pass, so it must stay 0.
  it.each([
    ['a creation the backend never answered', -5, 0],
    ['a change not uploaded yet', 88, 0],
  ])('leaves waiting a trip stopped by the backend that still holds %s', async (_case, idApi, syncro) => {
    const t = await setUp();
    await storeTrip({ id: 6, serviceOrder: 31, syncro, idApi, gpsActivate: false });
    await t.trips.stopTrip((await t.trips.getFromId(6))!, -1);
    expect(await tripRow(6)).toMatchObject({ status: 3, syncro: 0 });
  });
});

describe('TripNavRepository.updateGpsStatusTrip', () => {
  // The last column is the stored flag. Failing to get a position is a result too: it is saved as
  // 0 and sent to the backend like a success.
  it.each([
    ['a position', { latitude: -33.59, longitude: -71.61, accuracy: 4 }, 1],
    ['no position', undefined, 0],
  ])('with %s records it and leaves the trip waiting', async (_case, position, flag) => {
    const t = await setUp(positionsReader(position));
    await storeTrip({ id: 2, serviceOrder: 31, syncro: 1, idApi: 88 });
    await t.trips.updateGpsStatusTrip((await t.trips.getFromId(2))!);
    expect(await tripRow(2)).toMatchObject({ gps_activate: flag, syncro: 0 });
    // The guard has to be released after either outcome, or later checks would be skipped.
    expect(t.trips.updatingGpsStatus).toBe(false);
  });

  it('does nothing when called while a check waits for the position', async () => {
    // Assigned only once the reader has been called, which is why the test waits for a request
    // before using it.
    let answer!: (position: { latitude: number; longitude: number } | undefined) => void;
    const requests: boolean[] = [];
    const reader = ({ accuracyHigh }: { accuracyHigh: boolean }) => {
      requests.push(accuracyHigh);
      return new Promise<{ latitude: number; longitude: number } | undefined>(
        (resolve) => (answer = resolve),
      );
    };
    const t = await setUp(reader);
    await storeTrip({ id: 2, serviceOrder: 31, syncro: 1 });
    const trip = (await t.trips.getFromId(2))!;
    const first = t.trips.updateGpsStatusTrip(trip);
    // The position is requested some async steps into the check; waiting for it makes sure that
    // the first check is really pending when the second is called.
    await vi.waitFor(() => expect(requests).toEqual([true]));
    // Awaiting this while the position is still outstanding also shows that the second call
    // returns at once rather than joining the first.
    await t.trips.updateGpsStatusTrip(trip);
    expect(requests).toEqual([true]);
    answer({ latitude: -33.59, longitude: -71.61 });
    await first;
    expect(await tripRow(2)).toMatchObject({ gps_activate: 1, syncro: 0 });
  });

  it('gives up on the position after 10 seconds', async () => {
    // This reader never settles, so only the store's own time limit can end the check.
    const t = await setUp(() => new Promise(() => undefined));
    await storeTrip({ id: 2, serviceOrder: 31, syncro: 1 });
    const check = t.trips.updateGpsStatusTrip((await t.trips.getFromId(2))!);
    // The timer must exist before the clock moves; advancing too early would fire nothing and
    // leave `check` pending.
    await vi.waitFor(() => expect(t.clock.pendingTimers).toBeGreaterThan(0));
    await t.clock.advance(10_000);
    await check;
    expect(await tripRow(2)).toMatchObject({ gps_activate: 0, syncro: 0 });
  });
});

describe('repositoryTripNav', () => {
  it('is one store until the platform is reset', async () => {
    await setUp();
    expect(repositoryTripNav).toBeInstanceOf(TripNavRepository);
    // The flag is set through one access and read through another, which holds only if both reach
    // the same store.
    repositoryTripNav.updatingGpsStatus = true;
    expect(repositoryTripNav.updatingGpsStatus).toBe(true);
  });
});
