/*
 * Runs both table helpers against real database files and checks their answers, their refusals and
 * what the files hold afterwards. Most of it is a table of cases: a single runner builds fresh
 * files, stores the rows a case asks for, makes the call, then compares the answer, the number of
 * times the database was asked for and the stored rows. Setup and checks use a route that is not
 * counted, so the count belongs to the call alone. The last two tests use the shared helpers
 * instead, to cover deletion of the whole main file and a change of platform ports.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqlRow } from '../../platform/sql/sql_port';
import { resetPlatformForTests } from '../../platform/index';
import { DatabaseNavProvider, dbNav } from '../nav/database_nav/database_provider';
import { navMigrations } from '../nav/database_nav/migrations/index';
import { DatabaseProvider, db, type DbRow } from './database_provider';
import { installTempLibrary } from './database_fixtures.testing';
import { DatabaseFile, type DatabaseFileSpec } from './migration_runner';
import { mainMigrations } from './migrations/index';

/** A real file of either database behind a source that counts how often it was asked for. */
function countingSource(spec: DatabaseFileSpec) {
  const file = new DatabaseFile(spec);
  const source = {
    opens: 0,
    // A getter, so the count rises at each read of the property and not when the source is built.
    // The shared helper reads it only after its table check and early returns, which is why a
    // count of 0 proves that a call was answered or refused before reaching the database. `raw`
    // gives the same connection without counting.
    get database(): Promise<SqlConnection> {
      source.opens++;
      return file.database;
    },
    getPath: () => file.getPath(),
    deleteFile: () => file.deleteFile(),
    raw: () => file.database,
  };
  return source;
}

/**
 * The names double as keys of both `Helpers` and the runner's `sources`, so one value picks the
 * matching helper and file.
 */
type Which = 'main' | 'nav';
interface Helpers {
  main: DatabaseProvider;
  nav: DatabaseNavProvider;
}

/**
 * With `error` set, `result` is not compared. Leaving out `opens` means the count is not checked
 * at all, which differs from true, where at least one opening is required.
 */
interface Case {
  name: string;
  db: Which;
  /** Rows stored before the call, by table. */
  seed?: Record<string, DbRow[]>;
  /** Raw SQL run before the call. */
  prepare?: string;
  /**
   * Takes the helpers as an argument because the table is built when the module loads, before any
   * helper or file exists.
   */
  act: (h: Helpers) => Promise<unknown>;
  /** The call's answer, or the error it fails with. */
  result?: unknown;
  error?: RegExp;
  /** False when the call must answer without asking for the database. */
  opens?: boolean;
  /** A query on the file after the call and the rows it must give. */
  after?: { sql: string; rows: SqlRow[] };
}

const ids = (rows: readonly SqlRow[]) => rows.map((row) => row['id']);
/**
 * Turns a missing row into null, so that a case can compare a plain id or null instead of a whole
 * row.
 */
const idOf = (row: SqlRow | null) => row?.['id'] ?? null;

/**
 * The ids are out of order so that sorting shows. Rows 3, 8 and 5 have `syncro` 0, row 6 has NULL
 * and row 9 has 1; a NULL matches neither "syncro = 0" nor "syncro = 1". Rows 6 and 9 leave out
 * `id_api`. Several expected results below depend on these exact values, so a change here reaches
 * many cases.
 */
const trips: DbRow[] = [
  { id: 3, status: 0, syncro: 0, id_api: 30 },
  { id: 8, status: 2, syncro: 0, id_api: 12 },
  { id: 5, status: null, syncro: 0, id_api: null },
  { id: 6, status: 1, syncro: null },
  { id: 9, status: null, syncro: 1 },
];

