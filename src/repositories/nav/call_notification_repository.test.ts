/*
 * Runs the call-notification store against a fixture backend and the nav table, to pin down which
 * copy of a status wins: the server's or the one changed on the device. A test usually stores a
 * server copy, turns it into a waiting row with changeOnDevice, uploads it and then compares the
 * stored row with what the backend holds. Faults armed in the backend, or a spy around the
 * request, produce the failures and the overlapping changes. The fixture is shared through one
 * variable, so setUp must run before armFault is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { putCallNotification, callNotificationAnswer } from '../../../dev-backend/routes/trip_signals';
import { SEED_CALL_NOTIFICATION_ID, seedCallNotification } from '../../../dev-backend/seed_nav';
import { AppBloc } from '../../blocs/app_bloc';
import { CallNotification } from '../../models/nav/call_notification';
import { ApiProvider } from '../../services/api/api_provider';
import {
  startBackendFixture,
  waitFor,
  type BackendFixture,
  staleSession,
} from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { parseServerDateTime } from '../../utils/date_utils';
import { CallNotificationRepository } from './call_notification_repository';
import { LogAppRepository } from './log_app_repository';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  // Spies sit on prototypes and shared instances, so they are taken off here before they can reach
  // the next test.
  vi.restoreAllMocks();
  await fixture?.close();
  fixture = undefined;
});

async function setUp(options: Parameters<typeof startBackendFixture>[0] = {}) {
  fixture = await startBackendFixture(options);
  return { fixture, store: new CallNotificationRepository() };
}

/**
 * The doubled slash is what the store sends: its path constant ends in a slash and the upload
 * appends another before the id. For 7402 the path ends in "call_notification_status//7402/", and
 * a fault armed with a single slash would be armed for a different path.
 */
const statusPath = (id: number) => `/nav/notifications/api/call_notification_status//${id}/`;

/** The server's copy of the seeded notification, as the status answer carries it. */
const serverMap = (changes: Record<string, unknown> = {}) => ({ ...seedCallNotification, ...changes });

/** The driver changed the status on the device: the row waits for upload. */
async function changeOnDevice(store: CallNotificationRepository, id: number, status: number) {
  // The row must have been stored before, since nothing here handles an absent one.
  const stored = (await store.getFromIdLocal(id))!;
  stored.status = status;
  // The minute is 10 plus the status, so status 2 is dated 09:12 and status 4 is dated 09:14. Each
  // status used here thus has its own date.
  stored.changeStatusDate = parseServerDateTime(`2026-03-02T09:${10 + status}:00.000Z`);
  // With syncro false, saveDB takes the copy as a change of the device and updates the row without
  // forceUpdate.
  stored.syncro = false;
  return store.saveDB(stored);
}

async function storedRow(id: number) {
  return dbNav.select(id, 'call_notification');
}

/**
 * By default the fault hits one request, so a second upload pass gets through.
 */
