import { type Observable, Subject, type Subscription } from 'rxjs';
import { SignMap } from '../models/nav/sign_map';
import type { PushNotification } from '../models/push_notification';
import { isIOS } from '../platform/device/platform_kind';
import { lazySingleton } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import { repositoryNotification } from '../repositories/notification_repository';
import { appEvents, type AppEvent } from '../services/app_events';
import type { DialogService } from '../services/dialogs';
import { NotificationConnection } from '../services/notification_connection';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { sharedPref } from '../services/shared_preferences';
import { SpeechService } from '../services/speech_service';
import { UploadDataService } from '../services/upload_data_service';
import type { Sink } from '../utils/sink';
import { appNavigator, type NavigatorService } from '../services/navigator';
import { DateTime } from '../utils/date_time';

const log = createLogger('AppBloc');

/** The route that a sign-out or a restart opens with every other route removed. */
export const SPLASH_ROUTE = '/splashScreen';

/** A category 8 notification restarts the app at the splash. */
const CATEGORY_RESTART = 8;
const CATEGORY_AUTHORIZE_MILESTONE = 13;
const CATEGORY_CANCEL_MILESTONE = 14;
const CATEGORY_TAC_AUTHORIZE = 16;
/** Notifications forwarded by the device channel; the device side shows its own notice for them. */
const ARRIVE_DEVICE_CHANNEL = -1;
/** The TAC home's tab that the milestone redirects open. */
const MILESTONE_TAB = 1;

/** A step of the sign-out, registered by whoever owns that part of the session. */
export type LogOutStep = () => Promise<void>;

/** Where a stream's events are put (an RxJS `Subject` is one). */
export type { Sink } from '../utils/sink';

/** What code outside a screen uses of the screen in front: its navigator and its dialogs. */
export interface ScreenContext {
  readonly navigator: NavigatorService;
  readonly dialogs: DialogService;
}

/**
 * The key of one screen. A screen makes it once, attaches it while it is mounted and registers
 * it with `AppBloc.updateGlobalKey`; while the screen is mounted the key gives its context, so
 * that dialogs and navigation started from outside land over that screen.
 */
export class GlobalKey {
  private mounts = 0;

  constructor(readonly label = 'screen') {}

  /** The screen holding the key is mounted; the function returned is its unmounting. */
  attach(): () => void {
    this.mounts++;
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.mounts--;
    };
  }

  get mounted(): boolean {
    return this.mounts > 0;
  }

  /** The context of the screen while it is mounted (with the dialogs the app root bound); none once it has gone. */
  get currentContext(): ScreenContext | undefined {
    const ui = AppBloc.instance.ui;
    if (!this.mounted || ui === undefined) return undefined;
    return { navigator: appNavigator(), dialogs: ui.dialogs() };
  }
}

/** The app's lifecycle states that the observers hear of. */
export type AppLifecycleState = 'resumed' | 'paused';

/** A screen's handler of the app going to the background and coming back. */
export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** The UI binding's list of lifecycle observers. */
export interface AppLifecycleBinding {
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}

/**
 * The page's visibility as the app's lifecycle: a page shown again is "resumed", a hidden one
 * "paused". One listener serves every observer; without a document nothing is ever heard.
 */
export function documentLifecycleBinding(): AppLifecycleBinding {
  const observers = new Set<AppLifecycleObserver>();
  let listening = false;
  const onVisibility = () => {
    const state: AppLifecycleState = document.visibilityState === 'visible' ? 'resumed' : 'paused';
    for (const observer of [...observers]) {
      try {
        observer.didChangeAppLifecycleState(state);
      } catch (error) {
        log.error('Error in a lifecycle observer:', error);
      }
    }
  };
  return {
    addObserver(observer) {
      observers.add(observer);
      if (!listening && typeof document !== 'undefined') {
        listening = true;
        document.addEventListener('visibilitychange', onVisibility);
      }
    },
    removeObserver(observer) {
      observers.delete(observer);
    },
  };
}

