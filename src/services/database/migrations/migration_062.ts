/*
 * Creates `table_document_tac_file_deleted`, which records deletions in a table of its own, so a
 * record can outlive the file row it names.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration062 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE table_document_tac_file_deleted (id INTEGER PRIMARY KEY,document_file INTEGER,syncro INTEGER)',
    );
  }
}

export const migration062 = new _Migration062();
