import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { emptyString } from '../../utils/string_utils';
import { readInt, readString, type JsonMap } from '../json_fields';
import type { AnswerQuestion } from './answer_question';
import { OptionCustomQuestion } from './option_custom_question';

const log = createLogger('QuestionLecture');

export interface QuestionLectureFields {
  id?: number;
  lectureDefinition?: number;
  description?: string;
  rightAnswer?: number;
  category?: number;
  order?: number;
  optionsCustom?: string;
  answerQuestion?: AnswerQuestion;
  rightQuestion?: AnswerQuestion;
}

/** The backend sends the custom options as a JSON array; the row keeps them as its text. */
function optionsCustomText(json: JsonMap): string | undefined {
  const value = json.options_custom;
  if (value === undefined || value === null) return undefined;
  // Already text: encoding it again would wrap it in quotes and lose the options.
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch (error) {
    log.warn('Error convert options_custom: ', error);
    return undefined;
  }
}

/** One question of a lecture. */
export class QuestionLecture implements QuestionLectureFields {
  id?: number;
  /** The lecture definition the question belongs to. */
  lectureDefinition?: number;
  /** The question itself. */
  description?: string;
  /** The backend id of the answer record that holds the right answer. */
  rightAnswer?: number;
  /** 1: answered with one of the options 1, 2, 3; 2: answered with one of the custom options. */
  category?: number;
  /** The question's position in the lecture. */
  order?: number;
  /** Text of a JSON array of custom options ({"id", "description"}). */
  optionsCustom?: string;
  /** The driver's answer, kept by the lecture screen. */
  answerQuestion?: AnswerQuestion;
  /** The right answer, filled by the question store when asked for it. */
  rightQuestion?: AnswerQuestion;
  private cachedOptions: OptionCustomQuestion[] = [];

  constructor(init: QuestionLectureFields = {}) {
    Object.assign(this, init);
  }

  static fromJsonAPI(json: JsonMap): QuestionLecture {
    return new QuestionLecture({
      id: readInt(json, 'id'),
      lectureDefinition: readInt(json, 'lecture_definition'),
      description: readString(json, 'description'),
      rightAnswer: readInt(json, 'right_answer'),
      category: readInt(json, 'category'),
      order: readInt(json, 'order'),
      optionsCustom: optionsCustomText(json),
    });
  }

  static fromJsonDB(row: JsonMap): QuestionLecture {
    return new QuestionLecture({
      id: readInt(row, 'id'),
      lectureDefinition: readInt(row, 'lecture_definition'),
      description: readString(row, 'description'),
      rightAnswer: readInt(row, 'right_answer'),
      category: readInt(row, 'category'),
      order: readInt(row, 'order_default'),
      optionsCustom: readString(row, 'options_custom'),
    });
  }

  /** The row of "question_lecture". */
  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      lecture_definition: this.lectureDefinition ?? null,
      description: this.description ?? null,
      right_answer: this.rightAnswer ?? null,
      category: this.category ?? null,
      order_default: this.order ?? null,
      options_custom: this.optionsCustom ?? null,
    };
  }

  /**
   * The custom options, decoded once. A broken element stops the decoding, and the options read
   * before it are kept; while nothing could be read, each call gives a new empty list and tries again.
   */
  get optionCustomList(): OptionCustomQuestion[] {
    if (this.cachedOptions.length === 0 && !emptyString(this.optionsCustom)) {
      try {
        const decoded: unknown = JSON.parse(this.optionsCustom ?? '');
        if (!Array.isArray(decoded)) throw new TypeError('options_custom is not a JSON array.');
        for (const element of decoded) {
          if (typeof element !== 'object' || element === null || Array.isArray(element)) {
            throw new TypeError(`The custom option ${JSON.stringify(element)} is not a JSON object.`);
          }
          this.cachedOptions.push(OptionCustomQuestion.fromJson(element as JsonMap));
        }
      } catch (error) {
        log.warn('Error in optionCustomList: ', error);
      }
    }
    return this.cachedOptions.length > 0 ? this.cachedOptions : [];
  }

  toString(): string {
    return `${this.id ?? ''} ${this.description ?? ''}`;
  }
}