/** What the hub uses that it does not own; tests hand in their own. */
export interface AppBlocDependencies {
  /** The notification store: it fills the hub's sink and counts the unviewed rows. */
  notifications(): {
    initNotificationListener(sink: Sink<PushNotification>): Promise<void>;
    getUnviewedNotificationsCount(): Promise<number>;
  };
  /** The main preference store's milestone redirect keys. */
  prefs(): {
    setMessageMilestone(value: string): Promise<void>;
    setRedirectStartMilestone(value: boolean): Promise<void>;
    setCancelOrder(value: boolean): Promise<void>;
  };
  /** The in-app banner of an arriving notification, over the screen of `key`. */
  showLocalNotification(notification: PushNotification, key: GlobalKey | undefined): Promise<void>;
  /** The TAC authorisation dialog over a screen. */
  showTacModalAuthorize(context: ScreenContext, notification: PushNotification): Promise<void>;
  /** Speaks a sign's text (iOS only); the engine's result. */
  speak(text: string): Promise<number>;
  /** Prepares the local notices (iOS only). */
  initLocalFileNotification(): Promise<void>;
  lifecycle: AppLifecycleBinding;
  /**
   * Whether a sign-in is stored on either base: a token, or the user a sign-in stored (a driver
   * whose device lost his tokens is still signed in).
   */
  hasSession(): Promise<boolean>;
}

/** What the app root hands the hub of the screens' world: the dialogs, the in-app banner and the TAC authorisation. */
export interface AppUi {
  dialogs(): DialogService;
  showLocalNotification(notification: PushNotification): Promise<void>;
  showTacModalAuthorize(context: ScreenContext, notification: PushNotification): Promise<void>;
}

const defaultDependencies = (bloc: AppBloc): AppBlocDependencies => ({
  notifications: () => repositoryNotification,
  prefs: () => sharedPref,
  // The banner floats over whatever page is in front, so it needs no screen of its own.
  showLocalNotification: async (notification) => {
    if (bloc.ui === undefined) {
      log.warn('No app root is bound to show the banner of a notification; it is listed only.');
      return;
    }
    await bloc.ui.showLocalNotification(notification);
  },
  showTacModalAuthorize: async (context, notification) => {
    if (bloc.ui === undefined) {
      log.warn('No app root is bound to show the TAC authorisation dialog; the notification is listed only.');
      return;
    }
    await bloc.ui.showTacModalAuthorize(context, notification);
  },
  speak: (text) => SpeechService.instance.speak(text),
  initLocalFileNotification: () => NotificationConnection.instance.initLocalFileNotification(),
  lifecycle: documentLifecycleBinding(),
  hasSession: async () => (await sharedPref.signedInOnWeb()) || (await sharedPrefNav.signedIn()),
});

const shared = lazySingleton(() => new AppBloc());

/**
 * The app-wide hub through which parts that do not know each other talk: it acts on every push
 * notification, holds the sinks the screens on show register (refresh, tab, sign) and the badge
 * stream, holds the key of the screen in front, watches the return to the foreground, and signs
 * the driver out or restarts the app at the splash.
 */
export class AppBloc {
  static get instance(): AppBloc {
    return shared();
  }

  globalKey: GlobalKey | undefined;
  signSink: Sink<SignMap> | undefined;
  refreshScreenSink: Sink<boolean> | undefined;
  indexTabSink: Sink<number> | undefined;
  /** The home screens reload on returning to the foreground only while this is true. */
  resumedObserverActive = false;
  resumedObserver: AppLifecycleObserver | undefined;
  /** The badge count last sent. */
  newNotificationCount = 0;

  // Flags that the service-order screens hand to each other.
  /** The proof-of-delivery dialog of the home tab is open. */
  podModalOpen = false;
  /**
   * A proof of delivery was just sent (its success alert confirmed): the order detail opened
   * next reloads once. The home clears it when a tab is chosen.
   */
  showDocuments = false;
  /** The driver has just finished a trip by hand on the home tab. */
  tripStoppedManually = false;
  /** With that stop, the order detail is to offer the proof of delivery. */
  podOnDetail = false;
  /** The service order of that stop. */
  stoppedServiceOrderId: number | undefined;

