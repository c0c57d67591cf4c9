/*
 * Creates the first two tables of a new file. Neither statement has `IF NOT EXISTS`, so running it
 * again on the same file fails; the file's version is what keeps it to one run.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration001 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE trip (id INTEGER PRIMARY KEY,assignation INTEGER,status INTEGER,dateStart TEXT,dateFinish TEXT,idServer INTEGER,syncro INTEGER)',
    );
    await db.run(
      'CREATE TABLE trip_data (id INTEGER PRIMARY KEY,latitude REAL,longitude REAL,accuracy REAL,speed REAL,speedAccuracy REAL,altitude REAL,trip INTEGER,date TEXT,syncro INTEGER,idServer INTEGER)',
    );
  }
}

export const migration001 = new _Migration001();
