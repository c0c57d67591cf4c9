import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration008 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE notification (id INTEGER PRIMARY KEY,title TEXT,subtitle TEXT,status INTEGER,category INTEGER,date TEXT)',
    );
  }
}

export const migration008 = new _Migration008();
