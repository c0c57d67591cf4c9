/*
 * Creates `suggestion_tac`, where `id_api` is kept apart from the local primary key and may stay
 * NULL, as no constraint requires it.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration067 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE suggestion_tac (id INTEGER PRIMARY KEY,id_api INTEGER,description TEXT,creation_date TEXT,syncro INTEGER)',
    );
  }
}

export const migration067 = new _Migration067();
