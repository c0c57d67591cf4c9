import { readInt, type JsonMap } from '../../models/json_fields';
import { DocumentTacFile } from '../../models/tac/document_tac_file';
import { DocumentTacFileDeleted } from '../../models/tac/document_tac_file_deleted';
import { lazyInstance, lazySingleton, platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPref } from '../../services/shared_preferences';
import { checkFile } from '../../utils/file_utils';
import { SerialQueue } from '../nav/serial_queue';
import { MainSyncTable } from '../navegation/main_sync';
import { readRows } from '../navegation/read_rows';
import { readWaitingRows, removeUnsendable } from '../unsendable_rows';
import { jsonObject, readTacAnswer, serverId, withServerIds, type TacAnswer } from './tac_answer';

const FILE_TABLE = 'table_document_tac_file';
const DELETED_TABLE = 'table_document_tac_file_deleted';
const UPLOAD_PATH = 'tac/api/upload_document_file/';
const DELETE_PATH = 'tac/api/delete_document_file/';
/**
 * The highest local file id ever handed out. SQLite gives a new row MAX(id) + 1, so deleting
 * the newest picture would hand its id, which the backend already holds as "device_id" of this
 * installation, to the next one; the backend would then take the new picture for the old.
 */
export const LAST_FILE_ID_KEY = 'last_id_document_tac_file';

/**
 * Shared by every instance of the store, since callers may make their own: one for the uploads
 * and deletions, one for the read-modify-write of a row.
 */
const fileSending = lazySingleton(() => new SerialQueue());
const fileWrites = lazySingleton(() => new SerialQueue());

/**
 * Runs `work` while no row write of any picture store runs: a caller writes pictures through a
 * store of its own inside a transaction (`writeCopies`) without racing the others.
 */
export function holdingFileWrites<T>(work: () => Promise<T>): Promise<T> {
  return fileWrites().run(work);
}

const log = createLogger('DocumentTacFileRepository');
const deletedLog = createLogger('DocumentTacFileDeletedRepository');

/**
 * How one upload of a waiting record ended:
 * - `sent`: the backend holds it and the row is marked (or another upload had marked it);
 * - `waiting`: it stays waiting and the pass goes on: the backend refused it, its answer could
 *   not be read, or its picture could not be read or seen now; `reason` says which, `error`
 *   holds the backend's text when it gave one;
 * - `gone`: the row was deleted meanwhile (a picture deleted during its upload: its deletion
 *   is queued, so the backend's copy goes too), or it could never be sent (its picture is no
 *   longer on the device) and was written to the app log and removed;
 * - `unanswered`: no answer; the rest of the pass waits for the next one.
 */
export type TacUpload<T> =
  | { kind: 'sent'; record: T }
  | { kind: 'waiting'; record: T; reason: string; error?: string }
  | { kind: 'gone' }
  | { kind: 'unanswered' };

/**
 * How a deletion of a picture ended: `deleted` (the backend was told, or it never had it),
 * `queued` (no answer: the row is gone and the deletion waits in the queue), `refused` (the
 * backend said no: the row stays, `error` holds its text) or `failed` (the deletion could not
 * be queued: the row stays).
 */
export type FileDeletion =
  | { kind: 'deleted' }
  | { kind: 'queued' }
  | { kind: 'refused'; error: string | undefined }
  | { kind: 'failed' };

const positive = (value: number | null | undefined): value is number => value != null && value > 0;

/**
 * The queue of picture deletions the backend has not confirmed (table
 * "table_document_tac_file_deleted"). A queued deletion is never marked synced: it is removed
 * once the backend answered.
 */
