import type { SqlExecutor } from '../../../platform/sql/sql_port';
import { addColumnGuarded, type Migration } from '../migration';

class _Migration070 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    // Each column is guarded on its own: a file that already has `expire_date` still needs `syncro`.
    await addColumnGuarded(db, 'ALTER TABLE table_document_tac ADD COLUMN expire_date TEXT');
    await addColumnGuarded(db, 'ALTER TABLE table_document_tac ADD COLUMN syncro INTEGER');
  }
}

export const migration070 = new _Migration070();
