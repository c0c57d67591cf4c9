/*
 * Adds an integer `id_picture` to `document`; no foreign key or default comes with it, so it may
 * be NULL.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration052 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE document ADD COLUMN id_picture INTEGER');
  }
}

export const migration052 = new _Migration052();
