import type { JsonMap } from '../../models/json_fields';
import { QuestionLecture } from '../../models/lecture/question_lecture';
import { createLogger } from '../../platform/logger/logger';
import { MainSyncTable } from '../navegation/main_sync';
import { readRows } from '../navegation/read_rows';
import { AnswerQuestionRepository } from './answer_question_repository';
import { QUESTION_TABLE } from './lecture_tables';

const log = createLogger('QuestionLectureRepository');

const isMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The questions of the lecture definitions (table "question_lecture"), each with its right
 * answer in the answer store. The backend's id is the row's key; a question that arrives again
 * replaces its row.
 */
export class QuestionLectureRepository {
  constructor(
    readonly answerQuestionRepository: AnswerQuestionRepository = new AnswerQuestionRepository(),
    private readonly table: MainSyncTable = new MainSyncTable(),
  ) {}

  /**
   * Stores the backend's questions with their right answers, in the backend's order. A question
   * that cannot be read, or has no id, is printed and left out; a list that is no list gives none.
   */
  async saveQuestionLectureDataServer(list: unknown): Promise<QuestionLecture[]> {
    if (!Array.isArray(list)) {
      if (list != null)
        log.warn('LectureRepository Error parsing serverData: ', 'the questions are not a list.');
      return [];
    }
    const questions: QuestionLecture[] = [];
    for (const map of list) {
      try {
        if (!isMap(map)) throw new TypeError(`The question ${JSON.stringify(map)} is not an object.`);
        const question = QuestionLecture.fromJsonAPI(map);
        if (question.id === undefined) throw new TypeError('A question without its id is left out.');
        await this.saveDB(question);
        question.rightQuestion = await this.answerQuestionRepository.saveAnswerQuestionRightQuestion(
          map.right_answer_data,
        );
        questions.push(question);
      } catch (error) {
        log.warn('Error parsing QuestionLecture: ', error);
      }
    }
    return questions;
  }

  /** The definition's questions by "order_default", each with its right answer when asked. */
  async getFromIdLectureDefinitionDB(
    idLectureDefinition: number | undefined,
    { withRightAnswer = false }: { withRightAnswer?: boolean } = {},
  ): Promise<QuestionLecture[] | undefined> {
    if (idLectureDefinition == null) return undefined;
    const rows = await this.table.selectWhere(
      QUESTION_TABLE,
      [{ sql: 'lecture_definition = ?', args: [idLectureDefinition] }],
      { orderBy: 'order_default', reverse: false },
    );
    const questions = readRows(rows, (row) => QuestionLecture.fromJsonDB(row), log, QUESTION_TABLE);
    if (withRightAnswer) {
      for (const question of questions) {
        question.rightQuestion = await this.answerQuestionRepository.getFromIdApi(question.rightAnswer);
      }
    }
    return questions;
  }

  async saveDB(question: QuestionLecture): Promise<QuestionLecture> {
    if (await this.table.exist(question.id, QUESTION_TABLE)) {
      await this.table.update(question.toJsonDB(), QUESTION_TABLE);
    } else {
      await this.table.insert(question.toJsonDB(), QUESTION_TABLE);
    }
    return question;
  }
}
