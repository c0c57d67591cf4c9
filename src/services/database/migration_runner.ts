import { platform } from '../../platform/index';
import type { SqlConnection } from '../../platform/sql/sql_port';
import { FileUtils } from '../../utils/file_utils';
import type { Migration } from './migration';

/** A database file of the app: its name, its current version and its numbered steps. */
export interface DatabaseFileSpec {
  /** The file name inside the library directory. */
  readonly fileName: string;
  /** The version the steps lead to; it must equal their number. */
  readonly version: number;
  /**
   * Loads the steps, migration 1 first: `migrations[n - 1]` brings a file from version n - 1 to
   * n. It is called only when a file is not at `version` (a new file or an older one), so an
   * open of a current file never loads the steps' code.
   */
  readonly migrations: () => Promise<readonly Migration[]>;
  /** `CREATE INDEX IF NOT EXISTS` statements run on every open after the steps, outside the version. */
  readonly indexes?: readonly string[];
  /** Rows an earlier app left in a form of its own, rewritten once per file (see `FileAdoption`). */
  readonly adoptions?: readonly FileAdoption[];
}

/**
 * A rewrite of rows that an earlier app stored in another form than this app's, in files at any
 * version. It runs once per file: its statements and the creation of its index go in one
 * transaction, and a file that has the index has been rewritten (a new file gets the index at
 * its first open, when it holds nothing to rewrite).
 */
export interface FileAdoption {
  /** The `CREATE INDEX IF NOT EXISTS` statement of the index that marks the file as rewritten. */
  readonly index: string;
  /** The rewrite, run in order before the index is created. */
  readonly statements: readonly string[];
}

function checkMigrations(spec: DatabaseFileSpec, migrations: readonly Migration[]): void {
  if (migrations.length !== spec.version) {
    throw new Error(
      `"${spec.fileName}" is at version ${spec.version} but ${migrations.length} migrations are listed; ` +
        'list every migration from 001 on, one per version.',
    );
  }
  migrations.forEach((migration, index) => {
    if (typeof migration?.execute !== 'function') {
      const number = String(index + 1).padStart(3, '0');
      throw new Error(
        `Migration ${number} of "${spec.fileName}" is missing from its list; the list may have no gaps.`,
      );
    }
  });
}

/**
 * Brings an open file to `spec.version`: a new file (version 0) gets every migration in order,
 * a file at version V gets V+1 … latest. The steps and the new `user_version` go in one
 * transaction, so a failing step leaves the file at its old version and schema and the next
 * open runs the same steps again. A file newer than this app is refused and left as it is.
 */
export async function migrate(conn: SqlConnection, spec: DatabaseFileSpec): Promise<void> {
  const migrations = await spec.migrations();
  checkMigrations(spec, migrations);
  // The version is read inside the transaction, so nothing can change it between the read and the steps.
  await conn.transaction(async (tx) => {
    const rows = await tx.query('PRAGMA user_version');
    const current = Number(rows[0]?.['user_version'] ?? 0);
    if (current > spec.version || current < 0) {
      throw new Error(
        `"${spec.fileName}" is at version ${current}, which this app (version ${spec.version}) does not know: ` +
          'it was written by a newer version of the app. Install the newer version again; the file was left unchanged.',
      );
    }
    for (let number = current + 1; number <= spec.version; number++) {
      await migrations[number - 1]!.execute(tx);
    }
    if (current !== spec.version) await conn.setUserVersion(spec.version, tx);
  });
}

/** Runs each adoption whose index the file lacks, each in a transaction of its own with its index. */
async function adopt(
  conn: SqlConnection,
  adoptions: readonly FileAdoption[],
  missingIndexes: readonly string[],
): Promise<void> {
  const names = indexNames(adoptions.map((adoption) => adoption.index));
  for (const [position, adoption] of adoptions.entries()) {
    if (!missingIndexes.includes(names[position]!)) continue;
    await conn.transaction(async (tx) => {
      for (const statement of adoption.statements) await tx.run(statement);
      await tx.run(adoption.index);
    });
  }
}

/** Creates the indexes a file lacks, all or none, with the statements in one script. */
export async function createIndexes(conn: SqlConnection, indexes: readonly string[]): Promise<void> {
  if (indexes.length === 0) return;
  await conn.transaction((tx) => tx.execScript(indexes.join(';\n')));
}

