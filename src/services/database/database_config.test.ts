/*
 * Runs one set of checks against both the main and the nav database config, over real SQLite files
 * in a temporary folder, then checks that deleting the main database leaves the nav one usable. A
 * test installs its temporary library before it reads a config, and the paths recorded in `opens`
 * show how often a file was really opened.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resetPlatformForTests } from '../../platform/index';
import type { SqlConnection } from '../../platform/sql/sql_port';
import { DatabaseNavConfig } from '../nav/database_nav/database_config';
import { knownNavTables } from '../nav/database_nav/database_provider';
import { DatabaseConfig } from './database_config';
import { knownMainTables } from './database_provider';
import { installTempLibrary } from './database_fixtures.testing';

/**
 * Row order in `sqlite_master` follows table creation, so comparing this list checks the order of
 * the known tables as well as their names.
 */
async function tableNames(conn: SqlConnection): Promise<string[]> {
  const rows = await conn.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((row) => String(row['name']));
}

describe.each([
  {
    name: 'DatabaseConfig',
    // A function, so the getter runs inside each test and again after a reset; a stored instance
    // would go stale.
    config: () => DatabaseConfig.db,
    file: 'database_main_cache.db',
    version: 74,
    tables: knownMainTables,
  },
  {
    name: 'DatabaseNavConfig',
    config: () => DatabaseNavConfig.dbNav,
    file: 'database_nav_cache.db',
    version: 69,
    tables: knownNavTables,
  },
])('$name', ({ config, file, version, tables }) => {
  it(`creates ${file} in the library directory at version ${version} with the known tables`, async () => {
    const { library, sql } = await installTempLibrary();
    const conn = await config().database;
    expect(conn.path).toBe(join(library, file));
    expect(await conn.getUserVersion()).toBe(version);
    expect(await tableNames(conn)).toEqual([...tables]);
    expect(await config().getPath()).toBe(join(library, file));
    // Still one entry after `getPath()`: asking for the path opens nothing.
    expect(sql.opens).toEqual([join(library, file)]);
  });

  it('keeps one connection until the platform is reset, then a new instance opens again', async () => {
    const first = await installTempLibrary();
    const instance = config();
    const conn = await instance.database;
    expect(await config().database).toBe(conn);
    expect(first.sql.opens).toHaveLength(1);

    resetPlatformForTests();
    const second = await installTempLibrary();
    expect(config()).not.toBe(instance);
    const reopened = await config().database;
    expect(reopened).not.toBe(conn);
    // The second library has its own counter, so the 1 here is the reopening alone.
    expect(second.sql.opens).toHaveLength(1);
  });
});

describe('DatabaseConfig.deleteDB', () => {
  it('deletes the main file and waits for it, leaves the nav file, and the next use starts empty', async () => {
    const { library, sql } = await installTempLibrary();
    const main = await DatabaseConfig.db.database;
    const nav = await DatabaseNavConfig.dbNav.database;
    // The same row goes into both files, so its survival in one shows which file was deleted.
    await main.run('INSERT INTO zone (id, name) VALUES (?, ?)', [1, 'Puerto']);
    await nav.run('INSERT INTO zone (id, name) VALUES (?, ?)', [1, 'Puerto']);

    await DatabaseConfig.deleteDB();

    // Checked straight after the await, without retrying, so `deleteDB` must not resolve early.
    expect(await sql.exists(join(library, 'database_main_cache.db'))).toBe(false);
    expect(await sql.exists(join(library, 'database_nav_cache.db'))).toBe(true);
    // Uses the connection opened before the deletion, which must still work.
    expect(await nav.query('SELECT name FROM zone')).toEqual([{ name: 'Puerto' }]);
    const fresh = await DatabaseConfig.db.database;
    expect(await fresh.getUserVersion()).toBe(74);
    expect(await fresh.query('SELECT * FROM zone')).toEqual([]);
  });
});
