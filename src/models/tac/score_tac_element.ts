/*
 * Turns a score entry from the backend into a table row and a display text. Dates are parsed from
 * ISO 8601 text on the way in and written as ISO 8601 on the way out.
 */
import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import { DatePattern, formatDateToString, formatISO8601ToDate } from '../../utils/date_utils';
import { readInt, readString, type JsonMap } from '../json_fields';

export interface ScoreTacElementFields {
  id?: number;
  description?: string;
  date?: DateTime;
  points?: number;
}

/** One element of the driver's site-access score. */
export class ScoreTacElement implements ScoreTacElementFields {
  /** Local row id; the backend object has none. */
  id?: number;
  description?: string;
  date?: DateTime;
  points?: number;

  constructor(init: ScoreTacElementFields = {}) {
    Object.assign(this, init);
  }

  /**
   * Sets no id, even when the input has one, so a row read through here comes back without its
   * key.
   */
  static fromJsonAPI(json: JsonMap): ScoreTacElement {
    return new ScoreTacElement({
      description: readString(json, 'description'),
      date: formatISO8601ToDate(readString(json, 'date')),
      points: readInt(json, 'points'),
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      points: this.points ?? null,
      description: this.description ?? null,
      date: this.date?.toIso8601String() ?? null,
    };
  }

  /** "5 mar 2024 | 14:07 hrs"; "" without a date. */
  get dateFullStr(): string {
    // An unset date formats to undefined; testing for it keeps " hrs" from being added to nothing.
    const text = formatDateToString(this.date, DatePattern.fullDate);
    return text === undefined ? '' : `${text} hrs`;
  }
}
