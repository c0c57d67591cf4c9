/*
 * Holds one attempt at a lecture and converts it between three shapes: the backend's JSON, the
 * local database row and the upload payload. Attempts from the backend start as uploaded and
 * without a local id, while rows restore both ids and the stored upload flag. The row keeps the
 * answer time as local text to the second, and the payload sends it as ISO 8601 text.
 */
import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import {
  DatePattern,
  formatDateToString,
  formatISO8601ToDate,
  formatStringToDate,
} from '../../utils/date_utils';
import { readBool, readDouble, readInt, readString, type JsonMap } from '../json_fields';

/**
 * All fields are optional, so an attempt can be built in part; a missing syncro counts as false.
 */
export interface LectureInstanceFields {
  id?: number;
  idApi?: number;
  lectureDefinition?: number;
  videoViewed?: boolean;
  datetimeResponse?: DateTime;
  serviceOrder?: number;
  lecture?: number;
  grade?: number;
  isResponsed?: boolean;
  syncro?: boolean;
  percentVideo?: number;
  attempts?: number;
  sessionId?: string;
}

/** One attempt of the driver at a lecture. */
export class LectureInstance implements LectureInstanceFields {
  /** Local row id; sent as "device_id". */
  id?: number;
  /** The backend's id. */
  idApi?: number;
  lectureDefinition?: number;
  videoViewed?: boolean;
  /** When the driver answered. */
  datetimeResponse?: DateTime;
  serviceOrder?: number;
  /** The lecture's id. */
  lecture?: number;
  grade?: number;
  /** Whether the attempt has been answered. */
  isResponsed?: boolean;
  /** False while the attempt waits for upload. */
  syncro: boolean;
  percentVideo?: number;
  attempts?: number;
  /**
   * Kept in the row and sent in the payload, but fromJsonAPI does not read it, so an attempt built
   * from backend JSON has none until it is set.
   */
  sessionId?: string;
  /**
   * Filled on the first read of dateResponseShortFormatted and not cleared when datetimeResponse
   * changes.
   */
  private cachedShortDate: string | undefined;

  /**
   * syncro is set after the copy because Object.assign would also copy an explicit undefined; the
   * second step turns that into false.
   */
  constructor(init: LectureInstanceFields = {}) {
    Object.assign(this, init);
    this.syncro = init.syncro ?? false;
  }

  /**
   * A field of the wrong type throws a JsonTypeError, so no half-read attempt is returned. Flags
   * must be real booleans here, unlike the 1 and 0 of a row.
   */
  static fromJsonAPI(json: JsonMap): LectureInstance {
    return new LectureInstance({
      idApi: readInt(json, 'id'),
      lectureDefinition: readInt(json, 'lecture_definition'),
      videoViewed: readBool(json, 'video_viewed'),
      datetimeResponse: formatISO8601ToDate(readString(json, 'datetime_response')),
      serviceOrder: readInt(json, 'service_order'),
      lecture: readInt(json, 'lecture'),
      grade: readInt(json, 'grade'),
      isResponsed: readBool(json, 'is_responsed'),
      syncro: true,
      percentVideo: readDouble(json, 'percent_video_viewed'),
      attempts: readInt(json, 'attempts'),
    });
  }

  /**
   * Comparing with 1 makes NULL and 0 both read as false, so a flag that was unset before storage
   * comes back as false, not undefined.
   */
  static fromJsonDB(row: JsonMap): LectureInstance {
    return new LectureInstance({
      id: readInt(row, 'id'),
      idApi: readInt(row, 'id_api'),
      lectureDefinition: readInt(row, 'lecture_definition'),
      videoViewed: readInt(row, 'video_viewed') === 1,
      datetimeResponse: formatStringToDate(readString(row, 'datetime_response'), DatePattern.dbDateTime),
      serviceOrder: readInt(row, 'service_order'),
      lecture: readInt(row, 'lecture'),
      grade: readInt(row, 'grade'),
      isResponsed: readInt(row, 'is_responsed') === 1,
      syncro: readInt(row, 'syncro') === 1,
      percentVideo: readDouble(row, 'percent_video_viewed'),
      attempts: readInt(row, 'attempts'),
      sessionId: readString(row, 'session_identifier'),
    });
  }

  /**
   * The row of "lecture_instance". The stored text has no zone and is read back as local time,
   * so the answer time is written in local time (a UTC value would come back hours off).
   */
  toJsonDB(): SqlRow {
    // Unset values become null so that each column is present in the row.
    return {
      id: this.id ?? null,
      id_api: this.idApi ?? null,
      lecture_definition: this.lectureDefinition ?? null,
      video_viewed: this.videoViewed === true ? 1 : 0,
      datetime_response: formatDateToString(this.datetimeResponse?.toLocal(), DatePattern.dbDateTime) ?? null,
      syncro: this.syncro ? 1 : 0,
      is_responsed: this.isResponsed === true ? 1 : 0,
      service_order: this.serviceOrder ?? null,
      grade: this.grade ?? null,
      percent_video_viewed: this.percentVideo ?? null,
      attempts: this.attempts ?? null,
      session_identifier: this.sessionId ?? null,
      lecture: this.lecture ?? null,
    };
  }

  /** The upload payload. */
  toJsonAPI(): JsonMap {
    // The two flags differ in form: video_viewed goes out as 1 or 0, is_responsed as true or
    // false. The answer time is not moved to local time, so a UTC value keeps its "Z". The upload
    // flag syncro is not sent.
    return {
      device_id: this.id ?? null,
      id: this.idApi ?? null,
      lecture_definition: this.lectureDefinition ?? null,
      video_viewed: this.videoViewed === true ? 1 : 0,
      datetime_response: this.datetimeResponse?.toIso8601String() ?? null,
      is_responsed: this.isResponsed === true,
      service_order: this.serviceOrder ?? null,
      grade: this.grade ?? null,
      percent_video_viewed: this.percentVideo ?? null,
      attempts: this.attempts ?? null,
      session_identifier: this.sessionId ?? null,
      lecture: this.lecture ?? null,
    };
  }

  /** The answer day as "05/03/2024" in local time, worked out once; "" without an answer time. */
  get dateResponseShortFormatted(): string {
    // The empty text is cached too, because ??= replaces only null and undefined. An answer time
    // set after the first read therefore does not show here.
    this.cachedShortDate ??=
      formatDateToString(this.datetimeResponse?.toLocal(), DatePattern.dayMonthYear) ?? '';
    return this.cachedShortDate;
  }

  toString(): string {
    return (
      `${this.id ?? ''} ${this.datetimeResponse?.toString() ?? 'null'}` +
      ` lectureDefinitionID: ${this.lectureDefinition ?? ''}`
    );
  }
}
