import { readInt, readString, type JsonMap } from '../json_fields';

/** An entry of the link screen's vehicle list. */
export class Vehicle {
  constructor(
    readonly id?: number,
    readonly categoryName?: string,
    readonly plate?: string,
  ) {}

  static fromJsonAPI(json: JsonMap): Vehicle {
    return new Vehicle(readInt(json, 'id'), readString(json, 'category_name'), readString(json, 'plate'));
  }
}
