import { Subject, type Observable } from 'rxjs';
import { FlavorConfig } from '../flavor_config';
import type { TimerHandle } from '../platform/clock/clock_port';
import type { ConnectivityKind, ConnectivityPort } from '../platform/connectivity/connectivity_port';
import { lazySingleton, platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';

const log = createLogger('MyConnectivity');

/** How long the reachability probe may take before it counts as failed. */
export const PROBE_TIME_LIMIT_MS = 5000;

/**
 * One check: the kind the device reported (exactly one key) and whether the backend's web base
 * answered the probe.
 */
export type ConnectivityEvent = Readonly<Partial<Record<ConnectivityKind, boolean>>>;

/** The kind an event reports. */
export function connectivityKindOf(event: ConnectivityEvent): ConnectivityKind {
  return Object.keys(event)[0] as ConnectivityKind;
}

/**
 * The one app-wide monitor of the network. Each check emits the kind of connection the device
 * reports together with whether the backend's web base could be reached; it checks when
 * initialised and at every change of kind. Subscribers take `instance`, call `initialise`, then
 * listen to `myStream`.
 */
export class MyConnectivity {
  // Made on first use from the installed ports; a test reset forgets it.
  private static readonly shared = lazySingleton(() => new MyConnectivity());

  static get instance(): MyConnectivity {
    return MyConnectivity.shared();
  }

  private readonly connectivity: ConnectivityPort;
  private readonly controller = new Subject<ConnectivityEvent>();
  private unsubscribe: (() => void) | undefined;
  private disposed = false;

  private constructor() {
    this.connectivity = platform('connectivity');
  }

  /** The events; any number of listeners, nothing replayed to a late one. */
  get myStream(): Observable<ConnectivityEvent> {
    return this.controller.asObservable();
  }

  /**
   * Checks the present kind and follows the changes of kind. However often it is called (each
   * subscriber calls it), the changes are followed once, so one change gives one event; each
   * call still checks the present kind, so a new subscriber hears where the network stands.
   */
  async initialise(): Promise<void> {
    if (this.disposed) return;
    const kind = await this.connectivity.checkConnectivity();
    this.startCheck(kind);
    if (this.unsubscribe !== undefined || this.disposed) return;
    this.unsubscribe = this.connectivity.onChange((next) => this.startCheck(next));
  }

  /** Ends the stream for good; listeners receive its end, and later checks emit nothing. */
  async disposeStream(): Promise<void> {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.controller.complete();
  }

  private startCheck(kind: ConnectivityKind): void {
    this._checkStatus(kind).catch((error: unknown) => log.error('Error _checkStatus:', error));
  }

  /** One check: probe the web base and emit {kind: reachable}. */
  private async _checkStatus(kind: ConnectivityKind): Promise<void> {
    const reachable = await this.probe(FlavorConfig.instance.values.webBaseUrl);
    this.controller.next({ [kind]: reachable });
  }

  /**
   * Whether the web base answers at all, with any status, within the time limit. A browser
   * cannot resolve a name by itself, so a request takes the look-up's place; "no-cors" keeps a
   * reachable server on another origin from counting as unreachable.
   */
  private async probe(url: string): Promise<boolean> {
    const clock = platform('clock');
    const abort = new AbortController();
    let timer: TimerHandle | undefined;
    const timeLimit = new Promise<boolean>((resolve) => {
      timer = clock.setTimeout(() => {
        abort.abort();
        resolve(false);
      }, PROBE_TIME_LIMIT_MS);
    });
    const request = platform('http')
      .fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: abort.signal })
      .then(
        () => true,
        // No network, no route, a refused connection: the server is not reachable.
        () => false,
      );
    try {
      return await Promise.race([request, timeLimit]);
    } finally {
      if (timer !== undefined) clock.clear(timer);
    }
  }
}
