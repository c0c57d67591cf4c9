/*
 * Takes the milestone document store through offline recording, interrupted uploads, restarts and
 * unreadable rows, and compares the phone's tables with what the fixture backend ends up holding.
 * The usual path is to start the fixture, load the current order, record while the network is
 * offline, go online and run uploadAllNoSyncro, which answers false when something stopped the
 * cycle. `waitingRows` lists what is still unsent as "table:id". After a restart the store has to
 * be read again from `ms.documents`, as a reference taken earlier belongs to the previous start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerAccountHooks } from '../../blocs/account_hooks';
import { UploadDataService } from '../../services/upload_data_service';
import { drivePauses } from '../nav/trip_fixtures.testing';
import { waitFor } from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { Milestone } from '../../models/milestones/milestoneData';
import { MilestoneComment } from '../../models/milestones/milestoneComment';
import { BrowserStarts } from '../../platform/files/browser_starts.testing';
import { installPlatform, platform } from '../../platform/index';
import { appLogLines } from '../unsendable_rows.testing';
import { tablesWaitingForUpload } from '../waiting_uploads';
import { MILESTONE_PATHS as P, type PictureEntry } from './document_repository';
import {
  CONTAINER_TYPE,
  GUIDE_TYPE,
  loadCurrentOrder,
  milestoneMap,
  ORDER,
  orderMap,
  photoMap,
  rows,
  STAGE_1,
  STAGE_2,
  STAGE_3,
  startMilestoneFixture,
  takePhoto,
  waitingRows,
  type MilestoneFixture,
} from './milestone_fixtures.testing';

/**
 * Shared with the hook, so that the fixture is closed even when a test fails halfway. Closures
 * inside the tests read this variable again with `ms!`, because the compiler cannot know that it
 * is still set when they run.
 */
let ms: MilestoneFixture | undefined;
afterEach(async () => {
  await ms?.close();
  ms = undefined;
});

/**
 * Keeps the columns that show where a photo stands. In rows this store writes, a `milestone` below
 * zero names a local milestone that still waits and one above zero names the backend's milestone.
 */
const pictureRows = async (m: MilestoneFixture) =>
  (await rows(m, 'document')).map((row) => ({
    id: row.id,
    milestone: row.milestone,
    id_picture: row.id_picture,
    syncro: row.syncro,
    delete_status: row.delete_status,
  }));

