/*
 * Follows pictures of required documents through upload, deletion and the merging of backend
 * copies, against a local backend whose network can be scripted, held or taken offline. Each test
 * compares three places that must agree: the picture table, the queue of unconfirmed deletions and
 * what the backend holds for this installation. A picture's local id links them, because it
 * travels as "device_id" and comes back in the backend's copies. Many cases run a pass twice,
 * since a failed first pass must leave the rows in a state from which the next one completes
 * without sending a picture twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { TAC_REFUSAL_ERROR } from '../../../dev-backend/routes/tac';
import { DocumentTacFile } from '../../models/tac/document_tac_file';
import { DocumentTacFileDeleted } from '../../models/tac/document_tac_file_deleted';
import { platform } from '../../platform/index';
import { waitFor } from '../../services/api/backend_fixtures.testing';
import { db } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { startTacFixture, type TacFixture } from './tac_fixtures.testing';

const UPLOAD = 'tac/api/upload_document_file/';
const DELETE = 'tac/api/delete_document_file/';
const LICENCE = seed.tac.licenceDocument;
const EXPIRED = seed.tac.expiredDocument;
/**
 * A document the backend does not know, which makes it refuse the picture with a reason of its
 * own.
 */
const UNKNOWN_DOCUMENT = 9999;

let tac: TacFixture | undefined;
afterEach(async () => {
  await tac?.close();
  tac = undefined;
});

/**
 * Ascending by id and cut down to the columns that tell the sync state: "syncro" 0 waits for
 * upload, 1 is confirmed, and "id_api" stays null until the backend's id is known.
 */
const fileRows = async () =>
  (await db.selectAll('table_document_tac_file', { desc: false })).map((row) => ({
    id: row.id,
    id_api: row.id_api,
    document: row.document,
    syncro: row.syncro,
  }));
const queueRows = () => db.selectAll('table_document_tac_file_deleted', { desc: false });
/** The backend's pictures that this installation sent, by the local id it sent. */
const backendByDevice = async (t: TacFixture) => {
  // The session identifier tells installations apart. Local ids are unique within one phone at
  // most, so "device_id" alone could match a picture sent by another.
  const session = await sharedPref.getOrCreateSesionUUID();
  return (await t.backendState()).files
    .filter((file) => file.session_identifier === session)
    .map((file) => ({ id: file.id, device_id: file.device_id, deleted: file.deleted }));
};

/** A picture uploaded and confirmed: its row holds the backend's id. */
async function uploadedPicture(t: TacFixture, name: string): Promise<DocumentTacFile> {
  const file = await t.files.newDocumentFile(await t.picture(name), LICENCE);
  const result = await t.files.uploadAPI(file);
  if (result.kind !== 'sent') throw new Error(`The upload of ${name} ended ${result.kind}.`);
  // The record of the result, not the file passed in: the upload reads the row again and sets the
  // backend's id on that fresh copy, so the original object still has none.
  return result.record;
}

