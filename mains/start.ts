import { createLogger } from '../src/platform/logger/logger';
import { lazyAppLog } from '../src/repositories/nav/app_log_error_reports';

const log = createLogger('runZonedGuarded');

/** The message every uncaught error is printed and stored with. */
export function zoneMessage(error: unknown): string {
  return `runZonedGuarded: Caught error in my root zone.\nerror: ${errorText(error)}`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Where the guarded zone stores each error (the app log, whose store is fetched with the first). */
export interface ZoneLog {
  createLogApp(entry: { message: string; stackTrace: string }): Promise<void>;
}

/**
 * The handler of every error that nothing else caught: it prints the error and stores it with its
 * stack trace in the app log, without waiting for the log entry.
 */
export function handleZoneError(
  error: unknown,
  stackTrace: string,
  makeLog: () => ZoneLog = () => lazyAppLog,
): void {
  const message = zoneMessage(error);
  // The logger adds the "runZonedGuarded: " that the message starts with.
  log.error(message.slice('runZonedGuarded: '.length));
  try {
    void makeLog()
      .createLogApp({ message, stackTrace })
      .catch(() => undefined);
  } catch {
    // The log entry is best effort: a failure to make it must not become another uncaught error.
  }
}

/** The page events through which uncaught errors arrive. */
export interface ErrorEventTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * The guarded zone of the page: an error thrown in a callback and a rejection nobody waits for
 * both end in `handle`, and the app keeps running. The browser's own report of them is replaced.
 */
export function installGuardedZone(
  target: ErrorEventTarget,
  handle: (error: unknown, stackTrace: string) => void = handleZoneError,
): void {
  target.addEventListener('error', (event) => {
    // A script error of another origin comes without its error object.
    const error: unknown = event.error ?? event.message;
    event.preventDefault();
    handle(error, stackOf(error));
  });
  target.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    event.preventDefault();
    handle(error, stackOf(error));
  });
}

/** The parts of the page that the wake lock uses. */
export interface WakeLockHost {
  readonly wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
}
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

const wakeLog = createLogger('WakeLock');

/**
 * Keeps the screen on while the app runs. The browser drops the lock whenever the page is hidden,
 * so it is asked for again each time the page is shown. Nothing waits for it; a browser without
 * it, or one that refuses, leaves the screen to its own timeout.
 */
export function keepScreenAwake(host: WakeLockHost, page: VisibilitySource): void {
  const wakeLock = host.wakeLock;
  if (wakeLock === undefined) {
    wakeLog.info('this browser cannot keep the screen on.');
    return;
  }
  const request = () => {
    wakeLock.request('screen').catch((error: unknown) => wakeLog.warn('the screen may turn off:', error));
  };
  request();
  page.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'visible') request();
  });
}

/** The part of the browser that installs service workers. */
export interface ServiceWorkerHost {
  readonly serviceWorker?: { register(url: string, options: { scope: string }): Promise<unknown> };
}
/** The window: whether its page has loaded, and its load event. */
export interface LoadSource {
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

const shellLog = createLogger('OfflineShell');

/**
 * Installs the service worker that keeps the app's shell for a start without network. It is
 * registered once the page has loaded, so its precaching does not compete with the start itself.
 * A browser without service workers, or one that refuses, runs the app with network only.
 */
export function registerOfflineShell(
  host: ServiceWorkerHost,
  page: LoadSource,
  workerUrl: string,
  scope: string,
): void {
  const serviceWorker = host.serviceWorker;
  if (serviceWorker === undefined) {
    shellLog.info('this browser cannot keep the app for a start without network.');
    return;
  }
  const register = () => {
    serviceWorker
      .register(workerUrl, { scope })
      .catch((error: unknown) => shellLog.warn('the app will not start without network:', error));
  };
  if (page.document.readyState === 'complete') register();
  else page.addEventListener('load', register, { once: true });
}
