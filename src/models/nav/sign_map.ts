import { DateTime } from '../../utils/date_time';
import { readString, type JsonMap } from '../json_fields';

/** One banner item of the trip tab: a text and when it was made or its notice activated. */
export class SignMap {
  constructor(
    public message: string,
    public date: DateTime,
  ) {}

  /** A sign message of the native tracking service, dated now. */
  static fromJsonAndroidPlatform(json: JsonMap): SignMap {
    return new SignMap(readString(json, 'message') ?? '', DateTime.now());
  }

  toString(): string {
    return this.message;
  }
}