describe('DocumentTacFileRepository upload pass', () => {
  it('stores a picture taken offline waiting, and sends it once with "id" "" and its local id', async () => {
    tac = await startTacFixture();
    tac.network.offline = true;
    const file = await tac.files.newDocumentFile(await tac.picture('carnet.jpg'), LICENCE);
    // False because the one request got no answer; the row keeps "syncro" 0 and is picked up by
    // the next pass.
    expect(await tac.files.uploadAllNoSyncro()).toBe(false);
    expect(await fileRows()).toEqual([{ id: file.id, id_api: null, document: LICENCE, syncro: 0 }]);

    tac.network.offline = false;
    expect(await tac.files.uploadAllNoSyncro()).toBe(true);
    const session = await sharedPref.getOrCreateSesionUUID();
    expect(tac.network.sentTo(UPLOAD)).toEqual([
      {
        file: '<file carnet.jpg>',
        id: '',
        device_id: String(file.id),
        document: String(LICENCE),
        session_identifier: session,
      },
    ]);
    const [stored] = await backendByDevice(tac);
    // The local id stays as it was and the backend's id goes into its own column.
    expect(await fileRows()).toEqual([{ id: file.id, id_api: stored!.id, document: LICENCE, syncro: 1 }]);
    // Nothing waits any more: a second pass sends nothing.
    expect(await tac.files.uploadAllNoSyncro()).toBe(true);
    expect(tac.network.sentTo(UPLOAD)).toHaveLength(1);
  });

  it('removes a missing picture, passes over a malformed answer and a refusal, and stops only at a hang', async () => {
    tac = await startTacFixture();
    const missing = await tac.files.newDocumentFile(await tac.picture('gone.jpg'), LICENCE);
    // Deletes the file but leaves its row, which is the state the upload has to recognise as
    // impossible to send.
    await platform('files').delete(missing.filePath!);
    const malformed = await tac.files.newDocumentFile(await tac.picture('b.jpg'), LICENCE);
    const refused = await tac.files.newDocumentFile(await tac.picture('c.jpg'), UNKNOWN_DOCUMENT);
    const hanging = await tac.files.newDocumentFile(await tac.picture('d.jpg'), LICENCE);
    const after = await tac.files.newDocumentFile(await tac.picture('e.jpg'), EXPIRED);
    // Outcomes are used up in request order. The missing picture makes no request and takes none,
    // so the malformed one gets an answer without an id, the refused one reaches the real backend
    // and the hanging one gets no answer. The last picture is not reached.
    tac.network.script(UPLOAD, { answer: { saved: true } }, 'through', 'hang');

    // Not awaited here: the pass cannot end while the third upload hangs. The clock is moved once
    // that request is under way, so that its wait is the one that runs out.
    const pass = tac.files.uploadAllNoSyncro();
    await waitFor(() => tac!.network.sentTo(UPLOAD).length === 3, 'the third upload');
    await tac.clock.advance(15_000);
    expect(await pass).toBe(false);
    expect(tac.network.sentTo(UPLOAD).map((body) => (body as { device_id: string }).device_id)).toEqual(
      [malformed, refused, hanging].map((file) => String(file.id)),
    );
    // Four rows are left, all still waiting; the refused and malformed ones did not stop the pass,
    // and the hang marked nothing.
    expect((await fileRows()).every((row) => row.syncro === 0)).toBe(true);
    // The picture that is gone can never be sent: it is logged with what it held and removed.
    expect(tac.fixture.platform.logSink.text).toMatch(
      new RegExp(
        `table_document_tac_file row ${missing.id} can never be sent \\(its picture ".*gone\\.jpg" is gone\\)`,
      ),
    );

    // The next pass sends every picture it can; the one the backend already took is not added again.
    expect(await tac.files.uploadAllNoSyncro()).toBe(true);
    const held = await backendByDevice(tac);
    // Each local id appears once, in id order. The refused picture is absent, yet the pass still
    // returned true, because a refusal counts as an answer.
    expect(held.map((file) => file.device_id)).toEqual([malformed.id, hanging.id, after.id]);
    expect((await fileRows()).map((row) => [row.id, row.syncro])).toEqual([
      [malformed.id, 1],
      [refused.id, 0],
      [hanging.id, 1],
      [after.id, 1],
    ]);
    // A pass gives just a boolean, so the refused picture is sent by itself to see the reason and
    // the backend's text.
    const refusal = await tac.files.uploadAPI(refused);
    expect(refusal).toMatchObject({ kind: 'waiting', reason: 'refused', error: 'El documento no existe.' });
  });

  it.each([
    ['a refused session (401)', '401', true],
    ['a server failure (500)', '500', false],
    ['an error page with status 200', 'html', false],
  ] as const)('stops the pass at %s and keeps the picture waiting', async (_case, fault, signsOut) => {
    tac = await startTacFixture();
    await tac.files.newDocumentFile(await tac.picture('a.jpg'), LICENCE);
    await tac.files.newDocumentFile(await tac.picture('b.jpg'), LICENCE);
    await tac.armFault(UPLOAD, fault);
    const result = await tac.files.uploadAllNoSyncro();
    // An HTML page is no JSON: a request without a usable answer, like no answer at all.
    expect(result).toBe(false);
    // Two pictures wait but one request went out: the first failure ended the pass, so the second
    // was not tried.
    expect(tac.network.sentTo(UPLOAD)).toHaveLength(1);
    expect((await fileRows()).map((row) => row.syncro)).toEqual([0, 0]);
    expect(tac.events.some((event) => event.kind === 'logOut')).toBe(signsOut);
  });

  it('never hands out again the local id of a deleted picture, which the backend holds as "device_id"', async () => {
    tac = await startTacFixture();
    const first = await uploadedPicture(tac, 'first.jpg');
    expect((await tac.files.deleteDocumentFile(first)).kind).toBe('deleted');
    expect(await fileRows()).toEqual([]);
    const second = await uploadedPicture(tac, 'second.jpg');
    // With the table empty, an id taken as the highest stored plus one would start over and repeat
    // the first. The repository also keeps the highest id handed out in the preferences, so after
    // id 1 the next is 2 even with no row left.
    expect(second.id).toBeGreaterThan(first.id!);
    // Two pictures on the backend: the second was not taken for a resend of the first.
    expect(await backendByDevice(tac)).toEqual([
      { id: first.idApi, device_id: first.id, deleted: 1 },
      { id: second.idApi, device_id: second.id, deleted: 0 },
    ]);
  });

  it('marks an upload only while the row still holds what was sent; one deleted meanwhile is deleted on the backend', async () => {
    tac = await startTacFixture();
    const file = await tac.files.newDocumentFile(await tac.picture('a.jpg'), LICENCE);
    // Holds the request on its way, so the row can be deleted between the sending and the marking.
    const hold = tac.network.hold(UPLOAD);
    const upload = tac.files.uploadAPI(file);
    await hold.reached;
    // Deletes the row directly. The full deletion shares a queue with uploads and would wait for
    // the held one, while the release comes after this line, so awaiting it here would block the
    // test.
    await tac.files.deleteDocumentFileDB(file.id);
    hold.release();
    // The marking finds no row to update. By then the backend has the picture, so its new id is
    // put in the deletion queue and the upload reports the row as gone.
    expect((await upload).kind).toBe('gone');
    const [sent] = await backendByDevice(tac);
    expect((await queueRows()).map((row) => row.document_file)).toEqual([sent!.id]);
    expect(await tac.files.deleted.uploadAllNoSyncroDeleted()).toBe(true);
    expect(await backendByDevice(tac)).toEqual([{ ...sent, deleted: 1 }]);
    expect(await queueRows()).toEqual([]);
  });
});

