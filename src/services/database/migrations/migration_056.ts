/*
 * Adds a text `name` to `stage` and a text `comment` to `document_type`, tables that migrations
 * 046 and 048 create.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration056 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE stage ADD COLUMN name TEXT');
    await db.run('ALTER TABLE document_type ADD COLUMN comment TEXT');
  }
}

export const migration056 = new _Migration056();
