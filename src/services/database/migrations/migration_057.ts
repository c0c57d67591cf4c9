/*
 * Creates `table_milestone_comment`, which stores comments in rows of their own with a separate
 * `syncro` value, apart from the `comment` column in `table_milestone`.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration057 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE table_milestone_comment (id INTEGER PRIMARY KEY,stage INTEGER,comment TEXT,os INTEGER,guide INTEGER,cancel INTEGER,syncro INTEGER)',
    );
  }
}

export const migration057 = new _Migration057();
