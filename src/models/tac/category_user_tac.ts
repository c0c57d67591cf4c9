import { readInt, type JsonMap } from '../json_fields';

/** A user category offered by the sign-up form ("categories_user_list" of the sign-up metadata). */
export class CategoryUserTac {
  constructor(readonly id?: number) {}

  static fromJsonAPI(json: JsonMap): CategoryUserTac {
    return new CategoryUserTac(readInt(json, 'id'));
  }
}
