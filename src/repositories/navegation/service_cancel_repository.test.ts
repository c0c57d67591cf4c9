/*
 * Runs cancellations from the local service_cancel table to the dev backend and back, checking the
 * stored rows, the request bodies sent and the boolean answers together. The tests read the table
 * through the same `db` that the repository takes by default, so they see its writes directly.
 * Each test starts its own fixture into the shared `so`, which the hook after it closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { db } from '../../services/database/database_provider';
import { ServiceCancelRepository } from './service_cancel_repository';
import { startSoFixture, type SoFixture } from './so_fixtures.testing';

const PATH = 'service/api/cancel_service_order/';
const ORDER = seed.serviceOrder.id;

let so: SoFixture | undefined;
// Closing here rather than at the end of a test also covers a failed expectation. Clearing `so`
// keeps a test that fails before its fixture starts from closing the previous one again.
afterEach(async () => {
  await so?.close();
  so = undefined;
});

const rows = () => db.selectAll('service_cancel', { desc: false });

describe('ServiceCancelRepository', () => {
  it('stores a cancellation waiting, sends it and marks the same row sent', async () => {
    so = await startSoFixture();
    const store = new ServiceCancelRepository();
    const cancel = await store.saveDB(store.create({ serviceOrder: ORDER, motiveType: 2 }));
    expect(await rows()).toEqual([{ id: cancel.id, service_order: ORDER, motive_type: 2, syncro: 0 }]);
    expect(await store.countServiceCancelSyncro()).toBe(1);
    expect(await store.upload(cancel)).toBe(true);
    expect(await rows()).toEqual([{ id: cancel.id, service_order: ORDER, motive_type: 2, syncro: 1 }]);
    // The reason is stored as motive_type but travels as cancel_type, without the local row id.
    expect(so.sentTo(PATH)).toEqual([{ service_order: ORDER, cancel_type: 2 }]);
    expect(await store.checkServiceCancelSyncro()).toBe(true);
  });

  // The last two columns are the answer of `upload` and the syncro values left in the table: [] is
  // a deleted row, [0] one still waiting. A 400 gives true with [0], so true does not mean the row
  // was sent.
  it.each([
    ['"wrong_data" (no such order) deletes it', 0, undefined, true, []],
    ['a 500 keeps it and answers false', ORDER, '500', false, [0]],
    ['a 401 keeps it and answers false', ORDER, '401', false, [0]],
    ['a 400 keeps it waiting', ORDER, '400', true, [0]],
  ] as const)('an upload: %s', async (_case, serviceOrder, fault, result, syncros) => {
    so = await startSoFixture();
    const store = new ServiceCancelRepository();
    const cancel = await store.saveDB(store.create({ serviceOrder, motiveType: 1 }));
    if (fault !== undefined) await so.armFault(PATH, fault);
    expect(await store.upload(cancel)).toBe(result);
    expect((await rows()).map((row) => row.syncro)).toEqual(syncros);
  });

  it('sends two offline cancellations in id order with the next pass; a failing first holds the second', async () => {
    so = await startSoFixture();
    const store = new ServiceCancelRepository();
    for (const motiveType of [1, 2]) await store.saveDB(store.create({ serviceOrder: ORDER, motiveType }));
    so.network.offline = true;
    expect(await store.uploadAllNoSyncro()).toBe(false);
    so.network.offline = false;
    await so.armFault(PATH, '500');
    expect(await store.uploadAllNoSyncro()).toBe(false);
    // One request, not two: the offline pass recorded none, and the 500 on the first row ended the
    // next pass before the second row.
    expect(so.sentTo(PATH)).toHaveLength(1);
    expect(await store.uploadAllNoSyncro()).toBe(true);
    // Dropping the failed first request leaves the retry of motive 1 followed by motive 2.
    expect(so.sentTo(PATH).slice(1)).toEqual(
      [1, 2].map((cancel_type) => ({ service_order: ORDER, cancel_type })),
    );
  });
});
