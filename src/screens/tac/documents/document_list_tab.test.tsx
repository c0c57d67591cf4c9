// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonContent } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentListTabBloc, type DocumentListDependencies } from '../../../blocs/tac/document_list_bloc';
import { installDialogService } from '../../../components/modals/dialog_service';
import { FakeDialogService } from '../../../components/modals/fake_dialog_service.testing';

import { configureUnreachableFlavor } from '../../../flavor_config.testing';
import { DocumentTac } from '../../../models/tac/document_tac';
import { DocumentTacFile } from '../../../models/tac/document_tac_file';
import { installFakePlatform } from '../../../platform/fakes.testing';
import type { FileDeletion } from '../../../repositories/tac/document_tac_file_repository';
import { DateTime } from '../../../utils/date_time';
import { DELETE_ERROR_TEXT, DELETED_TEXT, DELETION_QUEUED_TEXT } from './document_card';
import { DOCUMENTS_CONNECTION_ERROR, DOCUMENTS_EMPTY, DocumentListTab } from './document_list_tab';

afterEach(() => cleanup());

/** The stores behind the bloc, answering from a script and recording what the tab asked. */
function storesOf(
  lists: (() => Promise<DocumentTac[] | undefined>)[],
  deletion: FileDeletion = { kind: 'deleted' },
) {
  const saved: { status?: number; expire?: string }[] = [];
  const uploads: number[] = [];
  let fetches = 0;
  const deps: Partial<DocumentListDependencies> = {
    documents: () => ({
      getDocumentList: () => (lists[Math.min(fetches++, lists.length - 1)] ?? (async () => undefined))(),
      saveDB: async (document) => {
        saved.push({ status: document.status, expire: document.expireDateStr });
        return document;
      },
      uploadAPI: async (document) => {
        uploads.push(document.id ?? 0);
        return { kind: 'unanswered' };
      },
    }),
    files: () => ({
      newDocumentFile: async () => new DocumentTacFile(),
      uploadAPI: async () => ({ kind: 'unanswered' }),
      deleteDocumentFile: async () => deletion,
    }),
  };
  return { deps, saved, uploads, fetches: () => fetches };
}

function setUp(stores: ReturnType<typeof storesOf>, dialogs = new FakeDialogService()) {
  installFakePlatform();
  configureUnreachableFlavor();
  installDialogService(dialogs);
  render(
    <IonContent>
      <DocumentListTab makeBloc={() => new DocumentListTabBloc(stores.deps)} />
    </IonContent>,
  );
  return dialogs;
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const licence = (files: number) =>
  new DocumentTac({
    id: 7601,
    status: 3,
    statusText: 'Aprobado',
    documentDefinitionName: 'Licencia de conducir profesional',
    expireDate: DateTime.local(2027, 1, 20),
    filesList: Array.from(
      { length: files },
      (_, i) => new DocumentTacFile({ id: i + 1, fileUrl: `/media/${i}.png` }),
    ),
  });

describe('DocumentListTab', () => {
  it('shows the empty text until a tap on it, behind the loading dialog, brings the documents', async () => {
    const stores = storesOf([async () => [], async () => [licence(1)]]);
    const dialogs = setUp(stores);
    expect(screen.getByTestId('documents-progress')).toBeInTheDocument();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: DOCUMENTS_EMPTY }));
    await settle();
    expect(dialogs.loadings.map((loading) => loading.closes)).toEqual([1]);
    expect(stores.fetches()).toBe(2);
    expect(screen.getByTestId('document-card-7601')).toHaveTextContent('Licencia de conducir profesional');
  });

  it.each([
    ['an unusable answer', async () => undefined, DOCUMENTS_EMPTY],
    [
      'a fetch that fails outside the store',
      async () => {
        throw new Error('disk I/O error');
      },
      DOCUMENTS_CONNECTION_ERROR,
    ],
  ])('%s ends the spinner with its message', async (_, list, text) => {
    setUp(storesOf([list]));
    await settle();
    expect(screen.queryByTestId('documents-progress')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: text })).toBeInTheDocument();
  });
});

describe('DocumentCard deleting a picture', () => {
  it.each<
    [string, number, FileDeletion, { status: string; files: number; expiry: boolean; message: string }]
  >([
    [
      'one of two',
      2,
      { kind: 'deleted' },
      { status: 'En espera de revisión', files: 1, expiry: true, message: DELETED_TEXT },
    ],
    [
      'the last one',
      1,
      { kind: 'deleted' },
      { status: 'Sin documento', files: 0, expiry: false, message: DELETED_TEXT },
    ],
    [
      'without an answer',
      1,
      { kind: 'queued' },
      { status: 'Sin documento', files: 0, expiry: false, message: DELETION_QUEUED_TEXT },
    ],
  ])(
    'the picture deleted (%s) leaves the status, pictures, expiry date and message it should',
    async (_, files, deletion, expected) => {
      const stores = storesOf([async () => [licence(files)]], deletion);
      const dialogs = setUp(stores, new FakeDialogService().answer('confirmDeleteDocument', true));
      await settle();
      const card = within(screen.getByTestId('document-card-7601'));
      fireEvent.click(card.getAllByRole('button', { name: 'Eliminar foto' })[0]!);
      await settle();
      expect(card.getByTestId('document-status')).toHaveTextContent(expected.status);
      expect(card.queryAllByTestId('document-file')).toHaveLength(expected.files);
      expect(card.queryByTestId('document-expiry') !== null).toBe(expected.expiry);
      const success = dialogs.calls.find((call) => call.name === 'successModal');
      expect(success?.args.message).toBe(expected.message);
      expect(success?.overLoading).toBe(false);
      // The last picture gone clears the expiry date, which is then sent.
      expect(stores.uploads).toEqual(expected.expiry ? [] : [7601]);
    },
  );

  it.each<[string, FileDeletion]>([
    ['refused by the backend', { kind: 'refused', error: 'No se pudo.' }],
    ['not queued', { kind: 'failed' }],
  ])('%s: the error dialog, and the picture and status stay', async (_, deletion) => {
    const stores = storesOf([async () => [licence(1)]], deletion);
    const dialogs = setUp(stores, new FakeDialogService().answer('confirmDeleteDocument', true));
    await settle();
    const card = within(screen.getByTestId('document-card-7601'));
    fireEvent.click(card.getByRole('button', { name: 'Eliminar foto' }));
    await settle();
    expect(dialogs.calls.find((call) => call.name === 'errorModal')?.args.message).toBe(
      DELETE_ERROR_TEXT,
    );
    expect(dialogs.names).not.toContain('successModal');
    expect(card.getByTestId('document-status')).toHaveTextContent('Aprobado');
    expect(card.getAllByTestId('document-file')).toHaveLength(1);
    expect(stores.saved).toEqual([]);
  });

  it('a cancelled question or picture chooser changes nothing', async () => {
    const stores = storesOf([async () => [licence(1)]]);
    const dialogs = setUp(stores);
    await settle();
    const card = within(screen.getByTestId('document-card-7601'));
    fireEvent.click(card.getByRole('button', { name: 'Eliminar foto' }));
    fireEvent.click(card.getByRole('button', { name: 'Cargar' }));
    await settle();
    expect(dialogs.names).toEqual(['confirmDeleteDocument', 'selectImageSource']);
    expect(card.getAllByTestId('document-file')).toHaveLength(1);
    expect(stores.saved).toEqual([]);
  });
});