describe('the milestone upload cycle', () => {
  it('a journey recorded offline reaches the backend once, in order, across a restart and a port-access notice', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    // Switched off before the first save, so that every step of the journey has to be kept in the
    // local tables.
    ms.network.offline = true;
    const d = ms.documents;

    // Offline: a new plate, three milestones with five photos and two comments.
    expect(await d.postOrder(orderMap('ZXCV98', 2))).toBe(true);
    const a = await d.postOrderMilestone(
      milestoneMap(STAGE_1, '2026-03-02 10:05:00', { comment: 'Carga completa' }),
    );
    // This photo exists only to be discarded before any upload. It must leave no trace on either
    // side, so later counts speak of four photos and not five.
    const discarded = await d.postDocumentList(await takePhoto('p0'), photoMap(a, STAGE_1, GUIDE_TYPE));
    const [p0] = (await d.getDocumentListDB(a, STAGE_1)).flatMap((type) => type.picture as PictureEntry[]);
    // An entry holds the path, an id, the document type and the kind of id. With 'local' the id is
    // the row's own; with 'server' it is the backend's picture id, so the two must travel together
    // into a deletion.
    expect(p0).toEqual([expect.stringContaining('p0.jpg'), expect.any(Number), GUIDE_TYPE, 'local']);
    // A local photo is unknown to the backend, so it can be dropped at once and the answer is
    // true. The deletion of an uploaded photo further down answers undefined while offline,
    // because it still has to be sent.
    expect(await d.postDeletDocument({ kind: p0![3], id: p0![1] })).toBe(true);
    await d.postDocumentList(await takePhoto('p1'), photoMap(a, STAGE_1, GUIDE_TYPE));
    await d.postDocumentList(await takePhoto('p2'), photoMap(a, STAGE_1, CONTAINER_TYPE));
    await d.postCommentMilestone('Carga completa', STAGE_1, 1, ORDER);
    const b = await d.postOrderMilestone(milestoneMap(STAGE_2, '2026-03-02 11:40:00'));
    await d.postDocumentList(await takePhoto('p3'), photoMap(b, STAGE_2, CONTAINER_TYPE));
    const c = await d.postOrderMilestone(milestoneMap(STAGE_3, '2026-03-02 15:20:00'));
    await d.postDocumentList(await takePhoto('p4'), photoMap(c, STAGE_3, GUIDE_TYPE));
    await d.postCommentMilestone('Entregado sin novedad', STAGE_3, 1, ORDER);
    expect(discarded).toBe('');
    expect([a, b, c].every((id) => id > 0)).toBe(true);
    // The stage shows its milestone as reached while it waits.
    expect(await d.getStageDB(STAGE_2)).toMatchObject({ milestone: b, dateEndTime: '11:40' });
    // The recording must not have tried to send anything, so the fixture's log holds no save
    // request at this point.
    expect(ms.network.sent.filter((r) => r.path.startsWith('/milestones/api/save'))).toHaveLength(0);

    // Online, but the answer to the second photo is lost: the cycle stops there.
    ms.network.offline = false;
    // `skip: 1` lets the answer to the first photo through and drops the second. The request
    // itself still reaches the backend, which is why two pictures are counted there below.
    ms.network.loseAnswers(`/${P.picture}`, 1, { skip: 1 });
    expect(await ms.documents.uploadAllNoSyncro()).toBe(false);
    const afterLoss = await ms.backendState();
    // Only the first milestone has arrived: the cycle stopped at its second photo, before the
    // milestones of stages 2 and 3.
    expect(afterLoss.milestones.map((m) => m.stage)).toEqual([STAGE_1]);
    expect(afterLoss.pictures).toHaveLength(2);

    // The app starts over; the photo left behind already names the backend's milestone.
    await ms.restart();
    const serverA = afterLoss.milestones[0]!.id;
    // In row order: p1 is uploaded, p2 waits because its answer was lost, and p3 and p4 name the
    // local rows of milestones b and c by their negated ids.
    expect((await pictureRows(ms)).map((p) => [p.milestone, p.syncro])).toEqual([
      [serverA, 1],
      [serverA, 0],
      [-b, 0],
      [-c, 0],
    ]);

    // Offline again: the uploaded first photo is deleted, then the port-access notice cleans up.
    ms.network.offline = true;
    // The stage's photos are now asked for by the backend's milestone id. The local id `a` no
    // longer fits, since the rows were repointed when the milestone was accepted.
    const shown = (await ms.documents.getDocumentListDB(serverA, STAGE_1)).flatMap(
      (t) => t.picture as PictureEntry[],
    );
    const p1 = shown.find((entry) => entry[3] === 'server')!;
    // The deletion is only recorded here. The row has to stay until the backend has been told, so
    // it joins the waiting rows compared below.
    expect(await ms.documents.postDeletDocument({ kind: p1[3], id: p1[1] })).toBeUndefined();
    const waitingBefore = await waitingRows(ms);
    await ms.documents.clearTables2();
    // The clean-up may drop uploaded rows but must leave exactly the same waiting rows; losing one
    // would mean losing unsent work.
    expect(await waitingRows(ms)).toEqual(waitingBefore);

    ms.network.offline = false;
    // Marks the end of the log so far, so that the order checked below contains requests of the
    // second cycle only.
    const from = ms.network.sent.length;
    expect(await ms.documents.uploadAllNoSyncro()).toBe(true);
    // Each milestone goes ahead of its own photos, because a photo has to name the backend's
    // milestone id. p2 was recorded before p3 and p4 but goes behind them, so a photo that failed
    // once does not hold up those not tried yet. The comments come last.
    expect(ms.pathsFrom(from)).toEqual([
      P.milestone, // b
      P.deletePicture, // p1
      P.picture, // p3
      P.milestone, // c
      P.picture, // p4
      P.picture, // p2, whose lost answer is sent again
      P.comment,
      P.comment,
    ]);
    expect(await waitingRows(ms)).toEqual([]);

    const backend = await ms.backendState();
    // The new plate and tent were applied to the order that already existed. The total of one
    // below shows that no second order was created for them.
    expect(backend.orders.filter((o) => o.id === ORDER)).toEqual([
      expect.objectContaining({ vehicle: 'ZXCV98', tent: 2 }),
    ]);
    expect(backend.orders).toHaveLength(1);
    expect(backend.milestones.map((m) => [m.service_order, m.stage])).toEqual([
      [ORDER, STAGE_1],
      [ORDER, STAGE_2],
      [ORDER, STAGE_3],
    ]);
    const [serverB, serverC] = [backend.milestones[1]!.id, backend.milestones[2]!.id];
    // p1 is marked as deleted and still listed, and p2 appears once although it was sent in both
    // cycles. The photos of stages 2 and 3 carry the backend ids of their own milestones, not the
    // local ones they were recorded with.
    expect(backend.pictures.map((p) => [p.milestone, p.document_type, p.deleted])).toEqual([
      [serverA, GUIDE_TYPE, 1],
      [serverA, CONTAINER_TYPE, 0],
      [serverB, CONTAINER_TYPE, 0],
      [serverC, GUIDE_TYPE, 0],
    ]);
    // The request names the picture by the backend's id, which the entry of kind 'server' carried.
    expect(ms.network.bodiesOf(`/${P.deletePicture}`)).toEqual([{ id: p1[1] }]);
    expect(backend.comments.map((x) => [x.stage, x.comment])).toEqual([
      [STAGE_1, 'Carga completa'],
      [STAGE_3, 'Entregado sin novedad'],
    ]);
    // The stages point to the backend's milestones, so the backend's list cannot offer them again.
    expect((await ms.stages.getServiceOrderList()).map((s) => [s.id, s.milestone, s.syncro])).toEqual([
      [STAGE_1, serverA, true],
      [STAGE_2, serverB, true],
      [STAGE_3, serverC, true],
    ]);
    // Neither the restart nor the clean-up may lose the current order.
    expect(await sharedPref.getOrderId()).toBe(ORDER);
  });
});

/**
 * These words serve as test titles and also select the branch in waitingRowOf, so a new kind needs
 * a case there, a place in KINDS and perhaps one in NEEDS_ID.
 */
type Kind = 'cancellation' | 'order record' | 'milestone' | 'photo' | 'deletion' | 'comment';

/** Leaves one waiting row of the kind, recorded offline; gives its path and its table. */
async function waitingRowOf(m: MilestoneFixture, kind: Kind): Promise<{ path: string; table: string }> {
  const d = m.documents;
  let serverMilestone = 0;
  let serverPhoto = 0;
  // The milestone is posted while still online, so that it is uploaded already and the photo or
  // the deletion is the only row left waiting. If it waited too, the answer set up for one path
  // would meet a cycle with other work ahead of it.
  if (kind === 'photo' || kind === 'deletion') {
    serverMilestone = await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'));
  }
  if (kind === 'deletion') {
    // 'success' confirms that the photo really reached the backend. Only then is there a picture
    // id for the deletion to name.
    expect(
      await d.postDocumentList(await takePhoto('x'), photoMap(serverMilestone, STAGE_1, GUIDE_TYPE)),
    ).toBe('success');
    serverPhoto = (await m.backendState()).pictures[0]!.id;
  }
  // From here on whatever is recorded stays on the phone, which is what leaves the waiting row.
  m.network.offline = true;
  switch (kind) {
    case 'cancellation':
      expect(await d.cancelOnline()).toBe(true);
      return { path: P.cancel, table: 'table_milestone_cancel' };
    case 'order record':
      await d.postOrder(orderMap('ZXCV98', 2));
      // Order records and milestones share a table and differ only in the path they are sent to,
      // hence the same table name in the next case.
      return { path: P.order, table: 'table_milestone' };
    case 'milestone':
      await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'));
      return { path: P.milestone, table: 'table_milestone' };
    case 'photo':
      await d.postDocumentList(await takePhoto('y'), photoMap(serverMilestone, STAGE_1, GUIDE_TYPE));
      return { path: P.picture, table: 'document' };
    case 'deletion':
      // Offline, a deletion of kind 'server' leaves the photo's row in place as a waiting one, so
      // the table to watch is that of the photos.
      await d.postDeletDocument({ kind: 'server', id: serverPhoto });
      return { path: P.deletePicture, table: 'document' };
    case 'comment':
      await d.postCommentMilestone('Carga completa', STAGE_1, 1, ORDER);
      return { path: P.comment, table: 'table_milestone_comment' };
  }
}

