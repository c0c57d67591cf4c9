/*
 * Creates `program_fuel`, whose start and end meter readings are REAL so fractions survive;
 * `service_order` is an integer without a foreign key.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration045 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE program_fuel (id INTEGER PRIMARY KEY,service_order INTEGER,meter_init REAL,meter_end REAL,syncro INTEGER)',
    );
  }
}

export const migration045 = new _Migration045();
