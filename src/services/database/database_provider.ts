import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import type { SqlConnection, SqlRow, SqlValue } from '../../platform/sql/sql_port';
import { DatabaseConfig } from './database_config';
import { mainTableNames, type MainTableName } from './main_table_names';

/**
 * A filter of the table helpers: SQL text with `?` placeholders plus the values they stand for,
 * or plain text made only of column names, operators and constants ("syncro = 0",
 * "status = 0 OR status ISNULL"). Values from the backend or the driver always go in `args`.
 */
export type SqlCondition = string | { readonly sql: string; readonly args?: readonly SqlValue[] };

/** A row as the helpers write it: column name to value; an `undefined` value is stored as NULL. */
export type DbRow = Readonly<Record<string, SqlValue | undefined>>;

/** Where a table helper gets its connection and its file's path. */
export interface DatabaseSource {
  readonly database: Promise<SqlConnection>;
  getPath(): Promise<string>;
}

/** The tables of the main file; a helper call naming any other table is refused. */
export const knownMainTables = mainTableNames;
export type { MainTableName };

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDER_TERM = /^([A-Za-z_][A-Za-z0-9_]*)(?:\s+(ASC|DESC))?$/i;
/** Quotes, statement ends and comments have no place in a condition written without values. */
const VALUE_OR_STATEMENT_MARK = /['"`;]|--|\/\*/;

function column(name: string): string {
  if (!IDENTIFIER.test(name)) {
    throw new Error(`"${name}" is not a column name; columns are letters, digits and "_".`);
  }
  return `"${name}"`;
}

/** A WHERE clause (without the keyword) from conditions joined with AND, each in parentheses. */
export function joinConditions(conditions: readonly SqlCondition[]): { sql: string; args: SqlValue[] } {
  const parts: string[] = [];
  const args: SqlValue[] = [];
  for (const condition of conditions) {
    if (typeof condition === 'string') {
      if (VALUE_OR_STATEMENT_MARK.test(condition)) {
        throw new Error(
          `The condition "${condition}" carries a quoted value or a statement mark. Write it with ` +
            "placeholders and pass the values: { sql: 'name = ?', args: [name] }.",
        );
      }
      parts.push(`(${condition})`);
    } else {
      parts.push(`(${condition.sql})`);
      args.push(...(condition.args ?? []));
    }
  }
  return { sql: parts.join(' AND '), args };
}

/**
 * An ORDER BY list from a column name ("order_stage"), optionally with its own direction
 * ("date ASC") or several of them ("status, date"). The helper's direction goes to the last
 * column unless that column names its own.
 */
export function orderClause(orderBy: string, descending: boolean): string {
  const terms = orderBy.split(',').map((term) => term.trim());
  return terms
    .map((term, index) => {
      const match = ORDER_TERM.exec(term);
      if (!match) {
        throw new Error(
          `"${orderBy}" cannot be used to sort: give a column name, optionally followed by ASC or DESC.`,
        );
      }
      const direction = match[2] ?? (index === terms.length - 1 ? (descending ? 'DESC' : 'ASC') : '');
      return direction ? `${column(match[1]!)} ${direction.toUpperCase()}` : column(match[1]!);
    })
    .join(', ');
}

/** The select list: "*" or column names separated by commas ("latitude, longitude"). */
export function selectList(values: string): string {
  if (values.trim() === '*') return '*';
  return values
    .split(',')
    .map((name) => column(name.trim()))
    .join(', ');
}

function checkLimit(limit: number): number {
  if (!Number.isSafeInteger(limit)) throw new Error(`The limit ${limit} is not a whole number.`);
  return limit;
}

function bound(value: SqlValue | undefined): SqlValue {
  return value === undefined ? null : value;
}

/** The read statement the filtered and listing operations share. */
interface SelectRequest {
  readonly values?: string;
  readonly conditions?: readonly SqlCondition[];
  readonly orderBy: string;
  readonly descending: boolean;
  readonly limit?: number;
}

/**
 * The operations both databases share. Every operation names its table, which must be one of
 * the file's known tables; every value is bound, never written into the statement's text.
 */
export abstract class TableHelper {
  private readonly tables: ReadonlySet<string>;

  /** `label` names the helper in messages ("DatabaseProvider"). */
  protected constructor(
    tables: readonly string[],
    private readonly label: string,
  ) {
    this.tables = new Set(tables);
  }

  /** The source the operations use. */
  protected abstract get source(): DatabaseSource;

  /** The table's name, quoted, once it is known to be a table of this file. */
  protected table(nameTable: string): string {
    if (!this.tables.has(nameTable)) {
      throw new Error(
        `"${nameTable}" is not a table known to ${this.label}. Use one of: ${[...this.tables].join(', ')}.`,
      );
    }
    return `"${nameTable}"`;
  }

  protected connection(): Promise<SqlConnection> {
    return this.source.database;
  }

  /** Whether the database file exists, found without opening (and so creating) it. */
  async fileExists(): Promise<boolean> {
    return platform('sql').exists(await this.source.getPath());
  }

  /** A read statement; it throws before anything runs when a name or the limit is not acceptable. */
  protected buildSelect(table: string, request: SelectRequest): { sql: string; args: SqlValue[] } {
    let sql = `SELECT ${selectList(request.values ?? '*')} FROM ${table}`;
    let args: SqlValue[] = [];
    if (request.conditions && request.conditions.length > 0) {
      const where = joinConditions(request.conditions);
      sql += ` WHERE ${where.sql}`;
      args = where.args;
    }
    sql += ` ORDER BY ${orderClause(request.orderBy, request.descending)}`;
    const limit = checkLimit(request.limit ?? 0);
    if (limit > 0) {
      sql += ' LIMIT ?';
      args.push(limit);
    }
    return { sql, args };
  }

  protected async selectRows(table: string, request: SelectRequest): Promise<SqlRow[]> {
    const { sql, args } = this.buildSelect(table, request);
    const conn = await this.connection();
    return conn.query(sql, args);
  }

  /** Like `selectRows`, but a failing statement answers no rows (opening still fails the call). */
  protected async selectRowsOrNone(
    table: string,
    request: SelectRequest,
    operation: string,
  ): Promise<SqlRow[]> {
    const { sql, args } = this.buildSelect(table, request);
    const conn = await this.connection();
    try {
      return await conn.query(sql, args);
    } catch (error) {
      createLogger(this.label).warn(`${operation} on ${table} failed; answering no rows.`, error);
      return [];
    }
  }

  /**
   * Inserts the row unless it clashes with a stored one ("OR IGNORE"). Answers the id of the
   * row this statement inserted, or 0 when it was ignored.
   */
  async insert(row: DbRow, nameTable: string): Promise<number> {
    const table = this.table(nameTable);
    const names = Object.keys(row);
    const sql =
      names.length === 0
        ? `INSERT OR IGNORE INTO ${table} DEFAULT VALUES`
        : `INSERT OR IGNORE INTO ${table} (${names.map(column).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    const conn = await this.connection();
    const result = await conn.run(
      sql,
      names.map((name) => bound(row[name])),
    );
    return result.changes > 0 ? result.lastInsertRowid : 0;
  }

  /** Writes every column of the row (its `id` included) into the row with that `id`; answers the rows changed. */
  async update(row: DbRow, nameTable: string): Promise<number> {
    const table = this.table(nameTable);
    const names = Object.keys(row);
    if (names.length === 0) return 0;
    const sql = `UPDATE ${table} SET ${names.map((name) => `${column(name)} = ?`).join(', ')} WHERE id = ?`;
    const conn = await this.connection();
    const result = await conn.run(sql, [...names.map((name) => bound(row[name])), bound(row['id'])]);
    return result.changes;
  }

  /** Deletes the row with that id; a missing or non-positive id deletes nothing and answers null. */
  async delete(id: number | null | undefined, nameTable: string): Promise<number | null> {
    const table = this.table(nameTable);
    if (id == null || !(id > 0)) return null;
    const conn = await this.connection();
    return (await conn.run(`DELETE FROM ${table} WHERE id = ?`, [id])).changes;
  }

  /** Deletes the rows matching every condition; an empty list deletes nothing and answers null. */
  async deleteWhere(nameTable: string, conditions: readonly SqlCondition[]): Promise<number | null> {
    const table = this.table(nameTable);
    if (conditions.length === 0) return null;
    const where = joinConditions(conditions);
    const conn = await this.connection();
    return (await conn.run(`DELETE FROM ${table} WHERE ${where.sql}`, where.args)).changes;
  }

  /** Deletes every row of the table; answers how many. */
  async deleteAll(nameTable: string): Promise<number> {
    const table = this.table(nameTable);
    const conn = await this.connection();
    return (await conn.run(`DELETE FROM ${table}`)).changes;
  }

  /**
   * The row with that local id or, when the id is not positive, the row with that server id
   * (`idApi`); null when neither is positive or no row matches. The database is opened first
   * either way.
   */
  async select(
    id: number | null | undefined,
    nameTable: string,
    { idApi = 0 }: { idApi?: number | null } = {},
  ): Promise<SqlRow | null> {
    const table = this.table(nameTable);
    const conn = await this.connection();
    let rows: SqlRow[] = [];
    if (id != null && id > 0) rows = await conn.query(`SELECT * FROM ${table} WHERE id = ?`, [id]);
    else if (idApi != null && idApi > 0)
      rows = await conn.query(`SELECT * FROM ${table} WHERE id_api = ?`, [idApi]);
    return rows[0] ?? null;
  }

  /** The row with that server id; null without opening the database when the id is missing or below 1. */
  async selectAPI(idApi: number | null | undefined, nameTable: string): Promise<SqlRow | null> {
    const table = this.table(nameTable);
    if (idApi == null || !(idApi >= 1)) return null;
    const conn = await this.connection();
    const rows = await conn.query(`SELECT * FROM ${table} WHERE id_api = ?`, [idApi]);
    return rows[0] ?? null;
  }

  /** The row with the largest id, or null for an empty table. */
  async selectLast(nameTable: string): Promise<SqlRow | null> {
    const table = this.table(nameTable);
    const conn = await this.connection();
    const rows = await conn.query(`SELECT * FROM ${table} ORDER BY id DESC`);
    return rows[0] ?? null;
  }

  /**
   * Whether a row has that local id or, when the id is not positive, that server id; false
   * without opening the database when neither is positive.
   */
  async exist(
    id: number | null | undefined,
    nameTable: string,
    { idApi }: { idApi?: number | null } = {},
  ): Promise<boolean> {
    const table = this.table(nameTable);
    let sql: string;
    let key: number;
    if (id != null && id > 0) {
      sql = `SELECT 1 FROM ${table} WHERE id = ? LIMIT 1`;
      key = id;
    } else if (idApi != null && idApi > 0) {
      sql = `SELECT 1 FROM ${table} WHERE id_api = ? LIMIT 1`;
      key = idApi;
    } else {
      return false;
    }
    const conn = await this.connection();
    return (await conn.query(sql, [key])).length > 0;
  }

  /** Marks one row as uploaded (`syncro` = 1); answers the rows changed. */
  async syncroFromId(nameTable: string, id: number): Promise<number> {
    const table = this.table(nameTable);
    const conn = await this.connection();
    return (await conn.run(`UPDATE ${table} SET syncro = 1 WHERE id = ?`, [id])).changes;
  }

  /** The full path of the database file; the file is not opened. */
  getPathDB(): Promise<string> {
    return this.source.getPath();
  }
}

/** The main source adds the deletion of its whole file. */
export interface MainDatabaseSource extends DatabaseSource {
  deleteFile(): Promise<void>;
}

/**
 * The one door to the main database: generic operations by table name on whole rows. The
 * listing reads (`selectAll`, `selectAllNoSyncro`) answer an empty list when their statement
 * fails; everything else lets its failure reach the caller.
 */
export class DatabaseProvider extends TableHelper {
  /** Without a source it uses the shared `DatabaseConfig.db`, looked up at each use. */
  constructor(private readonly config?: MainDatabaseSource) {
    super(knownMainTables, 'DatabaseProvider');
  }

  protected get source(): MainDatabaseSource {
    return this.config ?? DatabaseConfig.db;
  }

  /** The same as `deleteAll`. */
  async deleteAllTable(nameTable: string): Promise<number> {
    return this.deleteAll(nameTable);
  }

  /**
   * Closes the main database and deletes its file, completing only once both are done (a
   * failure of either fails the call). The next operation creates a new, empty file. The
   * file goes whole, rows waiting for upload included: the sign-out decides whether it may.
   */
  async deleteAllData(): Promise<void> {
    return this.source.deleteFile();
  }

  /** Every row, by `orderBy` (DESC by default); LIMIT only when `limit` > 0. */
  async selectAll(
    nameTable: string,
    { orderBy = 'id', desc = true, limit = 0 }: { orderBy?: string; desc?: boolean; limit?: number } = {},
  ): Promise<SqlRow[]> {
    return this.selectRowsOrNone(this.table(nameTable), { orderBy, descending: desc, limit }, 'selectAll');
  }

  /** The rows waiting for upload (`syncro` = 0), oldest first by default. */
  async selectAllNoSyncro(nameTable: string, { asc = true }: { asc?: boolean } = {}): Promise<SqlRow[]> {
    return this.selectRowsOrNone(
      this.table(nameTable),
      { conditions: ['syncro = 0'], orderBy: 'id', descending: !asc },
      'selectAllNoSyncro',
    );
  }

  /** The rows matching every condition (all rows for none), DESC by `orderBy` unless `reverse` is false. */
  async selectWhere(
    nameTable: string,
    conditions: readonly SqlCondition[],
    {
      orderBy = 'id',
      reverse = true,
      limit = 0,
    }: { orderBy?: string; reverse?: boolean; limit?: number } = {},
  ): Promise<SqlRow[]> {
    return this.selectRows(this.table(nameTable), { conditions, orderBy, descending: reverse, limit });
  }

  /** The first matching row, ASC by `orderBy` unless `reverse` is true; null when none matches. */
  async selectWhereFirst(
    nameTable: string,
    conditions: readonly SqlCondition[],
    { orderBy = 'id', reverse = false }: { orderBy?: string; reverse?: boolean } = {},
  ): Promise<SqlRow | null> {
    const rows = await this.selectRows(this.table(nameTable), { conditions, orderBy, descending: reverse });
    return rows[0] ?? null;
  }

  /** Whether a row has that text id (the credentials' ids are texts); false for a missing or empty id. */
  async existText(id: string | null | undefined, nameTable: string): Promise<boolean> {
    const table = this.table(nameTable);
    if (id == null || id === '') return false;
    const conn = await this.connection();
    return (await conn.query(`SELECT 1 FROM ${table} WHERE id = ? LIMIT 1`, [id])).length > 0;
  }
}

/** The app's main table helper. It holds no state: the connection lives in `DatabaseConfig.db`. */
export const db = new DatabaseProvider();
