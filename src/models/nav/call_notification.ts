/*
 * Converts a call between the server's object, the local row and the short report that goes back.
 * Both readers share `read` and differ only in `syncro`: a call fresh from the server counts as in
 * step, while a row carries its own flag. The writers turn unset fields into null and dates into
 * ISO text, which `read` parses again, so a stored call reloads with the same values.
 */
import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import { parseServerDateTime } from '../../utils/date_utils';
import { type JsonMap, readInt, readString } from '../json_fields';

export interface CallNotificationData {
  id?: number;
  pushNotificationTitle?: string;
  pushNotificationDescription?: string;
  /** The last status change. */
  changeStatusDate?: DateTime;
  /** Container number. */
  containerId?: string;
  /** Truck plate. */
  plate?: string;
  phoneNumber?: string;
  creationDate?: DateTime;
  status?: number;
  serviceOrder?: number;
  /**
   * Stays the number the server sends, unlike `syncro`, which is a boolean here and 1 or 0 in the
   * row.
   */
  notificationSended?: number;
  /** In step with the server. */
  syncro?: boolean;
}

/** A call to the driver that the backend sends with the nav home data; its status goes back. */
export class CallNotification implements CallNotificationData {
  id?: number;
  pushNotificationTitle?: string;
  pushNotificationDescription?: string;
  changeStatusDate?: DateTime;
  containerId?: string;
  plate?: string;
  phoneNumber?: string;
  creationDate?: DateTime;
  status?: number;
  serviceOrder?: number;
  notificationSended?: number;
  syncro?: boolean;

  constructor(data: CallNotificationData = {}) {
    // Runs after the field declarations, so the values passed in win and fields without a value
    // stay undefined.
    Object.assign(this, data);
  }

  /** The fields the row and the server object share, with the same keys and conversions. */
  private static read(json: JsonMap): CallNotificationData {
    // A date passes two steps: `readString` throws on a value that is not text, whereas a text
    // that is no date just gives undefined.
    return {
      id: readInt(json, 'id'),
      pushNotificationTitle: readString(json, 'push_notification_title'),
      pushNotificationDescription: readString(json, 'push_notification_description'),
      changeStatusDate: parseServerDateTime(readString(json, 'change_status_date')),
      containerId: readString(json, 'container_id'),
      plate: readString(json, 'plate'),
      phoneNumber: readString(json, 'phone_number'),
      creationDate: parseServerDateTime(readString(json, 'creation_date')),
      status: readInt(json, 'status'),
      serviceOrder: readInt(json, 'service_order'),
      notificationSended: readInt(json, 'notification_sended'),
    };
  }

  static fromJsonAPI(json: JsonMap): CallNotification {
    return new CallNotification({ ...CallNotification.read(json), syncro: true });
  }

  static fromJsonDB(row: JsonMap): CallNotification {
    // Only 1 counts as in step; a null or absent column gives false.
    return new CallNotification({ ...CallNotification.read(row), syncro: readInt(row, 'syncro') === 1 });
  }

  toJsonDB(): SqlRow {
    // Unset values are written as null, so every column is present in each row. `syncro` has no
    // null form: unset is stored as 0.
    return {
      id: this.id ?? null,
      push_notification_title: this.pushNotificationTitle ?? null,
      push_notification_description: this.pushNotificationDescription ?? null,
      change_status_date: this.changeStatusDate?.toIso8601String() ?? null,
      container_id: this.containerId ?? null,
      plate: this.plate ?? null,
      phone_number: this.phoneNumber ?? null,
      creation_date: this.creationDate?.toIso8601String() ?? null,
      status: this.status ?? null,
      service_order: this.serviceOrder ?? null,
      notification_sended: this.notificationSended ?? null,
      syncro: this.syncro === true ? 1 : 0,
    };
  }

  /** The status the app reports back. */
  toJsonAPI(): JsonMap {
    // Unset values are sent as null rather than left out, so the report has the same three keys
    // for any call.
    return {
      id: this.id ?? null,
      status: this.status ?? null,
      change_status_date: this.changeStatusDate?.toIso8601String() ?? null,
    };
  }

  toString(): string {
    return `CallNotification: ${this.id ?? ''} - ${this.pushNotificationTitle ?? ''}`;
  }
}
