/*
 * Adds six tables for service orders and the records around them. No column declares a foreign
 * key, so SQLite accepts a `service`, `triad` or `sku` number that matches no row. The `sku` table
 * made here lasts only until migration 006 replaces it.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration004 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE service_order (id INTEGER PRIMARY KEY,service INTEGER,status INTEGER,triad INTEGER,date_closed TEXT,syncro INTEGER)',
    );
    await db.run(
      'CREATE TABLE triad (id INTEGER PRIMARY KEY,vehicle_id INTEGER,vehicle_plate TEXT,trailer_id INTEGER,trailer_plate TEXT)',
    );
    await db.run('CREATE TABLE service (id INTEGER PRIMARY KEY,sku INTEGER,presentation_date TEXT)');
    await db.run('CREATE TABLE sku (id INTEGER PRIMARY KEY,name TEXT,routes TEXT)');
    await db.run('CREATE TABLE route (id INTEGER PRIMARY KEY,name TEXT,zone_start INTEGER,zone_end INTEGER)');
    await db.run('CREATE TABLE zone (id INTEGER PRIMARY KEY,name TEXT)');
  }
}

export const migration004 = new _Migration004();
