import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SerialQueue } from './serialised_connection';
import type { SqlRow, SqlValue } from './sql_port';
import type {
  SqlWorkerCommand,
  SqlWorkerRequest,
  SqlWorkerResponse,
  SqlWorkerResults,
} from './sql_worker_protocol';

/** Where the worker keeps its files: OPFS through the SAH pool, or memory when OPFS is missing. */
interface Storage {
  readonly persistent: boolean;
  /** Why the databases are not persistent, when they are not. */
  readonly reason?: string;
  open(path: string): Database;
  /** Whether a file of that name is stored. */
  exists(path: string): boolean;
  /** Forgets a file (its open handles are already closed). */
  remove(path: string): void;
  /** Moves a file (its open handles are already closed), replacing what `to` held. */
  move(from: string, to: string): Promise<void>;
  /** Closes one handle of a file. */
  release(path: string, db: Database): void;
}

const JOURNAL_SUFFIXES = ['-journal', '-wal'];

class OpfsStorage implements Storage {
  readonly persistent = true;
  constructor(private readonly pool: SAHPoolUtil) {}

  open(path: string): Database {
    return new this.pool.OpfsSAHPoolDb(path);
  }
  exists(path: string): boolean {
    return this.pool.getFileNames().includes(path);
  }
  remove(path: string): void {
    for (const file of [path, ...JOURNAL_SUFFIXES.map((suffix) => path + suffix)]) this.pool.unlink(file);
  }
  async move(from: string, to: string): Promise<void> {
    // The pool has no rename: the bytes go over under the new name, then the old name goes.
    const bytes = this.pool.exportFile(from);
    this.remove(to);
    await this.pool.importDb(to, bytes);
    this.remove(from);
  }
  release(_path: string, db: Database): void {
    db.close();
  }
}

/**
 * Memory stand-in for OPFS: a path keeps its database until it is deleted or the worker ends,
 * so closing and reopening a path inside one page load behaves like a file.
 */
class MemoryStorage implements Storage {
  readonly persistent = false;
  private readonly files = new Map<string, Database>();
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly reason: string,
  ) {}

  open(path: string): Database {
    let db = this.files.get(path);
    if (!db) {
      db = new this.sqlite3.oo1.DB(':memory:');
      this.files.set(path, db);
    }
    return db;
  }
  exists(path: string): boolean {
    return this.files.has(path);
  }
  remove(path: string): void {
    this.files.get(path)?.close();
    this.files.delete(path);
  }
  async move(from: string, to: string): Promise<void> {
    const db = this.files.get(from);
    if (db === undefined) throw new Error(`There is no database "${from}" to move.`);
    this.remove(to);
    this.files.delete(from);
    this.files.set(to, db);
  }
  release(): void {
    // The database stays with its path until the path is deleted.
  }
}

/** The name of the SAH pool the app's databases live in. */
export const SQL_POOL_NAME = 'app-sahpool';

function plainRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [key, value] of Object.entries(raw)) row[key] = value as SqlValue;
  return row;
}

function absolute(path: string): string {
  // The SAH pool only accepts absolute names.
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * The SQLite side of the worker: answers one request at a time, in arrival order. It is kept
 * apart from the worker's message wiring so that Node can run it against sqlite-wasm's own
 * Node build, where OPFS is missing and memory takes its place.
 */
export class SqlWorkerHost {
  private readonly queue = new SerialQueue();
  private storage: Promise<Storage> | undefined;
  private readonly open = new Map<number, { path: string; db: Database }>();
  private nextHandle = 1;

  constructor(private readonly loadSqlite: () => Promise<Sqlite3Static>) {}

  handle(request: SqlWorkerRequest): Promise<SqlWorkerResponse> {
    return this.queue.enqueue(async () => {
      try {
        const result = await this.execute(request);
        return { id: request.id, ok: true, result };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return { id: request.id, ok: false, message };
      }
    });
  }

  private getStorage(): Promise<Storage> {
    this.storage ??= this.makeStorage();
    return this.storage;
  }

  private async makeStorage(): Promise<Storage> {
    const sqlite3 = await this.loadSqlite();
    try {
      if (typeof sqlite3.installOpfsSAHPoolVfs !== 'function') {
        throw new Error('this build of SQLite has no OPFS pool');
      }
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: SQL_POOL_NAME });
      // Two databases, each with its journal, plus room for temporary files.
      await pool.reserveMinimumCapacity(8);
      return new OpfsStorage(pool);
    } catch (error) {
      // The page logs this once, from the reason the open answers carry.
      return new MemoryStorage(sqlite3, error instanceof Error ? error.message : String(error));
    }
  }

  private database(handle: number): Database {
    const entry = this.open.get(handle);
    if (!entry) throw new Error(`The database handle ${handle} is not open. Open the database again.`);
    return entry.db;
  }

  private async execute(command: SqlWorkerCommand): Promise<SqlWorkerResults[keyof SqlWorkerResults]> {
    const storage = await this.getStorage();
    switch (command.op) {
      case 'open': {
        const path = absolute(command.path);
        const db = storage.open(path);
        const handle = this.nextHandle++;
        this.open.set(handle, { path, db });
        return { handle, persistent: storage.persistent, reason: storage.reason };
      }
      case 'query': {
        const db = this.database(command.handle);
        const rows = db.exec({
          sql: command.sql,
          bind: command.args.length > 0 ? [...command.args] : undefined,
          rowMode: 'object',
          returnValue: 'resultRows',
        });
        return rows.map((row) => plainRow(row as Record<string, unknown>));
      }
      case 'run': {
        const db = this.database(command.handle);
        db.exec({ sql: command.sql, bind: command.args.length > 0 ? [...command.args] : undefined });
        const changes = Number(db.changes());
        const rowid = db.selectValue('SELECT last_insert_rowid()');
        return { changes, lastInsertRowid: Number(rowid ?? 0) };
      }
      case 'exec':
        this.database(command.handle).exec(command.sql);
        return null;
      case 'close': {
        const entry = this.open.get(command.handle);
        if (entry) {
          this.open.delete(command.handle);
          storage.release(entry.path, entry.db);
        }
        return null;
      }
      case 'delete': {
        const path = absolute(command.path);
        for (const [handle, entry] of this.open) {
          if (entry.path !== path) continue;
          this.open.delete(handle);
          storage.release(path, entry.db);
        }
        storage.remove(path);
        return null;
      }
      case 'move': {
        const from = absolute(command.from);
        const to = absolute(command.to);
        for (const [handle, entry] of this.open) {
          if (entry.path !== from && entry.path !== to) continue;
          this.open.delete(handle);
          storage.release(entry.path, entry.db);
        }
        if (!storage.exists(from)) throw new Error(`There is no database "${from}" to move.`);
        await storage.move(from, to);
        return null;
      }
      case 'exists':
        return storage.exists(absolute(command.path));
    }
  }
}
