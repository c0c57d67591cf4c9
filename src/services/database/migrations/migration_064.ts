/*
 * Creates `table_credential_tac` with a text primary key, so inserts must supply the id instead of
 * getting an automatic integer.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration064 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('CREATE TABLE table_credential_tac (id TEXT PRIMARY KEY,end_date TEXT)');
  }
}

export const migration064 = new _Migration064();
