import { BehaviorSubject, type Observable, Subject, type Subscription } from 'rxjs';
import { FlavorConfig } from '../flavor_config';
import type { ServiceOrderNav } from '../models/nav/service_order_nav';
import type { User } from '../models/user';
import { createLogger } from '../platform/logger/logger';
import { CREATE_USER_ROUTE } from './login_routes';
import { saveDBPath } from '../repositories/database_path';
import type { UserNavRepository } from '../repositories/nav/user_nav_repository';
import { repositoryNotification } from '../repositories/notification_repository';
import { nothingToSignOut } from '../repositories/sign_out_state';
import type { UserRepository } from '../repositories/user_repository';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { appNavigator, type NavigatorService } from '../services/navigator';
import { platformService } from '../services/platform_service';
import { sharedPref } from '../services/shared_preferences';
import { UploadDataServiceNav } from '../services/nav/upload_data_service_nav';
import { UploadDataService } from '../services/upload_data_service';
import { FileUtils } from '../utils/file_utils';
import { lazyModule } from '../utils/lazy_module';
import { AppBloc } from './app_bloc';
import { LoginBloc } from './login_bloc';

const log = createLogger('SplashBloc');

/** Where the splash sends a driver who is not signed in. */
export const LOGIN_ROUTE = '/login';
/** The nav home, where a signed-in driver of a nav flavour lands. */
export const HOME_NAV_ROUTE = '/homeNav';
/** The service-order home, opened with the driver's user type. */
export const HOME_ROUTE = '/home';
const NOTIFICATION_STATUS_PATH = 'notifications/api/set_push_notification_status/';
/** Nav service-order statuses under which an order without a nav token counts as none in hand. */
const NO_ORDER_STATUSES: readonly number[] = [8, 5, 4];

/** One start decision. */
export class SplashMainResponse {
  constructor(
    readonly authenticated: boolean,
    /** Read only for a signed-in driver of a flavour that is not a nav flavour. */
    readonly user?: User,
  ) {}
}

/** What the splash shows. */
export type SplashView =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'welcome'; readonly response: SplashMainResponse }
  | { readonly kind: 'failed' };

/** An upload scheduler whose periodic timer the splash starts. */
export interface UploadTimer {
  initTimer(): void;
}

/** What the splash works with; tests hand in their own. */
export interface SplashDependencies {
  isNav(): boolean;
  /** A user store with its own backend client. */
  userStore(): Pick<UserRepository, 'downloadUserData' | 'getUser' | 'logOut' | 'saveDBPath'>;
  navUserStore(): Pick<UserNavRepository, 'checkIsAuthAPI'>;
  currentServiceOrder(): Promise<ServiceOrderNav | undefined>;
  /** The upload schedulers of both sides. */
  uploadTimers(): readonly UploadTimer[];
  /** The device channel service. */
  initPlatformService(): Promise<unknown>;
  navigator(): NavigatorService;
  /** True when the device holds nothing of any driver, so a sign-out would have nothing to do. */
  nothingToSignOut(): Promise<boolean>;
}

const userRepository = lazyModule(() => import('../repositories/user_repository'));

/**
 * The user store, fetched when one of its calls first runs: a new driver's start runs none but
 * the path's, so the login does not load the store (and the stores and databases it reaches).
 */
function lazyUserStore(): ReturnType<SplashDependencies['userStore']> {
  const user = async () => new (userRepository.current ?? (await userRepository())).UserRepository();
  return {
    downloadUserData: async (options) => (await user()).downloadUserData(options),
    getUser: async (options) => (await user()).getUser(options),
    logOut: async (options) => (await user()).logOut(options),
    saveDBPath: () => saveDBPath(),
  };
}

const defaultDependencies: SplashDependencies = {
  isNav: () => FlavorConfig.isNav(),
  userStore: lazyUserStore,
  navUserStore: () => ({
    checkIsAuthAPI: async () =>
      new (await import('../repositories/nav/user_nav_repository')).UserNavRepository().checkIsAuthAPI(),
  }),
  // Without an order in hand the store (and the nav database) is not needed to say so.
  currentServiceOrder: async () =>
    (await sharedPrefNav.getCurrentSO()) === 0
      ? undefined
      : (await import('../repositories/nav/service_order_nav_repository')).repositoryServiceOrderNav.getCurrentSO(),
  // The main side's first, then the nav side's.
  uploadTimers: () => [UploadDataService.instance, UploadDataServiceNav.instance],
  initPlatformService: () => platformService.initService(),
  navigator: () => appNavigator(),
  nothingToSignOut: () => nothingToSignOut(),
};

