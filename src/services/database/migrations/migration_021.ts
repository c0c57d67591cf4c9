/*
 * Adds three nullable integer columns to `notification`, one awaited statement at a time, so a
 * failure stops the columns after it.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration021 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE notification ADD COLUMN arrive_type INTEGER');
    await db.run('ALTER TABLE notification ADD COLUMN service_order INTEGER');
    await db.run('ALTER TABLE notification ADD COLUMN syncro INTEGER');
  }
}

export const migration021 = new _Migration021();
