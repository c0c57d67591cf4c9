/*
 * Follows service orders through their whole exchange with the backend: fetched and merged into
 * the local table, confirmed, closed on the device and uploaded. Most expectations look at the
 * stored row, where syncro 0 means a closing still waits and 1 that it is settled. Several tests
 * hold back an answer or go offline to change the row at a chosen moment. Each test works on its
 * own fixture, kept in `so` and closed by the hook after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { ServiceOrder } from '../../models/navegation/service_order';
import { db } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import {
  armWebFault,
  startSoFixture,
  storeOrder,
  type FaultKind,
  type SoFixture,
} from './so_fixtures.testing';

const FINISH = 'service/api/finish_service_order/';
const CONFIRM = 'service/api/confirm_so_mobile/';
const ORDER = seed.serviceOrder.id;

let so: SoFixture | undefined;
afterEach(async () => {
  await so?.close();
  so = undefined;
});

const row = async (id: number) => db.select(id, 'service_order');
/**
 * Reads the backend's own list, so a closing that really arrived can be told from a row merely
 * marked synced here. Needs a running fixture, and gives undefined when the backend has no such
 * order.
 */
const backendOrder = async (id: number) =>
  (
    (await (await fetch(`${so!.backend.webBaseUrl}__dev/so_service_orders`)).json()) as {
      id: number;
      status: number;
    }[]
  ).find((order) => order.id === id);

