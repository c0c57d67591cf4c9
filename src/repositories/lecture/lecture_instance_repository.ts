import { readInt, type JsonMap } from '../../models/json_fields';
import type { Lecture } from '../../models/lecture/lecture';
import { LectureInstance } from '../../models/lecture/lecture_instance';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPref } from '../../services/shared_preferences';
import { MainSyncTable } from '../navegation/main_sync';
import { readWebAnswer } from '../navegation/web_answer';
import { removeUnsendable } from '../unsendable_rows';
import { AnswerQuestionRepository } from './answer_question_repository';
import {
  findCurrentChoreLecture,
  INSTANCE_TABLE,
  insertWithNewLocalId,
  instanceWrites,
  positive,
} from './lecture_tables';

const UPLOAD_PATH = 'lecture/api/upload_lecture_data/';

const log = createLogger('LectureInstanceRepository');

const NOT_OVERWRITTEN =
  'Error intentar guardar un lectureInstance en la BD, no se puede sobreesribir al no estar sincronizado.';

/** Where a credential that an upload brings back is stored (the access-credential table). */
export interface CredentialSink {
  saveFromMapAPI(map: JsonMap): Promise<unknown>;
}

/**
 * How one attempt's upload ended: `sent` the backend took it (with its "id"); `unanswered` no
 * answer, a 5xx or a refused session, so the pass stops; `refused` an error answer or one
 * without "id"; `failed` a local failure, or answer ids the backend paired with answers this
 * phone does not hold (the attempt keeps its backend id and stays waiting).
 */
type SendResult =
  { kind: 'sent'; map: JsonMap } | { kind: 'unanswered' } | { kind: 'refused' } | { kind: 'failed' };

const isMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Whether the attempt was answered and passed: the only kind that earns the approval credential. */
export function isApprovedAttempt(instance: LectureInstance | undefined): instance is LectureInstance {
  return instance?.isResponsed === true && instance.grade === 1;
}

/**
 * The driver's attempts at lectures (table "lecture_instance"), uploaded with their answers to
 * "lecture/api/upload_lecture_data/". See README.md beside this file for the states of a row.
 */
export class LectureInstanceRepository {
  private readonly table: MainSyncTable;

  constructor(
    readonly answerQuestionRepository: AnswerQuestionRepository = new AnswerQuestionRepository(),
    readonly api: ApiProvider = new ApiProvider(),
    { table = new MainSyncTable() }: { table?: MainSyncTable } = {},
  ) {
    this.table = table;
  }

  /**
   * Inserts the attempt under a new local id (kept under "last_id_IL") or overwrites its row,
   * found by local id or else by backend id. A stored row that waits for upload is kept when
   * the attempt comes marked uploaded, unless `force`. Failures are logged and the attempt is
   * answered as it is.
   */
  saveDB(instance: LectureInstance, { force = false }: { force?: boolean } = {}): Promise<LectureInstance> {
    return instanceWrites().run(async () => {
      try {
        await this.write(instance, force);
      } catch (error) {
        log.report(`Error saveDB: ${String(error)}`, error);
      }
      return instance;
    });
  }

  private async write(instance: LectureInstance, force: boolean): Promise<void> {
    if (!(await this.table.exist(instance.id, INSTANCE_TABLE, { idApi: instance.idApi }))) {
      const counter = await sharedPref.getLastIdInstanceLecture();
      instance.id = await insertWithNewLocalId(this.table, INSTANCE_TABLE, instance.toJsonDB(), counter);
      await sharedPref.setLastIdInstanceLecture(instance.id);
      return;
    }
    let stored: LectureInstance | undefined;
    if (positive(instance.id)) stored = await this.getFromId(instance.id);
    else if (positive(instance.idApi)) {
      stored = await this.getFromIdApi(instance.idApi);
      if (stored !== undefined) instance.id = stored.id;
    }
    if (stored === undefined || !(stored.syncro || force || !instance.syncro)) {
      log.info(NOT_OVERWRITTEN);
      return;
    }
    // A backend copy carries no session: the attempt stays this installation's.
    instance.sessionId ??= stored.sessionId;
    await this.table.update(instance.toJsonDB(), INSTANCE_TABLE);
  }

  /** The newest stored attempt at the lecture, or none. */
  async getLectureInstance({ lectureId }: { lectureId?: number } = {}): Promise<LectureInstance | undefined> {
    if (lectureId == null) return undefined;
    const row = await this.table.selectWhereFirst(
      INSTANCE_TABLE,
      [{ sql: 'lecture = ?', args: [lectureId] }],
      {
        reverse: true,
      },
    );
    return row === null ? undefined : LectureInstance.fromJsonDB(row);
  }

  async getFromId(id: number | undefined): Promise<LectureInstance | undefined> {
    const row = await this.table.select(id, INSTANCE_TABLE);
    return row === null ? undefined : LectureInstance.fromJsonDB(row);
  }