export class DocumentTacFileDeletedRepository {
  constructor(
    private readonly table: MainSyncTable = new MainSyncTable(),
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /** Queues the deletion (the record takes its row id); false when it could not be stored. */
  async saveDeletedFileDB(deleted: DocumentTacFileDeleted): Promise<boolean> {
    try {
      const id = await this.table.insert({ ...deleted.toJsonDB(), id: null, syncro: 0 }, DELETED_TABLE);
      if (id === 0) throw new Error('The deletion was not stored.');
      deleted.id = id;
      return true;
    } catch (error) {
      deletedLog.error('error saveDeletedFileDB: ', error);
      return false;
    }
  }

  /** The queued deletions, newest first; a row that cannot be read is left out. */
  async getDocumentTacFileDeleted(): Promise<DocumentTacFileDeleted[]> {
    const rows = await this.table.selectAll(DELETED_TABLE, { orderBy: 'id', desc: true });
    return readRows(rows, (row) => DocumentTacFileDeleted.fromJsonDB(row), deletedLog, DELETED_TABLE);
  }

  /**
   * Sends one queued deletion. An answer removes it from the queue, unless the backend refused
   * ("success" false, or an error status): then it stays queued and the refusal is printed.
   */
  async _uploadDeletedFile(deleted: DocumentTacFileDeleted): Promise<TacUpload<DocumentTacFileDeleted>> {
    const answer = readTacAnswer(
      await this.api().postRequestAPI({ id: deleted.documentFile ?? null }, DELETE_PATH),
    );
    if (answer.kind === 'unanswered') return answer;
    if (answer.kind === 'refused') {
      deletedLog.error(
        `The backend refused to delete the file ${String(deleted.documentFile)}; the deletion stays queued: ${answer.error ?? 'no reason given'}`,
      );
      return { kind: 'waiting', record: deleted, reason: 'refused', error: answer.error };
    }
    // Any other answer counts as done: the backend got the request.
    await this.table.delete(deleted.id, DELETED_TABLE);
    return { kind: 'sent', record: deleted };
  }

  /**
   * Replays the queue in its order; false at the first deletion that got no answer. A queued
   * deletion that cannot be read could never be sent: it is written to the app log and removed.
   */
  async uploadAllNoSyncroDeleted(): Promise<boolean> {
    const rows = await this.table.selectAll(DELETED_TABLE, { orderBy: 'id', desc: true });
    const read = (row: SqlRow) => DocumentTacFileDeleted.fromJsonDB(row);
    for (const deleted of await readWaitingRows(this.table, DELETED_TABLE, rows, read, deletedLog)) {
      if ((await this._uploadDeletedFile(deleted)).kind === 'unanswered') return false;
    }
    return true;
  }
}

/** Where the file store takes what it does not own; each defaults to the app's own. */
export interface DocumentTacFileDependencies {
  table?: MainSyncTable;
  api?: () => ApiProvider;
  deleted?: DocumentTacFileDeletedRepository;
}

/**
 * The pictures of the required documents (table "table_document_tac_file"): the driver's own,
 * waiting for upload until the backend confirms them, and the backend's copies that come with
 * the document list. Uploads and deletions of this store run one at a time, so the upload a
 * screen starts at once and a scheduler pass never send the same picture twice, and a deletion
 * waits for an upload of the same picture to end (it then knows the backend's id).
 */
export class DocumentTacFileRepository {
  private readonly table: MainSyncTable;
  private readonly api: () => ApiProvider;
  readonly deleted: DocumentTacFileDeletedRepository;

  constructor({ table, api, deleted }: DocumentTacFileDependencies = {}) {
    this.table = table ?? new MainSyncTable();
    this.api = api ?? (() => new ApiProvider());
    this.deleted = deleted ?? new DocumentTacFileDeletedRepository(this.table, this.api);
  }

  /** Stores a new picture of the document, waiting for upload, under an id never used before. */
  async newDocumentFile(filePath: string, documentId: number): Promise<DocumentTacFile> {
    return this.saveDB(new DocumentTacFile({ filePath, documentId, syncro: false }));
  }

  /**
   * Inserts the record (under a new id) or updates its stored row. A synced copy never
   * overwrites a row that still waits for upload unless `force`; it is then only printed.
   */
  saveDB(file: DocumentTacFile, { force = false }: { force?: boolean } = {}): Promise<DocumentTacFile> {
    return fileWrites().run(() => this.write(file, force));
  }

  private async write(file: DocumentTacFile, force: boolean): Promise<DocumentTacFile> {
    const stored = await this.getFromId(file.id, { idServer: file.idApi });
    if (stored === undefined) {
      const id = await this.nextId();
      const inserted = await this.table.insert({ ...file.toJsonDB(), id }, FILE_TABLE);
      if (inserted === 0) throw new Error(`The picture could not be stored under the new id ${id}.`);
      file.id = inserted;
      return file;
    }
    if (file.id === undefined) file.id = stored.id;
    if (!stored.syncro && !force && file.syncro) {
      log.info(`cannot updated/replace no syncro documentFile: ${String(stored.id)}`);
      return file;
    }
    await this.table.update(file.toJsonDB(), FILE_TABLE);
    return file;
  }

  /** Above both the highest id ever handed out and the highest stored one. */
  private async nextId(): Promise<number> {
    const prefs = platform('prefs');
    const counter = await prefs.get(LAST_FILE_ID_KEY);
    const last = await this.table.selectLast(FILE_TABLE);
    const id =
      Math.max(counter?.type === 'int' ? counter.value : 0, last === null ? 0 : (readInt(last, 'id') ?? 0)) +
      1;
    await prefs.set(LAST_FILE_ID_KEY, { type: 'int', value: id });
    return id;
  }

