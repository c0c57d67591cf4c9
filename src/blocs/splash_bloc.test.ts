/*
 * Runs SplashBloc against a local backend and a fake navigator, and checks where each start
 * decision leads and what the first decision starts in the background. A test calls splash()
 * first, which starts the backend and builds the bloc. It then stores an order or preference or
 * replaces the network answer, and calls getMainData. Redirects are read from the navigator's
 * recorded calls and screen states from the collected views. Steps the bloc starts without
 * awaiting are polled with vi.waitFor or settled through LoginBloc.signOutsSettled(). The running
 * backend is shared through one module variable, which is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../dev-backend/store';
import { ServiceOrderNav } from '../models/nav/service_order_nav';
import { PushNotification } from '../models/push_notification';
import { User } from '../models/user';
import { installPlatform, platform } from '../platform/index';
import { repositoryServiceOrderNav } from '../repositories/nav/service_order_nav_repository';
import { repositoryNotification } from '../repositories/notification_repository';
import { SIGNED_OUT } from '../repositories/waiting_uploads';
import {
  goOffline,
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
} from '../services/api/backend_fixtures.testing';
import { FakeNavigator } from '../services/fake_navigator.testing';
import { installNavigator } from '../services/navigator';
import { db } from '../services/database/database_provider';
import { dbNav } from '../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { sharedPref } from '../services/shared_preferences';
import { UploadDataServiceNav } from '../services/nav/upload_data_service_nav';
import { UploadDataService } from '../services/upload_data_service';
import { AppBloc } from './app_bloc';
import { LoginBloc } from './login_bloc';
import { SplashBloc, type SplashDependencies, type SplashView } from './splash_bloc';

/**
 * Used both as the URL ending that authAnswer intercepts and as the path whose received bodies are
 * read; an empty list of bodies means the nav API was not asked.
 */
const CHECK_AUTH = 'users/api/check_user_auth/';

/**
 * Kept outside the tests so that the clean-up can close the backend even when a test fails
 * halfway.
 */
let fixture: BackendFixture | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture?.close();
  fixture = undefined;
});

/** The nav API answers the authorisation check with `answer`; every other request goes through. */
function authAnswer(answer: boolean): void {
  // Taken before the replacement is installed, so that requests passed through reach the earlier
  // client and not the wrapper itself.
  const http = platform('http');
  installPlatform({
    http: {
      fetch: (input, init) =>
        String(input).endsWith(CHECK_AUTH)
          ? Promise.resolve(Response.json({ is_user_auth: answer }))
          : http.fetch(input, init),
    },
  });
}

/**
 * Both writes are needed: the default currentServiceOrder looks at the stored id first and reads
 * the repository only when that id is not 0.
 */
async function orderInHand(status: number): Promise<void> {
  await repositoryServiceOrderNav.saveDB(new ServiceOrderNav({ id: 5101, status, syncro: 1 }));
  await sharedPrefNav.setCurrentSO(5101);
}

/** A splash against the local backend; the driver is signed in unless `signedIn` is false. */
async function splash({
  signedIn = true,
  deps = {},
}: { signedIn?: boolean; deps?: Partial<SplashDependencies> } = {}) {
  fixture = await startBackendFixture({ signedIn });
  const navigator = new FakeNavigator('/splashScreen');
  installNavigator(navigator);
  // The given deps are spread over the defaults, so a test replaces single dependencies and keeps
  // the real ones for the rest.
  const bloc = new SplashBloc(deps);
  bloc.init();
  const views: SplashView[] = [];
  // The view is a BehaviorSubject, so the current state arrives on subscribing and the first entry
  // of views is the waiting one.
  bloc.view$.subscribe((view) => views.push(view));
  return { backend: fixture.backend, navigator, bloc, views };
}

/**
 * Comparing the whole list of calls also proves that the redirect happened exactly once and that
 * nothing else was opened.
 */
const toLogin = [{ action: 'removeAll', route: '/login', arguments: undefined }];
const toHomeNav = [{ action: 'removeAll', route: '/homeNav', arguments: undefined }];

