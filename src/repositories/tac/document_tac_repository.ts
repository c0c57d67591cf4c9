import type { JsonMap } from '../../models/json_fields';
import { DocumentTac } from '../../models/tac/document_tac';
import { lazySingleton } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPref } from '../../services/shared_preferences';
import { SerialQueue } from '../nav/serial_queue';
import { MainSyncTable } from '../navegation/main_sync';
import { readRows } from '../navegation/read_rows';
import { readWaitingRows } from '../unsendable_rows';
import { readWebAnswer } from '../navegation/web_answer';
import {
  DocumentTacFileRepository,
  holdingFileWrites,
  repositoryDocumentTacFile,
  type TacUpload,
} from './document_tac_file_repository';
import { jsonList, jsonObject, readTacAnswer, withServerIds } from './tac_answer';

const TABLE = 'table_document_tac';
const LIST_PATH = 'tac/api/documents_list/';
const UPLOAD_PATH = 'tac/api/upload_document_user_main/';

const REFRESHED_COLUMNS = [
  'status',
  'status_text',
  'category',
  'category_text',
  'document_definition_id',
  'document_definition_name',
];

/**
 * The read-modify-write of a document row, shared by every instance: a list refresh and the
 * driver's new expiry date must not interleave, or the refresh writes back the old date.
 */
const documentWrites = lazySingleton(() => new SerialQueue());

const log = createLogger('DocumentTacRepository');

/** A document of the backend's list, read, with the copies of its pictures. */
type ReadDocument = {
  document: DocumentTac;
  copies: ReturnType<typeof DocumentTacFileRepository.readCopies>;
};

/** Every document of the list, read before any is written: one that cannot be read fails them all. */
function readDocuments(list: readonly unknown[]): ReadDocument[] {
  return list.map((entry) => {
    const map = withServerIds(jsonObject(entry, 'A document'), ['id', 'document_definition_id']);
    const document = DocumentTac.fromJsonAPI(map as JsonMap);
    if (document.id === undefined) throw new TypeError('A document of the list has no id.');
    return { document, copies: DocumentTacFileRepository.readCopies(map.documents_files) };
  });
}

export interface DocumentTacDependencies {
  table?: MainSyncTable;
  api?: () => ApiProvider;
  files?: DocumentTacFileRepository;
}

/**
 * The driver's required documents (table "table_document_tac"): the backend's list merged with
 * what the phone holds, and the expiry dates the driver changed, uploaded until the backend
 * confirms them. A document's pictures and the queued deletions belong to the file store.
 */
export class DocumentTacRepository {
  private readonly table: MainSyncTable;
  private readonly api: () => ApiProvider;
  private readonly files: DocumentTacFileRepository;

  constructor({ table, api, files }: DocumentTacDependencies = {}) {
    this.table = table ?? new MainSyncTable();
    this.api = api ?? (() => new ApiProvider());
    this.files = files ?? repositoryDocumentTacFile;
  }

  /**
   * The driver's documents with their pictures. From the backend when it answers: its list is
   * stored, each document's pictures waiting on the phone (when the request went out, or after
   * the list was stored) are added (unless the backend already lists them as received from this
   * installation) and the pictures whose deletion is queued are left out. Without an answer, the
   * stored documents with all their stored pictures; none when the answer cannot be used
   * (nothing is then deleted). A store that fails (a write the database refuses) fails the call
   * with its error, nothing of the list written.
   */
  async getDocumentList(): Promise<DocumentTac[] | undefined> {
    // A picture whose upload the backend takes after it built its answer is in neither that
    // answer nor the pictures still waiting once it is stored: those waiting now are kept too.
    const waitingBefore = new Set((await this.files._getDocumentTacFileNoSyncro()).map((file) => file.id));
    const answer = readWebAnswer(await this.api().getRequestAPI(LIST_PATH));
    if (answer.kind !== 'answered') return this.getDocumentListDB({ withFiles: true });
    let read: ReadDocument[];
    try {
      const map = jsonObject(answer.map, 'The document list answer');
      if (!('documents_list' in map)) throw new TypeError('The answer has no "documents_list".');
      read = readDocuments(jsonList(map.documents_list, '"documents_list"'));
    } catch (error) {
      log.error('DocumentTacRepository Error getDocumentList: ', error);
      return undefined;
    }
    // Not caught: a store that fails ends the fetch with its error, which the tab shows as such.
    const documents = await this.writeDocuments(read);
    const session = await sharedPref.getOrCreateSesionUUID();
    const queued = await this.files.deleted.getDocumentTacFileDeleted();
    for (const document of documents) {
      for (const waiting of await this.files.getFromDocumentId(document.id)) {
        if (waiting.syncro && !waitingBefore.has(waiting.id)) continue;
        // The answer's copy of it, stored in its row or named by its device id, stands for it.
        const received = document.filesList.some(
          (copy) =>
            copy.id === waiting.id || (copy.deviceId === waiting.id && copy.sessionIdentifier === session),
        );
        if (!received) document.filesList.push(waiting);
      }
      for (const deletion of queued) {
        const index = document.filesList.findIndex((file) => file.idApi === deletion.documentFile);
        if (index >= 0) document.filesList.splice(index, 1);
      }
    }
    return documents;
  }

