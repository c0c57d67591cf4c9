import { FlavorConfig } from '../flavor_config';
import { isIOS } from '../platform/device/platform_kind';
import { appEvents } from './app_events';
import { lazySingleton, platform } from '../platform/index';
import type { LocalNotificationsPort } from '../platform/local_notifications/local_notifications_port';
import { createLogger } from '../platform/logger/logger';
import type { PushService } from '../platform/push/push_port';
import { sharedPrefNav } from './nav/shared_preferences_nav';
import { sharedPref } from './shared_preferences';
import { emptyString } from '../utils/string_utils';

const log = createLogger('NotificationConnection');

/** Every download notice has this number, so a new one replaces the one on show. */
const DOWNLOAD_NOTICE_ID = 1;
const DOWNLOAD_NOTICE_TITLE = 'Se completó la descarga';

/** Where a new token is registered with the backend. */
export interface TokenUploadTargets {
  /** Registers the token on the nav API. */
  uploadFCMTokenNav(token: string): Promise<boolean>;
  /** Registers the token on the web API (flavours that are not nav flavours). */
  uploadFCMToken(token: string): Promise<void>;
}

// The notification store registers the token; the hub hands it over (the store uses this connection).
const defaultTargets: TokenUploadTargets = {
  uploadFCMTokenNav: async (token) => {
    let registered = false;
    await appEvents().send({ kind: 'pushToken', base: 'nav', token, registered: (ok) => (registered = ok) });
    return registered;
  },
  uploadFCMToken: async (token) => {
    await appEvents().send({ kind: 'pushToken', base: 'web', token, registered: () => undefined });
  },
};

const shared = lazySingleton(() => new NotificationConnection());

/**
 * The app's link to the device's push service: it obtains (and deletes) the push token, stores
 * each new token and hands it to the notification store for registration. It also owns the local
 * notice of a finished download. The push service is reached through the `push` port, so Firebase
 * and Huawei Push live in a phone wrapper and the browser build has its own stream.
 */
export class NotificationConnection {
  static get instance(): NotificationConnection {
    return shared();
  }

  /** The local-notification service, once `initLocalFileNotification` has run; never replaced. */
  localNotifications: LocalNotificationsPort | undefined;

  constructor(private readonly targets: TokenUploadTargets = defaultTargets) {}

  /** Whether Google Play services are available (no dialog of the platform's own); a failure counts as not. */
  async checkPlayServices(): Promise<boolean> {
    try {
      return await platform('deviceChannel').playServicesAvailable();
    } catch {
      return false;
    }
  }

  /**
   * Starts the push service and asks for the token. With Google services, and on iOS (after the
   * notification permission), the token is handled when it arrives and this does not wait for
   * it; a failure of the permission question reaches the caller. Without them (the Huawei road)
   * it waits for the token, and a failure is printed and ends the call normally.
   */
  async initService(): Promise<void> {
    const service = await this.pushService();
    const push = platform('push');
    if (service === 'firebase') {
      if (isIOS()) await this._iOSPermission();
      push
        .getToken(service)
        .then((token) => this._fCMTokenEvent(token))
        .catch((error: unknown) => log.error('Error getting the push token:', error));
      return;
    }
    // Later tokens of Huawei's token stream are only printed on a phone, so the wrapper keeps
    // that stream to itself; the first token is the one stored and registered.
    try {
      const token = await push.getToken(service);
      // The token itself is a secret and is never printed.
      log.info('TokenEvent received');
      await this._fCMTokenEvent(token);
    } catch (error) {
      log.error(String(error));
    }
  }

  /** Deletes the current token of the push service in use; a failure reaches the caller. */
  async stopService(): Promise<void> {
    await platform('push').deleteToken(await this.pushService());
  }

  /**
   * A new token: stored with its "uploaded" flag cleared, then handed to the registration
   * without waiting. A blank token is ignored. The two writes are awaited first, in this
   * order, so that the registration's "uploaded" mark can never be overwritten by the clearing
   * and an upload cycle that starts meanwhile reads the new token.
   */
  async _fCMTokenEvent(token: string | null | undefined): Promise<void> {
    if (token === null || token === undefined || emptyString(token)) return;
    if (FlavorConfig.isConfigured && !FlavorConfig.isNav()) {
      await sharedPref.setFcmTokenUploaded(false);
      await sharedPref.setFCMToken(token);
      this.targets
        .uploadFCMToken(token)
        .catch((error: unknown) => log.error('Error uploading the push token:', error));
    }
    await sharedPrefNav.setFcmTokenUploaded(false);
    await sharedPrefNav.setFCMToken(token);
    this.targets
      .uploadFCMTokenNav(token)
      .catch((error: unknown) => log.error('Error uploading the push token:', error));
  }

  /** Prepares the local notices once; tapping a download notice opens the file it names. */
  async initLocalFileNotification(): Promise<void> {
    if (this.localNotifications !== undefined) return;
    const notices = platform('localNotifications');
    this.localNotifications = notices;
    await notices.initialize({
      onTap: (payload) => {
        if (payload === '') return;
        notices
          .openFile(payload)
          .catch((error: unknown) => log.error('Error opening the downloaded file:', error));
      },
    });
  }

  /**
   * Announces a finished download; tapping the notice opens `payload`, the file's path. The
   * given title is not used: every download notice has the same one.
   */
  showFileNotificationIOS(_title: string, body: string, payload: string): void {
    const notices = this.localNotifications;
    if (notices === undefined) {
      log.error(
        'ERROR showLocalNotificationIOS: ',
        new Error('Local notifications are not initialised; call initLocalFileNotification first.'),
      );
      return;
    }
    notices
      .show({
        id: DOWNLOAD_NOTICE_ID,
        title: DOWNLOAD_NOTICE_TITLE,
        body,
        payload,
        android: {
          channelId: '145',
          channelName: '146',
          channelDescription: '14567',
          importance: 'max',
          priority: 'high',
          ticker: 'ticker',
        },
      })
      .catch((error: unknown) => log.error('ERROR showLocalNotificationIOS: ', error));
  }

  /** Asks for notification permission unless it is already given; the answer is not looked at. */
  private async _iOSPermission(): Promise<void> {
    const push = platform('push');
    if (!(await push.permissionGranted())) await push.requestPermission();
  }

  /** Firebase with Google Play services and on iOS, Huawei Push on other Android devices. */
  private async pushService(): Promise<PushService> {
    return (await this.checkPlayServices()) || isIOS() ? 'firebase' : 'huawei';
  }
}
