import { DateTime } from '../../utils/date_time';
import {
  DatePattern,
  formatDateToString,
  formatStringToDate,
  parseServerDateTime,
} from '../../utils/date_utils';
import { emptyString } from '../../utils/string_utils';
import { boolToInt, readBool, readInt, readIntBool, type JsonMap } from '../json_fields';
import { Model } from '../model';

/** A trip status code that stands for "no status"; it is sent as null. */
const NO_STATUS = -1;

/**
 * A date column's text, whatever the column holds: a value that is no text is as unreadable as
 * a malformed text, and leaves the date empty instead of failing the record.
 */
function dateText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

function iso(date: DateTime | undefined): string | null {
  return date === undefined ? null : date.toIso8601String();
}

/**
 * The slash form has no zone and is read back as local time, so a UTC value (a server date with
 * an offset) is written in local time: written as it is, it would come back hours off.
 */
function slash(date: DateTime | undefined): string | null {
  return formatDateToString(date?.toLocal(), DatePattern.dbDateTime) ?? null;
}

/** Reads the ISO 8601 date columns, which older rows may hold in the slash form instead. */
function _parseDBTripDateTime(text: string | undefined): DateTime | undefined {
  if (text === undefined || emptyString(text)) return undefined;
  return DateTime.tryParse(text) ?? formatStringToDate(text, DatePattern.dbDateTime);
}

export interface TripNavInit {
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
  lastZone?: number;
  notificathedStackingZone?: boolean;
  arrivedBay?: boolean;
  typeFinish?: number;
  isRouteCompleted?: boolean;
}

/** One container trip of the driver: one per nav service order, from its start until it stops. */
export class TripNav extends Model {
  /** Local row id. */
  id?: number;
  serviceOrder?: number;
  /** 2 while the trip runs, 3 once stopped; -1 for no status. */
  status?: number;
  dateStart?: DateTime;
  dateFinish?: DateTime;
  /** The server's id; 0 until the server has created the trip. */
  idApi?: number;
  /** 0 = changed locally and waiting for upload, 1 = in step with the server. */
  syncro?: number;
  points?: number;
  /** Whether a device position could be had at the last GPS check. */
  gpsActivate?: boolean;
  /** When the GPS was found off; sent to the server, never read from it. */
  offGpsDate?: DateTime;
  dateUserClosed?: DateTime;
  lastZone?: number;
  /** The arrival at the stacking zone was already announced on this trip. */
  notificathedStackingZone?: boolean;
  /** The truck reached its bay: from then on the route's outbound part applies. */
  arrivedBay?: boolean;
  typeFinish?: number;
  isRouteCompleted?: boolean;

  constructor(init: TripNavInit = {}) {
    super();
    this.id = init.id;
    this.serviceOrder = init.serviceOrder;
    this.status = init.status;
    this.dateStart = init.dateStart;
    this.dateFinish = init.dateFinish;
    this.idApi = init.idApi;
    this.syncro = init.syncro;
    this.points = init.points;
    this.gpsActivate = init.gpsActivate;
    this.offGpsDate = init.offGpsDate;
    this.dateUserClosed = init.dateUserClosed;
    this.lastZone = init.lastZone;
    this.notificathedStackingZone = init.notificathedStackingZone;
    this.arrivedBay = init.arrivedBay;
    this.typeFinish = init.typeFinish;
    this.isRouteCompleted = init.isRouteCompleted;
  }

  /** A row of the table `trip`. */
  static fromJsonDB(row: JsonMap): TripNav {
    const dateStart = dateText(row, 'dateStart');
    return new TripNav({
      id: readInt(row, 'id'),
      serviceOrder: readInt(row, 'service_order'),
      status: readInt(row, 'status'),
      dateStart:
        dateStart === undefined || dateStart === ''
          ? undefined
          : formatStringToDate(dateStart, DatePattern.dbDateTime),
      dateFinish: _parseDBTripDateTime(dateText(row, 'dateFinish')),
      idApi: readInt(row, 'id_api'),
      syncro: readInt(row, 'syncro'),
      points: readInt(row, 'points') ?? 0,
      gpsActivate: readIntBool(row, 'gps_activate') ?? false,
      offGpsDate: _parseDBTripDateTime(dateText(row, 'off_gps_date')),
      dateUserClosed: formatStringToDate(dateText(row, 'date_user_closed'), DatePattern.dbDateTime),
      lastZone: readInt(row, 'last_zone'),
      notificathedStackingZone: readIntBool(row, 'notificathed_stacking_zone') ?? false,
      arrivedBay: readIntBool(row, 'arrived_bay') ?? false,
      typeFinish: readInt(row, 'type_finish'),
      isRouteCompleted: readIntBool(row, 'is_route_completed') ?? false,
    });
  }

