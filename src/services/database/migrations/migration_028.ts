/*
 * Adds a free-text `comment` column to `service_order`; it is nullable, so existing orders need no
 * backfill.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration028 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE service_order ADD COLUMN comment TEXT');
  }
}

export const migration028 = new _Migration028();
