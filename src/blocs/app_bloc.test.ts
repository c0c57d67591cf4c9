/*
 * Drives AppBloc through fakes and checks what comes out: stream values, preference writes,
 * banners, dialogs and navigator calls. Most notification tests build a hub with hubWithPath, push
 * a notification into the sink the hub gave its store, and read the arrays that the fake
 * collaborators fill. One test uses the notification store with a backend fixture instead, so a
 * raw push message travels the whole path. The remaining tests cover sink and key registration,
 * the foreground observer, and sign-outs, where overlapping calls share one run and the splash
 * waits for its steps.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { FakeDialogService } from '../components/modals/fake_dialog_service.testing';
import { installDialogService } from '../components/modals/dialog_service';
import type { SignMap } from '../models/nav/sign_map';
import { PushNotification, type PushNotificationFields } from '../models/push_notification';
import { setPlatformKind } from '../platform/device/platform_kind';
import { installFakePlatform } from '../platform/fakes.testing';
import { startBackendFixture, waitFor } from '../services/api/backend_fixtures.testing';
import { FakeNavigator } from '../services/fake_navigator.testing';
import { installNavigator } from '../services/navigator';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { sharedPref } from '../services/shared_preferences';
import { DateTime } from '../utils/date_time';
import {
  AppBloc,
  type AppBlocDependencies,
  type AppLifecycleObserver,
  GlobalKey,
  type ScreenContext,
  type Sink,
} from './app_bloc';

describe('AppBloc.refreshScreen', () => {
  it('refreshScreen: adds true to the refresh stream (whatever updateFromServer says); nothing without one', () => {
    installFakePlatform();
    // Has to return quietly with no sink registered. The subject is subscribed only afterwards, so
    // the single true seen below comes from the second call.
    AppBloc.instance.refreshScreen('before any screen');
    const refresh = new Subject<boolean>();
    const seen: boolean[] = [];
    refresh.subscribe((value) => seen.push(value));
    AppBloc.instance.updateRefreshScreenSink(refresh);
    AppBloc.instance.refreshScreen('Push Notification', { updateFromServer: false });
    expect(seen).toEqual([true]);
  });

  it('refreshScreen: a sink that fails is printed with the caller', () => {
    const { logSink } = installFakePlatform();
    AppBloc.instance.updateRefreshScreenSink({
      next: () => {
        throw new Error('pantalla cerrada');
      },
    });
    AppBloc.instance.refreshScreen('UPLOAD VEHICLE CHARGER');
    // The pattern is anchored at the start, so nothing may be logged before this message; {2}
    // stands for the two spaces after the colon. The end is left open for whatever follows the
    // error text.
    expect(logSink.text).toMatch(
      /^AppBloc: {2}Error refreshScreen from UPLOAD VEHICLE CHARGER: Error: pantalla cerrada/,
    );
  });
});

/** A hub whose collaborators record what it asked of them; its notification path is set up. */
async function hubWithPath(overrides: Partial<AppBlocDependencies> = {}) {
  const platform = installFakePlatform();
  const navigator = new FakeNavigator('/homeNav');
  installNavigator(navigator);
  const dialogs = new FakeDialogService();
  installDialogService(dialogs);
  // Filled when initNotificationListener hands over the hub's sink; deliver then plays the store's
  // part by pushing into it.
  let storeSink: Sink<PushNotification> | undefined;
  const written: string[] = [];
  const banners: { title: string | undefined; key: GlobalKey | undefined }[] = [];
  const tacDialogs: { context: ScreenContext; id: number | undefined }[] = [];
  const spoken: string[] = [];
  const bloc = new AppBloc({
    notifications: () => ({
      initNotificationListener: async (sink) => {
        storeSink = sink;
      },
      getUnviewedNotificationsCount: async () => 4,
    }),
    prefs: () => ({
      // The setters share one array, so a test sees which setter ran, with what value and in what
      // order. The void drops the length that push returns, leaving the promise without a value.
      setMessageMilestone: async (value) => void written.push(`message ${value}`),
      setRedirectStartMilestone: async (value) => void written.push(`redirect ${value}`),
      setCancelOrder: async (value) => void written.push(`cancel ${value}`),
    }),
    showLocalNotification: async (n, key) => void banners.push({ title: n.title, key }),
    showTacModalAuthorize: async (context, n) => void tacDialogs.push({ context, id: n.id }),
    speak: async (text) => {
      spoken.push(text);
      return 1;
    },
    // Does nothing here. The overrides are spread after it, so a collaborator passed by a test
    // replaces the default of the same name.
    initLocalFileNotification: async () => undefined,
    ...overrides,
  });
  // Must come before the badge subscription: newNotificationStream is undefined until the path is
  // set up, and the optional chaining below would then skip the subscription silently and leave
  // badge empty.
  await bloc.initNotificationListener();
  const badge: number[] = [];
  bloc.newNotificationStream?.subscribe((count) => badge.push(count));
  const tabs = new Subject<number>();
  const tabSeen: number[] = [];
  tabs.subscribe((index) => tabSeen.push(index));
  bloc.updateIndexTabSink(tabs);
  const deliver = async (fields: PushNotificationFields) => {
    if (storeSink === undefined) throw new Error('The store was not handed a sink.');
    // The defaults ask for no banner, and fields is spread last, so a test names only what it
    // changes: { category: 8 } still arrives with id 8001 and arriveType 2.
    storeSink.next(new PushNotification({ id: 8001, arriveType: 2, showNotification: false, ...fields }));
    // The operations the listener starts finish within a few turns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // The arrays are returned as they are, not copied, so a test that holds the hub sees entries
  // added by later deliveries.
  return {
    platform,
    navigator,
    dialogs,
    bloc,
    deliver,
    written,
    banners,
    tacDialogs,
    spoken,
    badge,
    tabSeen,
  };
}

const splashReset = { action: 'removeAll', route: '/splashScreen', arguments: undefined };

describe('AppBloc notification listener', () => {
  // Columns are the name, the delivered fields, the expected writes and the expected tab changes.
  // Categories 13 and 14 act only when isTovrin is true; a false and a missing flag both leave the
  // preferences and the tab alone.
  it.each([
    [
      '13 with the flag',
      { isTovrin: true, category: 13, subtitle: 'Inicie el hito' },
      ['message Inicie el hito', 'redirect true'],
      [1],
    ],
    ['13 without the flag', { isTovrin: false, category: 13, subtitle: 'Inicie el hito' }, [], []],
    ['13 with the flag unset', { category: 13 }, [], []],
    ['14 with the flag', { isTovrin: true, category: 14 }, ['cancel true'], [1]],
    ['another category', { isTovrin: true, category: 3 }, [], []],
  ])(
    'category %s: writes %j and changes tab %j; the badge grows by one',
    async (_name, fields, writes, tabs) => {
      const hub = await hubWithPath();
      await hub.deliver(fields);
      expect(hub.written).toEqual(writes);
      expect(hub.tabSeen).toEqual(tabs);
      // The badge counts the arrival itself, so it reaches 1 even in the rows that write nothing.
      expect(hub.badge).toEqual([1]);
      expect(hub.navigator.calls).toEqual([]);
    },
  );

  // Runs with both flag values because, unlike 13 and 14, this category must act whatever isTovrin
  // says.
  it.each([true, false])('category 8 restarts the app at the splash (flag %s)', async (isTovrin) => {
    const hub = await hubWithPath();
    await hub.deliver({ category: 8, isTovrin });
    expect(hub.navigator.calls).toEqual([splashReset]);
    expect(hub.navigator.routes).toEqual(['/splashScreen']);
  });

  it('category 16 opens the TAC dialog over the screen in front', async () => {
    const hub = await hubWithPath();
    const key = new GlobalKey('home');
    // A registered key yields a context only while attached; without this line the delivery would
    // fail as in the next test.
    key.attach();
    hub.bloc.updateGlobalKey(key);
    await hub.deliver({ id: 8002, isTovrin: true, category: 16 });
    expect(hub.tacDialogs).toEqual([
      { context: { navigator: hub.navigator, dialogs: hub.dialogs }, id: 8002 },
    ]);
  });

  it('category 16 without a screen prints the failure, skips the rest, and the next one is heard', async () => {
    const hub = await hubWithPath();
    const refresh = new Subject<boolean>();
    const refreshed: boolean[] = [];
    refresh.subscribe((value) => refreshed.push(value));
    hub.bloc.updateRefreshScreenSink(refresh);
    // Refresh and banner are both requested so that their absence proves the failure cut the
    // handling short, rather than nothing having been asked for.
    await hub.deliver({ isTovrin: true, category: 16, refreshScreen: true, showNotification: true });
    expect(hub.platform.logSink.text).toContain('AppBloc:  Error in notification listener: Error: No screen');
    expect(refreshed).toEqual([]);
    expect(hub.banners).toEqual([]);
    await hub.deliver({ refreshScreen: true, showNotification: true, title: 'Nuevo viaje' });
    expect(refreshed).toEqual([true]);
    expect(hub.banners.map((banner) => banner.title)).toEqual(['Nuevo viaje']);
    // The failed notification is counted too: 1 for it, then 2 for the one that follows.
    expect(hub.badge).toEqual([1, 2]);
  });

  it('a sound-type notification becomes a sign; it is spoken on iOS only', async () => {
    const hub = await hubWithPath();
    const signs: SignMap[] = [];
    const date = DateTime.parse('2024-03-05T08:04:00Z');
    await hub.bloc.updateSignLiveStream({ next: (sign) => void signs.push(sign) });
    const sound = { extraDataJson: '{"sound_type": true}', creationDate: date };
    await hub.deliver({ ...sound, subtitle: 'Reduzca la velocidad' });
    // The sign takes its message from the subtitle and its date from the creation date.
    expect(signs.map((sign) => [sign.message, sign.date])).toEqual([['Reduzca la velocidad', date]]);
    expect(hub.spoken).toEqual([]);
    // Switched after the hub was built, and the next delivery is spoken, so the platform is looked
    // up at delivery time and not fixed at construction.
    setPlatformKind('ios');
    await hub.deliver(sound);
    // The second notification has no subtitle, which gives an empty message, and that empty text
    // is still passed to speak.
    expect(signs.map((sign) => sign.message)).toEqual(['Reduzca la velocidad', '']);
    expect(hub.spoken).toEqual(['']);
  });

  // A banner needs both conditions: arrive type 2 with show gives 1, while switching show off or
  // using arrive type -1 gives 0.
  it.each([
    [2, true, 1],
    [2, false, 0],
    [-1, true, 0],
  ])(
    'arrive type %s with show %s shows %s banner(s) over the registered key',
    async (arriveType, show, count) => {
      const hub = await hubWithPath();
      const key = new GlobalKey('login');
      // The key is registered but never attached, so a banner is handed the key itself and does
      // not depend on a current screen context.
      hub.bloc.updateGlobalKey(key);
      await hub.deliver({ arriveType, showNotification: show, title: 'Aviso' });
      expect(hub.banners).toEqual(Array.from({ length: count }, () => ({ title: 'Aviso', key })));
    },
  );

  it('newNotificationStream is none before the path is set up', () => {
    installFakePlatform();
    expect(new AppBloc().newNotificationStream).toBeUndefined();
  });

  it('the badge: plus, clean and the unviewed count', async () => {
    const hub = await hubWithPath();
    await hub.bloc.plusIconNewNotification();
    await hub.bloc.plusIconNewNotification();
    await hub.bloc.cleanIconNewNotification();
    await hub.bloc.getNewNotification();
    // Each call emits once: 1 and 2 from the two increments, 0 from the clean, then the 4 that the
    // fake store reports as unviewed.
    expect(hub.badge).toEqual([1, 2, 0, 4]);
    expect(hub.bloc.newNotificationCount).toBe(4);
  });
});

describe('AppBloc with the notification store', () => {
  it('a pushed notification is stored, counted on the badge and shown as a banner', async () => {
    const fixture = await startBackendFixture();
    try {
      const banners: (string | undefined)[] = [];
      // Only the banner is replaced, so the message is parsed and stored by the default
      // notification store.
      const bloc = new AppBloc({ showLocalNotification: async (n) => void banners.push(n.title) });
      await bloc.initNotificationListener();
      const badge: number[] = [];
      bloc.newNotificationStream?.subscribe((count) => badge.push(count));
      // Delivery has to wait for the store's message listener; a message pushed earlier would find
      // nobody subscribed.
      await waitFor(() => fixture.platform.push.listeners.messages === 1, 'the store to listen');
      // Every field is text, as in a push data payload, so the banner below also shows that the
      // string 'true' is read as a set flag.
      fixture.platform.push.deliver({
        id: '8001',
        message_title: 'Ruta habilitada',
        message_body: 'Puede iniciar el viaje',
        category: '2',
        show_notification: 'true',
        creation_date: '2024-03-05T08:04:00Z',
      });
      await waitFor(() => badge.length === 1, 'the badge');
      expect(badge).toEqual([1]);
      expect(banners).toEqual(['Ruta habilitada']);
      await bloc.getNewNotification();
      // The second 1 is the unviewed count read back from the store. It replaces the badge value
      // instead of adding to it, which would have given 2.
      expect(badge).toEqual([1, 1]);
    } finally {
      // Runs even when an expectation fails, so the fixture does not stay open for later tests.
      await fixture.close();
    }
  });
});

describe('AppBloc sinks and key', () => {
  it('registering the same refresh sink twice keeps it open; another one closes the first', () => {
    installFakePlatform();
    const bloc = new AppBloc();
    const first = new Subject<boolean>();
    bloc.updateRefreshScreenSink(first);
    // Registering closes the sink it replaces, so the same sink must be recognised; otherwise a
    // screen registering again would end its own stream.
    bloc.updateRefreshScreenSink(first);
    // Completing an RxJS subject sets isStopped while unsubscribing it sets closed, so both are
    // checked.
    expect(first.closed || first.isStopped).toBe(false);
    const second = new Subject<boolean>();
    bloc.updateRefreshScreenSink(second);
    expect(first.isStopped).toBe(true);
    const tabs = new Subject<number>();
    bloc.updateIndexTabSink(tabs);
    bloc.updateIndexTabSink(new Subject<number>());
    expect(tabs.isStopped).toBe(true);
  });

  it('getCurrentContext: none without a key or once its screen has gone', () => {
    installFakePlatform();
    const navigator = new FakeNavigator();
    const dialogs = new FakeDialogService();
    installNavigator(navigator);
    installDialogService(dialogs);
    const bloc = new AppBloc();
    expect(bloc.getCurrentContext()).toBeUndefined();
    const key = new GlobalKey('splash');
    bloc.updateGlobalKey(key);
    // A registered key alone is not enough: its screen has not attached yet.
    expect(bloc.getCurrentContext()).toBeUndefined();
    const detach = key.attach();
    expect(bloc.getCurrentContext()).toEqual({ navigator, dialogs });
    detach();
    // Detaching a second time must be harmless.
    detach();
    expect(bloc.getCurrentContext()).toBeUndefined();
    // Attached again so that the missing context below can only come from cleanGlobalKey, not from
    // the earlier detach.
    key.attach();
    bloc.cleanGlobalKey();
    expect(bloc.getCurrentContext()).toBeUndefined();
  });

  it('the foreground observer: one at a time, and removing it forgets it', () => {
    installFakePlatform();
    const added: AppLifecycleObserver[] = [];
    const bloc = new AppBloc({
      lifecycle: {
        addObserver: (observer) => void added.push(observer),
        removeObserver: (observer) => void added.splice(added.indexOf(observer), 1),
      },
    });
    const home = { didChangeAppLifecycleState: vi.fn() };
    const tac = { didChangeAppLifecycleState: vi.fn() };
    bloc.addResumedObserver(home);
    // Stopping has to release the first observer, or the list below would hold both home and tac.
    bloc.stopResumedObserver();
    bloc.addResumedObserver(tac);
    expect(added).toEqual([tac]);
    expect(bloc.resumedObserverActive).toBe(true);
    bloc.removeObserver();
    // The repeated removal finds no observer left and must change nothing.
    bloc.removeObserver();
    expect(added).toEqual([]);
    expect(bloc.resumedObserver).toBeUndefined();
  });
});

/** A stored nav sign-in: the session that a sign-out ends. */
async function signedIn(): Promise<void> {
  // This token is what makes logOut treat the app as signed in; without one it leaves the current
  // screen alone, as a later test checks.
  await sharedPrefNav.setToken('token-nav');
}

describe('AppBloc.logOut and refreshApp', () => {
  it('several sign-outs at once run the steps once, a failing step does not stop the next, then the splash opens', async () => {
    const { logSink } = installFakePlatform();
    await signedIn();
    const navigator = new FakeNavigator('/homeNav');
    installNavigator(navigator);
    const bloc = new AppBloc();
    const order: string[] = [];
    bloc.onLogOut(async () => {
      order.push('tracking');
      throw new Error('sin conexión');
    });
    bloc.onLogOut(async () => void order.push('account'));
    // The three calls overlap, so they share one run: each step is recorded once and the splash
    // opens once.
    await Promise.all([bloc.logOut(), bloc.logOut(), bloc.logOut()]);
    expect(order).toEqual(['tracking', 'account']);
    expect(logSink.text).toContain('AppBloc: Error in logOut: Error: sin conexión');
    expect(navigator.calls).toEqual([splashReset]);
    await bloc.logOut();
    // Sharing ends with the run: a later sign-out repeats both steps, 2 + 2 = 4 entries, so a
    // failed step stays registered too.
    expect(order).toHaveLength(4);
  });

  it('the splash opens only once the sign-out steps have ended', async () => {
    installFakePlatform();
    await signedIn();
    const navigator = new FakeNavigator('/homeNav');
    installNavigator(navigator);
    const bloc = new AppBloc();
    // A placeholder until the step runs: the promise executor then puts its resolve here. Calling
    // finish before that would do nothing and leave done pending forever.
    let finish: () => void = () => undefined;
    bloc.onLogOut(() => new Promise<void>((resolve) => (finish = resolve)));
    const done = bloc.logOut();
    // Lets pending promise work run, so the sign-out is waiting inside its step when the navigator
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.calls).toEqual([]);
    finish();
    await done;
    expect(navigator.routes).toEqual(['/splashScreen']);
  });

  it('a 401 during the splash clearing a gone session joins it: no second sign-out, no restart', async () => {
    installFakePlatform();
    await signedIn();
    const navigator = new FakeNavigator('/splashScreen');
    installNavigator(navigator);
    const bloc = new AppBloc();
    const step = vi.fn(async () => undefined);
    bloc.onLogOut(step);
    // While this callback runs it counts as the sign-out in progress, so the logOut inside joins
    // it instead of starting the registered step. The callback's own result is passed back to the
    // caller.
    const cleared = await bloc.signOutWith(async () => {
      // As the stores do on a 401: started, not waited for.
      void bloc.logOut();
      return 'cleared';
    });
    expect(cleared).toBe('cleared');
    expect(step).not.toHaveBeenCalled();
    expect(navigator.calls).toEqual([]);
    // Once signOutWith has ended, an ordinary sign-out works in full again: the step runs and the
    // splash opens.
    await bloc.logOut();
    expect(step).toHaveBeenCalledTimes(1);
    expect(navigator.calls).toEqual([splashReset]);
  });

  it('a request refused before anyone signed in leaves the login on show', async () => {
    installFakePlatform();
    const navigator = new FakeNavigator('/login');
    installNavigator(navigator);
    const bloc = new AppBloc();
    // No token was stored, so there is no session to end and opening the splash would only take
    // the user off the login.
    await bloc.logOut();
    expect(navigator.calls).toEqual([]);
  });

  it('refreshApp removes every route and opens the splash', async () => {
    installFakePlatform();
    const navigator = new FakeNavigator('/login');
    installNavigator(navigator);
    // Puts a second route on the stack, so the check proves that the whole stack is cleared and
    // not just the top route replaced.
    void navigator.pushNamed('/notification_list');
    await AppBloc.instance.refreshApp();
    expect(navigator.routes).toEqual(['/splashScreen']);
  });

  it('the milestone redirect keys land in the main preference store', async () => {
    const { prefs } = installFakePlatform();
    const bloc = new AppBloc();
    await bloc.authorizeRedirectMilestone(new PushNotification({ subtitle: 'Hito de carga' }));
    await bloc.cancelRedirectMilestone();
    // Read from the raw store to pin the key names and value types, which a check through the
    // getters alone would not reveal if they changed.
    expect(await prefs.get('notification_redirect_start_milestone')).toEqual({ type: 'bool', value: true });
    expect(await prefs.get('notification_message_milestone')).toEqual({
      type: 'text',
      value: 'Hito de carga',
    });
    expect(await sharedPref.getCancelOrder()).toBe(true);
  });
});
