import type { SqlRow } from '../../platform/sql/sql_port';
import { readInt, readString, type JsonMap } from '../json_fields';

/** A zone of the catalogue; the server object and the row have the same keys. */
export class ZoneBase {
  constructor(
    readonly id?: number,
    readonly name?: string,
  ) {}

  static fromJsonAPI(json: JsonMap): ZoneBase {
    return new ZoneBase(readInt(json, 'id'), readString(json, 'name'));
  }

  static fromJsonDB(row: JsonMap): ZoneBase {
    return ZoneBase.fromJsonAPI(row);
  }

  toJsonDB(): SqlRow {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}
