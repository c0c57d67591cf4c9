import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { configureUnreachableFlavor } from '../../flavor_config.testing';
import { NodeFilesPort } from '../../platform/files/node_files';
import { resetPlatformForTests } from '../../platform/index';
import { NodeSqlPort } from '../../platform/sql/node_sql';
import type { SqlConnection, SqlExecutor, SqlRow, SqlValue } from '../../platform/sql/sql_port';
import { installFakePlatform } from '../../platform/fakes.testing';
import { NotificationRepository } from '../../repositories/notification_repository';
import { repositoryTripDataNav } from '../../repositories/nav/trip_data_nav_repository';
import { TripNavRepository } from '../../repositories/nav/trip_nav_repository';
import { DatabaseNavConfig, NAV_DATABASE_FILE } from '../nav/database_nav/database_config';
import { navIndexes } from '../nav/database_nav/indexes';
import { navMigrations } from '../nav/database_nav/migrations/index';
import { DatabaseConfig, MAIN_DATABASE_FILE } from './database_config';
import { installTempLibrary } from './database_fixtures.testing';
import { mainIndexes } from './indexes';
import { migrate } from './migration_runner';
import { mainMigrations } from './migrations/index';

/** Every index of the file with its table and columns, our own and SQLite's. */
async function indexesOf(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' ORDER BY name");
  const described: string[] = [];
  for (const row of rows) {
    const columns = await db.query(`PRAGMA index_info("${String(row['name'])}")`);
    described.push(
      `${String(row['name'])} ON ${String(row['tbl_name'])} (${columns.map((c) => String(c['name'])).join(', ')})`,
    );
  }
  return described;
}

/**
 * Lists tables in catalogue order, so two files give equal lists only when their tables also stand
 * in the same creation order.
 */
async function tablesAndColumns(db: SqlExecutor): Promise<string[]> {
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  const described: string[] = [];
  for (const table of tables) {
    const columns = await db.query(`PRAGMA table_info("${String(table['name'])}")`);
    described.push(
      `${String(table['name'])}: ${columns.map((c) => `${String(c['name'])} ${String(c['type'])}`).join(', ')}`,
    );
  }
  return described;
}

/**
 * Gives undefined for a statement that lacks IF NOT EXISTS or whose index name does not start with
 * "idx_".
 */
const indexName = (statement: string) => /^CREATE INDEX IF NOT EXISTS (idx_\w+) ON /.exec(statement)?.[1];

const files = [
  {
    name: 'main',
    // A function, so the config's file is looked up when a test asks for it and not when this
    // table is built at load.
    config: () => DatabaseConfig.db,
    file: MAIN_DATABASE_FILE,
    migrations: mainMigrations,
    indexes: mainIndexes,
    olderVersion: 30,
  },
  {
    name: 'nav',
    config: () => DatabaseNavConfig.dbNav,
    file: NAV_DATABASE_FILE,
    migrations: navMigrations,
    indexes: navIndexes,
    olderVersion: 30,
  },
];

describe.each(files)('indexes of the $name file', ({ config, file, migrations, indexes, olderVersion }) => {
  it('are each one CREATE INDEX IF NOT EXISTS with a name of ours', () => {
    const names = indexes.map(indexName);
    expect(names.every((name) => name !== undefined)).toBe(true);
    // A name used twice would make the second statement a silent no-op under IF NOT EXISTS, so the
    // set must be as large as the list.
    expect(new Set(names).size).toBe(names.length);
  });

  it('a new file and a file upgraded from an older version end with the same schema, version and indexes', async () => {
    const fresh = await installTempLibrary();
    const created = await config().database;
    const freshIndexes = await indexesOf(created);
    const freshTables = await tablesAndColumns(created);
    // The first word of each described index is its name. The file may hold further indexes, such
    // as SQLite's automatic ones, so this asks only that ours are among them.
    expect(freshIndexes.map((line) => line.split(' ')[0])).toEqual(
      expect.arrayContaining(indexes.map((statement) => indexName(statement))),
    );
    expect(fresh.logs.lines).toEqual([]);

    resetPlatformForTests();
    const upgraded = await installTempLibrary();
    // Opened through the port directly, because an open through the config would bring the file to
    // the latest version at once.
    const old = await new NodeSqlPort().open(join(upgraded.library, file));
    await migrate(old, {
      fileName: file,
      version: olderVersion,
      // The runner demands as many steps as the version, so both are cut to 30. `migrate` creates
      // no indexes, so the old file has none from the index list until the config opens it.
      migrations: async () => migrations.slice(0, olderVersion),
    });
    await old.close();

    const opened = await config().database;
    expect(await opened.getUserVersion()).toBe(migrations.length);
    expect(await tablesAndColumns(opened)).toEqual(freshTables);
    expect(await indexesOf(opened)).toEqual(freshIndexes);
  });

  it('opening the file again keeps its rows, version and indexes and adds nothing', async () => {
    await installTempLibrary();
    const first = await config().database;
    await first.run('INSERT INTO zone (id, name) VALUES (?, ?)', [1, 'Puerto']);
    const before = await indexesOf(first);

    // `database` would hand back the connection already cached, while `initDB` goes through a
    // whole open again. The caller owns this second connection, hence the close in `finally`.
    const second = await config().initDB();
    try {
      expect(await indexesOf(second)).toEqual(before);
      expect(await second.getUserVersion()).toBe(migrations.length);
      expect(await second.query('SELECT name FROM zone')).toEqual([{ name: 'Puerto' }]);
    } finally {
      await second.close();
    }
  });
});

