/*
 * Runs the nav migrations against in-memory SQLite databases and compares the result with
 * `navSchema`. `fileAt` builds a file at a chosen version through `migrate`; `snapshot` reads its
 * catalogue back, and `expectedSnapshot` derives the same shape from the schema data. The snapshot
 * `fresh`, taken once before the tests, is the reference for upgrades from older versions and for
 * repeated runs. The remaining cases pin down statement texts, guarded columns, the `syncro` flag
 * of containers and the rollback after a failure.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NodeSqlPort } from '../../../../platform/sql/node_sql';
import type {
  SqlConnection,
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../../../../platform/sql/sql_port';
import { navSchema } from '../nav_schema';
import { navMigrations } from './index';

/**
 * A new migration has to raise this number together with `navMigrations`, since the length check,
 * the loops and the upgrade cases are derived from it.
 */
const CURRENT = 69;
/**
 * Numbers of the migrations that must survive a second run on a current file. One that uses plain
 * `db.run` for its ALTER TABLE does not belong here: it would fail with a duplicate column.
 */
const GUARDED = [46, 58, 59, 60, 61, 62, 67, 68, 69];
const EMPTY = [6, 7, 32, 33, 34, 41];

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: SqlValue;
  pk: number;
}

interface Snapshot {
  /** Every object of the catalogue, in catalogue order, as "type name". */
  objects: string[];
  /**
   * Keyed by table name, with the columns in table order; as these are arrays, `toEqual` also
   * fails when two columns have changed places.
   */
  columns: Record<string, ColumnInfo[]>;
}

const opened: SqlConnection[] = [];

async function openMemory(): Promise<SqlConnection> {
  const conn = await new NodeSqlPort().open(':memory:');
  opened.push(conn);
  return conn;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its connections, so the next test does not
  // close the same ones again.
  await Promise.all(opened.splice(0).map((conn) => conn.close()));
});

/** Brings the file from its version to `to`, in one transaction, as an open does. */
async function migrate(conn: SqlConnection, to: number): Promise<void> {
  // A new SQLite file has user version 0, so the loop below starts at migration 001. From 66 to 69
  // it runs the indexes 66, 67 and 68, which are 067, 068 and 069.
  const from = await conn.getUserVersion();
  await conn.transaction(async (tx) => {
    for (let n = from + 1; n <= to; n++) await navMigrations[n - 1].execute(tx);
    // The version is written through the same transaction, after the last migration, so a failure
    // on the way rolls back schema and version together.
    await conn.setUserVersion(to, tx);
  });
}

async function fileAt(version: number): Promise<SqlConnection> {
  const conn = await openMemory();
  await migrate(conn, version);
  return conn;
}

async function columnsOf(db: SqlExecutor, table: string): Promise<ColumnInfo[]> {
  const rows = await db.query(`PRAGMA table_info("${table}")`);
  return rows.map((r) => ({
    name: String(r['name']),
    type: String(r['type']),
    notnull: Number(r['notnull']),
    dflt_value: r['dflt_value'],
    pk: Number(r['pk']),
  }));
}

async function snapshot(db: SqlExecutor): Promise<Snapshot> {
  // Rowids follow the order of creation here, which makes the list comparable with `navSchema`
  // entry by entry.
  const objects = await db.query('SELECT type, name FROM sqlite_master ORDER BY rowid');
  const columns: Record<string, ColumnInfo[]> = {};
  for (const o of objects) {
    if (o['type'] === 'table') columns[String(o['name'])] = await columnsOf(db, String(o['name']));
  }
  return { objects: objects.map((o) => `${String(o['type'])} ${String(o['name'])}`), columns };
}

/** What the catalogue must read according to the schema data. */
function expectedSnapshot(): Snapshot {
  const columns: Record<string, ColumnInfo[]> = {};
  for (const t of navSchema) {
    // The fixed values match what the migrations can create: no NOT NULL, no DEFAULT, and `id` as
    // the primary key. SQLite reports `notnull` 0 even for an INTEGER PRIMARY KEY.
    columns[t.name] = t.columns.map((c) => ({
      name: c.name,
      type: c.type,
      notnull: 0,
      dflt_value: null,
      pk: c.name === 'id' ? 1 : 0,
    }));
  }
  return { objects: navSchema.map((t) => `table ${t.name}`), columns };
}

