// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Suspense } from 'react';
import { App, checkRouteArgument, colorSwatch, initializePushServices, prefetchedScreen, themeProperties } from './app';
import { NAV_FLAVOR_COLOR_RGB } from './flavor_config';
import { setPlatformKind } from './platform/device/platform_kind';
import { startBackendFixture, waitFor as waitUntil, type BackendFixture } from './services/api/backend_fixtures.testing';
import { sharedPrefNav } from './services/nav/shared_preferences_nav';
import { boundNavigator } from './services/navigator';

/**
 * Holds the backend of the running test, so that `afterEach` can close it even when an assertion
 * throws halfway.
 */
let fixture: BackendFixture | undefined;
afterEach(async () => {
  // The tree is unmounted before its backend closes, so the effects' clean-up still runs against a
  // live one.
  cleanup();
  await fixture?.close();
  // Cleared because the theme, argument and lazy-screen tests start no backend: `fixture?.close()`
  // then does nothing for them instead of closing an old one again.
  fixture = undefined;
});

describe('App theme', () => {
  // Each alpha is floor((index + 1) × 255 / 10): shade 200 is at index 2, so 765 / 10 = 76.5 gives
  // 76. Rounding to nearest would break the rows at 25.5, 76.5, 127.5, 178.5 and 229.5.
  it.each([
    [50, 25],
    [100, 51],
    [200, 76],
    [300, 102],
    [400, 127],
    [500, 153],
    [600, 178],
    [700, 204],
    [800, 229],
    [900, 255],
  ])('the swatch shade %s has the flavour colour with alpha %s', (shade, alpha) => {
    const color = colorSwatch(NAV_FLAVOR_COLOR_RGB).get(shade);
    // From alpha 128 up, shifting by 24 sets the sign bit and the number turns negative; `>>> 0`
    // makes it unsigned again, as `colorSwatch` does.
    expect(color).toBe(((alpha << 24) | 0x00b0f1) >>> 0);
  });

  it('the theme makes the flavour colour Ionic\u2019s primary colour', () => {
    const properties = themeProperties(NAV_FLAVOR_COLOR_RGB);
    expect(properties['--ion-color-primary']).toBe('rgb(0, 176, 241)');
    expect(properties['--ion-color-primary-contrast']).toBe('#ffffff');
    // Shade 200 has alpha 76, and 76 / 255 = 0.29803…, which is kept to three decimals.
    expect(properties['--app-color-primary-200']).toBe('rgba(0, 176, 241, 0.298)');
  });
});

describe('App route arguments', () => {
  // An absent argument passes for 'int' but not for 'list', which needs a real array, even an
  // empty one.
  it.each([
    ['int', 2, true],
    ['int', undefined, true],
    ['int', 'chofer', false],
    ['int', 2.5, false],
    ['list', [], true],
    ['list', undefined, false],
    ['list', 'hitos', false],
    ['ignored', 'lo que sea', true],
  ] as const)('a route taking %s opened with %j: accepted %s', (kind, value, accepted) => {
    // Wrapped in a function so that `expect` makes the call itself and can catch what it throws.
    const open = () => checkRouteArgument('/home', kind, value);
    if (accepted) expect(open).not.toThrow();
    else expect(open).toThrow(TypeError);
  });
});

