import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import type { Migration } from '../../../database/migration';

class _Migration041 implements Migration {
  // The main database file takes this version for tables the nav file never has; the number is
  // kept so that both files count their versions alike.
  async execute(_db: SqlExecutor): Promise<void> {}
}

export const migration041 = new _Migration041();