const KINDS: Kind[] = ['cancellation', 'order record', 'milestone', 'photo', 'deletion', 'comment'];
/** Kinds whose acceptance must carry the backend's id of the new record. */
const NEEDS_ID: Kind[] = ['order record', 'milestone', 'photo'];
/**
 * With 'a lost answer' the backend has taken the request and only the phone does not know it. That
 * makes it the answer most likely to produce a duplicate on the next cycle.
 */
type Answer =
  | 'status 500'
  | 'status 400'
  | 'a page that is not JSON'
  | 'status "error"'
  | '"success" without an id'
  | 'a lost answer';
const ANSWERS: Answer[] = [
  'status 500',
  'status 400',
  'a page that is not JSON',
  'status "error"',
  '"success" without an id',
  'a lost answer',
];

/**
 * Has to be called after the row is recorded and before the cycle runs. Each of these settings
 * affects a single request, so the second cycle of the test meets a normal backend without
 * anything being reset.
 */
async function meet(m: MilestoneFixture, path: string, answer: Answer): Promise<void> {
  if (answer === 'status 500') await m.armFault(path, '500');
  else if (answer === 'status 400') await m.armFault(path, '400');
  else if (answer === 'a page that is not JSON') await m.armFault(path, 'html');
  else if (answer === 'status "error"') m.network.answerWith(`/${path}`, { status: 'error', error: 'No.' });
  else if (answer === '"success" without an id') m.network.answerWith(`/${path}`, { status: 'success' });
  else m.network.loseAnswers(`/${path}`);
}

describe('the milestone upload cycle: answers per kind', () => {
  // Six kinds times six answers give 36 cases, so a new kind or answer is tested against all the
  // others without further code.
  const cases = KINDS.flatMap((kind) => ANSWERS.map((answer) => [kind, answer] as const));

  it.each(cases)('a waiting %s that meets %s', async (kind, answer) => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    const { path, table } = await waitingRowOf(ms, kind);
    // The colon matters: 'table_milestone' is also the beginning of 'table_milestone_cancel' and
    // 'table_milestone_comment', and without it their rows would be counted for the wrong kind.
    const waiting = async () => (await waitingRows(ms!)).some((row) => row.startsWith(`${table}:`));
    expect(await waiting()).toBe(true);
    ms.network.offline = false;
    await meet(ms, path, answer);

    // A cancellation, a deletion or a comment needs nothing back, so a bare "success" settles it.
    // An order record, a milestone or a photo has to store the backend's id and therefore keeps
    // waiting without one.
    const accepted = answer === '"success" without an id' && !NEEDS_ID.includes(kind);
    expect(await ms.documents.uploadAllNoSyncro()).toBe(accepted);
    // The result of the cycle and the state of the row must agree: true with nothing waiting, or
    // false with the row kept for the next attempt.
    expect(await waiting()).toBe(!accepted);
    // The next cycle sends what still waits, and the backend holds it once.
    expect(await ms.documents.uploadAllNoSyncro()).toBe(true);
    expect(await waiting()).toBe(false);
    const backend = await ms.backendState();
    // A count of exactly one matters most after a lost answer, where the same record has been sent
    // twice.
    if (kind === 'milestone') expect(backend.milestones).toHaveLength(1);
    if (kind === 'photo') expect(backend.pictures).toHaveLength(1);
    if (kind === 'deletion') expect(backend.pictures.map((p) => p.deleted)).toEqual([1]);
    if (kind === 'order record')
      expect(backend.orders).toEqual([expect.objectContaining({ vehicle: 'ZXCV98' })]);
  });

  it('passes over a row the backend refuses again and again, and holds the milestones of a refused order', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    ms.network.offline = true;
    const d = ms.documents;
    // The order is posted without a backend id, so it exists only as a record on the phone until
    // the backend creates it. The milestone below is recorded with `service_order` 0 and depends
    // on that record.
    await d.postOrder(orderMap('NEWP01', 1, 0, '2026-03-03 08:00:00'));
    await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-03 08:30:00', { service_order: 0 }));
    // This comment belongs to the existing order and does not depend on the new one. It only
    // stands behind it in the cycle, which makes it show whether the cycle got past the order
    // record.
    await d.postCommentMilestone('Carga completa', STAGE_1, 1, ORDER);
    ms.network.offline = false;
    // Three refusals match the three cycles that follow: the first two stop at the order record
    // and the third passes it over. The fourth cycle then finds the backend willing.
    await ms.armFault(P.order, '400', 3);
    expect(await d.uploadAllNoSyncro()).toBe(false);
    expect(await d.uploadAllNoSyncro()).toBe(false);
    // Nothing behind the refused record has been tried yet. Passing over at the first refusal
    // would already have sent the comment.
    expect(ms.network.bodiesOf(`/${P.comment}`)).toEqual([]);
    // The third refusal passes the order over: the comment behind it goes, the order's milestone does not.
    expect(await d.uploadAllNoSyncro()).toBe(true);
    const appLog = async () => (await dbNav.selectAll('log_app')).map((row) => String(row.message));
    // The log entry may be written after the cycle has answered, so the test waits for it before
    // comparing.
    await waitFor(async () => (await appLog()).length > 0, 'the app log entry');
    expect(await appLog()).toEqual([expect.stringMatching(/refused the order record \d+ 3 times/)]);
    // The cycle above answered true although the order record still waits: a row that is passed
    // over no longer counts as stopping it.
    expect(ms.network.bodiesOf(`/${P.comment}`)).toHaveLength(1);
    // The milestone is held back because there is no backend order it could name yet. Sent now, it
    // would go up without its order.
    expect(ms.network.bodiesOf(`/${P.milestone}`)).toEqual([]);

    // Once the backend takes the order, its milestone follows with the new order's id.
    expect(await d.uploadAllNoSyncro()).toBe(true);
    const backend = await ms.backendState();
    const created = backend.orders.find((o) => o.vehicle === 'NEWP01')!;
    expect(created.id).toBeGreaterThan(ORDER);
    // It was recorded with `service_order` 0 and goes up with the id the backend gave the new
    // order, so that id was carried over to the milestone before it was sent.
    expect(ms.network.bodiesOf(`/${P.milestone}`)).toEqual([
      expect.objectContaining({ service_order: created.id }),
    ]);
    expect(await waitingRows(ms)).toEqual([]);
  });
});