const cases: Case[] = [
  // insert
  {
    name: 'main insert: a row without id into an empty table gets id 1',
    db: 'main',
    // The text holds a quote, a semicolon and a comment mark; it comes back unchanged because it
    // travels as a bound value and never becomes part of the statement.
    act: (h) => h.main.insert({ status: 1, dateStart: "O'Higgins; --" }, 'trip'),
    result: 1,
    after: {
      sql: 'SELECT id, status, dateStart, syncro FROM trip',
      rows: [{ id: 1, status: 1, dateStart: "O'Higgins; --", syncro: null }],
    },
  },
  {
    name: 'main insert: a row whose id exists is ignored, answers 0 and keeps the stored row',
    db: 'main',
    seed: { trip: [{ id: 7, status: 1 }] },
    // The clash on id 7 makes the statement change 0 rows, which `insert` turns into the answer 0.
    act: (h) => h.main.insert({ id: 7, status: 9 }, 'trip'),
    result: 0,
    after: { sql: 'SELECT id, status FROM trip', rows: [{ id: 7, status: 1 }] },
  },
  {
    name: 'main insert: a text id credential',
    db: 'main',
    // With a text id the number answered is SQLite's rowid, 1 for the first row, and not the id
    // itself. The repeated id is ignored and gives 0.
    act: async (h) => [
      await h.main.insert({ id: 'A-1', end_date: 'x' }, 'table_credential_tac'),
      await h.main.insert({ id: 'A-1' }, 'table_credential_tac'),
    ],
    result: [1, 0],
  },
  {
    name: 'nav insert: a row without id into an empty table answers 1',
    db: 'nav',
    act: (h) => h.nav.insert({ latitude: -33.4 }, 'trip_data'),
    result: 1,
  },
  {
    name: 'nav insert: the next id after 40 is 41',
    db: 'nav',
    seed: { trip_data: [{ id: 7 }, { id: 40 }] },
    act: (h) => h.nav.insert({ latitude: 1 }, 'trip_data'),
    result: 41,
  },
  {
    name: 'nav insert: an ignored row answers 0 (not the largest id) and keeps the stored row',
    db: 'nav',
    seed: { trip_data: [{ id: 7, latitude: 1 }, { id: 40 }] },
    // The last row inserted on this connection is the seeded 40, so an answer taken from the last
    // rowid or the largest id without looking at the change count would be 40 instead of 0.
    act: (h) => h.nav.insert({ id: 7, latitude: 2 }, 'trip_data'),
    result: 0,
    after: { sql: 'SELECT latitude FROM trip_data WHERE id = 7', rows: [{ latitude: 1 }] },
  },
  {
    name: 'nav insert: a row with an id below the largest answers its own id',
    db: 'nav',
    seed: { trip_data: [{ id: 40 }] },
    act: (h) => h.nav.insert({ id: 5 }, 'trip_data'),
    result: 5,
  },
  // update, syncroFromId
  {
    name: 'update: writes every column of the row with that id',
    db: 'main',
    seed: { trip: trips },
    // `id_api` is not a key of the row passed in, so it stays out of the SET list and keeps its
    // 12.
    act: (h) => h.main.update({ id: 8, status: 4, syncro: 1 }, 'trip'),
    result: 1,
    after: {
      sql: 'SELECT id, status, syncro, id_api FROM trip WHERE id = 8',
      rows: [{ id: 8, status: 4, syncro: 1, id_api: 12 }],
    },
  },
  {
    name: 'update: a row without id changes nothing',
    db: 'nav',
    seed: { trip: trips },
    // In SQL a comparison with NULL is never true, so an absent id matches no row rather than all
    // of them.
    act: (h) => h.nav.update({ status: 4 }, 'trip'),
    result: 0,
    after: { sql: 'SELECT COUNT(*) AS c FROM trip WHERE status = 4', rows: [{ c: 0 }] },
  },
  {
    name: 'syncroFromId: marks only syncro of that row',
    db: 'main',
    seed: {
      trip_data: [
        { id: 2, syncro: 0, latitude: 1.5 },
        { id: 3, syncro: 0 },
      ],
    },
    // Row 3 is there to show that the WHERE holds, and the 1.5 to show that the other columns are
    // left alone.
    act: (h) => h.main.syncroFromId('trip_data', 2),
    result: 1,
    after: {
      sql: 'SELECT id, syncro, latitude FROM trip_data',
      rows: [
        { id: 2, syncro: 1, latitude: 1.5 },
        { id: 3, syncro: 0, latitude: null },
      ],
    },
  },
  // delete family
  ...[0, -1, undefined, null].flatMap((id): Case[] => [
    {
      name: `main delete: id ${id} answers null without opening`,
      db: 'main',
      // The list covers zero, a negative number and both missing forms; each must give null, which
      // a caller can tell apart from 0, the answer when no row had the id.
      act: (h) => h.main.delete(id, 'trip'),
      result: null,
      opens: false,
    },
    {
      name: `nav delete: id ${id} answers null without opening`,
      db: 'nav',
      act: (h) => h.nav.delete(id, 'trip'),
      result: null,
      opens: false,
    },
  ]),
  {
    name: 'delete: removes the row with that id',
    db: 'nav',
    seed: { trip: trips },
    act: (h) => h.nav.delete(8, 'trip'),
    result: 1,
    after: { sql: 'SELECT COUNT(*) AS c FROM trip', rows: [{ c: 4 }] },
  },
  {
    name: 'deleteWhere: an empty list deletes nothing and answers null without opening',
    db: 'main',
    act: (h) => h.main.deleteWhere('trip', []),
    result: null,
    opens: false,
  },
  {
    name: 'deleteWhere: "syncro = 1" deletes exactly the uploaded rows',
    db: 'main',
    seed: { trip: trips },
    // Row 9 is the only one with `syncro` 1. Row 6 has NULL there and must survive, since rows not
    // known to be uploaded may not be lost.
    act: (h) => h.main.deleteWhere('trip', ['syncro = 1']),
    result: 1,
    after: { sql: 'SELECT id FROM trip ORDER BY id', rows: [{ id: 3 }, { id: 5 }, { id: 6 }, { id: 8 }] },
  },
  {
    name: 'deleteWhere: bound values',
    db: 'nav',
    seed: { trip: trips },
    // Mixes both forms of condition: row 8 alone has status 2 and `syncro` 0, and the single bound
    // value belongs to the first condition.
    act: (h) => h.nav.deleteWhere('trip', [{ sql: 'status = ?', args: [2] }, 'syncro = 0']),
    result: 1,
  },
  {
    name: 'deleteAll and deleteAllTable: empty the table and answer how many',
    db: 'main',
    seed: { trip: trips, triad: [{ id: 1 }, { id: 2 }] },
    act: async (h) => [await h.main.deleteAll('trip'), await h.main.deleteAllTable('triad')],
    result: [5, 2],
  },
  // select family
  {
    name: 'select: a positive id decides alone (no look-up by idApi when it is missing)',
    db: 'main',
    seed: { trip: trips },
    // No row has id 7, while 12 is the server id of row 8. Getting null instead of row 8 shows
    // that a positive id rules out the second look-up.
    act: async (h) => idOf(await h.main.select(7, 'trip', { idApi: 12 })),
    result: null,
  },
  {
    name: 'select: id 0 looks up idApi',
    db: 'nav',
    seed: { trip: trips },
    act: async (h) => idOf(await h.nav.select(0, 'trip', { idApi: 12 })),
    result: 8,
  },
  {
    name: 'select: id and idApi both 0 answer null, after opening',
    db: 'main',
    // Unlike `delete`, `selectAPI` and `exist`, `select` asks for the connection before it looks
    // at the ids, so even this empty answer counts an opening.
    act: (h) => h.main.select(0, 'trip'),
    result: null,
    opens: true,
  },
  ...[0, undefined].map((idApi): Case => ({
    name: `selectAPI: server id ${idApi} answers null without opening`,
    db: 'main',
    act: (h) => h.main.selectAPI(idApi, 'trip'),
    result: null,
    opens: false,
  })),
  {
    name: 'selectAPI: the row with that server id',
    db: 'nav',
    seed: { trip: trips },
    act: async (h) => idOf(await h.nav.selectAPI(30, 'trip')),
    result: 3,
  },
  {
    name: 'selectLast: the row with the largest id; null for an empty table',
    db: 'main',
    seed: { triad: [{ id: 2 }, { id: 11 }, { id: 4 }] },
    // The largest id is stored in the middle, so neither the first nor the last row inserted would
    // pass for it.
    act: async (h) => [idOf(await h.main.selectLast('triad')), await h.main.selectLast('zone')],
    result: [11, null],
  },
  {
    name: 'main selectAll: DESC by id by default',
    db: 'main',
    seed: { trip: trips },
    act: async (h) => ids(await h.main.selectAll('trip')),
    result: [9, 8, 6, 5, 3],
  },
  {
    name: 'main selectAll: orderBy, desc false and limit',
    db: 'main',
    seed: {
      stage: [
        { id: 1, order_stage: 3 },
        { id: 2, order_stage: 1 },
        { id: 3, order_stage: 2 },
      ],
    },
    // The `order_stage` values 1, 2, 3 belong to ids 2, 3, 1. Limits of 0 and -3 add no LIMIT, so
    // those calls list all rows by id, newest first. In the last call the direction written in
    // `orderBy` wins over `desc: false`, giving 1, 3, 2.
    act: async (h) => [
      ids(await h.main.selectAll('stage', { orderBy: 'order_stage', desc: false })),
      ids(await h.main.selectAll('stage', { orderBy: 'order_stage', desc: false, limit: 2 })),
      ids(await h.main.selectAll('stage', { limit: 0 })),
      ids(await h.main.selectAll('stage', { limit: -3 })),
      ids(await h.main.selectAll('stage', { orderBy: 'order_stage DESC', desc: false })),
    ],
    result: [
      [2, 3, 1],
      [2, 3],
      [3, 2, 1],
      [3, 2, 1],
      [1, 3, 2],
    ],
  },
  {
    name: 'main selectAll and selectAllNoSyncro: a failing statement answers no rows',
    db: 'main',
    prepare: 'DROP TABLE zone',
    // The dropped table is still a known name, so the call passes the name check and fails only
    // when the statement runs, the one failure these two reads turn into an empty list.
    act: async (h) => [await h.main.selectAll('zone'), await h.main.selectAllNoSyncro('zone')],
    result: [[], []],
  },
  {
    name: 'nav selectAll: DESC by id by default, ASC and limit on request',
    db: 'nav',
    seed: { trip: trips },
    act: async (h) => [
      ids(await h.nav.selectAll('trip')),
      ids(await h.nav.selectAll('trip', { desc: false, limit: 2 })),
    ],
    result: [
      [9, 8, 6, 5, 3],
      [3, 5],
    ],
  },
  {
    name: 'nav selectAll: a failing statement fails the call',
    db: 'nav',
    prepare: 'DROP TABLE zone',
    // The same dropped table as in the main case, but here the failure must reach the caller
    // instead of looking like an empty table.
    act: (h) => h.nav.selectAll('zone'),
    error: /no such table/,
  },
  {
    name: 'main selectAllNoSyncro: only syncro 0, oldest first; newest first with asc false',
    db: 'main',
    seed: { trip: trips },
    act: async (h) => [
      ids(await h.main.selectAllNoSyncro('trip')),
      ids(await h.main.selectAllNoSyncro('trip', { asc: false })),
    ],
    result: [
      [3, 5, 8],
      [8, 5, 3],
    ],
  },
  {
    name: 'nav selectAllNoSyncro: only syncro 0, newest first',
    db: 'nav',
    seed: { trip: trips },
    act: async (h) => ids(await h.nav.selectAllNoSyncro('trip')),
    result: [8, 5, 3],
  },
  {
    name: 'selectWhere: conditions are each parenthesised before AND joins them',
    db: 'main',
    seed: { trip: trips },
    // Without the parentheses AND would bind tighter than OR, and row 9, with a NULL status but
    // `syncro` 1, would slip in. With them only rows 3 and 5 remain, listed newest first.
    act: async (h) => ids(await h.main.selectWhere('trip', ['syncro = 0', 'status = 0 OR status ISNULL'])),
    result: [5, 3],
  },
  {
    name: 'selectWhere: no condition selects every row',
    db: 'nav',
    seed: { trip: trips },
    act: async (h) => ids(await h.nav.selectWhere('trip', [])),
    result: [9, 8, 6, 5, 3],
  },
  {
    name: 'selectWhere: bound values, orderBy, reverse false and limit',
    db: 'main',
    seed: { trip: trips },
    // Binding null works here because IS NOT compares with NULL, where <> would match nothing. Row
    // 5 fails both halves; 3 and 8 have a server id, 6 and 9 have an id above 5. SQLite sorts
    // NULLs first in ascending order, so 6 and 9 come before 8 (12), and the limit of 3 cuts off
    // row 3 (30).
    act: async (h) =>
      ids(
        await h.main.selectWhere('trip', [{ sql: 'id_api IS NOT ? OR id > ?', args: [null, 5] }], {
          orderBy: 'id_api',
          reverse: false,
          limit: 3,
        }),
      ),
    result: [6, 9, 8],
  },
  {
    name: 'nav selectWhere: values keeps only the named columns',
    db: 'nav',
    seed: { trip_data: [{ id: 1, latitude: -33.1, longitude: -71.6, trip: 4 }] },
    // `toEqual` compares whole rows, so an extra `id` or `trip` column in the answer would fail
    // the case.
    act: (h) =>
      h.nav.selectWhere('trip_data', [{ sql: 'trip = ?', args: [4] }], { values: 'latitude, longitude' }),
    result: [{ latitude: -33.1, longitude: -71.6 }],
  },
  {
    name: 'main selectWhereFirst: ASC by default, DESC with reverse; null when nothing matches',
    db: 'main',
    seed: { trip: trips },
    act: async (h) => [
      idOf(await h.main.selectWhereFirst('trip', ['syncro = 0'])),
      idOf(await h.main.selectWhereFirst('trip', ['syncro = 0'], { reverse: true })),
      await h.main.selectWhereFirst('trip', ['status = 77']),
    ],
    result: [3, 8, null],
  },
  {
    name: 'nav selectWhereFirst: DESC by default',
    db: 'nav',
    seed: { trip: trips },
    // The default direction is the opposite of the main helper's: the same call answers 8 here and
    // 3 there, so code moved between the helpers must state `reverse`.
    act: async (h) => [
      idOf(await h.nav.selectWhereFirst('trip', ['syncro = 0'])),
      idOf(await h.nav.selectWhereFirst('trip', ['syncro = 0'], { reverse: false })),
    ],
    result: [8, 3],
  },
  // exist family
  {
    name: 'exist: a positive id decides alone; idApi is used only without one',
    db: 'main',
    seed: { trip: trips },
    // Id 7 is absent and must not fall back to server id 12, which row 8 has. The third call uses
    // that fallback, and the fourth finds no row with server id 13.
    act: async (h) => [
      await h.main.exist(7, 'trip', { idApi: 12 }),
      await h.main.exist(8, 'trip'),
      await h.main.exist(0, 'trip', { idApi: 12 }),
      await h.main.exist(null, 'trip', { idApi: 13 }),
    ],
    result: [false, true, true, false],
  },
  ...(
    [
      ['main', 0],
      ['nav', undefined],
    ] as const
  ).map(([which, id]): Case => ({
    name: `${which} exist: no id and no idApi answers false without opening`,
    db: which,
    act: (h) => h[which].exist(id, 'trip'),
    result: false,
    opens: false,
  })),
  {
    name: 'existText: empty or missing ids answer false without opening',
    db: 'main',
    act: async (h) => [
      await h.main.existText('', 'table_credential_tac'),
      await h.main.existText(undefined, 'table_credential_tac'),
    ],
    result: [false, false],
    opens: false,
  },
  {
    name: 'existText: a stored text id',
    db: 'main',
    seed: { table_credential_tac: [{ id: "QR'1" }] },
    // The second look-up is a prefix of the stored id, which shows that the whole text must match.
    act: async (h) => [
      await h.main.existText("QR'1", 'table_credential_tac'),
      await h.main.existText('QR', 'table_credential_tac'),
    ],
    result: [true, false],
  },
  {
    name: 'getPathDB: the file path, without opening',
    db: 'nav',
    act: async (h) => (await h.nav.getPathDB()).endsWith('/library/database_nav_cache.db'),
    result: true,
    opens: false,
  },
  // refusals: nothing outside the known names and bound values reaches SQL
  ...(['main', 'nav'] as const).map((which): Case => ({
    name: `${which}: an unknown table is refused before opening`,
    db: which,
    // The name is checked against the known tables before the connection is asked for. Table names
    // cannot be bound as values, so this check is what keeps other text out of the statement.
    act: (h) => h[which].selectLast('trip; DROP TABLE trip'),
    error: /"trip; DROP TABLE trip" is not a table known to Database(Nav)?Provider/,
    opens: false,
  })),
  {
    name: 'nav: a main-only table is not a nav table',
    db: 'nav',
    act: (h) => h.nav.deleteAll('sku'),
    error: /not a table known to DatabaseNavProvider/,
    opens: false,
  },
  {
    name: 'orderBy that is not a column (with optional direction) is refused, also by selectAll',
    db: 'main',
    // The whole statement is built, sort terms included, before the connection is requested, so a
    // bad term leaves the file unopened even though the table name is valid.
    act: (h) => h.main.selectAll('trip', { orderBy: 'id; DROP TABLE trip' }),
    error: /cannot be used to sort/,
    opens: false,
  },
  {
    name: 'a condition text with a quoted value is refused',
    db: 'main',
    act: (h) => h.main.selectWhere('trip', ["dateStart = '2024' OR 1=1"]),
    error: /placeholders and pass the values/,
  },
  {
    name: 'a values list that is not column names is refused',
    db: 'nav',
    // The list is split at the comma and each part is checked alone: `latitude` passes, and the
    // part in parentheses is refused.
    act: (h) => h.nav.selectWhere('trip_data', [], { values: 'latitude, (SELECT 1)' }),
    error: /is not a column name/,
  },
  {
    name: 'a row key that is not a column name is refused',
    db: 'main',
    // Row keys are written into the statement as column names, so they go through the same name
    // check as sort and select terms.
    act: (h) => h.main.insert({ 'status) VALUES (1); --': 1 }, 'trip'),
    error: /is not a column name/,
  },
];

