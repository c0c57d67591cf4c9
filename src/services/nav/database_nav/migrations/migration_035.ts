import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration035 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE service_order ADD COLUMN trip_date TEXT');
  }
}

export const migration035 = new _Migration035();
