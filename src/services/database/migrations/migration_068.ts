/*
 * Creates `score_tac_element`, one row per score entry with integer `points`, a description and a
 * text date; every column but the key is optional.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration068 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE score_tac_element (id INTEGER PRIMARY KEY,points INTEGER,description TEXT,date TEXT)',
    );
  }
}

export const migration068 = new _Migration068();