  private newNotificationController: Subject<number> | undefined;
  private notificationSubscription: Subscription | undefined;
  private readonly logOutSteps: LogOutStep[] = [];
  private running: Promise<void> | undefined;
  private runningOwner: object | undefined;
  private readonly deps: AppBlocDependencies;

  /** The screens' side of the app, bound by the app root while it is mounted. */
  ui: AppUi | undefined;

  constructor(dependencies: Partial<AppBlocDependencies> = {}) {
    this.deps = { ...defaultDependencies(this), ...dependencies };
    // The lower layers' requests (a refused session, a refresh, the device side's calls).
    appEvents().handle((event) => this.onAppEvent(event));
  }

  /** Binds the app root's dialogs and banner; the function returned unbinds them. */
  bindUi(ui: AppUi): () => void {
    this.ui = ui;
    return () => {
      if (this.ui === ui) this.ui = undefined;
    };
  }

  private async onAppEvent(event: AppEvent): Promise<void> {
    switch (event.kind) {
      case 'logOut':
        return this.logOut();
      case 'refresh':
        this.refreshScreen(event.from);
        return;
      case 'upload':
        return UploadDataService.instance.uploadNosyncroData({ force: false });
      case 'nativeNotification':
        return repositoryNotification.newNotificationAndroid(event.text);
      case 'nativeNotificationClicked':
        return repositoryNotification.newNotificationClicked(event.text);
      case 'pushToken':
        if (event.base === 'nav')
          event.registered(await repositoryNotification.uploadFCMTokenNav(event.token));
        else await repositoryNotification.uploadFCMToken(event.token);
        return;
    }
  }

  // ---- Registration ----

  /** Keeps the key of the screen now in front. */
  updateGlobalKey(key: GlobalKey | undefined): void {
    this.globalKey = key;
  }

  cleanGlobalKey(): void {
    this.globalKey = undefined;
  }

  /** The context of the screen registered last, or none when none is registered or it has gone. */
  getCurrentContext(): ScreenContext | undefined {
    return this.globalKey?.currentContext;
  }

  /** Keeps the nav trip tab's sign sink; the previous one is dropped without closing. */
  async updateSignLiveStream(sink: Sink<SignMap> | undefined): Promise<void> {
    this.signSink = sink;
  }

  /** The refresh stream of the screen on show; a different one closes the one held. */
  updateRefreshScreenSink(sink: Sink<boolean> | undefined): void {
    if (sink === this.refreshScreenSink) return;
    closeQuietly(this.refreshScreenSink);
    this.refreshScreenSink = sink;
  }

  /** The tab stream of the TAC home; a different one closes the one held. */
  updateIndexTabSink(sink: Sink<number> | undefined): void {
    if (sink === this.indexTabSink) return;
    closeQuietly(this.indexTabSink);
    this.indexTabSink = sink;
  }

  /** The badge count stream; none until `initNotificationListener` has run. */
  get newNotificationStream(): Observable<number> | undefined {
    return this.newNotificationController?.asObservable();
  }

  // ---- Events sent to screens ----

  /**
   * Tells the screen on show to reload. `fromNameFunction` names the caller in the error line;
   * `updateFromServer` is accepted and changes nothing.
   */
  refreshScreen(fromNameFunction: string, _options: { updateFromServer?: boolean } = {}): void {
    if (this.refreshScreenSink === undefined) return;
    try {
      this.refreshScreenSink.next(true);
    } catch (error) {
      log.error(` Error refreshScreen from ${fromNameFunction}:`, error);
    }
  }

  /** Switches the TAC home to a tab; a failure reaches the caller. */
  changeHomeTab(index: number): void {
    this.indexTabSink?.next(index);
  }

  // ---- Badge ----

  /** Sends the number of unviewed notifications as the badge count. */
  async getNewNotification(): Promise<void> {
    const count = await this.deps.notifications().getUnviewedNotificationsCount();
    this.newNotificationCount = count;
    try {
      this.newNotificationController?.next(count);
    } catch {
      // A badge nobody can show any more needs nothing more.
    }
  }

