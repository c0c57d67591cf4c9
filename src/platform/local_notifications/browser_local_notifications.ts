import type { ClockPort } from '../clock/clock_port';
import type { FilesPort } from '../files/files_port';
import { platform } from '../index';
import { createLogger } from '../logger/logger';
import type { LocalNotice, LocalNotificationsPort, NoticeBannerHost } from './local_notifications_port';

const log = createLogger('LocalNotifications');

/** How long an opened file's address stays valid for the tab that shows it. */
const OPENED_FILE_URL_MS = 60_000;

/** A notice the Notification API shows. */
export interface ShownBrowserNotice {
  onclick: ((event: Event) => unknown) | null;
}

/** What of the Notification API the browser build uses; tests hand in their own. */
export interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; tag?: string; data?: unknown }): ShownBrowserNotice;
}

export interface BrowserLocalNotificationsOptions {
  /** The Notification API, or undefined where the browser has none. */
  notifications?: () => NotificationApi | undefined;
  /** Opens an address in a new tab. */
  openUrl?: (url: string) => void;
  files?: () => FilesPort;
  clock?: () => ClockPort;
}

function pageNotificationApi(): NotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function openInNewTab(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener');
}

/**
 * Local notices of the browser build: the Notification API where the driver allows it, otherwise
 * an in-app banner drawn by the host the app shell registers. Until a host is registered such a
 * notice is dropped, and that is logged once.
 */
export class BrowserLocalNotifications implements LocalNotificationsPort {
  private onTap: ((payload: string) => void) | undefined;
  private bannerHost: NoticeBannerHost | undefined;
  private warnedNoHost = false;

  constructor(private readonly options: BrowserLocalNotificationsOptions = {}) {}

  async initialize({ onTap }: { onTap: (payload: string) => void }): Promise<void> {
    this.onTap = onTap;
    const api = this.api();
    if (api === undefined || api.permission !== 'default') return;
    try {
      await api.requestPermission();
    } catch (error) {
      // Some browsers allow the question only after a tap; the banner takes over meanwhile.
      log.warn('The browser did not ask for notification permission:', error);
    }
  }

  async show(notice: LocalNotice): Promise<void> {
    const api = this.api();
    if (api !== undefined && api.permission === 'granted') {
      // The same tag replaces a notice still on show, as a notice number does on a phone.
      const shown = new api(notice.title, {
        body: notice.body,
        tag: String(notice.id),
        data: notice.payload,
      });
      shown.onclick = () => this.tapped(notice.payload);
      return;
    }
    const host = this.bannerHost;
    if (host === undefined) {
      if (!this.warnedNoHost) {
        this.warnedNoHost = true;
        log.warn(
          'Notifications are not allowed and no banner host is registered; notices are dropped until one is.',
        );
      }
      return;
    }
    host({
      title: notice.title,
      body: notice.body,
      onTap: notice.payload === undefined ? undefined : () => this.tapped(notice.payload),
    });
  }

  /** The browser's own viewer shows the file in a new tab. */
  async openFile(path: string): Promise<void> {
    const blob = await this.files().blob(path);
    const url = URL.createObjectURL(blob);
    (this.options.openUrl ?? openInNewTab)(url);
    this.clock().setTimeout(() => URL.revokeObjectURL(url), OPENED_FILE_URL_MS);
  }

  setBannerHost(host: NoticeBannerHost | undefined): void {
    this.bannerHost = host;
  }

  private tapped(payload: string | undefined): void {
    if (payload === undefined || this.onTap === undefined) return;
    this.onTap(payload);
  }

  private api(): NotificationApi | undefined {
    return (this.options.notifications ?? pageNotificationApi)();
  }

  private files(): FilesPort {
    return (this.options.files ?? (() => platform('files')))();
  }

  private clock(): ClockPort {
    return (this.options.clock ?? (() => platform('clock')))();
  }
}