  /** By local id when at least 1, else by the backend's id when at least 1. */
  async getFromId(
    id: number | null | undefined,
    { idServer }: { idServer?: number | null } = {},
  ): Promise<DocumentTacFile | undefined> {
    const row = await this.table.select(id, FILE_TABLE, { idApi: idServer ?? 0 });
    return row === null ? undefined : DocumentTacFile.fromJsonDB(row);
  }

  /** The document's stored pictures, ascending by id; only the waiting ones with `onlyNoSyncro`. */
  async getFromDocumentId(
    documentId: number | null | undefined,
    { onlyNoSyncro = false }: { onlyNoSyncro?: boolean } = {},
  ): Promise<DocumentTacFile[]> {
    const conditions = [
      { sql: 'document = ?', args: [documentId ?? null] },
      ...(onlyNoSyncro ? ['syncro = 0'] : []),
    ];
    const rows = await this.table.selectWhere(FILE_TABLE, conditions, { reverse: false });
    return this.readRows(rows);
  }

  /**
   * Stores the backend's copies of a document's pictures, in the order received; none for
   * none. A copy that cannot be read is printed and passed over; rows the list no longer names
   * stay. A copy of a picture this installation sent (its session identifier and its local id
   * as "device_id") takes the place of that row even while it still waits: the backend has it,
   * so an upload whose answer was lost is not sent again.
   */
  async saveFromMapArrayAPI(list: unknown): Promise<DocumentTacFile[] | undefined> {
    const copies = DocumentTacFileRepository.readCopies(list);
    return copies === undefined
      ? undefined
      : this.storeCopies(copies, (copy, force) => this.saveDB(copy, { force }));
  }

  /**
   * The backend's copies of a list, read before any is written: none for none; a list that is
   * not a list throws; a copy that cannot be read (or has no id) is printed and left out.
   */
  static readCopies(list: unknown): DocumentTacFile[] | undefined {
    if (list == null) return undefined;
    if (!Array.isArray(list)) throw new TypeError('The list of document files is not a list.');
    const copies: DocumentTacFile[] = [];
    for (const entry of list) {
      try {
        const map = withServerIds(jsonObject(entry, 'A document file'), ['id', 'device_id', 'document']);
        const copy = DocumentTacFile.fromJsonAPI(map as JsonMap);
        if (copy.idApi === undefined) throw new TypeError('The document file has no id.');
        copies.push(copy);
      } catch (error) {
        log.error('A document file of the list cannot be read and is left out: ', error);
      }
    }
    return copies;
  }

  /**
   * `saveFromMapArrayAPI` for copies already read, for a caller that holds the picture writes
   * (`holdingFileWrites`) and writes through a store on its transaction's table.
   */
  writeCopies(copies: readonly DocumentTacFile[]): Promise<DocumentTacFile[]> {
    return this.storeCopies(copies, (copy, force) => this.write(copy, force));
  }

  private async storeCopies(
    copies: readonly DocumentTacFile[],
    save: (copy: DocumentTacFile, force: boolean) => Promise<DocumentTacFile>,
  ): Promise<DocumentTacFile[]> {
    const session = await sharedPref.getOrCreateSesionUUID();
    const saved: DocumentTacFile[] = [];
    for (const copy of copies) {
      const own =
        copy.sessionIdentifier === session && positive(copy.deviceId)
          ? await this.getFromId(copy.deviceId)
          : undefined;
      if (own !== undefined && own.documentId === copy.documentId) {
        copy.id = own.id;
        saved.push(await save(copy, true));
      } else {
        saved.push(await save(copy, false));
      }
    }
    return saved;
  }

  /** Every waiting picture, ascending by id. */
  async _getDocumentTacFileNoSyncro(): Promise<DocumentTacFile[]> {
    return this.readRows(await this.table.selectAllNoSyncro(FILE_TABLE));
  }

  /**
   * Sends one waiting picture with its fields. The row is read again first: another upload may
   * have sent it, or the driver deleted it. On "success" true the row takes the backend's id
   * and is marked uploaded, but only while it still holds what was sent.
   */
  uploadAPI(file: DocumentTacFile): Promise<TacUpload<DocumentTacFile>> {
    return fileSending().run(() => this.upload(file));
  }

