/*
 * Adds the `service_cancel` table with a plain `CREATE TABLE`, which fails if the table is already
 * there.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration003 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE service_cancel (id INTEGER PRIMARY KEY,service_order INTEGER,motive_type INTEGER,syncro INTEGER)',
    );
  }
}

export const migration003 = new _Migration003();
