import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import { parseServerDateTime } from '../../utils/date_utils';
import { readInt, readString, type JsonMap } from '../json_fields';

export interface TripAlertFields {
  id?: number;
  category?: number;
  trip?: number;
  tripLocal?: number;
  tripData?: number;
  tripDataStart?: number;
  tripDataLocal?: number;
  syncro?: number;
  idApi?: number;
  date?: DateTime;
  serviceOrder?: number;
  triad?: number;
  versionApp?: string;
}

/**
 * How a list shows an alert: an icon of the app's assets or one of the toolkit's standard icons,
 * drawn in `color`. The screen turns it into the visual element.
 */
export type AlertIcon =
  | { kind: 'asset'; asset: string; height?: number; width?: number; color: string }
  | { kind: 'standard'; icon: 'warning' | 'info'; size: number; color: string };

/** An alert raised during a trip, kept until uploaded. */
export class TripAlert implements TripAlertFields {
  id?: number;
  /** Kind of alert, as the server numbers it; see `getIconName`. */
  category?: number;
  /** Server id of the trip. */
  trip?: number;
  tripLocal?: number;
  /** Server id of the position where the alert was raised. */
  tripData?: number;
  /** Server id of the trip's first position. */
  tripDataStart?: number;
  tripDataLocal?: number;
  /** 0 while waiting for upload, 1 once uploaded. */
  syncro?: number;
  idApi?: number;
  date?: DateTime;
  serviceOrder?: number;
  triad?: number;
  versionApp?: string;

  constructor(init: TripAlertFields = {}) {
    Object.assign(this, init);
  }

  static fromJsonAPI(json: JsonMap): TripAlert {
    return new TripAlert({
      category: readInt(json, 'category'),
      trip: readInt(json, 'trip'),
      tripData: readInt(json, 'trip_data'),
      tripDataStart: readInt(json, 'trip_data_start'),
      tripDataLocal: readInt(json, 'trip_data_local'),
      syncro: 1,
      idApi: readInt(json, 'id'),
      date: parseServerDateTime(readString(json, 'device_date') ?? readString(json, 'creation_date')),
      serviceOrder: readInt(json, 'service_order'),
      triad: readInt(json, 'triad'),
    });
  }

  static fromJsonDB(row: JsonMap): TripAlert {
    return new TripAlert({
      id: readInt(row, 'id'),
      category: readInt(row, 'category'),
      trip: readInt(row, 'trip'),
      tripLocal: readInt(row, 'trip_local'),
      tripData: readInt(row, 'trip_data'),
      tripDataStart: readInt(row, 'trip_data_start'),
      tripDataLocal: readInt(row, 'trip_data_local'),
      syncro: readInt(row, 'syncro'),
      idApi: readInt(row, 'id_api'),
      date: parseServerDateTime(readString(row, 'creation_date')),
      serviceOrder: readInt(row, 'service_order'),
      triad: readInt(row, 'triad'),
      versionApp: readString(row, 'version_app'),
    });
  }

  toJsonDB(): SqlRow {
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
      creation_date: this.dateText,
      service_order: this.serviceOrder ?? null,
      triad: this.triad ?? null,
      version_app: this.versionApp ?? null,
    };
  }

  toJsonAPI(): JsonMap {
    return {
      category: this.category ?? null,
      trip: this.trip ?? null,
      trip_data: this.tripData ?? null,
      trip_data_start: this.tripDataStart ?? null,
      service_order: this.serviceOrder ?? null,
      triad: this.triad ?? null,
      device_date: this.dateText,
      version_app: this.versionApp ?? null,
    };
  }

  /** The icon that shows the alert in a list, in the given colour. */
  getIconName(color: string): AlertIcon {
    switch (this.category) {
      case 1:
        return { kind: 'asset', asset: 'assets/icons/truck.svg', height: 35, color };
      case 3:
        return { kind: 'asset', asset: 'assets/icons/Trazado_5.svg', width: 50, color };
      case 4:
        return { kind: 'standard', icon: 'info', size: 45, color };
      default:
        // 2, an unknown category and none all show the warning.
        return { kind: 'standard', icon: 'warning', size: 35, color };
    }
  }

  private get dateText(): string | null {
    return this.date?.toIso8601String() ?? null;
  }
}
