/*
 * Adds `date_user_closed` to `trip` as text; trips stored before this step have NULL, not an empty
 * string.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration027 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip ADD COLUMN date_user_closed TEXT');
  }
}

export const migration027 = new _Migration027();
