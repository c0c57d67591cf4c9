// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PushNotification } from '../../models/push_notification';
import {
  BrowserLocalNotifications,
  type NotificationApi,
} from '../../platform/local_notifications/browser_local_notifications';
import { platform } from '../../platform/index';
import { installFakePlatform } from '../../platform/fakes.testing';
import { BannerHost } from './banner_host';
import { bannerService } from './banner_service';
import { notificationResponse, showLocalNotification } from './notifications';

// Unmounting runs the host's effect cleanups, which lower the service's host count and take the
// drawing callback away from the notifications port.
afterEach(() => cleanup());

/** The banners on screen as [title, message]. */
function shownBanners(): [string, string][] {
  // `queryAllByTestId` gives an empty list when nothing matches, so "no banner" can be compared
  // with []. The order is that of the service, oldest first.
  return screen
    .queryAllByTestId('floating-banner')
    .map((banner) => [
      banner.querySelector('[data-testid="banner-title"]')?.textContent ?? '',
      banner.querySelector('[data-testid="banner-message"]')?.textContent ?? '',
    ]);
}

/** Runs code outside React that shows banners, and lets the host draw them. */
async function outside(run: () => unknown): Promise<void> {
  // Banners change through an observable and through clock timers, outside React's own events.
  // `act` makes React finish drawing before the assertions read the page.
  await act(async () => {
    await run();
  });
}

describe('showLocalNotification', () => {
  it('showLocalNotification: shows the logo, the title and the message at the top for 7 seconds; a tap does nothing', async () => {
    // The service takes its timer from this clock, so a banner's time passes only when the test
    // advances it.
    const { clock } = installFakePlatform();
    render(<BannerHost />);
    await outside(() =>
      showLocalNotification(
        new PushNotification({ title: 'Ruta habilitada', subtitle: 'Diríjase a la puerta 3' }),
      ),
    );
    expect(shownBanners()).toEqual([['Ruta habilitada', 'Diríjase a la puerta 3']]);
    const banner = screen.getByTestId('floating-banner');
    expect(banner.querySelector('img')).toHaveAttribute('data-asset', 'assets/images/orvi_logo.png');
    expect(banner).toHaveStyle({ background: '#ffffff' });
    // Without an `onTap` the click handler returns before it dismisses anything, so the banner
    // must still be there 6999 ms later. One more millisecond reaches the 7000 of
    // `NOTIFICATION_BANNER_MS`.
    fireEvent.click(banner);
    await outside(() => clock.advance(6999));
    expect(shownBanners()).toHaveLength(1);
    await outside(() => clock.advance(1));
    expect(shownBanners()).toEqual([]);
  });

  it('showLocalNotification: a record without title or body shows an empty title line and message', async () => {
    installFakePlatform();
    render(<BannerHost />);
    // Both missing texts become empty strings, and the logo is drawn regardless of them.
    await outside(() => showLocalNotification(new PushNotification({ id: 3 })));
    expect(shownBanners()).toEqual([['', '']]);
    expect(screen.getByTestId('floating-banner').querySelector('img')).not.toBeNull();
  });

  it('BannerService: banners shown before the host mounts appear once it does, and each leaves on its own time', async () => {
    const { clock, logSink } = installFakePlatform();
    // With no host the banner is still added to the service and its timer starts; the only
    // difference is the logged warning.
    await outside(() => showLocalNotification(new PushNotification({ title: 'Uno' })));
    expect(logSink.text).toContain('no banner host is mounted');
    await outside(() => clock.advance(3000));
    render(<BannerHost />);
    await outside(() => showLocalNotification(new PushNotification({ title: 'Dos' })));
    expect(shownBanners().map(([title]) => title)).toEqual(['Uno', 'Dos']);
    // "Uno" has now had 3000 + 4000 = 7000 ms and leaves, while "Dos" has had 4000 and keeps 3000.
    // The time spent unseen counts.
    await outside(() => clock.advance(4000));
    expect(shownBanners().map(([title]) => title)).toEqual(['Dos']);
    expect(bannerService().banners).toHaveLength(1);
  });
});

