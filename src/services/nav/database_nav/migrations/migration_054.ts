/*
 * Adds an integer column to `trip_data` without a guard, so a file that already has `route_point`
 * fails here.
 */
import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration054 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip_data ADD COLUMN route_point INTEGER');
  }
}

export const migration054 = new _Migration054();
