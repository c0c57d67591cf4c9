/*
 * Adds an integer `edited_by_driver` column to `vehicle_planning`; rows from before it hold NULL,
 * which is distinct from 0.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration034 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE vehicle_planning ADD COLUMN edited_by_driver INTEGER');
  }
}

export const migration034 = new _Migration034();
