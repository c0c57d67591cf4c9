import type { JsonMap } from '../../models/json_fields';
import { CredentialTac } from '../../models/tac/credential_tac';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { db, type DatabaseProvider } from '../../services/database/database_provider';
import { LectureRepository } from '../lecture/lecture_repository';
import { readRows } from '../navegation/read_rows';
import { readWebAnswer } from '../navegation/web_answer';
import { jsonList, jsonObject } from './tac_answer';

const TABLE = 'table_credential_tac';
const CREDENTIAL_PATH = 'tac/api/get_credential_tac/?force_credential=1';
const CHECK_PATH = 'tac/api/check_credential_tac/';

const log = createLogger('CredentialTacRepository');

/** What the credential request hands the lecture store: each lecture the credential requires. */
export interface CredentialLectureStore {
  saveLectureDataServer(entry: JsonMap): Promise<unknown>;
}

const defaultLectures = (): CredentialLectureStore => new LectureRepository();

export interface CredentialTacDependencies {
  table?: DatabaseProvider;
  api?: () => ApiProvider;
  /** The store of the lectures the credential requires (made when an answer lists some). */
  lectures?: () => CredentialLectureStore;
}

/**
 * The driver's site-access credential (table "table_credential_tac"): a local copy of what the
 * backend sent, so the QR code shows without a connection, and the two requests of the
 * credential (the driver's own, and a guard's check of a scanned one). Never uploaded.
 */
export class CredentialTacRepository {
  private readonly table: DatabaseProvider;
  private readonly api: () => ApiProvider;
  private readonly lectures: () => CredentialLectureStore;

  constructor({
    table = db,
    api = () => new ApiProvider(),
    lectures = defaultLectures,
  }: CredentialTacDependencies = {}) {
    this.table = table;
    this.api = api;
    this.lectures = lectures;
  }

  /**
   * Stores the credential of an answer and gives it; none (null or absent) clears the current
   * credential and gives none. A value that cannot be read as a credential (not an object, or
   * without a text id: its QR code would carry nothing), or one whose write fails, is printed
   * and leaves the stored credentials as they were; the current one is given.
   */
  async saveFromMapAPI(value: unknown): Promise<CredentialTac | undefined> {
    if (value == null) {
      await this._deleteCurrentCredential();
      return undefined;
    }
    try {
      const credential = CredentialTac.fromJsonAPI(jsonObject(value, 'The credential'));
      if (credential.id === undefined || credential.id === '') {
        throw new TypeError('The credential has no id.');
      }
      return await this.saveDB(credential);
    } catch (error) {
      log.error('Error saveFromMapAPI: ', error);
    }
    return this.getCurrentCredentialDB();
  }

  /** Updates the credential's row, or inserts it. */
  async saveDB(credential: CredentialTac): Promise<CredentialTac> {
    if (await this.table.existText(credential.id, TABLE))
      await this.table.update(credential.toJsonDB(), TABLE);
    else await this.table.insert(credential.toJsonDB(), TABLE);
    return credential;
  }

  /** Every stored credential, greatest id (text order) first; a row that cannot be read is left out. */
  async getAllCredentialDB(): Promise<CredentialTac[]> {
    const rows = await this.table.selectAll(TABLE, { orderBy: 'id', desc: true });
    return readRows(rows, (row) => CredentialTac.fromJsonDB(row), log, TABLE);
  }

  /**
   * The credential with the latest end date (among equal dates the greater id); when none has
   * a date, the one with the smallest id. An expired credential is still current: the callers
   * compare the date with the present.
   */
  async getCurrentCredentialDB(): Promise<CredentialTac | undefined> {
    let current: CredentialTac | undefined;
    for (const credential of await this.getAllCredentialDB()) {
      if (
        current?.endDate === undefined ||
        (credential.endDate !== undefined && credential.endDate.isAfter(current.endDate))
      ) {
        current = credential;
      }
    }
    return current;
  }

  /** Deletes the current row; older rows stay. */
  async _deleteCurrentCredential(): Promise<void> {
    const current = await this.getCurrentCredentialDB();
    if (current?.id === undefined) return;
    const deleted = await this.table.deleteWhere(TABLE, [{ sql: 'id = ?', args: [current.id] }]);
    log.info(`DELETED CREDENTIAL ${current.id} - response: ${String(deleted)}`);
  }

  /**
   * Asks the backend for the driver's credential and stores what it sends (a null credential
   * clears the current one and gives none), handing the required lectures to the lecture store.
   * Without a usable answer the stored current credential is given.
   */
  async getCurrentCredential(): Promise<CredentialTac | undefined> {
    const answer = readWebAnswer(await this.api().getRequestAPI(CREDENTIAL_PATH));
    if (answer.kind !== 'answered') return this.getCurrentCredentialDB();
    try {
      const map = jsonObject(answer.map, 'The credential answer');
      if (!('credential' in map)) return this.getCurrentCredentialDB();
      const credential = await this.saveFromMapAPI(map.credential);
      if ('lecture_list_required' in map) await this.saveRequiredLectures(map.lecture_list_required);
      return credential;
    } catch (error) {
      log.error('Error getCurrentCredential: ', error);
      return this.getCurrentCredentialDB();
    }
  }

  private async saveRequiredLectures(value: unknown): Promise<void> {
    try {
      const list = jsonList(value, 'lecture_list_required');
      if (list.length === 0) return;
      const lectures = this.lectures();
      for (const entry of list) {
        await lectures.saveLectureDataServer(jsonObject(entry, 'A required lecture') as JsonMap);
      }
    } catch (error) {
      log.error('Error getting lecture_list_required: ', error);
    }
  }

  /**
   * A guard's check of a scanned credential: the backend's 2xx answer ("success",
   * "success_message", "error") as it came, or none without one. A 401 starts the sign-out and
   * gives none. An error status (4xx) is a refusal whatever its body says: only its "error" text
   * is kept, as the reason, so a body claiming "success" can never admit anyone.
   */
  async checkCredential(value: string): Promise<Record<string, unknown> | undefined> {
    const answer = readWebAnswer(await this.api().postRequestAPI({ credential: value }, CHECK_PATH));
    if (answer.kind === 'unanswered') return undefined;
    if (answer.kind === 'refused') return { success: false, error: answer.error };
    if (answer.map === undefined) {
      log.error('Error checkCredential: ', new TypeError('The answer is not a JSON object.'));
      return undefined;
    }
    return { ...answer.map };
  }
}
