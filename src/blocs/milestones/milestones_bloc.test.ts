/*
 * Runs MilestonesBloc on a milestone fixture and checks what a load publishes, which order
 * requests go out and when the stored order is forgotten. A test starts the fixture into the
 * shared `ms`, builds the bloc on its repositories and then reads the outcome from the published
 * events, the requests sent, the preferences, the backend's state or the local rows. A load comes
 * first wherever an order must be in hand, since the preferences start without one. The hook after
 * a test closes the fixture.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import type { FakeDeviceChannel } from '../../platform/device/fake_device_channel.testing';
import { platform } from '../../platform/index';
import { MILESTONE_PATHS as P } from '../../repositories/milestones/document_repository';
import {
  ORDER,
  rows,
  startMilestoneFixture,
  type MilestoneFixture,
  waitingRows,
} from '../../repositories/milestones/milestone_fixtures.testing';
import { sharedPref } from '../../services/shared_preferences';
import { DateTime } from '../../utils/date_time';
import { MilestonesBloc, orderRequest, type MilestonesEvent } from './milestones_bloc';

/**
 * Cleared after closing, so a test whose fixture fails to start does not close the previous one
 * again.
 */
let ms: MilestoneFixture | undefined;
afterEach(async () => {
  await ms?.close();
  ms = undefined;
});

/**
 * Subscribes before handing the bloc out: its stream is a plain Subject that replays nothing, so a
 * record published earlier would be missing from `seen`.
 */
function bloc(fixture: MilestoneFixture): { bloc: MilestonesBloc; seen: MilestonesEvent[] } {
  const made = new MilestonesBloc(fixture.stages, fixture.documents);
  made.init();
  const seen: MilestonesEvent[] = [];
  made.stream.subscribe((event) => seen.push(event));
  return { bloc: made, seen };
}

/**
 * Gives undefined for a failed load and for a missing event alike, so the assertions on the
 * response fail rather than pass unnoticed.
 */
const loaded = (event: MilestonesEvent | undefined) =>
  event?.kind === 'loaded' ? event.response : undefined;

describe('MilestonesBloc.getServiceOrderList', () => {
  it.each([
    ['nothing stored', async () => undefined, { showModal: false, cancel: false, message: '' }],
    [
      'a port access and a cancellation waiting',
      async () => {
        // Android keeps the port-access values on its device side.
        (platform('deviceChannel') as FakeDeviceChannel)
          .answer('shared_preference_bool', true)
          .answer('shared_preference_str', 'Diríjase al acceso 3. Muestre su credencial');
        await sharedPref.setCancelOrder(true);
      },
      { showModal: true, cancel: true, message: 'Diríjase al acceso 3. Muestre su credencial' },
    ],
  ])('publishes the stages with the notices the push messages left: %s', async (_case, store, notices) => {
    // The fixture starts before `store` runs, because `store` writes through the platform's device
    // channel and the preferences.
    ms = await startMilestoneFixture();
    await store();
    const { bloc: b, seen } = bloc(ms);
    // Requests up to here belong to the setup; slicing from this index leaves those of the load.
    // The document requests are polled for below because the load starts them without awaiting
    // them.
    const from = ms.network.sent.length;
    await b.getServiceOrderList();

    expect(seen).toHaveLength(1);
    const response = loaded(seen[0]);
    expect(response?.stages?.map((stage) => stage.id)).toEqual(seed.milestones.stages);
    expect(response).toMatchObject(notices);
    // Each stage's documents are mirrored, in stage order, without the record waiting for them.
    await expect
      .poll(() =>
        ms?.network.sent
          .slice(from)
          .filter((r) => r.path === `/${P.documents}`)
          .map((r) => r.body),
      )
      .toEqual(seed.milestones.stages.map((stage) => ({ milestone: 0, stage })));
    // The bloc only reads the notices; the screen clears them once it has shown them.
    expect(await sharedPref.getCancelOrder()).toBe(notices.cancel);
  });

  it('a load that fails publishes "failed" instead of leaving the screen waiting; after dispose nothing', async () => {
    ms = await startMilestoneFixture();
    // The load rejects before it reaches the loop over the stages, so the real document repository
    // is not asked for anything. The two plate methods are there to satisfy the constructor's
    // type.
    const broken = {
      getServiceOrderList: () => Promise.reject(new Error('disk I/O error')),
      getPlate: () => Promise.resolve(true),
      addPlate: () => Promise.resolve(true),
    };
    const b = new MilestonesBloc(broken, ms.documents);
    b.init();
    const seen: MilestonesEvent[] = [];
    b.stream.subscribe((event) => seen.push(event));
    await b.getServiceOrderList();
    expect(seen).toEqual([{ kind: 'failed' }]);

    // Disposing completes the Subject. The second load still fails inside, but its error is caught
    // and `publish` drops the event, so the promise resolves and the count stays at one.
    b.dispose();
    await expect(b.getServiceOrderList()).resolves.toBeUndefined();
    expect(seen).toHaveLength(1);
  });
});

