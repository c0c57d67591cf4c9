import { readInt, readString, type JsonMap } from '../json_fields';

/** An entry of the link screen's driver list. */
export class Driver {
  constructor(
    readonly id?: number,
    readonly name?: string,
  ) {}

  static fromJsonAPI(json: JsonMap): Driver {
    return new Driver(readInt(json, 'id'), readString(json, 'name'));
  }
}
