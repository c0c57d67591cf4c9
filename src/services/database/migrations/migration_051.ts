/*
 * Adds three integer columns to `document_type`; `type_id` is separate from the table's primary
 * key `id`, so the two values may differ in one row.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration051 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE document_type ADD COLUMN milestone INTEGER');
    await db.run('ALTER TABLE document_type ADD COLUMN stage INTEGER');
    await db.run('ALTER TABLE document_type ADD COLUMN type_id INTEGER');
  }
}

export const migration051 = new _Migration051();
