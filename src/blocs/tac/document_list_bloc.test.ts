import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { DocumentTac } from '../../models/tac/document_tac';
import { platform } from '../../platform/index';
import { waitFor } from '../../services/api/backend_fixtures.testing';
import { db } from '../../services/database/database_provider';
import { startTacFixture, type TacFixture } from '../../repositories/tac/tac_fixtures.testing';
import { DateTime } from '../../utils/date_time';
import { DocumentListTabBloc, type DocumentListResponse } from './document_list_bloc';

const LICENCE = seed.tac.licenceDocument;
const MISSING = seed.tac.missingDocument;

let tac: TacFixture | undefined;
afterEach(async () => {
  await tac?.close();
  tac = undefined;
});

/** A bloc over the fixture's stores, with its pushes collected. */
function blocOf(t: TacFixture): { bloc: DocumentListTabBloc; pushed: DocumentListResponse[] } {
  const bloc = new DocumentListTabBloc({ documents: () => t.documents, files: () => t.files });
  const pushed: DocumentListResponse[] = [];
  bloc.documentList$.subscribe((response) => pushed.push(response));
  bloc.init();
  return { bloc, pushed };
}

async function listed(bloc: DocumentListTabBloc, pushed: DocumentListResponse[], id: number) {
  await bloc.updateDocumentList();
  const document = pushed.at(-1)?.documentList?.find((each) => each.id === id);
  if (document === undefined) throw new Error(`Document ${id} was not listed.`);
  return document;
}

const documentRow = async (id: number) => {
  const row = await db.select(id, 'table_document_tac');
  return { expire_date: row?.expire_date, syncro: row?.syncro, status: row?.status };
};

describe('DocumentListTabBloc', () => {
  it('pushes the backend list, then the stored one with its pictures offline, and nothing after dispose', async () => {
    tac = await startTacFixture();
    const { bloc, pushed } = blocOf(tac);
    await bloc.updateDocumentList();
    expect(pushed.at(-1)?.documentList?.map((d) => [d.id, d.status, d.filesList.length])).toEqual([
      [LICENCE, 3, 1],
      [seed.tac.expiredDocument, 4, 0],
      [MISSING, 1, 0],
    ]);

    tac.network.offline = true;
    await bloc.updateDocumentList();
    expect(pushed.at(-1)?.documentList?.map((d) => [d.id, d.filesList.length])).toEqual([
      [LICENCE, 1],
      [seed.tac.expiredDocument, 0],
      [MISSING, 0],
    ]);

    bloc.dispose();
    await expect(bloc.updateDocumentList()).resolves.toBeUndefined();
    expect(pushed).toHaveLength(2);
  });

  it.each([
    ['online', false, true],
    ['offline', true, false],
  ])(
    'newDocumentFile %s: a compressed copy is stored and its upload tried at once',
    async (_, offline, synced) => {
      tac = await startTacFixture();
      const { bloc, pushed } = blocOf(tac);
      const document = await listed(bloc, pushed, MISSING);
      tac.network.offline = offline;
      const picture = await tac.picture('carnet.jpg');
      const file = await bloc.newDocumentFile(document, picture);

      expect(file?.syncro).toBe(synced);
      expect(file?.id).toBeGreaterThan(0);
      expect(file?.filePath).not.toBe(picture);
      expect(await platform('files').exists(file!.filePath!)).toBe(true);
      const row = await db.select(file!.id!, 'table_document_tac_file');
      expect({ document: row?.document, syncro: row?.syncro }).toEqual({
        document: MISSING,
        syncro: synced ? 1 : 0,
      });
      const onBackend = (await tac.backendState()).files.filter((f) => f.document === MISSING);
      expect(onBackend).toHaveLength(synced ? 1 : 0);
    },
  );

  it('newDocumentFile gives none without a document or when the picture cannot be read, and stores nothing', async () => {
    tac = await startTacFixture();
    const { bloc } = blocOf(tac);
    expect(await bloc.newDocumentFile(undefined, await tac.picture('a.jpg'))).toBeUndefined();
    const gone = `${await platform('files').rootPath('download')}/nowhere.jpg`;
    expect(await bloc.newDocumentFile(new DocumentTac({ id: MISSING }), gone)).toBeUndefined();
    expect(await db.selectAll('table_document_tac_file', { desc: false })).toEqual([]);
  });

  it('updateDocumentMainExpireDate writes the date waiting, and its upload reaches the backend when online', async () => {
    tac = await startTacFixture();
    const { bloc, pushed } = blocOf(tac);
    const document = await listed(bloc, pushed, seed.tac.expiredDocument);
    tac.network.offline = true;
    const date = DateTime.local(2028, 3, 15);
    await expect(bloc.updateDocumentMainExpireDate(document, date)).resolves.toBeUndefined();
    expect(await documentRow(seed.tac.expiredDocument)).toMatchObject({
      expire_date: date.toIso8601String(),
      syncro: 0,
    });

    tac.network.offline = false;
    const later = DateTime.local(2029, 1, 2);
    await bloc.updateDocumentMainExpireDate(document, later);
    await waitFor(async () => (await documentRow(seed.tac.expiredDocument)).syncro === 1);
    const onBackend = (await tac.backendState()).documents.find((d) => d.id === seed.tac.expiredDocument);
    expect(onBackend?.expire_date?.startsWith('2029-01-02')).toBe(true);
  });

  it.each([
    [2, 2, 'En espera de revisión'],
    [7, 3, 'Aprobado'],
  ])(
    'changeStatusDocument %s writes the document with status %s ("%s") and sends nothing',
    async (status, kept, text) => {
      tac = await startTacFixture();
      const { bloc, pushed } = blocOf(tac);
      const document = await listed(bloc, pushed, LICENCE);
      const sentBefore = tac.network.sent.length;
      const result = await bloc.changeStatusDocument(document, status);
      expect(result).toBe(document);
      expect([document.status, document.statusText]).toEqual([kept, text]);
      expect((await documentRow(LICENCE)).status).toBe(kept);
      expect(tac.network.sent.length).toBe(sentBefore);
    },
  );

  it('deleteDocumentFile: a refusal keeps the picture, the next try deletes it on the backend', async () => {
    tac = await startTacFixture();
    const { bloc, pushed } = blocOf(tac);
    const document = await listed(bloc, pushed, LICENCE);
    const [file] = document.filesList;
    await tac.refuse('tac/api/delete_document_file/');
    expect((await bloc.deleteDocumentFile(file!)).kind).toBe('refused');
    expect((await listed(bloc, pushed, LICENCE)).filesList).toHaveLength(1);
    expect((await bloc.deleteDocumentFile(file!)).kind).toBe('deleted');
    expect((await tac.backendState()).files.find((f) => f.id === seed.tac.licenceFile)?.deleted).toBe(1);
  });
});
