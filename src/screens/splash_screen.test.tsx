// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../blocs/app_bloc';
import { SplashBloc, type SplashDependencies } from '../blocs/splash_bloc';
import { pressBack } from '../components/modals/dialog_support.testing';
import { FakeDialogService } from '../components/modals/fake_dialog_service.testing';
import { installDialogService } from '../components/modals/dialog_service';

import { configureUnreachableFlavor } from '../flavor_config.testing';
import { User } from '../models/user';
import { installFakePlatform } from '../platform/fakes.testing';
import { SIGNED_OUT } from '../repositories/waiting_uploads';
import { FakeNavigator } from '../services/fake_navigator.testing';
import { installNavigator } from '../services/navigator';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { sharedPref } from '../services/shared_preferences';
import { SplashScreen } from './splash_screen';

afterEach(() => cleanup());

/** A splash whose stores answer at once: signed in on the nav side unless told otherwise. */
function setUp(deps: Partial<SplashDependencies> = {}) {
  // The platform, flavour, navigator and dialog fakes are installed before a bloc can exist. The
  // bloc itself is made only when createBloc is called, which leaves a test time to store its
  // token first.
  installFakePlatform();
  configureUnreachableFlavor();
  const navigator = new FakeNavigator('/splashScreen');
  installNavigator(navigator);
  const dialogs = new FakeDialogService();
  installDialogService(dialogs);
  // The overrides are spread last, so each one replaces a whole entry: a test that passes
  // navUserStore drops the default that answers true. isNav is not set here; the welcome page
  // tests pass it themselves.
  const all: Partial<SplashDependencies> = {
    currentServiceOrder: async () => undefined,
    navUserStore: () => ({ checkIsAuthAPI: async () => true }),
    userStore: () => ({
      logOut: async () => SIGNED_OUT,
      downloadUserData: async () => true,
      getUser: async () => new User({ name: 'Juan Pérez Soto', userType: 2 }),
      saveDBPath: async () => undefined,
    }),
    uploadTimers: () => [],
    initPlatformService: async () => true,
    ...deps,
  };
  return { navigator, dialogs, createBloc: () => new SplashBloc(all) };
}

describe('SplashScreen', () => {
  it('shows "Bienvenido" while it decides, registers its key, and sends a signed-in driver to the nav home', async () => {
    // The store's promise hands its resolver to this variable, so the test chooses the moment of
    // the decision and can look at the splash while it is still waiting.
    let answer: (value: boolean) => void = () => undefined;
    const { navigator, createBloc } = setUp({
      navUserStore: () => ({ checkIsAuthAPI: () => new Promise<boolean>((resolve) => (answer = resolve)) }),
    });
    await sharedPrefNav.setToken('token-nav');
    const { unmount } = render(<SplashScreen createBloc={createBloc} />);
    expect(await screen.findByText('Bienvenido')).toBeInTheDocument();
    // This is checked while the answer is still pending, so the key must be registered without
    // waiting for the decision.
    await waitFor(() => expect(AppBloc.instance.getCurrentContext()?.navigator).toBe(navigator));
    answer(true);
    await waitFor(() => expect(navigator.routes).toEqual(['/homeNav']));
    unmount();
    // Unmounting must also take the key away, otherwise the app would keep a context for a screen
    // that is gone.
    expect(AppBloc.instance.getCurrentContext()).toBeUndefined();
  });

  it('a splash that goes before its decision redirects nowhere', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const { navigator, createBloc } = setUp({
      navUserStore: () => ({ checkIsAuthAPI: () => new Promise<boolean>((resolve) => (answer = resolve)) }),
    });
    await sharedPrefNav.setToken('token-nav');
    const { unmount } = render(<SplashScreen createBloc={createBloc} />);
    await screen.findByText('Bienvenido');
    // The order matters here: the splash goes first and the answer comes after it, so the decision
    // reaches a bloc that has already been disposed of.
    unmount();
    answer(true);
    // A redirect that must not happen gives nothing to wait for, so a short pause lets the pending
    // promise callbacks run before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(navigator.calls).toEqual([]);
  });

  it("the device's back button never leaves the splash", async () => {
    const { navigator, createBloc } = setUp({
      // This promise never settles, which keeps the splash in its waiting view for the whole test.
      navUserStore: () => ({ checkIsAuthAPI: () => new Promise<boolean>(() => undefined) }),
    });
    await sharedPrefNav.setToken('token-nav');
    render(<SplashScreen createBloc={createBloc} />);
    await screen.findByText('Bienvenido');
    // The result shows that the press was taken by the splash's own handler and did not get as far
    // as the pages.
    expect(await pressBack()).toEqual({ reachedPages: false });
    expect(navigator.calls).toEqual([]);
  });

  it('a failed decision shows the error view; "Actualizar" decides again', async () => {
    // Only the first call rejects; later ones find no current order. The first decision therefore
    // fails and the one started by the button can finish.
    const currentServiceOrder = vi
      .fn<SplashDependencies['currentServiceOrder']>()
      .mockRejectedValueOnce(new Error('disco lleno'))
      .mockResolvedValue(undefined);
    const { navigator, createBloc } = setUp({ currentServiceOrder });
    render(<SplashScreen createBloc={createBloc} />);
    expect(
      await screen.findByText('Hubo un error inesperado, por favor inténtelo más tarde.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // No token is stored in this test, so the second decision ends at the login and not at a home.
    await waitFor(() => expect(navigator.routes).toEqual(['/login']));
  });
});

describe('SplashScreen welcome page (a flavour that is not a nav flavour)', () => {
  it('greets the driver and offers the four options', async () => {
    const { navigator, dialogs, createBloc } = setUp({ isNav: () => false });
    // The token goes into sharedPref here, not into sharedPrefNav as in the tests above.
    await sharedPref.setToken('token-web');
    render(<SplashScreen createBloc={createBloc} />);
    expect(await screen.findByText('Hola, Juan Pérez Soto')).toBeInTheDocument();
    expect(screen.getByText('¡Buenos días!')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Mis viajes' }));
    // The label has a line break between its two words, which \s+ matches just as it would a
    // space.
    fireEvent.click(screen.getByRole('button', { name: /Puertos\s+Kestrand/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Mi Orvi' }));
    fireEvent.click(screen.getByRole('button', { name: /Acreditación\s+Kestrand/ }));
    // Four taps give three navigations, because the accreditation option opens a dialog instead.
    // The 2 equals the userType of the user that setUp provides. A call without a route would show
    // up as an empty array and fail the comparison.
    expect(navigator.calls.map((call) => ('route' in call ? [call.route, call.arguments] : []))).toEqual([
      ['/home', 2],
      ['/homeNav', undefined],
      ['/createUser', { editMode: true }],
    ]);
    expect(dialogs.names).toEqual(['proximamente']);
  });

  // These are the two sides of the limit, which itself counts as compact. At 590 the label is 13
  // px, and 13 / 16 = 0.8125rem; at 591 it is 17 px, and 17 / 16 = 1.0625rem.
  it.each([
    [590, '0.8125rem'],
    [591, '1.0625rem'],
  ])('a screen %s high lays the labels out at %s', async (height, size) => {
    // The height must be set before the render, since the screen reads it once and keeps it.
    // configurable lets the next case define the property again.
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    const { createBloc } = setUp({ isNav: () => false });
    await sharedPref.setToken('token-web');
    render(<SplashScreen createBloc={createBloc} />);
    expect(await screen.findByText('Mi Orvi')).toHaveStyle({ fontSize: size });
  });
});