const INDEX_NAME = /^CREATE INDEX IF NOT EXISTS ("?)(\w+)\1 ON /i;

/** The name each `CREATE INDEX IF NOT EXISTS` statement gives its index. */
export function indexNames(indexes: readonly string[]): string[] {
  return indexes.map((statement) => {
    const name = INDEX_NAME.exec(statement.trim())?.[2];
    if (name === undefined) {
      throw new Error(`"${statement}" is not a CREATE INDEX IF NOT EXISTS statement with a plain name.`);
    }
    return name;
  });
}

/** What an open finds in a file: its version and which of the given indexes it lacks. */
async function readFileState(
  conn: SqlConnection,
  names: readonly string[],
): Promise<{ version: number; missingIndexes: string[] }> {
  // One statement, so the check costs one trip to the database whatever it finds.
  const rows = await conn.query(
    'SELECT (SELECT user_version FROM pragma_user_version) AS version, ' +
      "(SELECT group_concat(name, ',') FROM sqlite_master WHERE type = 'index') AS indexes",
  );
  // Index names are plain words, so a comma parts them.
  const present = new Set(String(rows[0]?.['indexes'] ?? '').split(','));
  return {
    version: Number(rows[0]?.['version'] ?? 0),
    missingIndexes: names.filter((name) => !present.has(name)),
  };
}

/**
 * One database file and its one connection. The first use opens and migrates the file; calls
 * that arrive while that is under way share the same attempt, so a file is opened once and each
 * migration runs once. A failed attempt is forgotten, and the next use tries again. Deleting
 * closes the connection and removes the file before it completes, and a use after it waits for
 * the deletion and then creates a fresh file.
 */
export class DatabaseFile {
  private connection: Promise<SqlConnection> | undefined;
  private deletion: Promise<void> = Promise.resolve();

  constructor(readonly spec: DatabaseFileSpec) {}

  /** The open, migrated connection. */
  get database(): Promise<SqlConnection> {
    if (!this.connection) {
      const afterDeletion = this.deletion;
      const attempt = afterDeletion.then(() => this.initDB());
      this.connection = attempt;
      attempt.catch(() => {
        if (this.connection === attempt) this.connection = undefined;
      });
    }
    return this.connection;
  }

  /** The full path of the file; the directory is looked up every time. */
  async getPath(): Promise<string> {
    const directory = await new FileUtils().getLibraryDirectory();
    return `${directory.replace(/\/+$/, '')}/${this.spec.fileName}`;
  }

  /** Opens the file and brings it to the current version; the connection is closed again when that fails. */
  async initDB(): Promise<SqlConnection> {
    const path = await this.getPath();
    const conn = await platform('sql').open(path);
    try {
      const indexes = this.spec.indexes ?? [];
      const adoptions = this.spec.adoptions ?? [];
      const found = await readFileState(
        conn,
        indexNames([...indexes, ...adoptions.map((adoption) => adoption.index)]),
      );
      // A file at the current version with every index is ready: nothing more is sent to it.
      if (found.version !== this.spec.version) {
        await migrate(conn, this.spec);
        await adopt(conn, adoptions, found.missingIndexes);
        await createIndexes(conn, indexes);
      } else if (found.missingIndexes.length > 0) {
        await adopt(conn, adoptions, found.missingIndexes);
        await createIndexes(conn, indexes);
      }
    } catch (error) {
      await conn.close().catch(() => undefined);
      throw error;
    }
    return conn;
  }

  /**
   * Closes the connection (waiting for an open under way) and deletes the file. It completes
   * once both are done and fails when either fails.
   */
  deleteFile(): Promise<void> {
    // Taken out of use at once, so a use that starts from here on waits for the deletion.
    const previous = this.connection;
    this.connection = undefined;
    const deletion = this.deletion.then(async () => {
      const conn = await previous?.catch(() => undefined);
      await conn?.close();
      await platform('sql').deleteDatabase(await this.getPath());
    });
    this.deletion = deletion.catch(() => undefined);
    return deletion;
  }

  /**
   * Closes the connection (waiting for an open under way) and runs `work` on the closed file's
   * path, in the same order as deletions; the next use opens whatever file `work` left there.
   */
  withClosedFile(work: (path: string) => Promise<void>): Promise<void> {
    const previous = this.connection;
    this.connection = undefined;
    const done = this.deletion.then(async () => {
      const conn = await previous?.catch(() => undefined);
      await conn?.close();
      await work(await this.getPath());
    });
    this.deletion = done.catch(() => undefined);
    return done;
  }

  /** Drops the cached connection (closing it in the background), for a test that starts over. */
  forget(): void {
    const previous = this.connection;
    this.connection = undefined;
    this.deletion = Promise.resolve();
    void previous?.then((conn) => conn.close()).catch(() => undefined);
  }
}
