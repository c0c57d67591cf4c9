/*
 * Creates `document_type` with its own text `type` and a `syncro` integer; migrations 051 and 056
 * widen it later.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration048 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('CREATE TABLE document_type (id INTEGER PRIMARY KEY,type TEXT,syncro INTEGER)');
  }
}

export const migration048 = new _Migration048();
