/*
 * Exercises `DatabaseFile` and its migration runner on SQLite files in a temporary library. Most
 * suites use small numbered steps that each create one table and log their number, so the log
 * shows what was attempted and the table list shows what was committed. Files are prepared and
 * inspected over separate connections that bypass the object under test. The last suite takes the
 * app's own migration and index lists, partly through the browser port, where the recorded worker
 * requests show how much an open costs.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/index';
import { BrowserSqlPort } from '../../platform/sql/browser_sql';
import { NodeSqlPort } from '../../platform/sql/node_sql';
import type { SqlConnection, SqlExecutor } from '../../platform/sql/sql_port';
import { inProcessSqlWorker } from '../../platform/sql/sql_worker.testing';
import type { SqlWorkerRequest } from '../../platform/sql/sql_worker_protocol';
import { NAV_DATABASE_FILE, NAV_DATABASE_VERSION } from '../nav/database_nav/database_config';
import { navIndexes } from '../nav/database_nav/indexes';
import { MAIN_DATABASE_FILE, MAIN_DATABASE_VERSION } from './database_config';
import { installTempLibrary } from './database_fixtures.testing';
import { mainIndexes } from './indexes';
import type { Migration } from './migration';
import { DatabaseFile, indexNames, migrate, type DatabaseFileSpec } from './migration_runner';

/** Migration n creates table tn and records that it ran; `failAt` makes that step throw. */
function steps(count: number, ran: number[], failAt?: { step: number; times: number }): Migration[] {
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    return {
      async execute(db: SqlExecutor) {
        // Logged in memory before any SQL, so a rollback does not erase it: `ran` lists attempts,
        // including those that were undone.
        ran.push(n);
        await db.run(`CREATE TABLE t${n} (id INTEGER PRIMARY KEY)`);
        // The throw comes after the CREATE TABLE, so the failing step has a change to roll back.
        // `times` counts down on the shared object, so with 1 the step fails once and succeeds on
        // the retry.
        if (failAt && failAt.step === n && failAt.times > 0) {
          failAt.times--;
          throw new Error(`step ${n} broke`);
        }
      },
    };
  });
}

/**
 * `version` can be given apart from the list, which lets a test declare a version that does not
 * match the number of steps.
 */
function spec(migrations: readonly Migration[], version = migrations.length): DatabaseFileSpec {
  return { fileName: 'test.db', version, migrations: async () => migrations };
}

/** Makes the file as a given version of the app would have left it. */
async function fileAt(path: string, version: number): Promise<void> {
  const conn = await new NodeSqlPort().open(path);
  // The same tables the steps create, without IF NOT EXISTS, so a step run again on a file that
  // already has its table would fail.
  for (let n = 1; n <= version; n++) await conn.run(`CREATE TABLE t${n} (id INTEGER PRIMARY KEY)`);
  await conn.setUserVersion(version);
  await conn.close();
}

async function tables(file: DatabaseFile): Promise<string[]> {
  const conn = await file.database;
  const rows = await conn.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => String(row['name']));
}

/**
 * Reads through a connection of its own, so it sees what was committed to the file and not the
 * state of the object under test.
 */
async function storedState(path: string): Promise<{ version: number; tables: string[] }> {
  const conn = await new NodeSqlPort().open(path);
  const version = await conn.getUserVersion();
  const rows = await conn.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  await conn.close();
  return { version, tables: rows.map((row) => String(row['name'])) };
}

