/*
 * Adds one integer column to `trip` and one to `route`, in two statements because SQLite's ALTER
 * TABLE takes a single column.
 */
import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration056 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip ADD COLUMN notificathed_stacking_zone INTEGER');
    await db.run('ALTER TABLE route ADD COLUMN out_route_point_init INTEGER');
  }
}

export const migration056 = new _Migration056();
