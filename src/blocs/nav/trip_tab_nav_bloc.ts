import { Subject, type Observable } from 'rxjs';
import { LatLng } from '../../models/map/map_types';
import type { Bay } from '../../models/nav/bay';
import type { ContainerN4 } from '../../models/nav/container_n4';
import type { LocationLive } from '../../models/nav/location_live';
import type { RouteNav } from '../../models/nav/route_nav';
import type { ServiceOrderNav } from '../../models/nav/service_order_nav';
import type { SignMap } from '../../models/nav/sign_map';
import type { TriadNav } from '../../models/nav/triad_nav';
import type { TripNav } from '../../models/nav/trip_nav';
import type { UserNav } from '../../models/nav/user_nav';
import type { ZoneNav } from '../../models/nav/zone_nav';
import type { TimerHandle } from '../../platform/clock/clock_port';
import { isIOS } from '../../platform/device/platform_kind';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { DeviceNavRepository } from '../../repositories/nav/device_nav_repository';
import { DeviceRepository } from '../../repositories/device_repository';
import { LogAppRepository } from '../../repositories/nav/log_app_repository';
import { ServiceCancelNavRepository } from '../../repositories/nav/service_cancel_nav_repository';
import { repositoryTripDataNav } from '../../repositories/nav/trip_data_nav_repository';
import {
  repositoryServiceOrderNav,
  type ServiceOrderMainScreen,
} from '../../repositories/nav/service_order_nav_repository';
import { UserNavRepository } from '../../repositories/nav/user_nav_repository';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { TrackingServiceNav, type InitTripResponseNav } from '../../services/nav/tracking_service_nav';
import { PERMISSION_PHONE, permissionUtils } from '../../services/permissions_utils';
import { platformService } from '../../services/platform_service';
import { SpeechService } from '../../services/speech_service';
import { UploadDataService } from '../../services/upload_data_service';
import { UploadDataServiceNav } from '../../services/nav/upload_data_service_nav';
import type { Sink } from '../../utils/sink';
import { AppBloc } from '../app_bloc';

const log = createLogger('TripTabNavBloc');

export const CONNECTION_ERROR_MESSAGE =
  'Error de conexión. Revise su conexión a internet e inténtelo nuevamente.';
const STATUS_PERIOD_MS = 60_000;
/** Finished service orders: "Terminada no válida", "Cancelada", "Terminada". */
const FINISHED_STATUSES: readonly number[] = [8, 5, 4];
/** The driver's stop of a trip. */
export const FINISH_TYPE_DRIVER = 6;

export function isFinishedOrder(order: ServiceOrderNav | undefined): boolean {
  return order?.status !== undefined && FINISHED_STATUSES.includes(order.status);
}

/** One picture of the driver's situation, as the trip tab draws it. */
export interface TripTabNavData {
  vehiclePlate: string;
  serviceOrder: ServiceOrderNav | undefined;
  lastZone: ZoneNav | undefined;
  showRouteModal: boolean;
  route: RouteNav | undefined;
  trip: TripNav | undefined;
  containerN4: ContainerN4 | undefined;
  tripTracking: boolean;
  showedInitModal: boolean;
  bay: Bay | undefined;
  user: UserNav | undefined;
  hasServiceOrder: boolean;
}

export interface InitOSResponse {
  message: string | undefined;
  success: boolean;
}

/** What the bloc works with; the app's own unless a test hands in others. */
export interface TripTabNavCollaborators {
  checkIsAuth(): Promise<boolean | undefined>;
  mainScreen(fromServer: boolean): Promise<ServiceOrderMainScreen | undefined>;
  tracking: Pick<
    TrackingServiceNav,
    | 'isTracking'
    | 'startTrip'
    | 'stopTrip'
    | 'updateStackingZone'
    | 'updateBayTrip'
    | 'updateRouteTrip'
    | 'updateLocationLiveStream'
    | 'updateSignStream'
  >;
  upload(force: boolean): Promise<void>;
  /** One nav upload cycle (trips, points, alerts, orders). */
  uploadNav(): Promise<void>;
  storeLog(message: string, stackTrace: string): Promise<void>;
}

const defaultCollaborators = (): TripTabNavCollaborators => ({
  checkIsAuth: () => new UserNavRepository().checkIsAuthAPI({ redirect: true }),
  mainScreen: (fromServer) => repositoryServiceOrderNav.getServiceOrderMainScreen({ fromServer }),
  tracking: TrackingServiceNav.instance,
  upload: (force) => UploadDataService.instance.uploadNosyncroData({ force }),
  uploadNav: () => UploadDataServiceNav.instance.uploadNosyncroData(),
  storeLog: (message, stackTrace) => new LogAppRepository().createLogApp({ message, stackTrace }),
});

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The logic of the "Viaje" tab: gathers the driver's situation into one record per refresh,
 * and carries the tab's actions (open an order for a container, start, stop, cancel, the
 * status timer, the voice switch and the checks before a start).
 */
