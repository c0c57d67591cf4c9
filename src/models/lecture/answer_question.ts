import type { SqlRow } from '../../platform/sql/sql_port';
import { readInt, type JsonMap } from '../json_fields';

export interface AnswerQuestionFields {
  id?: number;
  idApi?: number;
  lectureInstance?: number;
  lectureInstanceLocal?: number;
  questionLecture?: number;
  responseOption?: number;
  responseOptionCustom?: number;
  syncro?: boolean;
}

/** The driver's answer to one question within one attempt at a lecture. */
export class AnswerQuestion implements AnswerQuestionFields {
  /** Local row id. */
  id?: number;
  /** The backend's id. */
  idApi?: number;
  /** The backend id of the attempt (`LectureInstance.idApi`). */
  lectureInstance?: number;
  /** The local row id of the attempt, known before the backend has it. */
  lectureInstanceLocal?: number;
  /** The question's id. */
  questionLecture?: number;
  /** The chosen option, 1, 2 or 3, of a question of category 1. */
  responseOption?: number;
  /** The id of the chosen custom option of a question of category 2. */
  responseOptionCustom?: number;
  /** False while the answer waits for upload. */
  syncro: boolean;

  constructor(init: AnswerQuestionFields = {}) {
    Object.assign(this, init);
    this.syncro = init.syncro ?? false;
  }

  static fromJsonAPI(json: JsonMap): AnswerQuestion {
    return new AnswerQuestion({
      idApi: readInt(json, 'id'),
      lectureInstance: readInt(json, 'lecture_instance'),
      questionLecture: readInt(json, 'question_lecture'),
      responseOption: readInt(json, 'response_option'),
      responseOptionCustom: readInt(json, 'response_option_custom'),
      syncro: true,
    });
  }

  static fromJsonDB(row: JsonMap): AnswerQuestion {
    return new AnswerQuestion({
      id: readInt(row, 'id'),
      idApi: readInt(row, 'id_api'),
      lectureInstance: readInt(row, 'lecture_instance'),
      lectureInstanceLocal: readInt(row, 'lecture_instance_local'),
      questionLecture: readInt(row, 'question_lecture'),
      responseOption: readInt(row, 'response_option'),
      responseOptionCustom: readInt(row, 'response_option_custom'),
      syncro: readInt(row, 'syncro') === 1,
    });
  }

  /** The row of "answer_question_lecture". */
  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      id_api: this.idApi ?? null,
      lecture_instance: this.lectureInstance ?? null,
      lecture_instance_local: this.lectureInstanceLocal ?? null,
      question_lecture: this.questionLecture ?? null,
      response_option: this.responseOption ?? null,
      response_option_custom: this.responseOptionCustom ?? null,
      syncro: this.syncro ? 1 : 0,
    };
  }

  /** Clears the driver's choice, of either category, so the question reads as unanswered. */
  cleanAnswerResponse(): void {
    this.responseOption = undefined;
    this.responseOptionCustom = undefined;
  }

  toString(): string {
    return `AnswerQuestion ID: ${this.id ?? ''}`;
  }
}
