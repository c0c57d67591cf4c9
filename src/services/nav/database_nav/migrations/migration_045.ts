import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration045 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE triad ADD COLUMN carrier_name TEXT');
    await db.run('ALTER TABLE triad ADD COLUMN trips INTEGER');
  }
}

export const migration045 = new _Migration045();
