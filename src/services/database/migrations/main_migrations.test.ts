/*
 * Runs the main migrations against in-memory SQLite databases and compares the result with the
 * declared schema. `migrate` replays an upgrade from whatever version a file has, `fileAt` uses it
 * to stop at an older version, and `recorder` can be wrapped around the transaction to list the
 * statements. `beforeAll` keeps the schema of a file built in one go as `fresh`, and the upgrade
 * cases are held against it, so a result that depends on the starting version fails. Connections
 * from `emptyFile` go into a shared list that `afterEach` closes.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NodeSqlPort } from '../../../platform/sql/node_sql';
import type {
  SqlConnection,
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../../../platform/sql/sql_port';
import { mainSchema, mainTableNames, type MainTableName } from '../main_schema';
import { mainMigrations } from './index';

/**
 * Written out rather than taken from the list's length, so adding a migration fails the length
 * check until this number is raised too.
 */
const CURRENT = 74;
/**
 * Connections handed out by `emptyFile` and still to be closed.
 */
const open: SqlConnection[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it returns its content, so no connection is closed twice by a
  // later test.
  await Promise.all(open.splice(0).map((conn) => conn.close()));
});

/**
 * SQLite gives each `:memory:` connection a database of its own with user version 0, so `migrate`
 * starts at migration 001 and tests share no rows.
 */
async function emptyFile(): Promise<SqlConnection> {
  const conn = await new NodeSqlPort().open(':memory:');
  open.push(conn);
  return conn;
}

/** Brings the file from its version to `target` in one transaction, as an open does. */
async function migrate(conn: SqlConnection, target = CURRENT, wrap?: (tx: SqlExecutor) => SqlExecutor) {
  // The version counts the migrations already applied: from 4 to target 6, `slice(4, 6)` picks 005
  // and 006.
  const from = await conn.getUserVersion();
  await conn.transaction(async (tx) => {
    // Migrations run one after another because later ones alter tables that earlier ones create.
    // `wrap` is called once for each migration, which lets a caller tell their statements apart.
    for (const migration of mainMigrations.slice(from, target)) await migration.execute(wrap ? wrap(tx) : tx);
    // Written through `tx`, so the version commits or rolls back together with the schema changes.
    await conn.setUserVersion(target, tx);
  });
}

/**
 * The file stays as migration `version` left it. A test can add rows or columns and call `migrate`
 * again, which carries on from there.
 */
async function fileAt(version: number): Promise<SqlConnection> {
  const conn = await emptyFile();
  await migrate(conn, version);
  return conn;
}

/**
 * `error` stays unset for a statement that succeeded; `sql` is the exact text, since tests compare
 * it literally.
 */
interface Statement {
  sql: string;
  args: readonly SqlValue[];
  error?: string;
}

/** Passes statements through and notes each one with its outcome. */
function recorder(statements: Statement[]): (tx: SqlExecutor) => SqlExecutor {
  return (tx) => {
    const note = async <T>(sql: string, args: readonly SqlValue[], run: () => Promise<T>): Promise<T> => {
      const entry: Statement = { sql, args };
      // Noted before it runs, so a failing statement is in the list as well.
      statements.push(entry);
      try {
        return await run();
      } catch (error) {
        entry.error = String(error);
        // Thrown again so that the migration sees the same failure as without the recorder and can
        // tolerate it or abort the transaction.
        throw error;
      }
    };
    return {
      // A call without arguments is noted with an empty list, which the check of statement forms
      // relies on.
      query: (sql, args = []): Promise<SqlRow[]> => note(sql, args, () => tx.query(sql, args)),
      run: (sql, args = []): Promise<SqlRunResult> => note(sql, args, () => tx.run(sql, args)),
      execScript: (sql): Promise<void> => note(sql, [], () => tx.execScript(sql)),
    };
  };
}

/** The tables in catalogue order with `PRAGMA table_info` of each. */
async function schemaOf(db: SqlExecutor): Promise<Record<string, SqlRow[]>> {
  // The result's keys follow this order, because objects keep the insertion order of such names;
  // `Object.keys` can then be compared with `mainTableNames`.
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  const schema: Record<string, SqlRow[]> = {};
  for (const { name } of tables) {
    schema[String(name)] = await db.query('SELECT * FROM pragma_table_info(?) ORDER BY cid', [name]);
  }
  return schema;
}

