import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import { addColumnGuarded, type Migration } from '../../../database/migration';

class _Migration046 implements Migration {
  // Files from older builds may already hold some of these columns.
  async execute(db: SqlExecutor): Promise<void> {
    await addColumnGuarded(db, 'ALTER TABLE route ADD COLUMN zone_start_name TEXT');
    await addColumnGuarded(db, 'ALTER TABLE route ADD COLUMN zone_end_name TEXT');
    await addColumnGuarded(db, 'ALTER TABLE route ADD COLUMN route_points TEXT');
    await addColumnGuarded(db, 'ALTER TABLE service_order ADD COLUMN route INTEGER');
  }
}

export const migration046 = new _Migration046();
