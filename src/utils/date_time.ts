import { hasPlatform, platform } from '../platform/index';

/** A text that could not be read as a date-time. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
  constructor(
    message: string,
    /** The text that was being read. */
    readonly source?: string,
  ) {
    super(message);
  }
}

/** Options of the epoch constructors. */
export interface EpochOptions {
  /** Whether the value is kept in UTC; false (the default) keeps it in the process's local zone. */
  isUtc?: boolean;
}

// The range a JS Date (and a Dart DateTime) can hold: ±100,000,000 days around the epoch.
const MAX_MS = 8.64e15;

// A subset of ISO 8601 (and all of RFC 3339): date, optional time after "T" or a space, optional zone.
const ISO_FORMAT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

function yearText(year: number): string {
  if (year >= -9999 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function floorMod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

function checkInteger(value: number, what: string): void {
  if (!Number.isInteger(value)) throw new RangeError(`The ${what} ${value} is not a whole number.`);
}

/** Days in a month (1-12) of a proleptic Gregorian year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An immutable point in time that remembers whether it is read in UTC or in the process's local
 * zone, as a Dart `DateTime` does: an instant (milliseconds since the epoch, plus 0-999
 * microseconds) and an `isUtc` flag. The component getters answer in the value's own zone, and
 * `toIso8601String` writes "Z" only for UTC values, so a date read from a server text with a zone
 * is written back with its zone and one read without a zone is written back without one.
 */
export class DateTime {
  /** The same instant as a JS Date, only ever read (never handed out, so never mutated). */
  private readonly date: Date;

  private constructor(
    private readonly ms: number,
    private readonly us: number,
    /** True when the value is read in UTC, false when in the local zone. */
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) {
      throw new RangeError(`The date-time is out of range (${ms} ms since the epoch).`);
    }
    this.date = new Date(ms);
  }

  // ---------------------------------------------------------------------------------------------
  // Construction

  /** A local date-time from its components; values out of range roll over (month 13 is January). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromComponents(false, [year, month, day, hour, minute, second, millisecond, microsecond]);
  }

  /** A UTC date-time from its components; values out of range roll over as in `local`. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromComponents(true, [year, month, day, hour, minute, second, millisecond, microsecond]);
  }

  private static fromComponents(isUtc: boolean, parts: number[]): DateTime {
    parts.forEach((part) => checkInteger(part, 'date-time component'));
    const [year, month, day, hour, minute, second, millisecond, microsecond] = parts;
    // setFullYear, unlike the Date constructor, does not turn years 0-99 into 1900-1999. Starting
    // from noon keeps a daylight-saving jump of the start value from moving it to another day.
    const date = isUtc ? new Date(Date.UTC(2000, 0, 1, 12)) : new Date(2000, 0, 1, 12);
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond + floorDiv(microsecond, 1000));
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond + floorDiv(microsecond, 1000));
    }
    return new DateTime(date.getTime(), floorMod(microsecond, 1000), isUtc);
  }

  /** "Now" as a local date-time, from the clock port when one is installed (so tests control it). */
  static now(): DateTime {
    const ms = hasPlatform('clock') ? platform('clock').now() : Date.now();
    return DateTime.fromMillisecondsSinceEpoch(Math.trunc(ms));
  }

  /** The instant `ms` milliseconds after the epoch, local unless `isUtc` is set. */
  static fromMillisecondsSinceEpoch(ms: number, options: EpochOptions = {}): DateTime {
    checkInteger(ms, 'millisecond count');
    return new DateTime(ms, 0, options.isUtc ?? false);
  }

  /** The instant `us` microseconds after the epoch, local unless `isUtc` is set. */
  static fromMicrosecondsSinceEpoch(us: number, options: EpochOptions = {}): DateTime {
    checkInteger(us, 'microsecond count');
    return new DateTime(floorDiv(us, 1000), floorMod(us, 1000), options.isUtc ?? false);
  }

  /** The instant of a JS Date, local unless `isUtc` is set. */
  static fromDate(date: Date, options: EpochOptions = {}): DateTime {
    return new DateTime(date.getTime(), 0, options.isUtc ?? false);
  }

  /**
   * Reads an ISO 8601 / RFC 3339 text: "2024-03-05", "20240305", then optionally "T" or a space
   * and "14", "14:07", "14:07:09" or "14:07:09.123456" (":" optional, "," allowed for the point),
   * then optionally a zone "Z" or "+hh", "+hh:mm", "+hhmm". A text with a zone gives a UTC value
   * (converted from its offset), one without a zone a local value. Components out of range
   * (month 13, 30 February, minute 60) are refused rather than rolled over. Throws a
   * `FormatException` on any other text.
   */
  static parse(text: string): DateTime {
    const match = ISO_FORMAT.exec(text);
    if (match === null) throw new FormatException('Invalid date format', text);
    const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    // Six digits of fraction at most (microseconds); further digits are cut off.
    const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    const offsetHours = zoneHours === undefined ? 0 : Number(zoneHours);
    const offsetMinutes = zoneMinutes === undefined ? 0 : Number(zoneMinutes);
    const valid =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      minute <= 59 &&
      second <= 59 &&
      (hour <= 23 || (hour === 24 && minute === 0 && second === 0 && micros === 0)) &&
      offsetHours <= 23 &&
      offsetMinutes <= 59;
    if (!valid) throw new FormatException('Invalid date format', text);
    const millisecond = floorDiv(micros, 1000);
    const microsecond = micros % 1000;
    try {
      if (zone === undefined) {
        return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
      }
      const asUtc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
      const offsetMs = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
      return asUtc.subtract(offsetMs);
    } catch (error) {
      if (error instanceof RangeError) throw new FormatException('Date out of range', text);
      throw error;
    }
  }

  /** As `parse`, but gives undefined instead of throwing. */
  static tryParse(text: string): DateTime | undefined {
    try {
      return DateTime.parse(text);
    } catch {
      return undefined;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Instant and zone

  /** Milliseconds since the epoch (the microseconds are not included). */
  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  /** Microseconds since the epoch; exact up to the year 2255 (a JS number's safe range). */
  get microsecondsSinceEpoch(): number {
    return this.ms * 1000 + this.us;
  }

  /** The offset of the value's zone from UTC, in milliseconds (0 for UTC values). */
  get timeZoneOffset(): number {
    return this.isUtc ? 0 : -this.date.getTimezoneOffset() * 60_000;
  }

  /** The same instant read in the local zone. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  /** The same instant read in UTC. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  /** A JS Date of the same instant (a JS Date has no zone of its own and no microseconds). */
  toDate(): Date {
    return new Date(this.ms);
  }

  // ---------------------------------------------------------------------------------------------
  // Components, in the value's own zone

  /** The year. */
  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** The month, 1 (January) to 12 (December). */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  /** The day of the month, 1 to 31. */
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  /** The hour, 0 to 23. */
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  /** The minute, 0 to 59. */
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  /** The second, 0 to 59. */
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  /** The millisecond, 0 to 999. */
  get millisecond(): number {
    return floorMod(this.ms, 1000);
  }

  /** The microsecond within the millisecond, 0 to 999. */
  get microsecond(): number {
    return this.us;
  }

  /** The day of the week, 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const jsDay = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  // ---------------------------------------------------------------------------------------------
  // Arithmetic and comparison

  /** This instant moved by `ms` milliseconds (a fraction counts to the microsecond), same zone. */
  add(ms: number): DateTime {
    const whole = Math.trunc(ms);
    const extraUs = Math.round((ms - whole) * 1000) + this.us;
    return new DateTime(this.ms + whole + floorDiv(extraUs, 1000), floorMod(extraUs, 1000), this.isUtc);
  }

  /** This instant moved back by `ms` milliseconds, same zone. */
  subtract(ms: number): DateTime {
    return this.add(-ms);
  }

  /** This instant minus `other`, in milliseconds (a fraction only when microseconds differ). */
  difference(other: DateTime): number {
    return this.ms - other.ms + (this.us - other.us) / 1000;
  }

  /** Whether this instant comes before `other`. */
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  /** Whether this instant comes after `other`. */
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Whether both are the same instant, whatever zone each is read in. */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Negative, zero or positive as this instant is before, at or after `other` (zones ignored). */
  compareTo(other: DateTime): number {
    return Math.sign(this.ms - other.ms || this.us - other.us);
  }

  /** Same instant and same zone flag (as Dart's `==`); use `isAtSameMomentAs` to ignore the zone. */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }

  // ---------------------------------------------------------------------------------------------
  // Text

  /**
   * The ISO 8601 text, as Dart writes it: "2024-03-05T14:07:09.000" for a local value and
   * "2024-03-05T14:07:09.000Z" for a UTC one; three more digits when microseconds are not zero.
   */
  toIso8601String(): string {
    return this.write('T');
  }

  /** The same text as `toIso8601String` with a space instead of the "T" (Dart's `toString`). */
  toString(): string {
    return this.write(' ');
  }

  /** JSON.stringify writes the ISO 8601 text. */
  toJSON(): string {
    return this.toIso8601String();
  }

  private write(separator: string): string {
    const micro = this.us === 0 ? '' : pad(this.us, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}
