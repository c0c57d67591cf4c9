import type { Logger } from '../platform/logger/logger';
import type { SqlRow } from '../platform/sql/sql_port';
import type { ApiResponse } from '../services/api/api_response';
import type { DbRow, SqlCondition } from '../services/database/database_provider';
import { readNavAnswer } from './nav/nav_answer';
import { readWaitingRows } from './unsendable_rows';

const TABLE = 'service_cancel';
export const CANCEL_UPLOAD_PATH = 'service/api/cancel_service_order/';

/** A cancellation of either side, as its store needs it. */
export interface CancelRecord {
  id?: number;
  syncro?: number;
  toJsonDB(): DbRow;
  toJsonAPI(): Record<string, unknown>;
}

/** The table helper of either database, as far as the cancellations use it. */
export interface CancelTable {
  exist(id: number | null | undefined, table: string): Promise<boolean>;
  update(row: DbRow, table: string): Promise<unknown>;
  insert(row: DbRow, table: string): Promise<number>;
  delete(id: number | null | undefined, table: string): Promise<unknown>;
  selectAllNoSyncro(table: string): Promise<SqlRow[]>;
  deleteWhere(table: string, conditions: readonly SqlCondition[]): Promise<number | null>;
}

/**
 * The driver's cancellations of service orders, on either side: each is stored first (waiting
 * for upload) and then sent; one that did not get through goes out with the next upload pass.
 */
export class ServiceCancelStore<T extends CancelRecord> {
  constructor(
    private readonly table: CancelTable,
    private readonly post: (body: Record<string, unknown>) => Promise<ApiResponse>,
    private readonly fromRow: (row: SqlRow) => T,
    private readonly log: Logger,
  ) {}

  /** Inserts a new cancellation (which then takes its row id) or updates its row. */
  async saveDB(cancel: T): Promise<T> {
    if (await this.table.exist(cancel.id, TABLE)) {
      await this.table.update(cancel.toJsonDB(), TABLE);
    } else {
      const id = await this.table.insert(cancel.toJsonDB(), TABLE);
      if (id > 0) cancel.id = id;
    }
    return cancel;
  }

  /**
   * Sends one cancellation. False when the backend did not answer (nothing, 5xx, or a 401, which
   * also starts the sign-out); the row then stays waiting. With a 2xx answer "service_order_id"
   * marks it sent and "wrong_data" deletes it (the backend will never take it); an error answer
   * or any other one leaves it waiting.
   */
  async upload(cancel: T): Promise<boolean> {
    const answer = readNavAnswer(await this.post(cancel.toJsonAPI()));
    if (answer.kind === 'unanswered') return false;
    if (answer.kind === 'refused' || answer.map === undefined) return true;
    if ('service_order_id' in answer.map) {
      cancel.syncro = 1;
      await this.saveDB(cancel);
    } else if ('wrong_data' in answer.map) {
      await this.delete(cancel);
    }
    return true;
  }

  /** Whether a row was deleted; false without a cancellation. */
  async delete(cancel: T | null | undefined): Promise<boolean> {
    if (cancel == null) return false;
    return (await this.table.delete(cancel.id, TABLE)) != null;
  }

  /**
   * Sends every waiting cancellation in the order its table helper lists them (the nav one gives
   * newest first, the main one oldest first); false at the first one without an answer, and the
   * rest wait for the next pass.
   */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const cancel of await this.waiting()) {
      if (!(await this.upload(cancel))) return false;
    }
    return true;
  }

  /**
   * The waiting cancellations in the table helper's order: newest first on the nav side, oldest
   * first on the main side. A row that cannot be read could never be sent: it is written to the
   * app log and removed.
   */
  async waiting(): Promise<T[]> {
    return readWaitingRows(
      this.table,
      TABLE,
      await this.table.selectAllNoSyncro(TABLE),
      this.fromRow,
      this.log,
    );
  }
}