describe('DatabaseFile: migrations', () => {
  it.each([
    { stored: 0, runs: [1, 2, 3, 4, 5] },
    { stored: 1, runs: [2, 3, 4, 5] },
    { stored: 3, runs: [4, 5] },
    { stored: 4, runs: [5] },
    { stored: 5, runs: [] },
  ])('a file at version $stored gets migrations $runs, in order, and ends at 5', async ({ stored, runs }) => {
    const { library } = await installTempLibrary();
    // For version 0 no file is made beforehand; SQLite reports user_version 0 for a new file, so
    // the whole list runs.
    if (stored > 0) await fileAt(join(library, 'test.db'), stored);
    const ran: number[] = [];
    const file = new DatabaseFile(spec(steps(5, ran)));

    const conn = await file.database;

    expect(ran).toEqual(runs);
    expect(await conn.getUserVersion()).toBe(5);
    expect(await tables(file)).toEqual(['t1', 't2', 't3', 't4', 't5']);
  });

  it('a failing migration leaves the old version and schema, and the next use retries from the first step needed', async () => {
    const { library } = await installTempLibrary();
    const path = join(library, 'test.db');
    await fileAt(path, 2);
    const ran: number[] = [];
    const file = new DatabaseFile(spec(steps(5, ran, { step: 4, times: 1 })));

    await expect(file.database).rejects.toThrow('step 4 broke');
    // Step 3 had succeeded, yet t3 is gone as well as t4: all steps of an upgrade share one
    // transaction with the version.
    expect(await storedState(path)).toEqual({ version: 2, tables: ['t1', 't2'] });

    const conn = await file.database;
    // The first attempt logs 3 and 4. The stored version is still 2, so the second starts at 3
    // again and logs 3, 4, 5.
    expect(ran).toEqual([3, 4, 3, 4, 5]);
    expect(await conn.getUserVersion()).toBe(5);
  });

  it('refuses a file newer than its migrations and leaves it untouched', async () => {
    const { library } = await installTempLibrary();
    const path = join(library, 'test.db');
    await fileAt(path, 7);
    const ran: number[] = [];
    const file = new DatabaseFile(spec(steps(5, ran)));

    await expect(file.database).rejects.toThrow(
      /"test\.db" is at version 7, which this app \(version 5\) does not know.*left unchanged/,
    );
    // The version is compared before the loop over the steps, so 7 against 5 throws with no step
    // run.
    expect(ran).toEqual([]);
    expect(await storedState(path)).toEqual({
      version: 7,
      tables: ['t1', 't2', 't3', 't4', 't5', 't6', 't7'],
    });
  });

  it.each([
    {
      name: 'a hole in the list',
      // Still three entries for version 3, so the length check passes and the check of each entry
      // has to find the hole.
      list: (m: Migration[]) => [m[0], undefined, m[2]],
      version: 3,
      error: /Migration 002 .* missing/,
    },
    {
      name: 'fewer steps than the version',
      list: (m: Migration[]) => m.slice(0, 2),
      version: 3,
      error: /version 3 but 2 migrations/,
    },
  ])('refuses $name before touching the file', async ({ list, version, error }) => {
    const { library, sql } = await installTempLibrary();
    const ran: number[] = [];
    const migrations = list(steps(3, ran)) as Migration[];
    const file = new DatabaseFile(spec(migrations, version));

    await expect(file.database).rejects.toThrow(error);
    expect(ran).toEqual([]);
    // The list is loaded only after the file's state has been read and its version found to
    // differ, so one open has happened by the time the list is refused. The file stays at version
    // 0.
    expect(sql.opens).toHaveLength(1);
    expect((await storedState(join(library, 'test.db'))).version).toBe(0);
  });
});

describe('DatabaseFile: adoptions', () => {
  it('rewrite a file once, with the index that marks it; one that fails leaves the file as it was and runs at the next open', async () => {
    const { library } = await installTempLibrary();
    const path = join(library, 'test.db');
    await fileAt(path, 1);
    const adopting = {
      ...spec(steps(1, [])),
      adoptions: [
        {
          index: 'CREATE INDEX IF NOT EXISTS idx_t1_adopted ON t1 (id)',
          statements: ['INSERT INTO t1 (id) VALUES (7)', 'INSERT INTO t2 (id) SELECT id FROM t1'],
        },
      ],
    };
    const state = async () => {
      const conn = await new NodeSqlPort().open(path);
      const rows = await conn.query('SELECT id FROM t1');
      const index = await conn.query("SELECT name FROM sqlite_master WHERE name = 'idx_t1_adopted'");
      await conn.close();
      return { rows: rows.map((row) => row['id']), indexed: index.length === 1 };
    };

    // Each open uses a new `DatabaseFile`, so no cached connection carries over and the file alone
    // decides whether the adoption runs.
    await expect(new DatabaseFile(adopting).database).rejects.toThrow(/no such table: t2/);
    // Row 7 is rolled back with the failed statement, and the index that would mark the file as
    // rewritten is absent, so the next open tries again.
    expect(await state()).toEqual({ rows: [], indexed: false });

    const raw = await new NodeSqlPort().open(path);
    await raw.run('CREATE TABLE t2 (id INTEGER PRIMARY KEY)');
    await raw.close();
    await (await new DatabaseFile(adopting).database).close();
    expect(await state()).toEqual({ rows: [7], indexed: true });
    // The index is now present, so the adoption is skipped. Running it again would insert id 7 a
    // second time and fail on the primary key.
    await (await new DatabaseFile(adopting).database).close();
    expect(await state()).toEqual({ rows: [7], indexed: true });
  });
});

