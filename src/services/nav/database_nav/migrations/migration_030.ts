import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration030 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE triad ADD COLUMN fueling INTEGER');
    await db.run(
      'CREATE TABLE zone_planning (id INTEGER PRIMARY KEY,service_order INTEGER,zone INTEGER,zone_name TEXT,date TEXT)',
    );
    await db.run('ALTER TABLE trip_alert ADD COLUMN service_order INTEGER');
  }
}

export const migration030 = new _Migration030();
