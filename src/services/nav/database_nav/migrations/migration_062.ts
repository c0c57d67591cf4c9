import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import { addColumnGuarded, type Migration } from '../../../database/migration';

class _Migration062 implements Migration {
  // Files from older builds may already hold some of these columns.
  async execute(db: SqlExecutor): Promise<void> {
    await addColumnGuarded(db, 'ALTER TABLE trip ADD COLUMN is_route_completed INTEGER');
  }
}

export const migration062 = new _Migration062();