/**
 * The start decision of one splash: whether the driver is still signed in, and where the app
 * goes from here (the nav home, the login with the stored sign-in cleared, or the welcome page).
 * The first decision also starts the background machinery. The bloc carries out the redirect
 * itself, once per splash, so that a rebuild of the screen can never schedule a second one.
 */
export class SplashBloc {
  /** True until the first decision has started the background machinery. */
  firstCall = true;
  private readonly mainData = new Subject<SplashMainResponse>();
  private readonly view = new BehaviorSubject<SplashView>({ kind: 'waiting' });
  private readonly refresh = new Subject<boolean>();
  private refreshSubscription: Subscription | undefined;
  private redirectStarted = false;
  private disposed = false;
  private readonly deps: SplashDependencies;

  /** One response per decision. */
  readonly mainData$: Observable<SplashMainResponse> = this.mainData.asObservable();
  readonly view$: Observable<SplashView> = this.view.asObservable();

  constructor(dependencies: Partial<SplashDependencies> = {}) {
    this.deps = { ...defaultDependencies, ...dependencies };
  }

  get currentView(): SplashView {
    return this.view.value;
  }

  /** Made with the screen: clears the iOS documents folder without waiting. */
  init(): void {
    this._cleanUserData();
  }

  /**
   * The screen's first appearance: the decision and the tapped notification, side by side. A
   * decision that failed is tried again when the error view's button asks for a refresh.
   */
  start(): void {
    this.refreshSubscription = this.refresh.subscribe(() => {
      if (this.view.value.kind !== 'failed') return;
      this.view.next({ kind: 'waiting' });
      void this.getMainData();
    });
    AppBloc.instance.updateRefreshScreenSink(this.refresh);
    void this.getMainData({ forceRefreshServer: false });
    this.checkNotificationClicked().catch((error: unknown) =>
      log.error('Error checkNotificationClicked:', error),
    );
  }

  /** One start decision; its response goes to `mainData$` and the redirect follows from it. */
  async getMainData({ forceRefreshServer = false }: { forceRefreshServer?: boolean } = {}): Promise<void> {
    let response: SplashMainResponse;
    try {
      const nav = this.deps.isNav();
      const authenticated = nav ? await this._checkAuthNav() : await this._checkAuth();
      if (this.firstCall) {
        this.firstCall = false;
        void this._initMainCharacteristics(authenticated);
      }
      const user =
        authenticated && !nav
          ? await this.deps.userStore().getUser({ fromServer: forceRefreshServer })
          : undefined;
      response = new SplashMainResponse(authenticated, user);
    } catch (error) {
      log.error('Error getMainData:', error);
      if (!this.disposed) this.view.next({ kind: 'failed' });
      return;
    }
    if (this.disposed) return;
    this.mainData.next(response);
    await this.act(response);
  }

  private async act(response: SplashMainResponse): Promise<void> {
    if (response.authenticated && !this.deps.isNav()) {
      this.view.next({ kind: 'welcome', response });
      return;
    }
    if (this.redirectStarted) return;
    this.redirectStarted = true;
    if (response.authenticated) {
      void this.deps.navigator().pushNamedAndRemoveAll(HOME_NAV_ROUTE);
      return;
    }
    // A sign-out still running after a new sign-in would clear the new session. With a session
    // stored (the backend ended it), the login opens once the sign-out has ended, so that a
    // reload meanwhile cannot leave that session behind. With none, there is nothing to lose:
    // the login opens at once (the clean-up may wait on the databases) and a sign-in waits for it.
    const hadSession = await sharedPref.hasSession();
    const signOut = this.cleanSesion().catch((error: unknown) => log.error('Error cleanSesion:', error));
    if (hadSession) await signOut;
    else LoginBloc.holdSignInUntil(signOut);
    if (this.disposed) return;
    void this.deps.navigator().pushNamedAndRemoveAll(LOGIN_ROUTE);
  }

