import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration002 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    // The first form's rows are not carried over: they belong to assignations, which the
    // new form no longer knows.
    await db.run('DROP TABLE IF EXISTS trip;');
    await db.run(
      'CREATE TABLE trip (id INTEGER PRIMARY KEY,service_order INTEGER,status INTEGER,dateStart TEXT,dateFinish TEXT,idServer INTEGER,syncro INTEGER)',
    );
  }
}

export const migration002 = new _Migration002();
