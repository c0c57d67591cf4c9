/*
 * Adds a nullable `battery` to `trip_data`, keeping the stored rows with null in it.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration019 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip_data ADD COLUMN battery REAL');
  }
}

export const migration019 = new _Migration019();
