/*
 * Adds two columns to `trip_data` in separate statements, because SQLite's `ALTER TABLE` takes one
 * column at a time.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration016 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip_data ADD COLUMN user_id INTEGER');
    await db.run('ALTER TABLE trip_data ADD COLUMN device_id TEXT');
  }
}

export const migration016 = new _Migration016();
