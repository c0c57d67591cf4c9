import { LogApp } from '../../models/log_app';
import { DateTime } from '../../utils/date_time';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';
import { DeviceRepository } from '../device_repository';
import { readWaitingRows } from '../unsendable_rows';
import { readCurrentServiceOrderNav } from './service_order_rows';

const TABLE = 'log_app';
const UPLOAD_PATH = 'users/api/save_log_app/';

/** Where a new entry takes its context from. */
export interface LogAppSources {
  /** The id of the nav service order in hand, or undefined when there is none. */
  currentServiceOrderId(): Promise<number | undefined>;
  /** The app's version text. */
  currentVersionApp(): Promise<string>;
}

/** The nav service order in hand is the service-order store's current one. */
export const defaultLogAppSources: LogAppSources = {
  async currentServiceOrderId() {
    return (await readCurrentServiceOrderNav())?.id;
  },
  async currentVersionApp() {
    return new DeviceRepository().getCurrentVersionApp();
  },
};

const log = createLogger('LogApp');

function now(): DateTime {
  return DateTime.now();
}

/**
 * The app's error log: each entry is stored in the nav table "log_app", sent at once, and
 * deleted once the backend has accepted it; the nav upload cycle sends whatever is left.
 * It holds no state, so callers make one per entry.
 */
export class LogAppRepository {
  constructor(
    private readonly sources: LogAppSources = defaultLogAppSources,
    private readonly table: DatabaseNavProvider = dbNav,
  ) {}

  /**
   * Stores and sends one entry, dated `date` (when it was made; now when not given); never fails
   * (a failure is printed and the entry may be lost).
   */
  async createLogApp({
    message,
    stackTrace,
    date = now(),
  }: { message?: string; stackTrace?: string; date?: DateTime } = {}): Promise<void> {
    try {
      log.info(message ?? '');
      const record = new LogApp({ message, stackTrace, date });
      record.serviceOrderId = await this.sources.currentServiceOrderId();
      record.versionApp = await this.sources.currentVersionApp();
      const id = await this.table.insert(record.toJsonDB(), TABLE);
      // Keeping the new id lets the immediate upload delete the row, so it is not sent again.
      if (id > 0) record.id = id;
      await this.upload(record);
    } catch (error) {
      log.error('Error create logApp: ', error);
    }
  }

  /**
   * Sends one entry; false only when the request got no decoded answer. The row is deleted
   * only when a 2xx answer says `valid` true; otherwise it stays for the next cycle.
   */
  async upload(entry: LogApp): Promise<boolean> {
    // A failing log upload must not log itself again.
    const response = await new ApiProvider().postRequestNavAPI(entry.toJsonDB(), UPLOAD_PATH, {
      generateLogs: false,
    });
    if (response.data === null) return false;
    try {
      const answer = response.dataMap;
      if (answer === undefined) throw new Error('the answer is not a JSON object');
      if (answer.valid === true && response.isSuccess && entry.id !== undefined) {
        await this.table.delete(entry.id, TABLE);
      }
    } catch (error) {
      log.error('Error upload logApp: ', error);
    }
    return true;
  }

  /** Sends every stored entry, newest first; stops with false at the first one not answered. */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const entry of await this._getAllNoSyncro()) {
      if (!(await this.upload(entry))) return false;
    }
    return true;
  }

  /**
   * Every stored entry, newest first. A row that cannot be read could never be sent: it is
   * removed, and what it held goes up as a new entry of its own.
   */
  async _getAllNoSyncro(): Promise<LogApp[]> {
    const read = (row: SqlRow) => LogApp.fromJsonDB(row);
    return readWaitingRows(this.table, TABLE, await this.table.selectAll(TABLE), read, log);
  }
}
