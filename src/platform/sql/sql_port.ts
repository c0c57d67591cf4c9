/** A value SQLite stores or answers. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

/** What a write statement did. */
export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** The row id of the row this statement inserted (meaningful only when `changes` > 0). */
  lastInsertRowid: number;
}

/** Runs statements with bound arguments; placeholders are `?`. */
export interface SqlExecutor {
  /** Runs a statement that answers rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement that answers no rows (or whose rows are not wanted). */
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs several statements without arguments, separated by ";". */
  execScript(sql: string): Promise<void>;
}

/**
 * One open database. Statements are serialised: while a transaction runs, statements made
 * outside it wait until it has ended, so a transaction is never interleaved.
 */
export interface SqlConnection extends SqlExecutor {
  /** The path it was opened with. */
  readonly path: string;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it rejects. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** The file's `user_version`. */
  getUserVersion(): Promise<number>;
  /** Sets the `user_version` (inside a transaction when given the transaction's executor). */
  setUserVersion(version: number, tx?: SqlExecutor): Promise<void>;
  /** Closes the connection; later calls on it fail. */
  close(): Promise<void>;
}

/** SQLite databases stored as files, by path. */
export interface SqlPort {
  /** Opens (creating when absent) the database at the path. */
  open(path: string): Promise<SqlConnection>;
  /** Deletes the database file at the path (and its journal); deleting an absent file succeeds. */
  deleteDatabase(path: string): Promise<void>;
  /**
   * Moves the database file at `from` (with its journal) to `to`, replacing what was there.
   * Its connections must be closed. Moving an absent file fails.
   */
  moveDatabase(from: string, to: string): Promise<void>;
  /** Whether a database file exists at the path. */
  exists(path: string): Promise<boolean>;
}
