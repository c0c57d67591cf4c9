import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import { addColumnGuarded, type Migration } from '../../../database/migration';

class _Migration069 implements Migration {
  // Files from older builds may already hold some of these columns.
  async execute(db: SqlExecutor): Promise<void> {
    await addColumnGuarded(db, 'ALTER TABLE trip_alert ADD COLUMN version_app TEXT');
  }
}

export const migration069 = new _Migration069();
