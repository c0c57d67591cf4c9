import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import { parseServerDateTime } from '../../utils/date_utils';
import { type JsonMap, readInt, readString } from '../json_fields';

export interface TripAlertNavData {
  /** Local row id. */
  id?: number;
  /** Server id. */
  idApi?: number;
  category?: number;
  /** Server trip id. */
  trip?: number;
  /** Local trip id. */
  tripLocal?: number;
  /** Server id of the point of the alert. */
  tripData?: number;
  tripDataStart?: number;
  /** Local id of the point of the alert. */
  tripDataLocal?: number;
  /** 0 = waiting for upload. */
  syncro?: number;
  creationDate?: DateTime;
  serviceOrder?: number;
  triad?: number;
  /** The app version that raised it. */
  versionApp?: string;
}

/** An alert raised during a trip, tied to the trip and to its trip-data points. */
export class TripAlertNav implements TripAlertNavData {
  id?: number;
  idApi?: number;
  category?: number;
  trip?: number;
  tripLocal?: number;
  tripData?: number;
  tripDataStart?: number;
  tripDataLocal?: number;
  syncro?: number;
  creationDate?: DateTime;
  serviceOrder?: number;
  triad?: number;
  versionApp?: string;

  constructor(data: TripAlertNavData = {}) {
    Object.assign(this, data);
  }

  static fromJsonDB(row: JsonMap): TripAlertNav {
    return new TripAlertNav({
      id: readInt(row, 'id'),
      idApi: readInt(row, 'id_api'),
      category: readInt(row, 'category'),
      trip: readInt(row, 'trip'),
      tripLocal: readInt(row, 'trip_local'),
      tripData: readInt(row, 'trip_data'),
      tripDataStart: readInt(row, 'trip_data_start'),
      tripDataLocal: readInt(row, 'trip_data_local'),
      syncro: readInt(row, 'syncro'),
      creationDate: parseServerDateTime(readString(row, 'creation_date')),
      serviceOrder: readInt(row, 'service_order'),
      triad: readInt(row, 'triad'),
      versionApp: readString(row, 'version_app'),
    });
  }

  /** The row; only an alert with its creation date has one. */
  toJsonDB(): SqlRow {
    if (this.creationDate === undefined) {
      throw new Error(`The trip alert ${this.id} has no creation date, so it cannot be stored.`);
    }
    return {
      id: this.id ?? null,
      category: this.category ?? null,
      trip: this.trip ?? null,
      trip_local: this.tripLocal ?? null,
      trip_data: this.tripData ?? null,
      trip_data_start: this.tripDataStart ?? null,
      trip_data_local: this.tripDataLocal ?? null,
      syncro: this.syncro ?? 0,
      id_api: this.idApi ?? 0,
      creation_date: this.creationDate.toIso8601String(),
      service_order: this.serviceOrder ?? null,
      triad: this.triad ?? null,
      version_app: this.versionApp ?? null,
    };
  }
}
