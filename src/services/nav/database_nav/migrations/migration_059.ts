import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import { addColumnGuarded, type Migration } from '../../../database/migration';

class _Migration059 implements Migration {
  // Files from older builds may already hold some of these columns.
  async execute(db: SqlExecutor): Promise<void> {
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN damages TEXT');
    await addColumnGuarded(db, 'ALTER TABLE trip ADD COLUMN arrived_bay INTEGER');
  }
}

export const migration059 = new _Migration059();
