/*
 * Adds a text column to `notification` and creates `call_notification`. Neither statement is
 * guarded, so the pair relies on the caller's transaction to undo the first one when the second
 * one fails.
 */
import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration065 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE notification ADD COLUMN extra_data_json TEXT');
    await db.run(
      'CREATE TABLE call_notification (id INTEGER PRIMARY KEY,push_notification_title TEXT,push_notification_description TEXT,change_status_date TEXT,container_id TEXT,plate TEXT,phone_number TEXT,creation_date TEXT,status INTEGER,service_order INTEGER,notification_sended INTEGER,syncro INTEGER)',
    );
  }
}

export const migration065 = new _Migration065();
