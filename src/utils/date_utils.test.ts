/*
 * Exercises the date helpers in both directions: writing with a pattern, reading with a pattern or
 * as ISO 8601, and phrasing elapsed time in Spanish. A new recording sink is installed before each
 * test, so assertions on printed lines see only what that test caused. Tests whose result depends
 * on the present time also install a fixed clock before calling the helper. Failures are checked
 * by their result and, in many cases, by what they print, because the readers differ in whether
 * they report an unreadable text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ClockPort } from '../platform/clock/clock_port';
import { installPlatform } from '../platform/index';
import { RecordingSink } from '../platform/logger/logger';
import { DateTime } from './date_time';
import {
  DatePattern,
  dateTimeToSince,
  formatDateToString,
  formatISO8601ToDate,
  formatStringToDate,
  parseServerDateTime,
} from './date_utils';

// Local values are built and checked through their own local getters, so these tests hold in
// any process zone.

let sink: RecordingSink;
beforeEach(() => {
  sink = new RecordingSink();
  installPlatform({ logSink: sink });
});

/**
 * A clock that stands still at the given instant. The timer functions throw, so code that began to
 * schedule work would fail the test instead of waiting.
 */
function clockAt(nowMs: number): ClockPort {
  const unused = (): never => {
    throw new Error('Timers are not used by these tests.');
  };
  return { now: () => nowMs, setTimeout: unused, setInterval: unused, clear: unused, sleep: unused };
}

/**
 * Uses the date's own getters, without converting the zone. A failed read stays undefined, so the
 * comparison shows a clear mismatch instead of a property error.
 */
function parts(date: DateTime | undefined): number[] | undefined {
  return date && [date.year, date.month, date.day, date.hour, date.minute, date.second, date.millisecond];
}

// Sunday 5 March 2023 and Wednesday 25 December 2024.
const MARCH_5 = DateTime.local(2023, 3, 5, 8, 4, 9);
/**
 * The first sample has a one-digit day, month and hour, the second two-digit ones; together they
 * tell "d" (5, 25) from "dd" (05, 25).
 */
const DECEMBER_25 = DateTime.local(2024, 12, 25, 17, 30, 0);

