import { BehaviorSubject, Subject, type Observable, type Subscription } from 'rxjs';
import type { Lecture } from '../../models/lecture/lecture';
import type { ProgramFuel } from '../../models/navegation/program_fuel';
import type { Service } from '../../models/navegation/service';
import type { ServiceOrder } from '../../models/navegation/service_order';
import type { Triad } from '../../models/navegation/triad';
import type { VehiclePlanning } from '../../models/navegation/vehicle_planning';
import type { VersionApp } from '../../models/versionApp';
import type { TimerHandle } from '../../platform/clock/clock_port';
import { isIOS } from '../../platform/device/platform_kind';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { DeviceRepository } from '../../repositories/device_repository';
import { AnswerQuestionRepository } from '../../repositories/lecture/answer_question_repository';
import { LectureInstanceRepository } from '../../repositories/lecture/lecture_instance_repository';
import { LogAppRepository } from '../../repositories/nav/log_app_repository';
import { DeviceNavRepository } from '../../repositories/nav/device_nav_repository';
import {
  HomeTabData,
  type HomeTabAnswer,
  type HomeTabElement,
} from '../../repositories/navegation/home_tab_data';
import { repositoryPlanning } from '../../repositories/navegation/planning_repository';
import { POD_DOCUMENT_ID, repositoryProofOfDelivery } from '../../repositories/navegation/proof_of_delivery';
import { ServiceCancelRepository } from '../../repositories/navegation/service_cancel_repository';
import { repositoryServiceOrder } from '../../repositories/navegation/service_order_repository';
import { UserRepository } from '../../repositories/user_repository';
import { ApiProvider } from '../../services/api/api_provider';
import { PERMISSION_LOCATION, PERMISSION_PHONE, permissionUtils } from '../../services/permissions_utils';
import { platformService } from '../../services/platform_service';
import { sharedPref } from '../../services/shared_preferences';
import { TrackingService } from '../../services/tracking_service';
import { UploadDataService } from '../../services/upload_data_service';
import { compressAndSaveFile } from '../../utils/file_utils';
import { emptyString } from '../../utils/string_utils';
import { AppBloc } from '../app_bloc';
import {
  containerTexts,
  FuelChargerInfo,
  type HomeTabMainResponse,
  type HomeTabState,
} from './home_tab_response';

const log = createLogger('homeTabBloc');

/** The server's name of an order that is assigned and not yet running (status 2). */
export const STATUS_NAME_ASSIGNED = 'Asignado';
export const STATUS_ASSIGNED = 2;
/** Orders in these statuses run: tracking belongs to them. */
const RUNNING_STATUSES: readonly number[] = [3, 6];
/** The server ended the trip: the stop is recorded as not the driver's. */
export const FINISH_TYPE_SERVER = -1;

/** First wait, then period of the status refresh while the order is assigned; period otherwise. */
export const FIRST_WAIT_ASSIGNED_MS = 5_000;
export const PERIOD_ASSIGNED_MS = 10_000;
export const PERIOD_MS = 60_000;
export const TRIP_CHECK_PERIOD_MS = 30_000;

export const TIMER_LABEL = 'TIMER UPDATING SERVICE STATUS';
export const TIMER_FIRST_LABEL = 'TIMER UPDATING SERVICE STATUS !!FIRST!!';

/** What the error view says when a refresh failed; the screen offers its retry below it. */
export const REFRESH_ERROR_MESSAGE = 'No fue posible cargar sus servicios.';

type Users = Pick<
  UserRepository,
  | 'downloadUserData'
  | 'uploadCurrentLocation'
  | 'getUser'
  | 'changeAvatarImage'
  | 'uploadActualAvatar'
  | 'saveParticularBateryOptimization'
>;
type Tracking = Pick<TrackingService, 'isTracking' | 'startTrip' | 'stopTrip'>;

/** What the home tab bloc works with; the app's own unless a test hands in others. */
export interface HomeTabDependencies {
  newUserRepository(): Users;
  homeData(fromServer: boolean): Promise<HomeTabAnswer>;
  tracking: Tracking;
  lectureInstances: Pick<LectureInstanceRepository, 'getLectureInstance'>;
  newDeviceRepository(): Pick<
    DeviceRepository,
    'getCurrentVersionApp' | 'getVersionAppApi' | 'checkLocationEnable'
  >;
  /** One upload pass of the main side. */
  upload(): Promise<void>;
  storeLog(message: string, stackTrace: string): Promise<void>;
}

