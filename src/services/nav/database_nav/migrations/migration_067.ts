import type { SqlExecutor } from '../../../../platform/sql/sql_port';
import { addColumnGuarded, type Migration } from '../../../database/migration';

class _Migration067 implements Migration {
  // Files from older builds may already hold some of these columns.
  async execute(db: SqlExecutor): Promise<void> {
    // Containers stored before this version had no upload flag and count as uploaded. A file
    // that already has `syncro` keeps its own flags: a row still waiting for upload must not be
    // taken for uploaded.
    const columns = await db.query('PRAGMA table_info(container_n4)');
    const hadSyncro = columns.some((column) => column.name === 'syncro');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN is_valid_eir INTEGER');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN observations TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN observations_date TEXT');
    await addColumnGuarded(db, 'ALTER TABLE container_n4 ADD COLUMN syncro INTEGER');
    if (!hadSyncro) await db.run('UPDATE container_n4 SET syncro = ?', [1]);
  }
}

export const migration067 = new _Migration067();
