/*
 * Creates `file_instance` and gives `lecture` an integer column of the same name; `lecture` must
 * already exist from migration 036.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration037 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE file_instance (id INTEGER PRIMARY KEY,path_server TEXT,name TEXT,path_local TEXT)',
    );
    await db.run('ALTER TABLE lecture ADD COLUMN file_instance INTEGER');
  }
}

export const migration037 = new _Migration037();