export class TripTabNavBloc {
  triad: TriadNav | undefined;
  serviceOrder: ServiceOrderNav | undefined;
  route: RouteNav | undefined;
  updating = false;
  private statusTimer: TimerHandle | undefined;
  trip: TripNav | undefined;
  private subject: Subject<TripTabNavData> | undefined;
  private disposed = false;
  private readonly deps: TripTabNavCollaborators;

  constructor(collaborators: Partial<TripTabNavCollaborators> = {}) {
    this.deps = { ...defaultCollaborators(), ...collaborators };
  }

  /** Creates the record stream and hands the screen's sinks to the tracking and the hub. */
  initScreen(locationSink: Sink<LocationLive>, signSink: Sink<SignMap>): void {
    this.subject = new Subject<TripTabNavData>();
    platformService.updateLocationLiveStream(locationSink);
    this.deps.tracking.updateLocationLiveStream(locationSink);
    this.deps.tracking.updateSignStream(signSink);
    platformService.updateSignSinkController(signSink);
    void AppBloc.instance.updateSignLiveStream(signSink);
    // A new tab shows its voice switch on: speech muted by an earlier tab must not stay silent.
    if (!platformService.tracksNatively) void SpeechService.instance.setMuteSpeak(false);
  }

  /** The records, each published after the listener subscribed. */
  get userDataObserver(): Observable<TripTabNavData> {
    if (this.subject === undefined) throw new Error('TripTabNavBloc: initScreen must run first.');
    return this.subject.asObservable();
  }

  /** A refresh; one that comes while another runs is dropped, not queued. */
  async updateTripTabScreen(
    fromFunction: string,
    {
      startTimer = false,
      updateFromServer = true,
    }: { firstTime?: boolean; startTimer?: boolean; updateFromServer?: boolean } = {},
  ): Promise<void> {
    if (this.updating || this.disposed) return;
    this.updating = true;
    try {
      await this._updateTripTabScreen(updateFromServer, startTimer);
    } catch (error) {
      log.error(`refresh from ${fromFunction} failed:`, error);
      await this.deps
        .storeLog(
          `tripTabBloc: Error updating driver status \nError: ${errorText(error)}`,
          error instanceof Error ? (error.stack ?? '') : '',
        )
        .catch(() => undefined);
    } finally {
      this.updating = false;
    }
  }

  private async _updateTripTabScreen(updateFromServer: boolean, startTimer: boolean): Promise<void> {
    const auth = updateFromServer ? await this.deps.checkIsAuth() : undefined;
    const showedRouteModal = await sharedPrefNav.getShowedRouteModal();
    this.trip = undefined;
    let lastZone: ZoneNav | undefined;
    let containerN4: ContainerN4 | undefined;
    let bay: Bay | undefined;
    let user: UserNav | undefined;
    let showRouteModal = false;
    let lastSoCancelled = false;
    let fromServer = auth !== undefined;

    const status = await this.deps.mainScreen(fromServer);
    if (status !== undefined) {
      if (status.from_server) fromServer = true;
      this.triad = status.triad;
      this.serviceOrder = status.service_order;
      if (this.route === undefined || (status.route !== undefined && status.route.id !== this.route.id)) {
        this.route = status.route;
      }
      containerN4 = status.container_n4;
      this.trip = status.trip;
      bay = status.bay;
      const zone = containerN4?.zoneStacking;
      this.deps.tracking.updateStackingZone(zone);
      this.deps.tracking.updateBayTrip(bay);
      this.deps.tracking.updateRouteTrip(this.route);
      if (zone?.id !== undefined && !showedRouteModal) {
        await sharedPrefNav.setShowedRouteModal(true);
        showRouteModal = true;
      }
      lastZone = status.last_zone;
      user = status.user;
      lastSoCancelled = status.last_so_cancelled === true;
    }

    const inProgress = await sharedPrefNav.getInProgressSO();
    if (this.deps.tracking.isTracking) {
      if (this.serviceOrder !== undefined && inProgress !== 0 && this.serviceOrder.id !== inProgress) {
        await this.stopTrip({ cancelSO: lastSoCancelled });
      } else if (this.serviceOrder === undefined && fromServer) {
        await this.stopTrip({ cancelSO: false });
      }
    }
    if (startTimer) this.startTimerStatusSO();
    const showedInitModal = await sharedPrefNav.getShowedInitModal();
    const hasServiceOrder = this.serviceOrder !== undefined;
    if (this.serviceOrder === undefined || isFinishedOrder(this.serviceOrder)) {
      this.route = undefined;
      containerN4 = undefined;
      showRouteModal = false;
    }
    if (this.disposed) return;
    this.subject?.next({
      vehiclePlate: this.triad?.vehiclePlate ?? '',
      serviceOrder: this.serviceOrder,
      lastZone,
      showRouteModal,
      route: this.route,
      trip: this.trip,
      containerN4,
      tripTracking: this.deps.tracking.isTracking,
      showedInitModal,
      bay,
      user,
      hasServiceOrder,
    });
  }

  /** Opens the service order of a container. */
  async initOS(container: string): Promise<InitOSResponse> {
    await this.deps.upload(true).catch(() => undefined);
    const answer = await repositoryServiceOrderNav.initServiceOrder(container.trim());
    if (answer === undefined) return { message: CONNECTION_ERROR_MESSAGE, success: false };
    if (answer.success) await this.updateTripTabScreen('initOS', { updateFromServer: false });
    return { message: answer.error, success: answer.success };
  }

