import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import { DatePattern, formatDateToString, formatISO8601ToDate } from '../../utils/date_utils';
import { readInt, readString, type JsonMap } from '../json_fields';

export interface IncidentUserTacFields {
  id?: number;
  description?: string;
  grade?: number;
  creationDate?: DateTime;
}

/** An incident recorded against the driver. The backend object and the row have the same keys. */
export class IncidentUserTac implements IncidentUserTacFields {
  id?: number;
  description?: string;
  grade?: number;
  creationDate?: DateTime;

  constructor(init: IncidentUserTacFields = {}) {
    Object.assign(this, init);
  }

  /** Reads a backend object and a stored row alike. */
  static fromJsonAPI(json: JsonMap): IncidentUserTac {
    return new IncidentUserTac({
      id: readInt(json, 'id'),
      description: readString(json, 'description'),
      grade: readInt(json, 'grade'),
      creationDate: formatISO8601ToDate(readString(json, 'creation_date')),
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      description: this.description ?? null,
      grade: this.grade ?? null,
      creation_date: this.creationDate?.toIso8601String() ?? null,
    };
  }

  /** "14:07 hrs"; "" without a date. */
  get creationHourStr(): string {
    const time = formatDateToString(this.creationDate, DatePattern.time);
    return time === undefined ? '' : `${time} hrs`;
  }

  /** "5 mar 2024"; no text without a date. */
  get creationDateStr(): string | undefined {
    if (this.creationDate === undefined) return undefined;
    return formatDateToString(this.creationDate, DatePattern.shortDate) ?? '';
  }
}
