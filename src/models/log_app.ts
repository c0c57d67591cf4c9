import { readInt, readString, type JsonMap } from './json_fields';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local time as ISO 8601 without a zone ("2026-05-01T09:05:03.120"), as local dates are written. */
function toLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2})?)(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 text as a date; undefined when it is not one. A text without a zone is local
 * time, also when it holds only a date; fractions beyond milliseconds are dropped.
 */
function parseIso(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, day, time = '00:00:00', fraction, zone] = match;
  const millis = fraction === undefined ? '' : `.${fraction.slice(0, 3).padEnd(3, '0')}`;
  const offset = zone === undefined ? '' : /^z$/i.test(zone) ? 'Z' : zone.length === 3 ? `${zone}:00` : zone;
  const date = new Date(`${day}T${time.length === 5 ? `${time}:00` : time}${millis}${offset}`);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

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
  date?: Date;
  versionApp?: string;
  serviceOrderId?: number;
}

/** One entry of the app's error log, kept in the nav table "log_app" until the backend has it. */
export class LogApp {
  /** Local row id; unset until the row is stored. */
  id?: number;
  message?: string;
  stackTrace?: string;
  date?: Date;
  /** The app version that logged the entry. */
  versionApp?: string;
  /** The nav service order current when the entry was made. */
  serviceOrderId?: number;

  constructor(fields: LogAppFields = {}) {
    Object.assign(this, fields);
  }

  /** A stored row. A value of the wrong type fails; a "date" that is not ISO 8601 text is left unset. */
  static fromJsonDB(row: JsonMap): LogApp {
    const date = row.date;
    return new LogApp({
      id: readInt(row, 'id'),
      message: readString(row, 'message'),
      stackTrace: readString(row, 'stackTrace'),
      date: typeof date === 'string' ? parseIso(date) : undefined,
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
      date: this.date === undefined ? null : toLocalIso(this.date),
      service_order_id: this.serviceOrderId ?? null,
      version_app: this.versionApp ?? null,
    };
  }
}
