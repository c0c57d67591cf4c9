/*
 * Follows a cancellation from `create` through `saveDB` to its upload, either at once with
 * `upload` or later with the `uploadAllNoSyncro` cycle. After each step the tests compare the
 * row's `syncro` mark, 0 for waiting and 1 for sent, with the bodies the backend received. The
 * boolean result tells whether the backend answered, not whether it accepted the cancellation.
 * `setUp` must run first in a test, since it starts the backend and fills the shared `fixture`
 * that `afterEach` closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_SERVICE_ORDER_ID } from '../../../dev-backend/routes/service_order_nav';
import { AppBloc } from '../../blocs/app_bloc';
import { ApiProvider } from '../../services/api/api_provider';
import {
  armNavFault,
  goOffline,
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
} from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { ServiceCancelNavRepository } from './service_cancel_nav_repository';

const PATH = 'service/api/cancel_service_order/';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture?.close();
  fixture = undefined;
});

/**
 * The spy on `postRequestNavAPI` has no replacement, so requests still reach the backend and are
 * merely counted. `rows` is a function because the table must be read again after each step.
 */
async function setUp() {
  fixture = await startBackendFixture();
  const sends = vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI');
  const rows = () => dbNav.selectAll('service_cancel');
  return { backend: fixture.backend, sends, rows, store: new ServiceCancelNavRepository() };
}

describe('ServiceCancelNavRepository', () => {
  it('stores a cancellation, sends it and keeps the same row marked sent', async () => {
    const { backend, rows, store } = await setUp();
    const cancel = await store.saveDB(store.create({ serviceOrder: SEED_SERVICE_ORDER_ID, motiveType: 2 }));
    expect(cancel.id).toBeGreaterThan(0);
    expect(await rows()).toEqual([
      { id: cancel.id, service_order: SEED_SERVICE_ORDER_ID, motive_type: 2, syncro: 0 },
    ]);

    expect(await store.upload(cancel)).toBe(true);
    expect(await rows()).toEqual([
      { id: cancel.id, service_order: SEED_SERVICE_ORDER_ID, motive_type: 2, syncro: 1 },
    ]);
    // The motive changes its name on the way: `motive_type` in the row, `cancel_type` in the
    // request.
    expect(receivedBodies(backend, PATH)).toEqual([{ service_order: SEED_SERVICE_ORDER_ID, cancel_type: 2 }]);
    expect(
      backend.ctx.db.prepare('SELECT status FROM nav_service_orders WHERE id = ?').get(SEED_SERVICE_ORDER_ID),
    ).toEqual({
      status: 5,
    });
    // Nothing is left for the cycle.
    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(receivedBodies(backend, PATH)).toHaveLength(1);
  });

  it('deletes a cancellation the backend answers as wrong data', async () => {
    const { rows, store } = await setUp();
    // With order 0 the backend answers that the data is wrong. Sending it again could not help, so
    // the row goes, and `upload` still gives true because an answer came.
    const cancel = await store.saveDB(store.create({ serviceOrder: 0, motiveType: 1 }));
    expect(await store.upload(cancel)).toBe(true);
    expect(await rows()).toEqual([]);
  });

  it('stops the cycle at the first cancellation without an answer, and the next cycle sends them all', async () => {
    const { backend, rows, sends, store } = await setUp();
    for (const motiveType of [0, 1, 2]) {
      await store.saveDB(store.create({ serviceOrder: SEED_SERVICE_ORDER_ID, motiveType }));
    }
    const network = goOffline();
    expect(await store.uploadAllNoSyncro()).toBe(false);
    // Three rows wait but one request is made: without an answer to the first, the cycle gives up
    // and leaves the rest for later.
    expect(sends).toHaveBeenCalledTimes(1);
    network.online();
    expect(await store.uploadAllNoSyncro()).toBe(true);
    // Newest first.
    expect(receivedBodies(backend, PATH)).toEqual(
      [2, 1, 0].map((cancel_type) => ({ service_order: SEED_SERVICE_ORDER_ID, cancel_type })),
    );
    expect((await rows()).map((row) => row.syncro)).toEqual([1, 1, 1]);
  });

  // Both faults leave the row at `syncro` 0 and differ in the result alone: a 500 counts as no
  // answer, a 400 with a body as an answer. The fault is spent on the first request, so the cycle
  // that follows gets through.
  it.each([
    ['a server failure', '500', false],
    ['an error body', '400', true],
  ] as const)('keeps the cancellation waiting after %s', async (_name, kind, answered) => {
    const { backend, rows, store } = await setUp();
    const cancel = await store.saveDB(store.create({ serviceOrder: SEED_SERVICE_ORDER_ID, motiveType: 1 }));
    await armNavFault(backend, PATH, kind);
    expect(await store.upload(cancel)).toBe(answered);
    expect((await rows()).map((row) => row.syncro)).toEqual([0]);
    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect((await rows()).map((row) => row.syncro)).toEqual([1]);
  });

  it('starts the sign-out on a 401 and keeps the cancellation waiting', async () => {
    const { backend, rows, store } = await setUp();
    const signedOut = vi.fn(async () => undefined);
    // Stands in for the real sign-out work and counts it. The cancellation must outlive the
    // sign-out, so the row is checked afterwards.
    AppBloc.instance.onLogOut(signedOut);
    const cancel = await store.saveDB(store.create({ serviceOrder: SEED_SERVICE_ORDER_ID, motiveType: 1 }));
    await armNavFault(backend, PATH, '401');
    expect(await store.upload(cancel)).toBe(false);
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect((await rows()).map((row) => row.syncro)).toEqual([0]);
  });

  it('answers true without a request when nothing waits', async () => {
    const { sends, store } = await setUp();
    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(sends).not.toHaveBeenCalled();
  });

  it('deleteServiceCancelNavDB: false without a cancellation', async () => {
    const { store } = await setUp();
    // With nothing to delete the answer is false, not an error, so callers may pass on a
    // cancellation they never had.
    expect(await store.deleteServiceCancelNavDB(undefined)).toBe(false);
  });
});
