/*
 * Adds an integer `status` to `table_credential_tac` through the column guard; migration 064 has
 * to come first because it creates the table.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import { addColumnGuarded, type Migration } from '../migration';

class _Migration071 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await addColumnGuarded(db, 'ALTER TABLE table_credential_tac ADD COLUMN status INTEGER');
  }
}

export const migration071 = new _Migration071();