/** Real SQLite that keeps every read it was asked for, with the connection that ran it. */
class ReadRecordingSqlPort extends NodeSqlPort {
  readonly reads: { sql: string; args: readonly SqlValue[]; conn: SqlConnection }[] = [];

  override async open(path: string): Promise<SqlConnection> {
    const conn = await super.open(path);
    // Inside the `get` trap `this` is the handler object and not the port, so the array is
    // captured here.
    const reads = this.reads;
    return new Proxy(conn, {
      get(target, key) {
        if (key === 'query') {
          return (sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> => {
            // The unwrapped connection is stored, so the EXPLAIN statements run later are not
            // recorded as reads themselves.
            reads.push({ sql, args, conn: target });
            return target.query(sql, args);
          };
        }
        // Getters and methods run with the real connection as `this`, not the proxy. Reads made
        // through a transaction's executor therefore bypass the recording.
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
  }

  /** How SQLite runs each recorded read of the table. */
  async plansOn(table: string): Promise<string[]> {
    const plans: string[] = [];
    // The closing quote matters: asking for "trip" does not pick up reads of "trip_data". A read
    // that writes the table name unquoted is not matched.
    for (const read of this.reads.filter((r) => r.sql.includes(`FROM "${table}"`))) {
      const steps = await read.conn.query(`EXPLAIN QUERY PLAN ${read.sql}`, read.args);
      plans.push(`${read.sql} → ${steps.map((step) => String(step['detail'])).join(' | ')}`);
    }
    return plans;
  }
}

describe('the reads the indexes are for', () => {
  /** Real SQLite in this test's temporary folder, recording every read. */
  async function install(): Promise<ReadRecordingSqlPort> {
    const { library } = await installTempLibrary();
    const sql = new ReadRecordingSqlPort();
    installFakePlatform({ sql, files: new NodeFilesPort(dirname(library)) });
    configureUnreachableFlavor();
    return sql;
  }

  it("the upload pass finds each trip's waiting points without reading the trip-point table row by row", async () => {
    const sql = await install();
    const nav = await DatabaseNavConfig.dbNav.database;
    await nav.run('INSERT INTO service_order (id, status) VALUES (1, 4), (2, 3)');
    await nav.run(
      'INSERT INTO trip (id, service_order, status, syncro, id_api) VALUES (1, 1, 3, 1, 501), (2, 2, 2, 0, 502)',
    );
    // On an empty table the points get ids 1 to 3. Point 2 knows its trip only by the local id,
    // point 3 also by the backend id 502, and both must be found; point 1 is already uploaded.
    await nav.run(
      `INSERT INTO trip_data (trip_local, trip, syncro, latitude, longitude, date) VALUES
         (1, 501, 1, -33.1, -71.6, '2026/03/02 08:00:00'), (2, 0, 0, -33.2, -71.6, '2026/03/02 09:00:00'),
         (2, 502, 0, -33.3, -71.6, '2026/03/02 09:00:03')`,
    );
    sql.reads.length = 0;

    expect(await new TripNavRepository().generateTripDataNoSyncroFromTrip(repositoryTripDataNav)).toEqual({
      '502': [3, 2],
    });

    const plans = await sql.plansOn('trip_data');
    // Without this check, an empty list of plans would let the loop below pass without testing
    // anything.
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) expect(plan).not.toMatch(/SCAN trip_data/);
  });

  it('the unviewed count reads only the unviewed notifications', async () => {
    const sql = await install();
    const main = await DatabaseConfig.db.database;
    await main.run(
      `INSERT INTO notification (id, title, status, date) VALUES
         (1, 'Vista', 1, '2026/03/02 08:00:00'), (2, 'Nueva', 0, '2026/03/02 09:00:00'), (3, 'Sin estado', NULL, NULL)`,
    );
    sql.reads.length = 0;

    // Both status 0 and a NULL status count as unviewed, so rows 2 and 3 make 2.
    expect(await new NotificationRepository().getUnviewedNotificationsCount()).toBe(2);

    const plans = await sql.plansOn('notification');
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) expect(plan).not.toMatch(/SCAN notification/);
  });
});