describe('photos of a waiting milestone, in either stored form', () => {
  // A photo of a milestone kept on the device names its local row: this store writes the id
  // negated; the earlier app's files hold the positive local id.
  it.each([
    ['the negated local id', -1],
    ['the positive local id, in a file the earlier app left', 1],
  ] as const)('a photo row holding %s goes up naming the backend milestone', async (_form, sign) => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    // An earlier order's milestone, long in step, keeps the local ids clear of the backend's.
    await ms.table.insert(
      { id: 20, stage: 0, vehicle: '', syncro: 1, cancel: 1, guide: 0 },
      'table_milestone',
    );
    ms.network.offline = true;
    const d = ms.documents;
    const a = await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'));
    const b = await d.postOrderMilestone(milestoneMap(STAGE_2, '2026-03-02 11:40:00'));
    // Row 20 pushes the new ids above it, while the fixture backend counts its own from low
    // numbers. A positive local id can therefore not pass for a backend id by coincidence.
    expect(a).toBeGreaterThan(20);
    for (const [name, milestone, type] of [
      ['a1', a, GUIDE_TYPE],
      ['a2', a, CONTAINER_TYPE],
      ['b1', b, CONTAINER_TYPE],
    ] as const) {
      // Inserted directly, because postDocumentList would write only the negated form. The ids run
      // 40, 41 and 42, from the number of rows already present.
      await ms.table.insert(
        {
          id: 40 + (await rows(ms, 'document')).length,
          url: await takePhoto(name),
          url_local: await takePhoto(name),
          type,
          milestone: sign * milestone,
          id_picture: 0,
          delete_status: 0,
          syncro: 0,
          cancel: 0,
          guide: 0,
          os: ORDER,
        },
        'document',
      );
    }
    // The positive form occurs only in files of the earlier app, so only that case restarts on
    // such a file. The negated rows are read by the running store as they are.
    if (sign > 0) await ms.restartOnEarlierAppFile([]);
    // The stage shows its waiting milestone's photos.
    const shown = (await ms.documents.getDocumentListDB(a, STAGE_1)).flatMap(
      (t) => t.picture as PictureEntry[],
    );
    // The pattern cuts everything up to the last slash and leaves the file name. b1 must be
    // missing, as it belongs to the milestone of stage 2.
    expect(shown.map((entry) => entry[0].replace(/^.*\//, ''))).toEqual(['a1.jpg', 'a2.jpg']);

    ms.network.offline = false;
    expect(await ms.documents.uploadAllNoSyncro()).toBe(true);
    const backend = await ms.backendState();
    // The backend lists the milestones in the order they arrived, a before b, so the pair can be
    // taken by position.
    const [serverA, serverB] = backend.milestones.map((m) => m.id);
    expect(backend.pictures.map((p) => [p.milestone, p.document_type])).toEqual([
      [serverA, GUIDE_TYPE],
      [serverA, CONTAINER_TYPE],
      [serverB, CONTAINER_TYPE],
    ]);
    // The phone's rows were repointed as well: they now hold the backend's ids, and neither the
    // negated nor the positive local id is left.
    expect((await pictureRows(ms)).map((p) => [p.milestone, p.syncro])).toEqual([
      [serverA, 1],
      [serverA, 1],
      [serverB, 1],
    ]);
    expect(await waitingRows(ms)).toEqual([]);
  });

  it('a photo in the positive form of a milestone whose order was cancelled offline, in a file the earlier app left, goes up naming the backend milestone', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    await ms.table.insert(
      { id: 20, stage: 0, vehicle: '', syncro: 1, cancel: 1, guide: 0 },
      'table_milestone',
    );
    ms.network.offline = true;
    const d = ms.documents;
    const a = await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'));
    const path = await takePhoto('a1');
    // The row holds the milestone's positive local id, with `cancel` and `guide` at 0 as for an
    // open order; the cancellation below happens after the photo was taken.
    await ms.table.insert(
      {
        url: path,
        url_local: path,
        type: GUIDE_TYPE,
        milestone: a,
        id_picture: 0,
        syncro: 0,
        os: ORDER,
        cancel: 0,
        guide: 0,
      },
      'document',
    );
    // The cancellation resets the stages: none marks the milestone any more.
    expect(await d.cancelOnline()).toBe(true);
    // With the stage back at 0, the only remaining link between photo and milestone is the
    // milestone's own row. A lookup through the stages would find nothing here.
    expect(await d.getStageDB(STAGE_1)).toMatchObject({ milestone: 0, syncro: true });
    await ms.restartOnEarlierAppFile([]);
    ms.network.offline = false;
    expect(await ms.documents.uploadAllNoSyncro()).toBe(true);
    const backend = await ms.backendState();
    // Cancelling the order does not discard what was recorded for it: milestone and photo both go
    // up, and the photo names the id the backend gave that milestone.
    expect(backend.pictures.map((p) => p.milestone)).toEqual([backend.milestones[0]!.id]);
    expect(await waitingRows(ms)).toEqual([]);
  });

  it('a photo in the positive form, in a file the earlier app left, waits while its milestone waits, also sent on its own', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    ms.network.offline = true;
    const d = ms.documents;
    const a = await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'));
    const path = await takePhoto('a1');
    // The insert answers the new row's id, which is used after the restart to fetch exactly this
    // photo.
    const id = await ms.table.insert(
      { url: path, url_local: path, type: GUIDE_TYPE, milestone: a, id_picture: 0, syncro: 0, os: ORDER },
      'document',
    );
    await ms.restartOnEarlierAppFile([]);
    ms.network.offline = false;
    const photo = (await ms.documents.getPictureIdDB(id))!;
    // Sent on its own, the photo skips the cycle that would send its milestone first. It must
    // notice that the milestone still waits and hold back; the positive id could otherwise be
    // taken for one of the backend's.
    expect(await ms.documents.uploaddocument(photo)).toBeUndefined();
    // No request was made at all, which is different from one that the backend refused.
    expect(ms.network.bodiesOf(`/${P.picture}`)).toEqual([]);
    expect((await ms.backendState()).pictures).toEqual([]);
  });
});