describe('MilestonesBloc order requests', () => {
  // The last two columns follow `updatePlate`: true sends the stored id and leaves the stored date
  // alone, false sends 0 and overwrites the date with "HH:mm" once the request is accepted.
  it.each([
    ['a plate change carries the stored order id', true, ORDER, '2026-03-02 08:00:00'],
    ['a new order carries 0 and starts at the hour of the request', false, 0, '09:05'],
  ])('%s', async (_case, updatePlate, serviceOrder, orderDate) => {
    ms = await startMilestoneFixture();
    // Months count from 0, so this is 2 March, 09:05:30. The request carries the full time, while
    // the stored start hour drops the seconds and becomes "09:05".
    ms.clock.setNow(new Date(2026, 2, 2, 9, 5, 30).getTime());
    const { bloc: b } = bloc(ms);
    await b.getServiceOrderList();
    await sharedPref.setDeviceId('android-77aa');
    // A plate change takes its plate from the preferences and ignores the argument, so without
    // this step it would send the plate the load had stored.
    await b.storePlate('BBCC45');
    const from = ms.network.sent.length;

    expect(await b.sendOrder('BBCC45', 3, updatePlate)).toBe(true);
    const sent = ms.network.sent.slice(from).filter((r) => r.path === `/${P.order}`);
    // The expected body calls `DateTime.now()` again, which matches only because the clock still
    // stands at the time set above.
    expect(sent.map((r) => r.body)).toEqual([
      orderRequest(DateTime.now(), 'BBCC45', 'android-77aa', serviceOrder, seed.driver.id, 3),
    ]);
    // Literal values, since the comparison above builds its expectation with `orderRequest` itself
    // and would not notice a change there. The driver's id travels as `user_id`; `driver` stays 0.
    expect(sent[0].body).toMatchObject({ date_start: '2026-03-02T09:05:30.000', driver: 0, stage: 0 });
    expect(await b.currentOrder()).toMatchObject({ date: orderDate, tent: 3 });
    const orders = (await ms.backendState()).orders;
    // A plate change alters the existing order, whereas a new order is appended and so is the last
    // one.
    if (updatePlate) expect(orders.find((o) => o.id === ORDER)).toMatchObject({ vehicle: 'BBCC45', tent: 3 });
    else expect(orders.at(-1)).toMatchObject({ vehicle: 'BBCC45', tent: 3, cancel: 0 });
  });

  // The plate column matters only for the new order, where " " is empty once trimmed. The plate
  // changes are refused because the stored plate is empty.
  it.each([
    ['a plate change with no order in hand', '', true, false],
    ['a plate change with no order in hand, without coverage', '', true, true],
    ['a new order without a plate, without coverage', ' ', false, true],
  ])(
    '%s is refused: nothing is sent or stored, so nothing waits that the upload cycle would never send',
    async (_case, plate, updatePlate, offline) => {
      ms = await startMilestoneFixture();
      const { bloc: b } = bloc(ms);
      // No load has run, so the preferences hold no order yet.
      expect(await b.currentOrder()).toMatchObject({ plate: '', id: 0 });
      const from = ms.network.sent.length;
      ms.network.offline = offline;

      expect(await b.sendOrder(plate, 3, updatePlate)).toBe(false);

      expect(ms.network.sent.slice(from).filter((r) => r.path === `/${P.order}`)).toEqual([]);
      expect(await waitingRows(ms)).toEqual([]);
      expect(await b.currentOrder()).toMatchObject({ plate: '', id: 0, date: '', tent: 0 });
      // With coverage back, an upload pass must still succeed, as the refusals left nothing behind
      // for it.
      ms.network.offline = false;
      expect(await ms.documents.uploadAllNoSyncro()).toBe(true);
    },
  );

  it('a refused order request changes neither the date nor the tarp type', async () => {
    ms = await startMilestoneFixture();
    const { bloc: b } = bloc(ms);
    await b.getServiceOrderList();
    // The refusal makes `sendOrder` return before it writes the date or the tarp type, so the 3
    // passed below is not stored.
    ms.network.answerWith(`/${P.order}`, { status: 'error' });
    expect(await b.sendOrder('BBCC45', 3, false)).toBe(false);
    expect(await b.currentOrder()).toMatchObject({ date: '2026-03-02 08:00:00', tent: seed.milestones.tent });
  });
});

