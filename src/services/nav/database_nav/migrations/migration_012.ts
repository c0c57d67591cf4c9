import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration012 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip_alert ADD COLUMN trip_data INTEGER');
    await db.run('ALTER TABLE trip_alert ADD COLUMN trip_data_start INTEGER');
    await db.run('ALTER TABLE trip_alert ADD COLUMN trip_data_local INTEGER');
  }
}

export const migration012 = new _Migration012();
