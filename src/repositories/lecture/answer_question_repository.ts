import { AnswerQuestion } from '../../models/lecture/answer_question';
import { readInt, type JsonMap } from '../../models/json_fields';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import type { SqlCondition } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { MainSyncTable } from '../navegation/main_sync';
import { readRows } from '../navegation/read_rows';
import { removeUnsendable } from '../unsendable_rows';
import { ANSWER_TABLE, answerWrites, insertWithNewLocalId, positive } from './lecture_tables';

const log = createLogger('AnswerQuestionRepository');

const NOT_OVERWRITTEN =
  'Error intentar guardar un answerQuestion en la BD, no se puede sobreesribir al no estar sincronizado.';

const isMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Answer records (table "answer_question_lecture"): the driver's answers to the questions of an
 * attempt, linked to it by its local id and, once uploaded, by its backend id; and the right
 * answers the backend sends with the questions. No backend copy overwrites an answer that
 * still waits for upload, unless the write is forced.
 */
export class AnswerQuestionRepository {
  constructor(private readonly table: MainSyncTable = new MainSyncTable()) {}

  /**
   * Inserts the record (under a new local id) or overwrites its row. A stored row that waits
   * for upload is kept when the record comes marked uploaded, unless `force`. Failures are
   * logged and the record is answered as it is.
   */
  saveDB(answer: AnswerQuestion, { force = false }: { force?: boolean } = {}): Promise<AnswerQuestion> {
    return answerWrites().run(async () => {
      try {
        await this.write(answer, force);
      } catch (error) {
        log.report(`Error saveDB: ${String(error)}`, error);
      }
      return answer;
    });
  }

  private async write(answer: AnswerQuestion, force: boolean): Promise<void> {
    if (!(await this.table.exist(answer.id, ANSWER_TABLE, { idApi: answer.idApi }))) {
      const counter = await sharedPref.getLastIdAnswerQuestion();
      answer.id = await insertWithNewLocalId(this.table, ANSWER_TABLE, answer.toJsonDB(), counter);
      await sharedPref.setLastIdAnswerQuestion(answer.id);
      return;
    }
    let stored: AnswerQuestion | undefined;
    if (positive(answer.id)) stored = await this.getFromId(answer.id);
    else if (positive(answer.idApi)) {
      stored = await this.getFromIdApi(answer.idApi);
      if (stored !== undefined) answer.id = stored.id;
    }
    if (stored === undefined || !(stored.syncro || force || !answer.syncro)) {
      log.info(NOT_OVERWRITTEN);
      return;
    }
    await this.table.update(answer.toJsonDB(), ANSWER_TABLE);
  }

  /**
   * Stores the right answer the backend sends with a question; none when it cannot be read, has
   * no id, or names neither a question nor an attempt (printed).
   */
  async saveAnswerQuestionRightQuestion(value: unknown): Promise<AnswerQuestion | undefined> {
    if (value == null) return undefined;
    let record: AnswerQuestion;
    try {
      if (!isMap(value)) throw new TypeError('The right answer is not a JSON object.');
      record = AnswerQuestion.fromJsonAPI(value);
      // An answer without its id, or of no question and no attempt, is none: nothing is stored.
      if (
        record.idApi === undefined ||
        (record.questionLecture === undefined && record.lectureInstance === undefined)
      ) {
        throw new TypeError('The right answer has no id, or names no question and no attempt.');
      }
    } catch (error) {
      log.warn('AnswerQuestionRepository Error parsing serverData: ', error);
      return undefined;
    }
    return this.saveDB(record, { force: true });
  }

  /**
   * Takes the backend's ids after an upload: each element pairs an answer's "device_id" with its
   * "server_id". The ids are always kept; an answer is marked uploaded only while its row still
   * holds what was sent (`sent`, by local id), so an answer changed meanwhile is sent again.
   * False at the first element that cannot be used (the ones before it keep their ids).
   */
  async saveAnswerQuestionsServer(
    list: unknown,
    instanceIdApi: number | undefined,
    sent: ReadonlyMap<number, SqlRow> = new Map(),
  ): Promise<boolean | undefined> {
    if (list == null) return undefined;
    try {
      if (!Array.isArray(list)) throw new TypeError('"elements" is not a list.');
      for (const element of list) {
        if (!isMap(element)) throw new TypeError(`The element ${JSON.stringify(element)} is not an object.`);
        const deviceId = readInt(element, 'device_id');
        const serverId = readInt(element, 'server_id');
        const stored = deviceId === undefined ? undefined : await this.getFromId(deviceId);
        if (stored?.id === undefined || serverId === undefined) {
          throw new Error(`The element ${JSON.stringify(element)} names no stored answer.`);
        }
        await this.markUploaded(stored.id, serverId, instanceIdApi, sent.get(stored.id));
      }
      return true;
    } catch (error) {
      log.warn('AnswerQuestionRepository Error save AnswerQuestions Server: ', error);
      return false;
    }
  }

