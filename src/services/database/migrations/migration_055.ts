/*
 * Creates `table_milestone`, one wide row per milestone record with position, speed and related
 * ids. `vehicle` is text here, whereas `vehicle_fueling.vehicle` is an integer, so comparing them
 * needs a conversion.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration055 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE table_milestone (id INTEGER PRIMARY KEY,milestone INTEGER,date_start TEXT,date_entry TEXT,vehicle TEXT,driver INTEGER,latitude REAL,longitude REAL,device_hour TEXT,speed REAL,presition REAL,device_id INTEGER,stage INTEGER,client INTEGER,service_order INTEGER,comment TEXT,cancel INTEGER,guide INTEGER,syncro INTEGER)',
    );
  }
}

export const migration055 = new _Migration055();
