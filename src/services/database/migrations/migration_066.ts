/*
 * Creates `incident_tac` with a description, an integer grade and a text creation date; unlike
 * `suggestion_tac`, it has no `syncro` column.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration066 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE incident_tac (id INTEGER PRIMARY KEY,description TEXT,grade INTEGER,creation_date TEXT)',
    );
  }
}

export const migration066 = new _Migration066();
