/*
 * Creates `table_document_tac` and a separate table for its files, so one document can have
 * several. The file's `document` column is a plain integer, so deleting a document does not
 * cascade.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration061 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE table_document_tac (id INTEGER PRIMARY KEY,status INTEGER,status_text TEXT,category INTEGER,category_text TEXT)',
    );
    await db.run(
      'CREATE TABLE table_document_tac_file (id INTEGER PRIMARY KEY,id_api INTEGER,file_path TEXT,file_url TEXT,document INTEGER,syncro INTEGER)',
    );
  }
}

export const migration061 = new _Migration061();
