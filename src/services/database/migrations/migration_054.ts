/*
 * Adds `milestone` and `delete_status` to `document` as nullable integers; documents stored
 * earlier have NULL in `delete_status`, which a `= 0` filter would not match.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration054 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE document ADD COLUMN milestone INTEGER');
    await db.run('ALTER TABLE document ADD COLUMN delete_status INTEGER');
  }
}

export const migration054 = new _Migration054();
