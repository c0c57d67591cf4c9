import { DateTime } from '../utils/date_time';
import { readInt, readString, type JsonMap } from './json_fields';

/** A "log_app" row, in its column order; also the upload body. */
export type LogAppRow = {
  id: number | null;
  message: string | null;
  stackTrace: string | null;
  date: string | null;
  service_order_id: number | null;
  version_app: string | null;
};

export interface LogAppFields {
  id?: number;
  message?: string;
  stackTrace?: string;
  date?: DateTime;
  versionApp?: string;
  serviceOrderId?: number;
}

/** One entry of the app's error log, kept in the nav table "log_app" until the backend has it. */
export class LogApp {
  /** Local row id; unset until the row is stored. */
  id?: number;
  message?: string;
  stackTrace?: string;
  date?: DateTime;
  /** The app version that logged the entry. */
  versionApp?: string;
  /** The nav service order current when the entry was made. */
  serviceOrderId?: number;

  constructor(fields: LogAppFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * A stored row. A value of the wrong type fails; a "date" that is not ISO 8601 text is left unset.
   * A date stored with a zone is read in local time, as every other stored date is.
   */
  static fromJsonDB(row: JsonMap): LogApp {
    const date = row.date;
    return new LogApp({
      id: readInt(row, 'id'),
      message: readString(row, 'message'),
      stackTrace: readString(row, 'stackTrace'),
      date: typeof date === 'string' ? DateTime.tryParse(date.trim())?.toLocal() : undefined,
      versionApp: readString(row, 'version_app'),
      serviceOrderId: readInt(row, 'service_order_id'),
    });
  }

  /** The row, which is also the body of the upload. */
  toJsonDB(): LogAppRow {
    return {
      id: this.id ?? null,
      message: this.message ?? null,
      stackTrace: this.stackTrace ?? null,
      date: this.date === undefined ? null : this.date.toIso8601String(),
      service_order_id: this.serviceOrderId ?? null,
      version_app: this.versionApp ?? null,
    };
  }
}