const defaultDependencies = (): HomeTabDependencies => ({
  newUserRepository: () => new UserRepository(),
  homeData: (fromServer) => new HomeTabData().getSOHomeTabData2({ fromServer }),
  tracking: TrackingService.instance,
  lectureInstances: new LectureInstanceRepository(new AnswerQuestionRepository(), new ApiProvider()),
  newDeviceRepository: () => new DeviceRepository(),
  upload: () => UploadDataService.instance.uploadNosyncroData(),
  storeLog: (message, stackTrace) => new LogAppRepository().createLogApp({ message, stackTrace }),
});

export interface DriverStatusOptions {
  updateFromServer?: boolean;
  startTimer?: boolean;
  /** Accepted from the callers; the refresh does not use it. */
  reinitTrip?: boolean;
  /** Whether the user data was already downloaded (the first display's); asked for when absent. */
  downloadedData?: boolean;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const stackOf = (error: unknown): string => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * The logic of the service-order home tab: what the driver has to do now (one item per
 * assignment), the tracking kept in step with the server, the status timers, and the actions of
 * the tab. See README.md beside this file for the refresh and its timers.
 */
export class HomeTabBloc {
  triad: Triad | undefined;
  serviceOrder: ServiceOrder | undefined;
  service: Service | undefined;
  lecture: Lecture | undefined;
  program: ProgramFuel | undefined;
  fuelChargerInfo: FuelChargerInfo | undefined;
  /** The raw elements of the last answer; element i belongs to item i. */
  allTriad: HomeTabElement[] = [];
  presentationText: string | undefined;
  clientName: string | undefined;
  containerId: string | undefined;
  zoneAddresses: string[] = [];
  /** Tracking of the current order is on. */
  inTrip = false;
  /** The last refresh got its answer from the backend. */
  isFromServer = false;
  /** A refresh is under way. */
  updatingStatus = false;

  private readonly deps: HomeTabDependencies;
  private readonly state = new BehaviorSubject<HomeTabState | undefined>(undefined);
  /** None until the first refresh has ended; the screen shows its progress indicator until then. */
  readonly state$: Observable<HomeTabState | undefined> = this.state.asObservable();
  private lastItems: readonly HomeTabMainResponse[] = [];
  private timerStatusSO: TimerHandle | undefined;
  private timerCheckTrip: TimerHandle | undefined;
  /** Counts status-timer starts, so that a wait of an earlier start installs nothing. */
  private statusTimerStarts = 0;
  private refreshChannel: Subject<boolean> | undefined;
  private refreshSubscription: Subscription | undefined;
  private detachFromHub: () => void = () => undefined;
  private disposed = false;

  constructor(dependencies: Partial<HomeTabDependencies> = {}) {
    this.deps = { ...defaultDependencies(), ...dependencies };
  }

  /** Starts the trip check; the status timer waits for a refresh that finds a trip. */
  initScreen(): void {
    if (this.disposed) return;
    this.startTimerCheckTrip();
  }

  /**
   * Hands the hub a refresh channel into this tab: each value reloads it, from the server when
   * the value is true. The hub keeps one channel, so the home that registered last receives.
   */
  attachRefreshChannel(
    hub: Pick<AppBloc, 'updateRefreshScreenSink' | 'refreshScreenSink'> = AppBloc.instance,
  ): void {
    if (this.disposed || this.refreshChannel !== undefined) return;
    const channel = new Subject<boolean>();
    this.refreshChannel = channel;
    this.refreshSubscription = channel.subscribe((value) => {
      void this.getDriverStatus('refreshScreenController', { updateFromServer: value, startTimer: false });
    });
    hub.updateRefreshScreenSink(channel);
    this.detachFromHub = () => {
      if (hub.refreshScreenSink === channel) hub.updateRefreshScreenSink(undefined);
    };
  }

  /** Ends the stream, both timers and the refresh channel; nothing acts after it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelStatusTimer();
    if (this.timerCheckTrip !== undefined) platform('clock').clear(this.timerCheckTrip);
    this.timerCheckTrip = undefined;
    this.refreshSubscription?.unsubscribe();
    this.detachFromHub();
    this.refreshChannel?.complete();
    this.state.complete();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Forgets the order in hand (its cancellation). */
  _cleanTripData(): void {
    this.triad = undefined;
    this.serviceOrder = undefined;
    this.service = undefined;
  }