function armFault(path: string, kind: '500' | 'hang' | 'html', times = 1) {
  return fetch(`${fixture!.backend.webBaseUrl}__dev/fault/arm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, kind, times }),
  });
}

describe('CallNotificationRepository: saving the server copy', () => {
  it('saveFromMapAPI with no map answers none and writes nothing', async () => {
    const { store } = await setUp();
    expect(await store.saveFromMapAPI(undefined)).toBeUndefined();
    expect(await dbNav.selectAll('call_notification')).toEqual([]);
  });

  it('stores the server copy as synced under the server id', async () => {
    const { store } = await setUp();
    const saved = await store.saveFromMapAPI(serverMap());
    expect(saved).toMatchObject({ id: SEED_CALL_NOTIFICATION_ID, status: 0, syncro: true });
    // The row holds the flag as 1 and the date as text, where the model has true and a date
    // object.
    expect(await storedRow(SEED_CALL_NOTIFICATION_ID)).toMatchObject({
      plate: 'KXLT-52',
      status: 0,
      syncro: 1,
      change_status_date: '2026-03-02T08:15:00.000Z',
    });
  });

  it('keeps a status waiting for upload against the server copy, but not against forceUpdate', async () => {
    const { store } = await setUp();
    await store.saveFromMapAPI(serverMap());
    await changeOnDevice(store, SEED_CALL_NOTIFICATION_ID, 2);

    // The row is left alone, but the answer is still the incoming copy: status 0 is returned while
    // status 2 stays stored. A caller cannot take the answer for the stored state.
    const incoming = await store.saveFromMapAPI(serverMap({ status: 0, plate: 'OTRA-11' }));
    expect(incoming?.status).toBe(0);
    // The old plate shows that the whole row is kept, not just its status.
    expect(await storedRow(SEED_CALL_NOTIFICATION_ID)).toMatchObject({
      status: 2,
      syncro: 0,
      plate: 'KXLT-52',
    });

    // The copy is marked synced and the row is waiting, the very case saveDB turns down;
    // forceUpdate is what lets status 3 in.
    await store.saveDB(CallNotification.fromJsonAPI(serverMap({ status: 3 })), { forceUpdate: true });
    expect(await storedRow(SEED_CALL_NOTIFICATION_ID)).toMatchObject({ status: 3, syncro: 1 });
  });

  it('logs a map that cannot be read and answers none', async () => {
    const { store } = await setUp();
    const logs: string[] = [];
    // The store makes its own LogAppRepository and does not wait for it, so the spy goes on the
    // prototype. It pushes before any await, which means the message is there once saveFromMapAPI
    // has answered.
    vi.spyOn(LogAppRepository.prototype, 'createLogApp').mockImplementation(async ({ message } = {}) => {
      logs.push(message ?? '');
    });
    // A status that is not a number makes the reading fail before a notification exists, hence no
    // answer and no row.
    expect(await store.saveFromMapAPI(serverMap({ status: 'llamar' }))).toBeUndefined();
    expect(logs).toEqual([
      expect.stringMatching(/^Error CallNotificationRepository saveFromMapAPI: .*status/),
    ]);
    expect(await dbNav.selectAll('call_notification')).toEqual([]);
  });
});

describe('CallNotificationRepository: reading', () => {
  it.each([[undefined], [0]])('getFromIdLocal(%s) answers none', async (id) => {
    const { store } = await setUp();
    expect(await store.getFromIdLocal(id)).toBeUndefined();
  });

  it('getCurrentNotification answers none without reading the table while the preference is unset', async () => {
    const { store } = await setUp();
    await store.saveFromMapAPI(serverMap());
    // The notification is already stored, so an answer of none comes from the unset preference and
    // not from an empty table.
    const select = vi.spyOn(dbNav, 'select');
    expect(await store.getCurrentNotification()).toBeUndefined();
    expect(select).not.toHaveBeenCalled();
  });

  it('getCurrentNotification answers the notification the preference names', async () => {
    const { store, fixture } = await setUp();
    await store.saveFromMapAPI(serverMap());
    await fixture.platform.prefs.set('call_notification_id_api_nav', {
      type: 'int',
      value: SEED_CALL_NOTIFICATION_ID,
    });
    expect(await store.getCurrentNotification()).toMatchObject({
      id: SEED_CALL_NOTIFICATION_ID,
      plate: 'KXLT-52',
    });
  });
});

describe('CallNotificationRepository: status upload', () => {
  it('sends the status to the path with the double slash and marks the row synced', async () => {
    const { store, fixture } = await setUp();
    await store.saveFromMapAPI(serverMap());
    const changed = await changeOnDevice(store, SEED_CALL_NOTIFICATION_ID, 2);

    expect(await store.uploadSyncro(changed)).toBe(true);
    expect(await storedRow(SEED_CALL_NOTIFICATION_ID)).toMatchObject({ status: 2, syncro: 1 });
    // The date arrives as 09:12, the minute changeOnDevice worked out from status 2.
    expect(callNotificationAnswer(fixture.backend.ctx.db, SEED_CALL_NOTIFICATION_ID)).toMatchObject({
      status: 2,
      change_status_date: '2026-03-02T09:12:00.000Z',
    });
  });

  it('leaves the row waiting and answers true when the backend says response false', async () => {
    const { store, fixture } = await setUp();
    // The backend does not know this notification.
    await store.saveDB(new CallNotification({ id: 42, status: 1, syncro: false }));
    // True means only that the backend answered. A refused status must not stop the cycle for the
    // others, so the row keeps syncro 0 and the result is still true.
    expect(await store.uploadSyncro(await store.getFromIdLocal(42))).toBe(true);
    expect(await storedRow(42)).toMatchObject({ status: 1, syncro: 0 });
    const received = await (
      await fetch(
        `${fixture.backend.webBaseUrl}__dev/received?path=notifications/api/call_notification_status//42/`,
      )
    ).json();
    // One request did arrive, so the true above does not come from skipping the upload.
    expect(received).toEqual([
      { base: 'nav', path: 'notifications/api/call_notification_status//42/', body: expect.anything() },
    ]);
  });

  it('sends nothing for no notification or one without id', async () => {
    const { store, fixture } = await setUp();
    const post = vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI');
    expect(await store.uploadSyncro(undefined)).toBe(true);
    expect(await store.uploadSyncro(new CallNotification({ status: 1 }))).toBe(true);
    expect(post).not.toHaveBeenCalled();
    expect(fixture.backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM received').get()).toEqual({ n: 0 });
  });

  it.each([
    ['a status 500', '500' as const],
    ['a maintenance page in HTML', 'html' as const],
  ])('keeps the row waiting and answers false for %s', async (_name, kind) => {
    const { store } = await setUp();
    await store.saveFromMapAPI(serverMap());
    const changed = await changeOnDevice(store, SEED_CALL_NOTIFICATION_ID, 2);
    await armFault(statusPath(SEED_CALL_NOTIFICATION_ID), kind);
    // Neither reply counts as an answer, so the result is false, which ends a cycle, and the row
    // stays as it was.
    expect(await store.uploadSyncro(changed)).toBe(false);
    expect(await storedRow(SEED_CALL_NOTIFICATION_ID)).toMatchObject({ status: 2, syncro: 0 });
  });

  it('starts the sign-out on a 401, reads no data from it and keeps the row waiting', async () => {
    const { store } = await setUp({ signedIn: false });
    await staleSession();
    // The sign-out is replaced by a stub, so the test counts the call without running what it
    // does.
    const logOut = vi.spyOn(AppBloc.instance, 'logOut').mockResolvedValue();
    await store.saveFromMapAPI(serverMap());
    const changed = await changeOnDevice(store, SEED_CALL_NOTIFICATION_ID, 2);
    expect(await store.uploadSyncro(changed)).toBe(false);
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(await storedRow(SEED_CALL_NOTIFICATION_ID)).toMatchObject({ syncro: 0 });
  });

  it('keeps waiting a status changed on the device while its upload was out', async () => {
    const { store } = await setUp();
    await store.saveFromMapAPI(serverMap());
    const changed = await changeOnDevice(store, SEED_CALL_NOTIFICATION_ID, 2);
    // Taken before the spy is set, so the replacement can still send the real request.
    const send = ApiProvider.prototype.postRequestNavAPI;
    vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI').mockImplementation(async function (
      this: ApiProvider,
      ...args
    ) {
      const response = await send.apply(this, args);
      // The change lands after the backend took status 2 but before the store marks the row. The
      // row now holds 4, the conditional update for 2 finds no match, and the store leaves the
      // newer status waiting.
      await changeOnDevice(new CallNotificationRepository(), SEED_CALL_NOTIFICATION_ID, 4);
      return response;
    });
    expect(await store.uploadSyncro(changed)).toBe(true);
    expect(await storedRow(SEED_CALL_NOTIFICATION_ID)).toMatchObject({ status: 4, syncro: 0 });
  });
});

