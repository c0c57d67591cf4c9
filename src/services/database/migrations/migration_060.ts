/*
 * Adds `category_assigned` to `lecture` and `lecture` to `lecture_instance`; the latter sits
 * beside the existing `lecture_definition` and is NULL for older instances.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration060 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE lecture ADD COLUMN category_assigned INTEGER');
    await db.run('ALTER TABLE lecture_instance ADD COLUMN lecture INTEGER');
  }
}

export const migration060 = new _Migration060();
