import type { Sink } from '../blocs/app_bloc';
import type { JsonMap } from '../models/json_fields';
import { PushNotification } from '../models/push_notification';
import { createLogger } from '../platform/logger/logger';
import { ApiProvider } from '../services/api/api_provider';
import { db } from '../services/database/database_provider';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { sharedPref } from '../services/shared_preferences';
import { dynamicUtils } from '../utils/dynamic_utils';
import { DeviceRepository } from './device_repository';
import { readNavAnswer } from './nav/nav_answer';
import { repositoryTriadNav } from './nav/triad_nav_repository';

const SAVE_FCM_TOKEN_PATH = 'users/api/save_fcm_token/';

const log = createLogger('NotificationRepository');

/** A decoded JSON value as a map with text keys; anything but a JSON object throws. */
function asMap(value: unknown): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('The notification data is not a JSON object.');
  }
  return { ...(value as JsonMap) };
}

/**
 * The driver's notifications; for now the registration of the device's push token on the nav
 * API and the notifications that the native side forwards.
 */
export class NotificationRepository {
  constructor(private readonly api: () => ApiProvider = () => new ApiProvider()) {}

  /**
   * Sends the stored push token again unless the backend already has it; true when there is
   * nothing left to send.
   */
  async syncroFMCTokenNav(): Promise<boolean> {
    if (await sharedPrefNav.getFcmTokenUploaded()) return true;
    return this.uploadFCMTokenNav(await sharedPrefNav.getFCMToken());
  }

  /**
   * Registers the token with the device map (and the stored triad). False when the backend did
   * not answer; the token is marked uploaded only when a 2xx answer says "response" true, so
   * an error answer leaves it for the next cycle.
   */
  async uploadFCMTokenNav(token: string | null | undefined): Promise<boolean> {
    if (token == null || token === '') return true;
    const body: Record<string, unknown> = {
      fcm_token: token,
      device: await new DeviceRepository().getDeviceData({ withImei: false }),
    };
    const triad = await repositoryTriadNav.getLastTriad();
    if (triad !== undefined) body['triad'] = triad.id ?? null;
    const answer = readNavAnswer(await this.api().postRequestNavAPI(body, SAVE_FCM_TOKEN_PATH));
    if (answer.kind === 'unanswered') return false;
    if (answer.kind === 'answered' && answer.map?.['response'] === true)
      await sharedPrefNav.setFcmTokenUploaded(true);
    return true;
  }

  private notificationSink: Sink<PushNotification> | undefined;

  /** Where received notifications go; the app-wide hub hands its sink over at start-up. */
  initNotificationListener(sink: Sink<PushNotification> | undefined): void {
    this.notificationSink = sink;
  }

  /** A push notification that the native side received, as JSON text; handed on without waiting. */
  async newNotificationAndroid(text: string): Promise<void> {
    log.info(text);
    let map: JsonMap | undefined;
    try {
      map = asMap(JSON.parse(text));
    } catch (error) {
      log.error('Error parsing data from Android:', error);
    }
    void this._returnData(map, -1);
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

  /** Marks the stored notification viewed (to be uploaded) and clears the pending tap. */
  async setNotificationClickedFronID(id: number): Promise<boolean> {
    const row = await db.select(id, 'notification');
    if (row !== null) {
      const notification = PushNotification.fromJsonDB(row);
      notification.status = 1;
      notification.syncro = 0;
      await db.update(notification.toJsonDB(), 'notification');
    }
    await sharedPref.setNotificationCliked(0);
    return true;
  }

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
    try {
      if (this.notificationSink === undefined) throw new Error('no notification listener is set');
      this.notificationSink.next(record);
    } catch (error) {
      log.error('error sending notification to NotificationObserver:', error);
    }
  }
}

/** The app's one notification store; it holds no state of its own. */
export const repositoryNotification = new NotificationRepository();