// Row ids and backend picture ids are counted separately and can be equal, so an id alone does not
// say which photo is meant.
describe('photo deletions by the kind of id', () => {
  // W is a local photo whose row id equals the backend's id of the uploaded photo X.
  it.each([
    ['the local photo W', 'local', true, ['X'], []],
    ['the backend photo X, online', 'server', true, ['W'], [{ id: 1 }]],
    ['the backend photo X, offline', 'server', false, ['W'], []],
  ] as const)('deleting %s hits only that photo', async (_what, kind, online, shownAfter, requests) => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    const d = ms.documents;
    // Posted online, so `s` is already the backend's milestone id and both photos can name it
    // directly.
    const s = await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'));
    ms.network.offline = true;
    await d.postDocumentList(await takePhoto('W'), photoMap(s, STAGE_1, GUIDE_TYPE));
    ms.network.offline = false;
    // X is the first picture the backend receives and gets id 1 there, while W is the first row of
    // the local table and has id 1 as well. Taking W offline first is what produces the clash.
    await d.postDocumentList(await takePhoto('X'), photoMap(s, STAGE_1, GUIDE_TYPE));
    const entries = (await d.getDocumentListDB(s, STAGE_1)).flatMap((t) => t.picture as PictureEntry[]);
    // The two entries share their id, so the file name is the only reliable way to tell them apart
    // in the checks.
    const named = (entry: PictureEntry) => (entry[0].endsWith('W.jpg') ? 'W' : 'X');
    // Confirms the clash before anything is deleted: both entries show id 1 and differ in their
    // kind.
    expect(entries.map((entry) => [named(entry), entry[1], entry[3]])).toEqual([
      ['X', 1, 'server'],
      ['W', 1, 'local'],
    ]);

    ms.network.offline = !online;
    const target = entries.find((entry) => entry[3] === kind)!;
    await d.postDeletDocument({ kind: target[3], id: target[1] });
    const after = (await d.getDocumentListDB(s, STAGE_1)).flatMap((t) => t.picture as PictureEntry[]);
    // X leaves the list even when it is deleted offline, so the driver sees the effect before the
    // backend has heard of it.
    expect(after.map(named)).toEqual(shownAfter);
    // Only the online deletion of X makes a request. Deleting W must not, as { id: 1 } would hit X
    // at the backend.
    expect(ms.network.bodiesOf(`/${P.deletePicture}`)).toEqual(requests);
  });
});

describe('the milestones step of the main upload pass', () => {
  it('sends what waits on the milestone side', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    registerAccountHooks();
    ms.network.offline = true;
    await ms.documents.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'));
    await ms.documents.postCommentMilestone('Carga completa', STAGE_1, 1, ORDER);
    ms.network.offline = false;
    // Started from the app's main pass and not from the document store, so this covers the step
    // that connects the two. The fixture's clock is handed in to drive the pauses of the pass.
    await drivePauses(ms.clock, UploadDataService.instance.uploadNosyncroData());
    expect(await waitingRows(ms)).toEqual([]);
    expect((await ms.backendState()).comments).toEqual([
      expect.objectContaining({ os: ORDER, comment: 'Carga completa' }),
    ]);
  });
});

describe('the save rule of milestone and comment rows', () => {
  type Store = 'milestone' | 'comment';
  // The comment text repeats the `syncro` value of the write it came from, so the stored text
  // shows which of two writes won. The two models differ in type: a milestone takes the flag as a
  // number, a comment as a boolean.
  const save = (m: MilestoneFixture, store: Store, id: number | undefined, syncro: number, force: boolean) =>
    store === 'milestone'
      ? m.documents.saveMilestoneDB(
          new Milestone({ id, stage: STAGE_1, comment: `syncro ${syncro}`, syncro }),
          {
            forceUpdate: force,
          },
        )
      : m.documents.saveMilestoneCommentDB(
          new MilestoneComment({ id, stage: STAGE_1, comment: `syncro ${syncro}`, syncro: syncro === 1 }),
          { forceUpdate: force },
        );
  const TABLE: Record<Store, string> = { milestone: 'table_milestone', comment: 'table_milestone_comment' };

  // [stored syncro, incoming syncro, forceUpdate, whether the stored row is overwritten]
  const RULE: [number, number, boolean, boolean][] = [
    [0, 1, false, false],
    [0, 1, true, true],
    [0, 0, false, true],
    [1, 1, false, true],
    [1, 0, false, true],
  ];
  // Two stores times five rules give ten cases, which keeps both stores to the same rule. The one
  // refused combination is an uploaded version arriving without force over a row that still waits.
  const cases = (['milestone', 'comment'] as const).flatMap((store) =>
    RULE.map(
      ([stored, incoming, force, overwritten]) =>
        [store, stored, incoming, force, overwritten ? 'overwrites it' : 'keeps the stored row'] as const,
    ),
  );

  it.each(cases)(
    'a %s row with syncro %i saved again with syncro %i and forceUpdate %s %s',
    async (store, stored, incoming, force, outcome) => {
      ms = await startMilestoneFixture();
      // Without an id the save inserts, and the id is written back into the record. The second
      // save uses it to reach the same row.
      const inserted = await save(ms, store, undefined, stored, false);
      expect(inserted.id).toBeGreaterThan(0);
      const incomingRecord = await save(ms, store, inserted.id, incoming, force);
      // The record has its id even when the write was refused, so the id says nothing about
      // whether the row changed.
      expect(incomingRecord.id).toBe(inserted.id);
      // For [0, 1, false] the stored row wins, which gives `syncro` 0 and the text "syncro 0";
      // with force the same pair gives 1 and "syncro 1".
      const kept = outcome === 'overwrites it' ? incoming : stored;
      expect(await rows(ms, TABLE[store])).toEqual([
        expect.objectContaining({ id: inserted.id, syncro: kept, comment: `syncro ${kept}` }),
      ]);
    },
  );
});