/** Passes every statement on to a real executor and keeps its text. */
class RecordingExecutor implements SqlExecutor {
  readonly statements: string[] = [];
  constructor(private readonly inner: SqlExecutor) {}
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    // The text is kept before the statement runs, so one that fails, or whose error a guard
    // swallows, is still on record.
    this.statements.push(sql);
    return this.inner.query(sql, args);
  }
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.statements.push(sql);
    return this.inner.run(sql, args);
  }
  execScript(sql: string): Promise<void> {
    this.statements.push(sql);
    return this.inner.execScript(sql);
  }
}

/**
 * Stands in for a database in the tests of empty migrations: a single statement rejects and so
 * fails the migration.
 */
const refusing: SqlExecutor = {
  query: () => Promise.reject(new Error('no statement expected')),
  run: () => Promise.reject(new Error('no statement expected')),
  execScript: () => Promise.reject(new Error('no statement expected')),
};

/**
 * Gives a predictable value for a column, so the upgrade test can work out the expected row again
 * instead of storing it. From version 12, for example, a TEXT column holds 'v12', an INTEGER 7 and
 * a REAL 2.5.
 */
function seedValue(table: string, column: ColumnInfo, version: number): SqlValue {
  if (column.name === 'id') return 1;
  // A container flag that exists already is a real flag; 0 shows whether an upgrade touches it.
  if (table === 'container_n4' && column.name === 'syncro') return 0;
  if (column.type === 'INTEGER') return 7;
  if (column.type === 'REAL') return 2.5;
  return `v${version}`;
}

