import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration051 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE container_n4 (id INTEGER PRIMARY KEY,unitnbr TEXT,status TEXT,message TEXT,vesselvisitOB TEXT,category TEXT,transit_state TEXT,delivery_zone INTEGER,clean_position TEXT)',
    );
    await db.run('ALTER TABLE service_order ADD COLUMN container_n4 INTEGER');
  }
}

export const migration051 = new _Migration051();
