import type { SqlRow } from '../../platform/sql/sql_port';
import { readInt, readString, type JsonMap } from '../json_fields';

/** A route of the catalogue; the server object and the row have the same keys. */
export class RouteBase {
  constructor(
    readonly id?: number,
    readonly name?: string,
    /** Id of the start zone. */
    readonly zoneStart?: number,
    /** Id of the end zone. */
    readonly zoneEnd?: number,
  ) {}

  static fromJsonAPI(json: JsonMap): RouteBase {
    return new RouteBase(
      readInt(json, 'id'),
      readString(json, 'name'),
      readInt(json, 'zone_start'),
      readInt(json, 'zone_end'),
    );
  }

  static fromJsonDB(row: JsonMap): RouteBase {
    return RouteBase.fromJsonAPI(row);
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      zone_start: this.zoneStart ?? null,
      zone_end: this.zoneEnd ?? null,
    };
  }
}
