/*
 * Runs the upload pass for stored trip points against a local backend over HTTP and checks that
 * each waiting point ends up delivered, kept waiting, or removed with a log line. A pass asks the
 * backend which of the waiting points it wants, sends the wanted ones in packages, and sends the
 * trip record after delivering them. The tests store points, disturb the network or the rows, run
 * a pass, then compare the recorded requests, the local `syncro` marks and what the backend holds.
 * A pass with more than one package has to run under `drivePauses`, because it sleeps on a fake
 * clock that moves only when advanced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../../blocs/app_bloc';
import { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { TripNav } from '../../models/nav/trip_nav';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { DateTime } from '../../utils/date_time';
import { appLogLines } from '../unsendable_rows.testing';
import { tablesWaitingForUpload } from '../waiting_uploads';
import { NavSyncTable } from './nav_sync';
import {
  drivePauses,
  pointRows,
  startTripFixture,
  storePoints,
  storeServiceOrder,
  type TripFixture,
} from './trip_fixtures.testing';
import { _TripAlertNavRepository } from './trip_alert_nav_repository';
import { _TripDataNavRepository } from './trip_data_nav_repository';

/**
 * These are compared for equality with the recorded request path, from which the network double
 * has removed the leading `/nav/`. They therefore have no leading slash and keep the trailing one.
 */
const ASK = 'viajes/api/syncro_trip_data/';
const PACKAGE = 'viajes/api/upload_no_syncro_trip_data_array/';
const TRIP = 'viajes/api/update_trip_from_mobile/';

/**
 * Holds the running test's fixture so that `afterEach` can close it even when an assertion throws.
 * The tests shadow it with their own `const t`, which is never undefined.
 */
let t: TripFixture | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await t?.close();
  t = undefined;
});

/**
 * Fills the shared variable before returning, so a test that starts its fixture here needs no
 * closing code of its own.
 */
async function setUp(): Promise<TripFixture> {
  t = await startTripFixture();
  return t;
}

/** A trip the backend has created, stored locally as in step with it. */
async function createdTrip(fixture: TripFixture, serviceOrder = 31): Promise<TripNav> {
  // The order row goes in first, with the same id and status as the model passed to
  // `createOrGetTrip`. Tests needing two trips pass different order ids.
  await storeServiceOrder(serviceOrder, 3);
  return fixture.trips.createOrGetTrip(new ServiceOrderNav({ id: serviceOrder, status: 3 }));
}

/**
 * Gives the number of points in each package sent, in sending order and across all passes so far.
 * The network records a request before it waits for the answer, so a package whose answer is lost
 * counts too, while one attempted offline does not.
 */
const packageSizes = (fixture: TripFixture) =>
  fixture.network.bodiesOf(PACKAGE).map((body) => (body as { array: unknown[] }).array.length);

/**
 * Keeps only the lines with this repository's prefix, so a message logged by another part of the
 * app cannot satisfy an expectation.
 */
const logLines = (fixture: TripFixture) =>
  fixture.fixture.platform.logSink.lines
    .map((line) => line.line)
    .filter((line) => line.startsWith('TripDataNavRepository:'));

