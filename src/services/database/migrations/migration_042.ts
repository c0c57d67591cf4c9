/*
 * Adds a text `session_identifier` to `lecture_instance`, which migration 036 must have created;
 * instances stored earlier keep NULL.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration042 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE lecture_instance ADD COLUMN session_identifier TEXT');
  }
}

export const migration042 = new _Migration042();
