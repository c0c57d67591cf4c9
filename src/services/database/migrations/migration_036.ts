/*
 * Creates the four lecture tables: lectures, their questions, lecture instances and the answers
 * given. Later migrations (037, 039, 042, 060 and 065) alter them, so this one must run first.
 */
import type { SqlExecutor } from '../../../platform/sql/sql_port';
import type { Migration } from '../migration';

class _Migration036 implements Migration {
  async execute(db: SqlExecutor): Promise<void> {
    await db.run(
      'CREATE TABLE lecture (id INTEGER PRIMARY KEY,definition_id INTEGER,title TEXT,name_file TEXT,description TEXT,url_video TEXT,date_init TEXT,date_end TEXT)',
    );
    await db.run(
      'CREATE TABLE question_lecture (id INTEGER PRIMARY KEY,lecture_definition INTEGER,description TEXT,right_answer INTEGER,order_default INTEGER,category INTEGER)',
    );
    await db.run(
      'CREATE TABLE lecture_instance (id INTEGER PRIMARY KEY,id_api INTEGER,lecture_definition INTEGER,video_viewed INTEGER,datetime_response TEXT,is_responsed INTEGER,service_order INTEGER,grade INTEGER,syncro INTEGER)',
    );
    // An answer has two instance columns, `lecture_instance` and `lecture_instance_local`; no
    // foreign key is declared, so the schema itself ties neither to a row.
    await db.run(
      'CREATE TABLE answer_question_lecture (id INTEGER PRIMARY KEY,id_api INTEGER,lecture_instance INTEGER,lecture_instance_local INTEGER,question_lecture INTEGER,response_option INTEGER,syncro INTEGER)',
    );
  }
}

export const migration036 = new _Migration036();