  // ---- The refresh.

  /** One refresh; one asked for while another runs is dropped, not queued. */
  async getDriverStatus(fromFunction: string, options: DriverStatusOptions = {}): Promise<void> {
    if (this.updatingStatus || this.disposed) return;
    this.updatingStatus = true;
    try {
      await this.updateDriverStatus(fromFunction, options);
    } catch (error) {
      const message = `Error updating driver status \nError: ${errorText(error)}`;
      log.error(message);
      this.publish({ kind: 'error', message: REFRESH_ERROR_MESSAGE });
      await this.deps.storeLog(`homeTabBloc: ${message}`, stackOf(error)).catch(() => undefined);
    } finally {
      this.updatingStatus = false;
    }
  }

  private async updateDriverStatus(
    fromFunction: string,
    { updateFromServer = true, startTimer = true, downloadedData }: DriverStatusOptions,
  ): Promise<void> {
    const users = this.deps.newUserRepository();
    let downloaded = downloadedData;
    if (downloaded === undefined && updateFromServer) downloaded = (await users.downloadUserData()) === true;
    if (!isIOS()) {
      log.info(`location report from ${fromFunction}`);
      void users.uploadCurrentLocation().catch(() => undefined);
    }
    this.inTrip = await sharedPref.getInTrip();
    const isFueling = await sharedPref.getIsFuelCharger();
    const user = await users.getUser({ fromServer: false });
    const hasAvatarFile = await user.avatarFileExist;

    let items: HomeTabMainResponse[] = [];
    let reassigned = false;
    let lastSoCanceled = false;
    let forceInit = false;
    this.isFromServer = false;

    if (!updateFromServer) {
      // Nothing new was asked for (an avatar change, a refresh without the server): the last items
      // stand, drawn with the driver's stored profile, instead of an empty page.
      items = this.lastItems.map((item) => ({ ...item, user, hasAvatarFile }));
    } else {
      let elements: HomeTabElement[] = [];
      try {
        const answer = await this.deps.homeData(downloaded === true);
        elements = answer.list_response;
        this.isFromServer = answer.is_from_server;
      } catch (error) {
        const message = `Error getting status user data: ${errorText(error)}`;
        log.error(message);
        await this.deps.storeLog(message, stackOf(error)).catch(() => undefined);
      }
      this.allTriad = [];
      // The backend's list is the whole truth: what it no longer names is no current order.
      if (this.isFromServer) this.forgetElementValues();
      for (const element of elements) {
        this.readElement(element);
        reassigned = element.reassigned;
        lastSoCanceled = element.last_so_canceled;
        forceInit = element.force_init;
        items.push({
          serviceOrder: this.serviceOrder,
          fuelChargerInfo: this.fuelChargerInfo,
          triad: this.triad,
          user,
          loading: false,
          trips: element.trips,
          hasAvatarFile,
          program: this.program,
          isFueling,
          service: this.service,
          presentationText: this.presentationText ?? '',
          requestBatteryOptimization: element.request_bop,
          clientName: this.clientName,
          containerId: this.containerId,
          zoneAddresses: [...this.zoneAddresses],
        });
      }
      this.chooseCurrentOrder(await sharedPref.getInProgressSO());
    }
    if (this.disposed) return;
    await this.keepTrackingInStep({ reassigned, lastSoCanceled, forceInit });
    if (this.disposed) return;
    if (this.inTrip && startTimer) void this.startTimerStatusSO();
    this.lastItems = items;
    this.publish({ kind: 'items', items, isFromServer: this.isFromServer });
  }

  private forgetElementValues(): void {
    this._cleanTripData();
    this.lecture = undefined;
    this.program = undefined;
    this.presentationText = undefined;
    this.clientName = undefined;
    this.containerId = undefined;
    this.zoneAddresses = [];
  }

  private readElement(element: HomeTabElement): void {
    log.info(` Orden de servicio previo: ${String(this.serviceOrder?.id)}`);
    this.triad = element.triad;
    this.serviceOrder = element.service_order;
    this.service = element.service;
    const texts = containerTexts(element.container_info);
    this.presentationText = texts.presentationText;
    this.clientName = texts.clientName;
    this.containerId = texts.containerId;
    this.zoneAddresses = texts.zoneAddresses;
    this.lecture = element.lecture;
    this.program = element.program;
    this.allTriad.push(element);
    try {
      this.fuelChargerInfo = new FuelChargerInfo(element.zones_planning, element.vehicles_fueling);
    } catch (error) {
      log.error(`Error getting FuelChargerInfo: ${errorText(error)}`);
    }
  }

