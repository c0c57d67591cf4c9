/*
 * Adds an integer `attempts` counter column to `lecture_instance`, the table migration 036
 * creates; existing instances start at NULL, not 0.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration039 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE lecture_instance ADD COLUMN attempts INTEGER');
  }
}

export const migration039 = new _Migration039();
