/*
 * Runs the stage store and the document store together through a network the tests can switch off,
 * and compares three views: what the calls return, what the local tables hold and what the backend
 * ends up with. Each test starts its own fixture, and most load the current order before acting.
 * The offline cases follow one path: record something without coverage, check the rows left
 * waiting, go back online, run `uploadAllNoSyncro` and look at what arrived. Order matters
 * throughout, because the order id in the shared preferences and the network state at the moment
 * of a call decide how a record is kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { MilestoneList } from '../../models/milestones/milestoneList';
import { platform } from '../../platform/index';
import { waitFor } from '../../services/api/backend_fixtures.testing';
import { sharedPref } from '../../services/shared_preferences';
import { FileUtils } from '../../utils/file_utils';
import { armWebAnswer } from '../navegation/so_fixtures.testing';
import { MILESTONE_PATHS as P, type PictureEntry } from './document_repository';
import {
  GUIDE_TYPE,
  loadCurrentOrder,
  milestoneMap,
  ORDER,
  orderMap,
  photoMap,
  rows,
  STAGE_1,
  STAGE_2,
  startMilestoneFixture,
  takePhoto,
  waitingRows,
  type MilestoneFixture,
} from './milestone_fixtures.testing';

/**
 * Set inside each test rather than in a hook, so it is still undefined when the fixture fails to
 * start; the optional call in the clean-up covers that. Clearing it afterwards keeps a closed
 * fixture from being closed again by the next test.
 */
let ms: MilestoneFixture | undefined;
afterEach(async () => {
  await ms?.close();
  ms = undefined;
});

describe('the stage list of the current order', () => {
  it('stores the backend stages and the order, and keeps the stored ones while a stage waits', async () => {
    ms = await startMilestoneFixture();
    const stages = await ms.stages.getServiceOrderList();
    expect(stages.map((s) => [s.id, s.orderStage, s.area])).toEqual([
      [seed.milestones.stages[0], 1, 0],
      [seed.milestones.stages[1], 2, seed.milestones.gate.area],
      [seed.milestones.stages[2], 3, 0],
    ]);
    expect([
      await sharedPref.getOrderId(),
      await sharedPref.getOrderPlate(),
      await sharedPref.getTentOrder(),
    ]).toEqual([ORDER, seed.milestones.plate, seed.milestones.tent]);

    // A milestone kept on the device marks its stage; the backend's list, which lacks it, does not win.
    ms.network.offline = true;
    const local = await ms.documents.postOrderMilestone(milestoneMap(STAGE_2, '2026-03-02 11:40:00'));
    ms.network.offline = false;
    // The stages that wait are read before the backend is asked, and a single one makes
    // `getServiceOrderList` return the stored rows, leaving the stored plate, id and tarp type as
    // they were. The end time is the hour and minute of the milestone's start: '2026-03-02
    // 11:40:00' shows as '11:40'.
    const shown = await ms.stages.getServiceOrderList();
    expect(shown.find((s) => s.id === STAGE_2)).toMatchObject({ milestone: local, dateEndTime: '11:40' });
  });

  // Without an answer the list falls back to the stage table, so an empty table gives an empty
  // list and not an error.
  it('gives an empty list with nothing stored and no answer', async () => {
    ms = await startMilestoneFixture();
    ms.network.offline = true;
    expect(await ms.stages.getServiceOrderList()).toEqual([]);
  });

  // Only a refusal makes a plate call false: `askPlate` returns true for an accepted answer and
  // also when nothing answered. That is why 'Q-1' is refused online yet counts as registered
  // offline.
  it.each([
    ['a known plate is valid', 'getPlate', seed.milestones.plate, true, true],
    ['an unknown plate is not', 'getPlate', 'QQQQ99', true, false],
    ['any plate is valid offline', 'getPlate', 'QQQQ99', false, true],
    ['a well-formed plate is registered', 'addPlate', 'QQQQ99', true, true],
    ['a malformed plate is refused', 'addPlate', 'Q-1', true, false],
    ['any plate is registered offline', 'addPlate', 'Q-1', false, true],
  ] as const)('plates: %s', async (_rule, operation, plate, online, expected) => {
    ms = await startMilestoneFixture();
    ms.network.offline = !online;
    expect(await ms.stages[operation](plate)).toBe(expected);
  });

  it('a position outside the stage area is refused before anything is sent', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    // Loading the order has already sent requests, so the count is noted here and only the paths
    // after it are checked.
    const from = ms.network.sent.length;
    const far = milestoneMap(STAGE_2, '2026-03-02 11:40:00', { latitude: -33.6, longitude: -71.6114 });
    // -1 is the result for a position out of the area. It differs from 0, which a milestone that
    // is not kept gives, and from the positive id of a recorded one, so callers can tell the three
    // apart.
    expect(await ms.documents.postOrderMilestone(far)).toBe(-1);
    expect(ms.pathsFrom(from)).toEqual([]);
    const near = milestoneMap(STAGE_2, '2026-03-02 11:41:00', { latitude: -33.5934 });
    expect(await ms.documents.postOrderMilestone(near)).toBeGreaterThan(0);
  });
});

