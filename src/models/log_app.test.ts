/*
 * Checks how LogApp turns into a "log_app" row and back, with most cases on the date: text in
 * several ISO 8601 forms goes through fromJsonDB, and the result is compared as an instant or
 * written out again with toJsonDB. Expected instants are built with Date, whose months count from
 * 0, so 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_fields';
import { DateTime } from '../utils/date_time';
import { LogApp } from './log_app';

describe('LogApp', () => {
  it('writes its row in column order, the date as ISO 8601 and unset fields as null', () => {
    const entry = new LogApp({
      message: 'Error',
      date: DateTime.local(2026, 3, 1, 9, 5, 3, 120),
      versionApp: '1.4.12',
    });
    const row = entry.toJsonDB();
    // toEqual ignores key order, so the column order needs this separate check on the keys.
    expect(Object.keys(row)).toEqual([
      'id',
      'message',
      'stackTrace',
      'date',
      'service_order_id',
      'version_app',
    ]);
    expect(row).toEqual({
      id: null,
      message: 'Error',
      stackTrace: null,
      date: '2026-03-01T09:05:03.120',
      service_order_id: null,
      version_app: '1.4.12',
    });
  });

  it('reads back what it wrote', () => {
    const entry = new LogApp({
      id: 3,
      message: 'm',
      stackTrace: 's',
      date: DateTime.local(2026, 1, 31, 23, 59, 59, 999),
      versionApp: '1.0.0',
      serviceOrderId: 12,
    });
    expect(LogApp.fromJsonDB(entry.toJsonDB())).toEqual(entry);
  });

  // Text with a zone is expected as a UTC instant: 12:00 at +02:00 is 10:00 UTC, and .123456 keeps
  // only 123 ms. Text without one, even a bare date, counts as local time.
  it.each([
    ['2026-03-01T12:00:00Z', Date.UTC(2026, 2, 1, 12)],
    ['2026-03-01T12:00:00.123456+02:00', Date.UTC(2026, 2, 1, 10, 0, 0, 123)],
    ['2026-03-01 12:00:00', new Date(2026, 2, 1, 12).getTime()],
    ['2026-03-01', new Date(2026, 2, 1).getTime()],
  ])('reads the date %s', (text, time) => {
    expect(LogApp.fromJsonDB({ date: text }).date?.millisecondsSinceEpoch).toBe(time);
  });

  it.each(['2026-03-01T12:00:00Z', '2026-03-01T12:00:00.123456+02:00'])(
    'reads the zoned date %s in local time and writes it back without a zone',
    (text) => {
      const date = LogApp.fromJsonDB({ date: text }).date;
      expect(date?.isUtc).toBe(false);
      const written = new LogApp({ date }).toJsonDB().date ?? '';
      expect(written).not.toMatch(/Z|[+-]\d\d:\d\d$/);
      // Date reads a date-time without a zone as local, so equality proves the instant survived
      // the conversion.
      expect(new Date(written).getTime()).toBe(Date.parse(text));
    },
  );

  // null and 5 fail the string check in fromJsonDB; the other values are strings that
  // DateTime.tryParse must reject, including month 13.
  it.each([null, 5, 'ayer', '2026-13-45T00:00:00', 'March 1, 2026'])(
    'leaves the date %j unset and still reads the rest',
    (date) => {
      const entry = LogApp.fromJsonDB({ id: 1, message: 'm', date, service_order_id: 4 });
      expect(entry.date).toBeUndefined();
      expect(entry).toMatchObject({ id: 1, message: 'm', serviceOrderId: 4 });
    },
  );

  it('fails for a value of the wrong type', () => {
    expect(() => LogApp.fromJsonDB({ id: 'uno' })).toThrow(JsonTypeError);
    expect(() => LogApp.fromJsonDB({ message: 5 })).toThrow(JsonTypeError);
  });
});
