/*
 * Runs the trip-notice store against a backend started for each test and checks both ends: the
 * rows in the local table and the rows the backend stored. A test calls setUp first, since the
 * helpers that read the backend or arm a fault reach it through the shared fixture. It then stores
 * notices, uploads them one by one or as a cycle, and compares what arrived with what still waits.
 * The cases pin down how local ids are given out, and which answers stop a cycle and which let it
 * go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../../blocs/app_bloc';
import { TripNotification } from '../../models/nav/trip_notification';
import { FakeClock } from '../../platform/clock/fake_clock.testing';
import {
  startBackendFixture,
  type BackendFixture,
  staleSession,
} from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import {
  _TripNotificationRepository,
  LAST_TRIP_NOTIFICATION_ID_KEY,
  repositoryTripNotification,
} from './trip_notification_repository';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  // The sign-out test spies on the shared AppBloc instance; restoring here puts the real method
  // back even when an assertion failed.
  vi.restoreAllMocks();
  await fixture?.close();
  // Cleared so that a test failing before its own setup does not close an old backend a second
  // time.
  fixture = undefined;
});

/**
 * Date.UTC counts months from zero, so the first 2 means March.
 */
const START = Date.UTC(2026, 2, 2, 12, 30, 0);

async function setUp(options: Parameters<typeof startBackendFixture>[0] = {}) {
  const clock = new FakeClock(START);
  // The overrides are merged by hand, because a plain spread of the options would replace the
  // whole object and lose the fake clock. A clock passed in by a test would win over this one.
  fixture = await startBackendFixture({ ...options, overrides: { clock, ...options.overrides } });
  return { fixture, clock, store: repositoryTripNotification };
}

/** A notice as the tracking service stores it once spoken. */
async function spoken(message: string | undefined, signInstanceId?: number) {
  const notice = repositoryTripNotification.addNew(message, 12, -33.61, -71.6, { signInstanceId });
  notice.sounded = true;
  return repositoryTripNotification.saveDB(notice);
}

/**
 * Sorted by the backend's own id, which lets the cycle tests read the order of arrival.
 */
const backendRows = () =>
  fixture!.backend.ctx.db.prepare('SELECT * FROM nav_trip_notifications ORDER BY id').all() as Record<
    string,
    unknown
  >[];

/**
 * The fault covers one request by default; the cycle test relies on the next request going
 * through.
 */
