import { onPlatformReset } from '../../platform/index';
import type { SqlConnection } from '../../platform/sql/sql_port';
import { DatabaseFile } from './migration_runner';
import { mainIndexes } from './indexes';
import { mainAdoptions } from './main_adoptions';

/** The main database file, next to the nav one in the library directory. */
export const MAIN_DATABASE_FILE = 'database_main_cache.db';
export const MAIN_DATABASE_VERSION = 74;

/**
 * The main database: opened and migrated on first use, one connection for the process, and
 * deleted whole when the driver signs out. Only the main table helper uses it.
 */
export class DatabaseConfig {
  private readonly file = new DatabaseFile({
    fileName: MAIN_DATABASE_FILE,
    version: MAIN_DATABASE_VERSION,
    // Loaded only for a file that is new or older than this version.
    migrations: () => import('./migrations/index').then((module) => module.mainMigrations),
    indexes: mainIndexes,
    adoptions: mainAdoptions,
  });

  private static shared: DatabaseConfig | undefined;

  static {
    // A test that starts over gets a new instance, and the old connection is closed.
    onPlatformReset(() => {
      DatabaseConfig.shared?.file.forget();
      DatabaseConfig.shared = undefined;
    });
  }

  /** The shared instance, made on first use. */
  static get db(): DatabaseConfig {
    DatabaseConfig.shared ??= new DatabaseConfig();
    return DatabaseConfig.shared;
  }

  /** The open connection; the first call opens the file and brings it to the current version. */
  get database(): Promise<SqlConnection> {
    return this.file.database;
  }

  /** Opens the file anew and migrates it (what `database` does on its first call). */
  initDB(): Promise<SqlConnection> {
    return this.file.initDB();
  }

  /** Closes the connection and runs `work` on the closed file's path; the next use reopens it. */
  withClosedFile(work: (path: string) => Promise<void>): Promise<void> {
    return this.file.withClosedFile(work);
  }

  /** The full path of the file. */
  getPath(): Promise<string> {
    return this.file.getPath();
  }

  /**
   * Closes the connection and deletes the file, and completes only when both are done; a
   * failure of either fails the call. The next use creates a new file. The nav file stays.
   */
  static deleteDB(): Promise<void> {
    return DatabaseConfig.db.deleteFile();
  }

  /** `deleteDB` for this instance. */
  deleteFile(): Promise<void> {
    return this.file.deleteFile();
  }
}