function declaredSchema(): Record<string, SqlRow[]> {
  const schema: Record<string, SqlRow[]> = {};
  for (const table of mainTableNames) {
    schema[table] = mainSchema[table].map((column, cid) => ({
      cid,
      name: column.name,
      type: column.type,
      notnull: 0,
      dflt_value: null,
      pk: column.primaryKey ? 1 : 0,
    }));
  }
  return schema;
}

/**
 * A table that is absent gives an empty list, so the comparison fails with a readable difference
 * instead of a type error.
 */
function columnNames(schema: Record<string, SqlRow[]>, table: MainTableName): string[] {
  return (schema[table] ?? []).map((column) => String(column['name']));
}

/**
 * Gives texts such as `pod TEXT`. Leaving out `cid` lets two tables match after sorting even when
 * their columns were added in a different order.
 */
function declaredColumns(schema: Record<string, SqlRow[]>, table: MainTableName): string[] {
  return (schema[table] ?? []).map((column) => `${String(column['name'])} ${String(column['type'])}`);
}

/**
 * Set once before the tests, which only read it.
 */
let fresh: Record<string, SqlRow[]>;

beforeAll(async () => {
  // Opened without `emptyFile` because it is closed right here; in the `open` list it would be
  // closed a second time.
  const conn = await new NodeSqlPort().open(':memory:');
  await migrate(conn);
  fresh = await schemaOf(conn);
  await conn.close();
});

describe('main migrations on a new file', () => {
  it('main migrations: a new file runs 119 statements without a failure and reads version 74', async () => {
    const conn = await emptyFile();
    // One list for each migration, with index 0 for migration 001.
    const perMigration: Statement[][] = mainMigrations.map(() => []);
    let index = 0;
    await migrate(conn, CURRENT, (tx) => recorder(perMigration[index++] ?? [])(tx));

    expect(mainMigrations).toHaveLength(CURRENT);
    expect(await conn.getUserVersion()).toBe(CURRENT);
    const all = perMigration.flat();
    expect(all).toHaveLength(119);
    // A guarded migration tolerates a duplicate column, so the upgrade could succeed in spite of a
    // failed statement; only the recorded outcomes show it.
    expect(all.filter((statement) => statement.error !== undefined)).toEqual([]);
    // Index 71 is migration 072, which takes a file from version 71 to 72.
    expect(perMigration[71]).toHaveLength(3);
  });

  it('main migrations: every statement has one of the three plain forms, apart from the notification fix', async () => {
    const statements: Statement[] = [];
    await migrate(await emptyFile(), CURRENT, recorder(statements));
    // The patterns are anchored at both ends, so a `NOT NULL`, a default or `AUTOINCREMENT` makes
    // a statement odd. `declaredSchema` depends on there being none.
    const type = '(INTEGER|REAL|TEXT)';
    const forms = [
      new RegExp(`^CREATE TABLE \\w+ \\(id (INTEGER|TEXT) PRIMARY KEY(,\\w+ ${type})*\\)$`),
      new RegExp(`^ALTER TABLE \\w+ ADD COLUMN \\w+ ${type}$`),
      /^DROP TABLE IF EXISTS \w+;$/,
    ];
    // A statement with bound arguments counts as odd even if its text fits a form.
    const odd = statements.filter((s) => s.args.length > 0 || !forms.some((form) => form.test(s.sql)));
    expect(odd).toEqual([
      {
        sql: 'UPDATE notification SET show_list_mobile = ? WHERE show_notification = 1 AND category IN (0,9)',
        args: [1],
      },
    ]);
    const texts = statements.map((s) => s.sql);
    expect(texts).toContain(
      'CREATE TABLE trip_alert (id INTEGER PRIMARY KEY,category INTEGER,trip INTEGER,syncro INTEGER)',
    );
    expect(texts).toContain('ALTER TABLE service_order ADD COLUMN pod TEXT');
    expect(texts).toContain('CREATE TABLE table_credential_tac (id TEXT PRIMARY KEY,end_date TEXT)');
    // The first two come from migration 001 and the next two from 002, which replaces `trip`.
    expect(texts.slice(0, 4)).toEqual([
      'CREATE TABLE trip (id INTEGER PRIMARY KEY,assignation INTEGER,status INTEGER,dateStart TEXT,dateFinish TEXT,idServer INTEGER,syncro INTEGER)',
      'CREATE TABLE trip_data (id INTEGER PRIMARY KEY,latitude REAL,longitude REAL,accuracy REAL,speed REAL,speedAccuracy REAL,altitude REAL,trip INTEGER,date TEXT,syncro INTEGER,idServer INTEGER)',
      'DROP TABLE IF EXISTS trip;',
      'CREATE TABLE trip (id INTEGER PRIMARY KEY,service_order INTEGER,status INTEGER,dateStart TEXT,dateFinish TEXT,idServer INTEGER,syncro INTEGER)',
    ]);
  });

  it('main schema: a new file has the declared 33 tables, in catalogue order, and nothing else', async () => {
    // `toEqual` on objects ignores key order, so the order of the tables needs this check of its
    // own.
    expect(Object.keys(fresh)).toEqual([...mainTableNames]);
    expect(mainTableNames).toHaveLength(33);
    expect(fresh).toEqual(declaredSchema());

    const conn = await fileAt(CURRENT);
    // The only index is the one SQLite keeps for the text primary key; no AUTOINCREMENT anywhere.
    const others = await conn.query("SELECT type, name FROM sqlite_master WHERE type <> 'table'");
    expect(others).toEqual([{ type: 'index', name: 'sqlite_autoindex_table_credential_tac_1' }]);
  });
});

