import type { JsonMap } from '../../models/json_fields';
import { Lecture } from '../../models/lecture/lecture';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPref } from '../../services/shared_preferences';
import { DateTime } from '../../utils/date_time';
import { MainSyncTable } from '../navegation/main_sync';
import { readWebAnswer } from '../navegation/web_answer';
import { AnswerQuestionRepository } from './answer_question_repository';
import { LectureInstanceRepository } from './lecture_instance_repository';
import {
  findCurrentChoreLecture,
  isLectureValidAt,
  LECTURE_CATEGORY_PROFILE,
  LECTURE_TABLE,
} from './lecture_tables';
import { QuestionLectureRepository } from './question_lecture_repository';

const LIST_PATH = 'lecture/api/lecture_list_profile_tac/';

const log = createLogger('LectureRepository');

const isMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The stores a lecture store builds for each operation; tests hand in their own. */
export interface LectureStores {
  instances(): LectureInstanceRepository;
  questions(): QuestionLectureRepository;
}

const defaultStores: LectureStores = {
  instances: () => new LectureInstanceRepository(new AnswerQuestionRepository(), new ApiProvider()),
  questions: () => new QuestionLectureRepository(new AnswerQuestionRepository()),
};

/**
 * The safety lectures assigned to the driver (table "lecture"): the lectures of the driver's
 * profile (category 1), refreshed from the backend, and the one chore lecture (category 2) the
 * service-order side stores. Each lecture is stored with its questions and its latest attempt.
 */
export class LectureRepository {
  private readonly table: MainSyncTable;
  private readonly stores: LectureStores;

  constructor(
    readonly api: ApiProvider = new ApiProvider(),
    {
      table = new MainSyncTable(),
      stores = {},
    }: { table?: MainSyncTable; stores?: Partial<LectureStores> } = {},
  ) {
    this.table = table;
    this.stores = { ...defaultStores, ...stores };
  }

  /**
   * The profile lectures: from the backend (stored first, in its order, each with questions and
   * attempt, whatever their validity) or, when the backend gives no list, from the table (valid
   * now, required first, each with its newest attempt).
   */
  async getLectureListProfile({ fromServer = true }: { fromServer?: boolean } = {}): Promise<Lecture[]> {
    if (fromServer) {
      try {
        const answer = readWebAnswer(await this.api.getRequestAPI(LIST_PATH));
        const map = answer.kind === 'answered' ? answer.map : undefined;
        if (map !== undefined) {
          if (typeof map.lecture_law === 'string') await sharedPref.setConfirmLaw(map.lecture_law);
          if (Array.isArray(map.lecture_list)) {
            const lectures: Lecture[] = [];
            for (const entry of map.lecture_list) {
              const lecture = await this.saveLectureDataServer(entry);
              if (lecture !== undefined) lectures.push(lecture);
            }
            await this._deleteOlds(lectures.map((lecture) => lecture.id));
            return lectures;
          }
        }
      } catch (error) {
        log.warn('Error getLectureListProfile: ', error);
      }
    }
    return this._getLecturesListProfileDB({ sortRequiredFirst: true, withInstances: true });
  }

  /** The valid profile lectures the access credential requires, each with its newest attempt. */
  async getLectureListProfileRequired(): Promise<Lecture[]> {
    return this.readValid(
      [
        { sql: 'category_assigned = ?', args: [LECTURE_CATEGORY_PROFILE] },
        { sql: 'required_credential = ?', args: [1] },
      ],
      true,
    );
  }

  async _getLecturesListProfileDB({
    sortRequiredFirst = false,
    withInstances = false,
  }: { sortRequiredFirst?: boolean; withInstances?: boolean } = {}): Promise<Lecture[]> {
    const lectures = await this.readValid(
      [{ sql: 'category_assigned = ?', args: [LECTURE_CATEGORY_PROFILE] }],
      withInstances,
    );
    if (!sortRequiredFirst) return lectures;
    return [
      ...lectures.filter((lecture) => lecture.requiredCredential === true),
      ...lectures.filter((lecture) => lecture.requiredCredential !== true),
    ];
  }

  private async readValid(
    conditions: Parameters<MainSyncTable['selectWhere']>[1],
    withInstances: boolean,
  ): Promise<Lecture[]> {
    const now = DateTime.now();
    const rows = await this.table.selectWhere(LECTURE_TABLE, conditions);
    const instances = this.stores.instances();
    const lectures: Lecture[] = [];
    for (const row of rows) {
      try {
        const lecture = Lecture.fromJsonDB(row);
        if (!isLectureValidAt(lecture, now)) continue;
        if (withInstances)
          lecture.lectureInstance = await instances.getLectureInstance({ lectureId: lecture.id });
        lectures.push(lecture);
      } catch (error) {
        log.warn('Error getLecturesListProfileDB: ', error);
      }
    }
    return lectures;
  }

