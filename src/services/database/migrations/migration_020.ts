/*
 * Appends two nullable columns to `trip_alert`; the order of the statements fixes their positions
 * in the table.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration020 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip_alert ADD COLUMN creation_date TEXT');
    await db.run('ALTER TABLE trip_alert ADD COLUMN id_api INTEGER');
  }
}

export const migration020 = new _Migration020();
