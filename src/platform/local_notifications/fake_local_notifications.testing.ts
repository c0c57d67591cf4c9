import type { LocalNotice, LocalNotificationsPort, NoticeBannerHost } from './local_notifications_port';

/**
 * Local notices for tests: `shown` holds the notices on show by number (a new one with the same
 * number replaces the old), `history` every notice shown, `opened` every file opened.
 */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly shown = new Map<number, LocalNotice>();
  readonly history: LocalNotice[] = [];
  readonly opened: string[] = [];
  initializations = 0;
  /** When set, `show` rejects with it. */
  showFailure: Error | undefined;
  bannerHost: NoticeBannerHost | undefined;
  private onTap: ((payload: string) => void) | undefined;

  async initialize({ onTap }: { onTap: (payload: string) => void }): Promise<void> {
    this.initializations++;
    this.onTap = onTap;
  }

  async show(notice: LocalNotice): Promise<void> {
    if (this.showFailure !== undefined) throw this.showFailure;
    this.shown.set(notice.id, notice);
    this.history.push(notice);
  }

  async openFile(path: string): Promise<void> {
    this.opened.push(path);
  }

  setBannerHost(host: NoticeBannerHost | undefined): void {
    this.bannerHost = host;
  }

  /** Taps the notice on show with that number, as the driver would. */
  tap(id: number): void {
    const payload = this.shown.get(id)?.payload;
    if (payload !== undefined) this.onTap?.(payload);
  }
}
