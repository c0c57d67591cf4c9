/*
 * Adds a definition id and a definition name to `table_document_tac`, created by migration 061;
 * documents stored earlier have NULL for both.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration063 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE table_document_tac ADD COLUMN document_definition_id INTEGER');
    await db.run('ALTER TABLE table_document_tac ADD COLUMN document_definition_name TEXT');
  }
}

export const migration063 = new _Migration063();
