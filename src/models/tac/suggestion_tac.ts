import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import { formatISO8601ToDate } from '../../utils/date_utils';
import { readInt, readString, type JsonMap } from '../json_fields';

export interface SuggestionTacFields {
  id?: number;
  idApi?: number;
  description?: string;
  creationDate?: DateTime;
  syncro?: boolean;
}

/** A suggestion the driver writes; kept until the backend has it. */
export class SuggestionTac implements SuggestionTacFields {
  /** Local row id. */
  id?: number;
  /** The backend's id. */
  idApi?: number;
  description?: string;
  creationDate?: DateTime;
  /** False while the suggestion waits for upload. */
  syncro: boolean;

  constructor(init: SuggestionTacFields = {}) {
    Object.assign(this, init);
    this.syncro = init.syncro ?? false;
  }

  static fromJsonDB(row: JsonMap): SuggestionTac {
    return new SuggestionTac({
      id: readInt(row, 'id'),
      idApi: readInt(row, 'id_api'),
      description: readString(row, 'description'),
      creationDate: formatISO8601ToDate(readString(row, 'creation_date')),
      syncro: readInt(row, 'syncro') === 1,
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      id_api: this.idApi ?? null,
      description: this.description ?? null,
      creation_date: this.creationDate?.toIso8601String() ?? null,
      syncro: this.syncro ? 1 : 0,
    };
  }

  /** The upload; a suggestion the backend does not know yet goes with "id" "". */
  toJsonAPI(sessionIdentifier: string | undefined): JsonMap {
    return {
      id: this.idApi ?? '',
      device_id: this.id ?? null,
      description: this.description ?? null,
      device_date: this.creationDate?.toIso8601String() ?? null,
      session_identifier: sessionIdentifier ?? null,
    };
  }
}
