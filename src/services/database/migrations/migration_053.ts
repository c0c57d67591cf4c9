/*
 * Adds a text `url_local` to `document` beside the existing `url`, so one row can hold both
 * values.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration053 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE document ADD COLUMN url_local TEXT');
  }
}

export const migration053 = new _Migration053();