  /**
   * The last order past the assigned state wins. With none, the order started on this device
   * stays current while the backend still lists it (it may not know of the start yet); otherwise
   * the last element's. Taking the last one then would stop the tracking of the order just
   * started whenever another assignment (a fuel program) is listed after it.
   */
  private chooseCurrentOrder(inProgress: number): void {
    let running: ServiceOrder | undefined;
    let startedHere: ServiceOrder | undefined;
    for (const element of this.allTriad) {
      const order = element.service_order;
      if (order === undefined) continue;
      if (order.statusName !== STATUS_NAME_ASSIGNED) running = order;
      if (inProgress !== 0 && order.id === inProgress) startedHere = order;
    }
    this.serviceOrder = running ?? startedHere ?? this.serviceOrder;
    log.info(` Orden de servicio actual: ${String(this.serviceOrder?.id)}`);
    log.info(` isFromServer: ${String(this.isFromServer)}`);
  }

  private async keepTrackingInStep({
    reassigned,
    lastSoCanceled,
    forceInit,
  }: {
    reassigned: boolean;
    lastSoCanceled: boolean;
    forceInit: boolean;
  }): Promise<void> {
    const tracking = this.deps.tracking;
    const inProgress = await sharedPref.getInProgressSO();
    const current = this.serviceOrder;
    if (current !== undefined && inProgress !== 0 && current.id !== inProgress && !reassigned) {
      log.info(`stoping service order difference between old ${inProgress} and new ${String(current.id)}`);
      this.inTrip = false;
      await tracking.stopTrip({ cancelSO: lastSoCanceled, finishType: FINISH_TYPE_SERVER });
    }
    const reasigned = reassigned && current !== undefined;
    if (reasigned) this.inTrip = true;
    if (current === undefined && this.isFromServer && tracking.isTracking && !reassigned) {
      this.inTrip = false;
      await tracking.stopTrip({ finishType: FINISH_TYPE_SERVER });
    }
    if (current === undefined) return;
    const isProgram = this.currentIsProgram();
    const start = () =>
      tracking.startTrip({ serviceOrder: current, reasigned, sendGPSLocation: !isProgram, isProgram });
    // A tracking that already follows this very order goes on as it is; starting it again would
    // only drop its connection and its position watch for a moment.
    const alreadyTracked = tracking.isTracking && (await sharedPref.getInProgressSO()) === current.id;
    if (this.inTrip || forceInit) {
      if (!alreadyTracked || reasigned) await start();
      this.inTrip = true;
    }
    if (RUNNING_STATUSES.includes(current.status ?? -1) && !this.inTrip) {
      this.inTrip = true;
      await start();
    }
  }

  /**
   * Whether the current order is a fuel program, from its own element's vehicle link: `triad` is
   * the last element's, which with an order and a program listed is the program's.
   */
  private currentIsProgram(): boolean {
    const id = this.serviceOrder?.id;
    const own = this.allTriad.find((element) => id !== undefined && element.service_order?.id === id);
    return (own?.triad ?? this.triad)?.fueling ?? false;
  }

  private publish(state: HomeTabState): void {
    if (this.disposed) return;
    try {
      this.state.next(state);
    } catch (error) {
      log.error(`error sending to observer: ${errorText(error)}`);
    }
  }

  // ---- Timers.

  /** (Re)starts the status refresh for the current order; without an order none runs. */
  async startTimerStatusSO(): Promise<void> {
    this.cancelStatusTimer();
    const start = ++this.statusTimerStarts;
    if (this.disposed || this.serviceOrder === undefined) return;
    if (this.serviceOrder.status === STATUS_ASSIGNED) this._beforeConfirmedTimerSyncro(start);
    else this._basicTimerSyncro();
  }

  /** Every 60 s. */
  private _basicTimerSyncro(): void {
    this.cancelStatusTimer();
    if (this.disposed) return;
    this.timerStatusSO = platform('clock').setInterval(() => {
      void this.getDriverStatus(TIMER_LABEL, { startTimer: false, reinitTrip: false });
    }, PERIOD_MS);
  }

