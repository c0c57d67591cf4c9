import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration011 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip_data ADD COLUMN id_api INTEGER');
    await db.run('ALTER TABLE trip ADD COLUMN id_api INTEGER');
  }
}

export const migration011 = new _Migration011();