  async plusIconNewNotification(): Promise<void> {
    this.newNotificationCount += 1;
    try {
      this.newNotificationController?.next(this.newNotificationCount);
    } catch (error) {
      log.error('Error plus count new notification icon:', error);
    }
  }

  /** Sets the badge to 0; the notification list calls it when the driver opens it. */
  async cleanIconNewNotification(): Promise<void> {
    this.newNotificationCount = 0;
    try {
      this.newNotificationController?.next(0);
    } catch (error) {
      log.error('Error clean new notification icon:', error);
    }
  }

  // ---- Push notifications ----

  /**
   * Sets up the notification path: the store fills a new sink that the hub's listener reads.
   * Called once by the app root; a later call replaces the streams.
   */
  async initNotificationListener(): Promise<void> {
    // Written by the store alone and read by this listener alone.
    const notifications = new Subject<PushNotification>();
    this.newNotificationController = new Subject<number>();
    this.notificationSubscription?.unsubscribe();
    this.deps
      .notifications()
      .initNotificationListener(notifications)
      .catch((error: unknown) => log.error('Error initNotificationListener:', error));
    this.notificationSubscription = notifications.subscribe((notification) =>
      this.onNotification(notification),
    );
    if (isIOS()) {
      try {
        this.deps
          .initLocalFileNotification()
          .catch((error: unknown) => log.error('ERROR LocalNotification:', error));
      } catch (error) {
        log.error('ERROR LocalNotification:', error);
      }
    }
  }

  /** One notification from the store. A failure ends this notification only; the next is heard. */
  private onNotification(n: PushNotification): void {
    try {
      void this.plusIconNewNotification();
      log.info('initNotificationListener++++++++++++++++++++++++++');
      log.info(String(n.isTovrin));
      log.info(String(n.category));
      if (n.isTovrin === true) this.actOnCategory(n);
      if (n.isSoundType() === true) this._newSignMapNotification(n);
      log.info(String(n.refreshScreen));
      if (n.refreshScreen === true) this.refreshScreen('Push Notification', { updateFromServer: true });
      if (n.category === CATEGORY_RESTART) {
        this.refreshApp().catch((error: unknown) => log.error('Error refreshApp:', error));
      }
      log.info(`arrive type: ${String(n.arriveType)}`);
      if (n.arriveType !== ARRIVE_DEVICE_CHANNEL && n.showNotification === true) {
        this.deps
          .showLocalNotification(n, this.globalKey)
          .catch((error: unknown) => log.error('Error showLocalNotification:', error));
      }
    } catch (error) {
      log.error(' Error in notification listener:', error);
    }
  }

  private actOnCategory(n: PushNotification): void {
    switch (n.category) {
      case CATEGORY_AUTHORIZE_MILESTONE:
        this.authorizeRedirectMilestone(n).catch((error: unknown) => log.error(error));
        break;
      case CATEGORY_CANCEL_MILESTONE:
        this.cancelRedirectMilestone().catch((error: unknown) => log.error(error));
        break;
      case CATEGORY_TAC_AUTHORIZE: {
        const context = this.getCurrentContext();
        if (context === undefined) {
          throw new Error('No screen is registered to show the TAC authorisation dialog over.');
        }
        this.deps
          .showTacModalAuthorize(context, n)
          .catch((error: unknown) => log.error('Error showTacModalAuthorize:', error));
        break;
      }
      default:
        break;
    }
  }

  /** Keeps the milestone message and the redirect, then has the TAC home open its milestone tab. */
  async authorizeRedirectMilestone(n: PushNotification): Promise<void> {
    await this.deps.prefs().setMessageMilestone(n.subtitle ?? '');
    await this.deps.prefs().setRedirectStartMilestone(true);
    this.indexTabSink?.next(MILESTONE_TAB);
  }

  async cancelRedirectMilestone(): Promise<void> {
    await this.deps.prefs().setCancelOrder(true);
    this.indexTabSink?.next(MILESTONE_TAB);
  }

