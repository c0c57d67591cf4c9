import type { JsonMap } from '../../models/json_fields';
import { CallNotification } from '../../models/nav/call_notification';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { LogAppRepository } from './log_app_repository';
import { readNavAnswer } from './nav_answer';
import { readWaitingRows } from '../unsendable_rows';
import { NavSyncTable } from './nav_sync';

const TABLE = 'call_notification';
const STATUS_PATH = 'notifications/api/call_notification_status/';

const log = createLogger('CallNotificationRepository');

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The backend's call notices tied to a service order, kept in the nav table "call_notification"
 * with the server's id as row id. A status the driver changed on the device waits there (syncro
 * 0) until the backend has taken it; the server's copies never overwrite it meanwhile. No state:
 * callers make one where they need it.
 */
export class CallNotificationRepository {
  constructor(
    private readonly table: NavSyncTable = new NavSyncTable(),
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /**
   * Stores the server's "call_notification" map and answers the notification; none for no map.
   * Failures are stored in the app log and not passed on: the answer is then the notification
   * when it could be read, or none.
   */
  async saveFromMapAPI(map: JsonMap | null | undefined): Promise<CallNotification | undefined> {
    if (map == null) return undefined;
    let notification: CallNotification | undefined;
    try {
      notification = CallNotification.fromJsonAPI({ ...map });
      await this.saveDB(notification);
    } catch (error) {
      void new LogAppRepository().createLogApp({
        message: `Error CallNotificationRepository saveFromMapAPI: ${errorText(error)}`,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
    return notification;
  }

  /**
   * Inserts the notification or updates its row. A stored row still waiting for upload is kept
   * as it is when the incoming copy is the server's (syncro true), unless `forceUpdate` says the
   * save comes from the upload of that very status.
   */
  async saveDB(
    notification: CallNotification,
    { forceUpdate = false }: { forceUpdate?: boolean } = {},
  ): Promise<CallNotification> {
    const stored = await this.getFromIdLocal(notification.id);
    if (stored === undefined) {
      await this.table.insert(notification.toJsonDB(), TABLE);
    } else if (stored.syncro !== true && !forceUpdate && notification.syncro === true) {
      return notification;
    } else {
      await this.table.update(notification.toJsonDB(), TABLE);
    }
    return notification;
  }

  /** The stored notification with that id; none for no id or 0. */
  async getFromIdLocal(id: number | null | undefined): Promise<CallNotification | undefined> {
    if (id == null || id === 0) return undefined;
    const row = await this.table.select(id, TABLE);
    return row === null ? undefined : CallNotification.fromJsonDB(row);
  }

  /** The notification whose id "call_notification_id_api_nav" holds; none while it holds 0. */
  async getCurrentNotification(): Promise<CallNotification | undefined> {
    const id = await sharedPrefNav.getCallNotificationApiId();
    return id > 0 ? this.getFromIdLocal(id) : undefined;
  }

  /**
   * Sends the notification's status. False when the backend did not answer (the cycle stops);
   * true otherwise. Only a 2xx answer with "response" true marks the row uploaded, and only
   * when the row still holds the status that was sent: a change made while the request was
   * out stays waiting for the next cycle.
   */
  async uploadSyncro(notification: CallNotification | null | undefined): Promise<boolean> {
    if (notification == null || notification.id == null) return true;
    const row = notification.toJsonDB();
    const sent = { id: row.id, status: row.status, change_status_date: row.change_status_date };
    const response = await this.api().postRequestNavAPI(
      notification.toJsonAPI(),
      `${STATUS_PATH}/${notification.id}/`,
    );
    const answer = readNavAnswer(response);
    if (answer.kind === 'unanswered') return false;
    if (answer.kind !== 'answered' || answer.map?.response !== true) return true;
    // One statement marks the row only while it still holds the status sent.
    if (await this.table.updateIfUnchanged(TABLE, sent, { syncro: 1 })) {
      notification.syncro = true;
      return true;
    }
    const stored = await this.getFromIdLocal(notification.id);
    if (stored !== undefined && stored.syncro !== true) {
      log.info(`Call notification ${notification.id} changed during its upload; it stays waiting.`);
      return true;
    }
    // The status sent was not the stored one, and nothing else waits: the backend's is now this.
    notification.syncro = true;
    await this.saveDB(notification, { forceUpdate: true });
    return true;
  }

  /** Sends every waiting status, newest first; stops with false at the first one not answered. */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const notification of await this._getCallNotificationNoSyncro()) {
      if (!(await this.uploadSyncro(notification))) return false;
    }
    return true;
  }

  /**
   * The notifications with "syncro" 0, newest first. A row that cannot be read could never be
   * sent: it is written to the app log and removed.
   */
  async _getCallNotificationNoSyncro(): Promise<CallNotification[]> {
    const read = (row: SqlRow) => CallNotification.fromJsonDB(row);
    return readWaitingRows(this.table, TABLE, await this.table.selectAllNoSyncro(TABLE), read, log);
  }
}
