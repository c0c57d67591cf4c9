/*
 * Adds a second pair of REAL coordinates to `trip_data`; points stored earlier keep NULL there, as
 * nothing fills them in.
 */
import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration063 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE trip_data ADD COLUMN latitude_filtered REAL');
    await db.run('ALTER TABLE trip_data ADD COLUMN longitude_filtered REAL');
  }
}

export const migration063 = new _Migration063();
