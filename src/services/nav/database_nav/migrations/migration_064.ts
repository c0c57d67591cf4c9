/*
 * Creates the `log_app` table; without IF NOT EXISTS, a file that already has a table of that name
 * fails here.
 */
import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration064 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE log_app (id INTEGER PRIMARY KEY,message TEXT,stackTrace TEXT,date TEXT,version_app TEXT,service_order_id INTEGER)',
    );
  }
}

export const migration064 = new _Migration064();
