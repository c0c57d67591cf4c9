import type { SqlRow, SqlValue } from '../../platform/sql/sql_port';
import type { SqlCondition } from '../../services/database/database_provider';
import { updateRowIfUnchanged, updateRowsIfUnchanged, updateRowsWhere } from '../../services/database/sync_writes';
import { DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';

/**
 * The nav table helper with the two writes an upload needs to mark what it sent without
 * undoing what changed meanwhile. Each is one statement, so no other write can fall between
 * the check and the change.
 */
export class NavSyncTable extends DatabaseNavProvider {
  /**
   * Sets `changes` on the row `snapshot.id` only while every other column still holds the
   * value of `snapshot` (columns named in `ignored` may differ). Answers whether it did.
   */
  async updateIfUnchanged(
    nameTable: string,
    snapshot: SqlRow,
    changes: Readonly<Record<string, SqlValue>>,
    ignored: readonly string[] = [],
  ): Promise<boolean> {
    const table = this.table(nameTable);
    return updateRowIfUnchanged(await this.connection(), table, snapshot, changes, ignored);
  }

  /** `updateIfUnchanged` for each snapshot, in one transaction; answers per snapshot whether it did. */
  async updateEachIfUnchanged(
    nameTable: string,
    snapshots: readonly SqlRow[],
    changes: Readonly<Record<string, SqlValue>>,
    ignored: readonly string[] = [],
  ): Promise<boolean[]> {
    const table = this.table(nameTable);
    return updateRowsIfUnchanged(await this.connection(), table, snapshots, changes, ignored);
  }

  /** Sets `changes` on every row matching all the conditions; answers how many rows changed. */
  async updateWhere(
    nameTable: string,
    changes: Readonly<Record<string, SqlValue>>,
    conditions: readonly SqlCondition[],
  ): Promise<number> {
    const table = this.table(nameTable);
    return updateRowsWhere(await this.connection(), table, changes, conditions);
  }
}