describe('trip points of a trip started without coverage', () => {
  it('reach the backend once each, under the server id the trip gets when coverage returns', async () => {
    const t = await setUp();
    await storeServiceOrder(31, 3);
    // Coverage has to be off before the trip is made; otherwise the creation would reach the
    // backend and the trip would get its server id at once.
    t.network.offline = true;
    const trip = await t.trips.createOrGetTrip(new ServiceOrderNav({ id: 31, status: 3 }));
    expect(trip.idApi).toBe(-5);
    // The first points were kept while the creation request was out ("trip" 0), the rest with -5.
    await storePoints(t.points, { id: trip.id, idApi: 0 }, 20);
    // Together with the 20 above this makes 250 points of one local trip, stored under two
    // different values of `trip`, neither of them a server id.
    await storePoints(t.points, trip, 230);
    expect(await t.points.uploadAllNoSyncro()).toBe(false);

    t.network.offline = false;
    // The answer to the second package is lost after the backend stored it.
    t.network.loseAnswers(PACKAGE, 1, { skip: 1 });
    // The order matters: with the points before the trips, the first cycle still finds no server
    // id for them, and the trip created at its end serves only the next cycle. The value returned
    // is that of the points pass alone.
    const uploadCycle = async () => {
      const points = await drivePauses(t.clock, t.points.uploadAllNoSyncro());
      await t.trips.uploadAllNoSyncro();
      return points;
    };
    // First cycle: the points wait under "-5", which names no trip; the trip gets created.
    expect(await uploadCycle()).toBe(true);
    const [backendTrip] = await t.backendTrips();
    expect(backendTrip).toMatchObject({ device_trip_id: trip.id, status: 2 });
    expect(await t.trips.getFromId(trip.id)).toMatchObject({ idApi: backendTrip!.id, syncro: 1 });
    expect(packageSizes(t)).toEqual([]);
    // Second cycle: re-pointed, asked for, sent until the lost answer stops the pass.
    expect(await uploadCycle()).toBe(false);
    // Third cycle: the backend already holds the lost package, so only the last 50 go.
    expect(await uploadCycle()).toBe(true);

    expect(packageSizes(t)).toEqual([100, 100, 50]);
    const [first, second] = t.network.sent.filter((request) => request.path === PACKAGE);
    // `at` is fake time, so the difference is exactly the pause the pass asked for between two
    // packages, however long the real requests took.
    expect(second!.at - first!.at).toBe(2000);
    const stored = await t.backendPoints(backendTrip!.id);
    const localIds = (await pointRows()).map((row) => row.id);
    // Sorted because the backend's order is not part of the expectation. Comparing the full lists
    // finds a missing point as well as a repeated one, since a repeat would make the stored list
    // longer than the local one.
    expect(stored.map((point) => point.device_data_id).sort((a, b) => a - b)).toEqual(localIds);
    expect(new Set(stored.map((point) => point.device_data_id)).size).toBe(250);
    // The rows stored with 0 and those stored with -5 must all carry the server id by now, since
    // no row may keep the value it was stored with.
    expect(await pointRows()).toEqual(localIds.map((id) => ({ id, trip: backendTrip!.id, syncro: 1 })));

    // Nothing is left to send.
    const sentBefore = t.network.sent.length;
    // With no row waiting, a pass succeeds without any request, not even the ask.
    expect(await uploadCycle()).toBe(true);
    expect(t.network.sent.length).toBe(sentBefore);
  });
});

