import type { ReactNode } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { TimerHandle } from '../../platform/clock/clock_port';
import { lazySingleton, platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import type { AppColor } from '../../utils/color_utils';

const log = createLogger('BannerService');

/** One floating banner: what it shows, how it looks and how long it stays. */
export interface BannerRequest {
  /** The operation that showed it ("notificationSuccess"); named in logs and by tests. */
  readonly name: string;
  /** The banner's content (title line, message, buttons of its own). */
  render(): ReactNode;
  /** How long it stays on show, in milliseconds. */
  readonly durationMs: number;
  readonly background: AppColor;
  readonly borderRadius?: number;
  /** CSS box shadow; a light grey one when absent. */
  readonly shadow?: string;
  /** What a tap on the banner does (it then closes); without one a tap does nothing. */
  readonly onTap?: () => void;
}

/** A banner on show. */
export interface BannerHandle {
  /** Takes the banner away before its time; a second call does nothing. */
  dismiss(): void;
  readonly dismissed: boolean;
}

/** A banner as the host draws it. */
export interface ShownBanner {
  readonly id: number;
  readonly request: BannerRequest;
  readonly handle: BannerHandle;
}

/**
 * The banners on show behind the app's one banner host. Each leaves after its own display time;
 * nothing about a banner is kept once it has gone.
 */
export class BannerService {
  private readonly shown = new BehaviorSubject<readonly ShownBanner[]>([]);
  private nextId = 1;
  private hosts = 0;
  private warned = false;

  /** The banners on show, oldest first. */
  readonly banners$: Observable<readonly ShownBanner[]> = this.shown.asObservable();

  get banners(): readonly ShownBanner[] {
    return this.shown.value;
  }

  /** Shows a banner at once and returns; it leaves by itself after `durationMs`. */
  show(request: BannerRequest): BannerHandle {
    if (this.hosts === 0 && !this.warned) {
      this.warned = true;
      log.warn(`no banner host is mounted; "${request.name}" and later banners are not seen until one is.`);
    }
    const id = this.nextId++;
    const clock = platform('clock');
    let dismissed = false;
    const handle: BannerHandle = {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        clock.clear(timer);
        this.shown.next(this.shown.value.filter((banner) => banner.id !== id));
      },
      get dismissed() {
        return dismissed;
      },
    };
    this.shown.next([...this.shown.value, { id, request, handle }]);
    const timer: TimerHandle = clock.setTimeout(() => handle.dismiss(), request.durationMs);
    return handle;
  }

  /** The host calls this when it mounts; the function returned is its unmounting. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
    };
  }
}

const shared = lazySingleton(() => new BannerService());

/** The app's banners, drawn by the `BannerHost` the app root mounts. */
export function bannerService(): BannerService {
  return shared();
}