  private async upload(file: DocumentTacFile): Promise<TacUpload<DocumentTacFile>> {
    const row = positive(file.id) ? await this.table.select(file.id, FILE_TABLE) : null;
    if (row === null) return { kind: 'gone' };
    const current = DocumentTacFile.fromJsonDB(row);
    if (current.syncro) return { kind: 'sent', record: current };
    const path = current.filePath;
    // Only a picture that is not there: one that exists but fails to be read waits.
    const found = path === undefined || path === '' ? 'gone' : await checkFile(path);
    if (found === 'gone' || path === undefined) {
      await removeUnsendable(this.table, FILE_TABLE, row, `its picture "${String(path)}" is gone`, log);
      return { kind: 'gone' };
    }
    // This start cannot see the files of earlier ones: the picture waits for one that can.
    if (found === 'unseen') return { kind: 'waiting', record: current, reason: 'picture out of sight' };
    let answer: TacAnswer;
    try {
      const session = await sharedPref.getOrCreateSesionUUID();
      answer = readTacAnswer(
        await this.api().uploadFile({ file: path, url: UPLOAD_PATH, data: current.toJsonAPI(session) }),
      );
    } catch (error) {
      log.error('Error uploadAPI: ', error);
      return { kind: 'waiting', record: current, reason: 'unreadable picture' };
    }
    if (answer.kind === 'unanswered') return answer;
    if (answer.kind === 'refused')
      return { kind: 'waiting', record: current, reason: 'refused', error: answer.error };
    const idApi = answer.kind === 'accepted' ? serverId(answer.map.id) : undefined;
    if (idApi === undefined) {
      const reason = answer.kind === 'malformed' ? answer.reason : 'The answer has no file id under "id".';
      log.error(`Error uploadAPI: ${reason}`);
      return { kind: 'waiting', record: current, reason: 'malformed answer' };
    }
    if (await this.table.updateIfUnchanged(FILE_TABLE, row, { id_api: idApi, syncro: 1 })) {
      current.idApi = idApi;
      current.syncro = true;
      return { kind: 'sent', record: current };
    }
    if ((await this.table.select(current.id, FILE_TABLE)) === null) {
      // Deleted while on its way: without its backend id the deletion never reached the backend.
      await this.deleted.saveDeletedFileDB(new DocumentTacFileDeleted({ documentFile: idApi }));
      return { kind: 'gone' };
    }
    return { kind: 'waiting', record: current, reason: 'changed during the upload' };
  }

  /**
   * Sends every waiting picture in id order. A picture that is refused or answered with
   * something unreadable stays waiting and the pass goes on; only one without an answer stops
   * it (false). One that can never be sent (its row cannot be read, its picture is gone from the
   * device) is written to the app log and removed; one whose picture this start cannot see (its
   * files are kept in memory) waits.
   */
  async uploadAllNoSyncro(): Promise<boolean> {
    const rows = await this.table.selectAllNoSyncro(FILE_TABLE);
    const read = (row: SqlRow) => DocumentTacFile.fromJsonDB(row);
    for (const file of await readWaitingRows(this.table, FILE_TABLE, rows, read, log)) {
      if ((await this.uploadAPI(file)).kind === 'unanswered') return false;
    }
    return true;
  }

  /**
   * Deletes a picture: one the backend holds is deleted there first (queued when there is no
   * answer); one it refuses to delete stays. Waits for an upload of the same picture in hand.
   */
  deleteDocumentFile(file: DocumentTacFile): Promise<FileDeletion> {
    return fileSending().run(async () => {
      const stored = positive(file.id) ? await this.getFromId(file.id) : undefined;
      const record = stored ?? file;
      if (positive(record.idApi)) {
        const answer = readTacAnswer(await this.api().postRequestAPI({ id: record.idApi }, DELETE_PATH));
        if (answer.kind === 'refused') return { kind: 'refused', error: answer.error };
        if (answer.kind === 'unanswered') {
          const queued = await this.deleted.saveDeletedFileDB(
            new DocumentTacFileDeleted({ documentFile: record.idApi, syncro: false }),
          );
          if (!queued) return { kind: 'failed' };
          await this.deleteDocumentFileDB(record.id);
          return { kind: 'queued' };
        }
      }
      await this.deleteDocumentFileDB(record.id);
      return { kind: 'deleted' };
    });
  }

  async deleteDocumentFileDB(id: number | null | undefined): Promise<boolean> {
    return ((await this.table.delete(id, FILE_TABLE)) ?? 0) > 0;
  }

  private readRows(rows: readonly SqlRow[]): DocumentTacFile[] {
    return readRows(rows, (row) => DocumentTacFile.fromJsonDB(row), log, FILE_TABLE);
  }
}

/** The app's one picture store: its uploads and deletions share one queue. */
export const repositoryDocumentTacFile: DocumentTacFileRepository = lazyInstance(
  () => new DocumentTacFileRepository(),
);
