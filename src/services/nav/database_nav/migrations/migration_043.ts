import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration043 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE service ADD COLUMN name TEXT');
    await db.run('ALTER TABLE service_order ADD COLUMN sku_name TEXT');
    await db.run('ALTER TABLE service_order ADD COLUMN service_name TEXT');
  }
}

export const migration043 = new _Migration043();