describe('_TripDataNavRepository.uploadAllNoSyncro: packages', () => {
  // A package holds at most 100 points, and the pauses fall between packages: 250 points make
  // three packages and two pauses, while exactly 100 make one package and no pause. The 101 case
  // checks that a single point over the limit gets a package of its own.
  it.each([
    [250, [100, 100, 50], [2000, 2000]],
    [100, [100], []],
    [101, [100, 1], [2000]],
  ])('%i wanted points go in packages %j with pauses %j', async (count, sizes, pauses) => {
    const t = await setUp();
    const trip = await createdTrip(t);
    await storePoints(t.points, trip, count);
    expect(await drivePauses(t.clock, t.points.uploadAllNoSyncro())).toBe(true);
    expect(packageSizes(t)).toEqual(sizes);
    expect(t.clock.pauses).toEqual(pauses);
    const times = t.network.sent.filter((request) => request.path === PACKAGE).map((request) => request.at);
    // `slice(1)` shifts the positions by one, so `times[index]` is the send just before `at`.
    // Sends at T, T+2000 and T+4000 give [2000, 2000]; a single send gives an empty list.
    expect(times.slice(1).map((at, index) => at - times[index]!)).toEqual(pauses);
    // Highest local id first, cut in list order.
    const sentIds = t.network
      .bodiesOf(PACKAGE)
      .flatMap((body) =>
        (body as { array: { device_data_id: number }[] }).array.map((p) => p.device_data_id),
      );
    // The copy is needed because `sort` works in place: sorting `sentIds` itself would compare the
    // list with itself and could not fail.
    expect(sentIds).toEqual([...sentIds].sort((a, b) => b - a));
    expect((await pointRows()).every((row) => row.syncro === 1)).toBe(true);
    // The trip record follows its points.
    expect(t.network.bodiesOf(TRIP)).toHaveLength(2);
  });

  it('marks the points the backend already has without sending them, nor the trip', async () => {
    const t = await setUp();
    const trip = await createdTrip(t);
    await storePoints(t.points, trip, 30);
    // The package arrives but its answer does not: the rows still wait.
    t.network.loseAnswers(PACKAGE);
    // Called without `drivePauses`, since 30 points fit in one package and the pass has no pause
    // to wait for.
    expect(await t.points.uploadAllNoSyncro()).toBe(false);
    expect((await pointRows()).every((row) => row.syncro === 0)).toBe(true);
    // Counted here because earlier steps may have sent the trip already; only what the second pass
    // adds matters.
    const tripSends = t.network.bodiesOf(TRIP).length;

    expect(await t.points.uploadAllNoSyncro()).toBe(true);
    expect(t.network.bodiesOf(ASK).at(-1)).toEqual({ map: { [String(trip.idApi)]: expect.any(Array) } });
    // The single 30 is the package of the first pass. The second pass learned from the ask that
    // nothing was wanted, so it marked the rows without a package.
    expect(packageSizes(t)).toEqual([30]);
    expect(t.network.bodiesOf(TRIP)).toHaveLength(tripSends);
    expect((await pointRows()).every((row) => row.syncro === 1)).toBe(true);
  });

  it('stops at a package without an answer: the delivered ones stay marked, the trip is not sent', async () => {
    const t = await setUp();
    const trip = await createdTrip(t);
    const stored = await storePoints(t.points, trip, 150);
    // The 150 points go as 100 and 50. `skip: 1` lets the answer to the first package through and
    // loses the one to the second, after the backend has stored its points.
    t.network.loseAnswers(PACKAGE, 1, { skip: 1 });
    const tripSends = t.network.bodiesOf(TRIP).length;
    expect(await drivePauses(t.clock, t.points.uploadAllNoSyncro())).toBe(false);
    const synced = (await pointRows()).filter((row) => row.syncro === 1).map((row) => row.id);
    // Newest first: the 100 newest went in the delivered package.
    expect(synced).toEqual(stored.slice(50).map((point) => point.id));
    expect(t.network.bodiesOf(TRIP)).toHaveLength(tripSends);

    expect(await drivePauses(t.clock, t.points.uploadAllNoSyncro())).toBe(true);
    // The sizes have not grown: the backend already held the 50 points of the unanswered package,
    // so the second pass only had to mark them.
    expect(packageSizes(t)).toEqual([100, 50]);
    expect((await pointRows()).every((row) => row.syncro === 1)).toBe(true);
    expect(await t.backendPoints(trip.idApi!)).toHaveLength(150);
  });
});

describe('_TripDataNavRepository.uploadAllNoSyncro: answers that acknowledge nothing', () => {
  // `as const` keeps the literal types, which `armFault` requires for its `kind`; plain strings
  // would not compile.
  it.each(['500', '400', '401'] as const)(
    'a package answered %s leaves its points waiting, and the next pass sends them',
    async (kind) => {
      const t = await setUp();
      // The spy still runs the real `logOut`; it only counts the calls.
      const logOut = vi.spyOn(AppBloc.instance, 'logOut');
      const trip = await createdTrip(t);
      await storePoints(t.points, trip, 40);
      await t.armFault(PACKAGE, kind);
      expect(await t.points.uploadAllNoSyncro()).toBe(false);
      expect((await pointRows()).every((row) => row.syncro === 0)).toBe(true);
      // Only a 401 ends the session, and it does so once for the failed pass.
      expect(logOut).toHaveBeenCalledTimes(kind === '401' ? 1 : 0);

      expect(await t.points.uploadAllNoSyncro()).toBe(true);
      expect((await pointRows()).every((row) => row.syncro === 1)).toBe(true);
      expect(await t.backendPoints(trip.idApi!)).toHaveLength(40);
    },
  );

  it.each(['500', '400', '401'] as const)(
    'an ask answered %s marks nothing and gives false',
    async (kind) => {
      const t = await setUp();
      const trip = await createdTrip(t);
      await storePoints(t.points, trip, 10);
      await t.armFault(ASK, kind);
      expect(await t.points.uploadAllNoSyncro()).toBe(false);
      // Without a usable answer to the ask, the pass does not know what is wanted and must not
      // send packages blindly.
      expect(packageSizes(t)).toEqual([]);
      expect((await pointRows()).every((row) => row.syncro === 0)).toBe(true);
    },
  );

  it('gives false without marking anything when the ask gets no answer', async () => {
    const t = await setUp();
    const trip = await createdTrip(t);
    await storePoints(t.points, trip, 10);
    // Switched off only now, because creating the trip above needs the network.
    t.network.offline = true;
    expect(await t.points.uploadAllNoSyncro()).toBe(false);
    expect(logLines(t)).toContain(
      'TripDataNavRepository: error uploading trip data no syncro: null response from server',
    );
    expect((await pointRows()).every((row) => row.syncro === 0)).toBe(true);
  });
});