describe('main migrations on an older file', () => {
  // Versions 1 to 73: the array has 73 entries and `i` starts at 0.
  const olderVersions = Array.from({ length: CURRENT - 1 }, (_, i) => i + 1);

  it.each(olderVersions)(
    'main migrations: a file built at version %i and upgraded has the fresh schema',
    async (version) => {
      const conn = await fileAt(version);
      expect(await conn.getUserVersion()).toBe(version);
      await migrate(conn);
      expect(await conn.getUserVersion()).toBe(CURRENT);
      const upgraded = await schemaOf(conn);
      // The rows carry `cid`, so the order of columns must match too, not just their names and
      // types.
      expect(upgraded).toEqual(fresh);
      expect(upgraded).toEqual(declaredSchema());
    },
  );

  // Each case seeds one table that a later migration drops and recreates, and one that is left in
  // place. Migration 002 replaces `trip` after version 1; 006 replaces `sku` after versions 4 and
  // 5.
  it.each([
    {
      version: 1,
      lost: 'trip',
      seedLost: "INSERT INTO trip (assignation, status, dateStart) VALUES (3, 1, '2024/01/5 10:00:00')",
      kept: 'trip_data',
      seedKept: 'INSERT INTO trip_data (latitude, longitude, trip) VALUES (-33.4, -70.6, 1)',
    },
    {
      version: 4,
      lost: 'sku',
      seedLost: "INSERT INTO sku (name, routes) VALUES ('Contenedor', '[1,2]')",
      kept: 'service',
      seedKept: "INSERT INTO service (sku, presentation_date) VALUES (1, '2024/01/5')",
    },
    {
      version: 5,
      lost: 'sku',
      seedLost: "INSERT INTO sku (name, routes) VALUES ('Contenedor', '[1,2]')",
      kept: 'trip_alert',
      seedKept: 'INSERT INTO trip_alert (category, trip, syncro) VALUES (2, 1, 0)',
    },
  ] as const)(
    'main migrations: upgrading from version $version empties $lost and keeps $kept',
    async ({ version, lost, seedLost, kept, seedKept }) => {
      const conn = await fileAt(version);
      // Uses a column of the old form, `assignation` or `routes`, so it has to run before the
      // upgrade.
      await conn.run(seedLost);
      await conn.run(seedKept);
      await migrate(conn);
      expect(await conn.query(`SELECT * FROM ${lost}`)).toEqual([]);
      expect(await conn.query(`SELECT COUNT(*) AS n FROM ${kept}`)).toEqual([{ n: 1 }]);
      // An empty table could still have the old columns; this shows that it was recreated in the
      // current form.
      expect(columnNames(await schemaOf(conn), lost)).toEqual(mainSchema[lost].map((c) => c.name));
    },
  );

  // `rows` holds pairs of category and `show_notification`, and `listed` the expected
  // `show_list_mobile` in the same order. At version 23, `[3, 1]` stays null for its category and
  // `[9, 0]` for not being shown, while `[0, 1]` and `[9, 1]` become 1.
  it.each([
    // Before version 23 there is no `show_notification`, so no old row is shown.
    {
      version: 8,
      rows: [
        [0, null],
        [9, null],
      ],
      listed: [null, null],
    },
    {
      version: 23,
      rows: [
        [0, 1],
        [9, 1],
        [3, 1],
        [9, 0],
        [9, null],
      ],
      listed: [1, 1, null, null, null],
    },
    {
      version: 71,
      rows: [
        [0, 1],
        [9, 1],
        [3, 1],
        [9, 0],
        [0, null],
      ],
      listed: [1, 1, null, null, null],
    },
  ] as const)(
    'main migrations: upgrading notifications from version $version lists the shown ones of categories 0 and 9',
    async ({ version, rows, listed }) => {
      const conn = await fileAt(version);
      for (const [category, shown] of rows) {
        // Naming `show_notification` in an insert would fail on a file that does not have the
        // column yet.
        if (version < 23) {
          await conn.run("INSERT INTO notification (title, category) VALUES ('Aviso', ?)", [category]);
        } else {
          await conn.run(
            "INSERT INTO notification (title, category, show_notification) VALUES ('Aviso', ?, ?)",
            [category, shown],
          );
        }
      }
      await migrate(conn);
      // Ids are assigned in rising order, so sorting by `id` gives back the order of `rows`.
      const stored = await conn.query(
        'SELECT show_list_mobile, extra_data_json, is_zedovu FROM notification ORDER BY id',
      );
      expect(stored).toEqual(
        listed.map((value) => ({ show_list_mobile: value, extra_data_json: null, is_zedovu: null })),
      );
    },
  );
});

