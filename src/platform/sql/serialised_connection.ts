import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from './sql_port';

/**
 * The bare statements of one open database, without any ordering of its own: better-sqlite3
 * in Node, the worker's RPC in the browser. `SerialisedConnection` puts the queue around it.
 */
export interface SqlDriver {
  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult>;
  execScript(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Runs tasks one after another, each starting when the previous one has settled. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

const MAX_USER_VERSION = 2 ** 31 - 1;

/** The executor handed to a transaction's work; it refuses statements once the transaction ended. */
class TransactionExecutor implements SqlExecutor {
  private ended = false;

  constructor(
    private readonly driver: SqlDriver,
    private readonly path: string,
  ) {}

  end(): void {
    this.ended = true;
  }

  private check(): void {
    if (this.ended) {
      throw new Error(
        `A statement was sent to a transaction on "${this.path}" that has already ended. ` +
          'Await every statement inside the transaction work.',
      );
    }
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.check();
    return this.driver.query(sql, args);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.check();
    return this.driver.run(sql, args);
  }

  async execScript(sql: string): Promise<void> {
    this.check();
    return this.driver.execScript(sql);
  }
}

/**
 * A connection whose statements run strictly one at a time. A transaction holds the queue from
 * BEGIN to COMMIT/ROLLBACK, so statements made on the connection meanwhile wait for it. Inside
 * the work use only the executor it is given: awaiting the connection itself there would wait
 * for the transaction that is waiting for it.
 */
export class SerialisedConnection implements SqlConnection {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(
    readonly path: string,
    private readonly driver: SqlDriver,
  ) {}

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(this.closedError());
    return this.queue.enqueue(() => {
      if (this.closed) return Promise.reject(this.closedError());
      return task();
    });
  }

  private closedError(): Error {
    return new Error(`The database "${this.path}" is closed. Open it again before using it.`);
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.driver.query(sql, args));
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(() => this.driver.run(sql, args));
  }

  execScript(sql: string): Promise<void> {
    return this.enqueue(() => this.driver.execScript(sql));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      // IMMEDIATE takes the write lock up front, so another process cannot make the commit fail.
      await this.driver.execScript('BEGIN IMMEDIATE');
      const tx = new TransactionExecutor(this.driver, this.path);
      try {
        const result = await work(tx);
        tx.end();
        await this.driver.execScript('COMMIT');
        return result;
      } catch (error) {
        tx.end();
        try {
          await this.driver.execScript('ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (some constraint errors do); the
          // work's error is the one that explains what happened.
        }
        throw error;
      }
    });
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  async setUserVersion(version: number, tx?: SqlExecutor): Promise<void> {
    if (!Number.isInteger(version) || version < 0 || version > MAX_USER_VERSION) {
      throw new Error(
        `The database version ${version} is not a whole number between 0 and ${MAX_USER_VERSION}.`,
      );
    }
    // A pragma takes no bound parameters; the number was checked above.
    await (tx ?? this).run(`PRAGMA user_version = ${version}`);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.queue.enqueue(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.driver.close();
    });
  }
}
