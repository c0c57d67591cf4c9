/*
 * Extends two independent tables, `trip_alert` and `service_order`, with one nullable integer
 * column each; neither statement relies on the other.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration031 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip_alert ADD COLUMN triad INTEGER');
    await db.run('ALTER TABLE service_order ADD COLUMN program_number INTEGER');
  }
}

export const migration031 = new _Migration031();
