import type { SqlRow } from '../../platform/sql/sql_port';
import { DateTime } from '../../utils/date_time';
import {
  DatePattern,
  formatDateToString,
  formatISO8601ToDate,
  formatStringToDate,
} from '../../utils/date_utils';
import { FileUtils, type FileType } from '../../utils/file_utils';
import { emptyString } from '../../utils/string_utils';
import { fileUrl } from '../file_url';
import { readBool, readInt, readString, type JsonMap } from '../json_fields';
import type { LectureInstance } from './lecture_instance';
import type { QuestionLecture } from './question_lecture';

export interface LectureFields {
  id?: number;
  definitionId?: number;
  title?: string;
  description?: string;
  urlVideo?: string;
  dateInit?: DateTime;
  dateEnd?: DateTime;
  categoryAssigned?: number;
  requiredCredential?: boolean;
  questions?: QuestionLecture[];
  lectureInstance?: LectureInstance;
}

/** A safety lecture: a video, image or PDF the driver must see within its validity days. */
export class Lecture implements LectureFields {
  id?: number;
  /** The lecture definition its questions belong to. */
  definitionId?: number;
  title?: string;
  description?: string;
  /** The address of the lecture's file: absolute, or a path on the web base. */
  urlVideo?: string;
  /** The first day of validity (only its calendar day counts). */
  dateInit?: DateTime;
  /** The last day of validity (only its calendar day counts). */
  dateEnd?: DateTime;
  categoryAssigned?: number;
  requiredCredential?: boolean;
  /** Filled by the lecture store when the questions are asked for. */
  questions?: QuestionLecture[];
  /** The driver's attempt, filled by the lecture store. */
  lectureInstance?: LectureInstance;
  private cachedFullUrl: { value: string | undefined } | undefined;
  private cachedFileName: string | undefined;
  private cachedFileType: FileType | undefined;

  constructor(init: LectureFields = {}) {
    Object.assign(this, init);
  }

  static fromJsonAPI(json: JsonMap): Lecture {
    return new Lecture({
      id: readInt(json, 'id'),
      definitionId: readInt(json, 'definition_id'),
      title: readString(json, 'title'),
      description: readString(json, 'description'),
      urlVideo: readString(json, 'url_file'),
      dateInit: formatISO8601ToDate(readString(json, 'date_init')),
      dateEnd: formatISO8601ToDate(readString(json, 'date_end')),
      categoryAssigned: readInt(json, 'category_assigned'),
      requiredCredential: readBool(json, 'required_credential'),
    });
  }

  static fromJsonDB(row: JsonMap): Lecture {
    return new Lecture({
      id: readInt(row, 'id'),
      definitionId: readInt(row, 'definition_id'),
      title: readString(row, 'title'),
      description: readString(row, 'description'),
      urlVideo: readString(row, 'url_video'),
      dateInit: formatStringToDate(readString(row, 'date_init'), DatePattern.dbDate),
      dateEnd: formatStringToDate(readString(row, 'date_end'), DatePattern.dbDate),
      categoryAssigned: readInt(row, 'category_assigned'),
      requiredCredential: readInt(row, 'required_credential') === 1,
    });
  }

  /**
   * The row of "lecture". The dates keep the calendar day the backend gave (a day, not an
   * instant), so they are written in their own zone.
   */
  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      definition_id: this.definitionId ?? null,
      description: this.description ?? null,
      title: this.title ?? null,
      url_video: this.urlVideo ?? null,
      date_init: formatDateToString(this.dateInit, DatePattern.dbDate) ?? null,
      date_end: formatDateToString(this.dateEnd, DatePattern.dbDate) ?? null,
      category_assigned: this.categoryAssigned ?? null,
      required_credential: this.requiredCredential === true ? 1 : 0,
    };
  }

  /** The file's full address, worked out once; a blank address is kept as it is. */
  get fullUrl(): string | undefined {
    if (this.cachedFullUrl === undefined) {
      const address = this.urlVideo;
      this.cachedFullUrl = {
        value: address === undefined || emptyString(address) ? address : fileUrl(address),
      };
    }
    return this.cachedFullUrl.value;
  }

  /** The start of the validity window: 00:00:00.000 local time on the first day. */
  get dateInitValidated(): DateTime | undefined {
    const day = this.dateInit;
    return day === undefined ? undefined : DateTime.local(day.year, day.month, day.day);
  }

  /** The end of the validity window: 23:59:59 local time on the last day, so that day still counts. */
  get dateEndValidated(): DateTime | undefined {
    const day = this.dateEnd;
    return day === undefined ? undefined : DateTime.local(day.year, day.month, day.day, 23, 59, 59);
  }

  /** The last path segment of the file's address ("" without an address). */
  get fileName(): string {
    this.cachedFileName ??=
      this.urlVideo === undefined ? undefined : new FileUtils().getFileName(this.urlVideo);
    return this.cachedFileName ?? '';
  }

  /** The kind of the lecture's file by its extension; none without an address. */
  get fileType(): FileType | undefined {
    this.cachedFileType ??= new FileUtils().fileType(this.urlVideo);
    return this.cachedFileType;
  }

  /** The first day as "5 mar 2024"; none without a date. */
  get dateInitStrShort(): string | undefined {
    try {
      return formatDateToString(this.dateInit, DatePattern.shortDate);
    } catch {
      return '';
    }
  }

  toString(): string {
    return (
      `${this.id ?? ''} ${this.title ?? ''} ${this.dateInit?.toString() ?? ''}` +
      ` - ${this.dateEnd?.toString() ?? ''}`
    );
  }
}