describe('formatDateToString', () => {
  it.each([
    [DatePattern.dbDateTime, 'yyyy/MM/d HH:mm:ss', '2023/03/5 08:04:09', '2024/12/25 17:30:00'],
    [DatePattern.dbDate, 'yyyy/MM/d', '2023/03/5', '2024/12/25'],
    [DatePattern.serviceApi, 'd/MM/yyyy HH:mm:ss', '5/03/2023 08:04:09', '25/12/2024 17:30:00'],
    [DatePattern.time, 'HH:mm', '08:04', '17:30'],
    [DatePattern.shortDate, 'd MMM yyyy', '5 mar 2023', '25 dic 2024'],
    [DatePattern.fullDate, 'd MMM yyyy | HH:mm', '5 mar 2023 | 08:04', '25 dic 2024 | 17:30'],
    [DatePattern.dayMonthYear, 'dd/MM/yyyy', '05/03/2023', '25/12/2024'],
    [DatePattern.eirExport, 'dd-MM-yyyy HH:mm', '05-03-2023 08:04', '25-12-2024 17:30'],
    [DatePattern.eirImport, 'yyyy-MM-dd HH:mm:ss', '2023-03-05 08:04:09', '2024-12-25 17:30:00'],
    [DatePattern.navOrderDetail, 'E d/MM/yyyy HH:mm', 'dom 5/03/2023 08:04', 'mié 25/12/2024 17:30'],
    [DatePattern.profileAlert, 'd/MM/yyyy HH:mm', '5/03/2023 08:04', '25/12/2024 17:30'],
  ])('pattern %s', (constant, pattern, march, december) => {
    // The pattern is spelled out again in the table so that an edit to a constant fails here. The
    // round-trip test below would still pass, since it writes and reads with the same changed
    // pattern.
    expect(constant).toBe(pattern);
    expect(formatDateToString(MARCH_5, pattern)).toBe(march);
    expect(formatDateToString(DECEMBER_25, pattern)).toBe(december);
  });

  it('formatDateToString: the Spanish month abbreviations, without a point', () => {
    const months = Array.from({ length: 12 }, (_, i) =>
      formatDateToString(DateTime.utc(2023, i + 1, 1), 'MMM'),
    );
    expect(months).toEqual([
      'ene',
      'feb',
      'mar',
      'abr',
      'may',
      'jun',
      'jul',
      'ago',
      'sept',
      'oct',
      'nov',
      'dic',
    ]);
  });

  it('formatDateToString: the Spanish weekday abbreviations, Monday to Sunday', () => {
    // 4 March 2024 is a Monday, so the days run from 4 to 10 March. Sunday is weekday 7, and 7 % 7
    // picks index 0, where the name table starts with "dom".
    const days = Array.from({ length: 7 }, (_, i) => formatDateToString(DateTime.utc(2024, 3, 4 + i), 'E'));
    expect(days).toEqual(['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom']);
  });

  // Covers the quoting rules and field widths. In the third row the quoted h is literal text while
  // HH is the hour, and each doubled quote yields one quote character.
  it.each([
    ['EEEE d MMMM yyyy', 'domingo 5 marzo 2023'],
    ["d 'de' MMMM 'a las' H", '5 de marzo a las 8'],
    ["HH'h' ''mm''", "08h '04'"],
    ['h:mm a', '8:04 a. m.'],
    ['yy-M-d H:m:s.SSS', '23-3-5 8:4:9.000'],
  ])('formatDateToString: pattern %j', (pattern, text) => {
    expect(formatDateToString(MARCH_5, pattern)).toBe(text);
  });

  it('formatDateToString: a UTC value is written in UTC, a local one in the local zone', () => {
    const utc = DateTime.utc(2023, 3, 5, 23, 30);
    expect(formatDateToString(utc, DatePattern.dbDateTime)).toBe('2023/03/5 23:30:00');
    const local = utc.toLocal();
    // The local offset is unknown here, so the expected text comes from the value's own getters.
    // The minute is padded by hand because "mm" pads and a zone offset need not be a whole number
    // of hours.
    expect(formatDateToString(local, 'H:mm')).toBe(`${local.hour}:${String(local.minute).padStart(2, '0')}`);
  });

  it('formatDateToString: no date gives no text', () => {
    expect(formatDateToString(undefined, DatePattern.dbDateTime)).toBeUndefined();
    expect(formatDateToString(null, DatePattern.dbDateTime)).toBeUndefined();
  });

  it('formatDateToString: a pattern with an unsupported letter gives no text and says why', () => {
    // The letter z names a field but is not a supported one, so compiling the pattern throws
    // before any text is built. The formatter catches that, logs it and returns undefined.
    expect(formatDateToString(MARCH_5, 'HH:mm zzz')).toBeUndefined();
    expect(sink.text).toContain('DateUtils: invalid date pattern');
  });
});