  /**
   * 5 s, then every 10 s while the order stays assigned, then every 60 s. The first wait is a
   * timer held like the periodic ones, so a dispose or a new start cancels it.
   */
  private _beforeConfirmedTimerSyncro(start: number): void {
    const clock = platform('clock');
    this.timerStatusSO = clock.setTimeout(() => {
      this.timerStatusSO = undefined;
      void (async () => {
        await this.getDriverStatus(TIMER_FIRST_LABEL, { startTimer: false });
        // A dispose or a newer start during that refresh owns the timer now.
        if (this.disposed || start !== this.statusTimerStarts) return;
        this.cancelStatusTimer();
        this.timerStatusSO = clock.setInterval(() => {
          if (this.serviceOrder?.status === STATUS_ASSIGNED) {
            void this.getDriverStatus(TIMER_LABEL, { startTimer: false });
          } else {
            this._basicTimerSyncro();
          }
        }, PERIOD_ASSIGNED_MS);
      })();
    }, FIRST_WAIT_ASSIGNED_MS);
  }

  private cancelStatusTimer(): void {
    if (this.timerStatusSO !== undefined) platform('clock').clear(this.timerStatusSO);
    this.timerStatusSO = undefined;
  }

  /** Every 30 s, a look whether the current order runs without tracking. */
  startTimerCheckTrip(): void {
    const clock = platform('clock');
    if (this.timerCheckTrip !== undefined) clock.clear(this.timerCheckTrip);
    this.timerCheckTrip = undefined;
    if (this.disposed) return;
    this.timerCheckTrip = clock.setInterval(() => void this.checkTrip(), TRIP_CHECK_PERIOD_MS);
  }

  /** Starts tracking for a running order that has none; the start is not waited for. */
  async checkTrip(): Promise<void> {
    const order = this.serviceOrder;
    if (this.disposed || order === undefined || this.inTrip) return;
    if (!RUNNING_STATUSES.includes(order.status ?? -1)) return;
    this.inTrip = true;
    const isProgram = this.currentIsProgram();
    this.deps.tracking
      .startTrip({ serviceOrder: order, reasigned: false, sendGPSLocation: !isProgram, isProgram })
      .catch((error: unknown) =>
        log.error(`Error starting the trip of a running order: ${errorText(error)}`),
      );
  }

  /** Whether a status timer is held (the first wait or a period). */
  get statusTimerRunning(): boolean {
    return this.timerStatusSO !== undefined;
  }

  // ---- The tab's reload.

  /**
   * The tab's reload: an upload pass starts, and, with the location and phone permissions
   * (always on iOS), the items are refreshed; `firstTime` is the first display's.
   */
  async syncroData({ firstTime }: { firstTime?: boolean } = {}): Promise<void> {
    void this.deps.upload().catch((error: unknown) => log.error(`Error syncroData: ${errorText(error)}`));
    const ok = isIOS() ? true : await this.askLocationAndPhonePermissions();
    if (ok) await this.getDriverStatus('SYNCRO DATA HOME TAB', { downloadedData: firstTime });
  }

  /** Location (and, except on iOS, phone) permissions; true only when all are granted. */
  async askLocationAndPhonePermissions({
    showCancelButton = false,
  }: { showCancelButton?: boolean } = {}): Promise<boolean> {
    try {
      const kinds = isIOS() ? [PERMISSION_LOCATION] : [PERMISSION_LOCATION, PERMISSION_PHONE];
      return (
        (await permissionUtils.askAndRequestPermission({
          typesPermission: kinds,
          dismissible: showCancelButton,
        })) === true
      );
    } catch (error) {
      log.error(`Error askingLocation: ${errorText(error)}`);
      return false;
    }
  }

  // ---- Actions.

  /**
   * Keeps the proof of delivery of the current order (the picture compressed and saved, and the
   * comment) and sends it. False when there is nothing to keep, or no order to keep it on.
   */
  async savePOD(file: string | undefined, comment: string | undefined, documentId: number): Promise<boolean> {
    const order = this.serviceOrder;
    if (order === undefined) {
      log.error('savePOD: there is no current service order to attach the proof of delivery to.');
      return false;
    }
    const hasComment = comment !== undefined && !emptyString(comment);
    if (documentId !== POD_DOCUMENT_ID) {
      // Another document type: the picture and comment are that document's, not the order's own
      // proof of delivery (only document 1 sends the order's picture).
      if (file === undefined && !hasComment) return false;
      const documentPath = file === undefined ? undefined : await compressAndSaveFile(file);
      await repositoryProofOfDelivery.uploadPOD(order, documentId, {
        ...(documentPath === undefined ? {} : { documentPath }),
        ...(hasComment ? { documentComment: comment } : {}),
      });
      return true;
    }
    let changed = false;
    if (file !== undefined) {
      order.pod = await compressAndSaveFile(file);
      changed = true;
    }
    if (comment !== undefined && !emptyString(comment)) {
      order.comment = comment;
      changed = true;
    }
    if (!changed) return false;
    order.podUploaded = false;
    // The upload reads the stored order: the row is written first.
    await repositoryServiceOrder.saveDB(order);
    await repositoryProofOfDelivery.uploadPOD(order, documentId);
    return true;
  }

