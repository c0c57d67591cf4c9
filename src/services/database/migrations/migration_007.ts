/*
 * Adds `skus` to the `sku` table; it must follow migration 006, whose drop would discard the
 * column.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration007 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE sku ADD COLUMN skus TEXT');
  }
}

export const migration007 = new _Migration007();
