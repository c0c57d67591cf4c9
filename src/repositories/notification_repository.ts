import type { Sink } from '../utils/sink';
import { readInt, type JsonMap } from '../models/json_fields';
import { PushNotification } from '../models/push_notification';
import { platformKind } from '../platform/device/platform_kind';
import { lazyInstance, platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import type { PushData, PushUnsubscribe } from '../platform/push/push_port';
import type { SqlRow } from '../platform/sql/sql_port';
import { ApiProvider } from '../services/api/api_provider';
import { db, type DatabaseProvider } from '../services/database/database_provider';
import { dbNav } from '../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { NotificationConnection } from '../services/notification_connection';
import { sharedPref } from '../services/shared_preferences';
import { dynamicUtils } from '../utils/dynamic_utils';
import { emptyString } from '../utils/string_utils';
import { DeviceRepository } from './device_repository';
import { readNavAnswer } from './nav/nav_answer';

const TABLE = 'notification';
const SAVE_FCM_TOKEN_PATH = 'users/api/save_fcm_token/';
const VIEWED_PATH = 'notifications/api/set_notification_to_viewed/';
/** The list shows this many notifications, newest first. */
const LIST_LIMIT = 30;
/** The push service delivered the message (foreground, opened app and background alike). */
const ARRIVE_PUSH_SERVICE = 2;
/** The native side forwarded the message through the device channel. */
const ARRIVE_DEVICE_CHANNEL = -1;

const log = createLogger('NotificationRepository');

/** A decoded JSON value (or the JSON text of one) as a map with text keys; anything else throws. */
function asMap(value: unknown): JsonMap {
  const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError('The notification data is not a JSON object.');
  }
  return { ...(decoded as JsonMap) };
}

function hasId(record: PushNotification): record is PushNotification & { id: number } {
  return record.id !== undefined && record.id > 0;
}

/** What the store uses that it does not own. */
export interface NotificationRepositoryDependencies {
  /** A backend client for each request. */
  api: () => ApiProvider;
  table: DatabaseProvider;
  /** The push connection that obtains and deletes the token. */
  connection: () => Pick<NotificationConnection, 'initService' | 'stopService'>;
}

/**
 * The driver's notifications: it receives push messages and hands them on as `PushNotification`
 * records, keeps the main table "notification" with the driver's viewed marks, uploads those
 * marks and registers the device's push token with the backend.
 */
export class NotificationRepository {
  private readonly deps: NotificationRepositoryDependencies;
  private notificationSink: Sink<PushNotification> | undefined;
  private subscriptions: PushUnsubscribe[] = [];
  private viewedUpload: Promise<boolean> | undefined;
  private readonly tokenUploads = new Map<string, Promise<boolean>>();

  constructor(dependencies: Partial<NotificationRepositoryDependencies> = {}) {
    this.deps = {
      api: () => new ApiProvider(),
      table: db,
      connection: () => NotificationConnection.instance,
      ...dependencies,
    };
  }

  private get table(): DatabaseProvider {
    return this.deps.table;
  }

  // ---- Listening ----

  /**
   * Sets where received notifications go (the app-wide hub's sink), starts the push service and
   * then listens to it without waiting. The sink is set at once; undefined stops the delivery.
   * A failure of the push service's start is printed: messages may still arrive without a token.
   */
  async initNotificationListener(sink: Sink<PushNotification> | undefined): Promise<void> {
    this.notificationSink = sink;
    if (sink === undefined) return;
    try {
      await this.deps.connection().initService();
    } catch (error) {
      log.error('Error initService:', error);
    }
    void this._notificationListener();
  }

  /**
   * Listens to the push port's messages and taps. On Android the native side forwards them
   * through the device channel instead (`newNotificationAndroid`), so nothing is subscribed there.
   */
  private async _notificationListener(): Promise<void> {
    if (platformKind() === 'android' || this.subscriptions.length > 0) return;
    try {
      const push = platform('push');
      const receive = (data: PushData) => void this._returnData({ ...data }, ARRIVE_PUSH_SERVICE);
      this.subscriptions = [push.onMessage(receive), push.onTap(receive)];
    } catch (error) {
      log.error('_notificationListener ERROR', error);
    }
  }

  /**
   * A push notification that the native side received, as JSON text; handed on without waiting.
   * A text that is not a JSON object is printed and dropped, as the push service's messages are.
   */
  async newNotificationAndroid(text: string): Promise<void> {
    let map: JsonMap | undefined;
    try {
      map = asMap(text);
    } catch (error) {
      log.error('Error parsing data from Android:', error);
    }
    void this._returnData(map, ARRIVE_DEVICE_CHANNEL);
  }

  /** The tap on a native notification: records it as viewed when the text names its id and category. */
  async newNotificationClicked(text: string): Promise<void> {
    try {
      const map = asMap(JSON.parse(text));
      if (!('id' in map) || !('category' in map)) return;
      const id = dynamicUtils.dynamicToInt(map['id']);
      if (id === undefined) throw new TypeError(`The notification id ${String(map['id'])} is no integer.`);
      await this.setNotificationClickedFronID(id);
    } catch (error) {
      log.error('Error parsing data from Android clicked notification:', error);
    }
  }