  /** Cancels the order (or program) for the reason, keeps the cancellation for upload, and reloads. */
  async cancelService(order: ServiceOrder | undefined, reason: number): Promise<void> {
    const cancels = new ServiceCancelRepository();
    const cancel = cancels.create({ serviceOrder: order?.id ?? 0, motiveType: reason });
    await repositoryServiceOrder.cancelServiceOrder(order);
    const saved = await cancels.saveDB(cancel);
    await cancels.upload(saved);
    this._cleanTripData();
    await this.getDriverStatus('cancelServiceOrder.....');
    void this.deps
      .upload()
      .catch((error: unknown) => log.error(`Error uploading a cancellation: ${errorText(error)}`));
  }

  /**
   * Records the driver's answer for a planned vehicle and sends it (an unsent answer waits for
   * the next upload pass). A charged vehicle carries no miss cause.
   */
  async chargerVehicle(
    planning: VehiclePlanning,
    issue: number | undefined,
    charged: boolean,
    wasAnswered: boolean,
  ): Promise<true> {
    planning.isChargerDriver = charged;
    planning.issueCharging = charged ? undefined : issue;
    planning.syncro = false;
    if (wasAnswered) planning.editedByDriver = true;
    await repositoryPlanning.saveVehiclePlanningDB(planning);
    await repositoryPlanning.uploadVehiclePlanning(planning);
    return true;
  }

  /** Takes the picture as the driver's avatar and uploads it; false when it could not be kept. */
  async changeImage(file: string): Promise<boolean> {
    let stored: string | undefined;
    try {
      stored = await compressAndSaveFile(file);
    } catch (error) {
      log.error(`Error compressing or saving image: ${errorText(error)}`);
      return false;
    }
    if (stored === undefined) {
      log.error('Error compressing or saving image');
      return false;
    }
    log.info('changing image');
    const users = this.deps.newUserRepository();
    await users.changeAvatarImage(stored);
    return users.uploadActualAvatar();
  }

  /** Loads the driver's attempt at a pending lecture (the last item's when none is named); true when there is one. */
  async getInstanceLecture(lecture: Lecture | undefined = this.lecture): Promise<boolean> {
    try {
      if (lecture === undefined) throw new Error('there is no pending lecture');
      lecture.lectureInstance = await this.deps.lectureInstances.getLectureInstance({
        lectureId: lecture.id,
      });
      return lecture.lectureInstance !== undefined;
    } catch (error) {
      log.error(`Error getting instance lecture: ${errorText(error)}`);
      return false;
    }
  }

  /** True when the system exempts the app from battery optimisation; otherwise asks for it and answers false. */
  async checkBatteryOptimization(): Promise<boolean> {
    if (await platform('deviceChannel').isIgnoringBatteryOptimizations()) return true;
    await platformService.requestBatteryOptimization();
    return false;
  }

  checkParticularBatteryOptimization(): Promise<boolean> {
    return platformService.checkParticularBatteryOptimization();
  }

  requestParticularBatteryOptimization(): Promise<boolean> {
    return platformService.requestParticularBatteryOptimization();
  }

  saveAskedParticularBO(): Promise<boolean> {
    return this.deps.newUserRepository().saveParticularBateryOptimization();
  }

  checkLocationEnable(): Promise<boolean> {
    return this.deps.newDeviceRepository().checkLocationEnable();
  }

  /** Asks for the location service; true whatever the driver chose. */
  async requestLocationService(): Promise<true> {
    await new DeviceNavRepository().requestLocationService();
    return true;
  }

  getCurrentVersionApp(): Promise<string> {
    return this.deps.newDeviceRepository().getCurrentVersionApp();
  }

  getLatestVersionAppApi(): Promise<VersionApp | undefined> {
    return this.deps.newDeviceRepository().getVersionAppApi();
  }
}