describe('_ServiceOrderRepository', () => {
  it('fetches the seeded order, falls back to the stored one offline, and keeps a waiting comment', async () => {
    so = await startSoFixture();
    const fetched = await so.orders.getFromId(ORDER, { fromInternet: true });
    expect(fetched).toMatchObject({ id: ORDER, status: 2, statusName: 'Asignado', syncro: 1 });
    // The save is awaited: the row is there at once.
    expect(await row(ORDER)).toMatchObject({ id: ORDER, status: 2, syncro: 1 });

    // Turns the fetched row into a waiting one with a comment, the state in which `saveDB` has
    // something to protect.
    await db.update({ id: ORDER, syncro: 0, comment: 'Portón cerrado' }, 'service_order');
    so.network.offline = true;
    expect(await so.orders.getFromId(ORDER, { fromInternet: true })).toMatchObject({
      comment: 'Portón cerrado',
    });
    so.network.offline = false;
    // A comment of only whitespace counts as empty, so the stored text is carried over while
    // syncro still becomes 1.
    await so.orders.saveDB(new ServiceOrder({ id: ORDER, status: 2, syncro: 1, comment: ' \n' }));
    expect(await row(ORDER)).toMatchObject({ comment: 'Portón cerrado', syncro: 1 });
  });

  // The stored closing has status 4 and restart count 0, and the server sends status 2. With count
  // 0 the closing stands; with count 1 the order was restarted after it, so 2 replaces 4.
  it.each([
    ['the same restart count keeps the waiting status', 0, 4],
    ['a greater restart count takes the server status', 1, 2],
  ])('a server copy over a waiting closing: %s', async (_case, restartedTimes, status) => {
    so = await startSoFixture();
    await storeOrder(77, 4, { syncro: 0, restartedTimes: 0 });
    await so.orders.saveFromMapAPI({ id: 77, status: 2, restarted_times: restartedTimes });
    expect(await row(77)).toMatchObject({ status, restarted_times: restartedTimes });
  });

  it('confirms a start with the backend, unless a lecture is owed', async () => {
    so = await startSoFixture();
    await storeOrder(ORDER, 2);
    const order = (await so.orders.getFromId(ORDER))!;
    // `toBe` checks identity: the caller's own object is updated and handed back, not a fresh
    // copy.
    expect(await so.orders.confirmSO(order)).toBe(order);
    expect(await row(ORDER)).toMatchObject({ status: 3, syncro: 1 });
    expect(so.sentTo(CONFIRM)).toEqual([{ id: ORDER, lecture_data: null }]);

    // Back to 2, so that a wrongly applied confirmation would show as 3.
    await db.update({ id: ORDER, status: 2 }, 'service_order');
    const again = (await so.orders.getFromId(ORDER))!;
    // The id has to be in the answer too: without it `confirmSO` would answer undefined before
    // looking at the lecture flag.
    so.network.answerWith(`/${CONFIRM}`, { service_order_id: ORDER, lecture_not_responsed: true });
    expect(await so.orders.confirmSO(again)).toMatchObject({ status: 2 });
    expect(await row(ORDER)).toMatchObject({ status: 2 });

    so.network.offline = true;
    expect(await so.orders.confirmSO(again)).toBeUndefined();
  });

  it('a closing made while the confirmation is on its way is not taken as confirmed, and goes up', async () => {
    so = await startSoFixture();
    await storeOrder(ORDER, 2);
    const order = (await so.orders.getFromId(ORDER))!;
    const held = so.network.holdAnswer(`/${CONFIRM}`);
    const confirming = so.orders.confirmSO(order);
    // Waiting until the request has arrived guarantees that the stop falls between sending and
    // answering. `confirmSO` then finds status 4 in the row and writes nothing; writing 3 with
    // syncro 1 would lose the closing.
    await held.reached;
    await so.orders.stopServiceOrder((await so.orders.getFromId(ORDER))!);
    held.release();
    await confirming;
    expect(await row(ORDER)).toMatchObject({ status: 4, syncro: 0 });
    expect(await so.orders.uploadAllNoSyncro()).toBe(true);
    expect(await backendOrder(ORDER)).toMatchObject({ status: 4 });
  });

  it('stops an order on the device and the next pass closes it on the backend', async () => {
    so = await startSoFixture();
    await storeOrder(ORDER, 3);
    await so.orders.stopServiceOrder((await so.orders.getFromId(ORDER))!);
    expect(await row(ORDER)).toMatchObject({ status: 4, syncro: 0 });
    expect(await so.orders.countServiceOrderSyncro()).toBe(1);
    expect(await so.orders.uploadAllNoSyncro()).toBe(true);
    expect(await row(ORDER)).toMatchObject({ status: 4, syncro: 1 });
    expect(await backendOrder(ORDER)).toMatchObject({ status: 4 });
    expect(so.sentTo(FINISH)).toEqual([
      expect.objectContaining({ id: ORDER, status: 4, restarted_times: 0, date_closed: expect.any(String) }),
    ]);
    expect(await so.orders.checkServiceOrderSyncro()).toBe(true);
  });

  // The boolean is what `upload` answers, the last column what becomes of the row. They differ on
  // purpose: a 400 or an unfamiliar 2xx answer gives true, letting a pass go on to the next order,
  // yet the row stays waiting.
  it.each<[string, (so: SoFixture) => Promise<void>, boolean, 'synced' | 'waiting' | 'deleted']>([
    ['"service_order_id"', async () => {}, true, 'synced'],
    [
      '"wrong_data"',
      async (s) => s.network.answerWith(`/${FINISH}`, { wrong_data: 'no existe' }),
      true,
      'deleted',
    ],
    ['another answer', async (s) => s.network.answerWith(`/${FINISH}`, { ok: true }), true, 'waiting'],
    ...(['500', '401', 'html', '400'] as FaultKind[]).map(
      (kind): [string, (so: SoFixture) => Promise<void>, boolean, 'waiting'] => [
        `a ${kind} fault`,
        (s) => armWebFault(s.backend, FINISH, kind),
        kind === '400',
        'waiting',
      ],
    ),
    ['no answer', async (s) => void (s.network.offline = true), false, 'waiting'],
  ])('an upload answered with %s', async (_case, arrange, result, outcome) => {
    so = await startSoFixture();
    await storeOrder(ORDER, 3);
    await so.orders.cancelServiceOrder((await so.orders.getFromId(ORDER))!);
    // Arranged only after the order is stored and cancelled, so the fault or canned answer meets
    // the upload alone.
    await arrange(so);
    expect(await so.orders.upload((await so.orders.getFromId(ORDER))!)).toBe(result);
    const stored = await row(ORDER);
    if (outcome === 'deleted') expect(stored).toBeNull();
    else expect(stored).toMatchObject({ status: 5, syncro: outcome === 'synced' ? 1 : 0 });
  });

  it('keeps a closing changed while its upload is on the way waiting', async () => {
    so = await startSoFixture();
    await storeOrder(ORDER, 3);
    await so.orders.stopServiceOrder((await so.orders.getFromId(ORDER))!);
    const held = so.network.holdAnswer(`/${FINISH}`);
    const pass = so.orders.uploadAllNoSyncro();
    await held.reached;
    // The upload carried status 4 and the row now holds 5, so the answer no longer matches the row
    // and must not mark it synced. The pass still answers true, because the backend did answer,
    // and the second pass sends the 5.
    await so.orders.cancelServiceOrder((await so.orders.getFromId(ORDER))!);
    held.release();
    expect(await pass).toBe(true);
    expect(await row(ORDER)).toMatchObject({ status: 5, syncro: 0 });
    expect(await so.orders.uploadAllNoSyncro()).toBe(true);
    expect(await backendOrder(ORDER)).toMatchObject({ status: 5 });
  });

  it('stops the pass at the first closing without an answer, and counts waiting proofs of delivery', async () => {
    so = await startSoFixture();
    for (const id of [ORDER, 8002, 8003]) await storeOrder(id, 4, { syncro: 0 });
    await storeOrder(8004, 4, { podUploaded: false });
    // Three waiting closings plus one waiting proof of delivery make 4.
    expect(await so.orders.countServiceOrderSyncro()).toBe(4);
    so.network.offline = true;
    expect(await so.orders.uploadAllNoSyncro()).toBe(false);
    expect(so.sentTo(FINISH)).toHaveLength(0);
    so.network.offline = false;
    expect(await so.orders.uploadAllNoSyncro()).toBe(true);
    // Ids in ascending order, with 8004 absent: its closing is not waiting, and this pass does not
    // send proofs of delivery.
    expect(so.sentTo(FINISH).map((body) => (body as { id: number }).id)).toEqual([ORDER, 8002, 8003]);
    // The two unknown orders are wrong data and leave the table; the proof of delivery still waits.
    expect(await so.orders.countServiceOrderSyncro()).toBe(1);
  });

  it('answers the running order and the order of a vehicle link through bound values', async () => {
    so = await startSoFixture();
    await storeOrder(ORDER, 3, { triad: 6002 });
    await storeOrder(8002, 8);
    // Status 3 in the table is not enough: the running order is known only by the id kept in the
    // preferences, which is not set yet.
    expect(await so.orders.getInProgressSO()).toBeUndefined();
    await sharedPref.setInProgressSO(ORDER);
    expect((await so.orders.getInProgressSO())?.id).toBe(ORDER);
    expect((await so.orders.getFromTriad(6002))?.id).toBe(ORDER);
    expect(await so.orders.getFromTriad(null)).toBeUndefined();
    // Finished means status 4 or 8 here, so the order at 3 is left out.
    expect((await so.orders._getAllFinishedDB()).map((order) => order.id)).toEqual([8002]);
  });
});
