/*
 * Adds an integer `type_finish` to `trip` through `addColumnGuarded`, instead of running the
 * statement directly as the earlier migrations do.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import { addColumnGuarded, type Migration } from '../migration';

class _Migration069 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await addColumnGuarded(db, 'ALTER TABLE trip ADD COLUMN type_finish INTEGER');
  }
}

export const migration069 = new _Migration069();