describe('DatabaseProvider and DatabaseNavProvider', () => {
  it.each(cases)('$name', async ({ db: which, seed, prepare, act, result, error, opens, after }) => {
    // A new library for each case keeps rows and dropped tables from leaking into the next one, so
    // the cases may run in any order.
    await installTempLibrary();
    const sources = {
      main: countingSource({ fileName: 'database_main_cache.db', version: 74, migrations: async () => mainMigrations }),
      nav: countingSource({ fileName: 'database_nav_cache.db', version: 69, migrations: async () => navMigrations }),
    };
    const helpers: Helpers = {
      main: new DatabaseProvider(sources.main),
      nav: new DatabaseNavProvider(sources.nav),
    };
    const source = sources[which];
    // Cases without rows or SQL to prepare skip this block, so their file stays unopened until the
    // call itself.
    if (seed || prepare) {
      const conn = await source.raw();
      if (prepare) await conn.execScript(prepare);
      for (const [table, rows] of Object.entries(seed ?? {})) {
        for (const row of rows) {
          const names = Object.keys(row);
          // Table and column names go straight into this text, which works because they come from
          // the literals in the case table; the values are still bound. Writing the rows without
          // the helpers keeps a fault in `insert` from spoiling the setup of other cases.
          await conn.run(
            `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
            names.map((name) => row[name] ?? null),
          );
        }
      }
    }

    if (error) await expect(act(helpers)).rejects.toThrow(error);
    else expect(await act(helpers)).toEqual(result);

    // Checks the count for the call alone: setup and the query below both go through `raw`, which
    // leaves it untouched.
    if (opens === false) expect(source.opens).toBe(0);
    if (opens === true) expect(source.opens).toBeGreaterThan(0);
    if (after) expect(await (await source.raw()).query(after.sql)).toEqual(after.rows);
  });
});

describe('db and dbNav', () => {
  it('deleteAllData waits for the new-empty main file; the nav file and the path stay', async () => {
    const { sql } = await installTempLibrary();
    // The same row goes into both files, so that the checks after the deletion can tell which file
    // lost it.
    await db.insert({ id: 1, name: 'Puerto' }, 'zone');
    await dbNav.insert({ id: 1, name: 'Puerto' }, 'zone');
    const path = await db.getPathDB();

    await db.deleteAllData();

    // This check has to come before the next read, because any operation on the main database
    // creates the file again.
    expect(await sql.exists(path)).toBe(false);
    expect(await db.selectAll('zone')).toEqual([]);
    expect(await db.getPathDB()).toBe(path);
    expect(ids(await dbNav.selectAll('zone'))).toEqual([1]);
  });

  it('reach the ports installed at the time of use', async () => {
    const first = await installTempLibrary();
    await dbNav.insert({ name: 'A' }, 'zone');
    // The shared `dbNav` object lives on across the reset, so a helper that held on to its first
    // connection would still find row "A" below.
    resetPlatformForTests();
    const second = await installTempLibrary();
    expect(await dbNav.selectAll('zone')).toEqual([]);
    expect(second.sql.opens).toHaveLength(1);
    // Still one opening, from the insert: the later read went to the second library alone.
    expect(first.sql.opens).toHaveLength(1);
  });
});