  /** A sound-type notification becomes a sign on the trip map (spoken on iOS). */
  private _newSignMapNotification(n: PushNotification): void {
    if (isIOS()) {
      try {
        this.deps
          .speak(n.subtitle ?? '')
          .then((result) => log.info(`Response sound: ${result}`))
          .catch((error: unknown) => log.error('ERROR _newSignMapNotification sound:', error));
      } catch (error) {
        log.error('ERROR _newSignMapNotification sound:', error);
      }
    }
    if (this.signSink === undefined) return;
    try {
      // A sign needs a time; a notification whose date could not be read is taken as arriving now.
      this.signSink.next(new SignMap(n.subtitle ?? '', n.creationDate ?? DateTime.now()));
    } catch (error) {
      log.error('Error _newSignMapNotification:', error);
    }
  }

  // ---- Whole-app actions ----

  /** Opens the splash with every other route removed; the splash decides again. */
  async refreshApp(): Promise<void> {
    this.openSplash();
  }

  /** Adds a step that `logOut` waits for, in registration order. */
  onLogOut(step: LogOutStep): void {
    this.logOutSteps.push(step);
  }

  /**
   * Ends the session and restarts at the splash. Several 401 answers at once start one sign-out,
   * not one each; a step that fails is printed and the next step still runs.
   */
  logOut(): Promise<void> {
    if (this.running !== undefined) return this.running;
    // Read beside the steps, which start at once: a request made before anyone signed in is
    // refused too, and restarting then would throw the driver off the login screen.
    const hadSession = this.deps.hasSession().catch(() => true);
    return this.exclusive(async () => {
      for (const step of this.logOutSteps) {
        try {
          await step();
        } catch (error) {
          log.error('Error in logOut:', error);
        }
      }
      if (await hadSession) this.openSplash();
      else log.info('logOut: no session was stored; the screen in front stays.');
    });
  }

  /**
   * Runs a sign-out whose caller goes on by itself afterwards (the splash clearing a session that
   * is already gone). A `logOut` started meanwhile, by a 401 answer to one of the sign-out's own
   * requests, joins it instead of signing out again and restarting the app under it.
   */
  signOutWith<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.running;
    return this.exclusive(async () => {
      await previous;
      return work();
    });
  }

  /** Runs `work` as the sign-out in hand: `logOut` calls meanwhile wait for it instead. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const owner = {};
    this.runningOwner = owner;
    const result = (async () => {
      try {
        return await work();
      } finally {
        if (this.runningOwner === owner) {
          this.running = undefined;
          this.runningOwner = undefined;
        }
      }
    })();
    this.running = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * The navigator of the screen in front; without one (no screen registered yet, or it has gone)
   * the app's own navigator, so that a sign-out always ends at the splash.
   */
  private openSplash(): void {
    const navigator = this.getCurrentContext()?.navigator ?? appNavigator();
    // Resolves only when the splash is left again; nobody waits for that.
    void navigator.pushNamedAndRemoveAll(SPLASH_ROUTE);
  }

  // ---- Foreground observer ----

  /** Registers the observer of the home screen on show, replacing the one held. */
  addResumedObserver(observer: AppLifecycleObserver): void {
    if (this.resumedObserver !== undefined) this.removeObserver();
    this.resumedObserver = observer;
    this.resumedObserverActive = true;
    this.deps.lifecycle.addObserver(observer);
  }

  removeObserver(): void {
    const observer = this.resumedObserver;
    this.resumedObserver = undefined;
    if (observer === undefined) return;
    try {
      this.deps.lifecycle.removeObserver(observer);
    } catch {
      // Without a binding there is nothing to remove it from.
    }
  }

  activeResumedObserver(): void {
    this.resumedObserverActive = true;
  }

  stopResumedObserver(): void {
    this.resumedObserverActive = false;
  }
}

function closeQuietly(sink: Sink<unknown> | undefined): void {
  try {
    sink?.complete?.();
  } catch {
    // A sink that cannot be closed is simply dropped.
  }
}