describe('guarded column additions', () => {
  // Each pair holds a version and a column that the next migration adds: at 69 it is one from
  // migration 070. Running the statement early makes that migration meet a duplicate column.
  it.each([
    [68, 'ALTER TABLE trip ADD COLUMN type_finish INTEGER'],
    // The column that blocks the first addition of 070 must not keep the second one out.
    [69, 'ALTER TABLE table_document_tac ADD COLUMN expire_date TEXT'],
    [69, 'ALTER TABLE table_document_tac ADD COLUMN syncro INTEGER'],
    [70, 'ALTER TABLE table_credential_tac ADD COLUMN status INTEGER'],
    [71, 'ALTER TABLE notification ADD COLUMN extra_data_json TEXT'],
    [71, 'ALTER TABLE notification ADD COLUMN show_list_mobile INTEGER'],
    [72, 'ALTER TABLE notification ADD COLUMN is_zedovu INTEGER'],
    [73, 'ALTER TABLE trip_alert ADD COLUMN version_app TEXT'],
  ])('a file at version %i that already ran "%s" upgrades to the fresh schema', async (version, sql) => {
    const conn = await fileAt(version);
    await conn.run(sql);
    await migrate(conn);
    expect(await conn.getUserVersion()).toBe(CURRENT);
    // The column added ahead of time moves the order only within that table; compare as sets there.
    const upgraded = await schemaOf(conn);
    // The third word of `ALTER TABLE trip ADD ...` is the table, here `trip`.
    const table = sql.split(' ')[2] as MainTableName;
    expect(Object.keys(upgraded)).toEqual([...mainTableNames]);
    for (const name of mainTableNames.filter((t) => t !== table)) expect(upgraded[name]).toEqual(fresh[name]);
    expect(declaredColumns(upgraded, table).sort()).toEqual(declaredColumns(fresh, table).sort());
  });

  // The failed addition of the first column must not skip the update that follows it, and the
  // value already stored in that column must survive.
  it('a file at version 71 that already has extra_data_json still gets the notification fix', async () => {
    const conn = await fileAt(71);
    await conn.run('ALTER TABLE notification ADD COLUMN extra_data_json TEXT');
    await conn.run(
      "INSERT INTO notification (category, show_notification, extra_data_json) VALUES (9, 1, '{}')",
    );
    await migrate(conn);
    expect(await conn.query('SELECT show_list_mobile, extra_data_json FROM notification')).toEqual([
      { show_list_mobile: 1, extra_data_json: '{}' },
    ]);
  });

  // `n` is the migration under test and `table` the one it alters. With the table dropped, the
  // error is a missing table, which the guard must let through.
  it.each([
    [69, 'trip'],
    [70, 'table_document_tac'],
    [71, 'table_credential_tac'],
    [72, 'notification'],
    [73, 'notification'],
    [74, 'trip_alert'],
  ])(
    'migration %i fails on any error but a duplicate column, and the upgrade rolls back',
    async (n, table) => {
      const conn = await fileAt(n - 1);
      await conn.run(`DROP TABLE ${table}`);
      // Taken after the drop, so the rollback is expected to restore the file without that table.
      const before = await schemaOf(conn);
      await expect(migrate(conn)).rejects.toThrow(`no such table: ${table}`);
      expect(await conn.getUserVersion()).toBe(n - 1);
      expect(await schemaOf(conn)).toEqual(before);
    },
  );

  // Version 8 makes 009 the next migration. Its first addition, `pod`, succeeds and its second
  // fails, so the unchanged schema at the end proves that `pod` was undone.
  it('an unguarded migration stops at its first failing statement and the upgrade rolls back', async () => {
    const conn = await fileAt(8);
    await conn.run('ALTER TABLE service_order ADD COLUMN pod_url TEXT');
    const before = await schemaOf(conn);
    const statements: Statement[] = [];
    await expect(migrate(conn, CURRENT, recorder(statements))).rejects.toThrow(
      'duplicate column name: pod_url',
    );
    expect(statements.map((s) => s.sql)).toEqual([
      'ALTER TABLE service_order ADD COLUMN pod TEXT',
      'ALTER TABLE service_order ADD COLUMN pod_url TEXT',
    ]);
    expect(await conn.getUserVersion()).toBe(8);
    expect(await schemaOf(conn)).toEqual(before);
  });
});