describe('order cancellations', () => {
  it('online, the backend cancels the order and the journey starts over', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    // Recorded offline so that the milestone is still waiting when the order is cancelled; the
    // checks below need a local row that has not reached the backend yet.
    ms.network.offline = true;
    await ms.documents.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'));
    ms.network.offline = false;
    expect(await ms.documents.cancelOnline()).toBe(true);
    expect((await rows(ms, 'table_milestone')).map((r) => [r.service_order, r.guide, r.cancel])).toEqual([
      [ORDER, 0, 1],
    ]);
    // The stages go back to unreached and also count as synced. A stage left with `syncro` 0 would
    // make `getServiceOrderList` keep returning the stored list instead of the backend's next one.
    expect(
      (await rows(ms, 'stage')).every((r) => r.milestone === 0 && r.date_end_time === '' && r.syncro === 1),
    ).toBe(true);
    expect((await ms.backendState()).cancels).toEqual([expect.objectContaining({ os: ORDER })]);
    // The cancelled milestone still goes up, marked cancelled.
    expect(await ms.documents.uploadAllNoSyncro()).toBe(true);
    expect((await ms.backendState()).milestones).toEqual([
      expect.objectContaining({ stage: STAGE_1, cancel: 1 }),
    ]);
  });

  // A refused cancellation is final: the stages keep their milestones, and no row is left waiting,
  // so a later upload cycle does not try it again.
  it('a refusal changes nothing', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    await sharedPref.setOrderId(9999);
    const before = await rows(ms, 'stage');
    expect(await ms.documents.cancelOnline()).toBe(false);
    expect(await rows(ms, 'stage')).toEqual(before);
    expect(await waitingRows(ms)).toEqual([]);
  });

  it('offline, an order the backend does not know yet is cancelled through its own order record', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    // Order id 0 means the backend has given no order. From here on, the order exists only as the
    // record `postOrder` leaves in the milestone table.
    await sharedPref.setOrderId(0);
    ms.network.offline = true;
    const d = ms.documents;
    await d.postOrder(orderMap('NEWP01', 3, 0, '2026-03-03 08:00:00'));
    await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-03 08:30:00', { service_order: 0 }));
    await d.postCommentMilestone('Sin carga', STAGE_1, 1, 0);
    expect(await d.cancelOnline()).toBe(true);
    const [record, milestone] = await rows(ms, 'table_milestone');
    expect([record!.cancel, record!.syncro, record!.guide]).toEqual([1, 0, 0]);
    // With `guide` 1 the milestone's `service_order` holds the local id of the order record, not a
    // backend id. The record itself has `guide` 0, as does a milestone of an order the backend
    // gave.
    expect([milestone!.service_order, milestone!.guide, milestone!.cancel]).toEqual([record!.id, 1, 1]);
    // The cancellation travels as the `cancel` flag on the order record. A row in the cancel table
    // would need a backend order id, and there is none yet.
    expect(await rows(ms, 'table_milestone_cancel')).toEqual([]);

    ms.network.offline = false;
    expect(await d.uploadAllNoSyncro()).toBe(true);
    const backend = await ms.backendState();
    const created = backend.orders.find((o) => o.vehicle === 'NEWP01')!;
    expect(created).toMatchObject({ tent: 3, cancel: 1 });
    // The upload has to send the order record first: the id the backend creates for it then
    // replaces the local one in the milestone and in the comment, which was posted with order 0.
    expect(backend.milestones).toEqual([expect.objectContaining({ service_order: created.id, cancel: 1 })]);
    expect(ms.network.bodiesOf(`/${P.comment}`)).toEqual([
      expect.objectContaining({ os: created.id, comment: 'Sin carga' }),
    ]);
    expect(await waitingRows(ms)).toEqual([]);
  });

  it('offline, an order registered after the port-access notice is cancelled through its own record, not through a milestone of the earlier order', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    ms.network.offline = true;
    const d = ms.documents;
    // The earlier order's milestone waits through the notice's clean-up.
    await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'));
    // From here two orders share the milestone table: the earlier one, known to the backend as
    // ORDER, and the new one, known only by its local record. The cancellation must pick the
    // second.
    await sharedPref.setOrderId(0);
    await d.clearTables2();
    await d.postOrder(orderMap('NEWP01', 3, 0, '2026-03-03 08:00:00'));
    await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-03 08:30:00', { service_order: 0 }));
    expect(await d.cancelOnline()).toBe(true);

    ms.network.offline = false;
    expect(await d.uploadAllNoSyncro()).toBe(true);
    const backend = await ms.backendState();
    const created = backend.orders.find((o) => o.vehicle === 'NEWP01')!;
    expect(created).toMatchObject({ cancel: 1 });
    // The order record goes as a new order: no local row id is sent as an order's id.
    expect(ms.network.bodiesOf(`/${P.order}`)).toEqual([expect.objectContaining({ service_order: 0 })]);
    // The earlier order's milestone arrives under its own order and uncancelled; only the new
    // order's milestone carries the flag.
    expect(backend.milestones.map((m) => [m.service_order, m.cancel])).toEqual([
      [ORDER, 0],
      [created.id, 1],
    ]);
    expect(await waitingRows(ms)).toEqual([]);
  });

  it('offline, a known order is queued once and sent by the next cycle', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    ms.network.offline = true;
    expect(await ms.documents.cancelOnline()).toBe(true);
    // A known order needs no order record: its backend id goes into the cancel table with `syncro`
    // 0. The upload marks the row 1 and keeps it, and the single body checked at the end shows
    // that the cancellation went out once.
    expect((await rows(ms, 'table_milestone_cancel')).map((r) => [r.os, r.syncro])).toEqual([[ORDER, 0]]);
    ms.network.offline = false;
    expect(await ms.documents.uploadAllNoSyncro()).toBe(true);
    expect((await rows(ms, 'table_milestone_cancel')).map((r) => [r.os, r.syncro])).toEqual([[ORDER, 1]]);
    expect(ms.network.bodiesOf(`/${P.cancel}`)).toEqual([{ os: ORDER }]);
  });
});