describe('formatStringToDate', () => {
  it('reads the stored pattern, with its unpadded day, as local time', () => {
    const date = formatStringToDate('2023/03/5 08:04:09', DatePattern.dbDateTime);
    expect(date?.isUtc).toBe(false);
    expect(parts(date)).toEqual([2023, 3, 5, 8, 4, 9, 0]);
    // The same single "d" must also take two digits: a numeric field followed by a literal reads
    // all the digits it finds.
    expect(parts(formatStringToDate('2023/11/25 17:45:00', DatePattern.dbDateTime))).toEqual([
      2023, 11, 25, 17, 45, 0, 0,
    ]);
  });

  it.each(Object.entries(DatePattern))('reads back what the app wrote with %s', (_, pattern) => {
    for (const date of [
      MARCH_5,
      DECEMBER_25,
      DateTime.local(2025, 1, 1, 12),
      DateTime.local(2024, 2, 29, 23, 59, 59),
    ]) {
      const text = formatDateToString(date, pattern) ?? '';
      const read = formatStringToDate(text, pattern);
      expect(read?.isUtc).toBe(false);
      // Texts are compared, not dates, because a pattern may drop fields. With "HH:mm", 25
      // December 2024 17:30 reads back as 1 January 1970 17:30, yet writes the same text.
      expect(formatDateToString(read, pattern)).toBe(text);
    }
    expect(sink.lines).toEqual([]);
  });

  it('reads a service date from the API', () => {
    expect(parts(formatStringToDate('15/11/2023 07:45:30', DatePattern.serviceApi))).toEqual([
      2023, 11, 15, 7, 45, 30, 0,
    ]);
  });

  it('falls back to ISO 8601, which keeps a zone as UTC', () => {
    // The pattern expects a slash after 2023 and finds a hyphen, so the pattern reading fails and
    // the ISO 8601 one takes over.
    const date = formatStringToDate('2023-03-05T08:04:09Z', DatePattern.dbDateTime);
    expect(date?.isUtc).toBe(true);
    // Date.UTC counts months from 0, so 2 is March here, whereas DateTime counts from 1.
    expect(date?.millisecondsSinceEpoch).toBe(Date.UTC(2023, 2, 5, 8, 4, 9));
    const local = formatStringToDate('2023-03-05T08:04:09.250', DatePattern.dbDateTime);
    expect(local?.isUtc).toBe(false);
    expect(parts(local)).toEqual([2023, 3, 5, 8, 4, 9, 250]);
  });

  it('does not drop a zone that follows text matching the pattern', () => {
    // The fields match the first 19 characters and leave the Z over. Because the whole text must
    // match, the pattern reading is refused; accepting it would turn a UTC time into a local one.
    const date = formatStringToDate('2023-03-05 08:04:09Z', DatePattern.eirImport);
    expect(date?.isUtc).toBe(true);
    expect(date?.millisecondsSinceEpoch).toBe(Date.UTC(2023, 2, 5, 8, 4, 9));
  });

  it('a pattern that is itself invalid falls through to ISO 8601', () => {
    // An unclosed quote here and an unsupported letter in the next case both throw while the
    // pattern is compiled, before the text is looked at.
    expect(formatStringToDate('2023-03-05T08:04:09Z', "yyyy 'MM")?.isUtc).toBe(true);
    expect(formatStringToDate('2023-03-05T08:04:09Z', 'yyyy zz')?.isUtc).toBe(true);
  });

  it.each([
    ['hello', DatePattern.dbDateTime],
    ['2023/02/30 08:04:09', DatePattern.dbDateTime],
    ['2023/13/5 08:04:09', DatePattern.dbDateTime],
    ['2023/03/5 24:00:00', DatePattern.dbDateTime],
    ['2023/03/5 08:04', DatePattern.dbDateTime],
    ['2023/03/5 08:04:09 extra', DatePattern.dbDateTime],
    ['32/03/2023', DatePattern.dayMonthYear],
    ['5 mzo 2023', DatePattern.shortDate],
  ])('%j with %j gives no date and prints "error de formato"', (text, pattern) => {
    expect(formatStringToDate(text, pattern)).toBeUndefined();
    // An exact match: the failed pattern reading prints nothing itself, and the one line appears
    // only after ISO 8601 has failed too.
    expect(sink.text).toBe('DateUtils: error de formato');
  });

  it.each([undefined, null, '', '   ', ' \n '])('%j is blank: no date, nothing printed', (text) => {
    expect(formatStringToDate(text, DatePattern.dbDateTime)).toBeUndefined();
    expect(sink.lines).toEqual([]);
  });

  // Fields absent from the pattern default to 1 January 1970, midnight. Adjacent numeric fields
  // split by width, 8 p. m. becomes 8 + 12 = 20, 12 a. m. becomes 12 % 12 = 0, and the fraction
  // "5" is filled up to 500 ms.
  it.each([
    ['20230305', 'yyyyMMdd', [2023, 3, 5, 0, 0, 0, 0]],
    ['0804', 'HHmm', [1970, 1, 1, 8, 4, 0, 0]],
    ['5 MARZO 2023', 'd MMMM yyyy', [2023, 3, 5, 0, 0, 0, 0]],
    ['mié 25/12/2024 17:30', DatePattern.navOrderDetail, [2024, 12, 25, 17, 30, 0, 0]],
    ['8:04 p. m.', 'h:mm a', [1970, 1, 1, 20, 4, 0, 0]],
    ['12:04 a. m.', 'h:mm a', [1970, 1, 1, 0, 4, 0, 0]],
    ['08:04:09.5', 'HH:mm:ss.S', [1970, 1, 1, 8, 4, 9, 500]],
  ])('reads %j with %j', (text, pattern, expected) => {
    expect(parts(formatStringToDate(text, pattern))).toEqual(expected);
  });

  it('reads a two-digit year within 80 years before and 20 after now', () => {
    // Month 5 is June, far enough from New Year that the local year is 2025 in every zone. The
    // limit is then 2025 + 20 = 2045: 45 stays 2045, while 46 would give 2046 and drops to 1946.
    installPlatform({ clock: clockAt(Date.UTC(2025, 5, 1)) });
    expect(formatStringToDate('05/03/23', 'dd/MM/yy')?.year).toBe(2023);
    expect(formatStringToDate('05/03/45', 'dd/MM/yy')?.year).toBe(2045);
    expect(formatStringToDate('05/03/46', 'dd/MM/yy')?.year).toBe(1946);
  });
});

