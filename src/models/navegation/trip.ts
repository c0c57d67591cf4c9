import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { DateTime } from '../../utils/date_time';
import {
  DatePattern,
  formatDateToString,
  formatISO8601ToDate,
  formatStringToDate,
} from '../../utils/date_utils';
import { boolToInt, readBool, readInt, readIntBool, readString, type JsonMap } from '../json_fields';
import { Model } from '../model';

const log = createLogger('Trip');

/** The status the server does not want to see: it is uploaded as null. */
const STATUS_SENT_AS_NULL = -1;

/** The server id the create request sends: the server assigns the real one. */
const CREATE_ID = -5;

export interface TripFields {
  id?: number;
  serviceOrder?: number;
  status?: number;
  dateStart?: DateTime;
  dateFinish?: DateTime;
  idApi?: number;
  syncro?: number;
  points?: number;
  gpsActivate?: boolean;
  offGpsDate?: DateTime;
  dateUserClosed?: DateTime;
  typeFinish?: number;
}

/** A row date: the pattern carries no zone, so it is written in local time and read back as local. */
function rowDate(date: DateTime | undefined): string | null {
  return formatDateToString(date?.toLocal(), DatePattern.dbDateTime) ?? null;
}

function isoDate(date: DateTime | undefined): string | null {
  return date?.toIso8601String() ?? null;
}

/**
 * "dateFinish" and "off_gps_date" are written as ISO 8601, but rows of older builds hold the row
 * pattern: ISO first, then the pattern, and an unreadable text costs only the date.
 */
function readIsoOrRowDate(row: JsonMap, key: string, label: string): DateTime | undefined {
  const text = readString(row, key);
  if (text === undefined) return undefined;
  try {
    return DateTime.parse(text);
  } catch (error) {
    log.info(`Error parsing ISO ${label}: ${String(error)}`);
  }
  const date = formatStringToDate(text, DatePattern.dbDateTime);
  if (date === undefined) log.warn(`Error parsing dateDB ${label}: "${text}" is not a date`);
  return date;
}

/** The trip that runs one service order on the service-order side. */
export class Trip extends Model implements TripFields {
  /** The trip's local id on this device. */
  id?: number;
  serviceOrder?: number;
  status?: number;
  dateStart?: DateTime;
  dateFinish?: DateTime;
  /** The server's id; 0 while the server has not assigned one. */
  idApi?: number;
  /** 0 while the trip waits for upload, 1 once uploaded. */
  syncro?: number;
  points?: number;
  gpsActivate?: boolean;
  offGpsDate?: DateTime;
  dateUserClosed?: DateTime;
  typeFinish?: number;

  constructor(init: TripFields = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJsonAPI(json: JsonMap): Trip {
    // An unreadable server date costs that date only, never the trip.
    return new Trip({
      id: readInt(json, 'device_trip_id'),
      serviceOrder: readInt(json, 'service_order'),
      status: readInt(json, 'status'),
      dateStart: formatISO8601ToDate(readString(json, 'date_start')),
      dateFinish: formatISO8601ToDate(readString(json, 'date_finish')),
      idApi: readInt(json, 'id'),
      syncro: 1,
      points: readInt(json, 'points'),
      gpsActivate: readBool(json, 'gps_activate'),
      dateUserClosed: formatISO8601ToDate(readString(json, 'date_user_closed')),
      typeFinish: readInt(json, 'type_finish'),
    });
  }

  static fromJsonDB(row: JsonMap): Trip {
    return new Trip({
      id: readInt(row, 'id'),
      serviceOrder: readInt(row, 'service_order'),
      status: readInt(row, 'status'),
      dateStart: formatStringToDate(readString(row, 'dateStart'), DatePattern.dbDateTime),
      dateFinish: readIsoOrRowDate(row, 'dateFinish', 'dateFinish'),
      idApi: readInt(row, 'id_api'),
      syncro: readInt(row, 'syncro'),
      points: readInt(row, 'points') ?? 0,
      gpsActivate: readIntBool(row, 'gps_activate'),
      offGpsDate: readIsoOrRowDate(row, 'off_gps_date', 'offgps'),
      dateUserClosed: formatStringToDate(readString(row, 'date_user_closed'), DatePattern.dbDateTime),
      typeFinish: readInt(row, 'type_finish'),
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      service_order: this.serviceOrder ?? null,
      status: this.status ?? null,
      dateStart: rowDate(this.dateStart),
      dateFinish: isoDate(this.dateFinish),
      id_api: this.idApi ?? null,
      syncro: this.syncro ?? 1,
      points: this.points ?? null,
      gps_activate: boolToInt(this.gpsActivate) ?? null,
      off_gps_date: isoDate(this.offGpsDate),
      date_user_closed: rowDate(this.dateUserClosed),
      type_finish: this.typeFinish ?? null,
    };
  }

  /** The update sent to "viajes/api/update_trip_from_mobile/". */
  toJsonAPI(): JsonMap {
    return {
      id: this.idApi ?? null,
      ...this.commonApiFields(),
      type_finish: this.typeFinish ?? null,
    };
  }

  /** The payload that first creates the trip on the server. */
  toJsonAPICreate(): JsonMap {
    return { id: CREATE_ID, ...this.commonApiFields() };
  }

  private commonApiFields(): JsonMap {
    return {
      service_order: this.serviceOrder ?? null,
      status: this.status === undefined || this.status === STATUS_SENT_AS_NULL ? null : this.status,
      date_start: isoDate(this.dateStart),
      date_finish: isoDate(this.dateFinish),
      device_trip_id: this.id ?? null,
      gps_activate: this.gpsActivate ?? null,
      off_gps_date: isoDate(this.offGpsDate),
      date_user_closed: isoDate(this.dateUserClosed),
    };
  }

  /**
   * Takes over a newer copy of this trip. Its state (status, dates, GPS flag, finish type, upload
   * flag) replaces ours only when ours is already uploaded, the copy itself still waits for
   * upload, or the caller forces it: an uploaded server copy must not undo local changes that
   * are still on their way. The server's id, order and points are always taken; the local id stays.
   */
  updateFromTrip(other: Trip, forceSync = false): void {
    if (this.syncro === 1 || other.syncro === 0 || forceSync) {
      this.status = other.status;
      this.dateUserClosed = other.dateUserClosed;
      this.dateStart = other.dateStart;
      this.dateFinish = other.dateFinish;
      this.offGpsDate = other.offGpsDate;
      this.gpsActivate = other.gpsActivate;
      this.syncro = other.syncro;
      this.typeFinish = other.typeFinish;
    }
    this.serviceOrder = other.serviceOrder;
    this.idApi = other.idApi;
    this.points = other.points;
  }
}
