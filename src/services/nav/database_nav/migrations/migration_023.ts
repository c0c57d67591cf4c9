import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration023 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE notification ADD COLUMN show_notification INTEGER');
  }
}

export const migration023 = new _Migration023();
