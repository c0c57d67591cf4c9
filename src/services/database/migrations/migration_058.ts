/*
 * Creates `table_milestone_cancel`, which keeps just an `os` integer and a `syncro` value; `os` is
 * not unique, so duplicates are accepted.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration058 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('CREATE TABLE table_milestone_cancel (id INTEGER PRIMARY KEY,os INTEGER,syncro INTEGER)');
  }
}

export const migration058 = new _Migration058();
