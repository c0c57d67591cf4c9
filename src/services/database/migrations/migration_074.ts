/*
 * Adds `version_app` to `trip_alert` through the column guard, as text, so a dotted value such as
 * 1.10 keeps its last zero.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import { addColumnGuarded, type Migration } from '../migration';

class _Migration074 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await addColumnGuarded(db, 'ALTER TABLE trip_alert ADD COLUMN version_app TEXT');
  }
}

export const migration074 = new _Migration074();
