/*
 * Adds one more integer column to `route`, unguarded; routes already stored read NULL until
 * something writes it.
 */
import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration057 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE route ADD COLUMN out_route_point_init_order INTEGER');
  }
}

export const migration057 = new _Migration057();