  /**
   * A payload (or a map whose "data" holds it) becomes a record, which is stored when it is new
   * and then handed to the sink. It never fails: an unreadable payload is printed and dropped.
   */
  private async _returnData(map: JsonMap | undefined, arriveType: number): Promise<void> {
    if (map === undefined) return;
    let record: PushNotification;
    try {
      const data = map['data'] != null ? asMap(map['data']) : map;
      record = PushNotification.fromJsonAndroid(data, arriveType);
    } catch {
      log.info('************_returnData**********');
      return;
    }
    // Stored before it is handed on, so that whoever counts the unviewed rows counts it.
    await this.storeReceived(record);
    try {
      if (this.notificationSink === undefined) throw new Error('no notification listener is set');
      this.notificationSink.next(record);
    } catch (error) {
      log.error('error sending notification to NotificationObserver:', error);
    }
  }

  /**
   * Keeps a received notification in the table so that the list and the unviewed count show it.
   * A row with the same id is left as it is: it may hold the driver's viewed mark.
   */
  private async storeReceived(record: PushNotification): Promise<void> {
    if (!hasId(record)) return;
    try {
      if (!(await this.table.exist(record.id, TABLE))) await this.table.insert(record.toJsonDB(), TABLE);
    } catch (error) {
      log.error('Error storing the received notification:', error);
    }
  }

  // ---- Table ----

  /** Inserts the record, or updates the row with its id; gives true. */
  async saveDB(notification: PushNotification): Promise<boolean> {
    if (await this.table.exist(notification.id, TABLE))
      await this.table.update(notification.toJsonDB(), TABLE);
    else await this.table.insert(notification.toJsonDB(), TABLE);
    return true;
  }

  /** The stored notification with that id, or null. */
  async getNotification(id: number | null | undefined): Promise<PushNotification | null> {
    if (id === null || id === undefined || !(id > 0)) return null;
    const row = await this.table.select(id, TABLE);
    return row === null ? null : PushNotification.fromJsonDB(row);
  }

  /** The same as `getNotification`. */
  getFromId(id: number | null | undefined): Promise<PushNotification | null> {
    return this.getNotification(id);
  }

  /** The listed notifications: at most 30 with `show_notification` 1, newest id first. */
  async getAllNotifications(): Promise<PushNotification[]> {
    const rows = await this.table.selectWhere(TABLE, ['show_notification = 1'], { limit: LIST_LIMIT });
    return this._arrayDBToObject(rows);
  }

  /** Every notification not yet viewed (`status` 0 or NULL), newest id first. */
  async getUnViewedNotifications(): Promise<PushNotification[]> {
    const rows = await this.table.selectWhere(TABLE, ['status = 0 OR status ISNULL']);
    return this._arrayDBToObject(rows);
  }

  async getUnviewedNotificationsCount(): Promise<number> {
    return (await this.getUnViewedNotifications()).length;
  }

  async checkUnviewedNotifications(): Promise<boolean> {
    return (await this.getUnviewedNotificationsCount()) > 0;
  }

  /** Marks every unviewed notification viewed, one after another, each waiting for upload. */
  async viewAllNotifications(): Promise<boolean> {
    for (const notification of await this.getUnViewedNotifications()) {
      if (hasId(notification)) await this.markViewed(notification.id);
    }
    return true;
  }

  /** Marks the stored notification viewed (to be uploaded) and clears the pending tap. */
  async setNotificationClickedFronID(id: number): Promise<boolean> {
    if ((await this.getNotification(id)) !== null) await this.markViewed(id);
    await sharedPref.setNotificationCliked(0);
    return true;
  }

  /**
   * Stores the server's notification records and gives those it built. A row whose viewed mark
   * still waits for upload is kept as it is (and given in its stored form); an element that
   * cannot be read, or has no id, is printed and passed over without losing the rest.
   */
  async savePushNotificationArrayViewAPI(list: unknown): Promise<PushNotification[]> {
    const saved: PushNotification[] = [];
    if (!Array.isArray(list)) {
      log.error(
        'Error savePushNotificationArrayViewAPI:',
        new TypeError('The notification list is not a list.'),
      );
      return saved;
    }
    for (const element of list) {
      try {
        const record = PushNotification.fromJsonViewAPI(asMap(element));
        if (!hasId(record)) throw new TypeError('The notification has no id.');
        const stored = await this.getNotification(record.id);
        if (stored !== null && stored.syncro === 0) {
          saved.push(stored);
          continue;
        }
        await this.saveDB(record);
        saved.push(record);
      } catch (error) {
        log.error('Error savePushNotificationArrayViewAPI:', error);
      }
    }
    return saved;
  }