describe('SplashBloc start decision (nav flavour)', () => {
  it('no nav token and no order in hand: the sign-in is cleared, then the login replaces everything', async () => {
    const { navigator, bloc, backend } = await splash({ signedIn: false });
    await sharedPref.setRut(seed.driver.rut);
    await bloc.getMainData();
    expect(navigator.calls).toEqual(toLogin);
    // The login is open; the sign-out it waits for ends on its own.
    await LoginBloc.signOutsSettled();
    expect(await sharedPref.getRut()).toBe('');
    expect(receivedBodies(backend, CHECK_AUTH)).toEqual([]);
  });

  // Take status 5: the empty token makes _checkAuthNav read the order, 5 is in NO_ORDER_STATUSES,
  // and false is returned before checkIsAuthAPI is reached.
  it.each([8, 5, 4])(
    'no nav token and an order with status %s: not signed in, without asking',
    async (status) => {
      const { navigator, bloc, backend } = await splash({ signedIn: false });
      await orderInHand(status);
      await bloc.getMainData();
      expect(navigator.calls).toEqual(toLogin);
    // The login is open; the sign-out it waits for ends on its own.
    await LoginBloc.signOutsSettled();
      expect(receivedBodies(backend, CHECK_AUTH)).toEqual([]);
    },
  );

  // Status 3 is not in NO_ORDER_STATUSES, so the order counts as in hand and the decision passes
  // to the nav API even without a token.
  it('no nav token and an order with status 3: the nav API is asked, and true opens the nav home', async () => {
    const { navigator, bloc } = await splash({ signedIn: false });
    await orderInHand(3);
    authAnswer(true);
    await bloc.getMainData();
    expect(navigator.calls).toEqual(toHomeNav);
  });

  it('a nav token the backend confirms opens the nav home; the stored sign-in stays', async () => {
    const { navigator, bloc, backend } = await splash();
    await bloc.getMainData();
    expect(navigator.calls).toEqual(toHomeNav);
    // Exactly one request was sent, and its order id is null because no order is in hand.
    expect(receivedBodies(backend, CHECK_AUTH)).toEqual([{ service_order_id: null }]);
    expect(await sharedPrefNav.getToken()).toBe(seed.driver.tokenNav);
  });

  it('a nav token the backend refuses: the sign-in is cleared and the login opens', async () => {
    const { navigator, bloc } = await splash();
    authAnswer(false);
    await bloc.getMainData();
    expect(navigator.calls).toEqual(toLogin);
    // The login is open; the sign-out it waits for ends on its own.
    await LoginBloc.signOutsSettled();
    expect(await sharedPrefNav.getToken()).toBe('');
  });

  // Without an answer the check yields undefined, which the ?? in _checkAuthNav turns into true; a
  // real false would pass through it unchanged and lead to the login.
  it('a nav token and no answer (offline): the driver stays signed in', async () => {
    const { navigator, bloc } = await splash();
    goOffline();
    await bloc.getMainData();
    expect(navigator.calls).toEqual(toHomeNav);
    expect(await sharedPrefNav.getToken()).toBe(seed.driver.tokenNav);
  });

  it('with no session stored the login opens at once, and a sign-in waits for the sign-out, so it cannot be cleared by it', async () => {
    // Does nothing until logOut runs and puts the real resolver here, so calling it earlier would
    // leave the sign-out pending for good.
    let finish: () => void = () => undefined;
    const logOut = vi.fn(
      () => new Promise<typeof SIGNED_OUT>((resolve) => (finish = () => resolve(SIGNED_OUT))),
    );
    const { navigator, bloc } = await splash({
      signedIn: false,
      deps: {
        userStore: () => ({
          logOut,
          downloadUserData: async () => true,
          getUser: async () => new User({}),
          saveDBPath: async () => undefined,
        }),
      },
    });
    // A driver is still known on the device, so there is something to sign out.
    await sharedPref.setRut(seed.driver.rut);
    // This returns although logOut is still pending, which shows that the login does not wait for
    // the sign-out when no session is stored.
    await bloc.getMainData();
    expect(navigator.calls).toEqual(toLogin);
    // The sign-out first awaits the check for anything to sign out, so logOut may not have been
    // called yet when the decision returns.
    await vi.waitFor(() => expect(logOut).toHaveBeenCalledTimes(1));
    let settled = false;
    const signIn = LoginBloc.signOutsSettled().then(() => (settled = true));
    // Gives pending promise callbacks a full turn to run; without it, settled would still be false
    // even if nothing held the sign-in back.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    finish();
    await signIn;
  });

  it('a new install: the login opens at once, no sign-out runs, and only the nav upload timer goes on', async () => {
    const logOut = vi.fn(async () => SIGNED_OUT);
    const { navigator, bloc } = await splash({
      signedIn: false,
      deps: {
        userStore: () => ({
          logOut,
          downloadUserData: async () => true,
          getUser: async () => new User({}),
          saveDBPath: async () => undefined,
        }),
      },
    });
    await bloc.getMainData();
    expect(navigator.calls).toEqual(toLogin);
    await LoginBloc.signOutsSettled();
    // The background start calls initTimer on both schedulers before the redirect begins its
    // clean-up. That clean-up finds nothing to sign out and stops only the main timer, so the nav
    // one keeps running.
    await vi.waitFor(() => expect(UploadDataServiceNav.instance.timerRunning).toBe(true));
    expect(UploadDataService.instance.timerRunning).toBe(false);
    expect(logOut).not.toHaveBeenCalled();
    // Nothing was read from the databases, so neither file was made.
    expect(await db.fileExists()).toBe(false);
    expect(await dbNav.fileExists()).toBe(false);
  });

  it('a session the backend ended: the login opens only once the sign-out has ended, so a reload cannot keep it', async () => {
    let finish: () => void = () => undefined;
    const logOut = vi.fn(
      () => new Promise<typeof SIGNED_OUT>((resolve) => (finish = () => resolve(SIGNED_OUT))),
    );
    const { navigator, bloc } = await splash({
      deps: {
        userStore: () => ({
          logOut,
          downloadUserData: async () => true,
          getUser: async () => new User({}),
          saveDBPath: async () => undefined,
        }),
      },
    });
    authAnswer(false);
    // Not awaited here: the decision cannot end before finish() is called, so awaiting it at this
    // point would hang the test.
    const deciding = bloc.getMainData();
    await vi.waitFor(() => expect(logOut).toHaveBeenCalledTimes(1));
    // Checked while logOut is known to be running, so an empty list proves that the login is held
    // back and not merely late.
    expect(navigator.calls).toEqual([]);
    finish();
    await deciding;
    expect(navigator.calls).toEqual(toLogin);
  });

  it('a second decision never schedules a second redirect; nothing is opened after dispose', async () => {
    const { navigator, bloc } = await splash();
    await bloc.getMainData();
    // The second decision is made in full, but redirectStarted is already set, so act returns
    // before navigating. The forced refresh changes nothing here, since the user is read only
    // outside nav flavours.
    await bloc.getMainData({ forceRefreshServer: true });
    expect(navigator.calls).toEqual(toHomeNav);
    const { navigator: later, bloc: gone } = await splashAgain();
    gone.dispose();
    // The decision still runs after dispose, but its response is dropped before it can be
    // published or acted on.
    await gone.getMainData();
    expect(later.calls).toEqual([]);
  });

  it('a decision that fails shows the error view; the refresh tries again', async () => {
    // Only the first call rejects; the default set below answers the retry with true.
    const failing = vi.fn<() => Promise<boolean | undefined>>().mockRejectedValueOnce(new Error('disco lleno'));
    failing.mockResolvedValue(true);
    const { navigator, bloc, views } = await splash({ deps: { navUserStore: () => ({ checkIsAuthAPI: failing }) } });
    // start() is used instead of getMainData because it also subscribes to the refresh and hands
    // that subject to AppBloc, which the retry below depends on.
    bloc.start();
    await vi.waitFor(() => expect(views.at(-1)).toEqual({ kind: 'failed' }));
    expect(fixture?.platform.logSink.text).toContain('SplashBloc: Error getMainData: Error: disco lleno');
    // A refresh is ignored unless the view is the failed one, so the wait for that view above has
    // to come first.
    AppBloc.instance.refreshScreen('ErrorDefault');
    await vi.waitFor(() => expect(navigator.calls).toEqual(toHomeNav));
    bloc.dispose();
  });
});