  async getFromIdApi(idApi: number | undefined): Promise<LectureInstance | undefined> {
    if (idApi == null) return undefined;
    const row = await this.table.selectWhereFirst(INSTANCE_TABLE, [{ sql: 'id_api = ?', args: [idApi] }]);
    return row === null ? undefined : LectureInstance.fromJsonDB(row);
  }

  /** The newest attempt at the current chore lecture (category 2, valid now), or none. */
  async getCurrentInstanceChore(): Promise<LectureInstance | undefined> {
    const lecture = await findCurrentChoreLecture(this.table, log);
    return lecture === undefined ? undefined : this.getLectureInstance({ lectureId: lecture.id });
  }

  /**
   * Deletes an uploaded attempt. One that still waits for upload is kept and answers false, as
   * does an attempt that is not stored.
   */
  async delete(id: number | undefined): Promise<boolean> {
    if (id == null) return false;
    try {
      return await instanceWrites().run(async () => {
        const stored = await this.getFromId(id);
        if (stored === undefined) throw new Error(`No lecture_instance ${id} is stored.`);
        if (!stored.syncro) {
          log.info(`Error DELETING lecture_instance ${id} not syncro`);
          return false;
        }
        await this.table.delete(id, INSTANCE_TABLE);
        log.info(`lecture_instance ${id} DELETED`);
        return true;
      });
    } catch (error) {
      log.warn('Error delete lectureInstance', error);
      return false;
    }
  }

  /** Deletes the lecture's newest attempt when it is uploaded (see `delete`). */
  async deleteLectureInstance(lectureId: number | undefined): Promise<boolean> {
    const instance = await this.getLectureInstance({ lectureId });
    return instance === undefined ? false : this.delete(instance.id);
  }

  /**
   * Stores the attempt the backend sends beside a lecture (`serverData` is the lecture's whole
   * entry, with the attempt under "lecture_instance"). An empty "lecture_instance" removes the
   * lecture's newest attempt when it is uploaded. None when nothing is stored.
   */
  async saveLectureInstanceDataServer(
    lecture: Lecture,
    serverData: JsonMap,
    { deleteNotRecived = true }: { deleteNotRecived?: boolean } = {},
  ): Promise<LectureInstance | undefined> {
    let instance: LectureInstance;
    try {
      if (!('lecture_instance' in serverData)) return undefined;
      const value = serverData.lecture_instance;
      if (value == null) {
        if (deleteNotRecived) await this.deleteLectureInstance(lecture.id);
        return undefined;
      }
      if (!isMap(value)) throw new TypeError('"lecture_instance" is not a JSON object.');
      instance = LectureInstance.fromJsonAPI(value);
      // An attempt without the backend's id is none: the stored attempt stays.
      if (instance.idApi === undefined) throw new TypeError('The attempt has no id.');
    } catch (error) {
      log.report(`LectureInstanceRepository Error parsing serverData: ${String(error)}`, error);
      return undefined;
    }
    return this.saveDB(instance);
  }

  /** Sends the attempt with its answers; true only when the backend took it. */
  async upload(instance: LectureInstance): Promise<boolean> {
    return (await this.send(instance)).kind === 'sent';
  }

  /**
   * Sends the attempt like `upload` and answers the same attempt, updated in place when the
   * backend took it. A credential that comes back (a passed required lecture can issue one) is
   * stored in `credentials` before this completes. The caller hands the credential store in:
   * that store itself builds lecture stores, so this one cannot build it.
   */
  async uploadAndGetInstance(
    instance: LectureInstance,
    { credentials }: { credentials: CredentialSink },
  ): Promise<LectureInstance> {
    await this.sendKeepingCredential(instance, credentials);
    return instance;
  }

  /** `upload`, keeping a credential that comes back as `uploadAndGetInstance` does. */
  async uploadWithCredential(
    instance: LectureInstance,
    { credentials }: { credentials: CredentialSink },
  ): Promise<boolean> {
    return (await this.sendKeepingCredential(instance, credentials)).kind === 'sent';
  }

  private async sendKeepingCredential(
    instance: LectureInstance,
    credentials: CredentialSink,
  ): Promise<SendResult> {
    const result = await this.send(instance);
    if (result.kind === 'sent' && isMap(result.map.credential)) {
      try {
        await credentials.saveFromMapAPI(result.map.credential);
      } catch (error) {
        log.report(`The credential of the lecture upload was not stored: ${String(error)}`, error);
      }
    }
    return result;
  }

  /**
   * Sends every waiting attempt, oldest first. No answer from the backend stops the pass (the
   * rest waits for the next one); an attempt the backend refuses, or one that fails here, is
   * passed over. True only when every attempt was taken.
   */
  async uploadAllNoSyncro(): Promise<boolean> {
    let allSent = true;
    for (const instance of await this._getLectureInstanceNoSyncro()) {
      const result = await this.send(instance);
      if (result.kind === 'unanswered') return false;
      if (result.kind !== 'sent') allSent = false;
    }
    return allSent;
  }

