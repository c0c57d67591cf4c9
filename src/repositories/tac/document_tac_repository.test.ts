/*
 * Exercises the tac document repository against a scripted network and the local database: how the
 * backend's list is merged with what waits on the phone, and how waiting dates are uploaded. The
 * tests start a fixture, fetch the seeded list so that three documents are stored, then script,
 * hold or cut off a request and compare the stored rows with the expected ones. The fixture sits
 * in one module variable that is closed after each test, so these tests cannot run concurrently.
 * The last block goes through the app's upload service instead of the repository's own upload
 * pass.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { registerAccountHooks } from '../../blocs/account_hooks';
import { AppBloc } from '../../blocs/app_bloc';
import { DocumentTac } from '../../models/tac/document_tac';
import { DatabaseConfig } from '../../services/database/database_config';
import { db } from '../../services/database/database_provider';
import { UploadDataService } from '../../services/upload_data_service';
import { DateTime } from '../../utils/date_time';
import { startTacFixture, type TacFixture } from './tac_fixtures.testing';

/**
 * LIST and UPLOAD_DATE have to equal the paths the repository requests, since scripted answers,
 * holds and the record of sent bodies are all looked up by path.
 */
const LIST = 'tac/api/documents_list/';
const UPLOAD_DATE = 'tac/api/upload_document_user_main/';
const UPLOAD_FILE = 'tac/api/upload_document_file/';
const DELETE = 'tac/api/delete_document_file/';
/**
 * Expectations rely on the order licence, expired, missing, in the returned lists as well as in
 * the stored rows, where index 1 is taken to be EXPIRED.
 */
const {
  licenceDocument: LICENCE,
  expiredDocument: EXPIRED,
  missingDocument: MISSING,
  licenceFile,
} = seed.tac;

let tac: TacFixture | undefined;
afterEach(async () => {
  // Cleared after closing, so a test that fails before it has a fixture does not close the
  // previous one a second time.
  await tac?.close();
  tac = undefined;
});

/**
 * Reads the table directly, past the repository, so syncro appears as 0 or 1 here and not as a
 * boolean. Only these four columns are compared; a change to a text or name column would go
 * unnoticed.
 */
const documentRows = async () =>
  (await db.selectAll('table_document_tac', { desc: false })).map((row) => ({
    id: row.id,
    status: row.status,
    expire_date: row.expire_date,
    syncro: row.syncro,
  }));

/** The driver sets a new expiry date on the phone, as the document card does. */
async function setExpiry(t: TacFixture, id: number, iso: string): Promise<DocumentTac> {
  // The document must already be stored, hence the list fetch before each use.
  const document = (await t.documents.getDocumentById(id))!;
  document.expireDate = DateTime.parse(iso);
  // Marks the date as waiting. Left true, the row would count as uploaded and no pass would pick
  // it up; over a row that already waits, the save would even put the stored date back.
  document.syncro = false;
  return t.documents.saveDB(document);
}