describe('a milestone or a comment kept without coverage', () => {
  // The columns are the order id in the preferences, whether an order record is made first, and
  // whether the records should be kept. The last two cases both have order 0, so the waiting order
  // record alone decides between them.
  it.each([
    ['for the order the backend gave', ORDER, false, true],
    ['for a new order whose record waits', 0, true, true],
    // After a cancellation the stored stages stay on show; nothing would ever give it an order.
    ['with no order in hand is not kept', 0, false, false],
  ])('%s', async (_case, order, newOrder, kept) => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    await sharedPref.setOrderId(order);
    ms.network.offline = true;
    const d = ms.documents;
    if (newOrder) expect(await d.postOrder(orderMap('NEWP01', 3, 0, '2026-03-03 08:00:00'))).toBe(true);

    const milestone = await d.postOrderMilestone(
      milestoneMap(STAGE_1, '2026-03-03 08:30:00', { service_order: order }),
    );
    // Placed on another stage than the milestone, so the comment must be kept or dropped on its
    // own account and not along with a milestone of its stage.
    await d.postCommentMilestone('Sin carga', STAGE_2, 1, order);

    if (kept) expect(milestone).toBeGreaterThan(0);
    else expect(milestone).toBe(0);
    expect((await waitingRows(ms)).length > 0).toBe(kept);
    ms.network.offline = false;
    expect(await d.uploadAllNoSyncro()).toBe(true);
    // Whatever was kept has gone: nothing waits that would hold back a sign-out.
    expect(await waitingRows(ms)).toEqual([]);
    const backend = await ms.backendState();
    expect(backend.milestones.filter((m) => m.stage === STAGE_1)).toHaveLength(kept ? 1 : 0);
    expect(backend.comments.filter((c) => c.comment === 'Sin carga')).toHaveLength(kept ? 1 : 0);
  });
});

