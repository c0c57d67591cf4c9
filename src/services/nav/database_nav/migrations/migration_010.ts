import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration010 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip_data ADD COLUMN trip_local INTEGER');
  }
}

export const migration010 = new _Migration010();
