import { readInt, readString, type JsonMap } from '../json_fields';

export interface OptionCustomQuestionFields {
  id?: number;
  description?: string;
}

/** One of the custom options a question of category 2 is answered with. */
export class OptionCustomQuestion implements OptionCustomQuestionFields {
  id?: number;
  description?: string;

  constructor(init: OptionCustomQuestionFields = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): OptionCustomQuestion {
    return new OptionCustomQuestion({
      id: readInt(json, 'id'),
      description: readString(json, 'description'),
    });
  }
}