  /**
   * The attempts that wait for upload. One that cannot be read could never be sent: it is
   * written to the app log and removed, with its answers that wait (each logged too).
   */
  async _getLectureInstanceNoSyncro(): Promise<LectureInstance[]> {
    const instances: LectureInstance[] = [];
    for (const row of await this.table.selectAllNoSyncro(INSTANCE_TABLE)) {
      try {
        instances.push(LectureInstance.fromJsonDB(row));
      } catch (error) {
        const reason = `it cannot be read: ${error instanceof Error ? error.message : String(error)}`;
        if (!(await removeUnsendable(this.table, INSTANCE_TABLE, row, reason, log))) continue;
        if (typeof row.id === 'number')
          await this.answerQuestionRepository.removeWaitingOfInstance(
            row.id,
            `its attempt ${row.id} could not be read and was removed`,
          );
      }
    }
    return instances;
  }

  /**
   * One upload, of the attempt as stored (an attempt not stored yet is stored first). The answer
   * ids the backend gives are kept first; the attempt is then marked uploaded only while its row
   * still holds what was sent and its answers all took their ids, so anything changed during
   * the upload goes again with the next pass.
   */
  private async send(instance: LectureInstance): Promise<SendResult> {
    try {
      let row = await this.table.select(instance.id, INSTANCE_TABLE);
      if (row === null) {
        await this.saveDB(instance);
        row = await this.table.select(instance.id, INSTANCE_TABLE);
        if (row === null) throw new Error('The attempt could not be stored before its upload.');
      }
      const stored = LectureInstance.fromJsonDB(row);
      const answers = await this.answerQuestionRepository.getRowsFromInstance(
        { instanceId: stored.idApi, instanceIdLocal: stored.id },
        { removeUnreadable: true },
      );
      const body = {
        instance: stored.toJsonAPI(),
        answers: answers.map(({ answer }) => ({
          device_id: answer.id ?? null,
          id: answer.idApi ?? null,
          lecture_instance: answer.lectureInstance ?? null,
          question_lecture: answer.questionLecture ?? null,
          response_option: answer.responseOption ?? null,
          response_option_custom: answer.responseOptionCustom ?? null,
        })),
      };
      const answer = readWebAnswer(await this.api.postRequestAPI(body, UPLOAD_PATH));
      if (answer.kind === 'unanswered') return { kind: 'unanswered' };
      const map = answer.kind === 'answered' ? answer.map : undefined;
      const idApi = map === undefined ? undefined : readInt(map, 'id');
      if (map === undefined || idApi === undefined) {
        log.info(`The backend did not take the attempt ${stored.id ?? ''}; it stays waiting.`);
        return { kind: 'refused' };
      }
      let answersTaken = true;
      if ('elements' in map) {
        const snapshots = new Map<number, SqlRow>();
        for (const read of answers) if (read.answer.id !== undefined) snapshots.set(read.answer.id, read.row);
        answersTaken =
          (await this.answerQuestionRepository.saveAnswerQuestionsServer(map.elements, idApi, snapshots)) ===
          true;
      }
      const marked = await this.markUploaded(row, idApi, answersTaken);
      instance.idApi = idApi;
      if (marked) instance.syncro = true;
      return answersTaken ? { kind: 'sent', map } : { kind: 'failed' };
    } catch (error) {
      log.report(`Error uploading: ${String(error)}`, error);
      return { kind: 'failed' };
    }
  }

  /** Keeps the backend id; sets `syncro` 1 only with `complete` and while the row is as sent. */
  private markUploaded(sent: SqlRow, idApi: number, complete: boolean): Promise<boolean> {
    return instanceWrites().run(async () => {
      if (
        complete &&
        (await this.table.updateIfUnchanged(INSTANCE_TABLE, sent, { id_api: idApi, syncro: 1 }))
      ) {
        return true;
      }
      if (complete) log.info(`The attempt ${String(sent.id)} changed during its upload; it stays waiting.`);
      await this.table.updateWhere(INSTANCE_TABLE, { id_api: idApi }, [
        { sql: 'id = ?', args: [sent.id ?? null] },
      ]);
      return false;
    });
  }
}

/**
 * The backend form of the driver's attempt at the current chore lecture, which a service
 * order's confirmation carries as "lecture_data"; none without an attempt.
 */
export async function currentChoreLectureData(
  instances: LectureInstanceRepository = new LectureInstanceRepository(),
): Promise<JsonMap | null> {
  const instance = await instances.getCurrentInstanceChore();
  return instance === undefined ? null : instance.toJsonAPI();
}
