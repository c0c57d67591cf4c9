/*
 * Adds an integer `is_zedovu` to `notification` through the column guard; there is no backfill, so
 * notifications already stored hold NULL.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import { addColumnGuarded, type Migration } from '../migration';

class _Migration073 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await addColumnGuarded(db, 'ALTER TABLE notification ADD COLUMN is_zedovu INTEGER');
  }
}

export const migration073 = new _Migration073();