/** A second splash in the same test, on the running backend. */
async function splashAgain() {
  // Reuses the running backend and leaves the shared fixture variable alone, so the clean-up still
  // closes the one that was started.
  const navigator = new FakeNavigator('/splashScreen');
  installNavigator(navigator);
  return { navigator, bloc: new SplashBloc() };
}

describe('SplashBloc background start', () => {
  it('starts the real upload timers of both sides', async () => {
    const { bloc } = await splash({ deps: { initPlatformService: async () => true } });
    // The schedulers are shared instances, so this makes sure that an earlier test has not left a
    // timer running that would make the later checks pass by themselves.
    expect(UploadDataService.instance.timerRunning).toBe(false);
    expect(UploadDataServiceNav.instance.timerRunning).toBe(false);
    await bloc.getMainData();
    await vi.waitFor(() => expect(UploadDataServiceNav.instance.timerRunning).toBe(true));
    expect(UploadDataService.instance.timerRunning).toBe(true);
  });


  it('starts once per bloc: the base URLs, the upload timer and the device channel', async () => {
    const initTimer = vi.fn();
    const initPlatformService = vi.fn(async () => true);
    const deps = {
      uploadTimers: () => [{ initTimer }],
      initPlatformService,
    };
    const { bloc, backend } = await splash({ deps });
    await bloc.getMainData();
    // The first decision cleared firstCall, so this one must not start the background steps again.
    await bloc.getMainData();
    await vi.waitFor(() => expect(initPlatformService).toHaveBeenCalledTimes(1));
    expect(initTimer).toHaveBeenCalledTimes(1);
    // Read through the raw store and not through sharedPref, which pins the exact key names and
    // value types.
    const prefs = platform('prefs');
    expect(await prefs.get('base_url')).toEqual({ type: 'text', value: backend.webBaseUrl });
    expect(await prefs.get('base_url_nav')).toEqual({ type: 'text', value: backend.navBaseUrl });
    expect(await prefs.get('notification_status_url')).toEqual({
      type: 'text',
      value: 'notifications/api/set_push_notification_status/',
    });
    expect(await prefs.get('is_production')).toEqual({ type: 'bool', value: false });
    // The steps run side by side, none waiting for another.
    await vi.waitFor(async () => expect(await prefs.get('path_db')).toMatchObject({ type: 'text' }));
    // firstCall belongs to each bloc, so a new splash runs the steps again and the shared mock
    // reaches two calls.
    const next = new SplashBloc(deps);
    await next.getMainData();
    await vi.waitFor(() => expect(initPlatformService).toHaveBeenCalledTimes(2));
  });

  it('a tapped notification is marked viewed once; 0 leaves the table untouched', async () => {
    const { bloc } = await splash();
    await repositoryNotification.saveDB(new PushNotification({ id: 8001, status: 0, syncro: 1 }));
    // No notification was tapped, so the stored id is 0 and the repository is not called; the
    // result is true in both cases.
    expect(await bloc.checkNotificationClicked()).toBe(true);
    expect((await repositoryNotification.getNotification(8001))?.status).toBe(0);
    await sharedPref.setNotificationCliked(8001);
    expect(await bloc.checkNotificationClicked()).toBe(true);
    expect(await repositoryNotification.getNotification(8001)).toMatchObject({ status: 1, syncro: 0 });
    // The id is back to 0 after the marking, so a later check finds nothing to mark; this is what
    // makes it happen once.
    expect(await sharedPref.getNotificationClicked()).toBe(0);
  });
});

