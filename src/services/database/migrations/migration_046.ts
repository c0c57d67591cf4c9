/*
 * Creates `stage` with its end time as text and an integer `milestone`; migrations 047, 056 and
 * 059 add further columns.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration046 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE stage (id INTEGER PRIMARY KEY,date_end_time TEXT,milestone INTEGER,syncro INTEGER)',
    );
  }
}

export const migration046 = new _Migration046();
