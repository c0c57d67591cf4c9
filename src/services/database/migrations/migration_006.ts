import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration006 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    // The first form held a `routes` text where an SKU now has its zones, category, status and
    // route; its rows cannot be carried over, so the table starts again empty.
    await db.run('DROP TABLE IF EXISTS sku;');
    await db.run(
      'CREATE TABLE sku (id INTEGER PRIMARY KEY,name TEXT,description TEXT,zone_start INTEGER,zone_end INTEGER,category INTEGER,status INTEGER,route INTEGER)',
    );
  }
}

export const migration006 = new _Migration006();