describe('nav migrations', () => {
  let fresh: Snapshot;

  // This connection is closed here and stays out of `opened`, since the snapshot is plain data
  // that outlives it.
  beforeAll(async () => {
    const conn = await new NodeSqlPort().open(':memory:');
    await migrate(conn, CURRENT);
    fresh = await snapshot(conn);
    await conn.close();
  });

  it('navMigrations: holds migration001 to migration069 in order', async () => {
    expect(navMigrations).toHaveLength(CURRENT);
    for (let n = 1; n <= CURRENT; n++) {
      const nnn = String(n).padStart(3, '0');
      const module = (await import(`./migration_${nnn}.ts`)) as Record<string, unknown>;
      // Compares identity, not shape: two migrations swapped in the list would otherwise look
      // alike. For n = 7 the module is `migration_007.ts` and its export `migration007`.
      expect(navMigrations[n - 1]).toBe(module[`migration${nnn}`]);
      expect(navMigrations[n - 1].constructor.name).toBe(`_Migration${nnn}`);
    }
  });

  it('fresh file: runs 001 to 069, reads version 69 and holds exactly the 23 tables of navSchema', async () => {
    const conn = await fileAt(CURRENT);
    expect(await conn.getUserVersion()).toBe(69);
    expect(navSchema).toHaveLength(23);
    // No indexes, views, triggers or sqlite_sequence (no AUTOINCREMENT): tables only.
    expect(fresh).toEqual(expectedSnapshot());
    expect(fresh.objects[0]).toBe('table trip_data');
    expect(fresh.objects[1]).toBe('table trip');
  });

  it('fresh file: every statement has one of the three forms, with the exact texts', async () => {
    const conn = await openMemory();
    const perMigration: string[][] = [];
    await conn.transaction(async (tx) => {
      for (const m of navMigrations) {
        // A new recorder for each migration keeps the statements apart, so `perMigration[n - 1]`
        // holds those of migration n.
        const rec = new RecordingExecutor(tx);
        await m.execute(rec);
        perMigration.push(rec.statements);
      }
    });
    const all = perMigration.flat();
    expect(all).toContain(
      'CREATE TABLE trip_alert (id INTEGER PRIMARY KEY,category INTEGER,trip INTEGER,syncro INTEGER)',
    );
    expect(all).toContain('ALTER TABLE service_order ADD COLUMN pod TEXT');
    expect(perMigration[1][0]).toBe('DROP TABLE IF EXISTS trip;');
    // These patterns also back the fixed values in `expectedSnapshot`: a NOT NULL, a DEFAULT or
    // another constraint in a migration would match none of them.
    const forms = [
      /^CREATE TABLE \w+ \(id INTEGER PRIMARY KEY(,\w+ (INTEGER|REAL|TEXT))*\)$/,
      /^ALTER TABLE \w+ ADD COLUMN \w+ (INTEGER|REAL|TEXT)$/,
      /^DROP TABLE IF EXISTS trip;$/,
      // 067: the container flag fix and the look at the columns that decides it.
      /^UPDATE container_n4 SET syncro = \?$/,
      /^PRAGMA table_info\(container_n4\)$/,
    ];
    for (const sql of all)
      expect(
        forms.some((f) => f.test(sql)),
        sql,
      ).toBe(true);
    const adds = (n: number) => perMigration[n - 1].filter((s) => s.startsWith('ALTER TABLE')).length;
    expect([adds(46), adds(58), adds(61), adds(67)]).toEqual([4, 27, 4, 4]);
    // Index 66 is migration 067. A fresh file has no `syncro` when it gets there, so the update
    // does run, and it comes last because the column must exist first.
    expect(perMigration[66].at(-1)).toBe('UPDATE container_n4 SET syncro = ?');
  });

  // Yields the versions 1 to 68; 69 is left out, as there would be nothing to upgrade.
  it.each(Array.from({ length: CURRENT - 1 }, (_, i) => i + 1))(
    'upgrade from version %i: same schema as a fresh file, rows kept, new columns NULL',
    async (version) => {
      const conn = await fileAt(version);
      const before = await snapshot(conn);
      // Puts one row into every table of the old version, with a value in every column, so a lost
      // or altered value shows up after the upgrade.
      for (const [table, columns] of Object.entries(before.columns)) {
        const names = columns.map((c) => `"${c.name}"`).join(',');
        const marks = columns.map(() => '?').join(',');
        const values = columns.map((c) => seedValue(table, c, version));
        await conn.run(`INSERT INTO "${table}" (${names}) VALUES (${marks})`, values);
      }

      await migrate(conn, CURRENT);

      expect(await conn.getUserVersion()).toBe(CURRENT);
      const after = await snapshot(conn);
      expect(after).toEqual(fresh);
      expect(after).toEqual(expectedSnapshot());

      for (const t of navSchema) {
        const rows = await conn.query(`SELECT * FROM "${t.name}"`);
        const old = before.columns[t.name];
        // 002 drops the first form of `trip` with its rows; tables created later start empty.
        if (!old || (t.name === 'trip' && version === 1)) {
          expect(rows, t.name).toEqual([]);
          continue;
        }
        const expected: SqlRow = {};
        for (const c of t.columns) {
          // The lookup goes by name, so a column counts as old wherever it stands. A container
          // from version 66 is expected with `syncro` 1, one from 67 with its seeded 0.
          const had = old.find((o) => o.name === c.name);
          if (had) expected[c.name] = seedValue(t.name, had, version);
          else if (t.name === 'container_n4' && c.name === 'syncro') expected[c.name] = 1;
          else expected[c.name] = null;
        }
        expect(rows, t.name).toEqual([expected]);
      }
    },
  );

  it.each(EMPTY)('migration %i: does nothing and touches no statement', async (n) => {
    await expect(navMigrations[n - 1].execute(refusing)).resolves.toBeUndefined();
  });

  it.each(GUARDED)(
    'migration %i: run again on a current file ignores "duplicate column name" and changes nothing',
    async (n) => {
      const conn = await fileAt(CURRENT);
      await conn.run('INSERT INTO container_n4 (id, syncro) VALUES (1, 0)');
      // For 067 this second run finds `syncro` in the column list and skips its UPDATE, which is
      // why the 0 survives.
      await conn.transaction((tx) => navMigrations[n - 1].execute(tx));
      expect(await snapshot(conn)).toEqual(fresh);
      // A container that waits for upload stays waiting.
      expect(await conn.query('SELECT syncro FROM container_n4')).toEqual([{ syncro: 0 }]);
    },
  );

  it.each(GUARDED)('migration %i: any error other than a duplicate column fails it', async (n) => {
    const conn = await openMemory();
    await expect(conn.transaction((tx) => navMigrations[n - 1].execute(tx))).rejects.toThrow(/no such table/);
  });

  it('migration 046: a column already there does not keep the others from being added', async () => {
    const conn = await fileAt(45);
    await conn.run('ALTER TABLE route ADD COLUMN zone_start_name TEXT');
    await migrate(conn, 46);
    expect((await columnsOf(conn, 'route')).map((c) => c.name)).toEqual([
      'id',
      'name',
      'zone_start',
      'zone_end',
      'zone_start_name',
      'zone_end_name',
      'route_points',
    ]);
    expect((await columnsOf(conn, 'service_order')).at(-1)?.name).toBe('route');
  });

  it('migration 058: with `position` already there the other 26 columns are still added', async () => {
    const conn = await fileAt(57);
    // `position` is the first column 058 adds, so adding it by hand keeps the column order equal
    // to that of a fresh file.
    await conn.run('ALTER TABLE container_n4 ADD COLUMN position TEXT');
    await migrate(conn, CURRENT);
    expect(await snapshot(conn)).toEqual(fresh);
  });

  it('migration 067: containers of an older file become uploaded, with no inspection data', async () => {
    const conn = await fileAt(66);
    // No id is given, so SQLite numbers the rows 1, 2, 3, and ORDER BY id returns them as
    // inserted.
    await conn.run("INSERT INTO container_n4 (unitnbr) VALUES ('MSCU1'), ('MSCU2'), ('MSCU3')");
    await migrate(conn, CURRENT);
    const rows = await conn.query(
      'SELECT unitnbr, syncro, is_valid_eir, observations, observations_date FROM container_n4 ORDER BY id',
    );
    expect(rows).toEqual(
      ['MSCU1', 'MSCU2', 'MSCU3'].map((unitnbr) => ({
        unitnbr,
        syncro: 1,
        is_valid_eir: null,
        observations: null,
        observations_date: null,
      })),
    );
  });

  it('migration 067: a file that already flags its containers keeps a waiting row waiting', async () => {
    const conn = await fileAt(66);
    await conn.run('ALTER TABLE container_n4 ADD COLUMN syncro INTEGER');
    await conn.run("INSERT INTO container_n4 (unitnbr, syncro) VALUES ('MSCU1', 0), ('MSCU2', 1)");
    await migrate(conn, CURRENT);
    expect(await conn.query('SELECT syncro FROM container_n4 ORDER BY id')).toEqual([
      { syncro: 0 },
      { syncro: 1 },
    ]);
    // The hand-added `syncro` comes before the three columns of 067 here, whereas a fresh file has
    // it after them; hence names are checked instead of the whole snapshot.
    expect((await columnsOf(conn, 'container_n4')).slice(-4).map((c) => c.name)).toEqual([
      'syncro',
      'is_valid_eir',
      'observations',
      'observations_date',
    ]);
  });

  it('unguarded migration: fails with the database error, and the open leaves the file as it was', async () => {
    const conn = await fileAt(10);
    await conn.run('ALTER TABLE trip_data ADD COLUMN id_api INTEGER');
    const before = await snapshot(conn);
    // SQLite's schema changes are transactional, so the steps after version 10 that had already
    // succeeded are undone too, and both version and catalogue read as before.
    await expect(migrate(conn, CURRENT)).rejects.toThrow(/duplicate column name: id_api/);
    expect(await conn.getUserVersion()).toBe(10);
    expect(await snapshot(conn)).toEqual(before);
  });
});