describe('MilestonesBloc cancellation and port access', () => {
  // The last two columns are the order ids the backend has cancelled and the number of
  // cancellations left on the device; the answer to the caller is true in both cases.
  it.each([
    ['online: the backend takes it', false, [ORDER], 0],
    ['offline: it is queued for the upload cycle', true, [], 1],
  ])('cancelOrder, %s, and the order is forgotten', async (_case, offline, cancelled, queued) => {
    ms = await startMilestoneFixture();
    const { bloc: b } = bloc(ms);
    await b.getServiceOrderList();
    ms.network.offline = offline;
    expect(await b.cancelOrder()).toBe(true);
    // `cancelOrder` loads the list again first and forgets the order afterwards, so order data
    // stored by that load is cleared as well.
    expect(await b.currentOrder()).toEqual({ plate: '', date: '', id: 0, tent: 0 });
    expect((await ms.backendState()).cancels.map((c) => c.os)).toEqual(cancelled);
    // A row with `syncro` 0 is still waiting for upload.
    expect((await rows(ms, 'table_milestone_cancel')).filter((row) => row.syncro === 0)).toHaveLength(queued);
  });

  it('a refused cancellation keeps the order', async () => {
    ms = await startMilestoneFixture();
    const { bloc: b } = bloc(ms);
    await b.getServiceOrderList();
    // A refused cancellation ends `cancelOrder` before the reload and before the order is
    // forgotten.
    ms.network.answerWith(`/${P.cancel}`, { status: 'error' });
    expect(await b.cancelOrder()).toBe(false);
    expect(await b.currentOrder()).toMatchObject({ plate: seed.milestones.plate, id: ORDER });
  });

  it('the port-access notice clears its flag, its text and the order', async () => {
    ms = await startMilestoneFixture();
    const { bloc: b } = bloc(ms);
    await b.getServiceOrderList();
    // Flag and text are set after the load, so there is an order as well as a notice to clear.
    await sharedPref.setRedirectStartMilestone(true);
    await sharedPref.setMessageMilestone('Acceso 3. Puerta norte');
    await b.closeOrderForPortAccess();
    expect([await sharedPref.getRedirectStartMilestone(), await sharedPref.getMessageMilestone()]).toEqual([
      false,
      '',
    ]);
    expect(await b.currentOrder()).toEqual({ plate: '', date: '', id: 0, tent: 0 });
    // The stage rows came from the backend, so none of them is waiting and the clearing removes
    // them all.
    expect(await rows(ms, 'stage')).toEqual([]);
  });
});
