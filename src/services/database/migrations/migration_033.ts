/*
 * Adds two integer columns and one text column to `vehicle_planning`; none has a default, so code
 * reading older rows must accept NULL in all three.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration033 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE vehicle_planning ADD COLUMN is_charger_driver INTEGER');
    await db.run('ALTER TABLE vehicle_planning ADD COLUMN syncro INTEGER');
    await db.run('ALTER TABLE vehicle_planning ADD COLUMN comment_driver TEXT');
  }
}

export const migration033 = new _Migration033();
