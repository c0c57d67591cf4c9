/*
 * Adds an integer `void_gps` column to `trip_data`, with no default, so earlier rows hold NULL.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration025 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip_data ADD COLUMN void_gps INTEGER');
  }
}

export const migration025 = new _Migration025();
