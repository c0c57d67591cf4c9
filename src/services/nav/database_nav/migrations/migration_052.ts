import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration052 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE trip_notification (id INTEGER PRIMARY KEY,message TEXT,service_order INTEGER,sign_instance INTEGER,longitude REAL,latitude REAL,date_activate TEXT,sounded INTEGER,syncro INTEGER,id_server INTEGER)',
    );
  }
}

export const migration052 = new _Migration052();
