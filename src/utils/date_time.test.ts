/*
 * Pins down how `DateTime` is built, parsed, written, compared and moved in time. Most cases build
 * a value, then read it back through `parts`, the epoch count or the ISO text, so the components
 * and the instant are checked separately. UTC cases can name exact instants, while local ones are
 * compared with what a JS Date gives for the same components or with the value's own offset. Only
 * the `now` cases touch the platform, one with a fixed clock installed and one without.
 */
import { describe, expect, it } from 'vitest';
import type { ClockPort } from '../platform/clock/clock_port';
import { installPlatform } from '../platform/index';
import { DateTime, FormatException, daysInMonth } from './date_time';

// Local values are checked through their own local getters, so these tests hold in any zone.
// The local times used avoid the small hours, where daylight-saving changes happen.

function clockAt(nowMs: number): ClockPort {
  // Returning `never` lets one function stand for every timer member of the port, and a call to it
  // fails the test loudly.
  const unused = (): never => {
    throw new Error('Timers are not used by these tests.');
  };
  return { now: () => nowMs, setTimeout: unused, setInterval: unused, clear: unused, sleep: unused };
}

/**
 * Reads in the value's own zone, with months from 1. Microseconds are left out, so tests that care
 * about them check `microsecond` themselves.
 */
function parts(date: DateTime): number[] {
  return [date.year, date.month, date.day, date.hour, date.minute, date.second, date.millisecond];
}