describe('_TripDataNavRepository.uploadAllNoSyncro: what is offered', () => {
  it('skips the "-5" member of a trip whose creation is pending, marking nothing', async () => {
    const t = await setUp();
    await storeServiceOrder(31, 3);
    t.network.offline = true;
    const trip = await t.trips.createOrGetTrip(new ServiceOrderNav({ id: 31, status: 3 }));
    // Coverage is back for the ask, but nothing has retried the creation, so the trip still has -5
    // in place of a server id.
    t.network.offline = false;
    await storePoints(t.points, trip, 5);
    // A trip still waiting for its server id is no failure of the pass: it gives true although the
    // points stay unsent and unmarked.
    expect(await t.points.uploadAllNoSyncro()).toBe(true);
    expect(t.network.bodiesOf(ASK)).toEqual([{ map: { '-5': expect.any(Array) } }]);
    expect(logLines(t)).toContain('TripDataNavRepository: Error getting trip');
    expect(packageSizes(t)).toEqual([]);
    expect((await pointRows()).every((row) => row.syncro === 0)).toBe(true);
  });

  it('still sends the points of a cancelled order, and drops its trip only once nothing of it waits', async () => {
    const t = await setUp();
    const cancelled = await createdTrip(t, 41);
    const points = await storePoints(t.points, cancelled, 3);
    await storeServiceOrder(42, 3);
    // A second trip, without points, whose own record waits with `syncro` 0. It shows that having
    // no waiting points is not enough for a trip to be dropped.
    const closing = await t.trips.saveTripDB(
      new TripNav({ id: 900, serviceOrder: 42, idApi: 77, status: 3, syncro: 0, dateStart: DateTime.now() }),
    );
    // The orders change only after the trips and points exist, so the pass meets local work that
    // belongs to orders already cancelled.
    await dbNav.update({ id: 41, status: 5 }, 'service_order');
    await dbNav.update({ id: 42, status: 5 }, 'service_order');
    expect(await t.points.uploadAllNoSyncro()).toBe(true);
    // Only the trip with waiting points appears in the ask, with its ids from highest to lowest,
    // hence the `reverse` of the stored order.
    expect(t.network.bodiesOf(ASK)).toEqual([
      { map: { [String(cancelled.idApi)]: points.map((p) => p.id).reverse() } },
    ]);
    expect(packageSizes(t)).toEqual([3]);
    expect((await pointRows()).map((row) => row.syncro)).toEqual([1, 1, 1]);
    // Its points were still on their way: the trip stays for this pass.
    expect(await t.trips.getFromId(cancelled.id)).toBeDefined();
    expect(await t.points.uploadAllNoSyncro()).toBe(true);
    expect(await t.trips.getFromId(cancelled.id)).toBeUndefined();
    // A trip whose own final state waits is never dropped.
    expect(await t.trips.getFromId(closing.id)).toMatchObject({ syncro: 0 });
  });

  it('the waiting points of a trip the backend calls wrong data go with it: nothing waits for ever', async () => {
    const t = await setUp();
    await storeServiceOrder(31, 3);
    // A server id the backend does not know (its trip is gone there).
    const gone = await t.trips.saveTripDB(
      new TripNav({ id: 1, serviceOrder: 31, idApi: 9999, status: 3, syncro: 0, dateStart: DateTime.now() }),
    );
    const dropped = await storePoints(t.points, gone, 3);
    const kept = await createdTrip(t, 32);
    // A different starting latitude keeps these points apart from the three above, which would
    // otherwise have the same positions.
    await storePoints(t.points, kept, 2, { firstLatitude: -33.5 });

    // Two passes of the nav upload: the points first, then the trips.
    for (let pass = 0; pass < 2; pass++) {
      // The result is left unchecked; what counts is the state after both passes. Removing the
      // rejected trip with its points must leave the other trip's points in place.
      await t.points.uploadAllNoSyncro();
      expect(await t.trips.uploadAllNoSyncro()).toBe(true);
    }

    expect(await t.trips.getFromId(gone.id)).toBeUndefined();
    expect(await dbNav.selectAllNoSyncro('trip_data')).toEqual([]);
    expect(await dbNav.selectAllNoSyncro('trip')).toEqual([]);
    expect((await pointRows()).map((row) => row.trip)).toEqual([kept.idApi, kept.idApi]);
    // Each point is in the log with what it held.
    for (const point of dropped)
      expect(t.fixture.platform.logSink.text).toMatch(
        new RegExp(
          `the trip_data row ${String(point.id)} can never be sent \\(it goes up only with its trip ${String(gone.id)}, and the backend called it wrong data\\) and is removed\\. It held: .*"latitude":${String(point.latitude)}`,
        ),
      );
  });

  it('passes over an answer member it cannot read and serves the other trips, answering false', async () => {
    const t = await setUp();
    const trip = await createdTrip(t);
    const stored = await storePoints(t.points, trip, 3);
    // Two members are unreadable: `viaje` is no trip id, and `12` has a text where a list of point
    // ids belongs. The third is valid and asks for all three points.
    t.network.answerWith(ASK, { viaje: [1], '12': 'todos', [String(trip.idApi)]: stored.map((p) => p.id) });
    // False reports the unreadable members even though the readable one was fully served, unlike a
    // trip pending creation, which leaves the result true.
    expect(await t.points.uploadAllNoSyncro()).toBe(false);
    expect(packageSizes(t)).toEqual([3]);
    expect(logLines(t).filter((line) => line.startsWith('TripDataNavRepository: Error: '))).toHaveLength(2);
  });

  it.each([
    ['cannot be sent (no date)', { date: null }, /it cannot be sent: /],
    ['cannot be read (a text for its latitude)', { latitude: 'al norte' }, /it cannot be read: .*latitude/],
  ])(
    'a point that %s is logged with what it held and removed, and the others go',
    async (_case, spoiled, reason) => {
      const t = await setUp();
      const trip = await createdTrip(t);
      await storePoints(t.points, trip, 3);
      // Inserted straight into the table, past the repository's own saving. `spoiled` is spread
      // last so that its value replaces the good one, as with the null date.
      const broken = await dbNav.insert(
        { trip_local: trip.id!, trip: trip.idApi!, syncro: 0, date: '2026-03-02 10:00:00', ...spoiled },
        'trip_data',
      );
      expect(await t.points.uploadAllNoSyncro()).toBe(true);
      expect(packageSizes(t)).toEqual([3]);
      const rows = await pointRows();
      // Two checks are needed: no row waits, and the broken id is gone. The first alone would also
      // pass if the bad row had merely been marked as synced.
      expect(rows.filter((row) => row.syncro === 0)).toEqual([]);
      expect(rows.map((row) => row.id)).not.toContain(broken);
      expect(await tablesWaitingForUpload()).toEqual([]);
      const [line] = await appLogLines(t.fixture.backend, [
        new RegExp(`the trip_data row ${broken} can never be sent`),
      ]);
      expect(line).toMatch(reason);
      expect(line).toContain(`"trip_local":${trip.id!}`);
    },
  );
});

