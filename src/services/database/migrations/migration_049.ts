/*
 * Creates `document`, holding a text `url` and plain integer columns; migrations 050, 052, 053 and
 * 054 build on this table.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration049 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE document (id INTEGER PRIMARY KEY,url TEXT,cancel INTEGER,guide INTEGER,os INTEGER,syncro INTEGER)',
    );
  }
}

export const migration049 = new _Migration049();
