import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration005 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE trip_alert (id INTEGER PRIMARY KEY,category INTEGER,trip INTEGER,syncro INTEGER)',
    );
  }
}

export const migration005 = new _Migration005();