describe('photos the backend holds', () => {
  it('are kept on the device under names of their own and shown offline; a failed download stores nothing', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    const d = ms.documents;
    const s = await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'));
    for (const name of ['a', 'b']) {
      expect(await d.postDocumentList(await takePhoto(name), photoMap(s, STAGE_1, GUIDE_TYPE))).toBe(
        'success',
      );
    }
    // Another device's view: the backend has both photos, this one none.
    await ms.table.deleteAll('document');
    const [first, second] = (await ms.backendState()).pictures;
    // The first photo's download fails while the second's succeeds, which shows that one failure
    // neither stops the other nor leaves a row behind.
    await ms.armFault(`media/milestones/${first!.id}.jpg`, '500');
    const stage = new MilestoneList({ id: STAGE_1, milestone: s });

    const listed = await d.getDocumentList(stage);
    expect(listed.find((t) => t.typeId === GUIDE_TYPE)!.picture).toEqual([
      [`/media/milestones/${first!.id}.jpg`, first!.id, GUIDE_TYPE, 'server'],
      [`/media/milestones/${second!.id}.jpg`, second!.id, GUIDE_TYPE, 'server'],
    ]);
    // `getDocumentList` returns the server paths without waiting for the downloads, so the rows
    // appear some time later and have to be polled for. The `!` is needed because TypeScript does
    // not carry the narrowing of a reassigned variable into a callback.
    await waitFor(async () => (await rows(ms!, 'document')).length === 1, 'the second photo kept');
    expect((await rows(ms, 'document'))[0]).toMatchObject({ id_picture: second!.id, syncro: 1 });

    // Asking again fetches the photo still lacking a copy. The count then stops at two, so the one
    // already kept is not stored a second time.
    await d.getDocumentList(stage);
    await waitFor(async () => (await rows(ms!, 'document')).length === 2, 'the first photo kept');
    const folder = await new FileUtils().getDowloadDirectory();
    const kept = (await rows(ms, 'document')).map((r) => String(r.url_local));
    expect(new Set(kept).size).toBe(2);
    expect(kept.every((path) => path.startsWith(`${folder}/milestone_`))).toBe(true);

    ms.network.offline = true;
    const offline = (await d.getDocumentListDB(s, STAGE_1)).flatMap((t) => t.picture as PictureEntry[]);
    expect(offline.map((entry) => [entry[1], entry[3]]).sort()).toEqual([
      [first!.id, 'server'],
      [second!.id, 'server'],
    ]);
    // The first item of an entry is now a local path, although the fourth still says 'server'.
    // Reading the files shows that each photo kept its own content, which distinct names alone
    // would not prove.
    const texts = await Promise.all(
      offline.map(async (entry) => new TextDecoder().decode(await platform('files').read(entry[0]))),
    );
    expect(texts.sort()).toEqual(['jpeg a', 'jpeg b']);

    // The port-access clean-up drops the copies with their rows.
    await d.clearTables2();
    expect(await rows(ms, 'document')).toEqual([]);
    expect(await Promise.all(kept.map((path) => platform('files').exists(path)))).toEqual([false, false]);
  });
});

