import { BehaviorSubject, Subject, type Observable, type Subscription } from 'rxjs';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity_port';
import { createLogger } from '../../platform/logger/logger';
import { UploadDataServiceNav } from '../../services/nav/upload_data_service_nav';
import { AppBloc, type AppLifecycleObserver, type AppLifecycleState } from '../app_bloc';

const log = createLogger('HomeScreen');

/** Tells the nav home that its data is ready and the screen is to be drawn again. */
export class HomeScreenMainData {}

/** One check of the app-wide network monitor: the kind of connection as its one key. */
export type NetworkEvent = Readonly<Partial<Record<ConnectivityKind, boolean>>>;

/** The app-wide network monitor, as the home listens to it (the screen hands it in). */
export interface NetworkMonitor {
  /** Checks the present kind (an event follows) and follows its changes. */
  initialise(): Promise<void>;
  readonly myStream: Observable<NetworkEvent>;
}

/** What the nav home's bloc works with; tests hand in their own. */
export interface HomeNavDependencies {
  hub: Pick<
    AppBloc,
    | 'newNotificationStream'
    | 'getNewNotification'
    | 'updateRefreshScreenSink'
    | 'refreshScreenSink'
    | 'addResumedObserver'
    | 'removeObserver'
    | 'resumedObserver'
    | 'resumedObserverActive'
  >;
  /** The nav side's upload scheduler. */
  uploads(): Pick<UploadDataServiceNav, 'uploadNosyncroData'>;
}

const defaultDependencies = (): HomeNavDependencies => ({
  hub: AppBloc.instance,
  uploads: () => UploadDataServiceNav.instance,
});

/**
 * The nav home's streams and its refresh. The home refreshes when the device is on mobile data
 * or Wi-Fi (the monitor's first check and every change back to them), when the app comes back to
 * the foreground, and whenever a part of the app pushes into the hub's refresh sink. Each refresh
 * draws the home again and starts one nav upload pass, without waiting for it.
 */
export class HomeNavBloc {
  private readonly homeData = new BehaviorSubject<HomeScreenMainData | undefined>(undefined);
  /** None until the home data is first ready; the screen shows a progress indicator until then. */
  readonly homeData$: Observable<HomeScreenMainData | undefined> = this.homeData.asObservable();
  private readonly notificationCount = new BehaviorSubject<number>(0);
  /** The badge of the app bar's bell. */
  readonly notificationCount$: Observable<number> = this.notificationCount.asObservable();

  private readonly deps: HomeNavDependencies;
  private readonly refreshController = new Subject<boolean>();
  private readonly subscriptions: Subscription[] = [];
  private readonly observer: AppLifecycleObserver = {
    didChangeAppLifecycleState: (state) => this.onLifecycle(state),
  };
  private resumedObserver = false;
  private started = false;
  private firstRun = true;
  private disposed = false;
  private afterRefresh: () => void = () => undefined;

  constructor(deps: Partial<HomeNavDependencies> = {}) {
    this.deps = { ...defaultDependencies(), ...deps };
  }

  /** Starts observing the app's return to the foreground and relays the hub's badge counts. */
  initScreen(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.resumedObserver = true;
    this.deps.hub.addResumedObserver(this.observer);
    const counts = this.deps.hub.newNotificationStream;
    if (counts !== undefined) {
      this.subscriptions.push(counts.subscribe((count) => this.publishCount(count)));
    }
  }

  /**
   * The first display's work, once however often it is called: the home data, the badge, the
   * hub's refresh sink, the network listener. `afterRefresh` runs at the end of every refresh
   * (the trip tab reloads itself there).
   */
  firstDisplay({ network, afterRefresh }: { network: NetworkMonitor; afterRefresh?: () => void }): void {
    if (!this.firstRun || this.disposed) return;
    this.firstRun = false;
    if (afterRefresh !== undefined) this.afterRefresh = afterRefresh;
    void this.getHomeScreenData();
    void this.getNewNotification();
    this.deps.hub.updateRefreshScreenSink(this.refreshController);
    this.subscriptions.push(this.refreshController.subscribe(() => void this.updateScreen()));
    this.listenConnectivity(network);
  }

  /** Publishes that the home data is ready. */
  async getHomeScreenData(): Promise<void> {
    if (!this.disposed) this.homeData.next(new HomeScreenMainData());
  }

  /** Publishes the number of notifications the driver has not seen yet on the bell. */
  async getNewNotification(): Promise<void> {
    try {
      // The hub sends the count on its badge stream, which this bloc relays.
      await this.deps.hub.getNewNotification();
    } catch (error) {
      log.error('Error counting the unviewed notifications:', error);
    }
  }

  /** One nav upload pass. */
  async syncData(): Promise<boolean> {
    await this.deps.uploads().uploadNosyncroData();
    return true;
  }

  /** The refresh: the home is drawn again, a nav upload pass starts, and the trip tab reloads. */
  async updateScreen(): Promise<void> {
    if (this.disposed) return;
    await this.getHomeScreenData();
    this.syncData().catch((error: unknown) => log.error('Error syncData:', error));
    try {
      this.afterRefresh();
    } catch (error) {
      log.error('HomeScreen _updateScreen TripTab: ', error);
    }
  }

  /** Ends every listener; nothing acts after it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    const hub = this.deps.hub;
    if (hub.resumedObserver === this.observer) hub.removeObserver();
    // The hub closes the sink it holds when it is handed another one.
    if (hub.refreshScreenSink === this.refreshController) hub.updateRefreshScreenSink(undefined);
    this.refreshController.complete();
    this.homeData.complete();
    this.notificationCount.complete();
  }

  private listenConnectivity(network: NetworkMonitor): void {
    this.subscriptions.push(
      network.myStream.subscribe((event) => {
        // No connection, or anything else than mobile data or Wi-Fi, refreshes nothing.
        const kind = Object.keys(event)[0];
        if (kind === 'mobile' || kind === 'wifi') void this.updateScreen();
      }),
    );
    // The monitor is the app's: the home only stops listening to it, it never ends it.
    network.initialise().catch((error: unknown) => log.error('Error starting the network monitor:', error));
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposed || !this.resumedObserver || state !== 'resumed') return;
    // The hub switches this off while the camera or the gallery has the screen.
    if (!this.deps.hub.resumedObserverActive) return;
    void this.updateScreen();
  }

  private publishCount(count: number): void {
    if (!this.disposed) this.notificationCount.next(count);
  }
}
