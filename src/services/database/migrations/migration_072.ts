import type { SqlExecutor } from '../../../platform/sql/sql_port';
import { addColumnGuarded, type Migration } from '../migration';

/** The notification categories that the notification list shows. */
const LIST_CATEGORIES: readonly number[] = [0, 9];

class _Migration072 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await addColumnGuarded(db, 'ALTER TABLE notification ADD COLUMN extra_data_json TEXT');
    await addColumnGuarded(db, 'ALTER TABLE notification ADD COLUMN show_list_mobile INTEGER');
    // Notifications stored before `show_list_mobile` existed: the shown ones of the list's
    // categories stay in the list.
    const categories = `(${LIST_CATEGORIES.join(',')})`;
    await db.run(
      `UPDATE notification SET show_list_mobile = ? WHERE show_notification = 1 AND category IN ${categories}`,
      [1],
    );
  }
}

export const migration072 = new _Migration072();