describe('DocumentTacRepository', () => {
  it('fetches the seeded documents with their pictures, their status texts and the expired one', async () => {
    tac = await startTacFixture();
    const documents = await tac.documents.getDocumentList();
    expect(
      documents!.map((d) => [d.id, d.statusText, d.expireDateStr, d.filesList.map((file) => file.idApi)]),
    ).toEqual([
      [LICENCE, 'Aprobado', '20/01/2027', [licenceFile]],
      [EXPIRED, 'Vencido', '30/11/2026', []],
      [MISSING, 'Sin documento', undefined, []],
    ]);
    expect(documents![0]!.filesList[0]!.fileUrlFull).toBe(
      `${tac.backend.webBaseUrl}media/tac/documents/${licenceFile}/licencia.png`,
    );
    // The backend's copy of the picture is served at that address.
    const picture = await globalThis.fetch(documents![0]!.filesList[0]!.fileUrlFull!);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('a refresh keeps an expiry date that waits for upload, takes the new status, and drops what the backend no longer lists', async () => {
    tac = await startTacFixture();
    await tac.documents.getDocumentList();
    await setExpiry(tac, EXPIRED, '2027-06-30T00:00:00.000');
    // A stored, synced row whose id the next answer lacks. MISSING is absent from that answer too,
    // so both rows must go and two remain.
    await db.insert({ id: 7999, status: 3, syncro: 1 }, 'table_document_tac');
    tac.network.script(LIST, {
      answer: {
        documents_list: [
          { id: LICENCE, status: 3, status_text: 'Aprobado', expire_date: '' },
          {
            id: String(EXPIRED),
            status: 2,
            status_text: 'En espera de revisión',
            expire_date: '2026-11-30T00:00:00',
          },
        ],
      },
    });
    const documents = await tac.documents.getDocumentList();
    expect(documents!.map((d) => d.expireDate?.toIso8601String())).toEqual([
      undefined,
      '2027-06-30T00:00:00.000',
    ]);
    // For EXPIRED, status 2 comes from the answer while the June date and syncro 0 come from the
    // phone, so the edit is still due for upload.
    expect(await documentRows()).toEqual([
      { id: LICENCE, status: 3, expire_date: null, syncro: 1 },
      { id: EXPIRED, status: 2, expire_date: '2027-06-30T00:00:00.000', syncro: 0 },
    ]);
  });

  // Both answers fail while being read, before the step that deletes unlisted documents. Were a
  // missing list treated as an empty one, all three rows would be deleted.
  it.each([
    ['without "documents_list"', { documents: [] }],
    ['with a document that cannot be read', { documents_list: [{ id: LICENCE }, { id: 'x' }] }],
  ])('an answer %s gives none and deletes nothing', async (_case, answer) => {
    tac = await startTacFixture();
    await tac.documents.getDocumentList();
    tac.network.script(LIST, { answer });
    expect(await tac.documents.getDocumentList()).toBeUndefined();
    expect(await documentRows()).toHaveLength(3);
    expect(tac.fixture.platform.logSink.text).toContain('DocumentTacRepository Error getDocumentList: ');
  });

  // The good entry comes first with status 9, so writing entries as they are read would leave a
  // visible 9 in the licence row.
  it.each([
    ['a document that cannot be read', { id: 'x', status: 1 }],
    ['a document without its id', { id: null, status: 1 }],
    ['a document whose pictures are not a list', { id: EXPIRED, status: 9, documents_files: 'fotos' }],
  ])('a list with %s after a good one writes nothing at all', async (_case, bad) => {
    tac = await startTacFixture();
    await tac.documents.getDocumentList();
    const before = await documentRows();
    tac.network.script(LIST, { answer: { documents_list: [{ id: LICENCE, status: 9 }, bad] } });
    expect(await tac.documents.getDocumentList()).toBeUndefined();
    expect(await documentRows()).toEqual(before);
  });

  // The database itself refuses one write of the list, after the ones before it were made.
  it.each([
    ['the second document', 'UPDATE ON table_document_tac WHEN NEW.id = ' + String(EXPIRED)],
    ['the second document’s new picture', 'INSERT ON table_document_tac_file WHEN NEW.id_api = 778'],
    ['the deletion of a document the list no longer names', 'DELETE ON table_document_tac'],
  ])(
    'a write of %s that fails ends the fetch with its error; the documents and pictures stay as they were',
    async (_case, refused) => {
      tac = await startTacFixture();
      await tac.documents.getDocumentList();
      const stored = async () => [
        await documentRows(),
        await db.selectAll('table_document_tac_file', { desc: false }),
      ];
      const before = await stored();
      tac.network.offline = true;
      // Taken offline, this is the list as built from the stored rows alone; the same call after
      // the failed write has to give an equal result.
      const storedList = await tac.documents.getDocumentList();
      tac.network.offline = false;
      const main = await DatabaseConfig.db.database;
      // ABORT undoes only the refused statement and leaves the transaction open, so the earlier
      // writes disappear only if the repository's transaction rolls back. With picture 778
      // refused, the licence row, picture 777 and the expired document's row have already been
      // written.
      await main.execScript(
        `CREATE TRIGGER refused BEFORE ${refused} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
      const picture = (id: number, document: number) => ({ id, document, file_url: `media/tac/${id}.png` });
      // The missing document is no longer listed: its row is deleted last.
      tac.network.script(LIST, {
        answer: {
          documents_list: [
            { id: LICENCE, status: 9, documents_files: [picture(777, LICENCE)] },
            { id: EXPIRED, status: 9, documents_files: [picture(778, EXPIRED)] },
          ],
        },
      });
      // A failed store rejects, whereas an unreadable answer gives undefined.
      await expect(tac.documents.getDocumentList()).rejects.toThrow('refused');
      expect(await stored()).toEqual(before);
      tac.network.offline = true;
      expect(await tac.documents.getDocumentList()).toEqual(storedList);
    },
  );

  it('a picture whose upload is taken while the list is on its way is still in that list', async () => {
    tac = await startTacFixture();
    await tac.documents.getDocumentList();
    const photo = await tac.files.newDocumentFile(await tac.picture('a.jpg'), EXPIRED);
    // The backend has built its answer without the picture when the upload reaches it.
    const hold = tac.network.hold(LIST);
    // Not awaited, because the upload has to happen while this request is pending. Once the hold
    // is reached, the repository has already noted the photo as waiting.
    const listing = tac.documents.getDocumentList();
    await hold.reached;
    expect(await tac.files.uploadAllNoSyncro()).toBe(true);
    // The photo is now synced and missing from the answer, so only the note taken before the
    // request keeps it in the list.
    expect(await tac.files.getFromId(photo.id)).toMatchObject({ syncro: true, idApi: expect.any(Number) });
    hold.release();
    const documents = (await listing)!;
    expect(documents.find((d) => d.id === EXPIRED)!.filesList.map((file) => file.id)).toEqual([photo.id]);
  });

  it('offline, the list is the stored documents with every stored picture, the waiting ones too', async () => {
    tac = await startTacFixture();
    await tac.documents.getDocumentList();
    tac.network.offline = true;
    const photo = await tac.files.newDocumentFile(await tac.picture('a.jpg'), EXPIRED);
    const documents = await tac.documents.getDocumentList();
    expect(documents!.map((d) => d.filesList.map((file) => file.id))).toEqual([
      [expect.any(Number)],
      [photo.id],
      [],
    ]);
  });

  it("a refresh running beside the driver's new expiry date never writes back the old one", async () => {
    tac = await startTacFixture();
    await tac.documents.getDocumentList();
    const refreshed = { id: EXPIRED, status: 4, status_text: 'Vencido', expire_date: '2026-11-30T00:00:00' };
    const edited = new DocumentTac({
      id: EXPIRED,
      expireDate: DateTime.parse('2027-08-31T00:00:00.000'),
      syncro: false,
    });
    // Both saves pass through one queue, so either order ends with the August date: a later
    // refresh finds the row waiting and keeps its date, a later edit overwrites it. Interleaved,
    // the refresh could read the November date and write it back after the edit.
    await Promise.all([tac.documents.saveDB(edited), tac.documents.saveFromMapArrayAPI([refreshed])]);
    expect((await documentRows()).find((row) => row.id === EXPIRED)).toMatchObject({
      expire_date: '2027-08-31T00:00:00.000',
      syncro: 0,
    });
  });

  it('keeps an expiry date edited while its upload was on its way waiting, and sends the new one next', async () => {
    tac = await startTacFixture();
    await tac.documents.getDocumentList();
    await setExpiry(tac, EXPIRED, '2027-06-30T00:00:00.000');
    const hold = tac.network.hold(UPLOAD_DATE);
    const pass = tac.documents.uploadAllNoSyncro();
    await hold.reached;
    // The held request already carries the June date. The row no longer matches what was sent when
    // the answer arrives, so it is not marked uploaded.
    await setExpiry(tac, EXPIRED, '2027-07-31T00:00:00.000');
    hold.release();
    // Still true: a document left waiting does not fail the pass, only a request without an answer
    // does.
    expect(await pass).toBe(true);
    expect((await documentRows())[1]).toMatchObject({ expire_date: '2027-07-31T00:00:00.000', syncro: 0 });

    expect(await tac.documents.uploadAllNoSyncro()).toBe(true);
    expect(tac.network.sentTo(UPLOAD_DATE)).toEqual([
      { id: EXPIRED, expire_date: '2027-06-30T00:00:00.000' },
      { id: EXPIRED, expire_date: '2027-07-31T00:00:00.000' },
    ]);
    expect((await documentRows())[1]).toMatchObject({ syncro: 1 });
    expect((await tac.backendState()).documents[1]).toMatchObject({
      expire_date: '2027-07-31T00:00:00.000',
      status: 2,
    });
  });

  // The last column is syncro per document after the pass. A refused or malformed answer leaves
  // the first waiting and the other two are sent, giving 0, 1, 1; without an answer the pass stops
  // at once, giving 0, 0, 0.
  it.each([
    ['a refusal', (t: TacFixture) => t.refuse(UPLOAD_DATE), true, [0, 1, 1]],
    ['a malformed answer', (t: TacFixture) => t.network.script(UPLOAD_DATE, { answer: [] }), true, [0, 1, 1]],
    ['no answer', (t: TacFixture) => t.network.script(UPLOAD_DATE, 'offline'), false, [0, 0, 0]],
  ])('the first of three waiting dates meets %s', async (_case, arrange, result, synced) => {
    tac = await startTacFixture();
    await tac.documents.getDocumentList();
    for (const id of [LICENCE, EXPIRED, MISSING]) await setExpiry(tac, id, '2027-05-01T00:00:00.000');
    await arrange(tac);
    expect(await tac.documents.uploadAllNoSyncro()).toBe(result);
    expect((await documentRows()).map((row) => row.syncro)).toEqual(synced);
  });
});

describe('the main upload pass, offline then online', () => {
  it('uploads a document changed offline with its two pictures once, and a deletion queued offline reaches the backend once', async () => {
    tac = await startTacFixture();
    const uploads = new UploadDataService();
    registerAccountHooks({ appBloc: AppBloc.instance, uploads });
    await tac.documents.getDocumentList();

    tac.network.offline = true;
    await setExpiry(tac, EXPIRED, '2027-09-30T00:00:00.000');
    await tac.files.newDocumentFile(await tac.picture('front.jpg'), EXPIRED);
    await tac.files.newDocumentFile(await tac.picture('back.jpg'), EXPIRED);
    const [seeded] = await tac.files.getFromDocumentId(LICENCE);
    expect((await tac.files.deleteDocumentFile(seeded!)).kind).toBe('queued');
    // A pass without a connection must lose nothing: the date, both pictures and the deletion are
    // all expected to go out later.
    await uploads.uploadNosyncroData();
    // Offline the list still shows the new pictures and no longer the deleted one.
    const offline = await tac.documents.getDocumentList();
    expect(offline!.map((d) => d.filesList.length)).toEqual([0, 2, 0]);

    tac.network.offline = false;
    await uploads.uploadNosyncroData();
    // The second online pass shows that nothing is sent again; the counts below stay at one date,
    // two pictures and one deletion.
    await uploads.uploadNosyncroData();
    expect(tac.network.sentTo(UPLOAD_DATE)).toHaveLength(1);
    expect(tac.network.sentTo(UPLOAD_FILE)).toHaveLength(2);
    expect(tac.network.sentTo(DELETE)).toEqual([{ id: licenceFile }]);
    const state = await tac.backendState();
    expect(state.documents.find((d) => d.id === EXPIRED)).toMatchObject({
      expire_date: '2027-09-30T00:00:00.000',
    });
    // The backend keeps the deleted picture's record and flags it with 1.
    expect(state.files.map((file) => [file.document, file.file_name, file.deleted])).toEqual([
      [LICENCE, 'licencia.png', 1],
      [EXPIRED, 'front.jpg', 0],
      [EXPIRED, 'back.jpg', 0],
    ]);
    expect(await db.selectAll('table_document_tac_file_deleted')).toEqual([]);
    const online = await tac.documents.getDocumentList();
    // Two entries and not four: the backend's copies and the phone's own rows of the same pictures
    // are not listed twice.
    expect(online!.map((d) => d.filesList.map((file) => file.syncro))).toEqual([[], [true, true], []]);
  });
});