describe('a stage comment spread over its rows', () => {
  // Sets up one row for each condition of the update: stage, `syncro` and `cancel` for milestones,
  // and the stage for document types. The answer maps a label to each row's id, and the labels are
  // used again in the expected lists.
  const seedStage = async (m: MilestoneFixture) => {
    const put = (table: string, row: Record<string, number | string>) => m.table.insert(row, table);
    const milestone = (stage: number, syncro: number, cancel: number) =>
      put('table_milestone', {
        stage,
        syncro,
        cancel,
        guide: 0,
        service_order: ORDER,
        vehicle: '',
        comment: 'antes',
      });
    return {
      'open waiting milestone': await milestone(STAGE_1, 0, 0),
      'uploaded milestone': await milestone(STAGE_1, 1, 0),
      'cancelled waiting milestone': await milestone(STAGE_1, 0, 1),
      'milestone of another stage': await milestone(STAGE_2, 0, 0),
      'document type of the stage': await put('document_type', {
        type: 'Guía',
        type_id: GUIDE_TYPE,
        stage: STAGE_1,
        syncro: 1,
        comment: 'antes',
      }),
      'document type of another stage': await put('document_type', {
        type: 'Guía',
        type_id: GUIDE_TYPE,
        stage: STAGE_2,
        syncro: 1,
        comment: 'antes',
      }),
    };
  };

  // In the first case only the milestone with `syncro` 0 and `cancel` 0 changes. An uploaded one
  // would no longer match what the backend holds, and a cancelled one belongs to an order that has
  // been closed.
  it.each<[string, string, number, string[]]>([
    [
      'the first stage',
      'its open waiting milestone and its document type',
      STAGE_1,
      ['open waiting milestone', 'document type of the stage'],
    ],
    ['a stage without rows', 'nothing', STAGE_3, []],
  ])('updateComment for %s changes %s', async (_what, _changes, stage, reached) => {
    ms = await startMilestoneFixture();
    const ids = await seedStage(ms);
    const state = async () => {
      const columns: Record<string, { comment: unknown; syncro: unknown }> = {};
      for (const [label, id] of Object.entries(ids)) {
        // The labels decide which table a row is read from, so a label for a document type has to
        // begin with those words.
        const table = label.startsWith('document type') ? 'document_type' : 'table_milestone';
        const row = (await ms!.table.select(id, table))!;
        columns[label] = { comment: row.comment, syncro: row.syncro };
      }
      return columns;
    };
    // The expected state is built from this reading, so each row that is not named as reached is
    // also checked for staying exactly as it was.
    const before = await state();
    await ms.documents.updateComment(stage, 'Carga completa');
    const expected = Object.fromEntries(
      Object.entries(before).map(([label, row]) => [
        label,
        // Document types keep their flag: nothing uploads them.
        reached.includes(label) ? { ...row, comment: 'Carga completa' } : row,
      ]),
    );
    expect(await state()).toEqual(expected);
  });
});

// An order made on the phone has no backend id at first. Rows recorded for it name the local
// record or hold 0, and updateIdTable moves them to the backend's id once that is known.
describe('the rows of a device-created order take its backend id', () => {
  const NEW_ORDER = 7777;
  type Columns = Record<string, number>;
  interface Case {
    table: 'table_milestone' | 'table_milestone_comment' | 'document';
    row: Columns;
    /** What changes with noCancel false and true; absent: the row stays as it was. */
    after: { false?: Columns; true?: Columns };
  }

  // With true, open waiting rows without an order are taken over as well, and the record itself
  // gets the id. With false, only rows explicitly held for the record move.
  it.each([false, true])('updateIdTable with noCancel %s', async (noCancel) => {
    ms = await startMilestoneFixture();
    const record = await ms.table.insert(
      { vehicle: 'NEWP01', tent: 2, service_order: 0, guide: 0, cancel: 0, syncro: 0 },
      'table_milestone',
    );
    // Lies far enough above `record` that none of the few rows inserted below can receive this id
    // by chance.
    const other = record + 100;
    // A row held for the record starts with `guide` 1 and ends with 0, which releases it under its
    // new order id, while `cancel` stays at 1.
    const repointed = { guide: 0, cancel: 1 };
    // A milestone held for the record goes from `syncro` 1 to 0 and so waits for upload again,
    // whereas comments and photos keep their flag. The remaining rows are near misses with another
    // order or an uploaded flag, and they must not move.
    const cases: Record<string, Case> = {
      'the order record itself': {
        table: 'table_milestone',
        row: { service_order: 0, guide: 0, cancel: 0, syncro: 0 },
        after: { true: { service_order: NEW_ORDER } },
      },
      'a milestone held for the record': {
        table: 'table_milestone',
        row: { service_order: record, guide: 1, cancel: 1, syncro: 1 },
        after: {
          false: { service_order: NEW_ORDER, ...repointed, syncro: 0 },
          true: { service_order: NEW_ORDER, ...repointed, syncro: 0 },
        },
      },
      'a milestone held for another record': {
        table: 'table_milestone',
        row: { service_order: other, guide: 1, cancel: 1, syncro: 1 },
        after: {},
      },
      'an open waiting milestone without an order': {
        table: 'table_milestone',
        row: { service_order: 0, guide: 0, cancel: 0, syncro: 0 },
        after: { true: { service_order: NEW_ORDER } },
      },
      'an open waiting milestone of another order': {
        table: 'table_milestone',
        row: { service_order: ORDER, guide: 0, cancel: 0, syncro: 0 },
        after: {},
      },
      'an uploaded milestone without an order': {
        table: 'table_milestone',
        row: { service_order: 0, guide: 0, cancel: 0, syncro: 1 },
        after: {},
      },
      'a comment held for the record, uploaded': {
        table: 'table_milestone_comment',
        row: { os: record, guide: 1, cancel: 1, syncro: 1 },
        after: { false: { os: NEW_ORDER, ...repointed }, true: { os: NEW_ORDER, ...repointed } },
      },
      'an open comment without an order': {
        table: 'table_milestone_comment',
        row: { os: 0, guide: 0, cancel: 0, syncro: 0 },
        after: { true: { os: NEW_ORDER } },
      },
      'a photo held for the record, waiting': {
        table: 'document',
        row: { os: record, guide: 1, cancel: 1, syncro: 0, id_picture: 0, milestone: 1 },
        after: { false: { os: NEW_ORDER, ...repointed }, true: { os: NEW_ORDER, ...repointed } },
      },
      'an open device photo without an order': {
        table: 'document',
        row: { os: 0, guide: 0, cancel: 0, syncro: 0, id_picture: 0, milestone: 1 },
        after: { true: { os: NEW_ORDER } },
      },
    };
    // The record is already stored, so its id is entered by hand and the loop below skips it.
    // Inserting it again would create a second order record.
    const ids: Record<string, number> = { 'the order record itself': record };
    for (const [label, { table, row }] of Object.entries(cases)) {
      if (label !== 'the order record itself') ids[label] = await ms.table.insert({ ...row }, table);
    }
    const state = async () => {
      const columns: Record<string, Columns> = {};
      for (const [label, { table, row }] of Object.entries(cases)) {
        const stored = (await ms!.table.select(ids[label], table))!;
        // Reads only the columns a case names and turns them into numbers, so other columns do not
        // disturb the comparison.
        columns[label] = Object.fromEntries(Object.keys(row).map((name) => [name, Number(stored[name])]));
      }
      return columns;
    };
    const before = await state();

    await ms.documents.updateIdTable(record, NEW_ORDER, { noCancel });

    // The flag becomes the text 'false' or 'true' to select the expected change. Where a case has
    // none, the spread of undefined adds nothing and the row is expected to be unchanged.
    const expected = Object.fromEntries(
      Object.entries(cases).map(([label, { after }]) => [
        label,
        { ...before[label], ...after[`${noCancel}`] },
      ]),
    );
    expect(await state()).toEqual(expected);
  });
});

