import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  Component,
  lazy,
  type ComponentType,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { Navigate, Route } from 'react-router-dom';
import { AppBloc, GlobalKey, SPLASH_ROUTE } from './blocs/app_bloc';
import { appUi } from './components/app_ui';
import { HOME_NAV_ROUTE, HOME_ROUTE, LOGIN_ROUTE } from './blocs/splash_bloc';
import { BannerHost } from './components/banners/banner_host';
import { NOTIFICATION_LIST_ROUTE } from './components/icon_notification';
import { CAMERA_SCREEN_ROUTE } from './components/camera_screen_route';
import { DialogHost } from './components/modals/dialog_host';
import { NavigatorBinding } from './components/navigator_binding';
import { FlavorConfig, type ColorRgb } from './flavor_config';
import { isIOS } from './platform/device/platform_kind';
import { platform } from './platform/index';
import { createLogger } from './platform/logger/logger';
import { CREATE_USER_ROUTE, RESTORE_PASSWORD_ROUTE } from './blocs/login_routes';
import { LoginScreen } from './screens/login/login_screen';
import { SplashScreen } from './screens/splash_screen';
import { SETTINGS_ROUTE } from './screens/settings/settings_route';
import { DETAIL_SO_NAV_ROUTE } from './screens/nav/detail_so/detail_so_route';
import { EIR_SCREEN_ROUTE } from './screens/nav/eir/eir_screen_route';
import { DETAIL_SO_ROUTE } from './screens/so_detail/detail_so_route';
import { LECTURE_CREDENTIAL_ROUTE, LECTURE_ROUTE } from './screens/lecture/lecture_routes';
import { LINK_ROUTE } from './screens/link/link_route';
import { PROFILE_ROUTE } from './screens/profile/profile_route';
import { MILESTONES_ADD_ROUTE } from './screens/milestones/add/milestones_add_route';
import { GUARD_HOME_ROUTE } from './screens/tac/guard_home_route';
import { HOME_TAC_ROUTE } from './screens/tac/home_tac_screen/home_tac_route';
import { MILESTONES_ROUTE } from './screens/milestones/milestones_route';
import { sharedPrefNav } from './services/nav/shared_preferences_nav';
import { appNavigator } from './services/navigator';
import { NotificationConnection } from './services/notification_connection';
import { sharedPref } from './services/shared_preferences';
import { SpeechService } from './services/speech_service';
import { lazyModule } from './utils/lazy_module';

const log = createLogger('App');

// Screens a driver does not need to reach the login load when they are first opened, so the
// start of the app downloads and parses less.
const RestorePasswordScren = lazy(() =>
  import('./screens/login/restore_password_screen').then((m) => ({ default: m.RestorePasswordScren })),
);
const ScreenFailedPage = lazy(() =>
  import('./screens/screen_failed_page').then((m) => ({ default: m.ScreenFailedPage })),
);
const NotificationScreen = lazy(() =>
  import('./screens/notification/notification_screen').then((m) => ({ default: m.NotificationScreen })),
);
/**
 * A screen loaded on first use that draws at once when its code was fetched ahead: a lazy
 * component suspends on its first draw even then, and React holds a revealed boundary back for
 * up to 300 ms, a blank page between the splash and the screen.
 */
export function prefetchedScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const fetch = lazyModule(load);
  const Lazy = lazy(() => fetch().then((screen) => ({ default: screen })));
  function Screen(props: P) {
    const Loaded = fetch.current;
    return Loaded !== undefined ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Screen, fetch };
}