describe('main schema keys', () => {
  // `table_credential_tac` is left out because its text key gets no automatic value. In the others
  // `id` is SQLite's rowid, and without `AUTOINCREMENT` the next one is the largest present plus
  // 1: after 1 and 2, deleting 2 gives 2 again. An id kept elsewhere can thus come to mean a
  // different row.
  it.each(mainTableNames.filter((t) => t !== 'table_credential_tac'))(
    'main schema: %s gives a row without id the next id, reusing the largest after it is deleted',
    async (table) => {
      const conn = await fileAt(CURRENT);
      const first = await conn.run(`INSERT INTO ${table} DEFAULT VALUES`);
      const second = await conn.run(`INSERT INTO ${table} DEFAULT VALUES`);
      await conn.run(`DELETE FROM ${table} WHERE id = ?`, [second.lastInsertRowid]);
      const third = await conn.run(`INSERT INTO ${table} DEFAULT VALUES`);
      expect([first.lastInsertRowid, second.lastInsertRowid, third.lastInsertRowid]).toEqual([1, 2, 2]);
    },
  );

  it('main schema: two credentials cannot share a text id', async () => {
    const conn = await fileAt(CURRENT);
    await conn.run("INSERT INTO table_credential_tac (id, end_date) VALUES ('A-1', '2025-01-01')");
    await expect(
      conn.run("INSERT INTO table_credential_tac (id, end_date) VALUES ('A-1', '2026-01-01')"),
    ).rejects.toThrow(/UNIQUE constraint failed: table_credential_tac\.id/);
    // `OR IGNORE` skips the conflicting row without an error, so the first `end_date` stays and
    // the new one is dropped.
    await conn.run("INSERT OR IGNORE INTO table_credential_tac (id, end_date) VALUES ('A-1', '2026-01-01')");
    expect(await conn.query('SELECT id, end_date FROM table_credential_tac')).toEqual([
      { id: 'A-1', end_date: '2025-01-01' },
    ]);
  });
});
