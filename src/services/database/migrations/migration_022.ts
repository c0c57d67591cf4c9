/*
 * Adds an integer `points` column to `trip`; trips already stored read NULL there until something
 * writes it.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration022 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip ADD COLUMN points INTEGER');
  }
}

export const migration022 = new _Migration022();
