import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import { parseServerDateTime } from '../../utils/date_utils';
import { type JsonMap, readDouble, readInt, readString } from '../json_fields';

export interface TripNotificationData {
  /** Local row id. */
  id?: number;
  idServer?: number;
  /** The text spoken and shown. */
  message?: string;
  serviceOrder?: number;
  /** The sign that caused the notice; unset (or 0) for the bay and the stacking zone. */
  signInstance?: number;
  /** Where the notice was raised. */
  latitude?: number;
  longitude?: number;
  dateActivate?: DateTime;
  /** The text was spoken. */
  sounded?: boolean;
  /** Uploaded. */
  syncro?: boolean;
}

/** A notice announced to the driver during a trip: a route sign, the bay or the stacking zone. */
export class TripNotification implements TripNotificationData {
  id?: number;
  idServer?: number;
  message?: string;
  serviceOrder?: number;
  signInstance?: number;
  latitude?: number;
  longitude?: number;
  dateActivate?: DateTime;
  sounded?: boolean;
  syncro?: boolean;

  constructor(data: TripNotificationData = {}) {
    Object.assign(this, data);
  }

  static fromJsonDB(row: JsonMap): TripNotification {
    return new TripNotification({
      id: readInt(row, 'id'),
      idServer: readInt(row, 'id_server'),
      message: readString(row, 'message'),
      serviceOrder: readInt(row, 'service_order'),
      signInstance: readInt(row, 'sign_instance'),
      latitude: readDouble(row, 'latitude'),
      longitude: readDouble(row, 'longitude'),
      dateActivate: parseServerDateTime(readString(row, 'date_activate'))?.toLocal(),
      sounded: readInt(row, 'sounded') === 1,
      syncro: readInt(row, 'syncro') === 1,
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      id_server: this.idServer ?? null,
      message: this.message ?? null,
      service_order: this.serviceOrder ?? null,
      sign_instance: this.signInstance ?? null,
      date_activate: this.dateActivate?.toIso8601String() ?? null,
      longitude: this.longitude ?? null,
      latitude: this.latitude ?? null,
      sounded: this.sounded === true ? 1 : 0,
      syncro: this.syncro === true ? 1 : 0,
    };
  }

  /** The upload; only a notice with its activation date has one. */
  toJsonAPI(): JsonMap {
    if (this.dateActivate === undefined) {
      throw new Error(`The trip notification ${this.id} has no activation date, so it cannot be uploaded.`);
    }
    return {
      id_device: this.id ?? null,
      message: this.message ?? null,
      service_order: this.serviceOrder ?? null,
      // The bay and the stacking zone have no sign; a sign id 0 means the same.
      sign_instance: this.signInstance === undefined || this.signInstance === 0 ? null : this.signInstance,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      date_activate: this.dateActivate.toIso8601String(),
      sounded: this.sounded ?? null,
    };
  }
}
