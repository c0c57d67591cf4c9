import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/sql/sql_port';
import { JsonTypeError, type JsonMap } from './json_fields';
import { freshMainDatabase } from './main_db.testing';

/** A record as the family tests see it: its row and, where it is uploaded, its payload. */
export interface StoredRecord {
  toJsonDB(): SqlRow;
  toJsonAPI?(): JsonMap;
}

/** One record of a family: how it is made, stored, read back and what its keys are. */
export interface RecordCase {
  name: string;
  table: string;
  /** The record as the app first gets it: from a backend object, or made by its store. */
  make: () => StoredRecord;
  fromDb: (row: JsonMap) => StoredRecord;
  /** What differs once the record has been through its row (defaults, values not stored). */
  afterStorage: JsonMap | ((record: StoredRecord) => JsonMap);
  dbKeys: string[];
  apiKeys?: string[];
  /** A construction from an object holding a value of the wrong JSON type. */
  wrongType: () => unknown;
  /** A construction from `base` with `key` absent and with it null leaves `field` unset. */
  unset: { build: (json: JsonMap) => StoredRecord; base: JsonMap; key: string; field: string };
}

/**
 * The tests every main-database record family gets: the row survives the real schema and reads
 * back equal, the row and payload keys are exactly the listed ones, a value of the wrong JSON
 * type fails the construction, and an absent or null value leaves its field unset.
 */
export function describeMainRecordFamily(title: string, cases: readonly RecordCase[]): void {
  describe(title, () => {
    it.each(cases)('$name: survives its row in the real main database', async (c) => {
      const db = freshMainDatabase();
      const record = c.make();
      const row = record.toJsonDB();
      expect(Object.keys(row)).toEqual(c.dbKeys);

      const id = await db.insert(row, c.table);
      expect(id).toBe(row.id ?? id);
      const stored = await db.select(id, c.table);
      expect(stored).not.toBeNull();
      for (const key of c.dbKeys) expect(stored?.[key], key).toEqual(key === 'id' ? id : row[key]);

      const reread = c.fromDb(stored ?? {});
      const after = typeof c.afterStorage === 'function' ? c.afterStorage(record) : c.afterStorage;
      expect(reread).toEqual(Object.assign({}, record, { id }, after));
      expect(reread.toJsonDB()).toEqual({ ...row, id });
    });

    const uploaded = cases.filter((c) => c.apiKeys !== undefined);
    if (uploaded.length > 0) {
      it.each(uploaded)('$name: upload payload keys', (c) => {
        expect(Object.keys(c.make().toJsonAPI?.() ?? {})).toEqual(c.apiKeys);
      });
    }

    it.each(cases)('$name: a value of the wrong JSON type fails the construction', (c) => {
      expect(c.wrongType).toThrow(JsonTypeError);
    });

    it.each(cases)('$name: an absent or null value leaves the field unset', ({ unset }) => {
      const withoutKey: JsonMap = { ...unset.base };
      delete withoutKey[unset.key];
      for (const json of [withoutKey, { ...unset.base, [unset.key]: null }]) {
        const record = unset.build(json) as unknown as JsonMap;
        expect(record[unset.field]).toBeUndefined();
      }
    });
  });
}