describe('App push start', () => {
  it('without Google Play services the Huawei road stores its token in the nav store; the listener starts', async () => {
    fixture = await startBackendFixture();
    fixture.platform.deviceChannel.playServices = false;
    fixture.platform.push.issue('token-huawei');
    const crashReports = { enableCollection: vi.fn(async () => undefined), recordUiError: vi.fn() };
    const startNotificationListener = vi.fn(async () => undefined);
    await initializePushServices({ crashReports, startNotificationListener });
    // `initializePushServices` waits neither for the Huawei road nor for the store's write, so the
    // token may arrive after it has resolved and has to be polled for.
    await waitUntil(async () => (await sharedPrefNav.getFCMToken()) === 'token-huawei', 'the token');
    expect(fixture.platform.push.calls).toContain('getToken huawei');
    expect(crashReports.enableCollection).not.toHaveBeenCalled();
    expect(startNotificationListener).toHaveBeenCalledTimes(1);
    expect(fixture.platform.logSink.text).not.toContain('token-huawei');
  });

  // The iOS row has no Play services, so there the platform alone must choose the crash-report
  // branch.
  it.each([
    ['with Google Play services', 'android', true],
    ['on iOS', 'ios', false],
  ] as const)('%s the crash reports start and no Huawei token is asked for', async (_what, kind, play) => {
    fixture = await startBackendFixture();
    setPlatformKind(kind);
    fixture.platform.deviceChannel.playServices = play;
    const crashReports = { enableCollection: vi.fn(async () => undefined), recordUiError: vi.fn() };
    const startNotificationListener = vi.fn(async () => undefined);
    await initializePushServices({ crashReports, startNotificationListener });
    expect(crashReports.enableCollection).toHaveBeenCalledTimes(1);
    // No wait is needed: the Huawei road asks for its token before its first `await`, so a wrong
    // turn would already have made the call.
    expect(fixture.platform.push.calls).not.toContain('getToken huawei');
    expect(startNotificationListener).toHaveBeenCalledTimes(1);
  });

  it('crash reports that fail to start are printed, and notifications still start', async () => {
    fixture = await startBackendFixture();
    // The rejection is caught inside `initializePushServices`; if it got out, the `await` below
    // would fail the test.
    const crashReports = {
      enableCollection: vi.fn(async () => Promise.reject(new Error('sin servicio'))),
      recordUiError: vi.fn(),
    };
    const startNotificationListener = vi.fn(async () => undefined);
    await initializePushServices({ crashReports, startNotificationListener });
    expect(startNotificationListener).toHaveBeenCalledTimes(1);
    expect(fixture.platform.logSink.text).toContain(
      'App: Error starting the crash reports: Error: sin servicio',
    );
  });
});

describe('App lazy screens', () => {
  // Returns a component, not an element, because that is what the loader given to
  // `prefetchedScreen` must resolve to.
  const page = (label: string) => () => <p>{label}</p>;

  it('a screen fetched ahead draws in the first render, with no blank page while it resolves', async () => {
    const home = prefetchedScreen(() => Promise.resolve(page('Inicio')));
    // Once this settles, `fetch.current` holds the component, and `Screen` draws it directly
    // instead of going through `lazy`, which would suspend even with the code loaded.
    await home.fetch();
    render(
      <Suspense fallback={<p>vacío</p>}>
        <home.Screen />
      </Suspense>,
    );
    // Synchronously, before any promise settles.
    expect(screen.getByText('Inicio')).toBeInTheDocument();
    expect(screen.queryByText('vacío')).toBeNull();
  });

  it('a screen not fetched ahead loads on its first draw', async () => {
    // With no fetch beforehand `fetch.current` is undefined, so `Screen` falls back to its lazy
    // twin, which suspends first; hence the awaited `findByText`.
    const home = prefetchedScreen(() => Promise.resolve(page('Inicio')));
    render(
      <Suspense fallback={<p>vacío</p>}>
        <home.Screen />
      </Suspense>,
    );
    expect(await screen.findByText('Inicio')).toBeInTheDocument();
  });
});

describe('App', () => {
  it('starts at the splash whatever the address, and a driver not signed in lands on the login', async () => {
    fixture = await startBackendFixture({ signedIn: false });
    // `App` rewrites the address to the splash route while it first renders, before the router
    // below it reads the location, so this deep link must have no effect.
    window.history.replaceState(null, '', '/notification_list');
    render(<App />);
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
    expect(await screen.findByText('¿Olvidé mi contraseña?')).toBeInTheDocument();
    expect(document.title).toBe('Orvi Nav');
    expect(document.documentElement.lang).toBe('es');
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary')).toBe('rgb(0, 176, 241)');
  });

  it('a screen that fails while drawn shows the error page and reaches the uncaught-error handler', async () => {
    fixture = await startBackendFixture({ signedIn: false });
    const onUncaughtError = vi.fn();
    render(<App onUncaughtError={onUncaughtError} />);
    // The splash has to finish its own navigation first, or it could compete with the push to
    // `/home` below.
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
    // React reports the failure on the console as well; that report is not under test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // 'chofer' is no integer, so `ArgumentChecked` throws a `TypeError` while it renders, before
    // `HomeScreen` is drawn, and the route's `ScreenBoundary` catches it.
    act(() => {
      void boundNavigator().pushNamed('/home', { arguments: 'chofer' });
    });
    // The error page is itself a lazy screen, so it appears only after its module has loaded.
    expect(await screen.findByTestId('screen-failed')).toBeInTheDocument();
    expect(
      await screen.findByText('Hubo un error inesperado, por favor inténtelo más tarde.'),
    ).toBeInTheDocument();
    // The second argument is the error's stack followed by React's component stack; the error's
    // name comes from the former.
    expect(onUncaughtError).toHaveBeenCalledWith(expect.any(TypeError), expect.stringContaining('TypeError'));
  });
});