describe('DateTime construction', () => {
  it('DateTime.local: keeps its components in the local zone', () => {
    const date = DateTime.local(2024, 3, 5, 14, 7, 9, 250);
    expect(date.isUtc).toBe(false);
    expect(parts(date)).toEqual([2024, 3, 5, 14, 7, 9, 250]);
    // JS months count from 0, so 2 here is the same March as 3 above.
    expect(date.millisecondsSinceEpoch).toBe(new Date(2024, 2, 5, 14, 7, 9, 250).getTime());
  });

  it('DateTime.utc: keeps its components in UTC', () => {
    const date = DateTime.utc(2024, 3, 5, 14, 7, 9, 250);
    expect(date.isUtc).toBe(true);
    expect(parts(date)).toEqual([2024, 3, 5, 14, 7, 9, 250]);
    expect(date.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 5, 14, 7, 9, 250));
    expect(date.timeZoneOffset).toBe(0);
  });

  it('DateTime: components out of range roll over, in both zones', () => {
    expect(parts(DateTime.utc(2023, 13, 1))).toEqual([2024, 1, 1, 0, 0, 0, 0]);
    expect(parts(DateTime.local(2023, 2, 29, 12))).toEqual([2023, 3, 1, 12, 0, 0, 0]);
    // The 1000 microseconds carry one millisecond, 999 + 1 = 1000, which then rolls through
    // second, minute and hour to the next midnight.
    expect(parts(DateTime.utc(2023, 3, 5, 23, 59, 59, 999, 1000))).toEqual([2023, 3, 6, 0, 0, 0, 0]);
  });

  // `Date.UTC` and the Date constructor would read 5 as 1905; building through `setFullYear`
  // avoids that.
  it('DateTime: years 0 to 99 are not taken for 1900 to 1999', () => {
    expect(DateTime.utc(5, 1, 1).year).toBe(5);
    expect(DateTime.local(99, 6, 1, 12).year).toBe(99);
  });

  it('DateTime: refuses fractional components and instants beyond the representable range', () => {
    expect(() => DateTime.utc(2023, 1.5)).toThrow(RangeError);
    // 8.64e15 + 1 is still an exact whole number, so it passes the integer check and is refused by
    // the range check in the constructor.
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(0.5)).toThrow(RangeError);
  });

  it('fromMillisecondsSinceEpoch: local unless asked for UTC', () => {
    const ms = Date.UTC(2023, 2, 5, 8, 4, 9);
    const local = DateTime.fromMillisecondsSinceEpoch(ms);
    const utc = DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });
    expect(local.isUtc).toBe(false);
    expect(utc.isUtc).toBe(true);
    expect(parts(utc)).toEqual([2023, 3, 5, 8, 4, 9, 0]);
    expect(local.millisecondsSinceEpoch).toBe(ms);
  });

  it('fromMicrosecondsSinceEpoch: splits the microseconds off, also before the epoch', () => {
    // Flooring keeps the microseconds positive: -1 becomes -1 ms plus 999 µs, and -1 * 1000 + 999
    // is -1 again.
    const date = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(date.millisecondsSinceEpoch).toBe(-1);
    expect(date.microsecond).toBe(999);
    expect(date.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
  });

  it('DateTime.now: reads the installed clock, as a local value', () => {
    installPlatform({ clock: clockAt(Date.UTC(2023, 2, 5, 8, 4, 9)) });
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBe(Date.UTC(2023, 2, 5, 8, 4, 9));
  });

  it('DateTime.now: reads the system time when no clock is installed', () => {
    // Reading the system time on both sides gives bounds that hold however long the call takes.
    const before = Date.now();
    const now = DateTime.now().millisecondsSinceEpoch;
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});

describe('DateTime.parse', () => {
  // The fraction is padded or cut to six digits: ",5" becomes 500000 µs, thus 500 ms, and
  // ".1234567" becomes 123 ms and 456 µs, of which `parts` shows only the 123.
  it.each([
    ['2023-03-05T08:04:09', [2023, 3, 5, 8, 4, 9, 0]],
    ['2023-03-05 08:04:09', [2023, 3, 5, 8, 4, 9, 0]],
    ['2023-03-05T08:04', [2023, 3, 5, 8, 4, 0, 0]],
    ['2023-03-05T08', [2023, 3, 5, 8, 0, 0, 0]],
    ['2023-06-14', [2023, 6, 14, 0, 0, 0, 0]],
    ['20230614', [2023, 6, 14, 0, 0, 0, 0]],
    ['20230305T080409,5', [2023, 3, 5, 8, 4, 9, 500]],
    ['2023-03-05T08:04:09.123', [2023, 3, 5, 8, 4, 9, 123]],
    ['2023-03-05T08:04:09.1234567', [2023, 3, 5, 8, 4, 9, 123]],
  ])('without a zone, %s is a local value', (text, expected) => {
    const date = DateTime.parse(text);
    expect(date.isUtc).toBe(false);
    expect(parts(date)).toEqual(expected);
  });

  // The offset is subtracted to reach UTC: 08:04 at +02:00 is 06:04, at -03:30 it is 11:34, and
  // 01:04 at +05 falls on the day before.
  it.each([
    ['2023-03-05T08:04:09Z', Date.UTC(2023, 2, 5, 8, 4, 9)],
    ['2023-03-05T08:04:09z', Date.UTC(2023, 2, 5, 8, 4, 9)],
    ['2023-03-05 08:04:09 Z', Date.UTC(2023, 2, 5, 8, 4, 9)],
    ['2023-03-05T08:04:09.250Z', Date.UTC(2023, 2, 5, 8, 4, 9, 250)],
    ['2023-03-05T08:04:09+02:00', Date.UTC(2023, 2, 5, 6, 4, 9)],
    ['2023-03-05T08:04:09-03:30', Date.UTC(2023, 2, 5, 11, 34, 9)],
    ['2023-03-05T08:04:09+0530', Date.UTC(2023, 2, 5, 2, 34, 9)],
    ['2023-03-05T01:04:09+05', Date.UTC(2023, 2, 4, 20, 4, 9)],
    ['2023-03-05T08:04:09.000000Z', Date.UTC(2023, 2, 5, 8, 4, 9)],
  ])('with a zone, %s is a UTC value at that instant', (text, instant) => {
    const date = DateTime.parse(text);
    expect(date.isUtc).toBe(true);
    expect(date.millisecondsSinceEpoch).toBe(instant);
  });

  it('DateTime.parse: keeps microseconds, and hour 24 is the next midnight', () => {
    expect(DateTime.parse('2023-03-05T08:04:09.123456Z').microsecond).toBe(456);
    // Hour 24 is accepted only with minute, second and fraction all zero; building the value then
    // rolls it into the next day.
    expect(parts(DateTime.parse('2023-03-05T24:00:00Z'))).toEqual([2023, 3, 6, 0, 0, 0, 0]);
  });

  // Some texts fail the pattern, such as one-digit months or a trailing space. Others match it but
  // fail the range check, which must come before the value is built: 30 February would otherwise
  // roll over to 2 March.
  it.each([
    '',
    'hello',
    '2023-3-5',
    '2023/03/05',
    '2023-03-05T',
    ' 2023-03-05',
    '2023-03-05T08:04:09+2',
    '2023-03-05T08:04:09 +02:00 ',
    '2023-02-30',
    '2023-13-01',
    '2023-00-10',
    '2023-03-05T25:00',
    '2023-03-05T24:00:01',
    '2023-03-05T08:60',
    '2023-03-05T08:04:60',
    '2023-03-05T08:04:09+24:00',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatException);
    expect(DateTime.tryParse(text)).toBeUndefined();
  });

  // Century years are leap years only when divisible by 400, which separates 2000 from 1900.
  it('DateTime.parse: accepts 29 February in leap years only', () => {
    expect(DateTime.tryParse('2024-02-29')).toBeDefined();
    expect(DateTime.tryParse('2000-02-29')).toBeDefined();
    expect(DateTime.tryParse('1900-02-29')).toBeUndefined();
    expect(daysInMonth(2023, 2)).toBe(28);
  });
});