describe('DocumentTacFileRepository deletion', () => {
  it.each([
    { answer: 'accepted', arrange: () => undefined, result: { kind: 'deleted' }, left: [], onBackend: 1 },
    {
      answer: 'refused ("success" false)',
      arrange: (t: TacFixture) => t.refuse(DELETE),
      result: { kind: 'refused', error: TAC_REFUSAL_ERROR },
      left: ['row'],
      onBackend: 0,
    },
    {
      answer: 'refused with an error status (400)',
      arrange: (t: TacFixture) => t.armFault(DELETE, '400'),
      result: { kind: 'refused', error: 'Solicitud inválida (simulada).' },
      left: ['row'],
      onBackend: 0,
    },
    {
      answer: 'not answered (500)',
      // A server failure counts as no answer: the row goes at once and the deletion waits in the
      // queue. In the two refusals above it is the other way round, and the picture stays on the
      // phone.
      arrange: (t: TacFixture) => t.armFault(DELETE, '500'),
      result: { kind: 'queued' },
      left: ['queue'],
      onBackend: 0,
    },
  ])('of an uploaded picture, $answer', async ({ arrange, result, left, onBackend }) => {
    tac = await startTacFixture();
    const file = await uploadedPicture(tac, 'a.jpg');
    await arrange(tac);
    // The caller's copy may predate the upload: the stored backend id is the one used.
    expect(
      await tac.files.deleteDocumentFile(new DocumentTacFile({ id: file.id, documentId: LICENCE })),
    ).toEqual(result);
    // Names the tables that still hold something. Row and queue exclude each other here: a queued
    // deletion removes the row, and a refused one queues nothing.
    const kept: string[] = [];
    if ((await fileRows()).length > 0) kept.push('row');
    if ((await queueRows()).length > 0) kept.push('queue');
    expect(kept).toEqual(left);
    expect((await backendByDevice(tac))[0]!.deleted).toBe(onBackend);
  });

  it('a picture the backend never had is only deleted on the phone', async () => {
    tac = await startTacFixture();
    tac.network.offline = true;
    const file = await tac.files.newDocumentFile(await tac.picture('a.jpg'), LICENCE);
    // Reported as deleted even offline, because a record without a backend id needs no request.
    expect(await tac.files.deleteDocumentFile(file)).toEqual({ kind: 'deleted' });
    expect(tac.network.sent).toEqual([]);
    expect(await queueRows()).toEqual([]);
  });

  it('the queue replays newest first, stops at the first deletion without an answer, and keeps a refused one', async () => {
    tac = await startTacFixture();
    const a = await uploadedPicture(tac, 'a.jpg');
    const b = await uploadedPicture(tac, 'b.jpg');
    const c = await uploadedPicture(tac, 'c.jpg');
    // Puts the deletions straight into the queue in the order a, b, c, leaving the picture rows
    // alone; the replay therefore starts with c.
    for (const file of [a, b, c]) {
      await tac.files.deleted.saveDeletedFileDB(new DocumentTacFileDeleted({ documentFile: file.idApi }));
    }
    await tac.refuse(DELETE);
    // The first request goes through and meets the refusal armed above; the second finds no
    // network. So c is refused and stays, b gets no answer and ends the pass, and a is not tried.
    tac.network.script(DELETE, 'through', 'offline');
    expect(await tac.files.deleted.uploadAllNoSyncroDeleted()).toBe(false);
    // The attempt for b is not listed, as the network records no request made while offline.
    expect(tac.network.sentTo(DELETE)).toEqual([{ id: c.idApi }]);
    expect((await queueRows()).map((row) => row.document_file)).toEqual([a.idApi, b.idApi, c.idApi]);

    // The refusal is spent by now, so all three deletions, c included, are accepted and leave the
    // queue.
    expect(await tac.files.deleted.uploadAllNoSyncroDeleted()).toBe(true);
    expect(await queueRows()).toEqual([]);
    expect((await backendByDevice(tac)).map((file) => file.deleted)).toEqual([1, 1, 1]);
  });
});