describe('notificationResponse', () => {
  // A missing code is treated as 2, so the last row expects the same texts as the second.
  it.each([
    [1, 'Alerta', 'Alerta enviado con éxito.'],
    [2, 'Error al enviar Alerta', 'Porfavor comuniquese con el admistrador.'],
    [3, 'Error de conexión', 'Alerta será enviado automaticamente al conectarse a internet.'],
    [undefined, 'Error al enviar Alerta', 'Porfavor comuniquese con el admistrador.'],
  ])('notificationResponse: code %s shows "%s" / "%s"', async (code, title, message) => {
    const { clock } = installFakePlatform();
    render(<BannerHost />);
    await outside(() => notificationResponse(code, 'Alerta'));
    expect(shownBanners()).toEqual([[title, message]]);
    await outside(() => clock.advance(7000));
    expect(shownBanners()).toEqual([]);
  });

  it('notificationResponse: the subject word goes into every text', async () => {
    installFakePlatform();
    render(<BannerHost />);
    // Three calls in a row give three separate banners, none replacing another. For code 2 the
    // word appears in the title, for code 3 in the message.
    await outside(() => {
      notificationResponse(1, 'Aviso');
      notificationResponse(2, 'Aviso');
      notificationResponse(3, 'Aviso');
    });
    expect(shownBanners()).toEqual([
      ['Aviso', 'Aviso enviado con éxito.'],
      ['Error al enviar Aviso', 'Porfavor comuniquese con el admistrador.'],
      ['Error de conexión', 'Aviso será enviado automaticamente al conectarse a internet.'],
    ]);
  });

  // 0 matters most here: only null and undefined fall back to "not sent", so 0 stays 0 and matches
  // no case.
  it.each([0, 4, -1])('notificationResponse: code %s shows no banner', async (code) => {
    installFakePlatform();
    render(<BannerHost />);
    await outside(() => notificationResponse(code, 'Alerta'));
    expect(bannerService().banners).toEqual([]);
    // With no banners the host renders nothing at all, not even its empty container.
    expect(screen.queryByTestId('banner-host')).toBeNull();
  });
});

describe('BannerHost and the local notifications port', () => {
  // The permission is the only part given; 'denied' is what sends the port to the banner instead
  // of a system notification.
  const refused = { permission: 'denied' } as unknown as NotificationApi;

  it('BannerHost: a finished download the browser may not notify is shown as a banner; its tap opens the file and closes it', async () => {
    const notices = new BrowserLocalNotifications({ notifications: () => refused });
    // The port has to be installed before the host renders, because the host registers its drawing
    // callback in an effect on mount.
    const { clock } = installFakePlatform({ localNotifications: notices });
    const taps: string[] = [];
    await notices.initialize({ onTap: (payload) => taps.push(payload) });
    const view = render(<BannerHost />);
    await outside(() =>
      platform('localNotifications').show({
        id: 1,
        title: 'Se completó la descarga',
        body: 'eir_5101.pdf',
        payload: '/docs/eir_5101.pdf',
      }),
    );
    expect(shownBanners()).toEqual([['Se completó la descarga', 'eir_5101.pdf']]);
    await outside(() => fireEvent.click(screen.getByTestId('floating-banner')));
    expect(taps).toEqual(['/docs/eir_5101.pdf']);
    expect(shownBanners()).toEqual([]);
    // The tap dismisses the banner before running its action, and dismissing clears the 7-second
    // timer, so none is left pending.
    expect(clock.pendingTimers).toBe(0);

    // Once the host is gone the port has nowhere to draw; nothing is kept for later.
    view.unmount();
    await notices.show({ id: 2, title: 'Se completó la descarga', body: 'otro.pdf' });
    // Looks at the service and not at the page, since an unmounted host would leave the page empty
    // even if a banner had been queued.
    expect(bannerService().banners).toEqual([]);
  });
});
