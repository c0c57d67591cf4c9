import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration024 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip ADD COLUMN gps_activate INTEGER');
  }
}

export const migration024 = new _Migration024();
