import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration015 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE service_order ADD COLUMN reassigned INTEGER');
  }
}

export const migration015 = new _Migration015();