function armFault(path: string, kind: '500' | 'hang' | 'html', times = 1) {
  return fetch(`${fixture!.backend.webBaseUrl}__dev/fault/arm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, kind, times }),
  });
}

describe('TripNotificationRepository: addNew and saveDB', () => {
  it('addNew builds an unsynced notice dated now and stores nothing', async () => {
    const { store } = await setUp();
    const notice = store.addNew('Llegó a zona Z3, identifique bay B14', 12, -33.594, -71.62, {
      signInstanceId: 720004,
    });
    expect(notice).toMatchObject({
      message: 'Llegó a zona Z3, identifique bay B14',
      serviceOrder: 12,
      latitude: -33.594,
      longitude: -71.62,
      signInstance: 720004,
      syncro: false,
      id: undefined,
      idServer: undefined,
      sounded: undefined,
    });
    // The exact match is possible because the fake clock stands still at START.
    expect(notice.dateActivate?.millisecondsSinceEpoch).toBe(START);
    expect(await dbNav.selectAll('trip_notification')).toEqual([]);
  });

  it('saveDB inserts a new notice with its id and updates it afterwards', async () => {
    await setUp();
    const notice = await spoken('Reduzca la velocidad');
    // With an empty table and no stored counter the id is max(0, 0) + 1 = 1.
    expect(notice.id).toBe(1);
    notice.sounded = false;
    // The notice now carries id 1, so this save finds its row and updates it; a second insert
    // would show as an extra row below.
    await repositoryTripNotification.saveDB(notice);
    expect(await dbNav.selectAll('trip_notification')).toEqual([
      expect.objectContaining({ id: 1, sounded: 0, syncro: 0 }),
    ]);
  });

  it('never gives a local id again, even after the newest row is gone', async () => {
    const { fixture } = await setUp();
    const first = await spoken('Uno');
    const second = await spoken('Dos');
    // The highest id left in the table is 1, but the stored counter is 2, so the next id is max(2,
    // 1) + 1 = 3.
    await dbNav.delete(second.id, 'trip_notification');
    const third = await spoken('Tres');
    expect([first.id, second.id, third.id]).toEqual([1, 2, 3]);
    expect(await fixture.platform.prefs.get(LAST_TRIP_NOTIFICATION_ID_KEY)).toEqual({
      type: 'int',
      value: 3,
    });
  });

  it('takes a new id above a row another writer stored, and gives saves at the same time distinct ids', async () => {
    await setUp();
    // Written straight to the table, so the counter knows nothing of id 40; only the look at the
    // table's highest id leads to 41.
    await dbNav.insert({ id: 40, message: 'nativo', syncro: 1 }, 'trip_notification');
    // Each save reads the highest id and then inserts. Without the queue, these four could read
    // the same value and pick the same id.
    const saved = await Promise.all(['a', 'b', 'c', 'd'].map((message) => spoken(message)));
    expect(saved.map((notice) => notice.id).sort()).toEqual([41, 42, 43, 44]);
  });
});

describe('TripNotificationRepository: upload', () => {
  it('sends the API form and marks the notice synced with the server id', async () => {
    const { store } = await setUp();
    // A sign id of 0 ends up as null in the backend's row.
    const notice = await spoken('Reduzca la velocidad', 0);
    expect(await store.upload(notice)).toBe(true);
    const [row] = backendRows();
    expect(row).toMatchObject({
      id_device: notice.id,
      message: 'Reduzca la velocidad',
      service_order: 12,
      sign_instance: null,
      latitude: -33.61,
      sounded: 1,
      date_activate: notice.dateActivate?.toIso8601String(),
    });
    expect(await dbNav.select(notice.id, 'trip_notification')).toMatchObject({
      syncro: 1,
      id_server: row.id,
    });
  });

  it('keeps a notice the backend answers valid false unsynced, and answers true', async () => {
    const { store } = await setUp();
    const notice = await spoken(undefined);
    // True means "answered", not "stored": the cycle may go on, while the row keeps waiting.
    expect(await store.upload(notice)).toBe(true);
    expect(backendRows()).toEqual([]);
    expect(await dbNav.select(notice.id, 'trip_notification')).toMatchObject({ syncro: 0, id_server: null });
  });

  it.each([
    ['a status 500', '500' as const],
    ['a maintenance page in HTML', 'html' as const],
  ])('answers false and keeps the notice for %s', async (_name, kind) => {
    const { store } = await setUp();
    const notice = await spoken('Reduzca la velocidad');
    await armFault('/nav/viajes/api/save_trip_notification/', kind);
    expect(await store.upload(notice)).toBe(false);
    expect(await dbNav.select(notice.id, 'trip_notification')).toMatchObject({ syncro: 0 });
  });

  it('starts the sign-out on a 401 and keeps the notice', async () => {
    const { store } = await setUp({ signedIn: false });
    await staleSession();
    // The sign-out is stubbed, so the row check below concerns the upload alone and not what a
    // real sign-out does to the tables.
    const logOut = vi.spyOn(AppBloc.instance, 'logOut').mockResolvedValue();
    const notice = await spoken('Reduzca la velocidad');
    expect(await store.upload(notice)).toBe(false);
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(await dbNav.select(notice.id, 'trip_notification')).toMatchObject({ syncro: 0 });
  });
});

describe('TripNotificationRepository: upload cycle', () => {
  it('sends newest first and stops at the first notice not answered', async () => {
    const { store } = await setUp();
    const older = await spoken('Uno');
    const newer = await spoken('Dos');
    expect((await store._getAllNoSyncro()).map((notice) => notice.id)).toEqual([newer.id, older.id]);

    // The fault hits "Dos", the newest. Had the cycle gone on to "Uno" after it, the backend would
    // hold one row.
    await armFault('/nav/viajes/api/save_trip_notification/', '500');
    expect(await store.uploadAllNoSyncro()).toBe(false);
    expect(backendRows()).toEqual([]);

    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(backendRows().map((row) => row.id_device)).toEqual([newer.id, older.id]);
    expect(await store._getAllNoSyncro()).toEqual([]);
  });

  it('passes over a stored notice that cannot be sent, and sends the others', async () => {
    const { store } = await setUp();
    const good = await spoken('Uno');
    // Stored last, so it comes up first in the cycle; answering false for it would keep "Uno" from
    // being sent.
    await new _TripNotificationRepository().saveDB(new TripNotification({ message: 'sin fecha' }));
    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(backendRows().map((row) => row.id_device)).toEqual([good.id]);
  });
});