  /** Every stored document, ascending by id; with `withFiles` each with all its stored pictures. */
  async getDocumentListDB({ withFiles = false }: { withFiles?: boolean } = {}): Promise<DocumentTac[]> {
    const documents = this.readRows(await this.table.selectAll(TABLE, { orderBy: 'id', desc: false }));
    if (withFiles) {
      for (const document of documents) document.filesList = await this.files.getFromDocumentId(document.id);
    }
    return documents;
  }

  /**
   * Stores the backend's documents with their pictures, in the order received, and then
   * deletes the stored documents the list no longer names (their pictures stay). Every
   * document and its list of pictures is read before anything is written: a document that
   * cannot be read (or has no id), or pictures that are not a list, fail the whole list. The
   * writes are one transaction, holding the document and picture writes meanwhile: one that
   * fails fails the call and leaves the stored documents and pictures as they were.
   */
  async saveFromMapArrayAPI(list: readonly unknown[] | null | undefined): Promise<DocumentTac[] | undefined> {
    if (list == null) return undefined;
    return this.writeDocuments(readDocuments(list));
  }

  private writeDocuments(read: readonly ReadDocument[]): Promise<DocumentTac[]> {
    return documentWrites().run(() =>
      holdingFileWrites(() =>
        this.table.inTransaction(async (table) => {
          const files = new DocumentTacFileRepository({ table });
          const documents = new DocumentTacRepository({ table, api: this.api, files });
          const saved: DocumentTac[] = [];
          for (const { document, copies } of read) {
            const stored = await documents.write(document, false);
            stored.filesList = copies === undefined ? [] : await files.writeCopies(copies);
            saved.push(stored);
          }
          await documents._deleteOlds(saved.map((document) => document.id!));
          return saved;
        }),
      ),
    );
  }

  /**
   * Inserts or updates the document. A synced copy of a row whose expiry date still waits for
   * upload keeps that date and stays waiting (its status and names are written), unless `force`.
   */
  saveDB(document: DocumentTac, { force = false }: { force?: boolean } = {}): Promise<DocumentTac> {
    return documentWrites().run(() => this.write(document, force));
  }

  private async write(document: DocumentTac, force: boolean): Promise<DocumentTac> {
    const stored = await this.getDocumentById(document.id);
    if (stored === undefined) {
      await this.table.insert(document.toJsonDB(), TABLE);
      return document;
    }
    if (!stored.syncro && !force && document.syncro) {
      document.expireDate = stored.expireDate;
      document.syncro = false;
    }
    await this.table.update(document.toJsonDB(), TABLE);
    return document;
  }

  async getDocumentById(id: number | null | undefined): Promise<DocumentTac | undefined> {
    if (id == null || id < 1) return undefined;
    const row = await this.table.select(id, TABLE);
    return row === null ? undefined : DocumentTac.fromJsonDB(row);
  }

  async deleteFromId(id: number | null | undefined): Promise<void> {
    await this.table.delete(id, TABLE);
  }

  /**
   * Deletes the stored documents not among `keep`. Awaited, unlike the original fire-and-forget:
   * a read right after a refresh must not still see the documents the backend dropped.
   */
  async _deleteOlds(keep: readonly number[]): Promise<void> {
    for (const document of await this.getDocumentListDB()) {
      if (document.id !== undefined && !keep.includes(document.id)) await this.deleteFromId(document.id);
    }
  }

  /**
   * The documents whose expiry date waits for upload, ascending by id. One that cannot be read
   * could never be sent: it is written to the app log and removed (the next list brings it back).
   */
  async _getDocumentTacNoSyncro(): Promise<DocumentTac[]> {
    const read = (row: SqlRow) => DocumentTac.fromJsonDB(row);
    return readWaitingRows(this.table, TABLE, await this.table.selectAllNoSyncro(TABLE), read, log);
  }

  /**
   * Sends the document's expiry date. On "success" true the row is marked uploaded only while
   * it still holds what was sent: a date changed during the request stays waiting.
   */
  async uploadAPI(document: DocumentTac): Promise<TacUpload<DocumentTac>> {
    const row = document.id === undefined ? null : await this.table.select(document.id, TABLE);
    if (row === null) return { kind: 'gone' };
    const current = DocumentTac.fromJsonDB(row);
    if (current.syncro) return { kind: 'sent', record: current };
    const answer = readTacAnswer(await this.api().postRequestAPI(current.toJsonAPI(), UPLOAD_PATH));
    if (answer.kind === 'unanswered') return answer;
    if (answer.kind === 'refused')
      return { kind: 'waiting', record: current, reason: 'refused', error: answer.error };
    if (answer.kind === 'malformed') {
      log.error(`Error DocumentTac uploadAPI: ${answer.reason}`);
      return { kind: 'waiting', record: current, reason: 'malformed answer' };
    }
    // A list refresh may rewrite the review state and names meanwhile: only the date must be the one sent.
    if (await this.table.updateIfUnchanged(TABLE, row, { syncro: 1 }, REFRESHED_COLUMNS)) {
      current.syncro = true;
      return { kind: 'sent', record: current };
    }
    return { kind: 'waiting', record: current, reason: 'changed during the upload' };
  }

  /**
   * Sends every waiting expiry date in id order. A refused or unreadable answer leaves that
   * document waiting and the pass goes on; only a request without an answer stops it (false).
   */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const document of await this._getDocumentTacNoSyncro()) {
      if ((await this.uploadAPI(document)).kind === 'unanswered') return false;
    }
    return true;
  }

  private readRows(rows: readonly SqlRow[]): DocumentTac[] {
    return readRows(rows, (row) => DocumentTac.fromJsonDB(row), log, TABLE);
  }
}
