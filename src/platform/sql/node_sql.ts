/*
 * Adapts better-sqlite3's synchronous calls to the promise-based port. `open` wraps a new database
 * handle in a driver and passes it to a `SerialisedConnection`, which does all the ordering; the
 * driver has no queue of its own. Deleting and moving work on file paths alone and don't track
 * open connections, so callers close those first.
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { SerialisedConnection, type SqlDriver } from './serialised_connection';
import type { SqlConnection, SqlPort, SqlRow, SqlRunResult, SqlValue } from './sql_port';

const MEMORY = ':memory:';
/** The files SQLite keeps beside a database file. */
const SIDE_FILES = ['-journal', '-wal', '-shm'];

function toRow(raw: unknown): SqlRow {
  const row: SqlRow = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    // Blobs come back as Buffers; hand out plain bytes like the browser does.
    row[key] = Buffer.isBuffer(value) ? Uint8Array.from(value) : (value as SqlValue);
  }
  return row;
}

class BetterSqliteDriver implements SqlDriver {
  constructor(private readonly db: Database.Database) {}

  async query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    // better-sqlite3 throws when `all` is called on a statement that returns no rows, so an INSERT
    // without RETURNING, for example, is run here and answers an empty list.
    if (!statement.reader) {
      statement.run(...args);
      return [];
    }
    return statement.all(...args).map(toRow);
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    const info = this.db.prepare(sql).run(...args);
    // The library types the row id as number or bigint, while the port promises a number.
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async execScript(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** SQLite in Node through better-sqlite3; paths are file paths, and ':memory:' opens a private database. */
export class NodeSqlPort implements SqlPort {
  async open(path: string): Promise<SqlConnection> {
    return new SerialisedConnection(path, new BetterSqliteDriver(new Database(path)));
  }

  async deleteDatabase(path: string): Promise<void> {
    if (path === MEMORY) return;
    for (const file of [path, ...SIDE_FILES.map((suffix) => path + suffix)]) {
      rmSync(file, { force: true });
    }
  }

  async moveDatabase(from: string, to: string): Promise<void> {
    if (from === MEMORY || to === MEMORY) throw new Error('A private in-memory database cannot be moved.');
    if (!existsSync(from)) throw new Error(`There is no database file at "${from}" to move.`);
    // Clearing the target also removes its side files. A `-wal` left there from the replaced
    // database would not belong to the file moved in beside it.
    await this.deleteDatabase(to);
    for (const suffix of ['', ...SIDE_FILES]) {
      if (existsSync(from + suffix)) renameSync(from + suffix, to + suffix);
    }
  }

  async exists(path: string): Promise<boolean> {
    return path !== MEMORY && existsSync(path);
  }
}
