import type { SqlRow } from '../../../platform/sql/sql_port';
import { type DatabaseSource, type SqlCondition, TableHelper } from '../../database/database_provider';
import { DatabaseNavConfig } from './database_config';
import { navTableNames, type NavTableName } from './nav_table_names';

/** The tables of the nav file; a helper call naming any other table is refused. */
export const knownNavTables = navTableNames;
export type { NavTableName };

/**
 * The one door to the nav database: the main helper's operations on the nav file. Here every
 * failure reaches the caller, listing reads included, and nothing deletes the file.
 */
export class DatabaseNavProvider extends TableHelper {
  /** Without a source it uses the shared `DatabaseNavConfig.dbNav`, looked up at each use. */
  constructor(private readonly config?: DatabaseSource) {
    super(knownNavTables, 'DatabaseNavProvider');
  }

  protected get source(): DatabaseSource {
    return this.config ?? DatabaseNavConfig.dbNav;
  }

  /** Every row by `id`, newest first unless `desc` is false; LIMIT only when `limit` > 0. */
  async selectAll(
    nameTable: string,
    { desc = true, limit = 0 }: { desc?: boolean; limit?: number } = {},
  ): Promise<SqlRow[]> {
    return this.selectRows(this.table(nameTable), { orderBy: 'id', descending: desc, limit });
  }

  /** The rows waiting for upload (`syncro` = 0), newest (largest `id`) first. */
  async selectAllNoSyncro(nameTable: string): Promise<SqlRow[]> {
    return this.selectRows(this.table(nameTable), {
      conditions: ['syncro = 0'],
      orderBy: 'id',
      descending: true,
    });
  }

  /**
   * The rows matching every condition (all rows for none), each holding only the columns in
   * `values` ("latitude, longitude"); DESC by `orderBy` unless `reverse` is false.
   */
  async selectWhere(
    nameTable: string,
    conditions: readonly SqlCondition[],
    {
      values = '*',
      orderBy = 'id',
      reverse = true,
      limit = 0,
    }: { values?: string; orderBy?: string; reverse?: boolean; limit?: number } = {},
  ): Promise<SqlRow[]> {
    return this.selectRows(this.table(nameTable), {
      values,
      conditions,
      orderBy,
      descending: reverse,
      limit,
    });
  }

  /**
   * The first matching row, or null. It sorts DESC by `orderBy` unless `reverse` is false: the
   * nav stores always want the row with the largest value.
   */
  async selectWhereFirst(
    nameTable: string,
    conditions: readonly SqlCondition[],
    { orderBy = 'id', reverse = true }: { orderBy?: string; reverse?: boolean } = {},
  ): Promise<SqlRow | null> {
    const rows = await this.selectRows(this.table(nameTable), { conditions, orderBy, descending: reverse });
    return rows[0] ?? null;
  }
}

/** The app's nav table helper. It holds no state: the connection lives in `DatabaseNavConfig.dbNav`. */
export const dbNav = new DatabaseNavProvider();
