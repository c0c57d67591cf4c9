/*
 * Creates `visation_container`, whose `container_id` is plain text with no UNIQUE constraint, so
 * the table itself allows several rows for one container.
 */
import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration066 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE visation_container (id INTEGER PRIMARY KEY,container_id TEXT,creation_date TEXT,update_date TEXT,status INTEGER,response TEXT)',
    );
  }
}

export const migration066 = new _Migration066();