  /**
   * Stores one lecture entry of a backend answer ({"lecture": {…, "questions_data"},
   * "lecture_instance"}) with its questions and attempt. For the chore lecture, a new one
   * replaces the previous one, and an entry without "lecture" removes the current one. A lecture
   * without its id is printed and left out (nothing stored, nothing removed). A failure is
   * logged; a lecture read before it is still stored.
   */
  async saveLectureDataServer(
    serverData: unknown,
    { isChoreLecture = false }: { isChoreLecture?: boolean } = {},
  ): Promise<Lecture | undefined> {
    if (serverData == null) return undefined;
    let lecture: Lecture | undefined;
    try {
      if (!isMap(serverData)) throw new TypeError('The lecture entry is not a JSON object.');
      if ('lecture' in serverData) {
        const map = serverData.lecture;
        if (!isMap(map)) throw new TypeError('"lecture" is not a JSON object.');
        lecture = Lecture.fromJsonAPI(map);
        if (lecture.id === undefined) {
          // No lecture of the backend's: nothing is stored, and the stored lectures stay.
          log.error('A lecture without its id is left out.');
          return undefined;
        }
        lecture.questions = await this.stores.questions().saveQuestionLectureDataServer(map.questions_data);
        lecture.lectureInstance = await this.stores
          .instances()
          .saveLectureInstanceDataServer(lecture, serverData);
        if (typeof map.lecture_law === 'string') await sharedPref.setConfirmLaw(map.lecture_law);
        if (isChoreLecture) {
          const previous = await this.getCurrentLectureChore();
          if (previous !== undefined && previous.id !== lecture.id) await this.deleteLecture(previous.id);
        }
      } else if (isChoreLecture) {
        await this.deleteCurrentLectureChore();
      }
    } catch (error) {
      log.report(`LectureRepository Error parsing serverData: ${String(error)}`, error);
    }
    return lecture === undefined ? undefined : this._saveDB(lecture);
  }

  /** The newest stored chore lecture valid now, with its newest attempt when asked. */
  async getCurrentLectureChore({ getInstance = false }: { getInstance?: boolean } = {}): Promise<
    Lecture | undefined
  > {
    const lecture = await findCurrentChoreLecture(this.table, log);
    if (lecture !== undefined && getInstance) {
      lecture.lectureInstance = await this.stores.instances().getLectureInstance({ lectureId: lecture.id });
    }
    return lecture;
  }

  /** Removes the current chore lecture and its newest attempt (kept while it waits for upload). */
  async deleteCurrentLectureChore({
    deleteInstance = true,
  }: { deleteInstance?: boolean } = {}): Promise<boolean> {
    try {
      const lecture = await this.getCurrentLectureChore();
      if (lecture === undefined) return false;
      if (deleteInstance) await this.stores.instances().deleteLectureInstance(lecture.id);
      return await this.deleteLecture(lecture.id);
    } catch (error) {
      log.warn('Error deleteCurrentLectureChore: ', error);
      return false;
    }
  }

  /** Deletes the lecture's row; its questions, attempts and answers stay. */
  async deleteLecture(id: number | undefined): Promise<boolean> {
    if (id == null) return false;
    try {
      const lecture = await this.getFromId(id);
      if (lecture === undefined || !((await this.table.delete(id, LECTURE_TABLE)) ?? 0)) {
        throw new Error(`No lecture ${id} is stored.`);
      }
      log.info(`lecture ${id} DELETED`);
      return true;
    } catch (error) {
      log.warn('Error delete fileInstance', error);
      return false;
    }
  }

  /** The stored lecture, with its questions (by "order_default") and their right answers when asked. */
  async getFromId(
    id: number | undefined,
    {
      withQuestions = false,
      withRightAnswer = false,
    }: { validUrl?: boolean; withQuestions?: boolean; withRightAnswer?: boolean } = {},
  ): Promise<Lecture | undefined> {
    const row = await this.table.select(id, LECTURE_TABLE);
    if (row === null) return undefined;
    const lecture = Lecture.fromJsonDB(row);
    if (withQuestions) {
      lecture.questions = await this.stores
        .questions()
        .getFromIdLectureDefinitionDB(lecture.definitionId, { withRightAnswer });
    }
    return lecture;
  }

  async getFromIdDefinition(definitionId: number | undefined): Promise<Lecture | undefined> {
    if (definitionId == null) return undefined;
    const row = await this.table.selectWhereFirst(LECTURE_TABLE, [
      { sql: 'definition_id = ?', args: [definitionId] },
    ]);
    return row === null ? undefined : Lecture.fromJsonDB(row);
  }

  async _saveDB(lecture: Lecture): Promise<Lecture> {
    if (await this.table.exist(lecture.id, LECTURE_TABLE))
      await this.table.update(lecture.toJsonDB(), LECTURE_TABLE);
    else await this.table.insert(lecture.toJsonDB(), LECTURE_TABLE);
    return lecture;
  }

  /**
   * Removes the valid profile lectures the backend no longer lists. Awaited: a caller that
   * reads the table next must not meet a lecture that is about to go.
   */
  async _deleteOlds(ids: readonly (number | undefined)[]): Promise<void> {
    for (const lecture of await this._getLecturesListProfileDB()) {
      if (!ids.includes(lecture.id)) await this.deleteLecture(lecture.id);
    }
  }
}
