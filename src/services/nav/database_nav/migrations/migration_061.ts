/*
 * Adds four text columns to `container_n4`, each through its own guarded call, so one that exists
 * already does not stop the rest. Temperatures are kept as text, so comparing them in SQL goes by
 * characters.
 */
import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import { addColumnGuarded, type Migration } from '../../../database/migration';

class _Migration061 implements Migration {
  // Files from older builds may already hold some of these columns.
  async execute(db: SqlExecutor): Promise<void> {
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN temperatureReq TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN temperatureObs TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN imoCode TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN imoDesc TEXT');
  }
}

export const migration061 = new _Migration061();