describe('CallNotificationRepository: upload cycle', () => {
  it('sends newest first, stops at the first one not answered and sends the rest on the next pass', async () => {
    const { store, fixture } = await setUp();
    // The backend has to know 7402 to accept its status. 7403 needs no such copy, because it is
    // synced and not sent.
    putCallNotification(fixture.backend.ctx.db, { ...seedCallNotification, id: 7402 });
    await store.saveFromMapAPI(serverMap());
    await store.saveFromMapAPI(serverMap({ id: 7402 }));
    await store.saveFromMapAPI(serverMap({ id: 7403 }));
    await changeOnDevice(store, SEED_CALL_NOTIFICATION_ID, 1);
    await changeOnDevice(store, 7402, 2);
    // Newest means the higher id here, and the synced 7403 is not in the list.
    expect((await store._getCallNotificationNoSyncro()).map((n) => n.id)).toEqual([
      7402,
      SEED_CALL_NOTIFICATION_ID,
    ]);

    await armFault(statusPath(7402), '500');
    expect(await store.uploadAllNoSyncro()).toBe(false);
    // The pass ended at 7402, so the seeded notification still has its old status in the backend.
    expect(callNotificationAnswer(fixture.backend.ctx.db, SEED_CALL_NOTIFICATION_ID)?.status).toBe(0);

    // The single fault is used up, so this pass sends both rows that were left waiting.
    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(await store._getCallNotificationNoSyncro()).toEqual([]);
    expect(callNotificationAnswer(fixture.backend.ctx.db, SEED_CALL_NOTIFICATION_ID)?.status).toBe(1);
    expect(callNotificationAnswer(fixture.backend.ctx.db, 7402)?.status).toBe(2);
    await waitFor(async () => (await storedRow(7403))?.syncro === 1, 'the untouched row to stay synced');
  });
});