describe('SplashBloc start decision (a flavour that is not a nav flavour)', () => {
  const notNav = { isNav: () => false };

  it('a token the backend refuses: the sign-in is cleared (and waited for), then the login opens', async () => {
    const { navigator, bloc, backend } = await splash({ deps: notNav });
    // Makes the user download answer 401. _checkAuth then clears the sign-in itself and awaits
    // that, before act goes through the clean-up again and opens the login.
    await fetch(`${backend.webBaseUrl}__dev/fault/arm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/users/download_user_data/', kind: '401' }),
    });
    await bloc.getMainData();
    expect(navigator.calls).toEqual(toLogin);
    // The login is open; the sign-out it waits for ends on its own.
    await LoginBloc.signOutsSettled();
    expect(await sharedPref.getToken()).toBe('');
  });

  // Both cases end as signed in: online the download succeeds, offline it gives undefined and
  // _checkAuth falls back to true.
  it.each([
    ['answers', false],
    ['is offline', true],
  ])('a token while the backend %s: the welcome page with the stored user', async (_what, offline) => {
    const { navigator, bloc, views } = await splash({ deps: notNav });
    await sharedPref.setNameUser(seed.driver.name);
    if (offline) goOffline();
    await bloc.getMainData();
    // Outside nav flavours a signed-in driver gets the welcome view in place, so no route is
    // opened.
    expect(navigator.calls).toEqual([]);
    const last = views.at(-1);
    // The check on kind narrows the union so that response can be read; with another view the
    // expression is not the name, and the test fails.
    expect(last?.kind === 'welcome' && last.response.user?.name).toBe(seed.driver.name);
  });

  it('no token: not signed in, without asking the backend', async () => {
    const { navigator, bloc, backend } = await splash({ signedIn: false, deps: notNav });
    await bloc.getMainData();
    expect(navigator.calls).toEqual(toLogin);
    // The login is open; the sign-out it waits for ends on its own.
    await LoginBloc.signOutsSettled();
    expect(receivedBodies(backend, 'users/download_user_data/')).toEqual([]);
  });

  it('the options open the home with the user type, the nav home and the account form', async () => {
    const { navigator, bloc } = await splash({ deps: notNav });
    bloc.openHome(new User({ userType: 2 }));
    bloc.openHomeNav();
    bloc.openProfile();
    // These are pushes and not removeAll, so the splash stays underneath; the user type 2 travels
    // as the bare argument of the home route.
    expect(navigator.calls).toEqual([
      { action: 'push', route: '/home', arguments: 2 },
      { action: 'push', route: '/homeNav', arguments: undefined },
      { action: 'push', route: '/createUser', arguments: { editMode: true } },
    ]);
  });
});
