import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration009 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE service_order ADD COLUMN pod TEXT');
    await db.run('ALTER TABLE service_order ADD COLUMN pod_url TEXT');
    await db.run('ALTER TABLE service_order ADD COLUMN pod_uploaded INTEGER');
  }
}

export const migration009 = new _Migration009();