describe('DatabaseFile: one connection', () => {
  it('100 concurrent first uses open one connection and run each migration once', async () => {
    const { library, sql } = await installTempLibrary();
    const ran: number[] = [];
    const file = new DatabaseFile(spec(steps(4, ran)));

    // The getter is called 100 times before the first open can finish. The first call stores its
    // promise and the other 99 receive that same one.
    const connections = await Promise.all(Array.from({ length: 100 }, () => file.database));

    expect(sql.opens).toEqual([join(library, 'test.db')]);
    expect(ran).toEqual([1, 2, 3, 4]);
    expect(new Set(connections).size).toBe(1);
    expect(await file.database).toBe(connections[0]);
    expect(sql.opens).toHaveLength(1);
  });

  it('a failed open is forgotten: the next use opens again', async () => {
    const { sql } = await installTempLibrary();
    const file = new DatabaseFile(spec(steps(2, [], { step: 2, times: 1 })));
    const first = await Promise.allSettled([file.database, file.database]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await expect(file.database).resolves.toBeDefined();
    // The two rejected uses shared one attempt and so count as one open; the successful retry is
    // the second.
    expect(sql.opens).toHaveLength(2);
  });
});

describe('DatabaseFile: deleteFile', () => {
  it('completes only after the close and the deletion; the next use creates a fresh file', async () => {
    const { library } = await installTempLibrary();
    const path = join(library, 'test.db');
    const ran: number[] = [];
    const file = new DatabaseFile(spec(steps(2, ran)));
    const old = await file.database;
    await old.run('INSERT INTO t1 (id) VALUES (1)');

    await file.deleteFile();

    expect(await new NodeSqlPort().exists(path)).toBe(false);
    await expect(old.query('SELECT 1')).rejects.toThrow(/is closed/);
    const fresh = await file.database;
    expect(fresh).not.toBe(old);
    expect(await fresh.query('SELECT * FROM t1')).toEqual([]);
    // The new file starts at version 0, so both steps run again, and the row inserted into t1
    // before the deletion is gone.
    expect(ran).toEqual([1, 2, 1, 2]);
  });

  it('waits for an open under way, and a use started meanwhile finds the file gone', async () => {
    await installTempLibrary();
    const file = new DatabaseFile(spec(steps(1, [])));
    const opening = file.database;
    // None of these three calls is awaited before the next. `deleteFile` takes the connection out
    // of use at once, so `after` cannot join the open under way and is queued behind the deletion.
    const deleting = file.deleteFile();
    const after = file.database;
    await deleting;
    const conn = await after;
    // The first open still resolves for its caller, but the deletion waited for it and then closed
    // its connection.
    await expect((await opening).query('SELECT 1')).rejects.toThrow(/is closed/);
    expect(await conn.query('SELECT COUNT(*) AS c FROM t1')).toEqual([{ c: 0 }]);
  });

  it('deletes a file left by an earlier run before it was ever opened', async () => {
    const { library, sql } = await installTempLibrary();
    const path = join(library, 'test.db');
    await fileAt(path, 1);
    await new DatabaseFile(spec(steps(1, []))).deleteFile();
    expect(await sql.exists(path)).toBe(false);
    // With no connection to close, the file is deleted without being opened. `fileAt` used a port
    // of its own, so its open is not in this list.
    expect(sql.opens).toEqual([]);
  });

  it('reports a deletion that failed', async () => {
    const { sql } = await installTempLibrary();
    // Only the returned promise carries this error. The copy kept for ordering swallows it, so a
    // failed deletion does not block later uses.
    sql.deleteDatabase = () => Promise.reject(new Error('disk is read-only'));
    const file = new DatabaseFile(spec(steps(1, [])));
    await file.database;
    await expect(file.deleteFile()).rejects.toThrow('disk is read-only');
  });
});

/** Each index of the file with its table and columns, and each table with its columns. */
async function shape(conn: SqlConnection): Promise<string[]> {
  // Includes the stored CREATE text, so types, defaults and constraints are compared too. SQLite's
  // automatic indexes have no text and show as "null".
  const rows = await conn.query(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY type, name",
  );
  return rows.map(
    (row) =>
      `${String(row['type'])} ${String(row['name'])} ON ${String(row['tbl_name'])}: ${String(row['sql'])}`,
  );
}

const appFiles = [
  {
    name: 'main',
    fileName: MAIN_DATABASE_FILE,
    version: MAIN_DATABASE_VERSION,
    // Kept as a loader so a test can wrap it in a spy and count how often an open asks for the
    // migrations.
    load: () => import('./migrations/index').then((module) => module.mainMigrations),
    indexes: mainIndexes,
  },
  {
    name: 'nav',
    fileName: NAV_DATABASE_FILE,
    version: NAV_DATABASE_VERSION,
    load: () => import('../nav/database_nav/migrations/index').then((module) => module.navMigrations),
    indexes: navIndexes,
  },
];

describe.each(appFiles)('DatabaseFile: opening the $name file', ({ fileName, version, load, indexes }) => {
  /** The browser's SQL port over the worker's SQLite run in this process, recording every request. */
  async function installBrowserSql(): Promise<SqlWorkerRequest[]> {
    await installTempLibrary();
    const sent: SqlWorkerRequest[] = [];
    // Replaces the SQL port set by the temporary library. The worker helper appends to the same
    // array that is returned, so tests clear it through `length` and do not assign a new one.
    installPlatform({ sql: new BrowserSqlPort(() => inProcessSqlWorker(sent)) });
    return sent;
  }

  it('a file at the current version with its indexes takes one statement after the open and loads no migrations', async () => {
    const sent = await installBrowserSql();
    const loads = vi.fn(load);
    const spec = { fileName, version, migrations: loads, indexes };
    const created = await new DatabaseFile(spec).database;
    expect(loads).toHaveBeenCalledTimes(1);
    const createdShape = await shape(created);
    await created.close();
    sent.length = 0;

    const reopened = await new DatabaseFile(spec).database;

    // The one query reads the version and the index names together. This is checked before the
    // reads below, which would add requests of their own.
    expect(sent.map((request) => request.op)).toEqual(['open', 'query']);
    // Still the single load from creating the file: the reopen found the version current and did
    // not call the loader.
    expect(loads).toHaveBeenCalledTimes(1);
    expect(await reopened.getUserVersion()).toBe(version);
    expect(await shape(reopened)).toEqual(createdShape);
  });

  it('a file at the current version that lost an index gets it back in one transaction, without the migrations', async () => {
    const sent = await installBrowserSql();
    const loads = vi.fn(load);
    const spec = { fileName, version, migrations: loads, indexes };
    const created = await new DatabaseFile(spec).database;
    const createdShape = await shape(created);
    // Dropping an index leaves user_version as it was, so the next open sees a current file with
    // one index missing.
    await created.execScript(`DROP INDEX ${indexNames(indexes)[0]}`);
    await created.close();
    sent.length = 0;

    const reopened = await new DatabaseFile(spec).database;

    // After the state query come the transaction's begin, one script holding the whole index list,
    // and the commit. IF NOT EXISTS passes over the indexes still there.
    expect(sent.map((request) => request.op)).toEqual(['open', 'query', 'exec', 'exec', 'exec']);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(await shape(reopened)).toEqual(createdShape);
  });

  it('a file left at an older version loads the migrations and ends like a new file', async () => {
    const { library } = await installTempLibrary();
    const migrations = await load();
    // A new file beside the old one, made from the same steps and indexes, serves as the reference
    // for the upgraded file's shape.
    const created = await new DatabaseFile({ fileName: 'new.db', version, migrations: load, indexes })
      .database;
    const old = await new NodeSqlPort().open(join(library, fileName));
    // Stops at version 30 with exactly 30 steps, as the runner requires, and creates none of the
    // listed indexes. The zone row added next must survive the remaining steps.
    await migrate(old, { fileName, version: 30, migrations: async () => migrations.slice(0, 30) });
    await old.run('INSERT INTO zone (id, name) VALUES (?, ?)', [1, 'Puerto']);
    await old.close();
    const loads = vi.fn(load);

    const upgraded = await new DatabaseFile({ fileName, version, migrations: loads, indexes }).database;

    expect(loads).toHaveBeenCalledTimes(1);
    expect(await upgraded.getUserVersion()).toBe(version);
    expect(await shape(upgraded)).toEqual(await shape(created));
    expect(await upgraded.query('SELECT id, name FROM zone')).toEqual([{ id: 1, name: 'Puerto' }]);
  });
});