  /** Starts tracking the current service order. */
  async startTrip(): Promise<InitTripResponseNav | undefined> {
    this.serviceOrder = await repositoryServiceOrderNav.getCurrentSO();
    if (this.serviceOrder === undefined || isFinishedOrder(this.serviceOrder)) return 'error';
    return this.deps.tracking.startTrip({ serviceOrder: this.serviceOrder });
  }

  /** Stops the tracked trip; no answer counts as done. */
  async stopTrip({
    cancelSO = false,
    finishType = FINISH_TYPE_DRIVER,
  }: { cancelSO?: boolean; finishType?: number } = {}): Promise<boolean> {
    const stopped = await this.deps.tracking.stopTrip({ cancelSO, finishType });
    if (stopped === false) return false;
    this._cleanTripData();
    this.cancelStatusTimer();
    return true;
  }

  private _cleanTripData(): void {
    this.triad = undefined;
    this.serviceOrder = undefined;
    this.route = undefined;
  }

  /** Cancels the current service order with the driver's motive. */
  async cancelService(motive: number): Promise<void> {
    const cancels = new ServiceCancelNavRepository();
    const cancel = cancels.create({ serviceOrder: this.serviceOrder?.id ?? 0, motiveType: motive });
    await repositoryServiceOrderNav.cancelServiceOrder(this.serviceOrder);
    this.serviceOrder = undefined;
    const saved = await cancels.saveDB(cancel);
    await cancels.upload(saved);
    this._cleanTripData();
    await this.updateTripTabScreen('cancelService');
    void this.deps.upload(false).catch(() => undefined);
  }

  /**
   * One upload cycle of what waits for upload. The nav records (the trip just stopped, its
   * points) have their own cycle, which runs after the main one.
   */
  async syncData(): Promise<boolean> {
    await this.deps.upload(false).catch((error: unknown) => log.error('sync failed:', error));
    await this.deps.uploadNav().catch((error: unknown) => log.error('nav sync failed:', error));
    return true;
  }

  /** (Re)starts the 60-second status refresh. */
  startTimerStatusSO(): void {
    this.cancelStatusTimer();
    if (this.disposed) return;
    this.statusTimer = platform('clock').setInterval(() => {
      void this.updateTripTabScreen('TIMER UPDATING SERVICE STATUS', { startTimer: false });
    }, STATUS_PERIOD_MS);
  }

  private cancelStatusTimer(): void {
    if (this.statusTimer !== undefined) platform('clock').clear(this.statusTimer);
    this.statusTimer = undefined;
  }

  /**
   * Switches the spoken alerts on (true) or off, where they are spoken: a native tracking
   * service speaks its own and is switched through the device channel (no value on iOS and in
   * the browser, where the app tracks the trip itself and speaks through its speech service).
   */
  async changeVoiceSpeakStatus(statusVoice: boolean): Promise<boolean | undefined> {
    if (!platformService.tracksNatively) {
      await SpeechService.instance.setMuteSpeak(!statusVoice);
      return undefined;
    }
    return platformService.changeVoiceActive(JSON.stringify({ status_voice: statusVoice }));
  }

  async cleanShowedInitModal(): Promise<void> {
    await sharedPrefNav.setShowedInitModal(true);
  }

  /** The device position for the map's first camera; reported to the backend on the way. */
  async initCurrentPositionMap(): Promise<LatLng | undefined> {
    const position = await new DeviceNavRepository().getCurrentPosition();
    if (position === undefined) return undefined;
    void new UserNavRepository()
      .uploadCurrentLocation({ latitude: position.latitude, longitude: position.longitude })
      .catch(() => undefined);
    return new LatLng(position.latitude, position.longitude);
  }

  /**
   * The route point the trip had reached when its last point was stored: where the map splits
   * the route of a trip it draws anew (the app opened again) until a live position moves it on.
   */
  async lastRoutePointOfTrip(trip: TripNav | undefined): Promise<number | undefined> {
    return trip === undefined ? undefined : repositoryTripDataNav.getLastRoutePoint(trip);
  }

  checkAllPermissions(): Promise<boolean> {
    return new DeviceNavRepository().checkAllPermissions();
  }

  checkLocationAlways(): Promise<boolean> {
    return new DeviceRepository().checkLocationAlways();
  }

  checkLocationEnable(): Promise<boolean> {
    return new DeviceNavRepository().checkLocationEnable();
  }

  requestLocationService(): Promise<boolean> {
    return new DeviceNavRepository().requestLocationService();
  }

  async askPhonePermissions(context?: unknown): Promise<boolean> {
    if (isIOS()) return true;
    try {
      return await permissionUtils.askAndRequestPermission({
        context,
        typesPermission: [PERMISSION_PHONE],
        dismissible: false,
      });
    } catch (error) {
      log.error('Error askingLocation: ', error);
      return false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.subject?.complete();
    this.cancelStatusTimer();
  }
}
