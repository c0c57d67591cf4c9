import type { SqlRow, SqlValue } from '../../platform/sql/sql_port';
import {
  DatabaseProvider,
  type MainDatabaseSource,
  type SqlCondition,
} from '../../services/database/database_provider';
import { updateRowIfUnchanged, updateRowsIfUnchanged, updateRowsWhere } from '../../services/database/sync_writes';
import { transactionConnection } from '../transaction_connection';

/**
 * The main table helper with the two writes an upload needs to mark what it sent without
 * undoing what changed while it was on its way.
 */
export class MainSyncTable extends DatabaseProvider {
  /** Sets `changes` on the row `snapshot.id` only while its other columns still hold `snapshot`. */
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

  /**
   * Runs `work` in one transaction of the main database, handing it a table helper bound to that
   * transaction: committed when `work` resolves, rolled back when it throws. Every statement of
   * `work` must go through that helper (and no step may wait for a queue that a statement on the
   * shared connection holds): one on the shared connection would wait for the transaction, which
   * waits for `work`.
   */
  async inTransaction<T>(work: (table: MainSyncTable) => Promise<T>): Promise<T> {
    const connection = await this.connection();
    return connection.transaction((tx) => {
      const source: MainDatabaseSource = {
        database: Promise.resolve(transactionConnection(connection.path, tx)),
        getPath: () => Promise.resolve(connection.path),
        deleteFile: () =>
          Promise.reject(new Error(`Deleting "${connection.path}" is not possible inside a transaction.`)),
      };
      return work(new MainSyncTable(source));
    });
  }
}