describe('rows that can never be sent, for a reason of this device', () => {
  // Offline: milestones at stages 1 and 2, each with a photo, and a comment; then one row is
  // spoiled. Back online, the cycle sends the rest, and the spoiled rows are written to the app
  // log with what they held and removed: nothing waits that would refuse every sign-out.
  interface Recorded {
    a: number;
    b: number;
    photoA: { id: number; path: string };
    photoB: { id: number; path: string };
    comment: number;
  }
  // Works only while the milestone waits, because the photo then names it by its negated local id.
  const photoRow = async (m: MilestoneFixture, milestone: number) =>
    (await rows(m, 'document')).find((row) => row.milestone === -milestone)!;
  async function record(m: MilestoneFixture): Promise<Recorded> {
    const d = m.documents;
    const a = await d.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'));
    await d.postDocumentList(await takePhoto('guia_a'), photoMap(a, STAGE_1, GUIDE_TYPE));
    const b = await d.postOrderMilestone(milestoneMap(STAGE_2, '2026-03-02 11:40:00'));
    await d.postDocumentList(await takePhoto('guia_b'), photoMap(b, STAGE_2, CONTAINER_TYPE));
    await d.postCommentMilestone('Carga completa', STAGE_2, 1, ORDER);
    // Looked up straight after recording, before a test spoils a row or a cycle repoints it.
    const [pa, pb] = [await photoRow(m, a), await photoRow(m, b)];
    const comment = (await rows(m, 'table_milestone_comment'))[0]!;
    return {
      a,
      b,
      photoA: { id: Number(pa.id), path: String(pa.url_local) },
      photoB: { id: Number(pb.id), path: String(pb.url_local) },
      comment: Number(comment.id),
    };
  }
  // Writes around the store and casts the values, since the tests put text into columns whose type
  // does not allow it.
  const spoil = (m: MilestoneFixture, table: string, id: number, values: Record<string, unknown>) =>
    m.table.updateWhere(table, values as Record<string, string>, [{ sql: 'id = ?', args: [id] }]);

  // The columns are the title, the step that spoils a row, the log lines expected, and the counts
  // that reach the backend. An unreadable milestone takes its photo with it, so two lines are
  // logged and 1, 1 and 1 arrive instead of 2, 2 and 1. An unreadable cancellation costs none of
  // the recorded rows.
  it.each<
    [
      string,
      (m: MilestoneFixture, r: Recorded) => Promise<unknown>,
      (r: Recorded) => RegExp[],
      { milestones: number; pictures: number; comments: number },
    ]
  >([
    [
      'a photo whose file was deleted',
      (_m, r) => platform('files').delete(r.photoA.path),
      (r) => [
        new RegExp(
          `the document row ${r.photoA.id} can never be sent \\(its file ".*guia_a\\.jpg" is gone\\).*"url_local":".*guia_a\\.jpg"`,
        ),
      ],
      { milestones: 2, pictures: 1, comments: 1 },
    ],
    [
      'a milestone that cannot be read, and its photo that waits for it',
      (m, r) => spoil(m, 'table_milestone', r.a, { latitude: 'al norte' }),
      (r) => [
        new RegExp(
          `the table_milestone row ${r.a} can never be sent \\(it cannot be read: .*latitude.*"latitude":"al norte"`,
        ),
        new RegExp(
          `the document row ${r.photoA.id} can never be sent \\(its milestone ${r.a} is no longer on the device\\)`,
        ),
      ],
      { milestones: 1, pictures: 1, comments: 1 },
    ],
    [
      'a photo that cannot be read',
      (m, r) => spoil(m, 'document', r.photoB.id, { type: 'guía' }),
      (r) => [
        new RegExp(`the document row ${r.photoB.id} can never be sent \\(it cannot be read: .*"type":"guía"`),
      ],
      { milestones: 2, pictures: 1, comments: 1 },
    ],
    [
      'a comment that cannot be read',
      (m, r) => spoil(m, 'table_milestone_comment', r.comment, { os: 'la del lunes' }),
      (r) => [
        new RegExp(
          `the table_milestone_comment row ${r.comment} can never be sent \\(it cannot be read: .*"comment":"Carga completa"`,
        ),
      ],
      { milestones: 2, pictures: 2, comments: 0 },
    ],
    [
      'a cancellation that cannot be read',
      (m) => m.table.insert({ id: 3, os: 'la anterior', syncro: 0 }, 'table_milestone_cancel'),
      () => [/the table_milestone_cancel row 3 can never be sent \(it cannot be read: .*"os":"la anterior"/],
      { milestones: 2, pictures: 2, comments: 1 },
    ],
  ])('%s: logged with what it held, removed, and the rest goes up', async (_case, spoilIt, lines, sent) => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    ms.network.offline = true;
    const recorded = await record(ms);
    await spoilIt(ms, recorded);
    ms.network.offline = false;

    // True although a row was dropped: what can never be sent is removed and does not stop the
    // cycle.
    expect(await ms.documents.uploadAllNoSyncro()).toBe(true);
    expect(await waitingRows(ms)).toEqual([]);
    // Asked a second way, through the check across all upload tables, so that no spoiled row is
    // left to be reported there.
    expect(await tablesWaitingForUpload()).toEqual([]);
    const backend = await ms.backendState();
    expect([backend.milestones.length, backend.pictures.length, backend.comments.length]).toEqual([
      sent.milestones,
      sent.pictures,
      sent.comments,
    ]);
    // Removal is acceptable only because the content was logged first, so the log has to name the
    // row, the reason and the values it held.
    await appLogLines(ms.backend, lines(recorded));
    // The next cycle has nothing left to send.
    const before = ms.network.sent.length;
    // Guards against a spoiled row being picked up again, or an uploaded one being sent twice.
    expect(await ms.documents.uploadAllNoSyncro()).toBe(true);
    expect(ms.pathsFrom(before).filter((path) => path.startsWith('milestones/'))).toEqual([]);
  });

  it('a photo whose file exists but cannot be read now waits for the next cycle', async () => {
    ms = await startMilestoneFixture();
    await loadCurrentOrder(ms);
    ms.network.offline = true;
    const recorded = await record(ms);
    ms.network.offline = false;
    const files = platform('files');
    // Bound to the original object so that the replacement can still pass the other paths on to
    // it.
    const exists = files.exists.bind(files);
    // The replacement inherits from the real file store and overrides a single method, so photos
    // are still read and written normally.
    installPlatform({
      files: Object.assign(Object.create(files) as typeof files, {
        exists: async (path: string) => {
          // Fails for one path only. An error here means that the storage gave no answer, which is
          // different from the answer that the file does not exist.
          if (path === recorded.photoA.path) throw new Error('EIO: the storage did not answer');
          return exists(path);
        },
      }),
    });
    // The error leaves the cycle as a rejection and is not turned into false. Treating it as a
    // missing file would log and remove a photo that is still there.
    await expect(ms.documents.uploadAllNoSyncro()).rejects.toThrow(/EIO/);
    // Milestone a went; its photo, and everything after it, wait.
    expect(await waitingRows(ms)).toEqual([
      `table_milestone:${recorded.b}`,
      `table_milestone_comment:${recorded.comment}`,
      `document:${recorded.photoA.id}`,
      `document:${recorded.photoB.id}`,
    ]);
    // Puts the real store back, and the same rows then go up, which shows that the failed cycle
    // had changed nothing it could not resume from.
    installPlatform({ files });
    expect(await ms.documents.uploadAllNoSyncro()).toBe(true);
    expect(await waitingRows(ms)).toEqual([]);
    expect((await ms.backendState()).pictures).toHaveLength(2);
  });
});