const homeNav = prefetchedScreen(() =>
  import('./screens/nav/home_nav/home_nav_screen').then((m) => m.HomeNavScreen),
);
const HomeNavScreen = homeNav.Screen;
const HomeScreen = lazy(() => import('./screens/home/home_screen').then((m) => ({ default: m.HomeScreen })));
const SettingsScreen = lazy(() =>
  import('./screens/settings/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
const DetailSONavScreem = lazy(() =>
  import('./screens/nav/detail_so/detail_so_nav_screem').then((m) => ({ default: m.DetailSONavScreem })),
);
const CameraScreen = lazy(() =>
  import('./screens/camera/camera_screen').then((m) => ({ default: m.CameraScreen })),
);
const DetailSORouteScreen = lazy(() =>
  import('./screens/so_detail/detail_so').then((m) => ({ default: m.DetailSORouteScreen })),
);
const EIRScreen = lazy(() => import('./screens/nav/eir/eir_screen').then((m) => ({ default: m.EIRScreen })));
const LectureScreen = lazy(() =>
  import('./screens/lecture/lecture_screen').then((m) => ({ default: m.LectureRouteScreen })),
);
const LectureCredentialScreen = lazy(() =>
  import('./screens/lecture/lecture_credential_screen').then((m) => ({
    default: m.LectureCredentialRouteScreen,
  })),
);
const HomeTacScreen = lazy(() =>
  import('./screens/tac/home_tac_screen/home_tac_screen').then((m) => ({ default: m.HomeTacScreen })),
);
const GuardHome = lazy(() => import('./screens/guard/guard_home').then((m) => ({ default: m.GuardHome })));
const LinkScreen = lazy(() => import('./screens/link/link_screen').then((m) => ({ default: m.LinkScreen })));
const ProfileScreen = lazy(() =>
  import('./screens/profile/profile_screen').then((m) => ({ default: m.ProfileRouteScreen })),
);
const MilestoneAddScreen = lazy(() =>
  import('./screens/milestones/add/milestones_add_screen').then((m) => ({ default: m.MilestoneAddScreen })),
);
const CreateUserScreen = lazy(() =>
  import('./screens/sign_up/create_user_screen').then((m) => ({ default: m.CreateUserRouteScreen })),
);
const MilestonesScreen = lazy(() =>
  import('./screens/milestones/milestones_screen').then((m) => ({ default: m.MilestonesRouteScreen })),
);

/** The app's title. */
export const APP_TITLE = 'Orvi Nav';

// ---- Theme ----

/** The shades of the primary swatch. */
export const SWATCH_SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/**
 * The primary swatch: the flavour colour at every shade, with an alpha of 0.1 × 255 at shade 50
 * up to 255 at 900, rounded down (shade 200 has 76, not 77). Colours are 32-bit ARGB.
 */
export function colorSwatch(rgb: ColorRgb): ReadonlyMap<number, number> {
  const swatch = new Map<number, number>();
  SWATCH_SHADES.forEach((shade, index) => {
    // In whole numbers: 0.3 × 255 as a float is not quite 76.5.
    const alpha = Math.floor(((index + 1) * 255) / 10);
    swatch.set(shade, ((alpha << 24) | (rgb.red << 16) | (rgb.green << 8) | rgb.blue) >>> 0);
  });
  return swatch;
}

function rgba(color: number): string {
  const alpha = Math.round((((color >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha})`;
}

function mix(rgb: ColorRgb, toward: number, amount: number): string {
  const part = (value: number) => Math.round(value + (toward - value) * amount);
  return `rgb(${part(rgb.red)}, ${part(rgb.green)}, ${part(rgb.blue)})`;
}

/** The CSS properties of the theme: Ionic's primary colour set and the swatch's shades. */
export function themeProperties(rgb: ColorRgb): Record<string, string> {
  const properties: Record<string, string> = {
    '--ion-color-primary': `rgb(${rgb.red}, ${rgb.green}, ${rgb.blue})`,
    '--ion-color-primary-rgb': `${rgb.red}, ${rgb.green}, ${rgb.blue}`,
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': mix(rgb, 0, 0.12),
    '--ion-color-primary-tint': mix(rgb, 255, 0.1),
  };
  for (const [shade, color] of colorSwatch(rgb)) properties[`--app-color-primary-${shade}`] = rgba(color);
  return properties;
}

// ---- Start-up ----

/** The crash-report service of a phone; none in the browser. */
export interface CrashReports {
  /** Starts collecting crash reports. */
  enableCollection(): Promise<void>;
  /** Records one error of the UI framework. */
  recordUiError(error: unknown, componentStack: string): Promise<void>;
}

export interface PushStartDependencies {
  crashReports: CrashReports | undefined;
  /** Starts the app-wide hub's notification listener. */
  startNotificationListener(): Promise<void>;
}

/**
 * The push and crash-report services. Where Google Play services are available, and on iOS, the
 * crash reports start; elsewhere the Huawei road obtains the token itself. The hub's listener is
 * started in every case: a crash-report service that fails to start is printed, and the driver
 * still gets notifications.
 */
export async function initializePushServices(deps: PushStartDependencies): Promise<void> {
  const playServices = await NotificationConnection.instance.checkPlayServices();
  if (playServices || isIOS()) {
    if (deps.crashReports !== undefined) {
      try {
        log.info('CrashLytics ACTIVATE');
        await deps.crashReports.enableCollection();
      } catch (error) {
        log.error('Error starting the crash reports:', error);
      }
    }
  } else {
    void initPlatformState();
  }
  deps
    .startNotificationListener()
    .catch((error: unknown) => log.error('Error initNotificationListener:', error));
}

/** The Huawei road: its token is stored in the preference store of the flavour. */
export async function initPlatformState(): Promise<void> {
  log.info('hola');
  try {
    await getToken();
  } catch (error) {
    log.error(error);
  }
}

async function getToken(): Promise<void> {
  log.info('getToken');
  const token = await platform('push').getToken('huawei');
  const store = FlavorConfig.isNav() ? sharedPrefNav : sharedPref;
  store.setFCMToken(token).catch((error: unknown) => log.error('Error storing the push token:', error));
  // The token is a secret and is never printed.
  log.info('TOKEN');
}

/**
 * A driver with a stored nav sign-in is most likely bound for the nav home: its code is fetched
 * while the splash decides, so the route does not wait for it. A new driver's login does not
 * load it. (The start-up work already starts the SQL worker beside the first render.)
 */
export async function prefetchSignedInHome(): Promise<void> {
  if (!FlavorConfig.isNav() || (await sharedPref.getTokenNav()) === '') return;
  await homeNav
    .fetch()
    .catch((error: unknown) => log.warn('the nav home could not be fetched ahead:', error));
}

/** The start-up work of the app root, once per process. */
export function startApp(appKey: GlobalKey, crashReports: CrashReports | undefined): void {
  // The hub opens dialogs and banners over the screens through what the app root mounts.
  AppBloc.instance.bindUi(appUi);
  void initializePushServices({
    crashReports,
    startNotificationListener: () => AppBloc.instance.initNotificationListener(),
  });
  if (isIOS()) {
    SpeechService.instance.init().catch((error: unknown) => log.error('Error starting speech:', error));
  }
  AppBloc.instance.updateGlobalKey(appKey);
  void prefetchSignedInHome();
  try {
    const config = FlavorConfig.instance;
    log.info(`FLAVOR: ${config.name}`);
    log.info(`DOMAIN: ${config.values.domain}`);
    log.info(`DOMAIN NAV: ${config.values.domainNav}`);
  } catch {
    // Printing the configuration is a courtesy to whoever reads the console.
  }
}

// ---- Pages ----

/** What an uncaught error is handed to, with its stack trace's text. */
export type UncaughtErrorHandler = (error: unknown, stackTrace: string) => void;

interface ScreenBoundaryProps {
  onError: UncaughtErrorHandler;
  crashReports: CrashReports | undefined;
  children: ReactNode;
}

/**
 * A screen that fails while it is drawn shows an error page instead of taking the app down; the
 * failure goes where every uncaught error goes, and to the crash reports where they exist.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    this.props.onError(error, `${stack}${info.componentStack ?? ''}`);
    this.props.crashReports
      ?.recordUiError(error, info.componentStack ?? '')
      .catch((failure: unknown) => log.error('Error recording the error:', failure));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Like a lazy screen, the page loads on first use and the outlet waits for it.
    return (
      <Suspense fallback={null}>
        <ScreenFailedPage title={APP_TITLE} />
      </Suspense>
    );
  }
}

/**
 * What a route takes: an argument it does not read ('ignored'), an integer or none ('int'), or
 * a list ('list'). Anything else fails the route, as a wrong call should.
 */
export type RouteArgument = 'ignored' | 'int' | 'list';

/** Checks a route's argument; throws a `TypeError` for one of the wrong kind. */
export function checkRouteArgument(route: string, expected: RouteArgument, value: unknown): void {
  const ok =
    expected === 'ignored' ||
    (expected === 'int' && (value === undefined || value === null || Number.isInteger(value))) ||
    (expected === 'list' && Array.isArray(value));
  if (!ok) throw new TypeError(`The route "${route}" was opened with an argument of the wrong type.`);
}

/** A screen that does not read its route's argument, behind the same check of that argument. */
function ArgumentChecked({
  route,
  argument,
  children,
}: {
  route: string;
  argument: RouteArgument;
  children: ReactNode;
}) {
  useState(() => checkRouteArgument(route, argument, appNavigator().currentArguments()));
  return children;
}

export interface AppProps {
  /** Where an error that a screen throws while it is drawn goes. */
  onUncaughtError?: UncaughtErrorHandler;
  /** The phone's crash-report service, where there is one. */
  crashReports?: CrashReports;
}

const printUncaught: UncaughtErrorHandler = (error) => log.error('Uncaught error:', error);

/**
 * The app root: the start-up work once, the theme of the flavour colour, Spanish, the named
 * routes, and the app-wide dialog and banner hosts. The first screen is always the splash, which
 * decides where the driver goes, so a reload never skips the start decision.
 */
export function App({ onUncaughtError = printUncaught, crashReports }: AppProps) {
  const [appKey] = useState(() => new GlobalKey('App'));
  const [rgb] = useState(() => FlavorConfig.instance.values.colorRgb);

  useState(() => {
    if (typeof window !== 'undefined' && window.location.pathname !== SPLASH_ROUTE) {
      window.history.replaceState(null, '', SPLASH_ROUTE);
    }
  });

  useLayoutEffect(() => {
    const root = document.documentElement;
    const properties = themeProperties(rgb);
    for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
    root.lang = 'es';
    document.title = APP_TITLE;
  }, [rgb]);

  // The start-up work runs once, with the crash-report service the app was first handed.
  const [firstCrashReports] = useState(() => crashReports);
  useEffect(() => {
    const detach = appKey.attach();
    startApp(appKey, firstCrashReports);
    return detach;
  }, [appKey, firstCrashReports]);

  // No fallback page while a lazy screen loads: the router outlet waits for the screen's own
  // page before it starts the transition, and a stand-in page would take its place in the stack.
  const screen = (element: ReactNode) => (
    <ScreenBoundary onError={onUncaughtError} crashReports={crashReports}>
      <Suspense fallback={null}>{element}</Suspense>
    </ScreenBoundary>
  );

  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigatorBinding />
        <IonRouterOutlet>
          <Route path={SPLASH_ROUTE} element={screen(<SplashScreen />)} />
          <Route path={LOGIN_ROUTE} element={screen(<LoginScreen />)} />
          <Route path={RESTORE_PASSWORD_ROUTE} element={screen(<RestorePasswordScren />)} />
          <Route path={NOTIFICATION_LIST_ROUTE} element={screen(<NotificationScreen />)} />
          <Route path={HOME_NAV_ROUTE} element={screen(<HomeNavScreen />)} />
          <Route
            path={HOME_ROUTE}
            element={screen(
              <ArgumentChecked route={HOME_ROUTE} argument="int">
                <HomeScreen />
              </ArgumentChecked>,
            )}
          />
          <Route path={SETTINGS_ROUTE} element={screen(<SettingsScreen />)} />
          <Route path={DETAIL_SO_NAV_ROUTE} element={screen(<DetailSONavScreem />)} />
          <Route path={CAMERA_SCREEN_ROUTE} element={screen(<CameraScreen />)} />
          <Route path={EIR_SCREEN_ROUTE} element={screen(<EIRScreen />)} />
          <Route path={DETAIL_SO_ROUTE} element={screen(<DetailSORouteScreen />)} />
          <Route path={LECTURE_ROUTE} element={screen(<LectureScreen />)} />
          <Route path={LECTURE_CREDENTIAL_ROUTE} element={screen(<LectureCredentialScreen />)} />
          <Route path={LINK_ROUTE} element={screen(<LinkScreen />)} />
          <Route path={PROFILE_ROUTE} element={screen(<ProfileScreen />)} />
          <Route
            path={MILESTONES_ADD_ROUTE}
            element={screen(
              <ArgumentChecked route={MILESTONES_ADD_ROUTE} argument="list">
                <MilestoneAddScreen />
              </ArgumentChecked>,
            )}
          />
          <Route path={HOME_TAC_ROUTE} element={screen(<HomeTacScreen />)} />
          <Route path={GUARD_HOME_ROUTE} element={screen(<GuardHome />)} />
          <Route path={CREATE_USER_ROUTE} element={screen(<CreateUserScreen />)} />
          <Route path={MILESTONES_ROUTE} element={screen(<MilestonesScreen />)} />
          <Route path="*" element={<Navigate to={SPLASH_ROUTE} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <DialogHost />
      <BannerHost />
    </IonApp>
  );
}
