import { onPlatformReset } from '../../../platform/index';
import type { SqlConnection } from '../../../platform/sql/sql_port';
import { DatabaseFile } from '../../database/migration_runner';
import { navIndexes } from './indexes';

/** The nav database file; nothing in the app deletes it. */
export const NAV_DATABASE_FILE = 'database_nav_cache.db';
export const NAV_DATABASE_VERSION = 69;

/**
 * The nav database: opened and migrated on first use, and its one connection kept for the
 * life of the process. Only the nav table helper uses it.
 */
export class DatabaseNavConfig {
  private readonly file = new DatabaseFile({
    fileName: NAV_DATABASE_FILE,
    version: NAV_DATABASE_VERSION,
    // Loaded only for a file that is new or older than this version.
    migrations: () => import('./migrations/index').then((module) => module.navMigrations),
    indexes: navIndexes,
  });

  private static shared: DatabaseNavConfig | undefined;

  static {
    // A test that starts over gets a new instance, and the old connection is closed.
    onPlatformReset(() => {
      DatabaseNavConfig.shared?.file.forget();
      DatabaseNavConfig.shared = undefined;
    });
  }

  /** The shared instance, made on first use. */
  static get dbNav(): DatabaseNavConfig {
    DatabaseNavConfig.shared ??= new DatabaseNavConfig();
    return DatabaseNavConfig.shared;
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
}
