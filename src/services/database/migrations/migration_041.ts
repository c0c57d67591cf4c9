/*
 * Creates `vehicle_fueling` and adds `issue_charging` to `vehicle_planning`. The new table's
 * `vehicle_planning` column is a plain integer, with no foreign key to enforce a match.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration041 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE vehicle_fueling (id INTEGER PRIMARY KEY,vehicle INTEGER,plate_text TEXT,date_fueling TEXT,liters REAL,horometer INTEGER,hours_fuel INTEGER,vehicle_planning INTEGER,service_order INTEGER,category INTEGER)',
    );
    await db.run('ALTER TABLE vehicle_planning ADD COLUMN issue_charging INTEGER');
  }
}

export const migration041 = new _Migration041();
