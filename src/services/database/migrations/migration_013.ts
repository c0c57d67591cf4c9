/*
 * Adds `trip_local` to `trip_alert` without a default, so alerts already stored read null there.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration013 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip_alert ADD COLUMN trip_local INTEGER');
  }
}

export const migration013 = new _Migration013();
