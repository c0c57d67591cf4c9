/*
 * Drives the browser notices through each route a notice can take: the Notification API, the
 * registered banner, or being dropped with a single log line. The permission decides the route,
 * and it is read again at every `show`, so the API double changes its own permission when asked.
 * Files and timers are handed in through the options, which lets the last case follow an opened
 * file's address until its timer has run.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake_clock.testing';
import { installPlatform } from '../index';
import { RecordingSink } from '../logger/logger';
import type { FilesPort } from '../files/files_port';
import {
  BrowserLocalNotifications,
  type NotificationApi,
  type ShownBrowserNotice,
} from './browser_local_notifications';

/** A Notification API stand-in with the permission the test gives. */
function notificationApi(permission: string, answer = permission) {
  const shown: {
    title: string;
    options?: { body?: string; tag?: string; data?: unknown };
    notice: ShownBrowserNotice;
  }[] = [];
  let asked = 0;
  const Api = class {
    static permission = permission;
    static async requestPermission(): Promise<string> {
      asked++;
      // `show` looks at the permission and not at the returned answer, so without this line a page
      // that went from 'default' to 'granted' would still use the banner.
      Api.permission = answer;
      return answer;
    }
    onclick: ShownBrowserNotice['onclick'] = null;
    constructor(title: string, options?: { body?: string; tag?: string; data?: unknown }) {
      // The instance is kept because `show` sets `onclick` only after the constructor returns; the
      // test later calls that handler as the click.
      shown.push({ title, options, notice: this });
    }
  };
  return { api: Api as NotificationApi, shown, asked: () => asked };
}

const notice = {
  id: 1,
  title: 'Se completó la descarga',
  body: 'eir_5101.pdf',
  payload: '/docs/eir_5101.pdf',
};

describe('BrowserLocalNotifications', () => {
  it('BrowserLocalNotifications: asks once for permission, shows through the Notification API and hands a tap its payload', async () => {
    const page = notificationApi('default', 'granted');
    const notices = new BrowserLocalNotifications({ notifications: () => page.api });
    const taps: string[] = [];
    await notices.initialize({ onTap: (payload) => taps.push(payload) });
    expect(page.asked()).toBe(1);
    await notices.show(notice);
    expect(page.shown).toEqual([
      expect.objectContaining({
        title: notice.title,
        options: { body: notice.body, tag: '1', data: notice.payload },
      }),
    ]);
    // The handler closes over the notice's payload and passes it to the callback given to
    // `initialize`, so `initialize` must have run before the tap.
    page.shown[0]!.notice.onclick?.(new Event('click'));
    expect(taps).toEqual([notice.payload]);
  });

  it('BrowserLocalNotifications: where notices are refused, the registered banner shows it; without one it is logged once', async () => {
    const sink = new RecordingSink();
    installPlatform({ logSink: sink });
    const page = notificationApi('denied');
    const notices = new BrowserLocalNotifications({ notifications: () => page.api });
    const taps: string[] = [];
    await notices.initialize({ onTap: (payload) => taps.push(payload) });
    // Permission is requested only while it is 'default'; 'denied' returns before the question.
    expect(page.asked()).toBe(0);
    await notices.show(notice);
    // The second dropped notice finds the warning flag already set, so the sink holds one matching
    // line and not two.
    await notices.show(notice);
    expect(sink.lines.filter((l) => l.line.includes('no banner host'))).toHaveLength(1);

    const banners: { title: string; body: string; onTap?: () => void }[] = [];
    notices.setBannerHost((banner) => banners.push(banner));
    await notices.show(notice);
    // Without a payload there is nothing to hand to the tap handler, so the banner gets no `onTap`
    // at all.
    await notices.show({ ...notice, payload: undefined });
    expect(banners.map((b) => [b.title, b.body, b.onTap !== undefined])).toEqual([
      [notice.title, notice.body, true],
      [notice.title, notice.body, false],
    ]);
    banners[0]!.onTap?.();
    expect(taps).toEqual([notice.payload]);
    expect(page.shown).toEqual([]);
  });

  it('BrowserLocalNotifications: a browser without the Notification API uses the banner', async () => {
    const notices = new BrowserLocalNotifications({ notifications: () => undefined });
    const banners: string[] = [];
    notices.setBannerHost((banner) => banners.push(banner.body));
    await notices.initialize({ onTap: () => undefined });
    await notices.show(notice);
    expect(banners).toEqual([notice.body]);
  });

  it('BrowserLocalNotifications: opens a stored file in a new tab and frees its address later', async () => {
    const clock = new FakeClock();
    const opened: string[] = [];
    const files = {
      blob: async () => new Blob(['%PDF-1.7'], { type: 'application/pdf' }),
    } as unknown as FilesPort;
    const notices = new BrowserLocalNotifications({
      files: () => files,
      clock: () => clock,
      openUrl: (url) => opened.push(url),
    });
    await notices.openFile(notice.payload);
    expect(opened).toEqual([expect.stringMatching(/^blob:/)]);
    // The pending timer is the one that revokes the blob address; revoking right after opening
    // could leave the new tab without its file.
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(60_000);
    expect(clock.pendingTimers).toBe(0);
  });
});
