import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration038 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE lecture_instance ADD COLUMN percent_video_viewed REAL');
  }
}

export const migration038 = new _Migration038();