describe('DocumentTacFileRepository backend copies', () => {
  it('a copy never overwrites a waiting picture; a copy of a picture this installation sent takes its row', async () => {
    tac = await startTacFixture();
    const session = await sharedPref.getOrCreateSesionUUID();
    const waiting = await tac.files.newDocumentFile(await tac.picture('a.jpg'), LICENCE);
    // Saved without "force", so the synced copy meets a row that still waits and is dropped with a
    // log line. Overwriting it would set "syncro" to 1 and the picture would not be uploaded.
    await tac.files.saveDB(
      new DocumentTacFile({ id: waiting.id, documentId: LICENCE, fileUrl: '/x', syncro: true }),
    );
    expect(tac.fixture.platform.logSink.text).toContain(
      `cannot updated/replace no syncro documentFile: ${waiting.id}`,
    );
    expect((await fileRows())[0]).toMatchObject({ syncro: 0, id_api: null });

    // The upload's answer was lost; the backend lists the picture as received from this installation.
    const saved = await tac.files.saveFromMapArrayAPI([
      {
        id: '41',
        device_id: waiting.id,
        session_identifier: session,
        document: LICENCE,
        file_url: '/media/41.jpg',
      },
      {
        id: 42,
        device_id: waiting.id,
        session_identifier: 'another-phone',
        document: LICENCE,
        file_url: '/m/42.jpg',
      },
      { id: 'not a number', document: LICENCE },
    ]);
    // The text "41" is read as the number 41, and the unreadable third entry does not stop the
    // other two from being stored.
    expect(saved!.map((file) => file.idApi)).toEqual([41, 42]);
    expect(await fileRows()).toEqual([
      { id: waiting.id, id_api: 41, document: LICENCE, syncro: 1 },
      { id: expect.any(Number), id_api: 42, document: LICENCE, syncro: 1 },
    ]);
    expect(await tac.files.uploadAllNoSyncro()).toBe(true);
    // The waiting row was confirmed by the backend's list, so the pass finds nothing to send and
    // the picture is not uploaded a second time.
    expect(tac.network.sentTo(UPLOAD)).toEqual([]);
  });
});