describe('formatISO8601ToDate and parseServerDateTime', () => {
  const readers = [
    ['formatISO8601ToDate', formatISO8601ToDate],
    ['parseServerDateTime', parseServerDateTime],
  ] as const;

  it.each(readers)('%s: a zone gives UTC, no zone local', (_, read) => {
    const utc = read('2023-03-05T08:04:09.123+02:00');
    expect(utc?.isUtc).toBe(true);
    // 08:04 at +02:00 is 06:04 UTC. The instant is kept, the original offset is not.
    expect(utc?.millisecondsSinceEpoch).toBe(Date.UTC(2023, 2, 5, 6, 4, 9, 123));
    const local = read('2023-03-05 08:04:09');
    expect(local?.isUtc).toBe(false);
    expect(parts(local)).toEqual([2023, 3, 5, 8, 4, 9, 0]);
  });

  it.each(readers)('%s: blank text gives no date silently', (_, read) => {
    expect([read(undefined), read(null), read(''), read(' \n')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(sink.lines).toEqual([]);
  });

  it('formatISO8601ToDate: unreadable text gives no date and prints the text and the error', () => {
    expect(formatISO8601ToDate('05/03/2023')).toBeUndefined();
    expect(sink.text).toBe('DateUtils: error parsing date 05/03/2023: FormatException: Invalid date format');
  });

  it('parseServerDateTime: unreadable text gives no date and prints nothing', () => {
    expect(parseServerDateTime('05/03/2023')).toBeUndefined();
    // The ISO reader refuses 30 February as well, instead of rolling it over into March.
    expect(parseServerDateTime('2023-02-30T10:00:00Z')).toBeUndefined();
    expect(sink.lines).toEqual([]);
  });
});

describe('dateTimeToSince', () => {
  const NOW = Date.UTC(2023, 2, 5, 12, 0, 0);
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // Units are tried from days downwards and truncated, never rounded: one millisecond short of a
  // day is 23 hours, and 119 seconds is 1 minute. A future date has no positive day, hour or
  // minute count, so even two days ahead is told in seconds, -172800. The lower-case "hace" of the
  // day texts is pinned too.
  it.each([
    [36 * HOUR, 'hace 1 día.'],
    [DAY, 'hace 1 día.'],
    [3 * DAY + 5 * HOUR, 'hace 3 días.'],
    [DAY - 1, 'Hace 23 horas.'],
    [90 * MINUTE, 'Hace 1 hora.'],
    [5 * HOUR, 'Hace 5 horas.'],
    [HOUR - 1, 'Hace 59 minutos.'],
    [2 * MINUTE, 'Hace 2 minutos.'],
    [119 * SECOND, 'Hace 1 minuto.'],
    [MINUTE, 'Hace 1 minuto.'],
    [59 * SECOND, 'Hace 59 segundos.'],
    [999, 'Hace 0 segundos.'],
    [0, 'Hace 0 segundos.'],
    [-500, 'Hace 0 segundos.'],
    [-30 * SECOND, 'Hace -30 segundos.'],
    [-2 * DAY, 'Hace -172800 segundos.'],
  ])('%i ms ago: %s', (ago, text) => {
    installPlatform({ clock: clockAt(NOW) });
    expect(dateTimeToSince(DateTime.fromMillisecondsSinceEpoch(NOW - ago))).toBe(text);
    // The same instant flagged as UTC must give the same text, since only the difference between
    // instants counts.
    expect(dateTimeToSince(DateTime.fromMillisecondsSinceEpoch(NOW - ago, { isUtc: true }))).toBe(text);
  });

  it('dateTimeToSince: no date gives the empty text', () => {
    expect(dateTimeToSince(undefined)).toBe('');
    expect(dateTimeToSince(null)).toBe('');
  });
});