  /** A trip object of the server; it is in step with the server by definition. */
  static fromJsonAPI(json: JsonMap): TripNav {
    return new TripNav({
      id: readInt(json, 'device_trip_id'),
      idApi: readInt(json, 'id'),
      serviceOrder: readInt(json, 'service_order'),
      status: readInt(json, 'status'),
      points: readInt(json, 'points'),
      lastZone: readInt(json, 'last_zone'),
      typeFinish: readInt(json, 'type_finish'),
      dateStart: parseServerDateTime(dateText(json, 'date_start')),
      dateFinish: parseServerDateTime(dateText(json, 'date_finish')),
      dateUserClosed: parseServerDateTime(dateText(json, 'date_user_closed')),
      gpsActivate: readBool(json, 'gps_activate'),
      notificathedStackingZone: readBool(json, 'notificathed_stacking_zone'),
      arrivedBay: readBool(json, 'arrived_bay'),
      isRouteCompleted: readBool(json, 'is_route_completed'),
      syncro: 1,
    });
  }

  /** The row of the table `trip`. */
  toJsonDB(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      service_order: this.serviceOrder ?? null,
      status: this.status ?? null,
      dateStart: slash(this.dateStart),
      dateFinish: iso(this.dateFinish),
      id_api: this.idApi ?? null,
      // A trip nobody marked as changed is taken to be in step with the server.
      syncro: this.syncro ?? 1,
      points: this.points ?? null,
      gps_activate: boolToInt(this.gpsActivate) ?? null,
      off_gps_date: iso(this.offGpsDate),
      date_user_closed: slash(this.dateUserClosed),
      last_zone: this.lastZone ?? null,
      notificathed_stacking_zone: this.notificathedStackingZone === true ? 1 : 0,
      arrived_bay: this.arrivedBay === true ? 1 : 0,
      type_finish: this.typeFinish ?? null,
      is_route_completed: this.isRouteCompleted === true ? 1 : 0,
    };
  }

  private statusForApi(): number | null {
    return this.status === undefined || this.status === NO_STATUS ? null : this.status;
  }

  /** The body that creates the trip on the server; "id" is a fixed marker, not the local id. */
  toJsonAPICreate(): Record<string, string | number | boolean | null> {
    return {
      id: -5,
      service_order: this.serviceOrder ?? null,
      status: this.statusForApi(),
      date_start: iso(this.dateStart),
      date_finish: iso(this.dateFinish),
      device_trip_id: this.id ?? null,
      gps_activate: this.gpsActivate ?? null,
      off_gps_date: iso(this.offGpsDate),
      date_user_closed: iso(this.dateUserClosed),
      is_route_completed: this.isRouteCompleted ?? false,
    };
  }

  /** The body that updates the trip on the server. */
  toJsonAPI(): Record<string, string | number | boolean | null> {
    return {
      id: this.idApi ?? null,
      service_order: this.serviceOrder ?? null,
      status: this.statusForApi(),
      date_start: iso(this.dateStart),
      date_finish: iso(this.dateFinish),
      device_trip_id: this.id ?? null,
      gps_activate: this.gpsActivate ?? null,
      off_gps_date: iso(this.offGpsDate),
      date_user_closed: iso(this.dateUserClosed),
      arrived_bay: this.arrivedBay ?? false,
      type_finish: this.typeFinish ?? null,
      is_route_completed: this.isRouteCompleted ?? false,
    };
  }

  /**
   * Merges a newer copy of this same trip into this stored one. The trip's own state (status,
   * dates, GPS, bay, finish) is taken only when nothing local waits for upload, when the copy
   * itself is a local change, or when forced (a stop): so a server copy never overwrites a change
   * still waiting for upload. The server's bookkeeping (order, server id, points, last zone,
   * stacking-zone notice) is always taken.
   */
  updateFromTrip(other: TripNav, forceSync = false): void {
    if (this.syncro === 1 || other.syncro === 0 || forceSync) {
      this.status = other.status;
      this.dateUserClosed = other.dateUserClosed;
      this.dateStart = other.dateStart;
      this.dateFinish = other.dateFinish;
      this.offGpsDate = other.offGpsDate;
      this.gpsActivate = other.gpsActivate;
      this.syncro = other.syncro;
      this.arrivedBay = other.arrivedBay;
      this.typeFinish = other.typeFinish;
      this.isRouteCompleted = other.isRouteCompleted;
    }
    this.serviceOrder = other.serviceOrder;
    this.idApi = other.idApi;
    this.points = other.points;
    this.lastZone = other.lastZone;
    this.notificathedStackingZone = other.notificathedStackingZone;
  }
}
