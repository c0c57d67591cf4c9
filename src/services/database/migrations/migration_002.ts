import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration002 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    // The first form kept `assignation` where the trip now refers to its `service_order`; its rows
    // cannot be carried over, so the table starts again empty.
    await db.run('DROP TABLE IF EXISTS trip;');
    await db.run(
      'CREATE TABLE trip (id INTEGER PRIMARY KEY,service_order INTEGER,status INTEGER,dateStart TEXT,dateFinish TEXT,idServer INTEGER,syncro INTEGER)',
    );
  }
}

export const migration002 = new _Migration002();
