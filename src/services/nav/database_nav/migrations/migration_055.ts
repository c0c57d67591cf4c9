/*
 * Creates the `bay` table and then gives `container_n4` an integer `bay_id`; no foreign key ties
 * the two, so SQLite accepts ids without a bay.
 */
import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration055 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE bay (id INTEGER PRIMARY KEY,name TEXT,zone INTEGER,zone_name TEXT,message TEXT,latitude REAL,longitude REAL,distance_event INTEGER)',
    );
    await db.run('ALTER TABLE container_n4 ADD COLUMN bay_id INTEGER');
  }
}

export const migration055 = new _Migration055();