  _arrayDBToObject(rows: readonly SqlRow[] | null | undefined): PushNotification[] {
    return (rows ?? []).map((row) => PushNotification.fromJsonDB(row));
  }

  /** Only the viewed mark changes, so that nothing else the row holds is written back stale. */
  private async markViewed(id: number): Promise<void> {
    await this.table.update({ id, status: 1, syncro: 0 }, TABLE);
  }

  // ---- Uploads ----

  /**
   * Sends the ids of the notifications viewed since the last upload. True when nothing waits or
   * the backend took them with a 2xx answer (they are then marked uploaded); false otherwise,
   * and they stay waiting. Calls made while one runs share it.
   */
  uploadNosyncroNotifications(): Promise<boolean> {
    this.viewedUpload ??= this.uploadViewed().finally(() => {
      this.viewedUpload = undefined;
    });
    return this.viewedUpload;
  }

  private async uploadViewed(): Promise<boolean> {
    const rows = await this.table.selectAllNoSyncro(TABLE, { asc: false });
    const ids = rows.map((row) => readInt(row, 'id')).filter((id): id is number => id !== undefined);
    if (ids.length === 0) return true;
    // A driver signed in on the nav side only (the nav flavour's sign-in) has no web session:
    // the marks then go with the nav session, or they could never be delivered.
    const body = { notifications: ids };
    const response =
      (await sharedPref.getToken()) !== ''
        ? await this.deps.api().postRequestAPI(body, VIEWED_PATH)
        : await this.deps.api().postRequestNavAPI(body, VIEWED_PATH);
    if (response.data === null || !response.isSuccess) return false;
    for (const id of ids) await this.table.syncroFromId(TABLE, id);
    return true;
  }

  /**
   * Registers the token with the device map (and the stored triad) on the nav API. False when
   * the backend did not answer; the token is marked uploaded only when a 2xx answer says
   * "response" true, so an error answer leaves it for the next cycle. A blank token is never
   * sent, and a token already on its way is not sent a second time.
   */
  uploadFCMTokenNav(token: string | null | undefined): Promise<boolean> {
    if (token === null || token === undefined || emptyString(token)) return Promise.resolve(true);
    const running = this.tokenUploads.get(token);
    if (running !== undefined) return running;
    const upload = this.sendTokenNav(token).finally(() => this.tokenUploads.delete(token));
    this.tokenUploads.set(token, upload);
    return upload;
  }

  private async sendTokenNav(token: string): Promise<boolean> {
    const body: Record<string, unknown> = {
      fcm_token: token,
      device: await new DeviceRepository().getDeviceData({ withImei: false }),
    };
    // A nav database that was never made holds no triad: reading it would make the file for
    // nothing. The triad store is fetched only to read one.
    const triad = (await dbNav.fileExists())
      ? await (await import('./nav/triad_nav_repository')).repositoryTriadNav.getLastTriad()
      : undefined;
    if (triad !== undefined) body['triad'] = triad.id ?? null;
    const answer = readNavAnswer(await this.deps.api().postRequestNavAPI(body, SAVE_FCM_TOKEN_PATH));
    if (answer.kind === 'unanswered') return false;
    if (answer.kind === 'answered' && answer.map?.['response'] === true)
      await sharedPrefNav.setFcmTokenUploaded(true);
    return true;
  }

  /** The web-API twin of `uploadFCMTokenNav`, for flavours that are not nav flavours; never fails. */
  async uploadFCMToken(token: string | null | undefined): Promise<void> {
    if (token === null || token === undefined || emptyString(token)) return;
    try {
      const body = {
        fcm_token: token,
        device: await new DeviceRepository().getDeviceData({ withImei: false }),
      };
      const response = await this.deps.api().postRequestAPI(body, SAVE_FCM_TOKEN_PATH);
      if (response.data === null || !response.isSuccess) return;
      if (response.dataMap?.['response'] === true) await sharedPref.setFcmTokenUploaded(true);
    } catch (error) {
      log.error('Error uploadFCMToken:', error);
    }
  }

  /** Sends the stored token of the main store again, without waiting, unless the backend has it. */
  async syncroFMCToken(): Promise<void> {
    if (await sharedPref.getFcmTokenUploaded()) return;
    void this.uploadFCMToken(await sharedPref.getFCMToken());
  }

  /**
   * Sends the stored push token again unless the backend already has it; true when there is
   * nothing left to send.
   */
  async syncroFMCTokenNav(): Promise<boolean> {
    if (await sharedPrefNav.getFcmTokenUploaded()) return true;
    return this.uploadFCMTokenNav(await sharedPrefNav.getFCMToken());
  }

  /** Deletes the push token and obtains a new one, which is then registered as any new token is. */
  async generateNewFcmToken(): Promise<void> {
    const connection = this.deps.connection();
    await connection.stopService();
    await connection.initService();
  }
}

/** The app's one notification store, made on first use. */
export const repositoryNotification: NotificationRepository = lazyInstance(
  () => new NotificationRepository(),
);