describe('_TripDataNavRepository.uploadAllNoSyncro: the point of an SOS alert', () => {
  it("goes up with the alert: the trip's path on the backend holds it and it waits no more", async () => {
    const t = await setUp();
    const trip = await createdTrip(t);
    const [point] = await storePoints(t.points, trip, 1);
    const alerts = new _TripAlertNavRepository({ points: () => t.points });
    const alert = await alerts.create({ serviceOrderId: 31, trip, tripData: point });
    expect(await alerts.upload(alert, { tripData: point })).toBe(true);
    // No points pass has run in this test, so the mark can only come from the alert's upload.
    expect(await pointRows()).toEqual([{ id: point!.id, trip: trip.idApi, syncro: 1 }]);
    expect((await t.backendPoints(trip.idApi!)).map((p) => p.device_data_id)).toEqual([point!.id]);
  });
});

describe('_TripDataNavRepository.uploadAllNoSyncro: concurrency', () => {
  it('keeps a point changed while its package is in flight waiting, and marks only the untouched ones', async () => {
    const t = await setUp();
    const trip = await createdTrip(t);
    const stored = await storePoints(t.points, trip, 5);
    // The hold must be registered before the pass starts, or the answer could go through first.
    // Once `reached` resolves, the backend has handled the package but the app has not seen the
    // answer, which is the moment to edit a point.
    const held = t.network.holdAnswer(PACKAGE);
    const pass = t.points.uploadAllNoSyncro();
    await held.reached;
    const changed = stored[2]!;
    changed.latitude = -33.5;
    await t.points.saveTripDataDB(changed);
    held.release();
    expect(await pass).toBe(true);
    const rows = await pointRows();
    // The backend received the old latitude, so marking this row would lose the edit. Of the five
    // points sent, the third stays waiting and the other four are marked.
    expect(rows.filter((row) => row.syncro === 0).map((row) => row.id)).toEqual([changed.id]);
    expect(rows.filter((row) => row.syncro === 1)).toHaveLength(4);
  });

  it('has every delivered point marked when the pass ends, even when marking is slow', async () => {
    const t = await setUp();
    const trip = await createdTrip(t);
    await storePoints(t.points, trip, 30);
    class SlowTable extends NavSyncTable {
      /**
       * Delays each marking by 5 ms. If the pass did not wait for its markings, it would end while
       * rows still had `syncro` 0, and the check below would fail.
       */
      override async updateIfUnchanged(...args: Parameters<NavSyncTable['updateIfUnchanged']>) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return super.updateIfUnchanged(...args);
      }
    }
    const points = new _TripDataNavRepository({ table: new SlowTable(), trips: () => t.trips });
    expect(await points.uploadAllNoSyncro()).toBe(true);
    expect((await pointRows()).every((row) => row.syncro === 1)).toBe(true);
  });

  it('leaves a point stored while the check is on its way waiting, and the next check sends it', async () => {
    const t = await setUp();
    const trip = await createdTrip(t);
    const offered = await storePoints(t.points, trip, 3);
    // The backend had the three offered points already (acknowledged answers were lost).
    await drivePauses(t.clock, t.points.uploadAllNoSyncro());
    // Sets the delivered rows back to waiting, which gives the state a lost answer leaves: the
    // backend has the points, the local rows say otherwise.
    for (const point of offered) await dbNav.update({ id: point.id!, syncro: 0 }, 'trip_data');
    const held = t.network.holdAnswer(ASK);
    const pass = t.points.uploadAllNoSyncro();
    await held.reached;
    // Stored after the ask has left, so the answer cannot mention it. A point missing from the
    // wanted list counts as delivered only if it was in the ask; marking every waiting row here
    // would lose this one.
    const [late] = await storePoints(t.points, trip, 1, { firstLatitude: -33.7 });
    held.release();
    expect(await pass).toBe(true);
    const rows = await pointRows();
    expect(rows.filter((row) => row.syncro === 1).map((row) => row.id)).toEqual(offered.map((p) => p.id));
    expect(rows.filter((row) => row.syncro === 0).map((row) => row.id)).toEqual([late!.id]);

    expect(await t.points.uploadAllNoSyncro()).toBe(true);
    expect(t.network.bodiesOf(ASK).at(-1)).toEqual({ map: { [String(trip.idApi)]: [late!.id] } });
    expect((await t.backendPoints(trip.idApi!)).map((point) => point.device_data_id)).toContain(late!.id);
    expect((await pointRows()).every((row) => row.syncro === 1)).toBe(true);
  });

  it('runs one pass at a time: a call during a pass joins it', async () => {
    const t = await setUp();
    const trip = await createdTrip(t);
    await storePoints(t.points, trip, 5);
    const held = t.network.holdAnswer(ASK);
    const first = t.points.uploadAllNoSyncro();
    // Waiting for the ask to be in flight guarantees that the second call comes while the first
    // pass is still running.
    await held.reached;
    const second = t.points.uploadAllNoSyncro();
    held.release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // A single ask for two calls shows that the second took the result of the running pass instead
    // of starting its own, which could have sent the same points twice.
    expect(t.network.bodiesOf(ASK)).toHaveLength(1);
    expect(packageSizes(t)).toEqual([5]);
    // Once it has ended, a new call starts a new pass.
    await storePoints(t.points, trip, 1);
    expect(await t.points.uploadAllNoSyncro()).toBe(true);
    expect(t.network.bodiesOf(ASK)).toHaveLength(2);
  });
});
