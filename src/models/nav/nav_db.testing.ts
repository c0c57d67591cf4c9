import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished } from 'vitest';
import { installPlatform } from '../../platform/index';
import { NodeFilesPort } from '../../platform/files/node_files';
import { NodeSqlPort } from '../../platform/sql/node_sql';
import type { SqlRow } from '../../platform/sql/sql_port';
import { DatabaseNavProvider, type NavTableName } from '../../services/nav/database_nav/database_provider';

/**
 * A fresh nav database for one test: real SQLite (better-sqlite3) in a temporary folder, opened
 * and migrated to the current version through the registry as the app does. The registry reset
 * after each test closes the connection; the folder goes when the test ends.
 */
export function freshNavDatabase(): DatabaseNavProvider {
  const dir = mkdtempSync(join(tmpdir(), 'nav-db-'));
  installPlatform({ sql: new NodeSqlPort(), files: new NodeFilesPort(dir) });
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return new DatabaseNavProvider();
}

/**
 * Inserts a record's row into its table of a fresh nav database and reads it back as SQLite
 * holds it (a row without an id gets the next one). The insert fails on a key that is no column of the table, and every value must come
 * back as it was written (a date text stays a text, a real stays a number).
 */
export async function storeAndReload(row: SqlRow, table: NavTableName): Promise<SqlRow> {
  const db = freshNavDatabase();
  const id = await db.insert(row, table);
  expect(id).toBeGreaterThan(0);
  const stored = await db.select(id, table);
  if (stored === null) throw new Error(`The row ${id} just inserted into "${table}" is not there.`);
  expect(Object.fromEntries(Object.keys(row).map((key) => [key, stored[key]]))).toEqual({
    ...row,
    id: row['id'] ?? id,
  });
  return stored;
}

/** The keys of a live trip point as published over MQTT, in the order the backend reads them. */
export const MQTT_POINT_KEYS = [
  'device_data_id',
  'latitude',
  'longitude',
  'accuracy',
  'speed',
  'speed_accuracy',
  'altitude',
  'battery',
  'trip',
  'device_date',
  'is_trip_data',
  'service_order_id',
  'device_trip_id',
  'finish_trip',
  'user_id',
  'device_id',
  'imei',
  'void_gps',
  'route_point',
  'latitude_filtered',
  'longitude_filtered',
];
