/*
 * Adds an integer `type` to `document`, unlike `document_type.type`, which is text; rows already
 * stored get NULL.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration050 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE document ADD COLUMN type INTEGER');
  }
}

export const migration050 = new _Migration050();
