import { createLogger } from '../platform/logger/logger';
import type { SqlRow } from '../platform/sql/sql_port';
import { DateTime } from '../utils/date_time';
import { DatePattern, formatDateToString, formatStringToDate } from '../utils/date_utils';
import { dynamicUtils, textOf } from '../utils/dynamic_utils';
import { emptyString } from '../utils/string_utils';
import { readBool, readInt, readString, type JsonMap } from './json_fields';

const log = createLogger('PushNotification');

/**
 * The flag the event hub acts on. The table's column and the payloads name it "is_zedovu"; older
 * payloads named it "is_tovrin", which is still read when the current key is missing.
 */
const FLAG_KEY = 'is_zedovu';
const OLD_FLAG_KEY = 'is_tovrin';

export interface PushNotificationFields {
  id?: number;
  title?: string;
  subtitle?: string;
  status?: number;
  category?: number;
  creationDate?: DateTime;
  arriveType?: number;
  serviceOrder?: number;
  showNotification?: boolean;
  refreshScreen?: boolean;
  showListMobile?: boolean;
  syncro?: number;
  extraDataJson?: string;
  isTovrin?: boolean;
}

function has(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function flagKey(map: JsonMap): string {
  return has(map, FLAG_KEY) || !has(map, OLD_FLAG_KEY) ? FLAG_KEY : OLD_FLAG_KEY;
}

/** A push payload value counts as true only when its text is exactly "true". */
function isTrueText(value: unknown): boolean {
  return textOf(value) === 'true';
}

/** Payload numbers may come as texts; a missing one is 0, one that cannot be read is none. */
function payloadInt(map: JsonMap, key: string): number | undefined {
  return has(map, key) ? dynamicUtils.dynamicToInt(map[key]) : 0;
}

/** One notification, from a push payload or the backend's list, kept in the main table "notification". */
export class PushNotification implements PushNotificationFields {
  /** The backend's id; also the row id. */
  id?: number;
  title?: string;
  subtitle?: string;
  /** 0 or none: not yet viewed; 1: viewed. */
  status?: number;
  /** The category code the event hub reacts to. */
  category?: number;
  creationDate?: DateTime;
  /** -1: forwarded by the device channel; 2: delivered by the push service. */
  arriveType?: number;
  serviceOrder?: number;
  /** Whether it is listed and shown as a banner; none counts as true. */
  showNotification?: boolean;
  /** Whether the current screen reloads from the server; never stored. */
  refreshScreen?: boolean;
  showListMobile?: boolean;
  /** 0 while the viewed state waits for upload. */
  syncro?: number;
  /** Text of a JSON object with extra data ("sound_type"). */
  extraDataJson?: string;
  /** The flag the event hub acts on for categories 13, 14 and 16. */
  isTovrin?: boolean;

  constructor(init: PushNotificationFields = {}) {
    Object.assign(this, init);
  }

  static fromJsonDB(row: JsonMap): PushNotification {
    const showNotification = readInt(row, 'show_notification');
    return new PushNotification({
      id: readInt(row, 'id'),
      title: readString(row, 'title'),
      subtitle: readString(row, 'subtitle'),
      status: readInt(row, 'status') ?? 0,
      category: readInt(row, 'category'),
      creationDate: formatStringToDate(readString(row, 'date'), DatePattern.dbDateTime),
      arriveType: readInt(row, 'arrive_type'),
      serviceOrder: readInt(row, 'service_order'),
      showNotification: showNotification === undefined || showNotification === 1,
      showListMobile: readInt(row, 'show_list_mobile') === 1,
      syncro: readInt(row, 'syncro') ?? 0,
      extraDataJson: readString(row, 'extra_data_json'),
      isTovrin: readInt(row, FLAG_KEY) === 1,
    });
  }

  /**
   * A push payload, whose values may be texts or numbers. Unreadable numbers and dates leave
   * their field unset instead of failing; only a title or body that is not text fails.
   */
  static fromJsonAndroid(map: JsonMap, arriveType: number | undefined): PushNotification {
    const flag = flagKey(map);
    return new PushNotification({
      id: payloadInt(map, 'id'),
      title: readString(map, 'message_title'),
      subtitle: readString(map, 'message_body'),
      status: payloadInt(map, 'status'),
      category: payloadInt(map, 'category'),
      creationDate: PushNotification.payloadDate(map),
      arriveType,
      serviceOrder: has(map, 'service_order') ? dynamicUtils.dynamicToInt(map.service_order) : undefined,
      showNotification: has(map, 'show_notification') ? isTrueText(map.show_notification) : true,
      refreshScreen: has(map, 'refresh_screen') ? isTrueText(map.refresh_screen) : undefined,
      showListMobile: has(map, 'show_list_mobile') ? isTrueText(map.show_list_mobile) : undefined,
      syncro: 1,
      extraDataJson: has(map, 'extra_data_json') ? textOf(map.extra_data_json) : undefined,
      isTovrin: has(map, flag) ? ['1', 'true'].includes(textOf(map[flag])) : undefined,
    });
  }

  /** An entry of the backend's notification list; every value must have its JSON type. */
  static fromJsonViewAPI(map: JsonMap): PushNotification {
    return new PushNotification({
      id: readInt(map, 'id'),
      title: readString(map, 'message_title'),
      subtitle: readString(map, 'message_body'),
      status: readInt(map, 'status'),
      category: readInt(map, 'category'),
      creationDate: PushNotification.listDate(map),
      arriveType: readInt(map, 'arrive_type'),
      serviceOrder: readInt(map, 'service_order'),
      showNotification: readBool(map, 'show_notification'),
      refreshScreen: readBool(map, 'refresh_screen'),
      showListMobile: readBool(map, 'show_list_mobile'),
      syncro: 1,
      extraDataJson: readString(map, 'extra_data_json'),
      isTovrin: readBool(map, flagKey(map)),
    });
  }

  private static payloadDate(map: JsonMap): DateTime | undefined {
    try {
      if (!has(map, 'creation_date')) throw new Error('the payload has no "creation_date".');
      return DateTime.parse(textOf(map.creation_date).trim());
    } catch (error) {
      log.warn('Error: ', error);
      return undefined;
    }
  }

  private static listDate(map: JsonMap): DateTime | undefined {
    try {
      const text = readString(map, 'creation_date');
      if (text === undefined) throw new Error('the notification has no "creation_date".');
      return DateTime.tryParse(text.trim());
    } catch (error) {
      log.warn('Error PushNotification.fromJsonViewAPI: ', error);
      return undefined;
    }
  }

  /**
   * The row of "notification". The stored text has no zone and is read back as local time, so the
   * creation time is written in local time.
   */
  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      subtitle: this.subtitle ?? null,
      status: this.status ?? 0,
      category: this.category ?? null,
      date: formatDateToString(this.creationDate?.toLocal(), DatePattern.dbDateTime) ?? null,
      arrive_type: this.arriveType ?? null,
      service_order: this.serviceOrder ?? null,
      show_notification: this.showNotification === false ? 0 : 1,
      show_list_mobile: this.showListMobile === true ? 1 : 0,
      syncro: this.syncro ?? 0,
      extra_data_json: this.extraDataJson ?? null,
      [FLAG_KEY]: this.isTovrin === true ? 1 : 0,
    };
  }

  /** The creation time in local time with a pattern; "" on failure. */
  private formatted(pattern: string, suffix = ''): string | undefined {
    try {
      const text = formatDateToString(this.creationDate?.toLocal(), pattern);
      return text === undefined ? undefined : text + suffix;
    } catch {
      return '';
    }
  }

  /** "08:04 hrs"; "" without a date. */
  get creationHourStr(): string {
    return this.formatted(DatePattern.time, ' hrs') ?? '';
  }

  /** "5 mar 2024"; none without a date. */
  get creationDateStr(): string | undefined {
    return this.formatted(DatePattern.shortDate);
  }

  /** "5 mar 2024 | 08:04 hrs"; "" without a date. */
  get creationDateFullStr(): string {
    return this.formatted(DatePattern.fullDate, ' hrs') ?? '';
  }

  /**
   * The extra data as a new map; none when there is none. Text that is not a JSON object is
   * recorded in the app log and gives none.
   */
  get extraData(): Record<string, unknown> | undefined {
    if (emptyString(this.extraDataJson)) return undefined;
    try {
      const decoded: unknown = JSON.parse(this.extraDataJson ?? '');
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError(`The extra data ${this.extraDataJson ?? ''} is not a JSON object.`);
      }
      return { ...(decoded as Record<string, unknown>) };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      // The repository never fails, and the caller must not wait for the upload.
      log.report(`Error extraData pushNotification ${this.id ?? 'null'}: ${String(failure)}`, failure);
      return undefined;
    }
  }

  /** The extra data's "sound_type"; false without extra data, none when it does not say. */
  isSoundType(): boolean | undefined {
    const extra = this.extraData;
    if (extra === undefined) return false;
    const soundType = extra.sound_type;
    return typeof soundType === 'boolean' ? soundType : undefined;
  }
}