describe('the document list of a stage', () => {
  // The first type of a stage has the backend id stage × 10 and the second that plus 1. For a
  // stage numbered 7, ids 70 and 71 would be stored as 570 and 571.
  it('stores the backend types under their id plus 500 (an unnamed one keeps it)', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    const stored = (await rows(ms, 'document_type'))
      .filter((r) => r.stage === STAGE_1)
      .map((r) => [r.id, r.type_id]);
    expect(stored).toEqual([
      [STAGE_1 * 10 + 500, GUIDE_TYPE],
      [STAGE_1 * 10 + 1 + 500, seed.milestones.documentTypes[1]],
    ]);
  });

  it.each([
    ['a photo waits', 'photo'],
    ['a comment of the stage waits', 'comment'],
    ['the stage milestone waits', 'milestone'],
  ] as const)('is the stored one while %s, though the backend answers', async (_what, waiting) => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    const d = ms.documents;
    const s = await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'));
    // The backend must already hold a photo of this stage: its answer would then list a '/media/'
    // path, and the absence of such paths below shows that the stored list was used.
    expect(await d.postDocumentList(await takePhoto('online'), photoMap(s, STAGE_1, GUIDE_TYPE))).toBe(
      'success',
    );
    ms.network.offline = true;
    if (waiting === 'photo')
      await d.postDocumentList(await takePhoto('offline'), photoMap(s, STAGE_1, GUIDE_TYPE));
    if (waiting === 'comment') await d.postCommentMilestone('Carga completa', STAGE_1, 1, ORDER);
    if (waiting === 'milestone') await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:07:00'));
    ms.network.offline = false;
    const stage = (await ms.stages.getStageDB(STAGE_1))!;
    // In the milestone case the stage is left as read, since writing `s` would put back the
    // earlier milestone that was posted online. The other two cases have nothing newer than `s`.
    if (waiting !== 'milestone') stage.milestone = s;
    const from = ms.network.sent.length;
    const listed = await d.getDocumentList(stage);
    expect(
      listed.every((type) =>
        (type.picture as PictureEntry[]).every((entry) => !entry[0].startsWith('/media/')),
      ),
    ).toBe(true);
    expect(ms.pathsFrom(from).filter((path) => path.startsWith('media/'))).toEqual([]);
  });
});

describe('stage and document-type lists with records that lack their id', () => {
  // Keeps the keys and empties the values: `{ id: 3, area: 0 }` becomes `{ id: null, area: null
  // }`.
  const nulls = (map: Record<string, unknown>) =>
    Object.fromEntries(Object.keys(map).map((key) => [key, null]));

  it('a stage list whose entries have no id (or every field null) stores no stage and keeps the stored ones', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    const before = await rows(ms, 'stage');
    expect(before).toHaveLength(3);
    const stage = { ...before[0] };
    await armWebAnswer(ms.backend, 'milestones/api/service-order-list-mobile/', 200, {
      os: ORDER,
      plate: seed.milestones.plate,
      data: [nulls(stage), { ...stage, id: null }, 'Carga'],
    });
    // The empty list is the backend's answer with its unusable entries skipped. Had reading it
    // thrown, the stored stages would have come back instead. Nothing is saved for an empty list
    // and no stored row is deleted, so the table stays as it was.
    expect(await ms.stages.getServiceOrderList()).toEqual([]);
    expect(await rows(ms, 'stage')).toEqual(before);
  });

  it('a document-type list whose entries have no id stores no type and keeps the stored ones', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    const before = await rows(ms, 'document_type');
    // Makes the comparison at the end meaningful: two empty tables would also be equal.
    expect(before.length).toBeGreaterThan(0);
    await armWebAnswer(ms.backend, P.documents, 200, [
      { type: 'Guía', type_id: GUIDE_TYPE, stage: STAGE_1, id: null, picture: [] },
      { type: null, type_id: null, stage: null, id: null, picture: null, milestone: null, comment: null },
      7,
    ]);
    expect(await ms.documents.getDocumentList(new MilestoneList({ id: STAGE_1 }))).toEqual([]);
    expect(await rows(ms, 'document_type')).toEqual(before);
  });
});
