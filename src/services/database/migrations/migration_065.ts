/*
 * Extends three tables from migration 036 for custom answers and credentials: `options_custom`
 * holds text on the question, while `response_option_custom` holds an integer on the answer.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration065 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run('ALTER TABLE lecture ADD COLUMN required_credential INTEGER');
    await db.run('ALTER TABLE answer_question_lecture ADD COLUMN response_option_custom INTEGER');
    await db.run('ALTER TABLE question_lecture ADD COLUMN options_custom TEXT');
  }
}

export const migration065 = new _Migration065();
