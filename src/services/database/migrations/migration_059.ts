/*
 * Gives `stage` an integer `area` and REAL coordinates, and `table_milestone` an integer `tent`.
 * Migrations 046 and 055 must run first, since they create the two tables.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration059 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE stage ADD COLUMN area INTEGER');
    await db.run('ALTER TABLE stage ADD COLUMN longitude REAL');
    await db.run('ALTER TABLE stage ADD COLUMN latitude REAL');
    await db.run('ALTER TABLE table_milestone ADD COLUMN tent INTEGER');
  }
}

export const migration059 = new _Migration059();