describe('a start whose private file system does not open', () => {
  // Runs besides the hook at the top, because these tests also replace globals, which would
  // otherwise leak into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('a photo kept offline waits through its passes, the app log saying why once, and goes up on the next start whose file system opens', async () => {
    ms = await startMilestoneFixture();
    // Works on the fixture's own folder, so that a photo written in the first start is still there
    // in the third.
    const starts = new BrowserStarts(ms.fixture.folder);
    starts.start('opens');
    await loadCurrentOrder(ms);
    ms.network.offline = true;
    const milestone = await ms.documents.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'));
    await ms.documents.postDocumentList(await takePhoto('guia'), photoMap(milestone, STAGE_1, GUIDE_TYPE));
    // Kept from before the restart, because the log line expected below quotes the path this row
    // holds.
    const [photo] = await rows(ms, 'document');

    await ms.restart();
    starts.start('rejects');
    ms.network.offline = false;
    // Run twice on purpose: the photo has to survive repeated passes without being removed, and
    // the result stays true because a photo waiting for its file system does not stop the cycle.
    expect(await ms.documents.uploadAllNoSyncro()).toBe(true);
    expect(await ms.documents.uploadAllNoSyncro()).toBe(true);
    // The milestone went; its photo waits, and so holds the sign-out as any waiting row does.
    expect(await waitingRows(ms)).toEqual([`document:${String(photo!.id)}`]);
    // The photo holds a sign-out back here, unlike the spoiled rows above, because it can still be
    // sent in a later start.
    expect(await tablesWaitingForUpload()).toEqual(['main.document']);
    // Remembered for the last check, where the photo has to name this milestone although it goes
    // up one start later.
    const [sent] = (await ms.backendState()).milestones;
    expect((await ms.backendState()).pictures).toEqual([]);
    const said = new RegExp(
      `^FileUtils: this start keeps its files in memory.*"${String(photo!.url_local)}"`,
    );
    await appLogLines(ms.backend, [said]);
    // Once for the start, not once for each pass.
    const reports = ms.fixture.platform.logSink.lines.filter(({ level }) => level === 'error');
    // Two passes ran in this start, so a report for each pass would make this two.
    expect(reports.filter(({ line }) => line.includes('keeps its files in memory'))).toHaveLength(1);

    await ms.restart();
    starts.start('opens');
    expect(await ms.documents.uploadAllNoSyncro()).toBe(true);
    expect(await waitingRows(ms)).toEqual([]);
    // Exactly one picture: the waiting row found its file again and was sent once, under the
    // milestone uploaded in the previous start.
    expect((await ms.backendState()).pictures).toEqual([
      expect.objectContaining({ milestone: sent!.id, document_type: GUIDE_TYPE }),
    ]);
  });
});