describe('DateTime text', () => {
  // Microseconds appear only when not zero, so 45 ms and 6 µs give ".045006". Years beyond four
  // digits take a sign and six digits.
  it.each([
    [DateTime.local(2024, 3, 5, 14, 7, 9), '2024-03-05T14:07:09.000'],
    [DateTime.utc(2024, 3, 5, 14, 7, 9), '2024-03-05T14:07:09.000Z'],
    [DateTime.utc(2024, 3, 5, 14, 7, 9, 45), '2024-03-05T14:07:09.045Z'],
    [DateTime.local(2024, 3, 5, 14, 7, 9, 45, 6), '2024-03-05T14:07:09.045006'],
    [DateTime.utc(5, 1, 1), '0005-01-01T00:00:00.000Z'],
    [DateTime.utc(-5, 1, 1), '-0005-01-01T00:00:00.000Z'],
    [DateTime.utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z'],
  ])('toIso8601String: %s', (date, text) => {
    expect(date.toIso8601String()).toBe(text);
    expect(date.toString()).toBe(text.replace('T', ' '));
  });

  // Each text carries three or six fraction digits because milliseconds are always written;
  // "08:04:09" alone would come back with ".000".
  it('writes back what it read, zone flag included', () => {
    for (const text of [
      '2023-03-05T08:04:09.000',
      '2023-03-05T08:04:09.123456Z',
      '2023-11-20T17:45:00.500',
    ]) {
      const date = DateTime.parse(text);
      expect(date.toIso8601String()).toBe(text);
      expect(DateTime.parse(date.toIso8601String()).equals(date)).toBe(true);
    }
  });

  // The offset itself is not kept, only the instant: 08:04 plus 3 hours is 11:04 UTC.
  it('a text with an offset is written back in UTC with "Z"', () => {
    expect(DateTime.parse('2023-03-05T08:04:09-03:00').toIso8601String()).toBe('2023-03-05T11:04:09.000Z');
  });

  it('JSON.stringify writes the ISO text', () => {
    expect(JSON.stringify({ at: DateTime.utc(2023, 3, 5, 8, 4, 9) })).toBe(
      '{"at":"2023-03-05T08:04:09.000Z"}',
    );
  });
});

describe('DateTime zones and arithmetic', () => {
  it('toLocal and toUtc: same instant, other reading', () => {
    const utc = DateTime.utc(2023, 3, 5, 8, 4, 9, 1, 2);
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // `equals` compares the zone flag, not the offset, so this holds even on a machine whose local
    // zone is UTC.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(local.microsecond).toBe(2);
    // The local reading differs from the UTC one by exactly the zone's offset.
    const asUtc = Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute, local.second, 1);
    // `asUtc` treats the local components as if they were UTC, which shifts the instant by the
    // offset. At +01:00 it lies 3,600,000 ms later, and subtracting the offset undoes that.
    expect(asUtc - local.timeZoneOffset).toBe(utc.millisecondsSinceEpoch);
  });

  // JS numbers Sunday 0, so both Sunday rows check its mapping to 7, once per zone.
  it.each([
    [DateTime.utc(2024, 3, 4), 1],
    [DateTime.utc(2024, 3, 6), 3],
    [DateTime.utc(2024, 3, 10), 7],
    [DateTime.local(2024, 3, 9, 12), 6],
    [DateTime.local(2024, 3, 10, 12), 7],
  ])('weekday of %s is %i (Monday 1, Sunday 7)', (date, weekday) => {
    expect(date.weekday).toBe(weekday);
  });

  it('add, subtract and difference count milliseconds, keeping the zone', () => {
    const start = DateTime.utc(2023, 3, 5, 8, 4, 9);
    const later = start.add(90 * 60_000);
    expect(parts(later)).toEqual([2023, 3, 5, 9, 34, 9, 0]);
    expect(later.isUtc).toBe(true);
    expect(later.difference(start)).toBe(5_400_000);
    expect(start.difference(later)).toBe(-5_400_000);
    expect(later.subtract(5_400_000).equals(start)).toBe(true);
    expect(start.toLocal().add(1000).isUtc).toBe(false);
  });

  it('add: a fraction of a millisecond counts to the microsecond', () => {
    const date = DateTime.utc(2023, 3, 5).add(1.5);
    expect([date.millisecond, date.microsecond]).toEqual([1, 500]);
    // Going back 0.75 ms from 1 ms 500 µs leaves 500 - 750 = -250 µs, which borrows a millisecond
    // and ends at 0 ms 750 µs.
    expect(date.subtract(0.75).toIso8601String()).toBe('2023-03-05T00:00:00.000750Z');
    expect(date.difference(DateTime.utc(2023, 3, 5))).toBe(1.5);
  });

  it('compareTo, isBefore, isAfter ignore the zone flag', () => {
    const a = DateTime.utc(2023, 3, 5, 8);
    const b = a.add(1).toLocal();
    // `c` lies one microsecond after `a`, in the same millisecond, so ordering them relies on the
    // microsecond comparison. `b` is a full millisecond after `a`, hence the sorted order a, c, b.
    const c = DateTime.fromMicrosecondsSinceEpoch(a.microsecondsSinceEpoch + 1);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(a.toLocal())]).toEqual([-1, 1, 0]);
    expect(a.isBefore(c) && c.isAfter(a) && !a.isAfter(c)).toBe(true);
    expect([...[b, a, c]].sort((x, y) => x.compareTo(y))).toEqual([a, c, b]);
  });
});
