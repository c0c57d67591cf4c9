/*
 * Adds an integer `order_stage` to `stage`, so it has to run after migration 046 creates that
 * table.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration047 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE stage ADD COLUMN order_stage INTEGER');
  }
}

export const migration047 = new _Migration047();
