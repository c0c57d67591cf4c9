/*
 * Adds `delivery_date` to `service` as nullable text; rows stored before the upgrade hold null.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration014 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE service ADD COLUMN delivery_date TEXT');
  }
}

export const migration014 = new _Migration014();