  private markUploaded(
    id: number,
    serverId: number,
    instanceIdApi: number | undefined,
    snapshot: SqlRow | undefined,
  ): Promise<void> {
    return answerWrites().run(async () => {
      const ids = { id_api: serverId, lecture_instance: instanceIdApi ?? null };
      if (snapshot !== undefined) {
        const marked = await this.table.updateIfUnchanged(ANSWER_TABLE, snapshot, { ...ids, syncro: 1 });
        if (marked) return;
        log.info(`Answer ${id} changed during its upload; it stays waiting.`);
      }
      await this.table.updateWhere(ANSWER_TABLE, ids, [{ sql: 'id = ?', args: [id] }]);
    });
  }

  /**
   * The answer to the question within the attempt: by the attempt's backend id when given (no
   * fall-back), else by its local id; none when neither is given.
   */
  async getFromQuestionAndInstance(
    questionId: number | undefined,
    { instanceId, instanceIdLocal }: { instanceId?: number; instanceIdLocal?: number } = {},
  ): Promise<AnswerQuestion | undefined> {
    if (instanceId == null && instanceIdLocal == null) return undefined;
    const link: SqlCondition =
      instanceId != null
        ? { sql: 'lecture_instance = ?', args: [instanceId] }
        : { sql: 'lecture_instance_local = ?', args: [instanceIdLocal ?? null] };
    const row = await this.table.selectWhereFirst(ANSWER_TABLE, [
      { sql: 'question_lecture = ?', args: [questionId ?? null] },
      link,
    ]);
    return row === null ? undefined : AnswerQuestion.fromJsonDB(row);
  }

  /**
   * The attempt's answers as records, with the rows they were read from. For an upload
   * (`removeUnreadable`), a waiting answer that cannot be read could never be sent: it is
   * written to the app log and removed; otherwise it is printed and left out.
   */
  async getRowsFromInstance(
    { instanceId, instanceIdLocal }: { instanceId?: number; instanceIdLocal?: number } = {},
    { removeUnreadable = false }: { removeUnreadable?: boolean } = {},
  ): Promise<{ answer: AnswerQuestion; row: SqlRow }[]> {
    const byLocal: SqlCondition = { sql: 'lecture_instance_local = ?', args: [instanceIdLocal ?? null] };
    let rows = await this.table.selectWhere(ANSWER_TABLE, [
      positive(instanceId) ? { sql: 'lecture_instance = ?', args: [instanceId] } : byLocal,
    ]);
    // Answers stored before the attempt had its backend id carry only the local one.
    if (rows.length === 0) rows = await this.table.selectWhere(ANSWER_TABLE, [byLocal]);
    const read: { answer: AnswerQuestion; row: SqlRow }[] = [];
    for (const row of rows) {
      if (removeUnreadable && row.syncro === 0) {
        try {
          read.push({ answer: AnswerQuestion.fromJsonDB(row), row });
        } catch (error) {
          const reason = `it cannot be read: ${error instanceof Error ? error.message : String(error)}`;
          await removeUnsendable(this.table, ANSWER_TABLE, row, reason, log);
        }
        continue;
      }
      const [answer] = readRows([row], (r) => AnswerQuestion.fromJsonDB(r), log, ANSWER_TABLE);
      if (answer !== undefined) read.push({ answer, row });
    }
    return read;
  }

  /**
   * Removes the waiting answers of an attempt that can never be sent (its row was removed), each
   * written to the app log with what it held.
   */
  async removeWaitingOfInstance(instanceIdLocal: number, reason: string): Promise<void> {
    const rows = await this.table.selectWhere(ANSWER_TABLE, [
      { sql: 'lecture_instance_local = ?', args: [instanceIdLocal] },
      'syncro = 0',
    ]);
    for (const row of rows) await removeUnsendable(this.table, ANSWER_TABLE, row, reason, log);
  }

  /** The attempt's answers (see `getRowsFromInstance`), highest id first. */
  async getListFromInstance(
    ids: { instanceId?: number; instanceIdLocal?: number } = {},
  ): Promise<AnswerQuestion[]> {
    return (await this.getRowsFromInstance(ids)).map((read) => read.answer);
  }

  async getFromIdApi(idApi: number | undefined): Promise<AnswerQuestion | undefined> {
    if (idApi == null) return undefined;
    const row = await this.table.selectWhereFirst(ANSWER_TABLE, [{ sql: 'id_api = ?', args: [idApi] }]);
    return row === null ? undefined : AnswerQuestion.fromJsonDB(row);
  }

  async getFromId(id: number | undefined): Promise<AnswerQuestion | undefined> {
    const row = await this.table.select(id, ANSWER_TABLE);
    return row === null ? undefined : AnswerQuestion.fromJsonDB(row);
  }
}
