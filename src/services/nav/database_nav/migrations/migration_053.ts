/*
 * Adds a text column to `zone` with no default, so the zones already stored read NULL in it.
 */
import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration053 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE zone ADD COLUMN initials TEXT');
  }
}

export const migration053 = new _Migration053();