  /** Flavours that are not nav flavours: the web token, confirmed by the backend when it answers. */
  async _checkAuth(): Promise<boolean> {
    if ((await sharedPref.getToken()) === '') return false;
    const downloaded = await this.deps.userStore().downloadUserData();
    if (downloaded === false) {
      await this.cleanSesion();
      return false;
    }
    // No answer: a driver with a stored token stays signed in while offline.
    return downloaded ?? true;
  }

  /**
   * Nav flavours: without a nav token and without an order in hand (or one whose status means
   * none), not signed in; otherwise the nav API decides, and no answer counts as signed in.
   */
  async _checkAuthNav(): Promise<boolean> {
    const token = await sharedPref.getTokenNav();
    // The order is read only when it decides: with a token it does not, and reading it would
    // open the database before the home can show.
    if (token === '') {
      const order = await this.deps.currentServiceOrder();
      const noOrder = order === undefined || NO_ORDER_STATUSES.includes(order.status ?? -1);
      if (noOrder) return false;
    }
    return (await this.deps.navUserStore().checkIsAuthAPI()) ?? true;
  }

  /** The background machinery, once per bloc; each step is started without waiting for the others. */
  async _initMainCharacteristics(_authenticated: boolean): Promise<void> {
    const values = FlavorConfig.instance.values;
    const steps: [string, () => unknown][] = [
      ['saveDBPath', () => this.deps.userStore().saveDBPath()],
      ['base_url', () => sharedPref.setBaseUrl(values.webBaseUrl)],
      ['base_url_nav', () => sharedPrefNav.setBaseUrl(values.domainNav)],
      ['notification_status_url', () => sharedPref.setNotificationStatusUrl(NOTIFICATION_STATUS_PATH)],
      ['is_production', () => sharedPref.setIsProduction(false)],
      ['upload timers', () => this.deps.uploadTimers().forEach((timer) => timer.initTimer())],
      ['platformService', () => this.deps.initPlatformService()],
    ];
    await Promise.all(
      steps.map(async ([name, step]) => {
        try {
          await step();
        } catch (error) {
          log.error(`Error starting ${name}:`, error);
        }
      }),
    );
  }

  /** A notification the driver tapped while the app was closed is marked viewed, once. */
  async checkNotificationClicked(): Promise<boolean> {
    const id = await sharedPref.getNotificationClicked();
    if (id > 0) await repositoryNotification.setNotificationClickedFronID(id);
    return true;
  }

  /**
   * Signs the driver out through the user store. Rows that still wait for upload keep the
   * stored data (the store says so and refuses); the login then takes over either way.
   */
  async cleanSesion(): Promise<void> {
    // Nothing of a driver on the device (a new install, or after a sign-out that ended): of all
    // a sign-out does, only its stop of the main upload timer would change anything.
    if (await this.deps.nothingToSignOut()) {
      UploadDataService.instance.stopTimer();
      return;
    }
    // The requests of a sign-out without a session may be answered 401; that must not sign out
    // and restart the app once more.
    const result = await AppBloc.instance.signOutWith(() => this.deps.userStore().logOut());
    if (!result.signedOut) log.warn(`The stored sign-in is kept: ${result.message}`);
  }

  _cleanUserData(): void {
    void new FileUtils().cleanDocumentDirectoryIOS();
  }

  /** Opens the service-order home with the driver's user type. */
  openHome(user: User | undefined): void {
    void this.deps.navigator().pushNamed(HOME_ROUTE, { arguments: user?.userType });
  }

  /** Opens the nav home over the splash. */
  openHomeNav(): void {
    void this.deps.navigator().pushNamed(HOME_NAV_ROUTE);
  }

  /** Opens the signed-in driver's own account form, which has a back arrow. */
  openProfile(): void {
    void this.deps.navigator().pushNamed(CREATE_USER_ROUTE, { arguments: { editMode: true } });
  }

  dispose(): void {
    this.disposed = true;
    this.refreshSubscription?.unsubscribe();
    this.mainData.complete();
    this.view.complete();
    this.refresh.complete();
  }
}
