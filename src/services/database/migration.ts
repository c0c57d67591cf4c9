import type { SqlExecutor } from '../../platform/sql/sql_port';

/** One numbered schema step of a database file. */
export interface Migration {
  /** Applies this step's statements; runs inside the open's transaction. */
  execute(db: SqlExecutor): Promise<void>;
}

/**
 * Runs an `ALTER TABLE … ADD COLUMN` that may already have been applied (files that went
 * through an older build). Only SQLite's "duplicate column name" is ignored; any other error
 * fails the migration, and with it the whole open.
 */
export async function addColumnGuarded(db: SqlExecutor, sql: string): Promise<void> {
  try {
    await db.run(sql);
  } catch (error) {
    if (error instanceof Error && /duplicate column name/i.test(error.message)) return;
    throw error;
  }
}
