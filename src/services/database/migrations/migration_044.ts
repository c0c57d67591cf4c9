/*
 * Adds an integer `restarted_times` to `service_order`; orders already stored hold NULL, so
 * arithmetic on it needs a fallback.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration044 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE service_order ADD COLUMN restarted_times INTEGER');
  }
}

export const migration044 = new _Migration044();
