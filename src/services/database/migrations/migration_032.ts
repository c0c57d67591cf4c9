/*
 * Adds an integer `vehicle_fueling` column to `vehicle_planning`; the table of that same name only
 * arrives with migration 041.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration032 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE vehicle_planning ADD COLUMN vehicle_fueling INTEGER');
  }
}

export const migration032 = new _Migration032();
