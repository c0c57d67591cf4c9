/*
 * Turns the trip records coming out of the bloc into view snapshots for the tab, and runs the
 * start, stop and cancellation of a trip. Records reach onRecord, which keeps the latest one,
 * picks a face with faceOf, tells the map state what to draw and may start the trip by itself;
 * signs and live positions arrive through two subjects handed to the bloc. Changes go out through
 * rebuild, which publishes a new snapshot on view$. The constructor only wires the parts together:
 * nothing is listened to until start() is called, and after dispose() nothing more is published.
 */
import { BehaviorSubject, Subject, type Observable, type Subscription } from 'rxjs';
import { isFinishedOrder, TripTabNavBloc, type TripTabNavData } from '../../../blocs/nav/trip_tab_nav_bloc';
import { bannerService } from '../../../components/banners/banner_service';
import { FlushBarNotification } from '../../../components/banners/flush_bar_notification';
import type { MapViewController } from '../../../components/map/map_view_controller';
import { openGPSAlwaysModal } from '../../../components/modals/gps_always_modal';
import { loadingScreen } from '../../../components/modals/loading_screen';
import { openPermissionsModal } from '../../../components/modals/permissions_modal';
import type { LocationLive } from '../../../models/nav/location_live';
import type { SignMap } from '../../../models/nav/sign_map';
import { isIOS } from '../../../platform/device/platform_kind';
import { platform } from '../../../platform/index';
import { createLogger } from '../../../platform/logger/logger';
import { LogAppRepository } from '../../../repositories/nav/log_app_repository';
import { TrackingServiceNav } from '../../../services/nav/tracking_service_nav';
import { appNavigator } from '../../../services/navigator';
import { UploadDataServiceNav } from '../../../services/nav/upload_data_service_nav';
import { PERMISSION_LOCATION, permissionUtils } from '../../../services/permissions_utils';
import { flavorColor } from '../../../utils/color_utils';
import { DETAIL_SO_NAV_ROUTE } from '../detail_so/detail_so_route';
import { TripMapState } from './trip_map_state';
import {
  cancelServiceModal,
  openBayDetailModal,
  openConfirmStopTripModal,
  openNeedNetworkModal,
} from './trip_tab_dialogs';

const log = createLogger('TripTabNav');

const SIGN_BANNER_MS = 10_000;
const SIGN_GREEN = 0xff53b141;
const CANCEL_FINISH_TYPE = 7;
const RESTART_DELAY_MS = 5000;

/** What the nav home asks of the trip tab. */
export interface TripTabHandle {
  hideMap(): void;
  hideInfoButtonAction(): void;
  updateScreen(): void;
}

/** What the tab draws, published after each change. */
export interface TripTabView {
  data: TripTabNavData | undefined;
  showRouteInfo: boolean;
  loadingOverlay: boolean;
  /** The position button shows: following is off and a position and a map are known. */
  showPositionButton: boolean;
}

/**
 * Stores an error without making the caller wait. A rejected write is dropped, so failing to log
 * does not raise a second error; a thrown value that is not an Error is stored with an empty
 * stack.
 */
function storeLog(message: string, error: unknown): void {
  void new LogAppRepository()
    .createLogApp({ message, stackTrace: error instanceof Error ? (error.stack ?? '') : '' })
    .catch(() => undefined);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether a record shows the map (an active order with a route), the waiting face or the start form. */
export function faceOf(data: TripTabNavData | undefined): 'loading' | 'noTrip' | 'noRoute' | 'map' {
  // The order of the tests matters: a finished order gives 'noTrip' even if it still carries a
  // route. An unfinished order with route 0 or none gives 'noRoute', and with route 12 it gives
  // 'map'.
  if (data === undefined) return 'loading';
  const order = data.serviceOrder;
  if (order === undefined || isFinishedOrder(order)) return 'noTrip';
  if (order.route === undefined || order.route === 0) return 'noRoute';
  return 'map';
}

/**
 * The trip tab's state: it owns the bloc, turns each record into the tab's face, and runs the
 * trip from the driver's side (start with its checks, "Finalizar", "Cancelar"), the sign banners
 * and the live positions on the map.
 */
export class TripTabNavState implements TripTabHandle {
  readonly bloc: TripTabNavBloc;
  readonly map: TripMapState;
  private readonly location = new Subject<LocationLive>();
  private readonly sign = new Subject<SignMap>();
  private readonly subscriptions: Subscription[] = [];
  private data: TripTabNavData | undefined;
  private startingTrip = false;
  private networkModalOpen = false;
  /**
   * Overwritten by each record that has an active order, and set by _initTrip once the bloc has
   * been told, so that cleanShowedInitModal is not called again after a later start.
   */
  private initModalHandled = false;
  private bayModalOpen = false;
  /**
   * True until the map has been given its first location. It becomes true again once the map is
   * cleaned after an order ends, so the next order's map is set up from the beginning.
   */
  private firstLayout = true;
  private voiceOn = true;
  private showRouteInfo = false;
  private loadingOverlay = false;
  /**
   * What the last map record held. onRecord compares the new record with it, so that a repeated
   * record does not draw the same route again.
   */
  private drawn: { routeId: number | undefined; notified: boolean | undefined; has: boolean } = {
    routeId: undefined,
    notified: undefined,
    has: false,
  };
  private started = false;
  private disposed = false;
  /**
   * This initializer runs before the constructor body, so snapshot() is called while map is still
   * undefined. The fields that snapshot() reads must stay declared above this one.
   */
  private readonly view = new BehaviorSubject<TripTabView>(this.snapshot());
  /** What the tab draws. */
  readonly view$: Observable<TripTabView> = this.view.asObservable();

  constructor(createBloc: () => TripTabNavBloc = () => new TripTabNavBloc()) {
    this.bloc = createBloc();
    // The subjects do not replay: a sign or position emitted before start() subscribes is lost.
    this.bloc.initScreen(this.location, this.sign);
    this.map = new TripMapState({
      // Passed as a function because each record replaces this.data; the map state reads the
      // current one at the time of the call.
      data: () => this.data,
      rebuild: () => this.rebuild(),
      ios: isIOS(),
      mainColour: flavorColor(),
      uploadNav: () => void UploadDataServiceNav.instance.uploadNosyncroData().catch(() => undefined),
      initCurrentPositionMap: () => this.bloc.initCurrentPositionMap(),
      onBayTapped: () => void this._modalBayDetail(),
      storedRoutePoint: (trip) => this.bloc.lastRoutePointOfTrip(trip),
    });
  }

  get currentView(): TripTabView {
    return this.view.value;
  }

  private snapshot(): TripTabView {
    // Builds a new object each time, but data is the same record object that this class holds, not
    // a copy. The test for an undefined map serves the first call, made while the fields are being
    // initialized.
    return {
      data: this.data,
      showRouteInfo: this.showRouteInfo,
      loadingOverlay: this.loadingOverlay,
      showPositionButton:
        this.map !== undefined &&
        !this.map.followCamera &&
        this.map.mapController !== undefined &&
        this.map.currentPosition !== undefined,
    };
  }

  rebuild(): void {
    // Async work such as a map cleaning or a sync can end after dispose(); its rebuild then does
    // nothing.
    if (!this.disposed) this.view.next(this.snapshot());
  }

  /** The first display: the streams, an upload and the first refresh with the status timer. */
  start(): void {
    // A second call would subscribe twice and handle every record, sign and position two times.
    if (this.started || this.disposed) return;
    this.started = true;
    this.subscriptions.push(
      this.bloc.userDataObserver.subscribe((record) => this.onRecord(record)),
      this.sign.subscribe((sign) => {
        try {
          this._flushbarSign(sign);
        } catch {
          // A sign that cannot be shown is dropped; later ones still are.
        }
      }),
      this.location.subscribe((live) => {
        // The finally comes after the catch, so the markers are checked after each position, even
        // when moving to that position failed.
        this.map
          ._updateCurrentLocation(live)
          .catch((error: unknown) => storeLog(`Error listenLocationLiveInit ${errorText(error)}`, error))
          .finally(() => {
            if (!this.disposed && this.map.checkLoadMarkersMap()) void this.map._loadAllMarkersMap();
          });
      }),
    );
    // Neither call is awaited: the refresh does not wait for the upload. This is the one place
    // that asks for the status timer.
    void this._syncData();
    void this.updateScreen(true);
  }

  /** Each record decides the face anew, and starts what that face needs. */
  private onRecord(record: TripTabNavData): void {
    // Stored before anything else, because the map calls below read the record back through the
    // data callback.
    this.data = record;
    const face = faceOf(record);
    if (face === 'noRoute' || face === 'map') {
      this.initModalHandled = record.showedInitModal;
      // The trip starts by itself, with no button, for an active order that is not tracked yet,
      // with or without a route. When a start ends without success, the next record that still
      // shows no tracking tries again.
      if (!record.tripTracking && record.hasServiceOrder && !this.startingTrip) void this._initTrip();
      if (face === 'map') {
        if (this.firstLayout) {
          this.firstLayout = false;
          void this.map._initMapLocation(record.tripTracking);
        }
        if (this.map.checkLoadMarkersMap()) {
          if (record.showRouteModal) this.showRouteInfo = true;
          void this.map._loadAllMarkersMap();
        }
        if (record.route !== undefined) {
          // Redraws for another route, or at the moment the zone notice turns true. With drawn at
          // route 5 and notified false, a record with route 5 and the notice true redraws once;
          // the same record again does not.
          const before = this.drawn;
          const routeChanged = !before.has || before.routeId !== record.route.id;
          const zoneNoticed = before.notified !== true && record.trip?.notificathedStackingZone === true;
          if (routeChanged || zoneNoticed) void this.map._updateRouteMap();
        }
        // Updated even when the record has no route. The id is then undefined, so a route that
        // arrives later counts as changed and is drawn.
        this.drawn = { routeId: record.route?.id, notified: record.trip?.notificathedStackingZone, has: true };
      } else if (this.map.mapController !== undefined) {
        // The waiting face takes the map view off the screen; the next view starts blank.
        this.map.detachView();
      }
    } else if (this.map.mapController !== undefined || this.drawn.has) {
      // The marks are reset only after the cleaning has ended. From then on the next order gets
      // its first layout and its route drawn, even if the route id is the same as before.
      void this.map.cleanMapRoute().then(() => {
        this.firstLayout = true;
        this.drawn = { routeId: undefined, notified: undefined, has: false };
        this.rebuild();
      });
    }
    // Publishes the new face at once, without waiting for the map work begun above.
    this.rebuild();
  }

  // What the home calls.

  hideMap(): void {
    // The map stays in the page with the hidden tab and is laid out again when shown.
  }

  hideInfoButtonAction(): void {
    if (!this.showRouteInfo) return;
    this.showRouteInfo = false;
    this.rebuild();
  }

  /**
   * The handle declares no result, but the promise lets _initTrip wait for the refresh. Errors are
   * caught and logged in refresh, so awaiting it does not throw.
   */
  updateScreen(startTimer = false): Promise<void> {
    return this.refresh(startTimer);
  }

  private async refresh(startTimer: boolean): Promise<void> {
    try {
      // When the phone permissions are not granted the screen is not updated, and nothing is
      // reported.
      if (await this.bloc.askPhonePermissions()) {
        await this.bloc.updateTripTabScreen('SYNCRO DATA HOME TAB', { startTimer });
      }
    } catch (error) {
      log.error('Error updateScreen TripTab: ', error);
    }
  }

  // What the tab's controls call.

  routeInfoButtonAction(): void {
    this.showRouteInfo = true;
    this.rebuild();
  }

  positionButtonAction(): void {
    void this.map._updateMapCameraPosition({ force: true });
    // Following the position again also hides the button, since snapshot() shows it only while
    // followCamera is false.
    this.map.followCamera = true;
    this.rebuild();
  }

  onMapCreated(controller: MapViewController): void {
    this.map.attachView(controller);
    // Whether the position button shows depends on the map having a controller, so the view is
    // published again.
    this.rebuild();
  }

  onStyleLoaded(): void {
    try {
      this.map.mapReady = true;
      void this.map._loadAllMarkersMap();
      void this.map._updateMapCameraPosition({ force: true });
    } catch (error) {
      log.error('Error onStyleLoaded ', error);
    }
  }

  onCameraIdle(): void {
    this.map.onCameraIdle();
  }

  private async _syncData(awaitSync = false): Promise<void> {
    // A failed sync is swallowed here, so callers go on either way. Without awaitSync the method
    // returns while the sync is still running: awaiting _syncData() does not mean the data has
    // been sent, awaiting _syncData(true) means the attempt has ended.
    const run = this.bloc.syncData().catch(() => true);
    if (awaitSync) await run;
  }

  private async _askLocationPermissions(): Promise<boolean> {
    try {
      return await permissionUtils.askAndRequestPermission({ typesPermission: [PERMISSION_LOCATION], dismissible: false });
    } catch (error) {
      log.error('Error askingLocation: ', error);
      // A request that fails counts as a refusal, which ends the start of the trip.
      return false;
    }
  }

  private async _requestLocationService(): Promise<boolean> {
    if (await this.bloc.checkLocationEnable()) return true;
    // Only an explicit true counts as switched on; any other answer stops the start.
    return (await this.bloc.requestLocationService()) === true;
  }

  /** The need-network dialog; true when the driver asked to try again. */
  private async _modalNeedNetwork(): Promise<boolean> {
    // Read by _initTrip so that a second dialog is not opened over this one. The finally clears it
    // even if the dialog fails.
    this.networkModalOpen = true;
    try {
      return (await openNeedNetworkModal()) === true;
    } finally {
      this.networkModalOpen = false;
    }
  }

  private setOverlay(on: boolean): void {
    this.loadingOverlay = on;
    this.rebuild();
  }

  /** Starts the trip with its checks; a start while one runs returns at once. */
  async _initTrip(): Promise<void> {
    if (this.startingTrip || this.disposed) return;
    // Set before the first await, so records arriving during the permission checks and dialogs
    // cannot begin a second start.
    this.startingTrip = true;
    let retry = false;
    try {
      let allowed: boolean;
      if (isIOS()) allowed = await this._askLocationPermissions();
      else {
        // The permissions dialog opens only when the check finds something missing, and only a
        // true answer from it lets the start go on.
        allowed =
          (await this.bloc.checkAllPermissions()) || (await openPermissionsModal({ optionalCamera: false })) === true;
      }
      if (!allowed) return;
      // Unlike the checks around it, this one does not stop the start: the modal is shown and its
      // result ignored.
      if (!(await this.bloc.checkLocationAlways())) await openGPSAlwaysModal();
      if (!(await this._requestLocationService())) return;
      let success = false;
      let networkFailure = false;
      try {
        this.setOverlay(true);
        const answer = await this.bloc.startTrip();
        // Leaves without a dialog or a camera move; the outer finally takes the overlay off and
        // frees the guard.
        if (answer === undefined) return;
        if (answer === 'error') {
          await this._syncData();
          await this.updateScreen();
        } else if (answer === 'success') {
          success = true;
          this.map.markersLoaded = false;
          // Marks the record already held as tracked, so the rebuild below shows the running trip
          // before the refresh brings a new record.
          if (this.data !== undefined) this.data.tripTracking = true;
          this.map.followCamera = true;
          this.rebuild();
          await this._syncData();
          await this.updateScreen();
          if (this.map.currentPosition !== undefined) void this.map._updateCurrentLocationMarker(this.map.currentPosition);
          // A second round after 5000 ms, which this time waits for the sync before refreshing.
          // The timer is not cancelled by dispose(), hence the check inside it.
          platform('clock').setTimeout(() => {
            if (this.disposed) return;
            void this._syncData(true).then(() => this.updateScreen());
          }, RESTART_DELAY_MS);
        } else {
          // Any answer other than undefined, 'error' or 'success' is treated as a network failure
          // and leads to the retry dialog.
          networkFailure = true;
        }
      } catch (error) {
        log.error('error init Trip: ', error);
        storeLog(`Error init Trip: ${errorText(error)}`, error);
        // Both flags are reset so that after an exception neither the success step nor the network
        // dialog below runs.
        success = false;
        networkFailure = false;
      }
      // The overlay comes off before the dialog, which stays open until the driver answers.
      this.setOverlay(false);
      void this.map._updateMapCameraPosition({ force: true });
      if (success) {
        if (!this.initModalHandled) {
          await this.bloc.cleanShowedInitModal();
          this.initModalHandled = true;
        }
      } else if (networkFailure && !this.networkModalOpen) {
        retry = await this._modalNeedNetwork();
      }
    } catch (error) {
      log.error('Error init Trip ALL functionp: ', error);
      storeLog(`Error init Trip ALL function: ${errorText(error)}`, error);
    } finally {
      if (this.loadingOverlay) this.setOverlay(false);
      this.startingTrip = false;
    }
    // The retry is a whole new start, so it may run only once this one has let go of the guard.
    if (retry) await this._initTrip();
  }

  /** "Finalizar": confirmation, stop, upload, then the finished order's detail. */
  async finishButtonAction(): Promise<void> {
    if ((await openConfirmStopTripModal()) === true) await this._stopTripManual();
  }

  private async _stopTripManual(): Promise<void> {
    const loading = loadingScreen();
    let orderId: number | undefined;
    try {
      // Read before the stop, so the detail opens for the order being finished whatever the bloc
      // holds afterwards.
      orderId = this.bloc.serviceOrder?.id;
      await this.bloc.stopTrip();
      // Waits for the upload attempt while the loading screen is up. A failed upload still leads
      // to the detail, whereas a failed stop closes the loading screen and passes the error to the
      // caller.
      await this._syncData(true);
    } finally {
      loading.close();
    }
    this.rebuild();
    if (!this.disposed) {
      void appNavigator()
        .pushNamed(DETAIL_SO_NAV_ROUTE, { arguments: orderId })
        .catch((error: unknown) => log.error('Error opening the order detail: ', error));
    }
    void this.updateScreen();
  }

  /** "Cancelar": the motive, the stop, then the cancellation. */
  async cancelButtonAction(): Promise<void> {
    const motive = await cancelServiceModal();
    // Leaving the dialog without a motive changes nothing: the trip goes on.
    if (motive === undefined) return;
    // The tracking stops before the order is cancelled; if the stop throws, cancelService is not
    // reached.
    await TrackingServiceNav.instance.stopTrip({ cancelSO: true, finishType: CANCEL_FINISH_TYPE });
    const loading = loadingScreen();
    try {
      await this.bloc.cancelService(motive);
    } finally {
      loading.close();
    }
  }

  async _modalBayDetail(): Promise<void> {
    // Taps on the bay while its dialog is open are ignored.
    if (this.bayModalOpen) return;
    this.bayModalOpen = true;
    try {
      const record = this.data;
      // Initials "A" and bay "3" give "A bay 3"; a missing part is left blank.
      await openBayDetailModal(`${record?.containerN4?.zoneStacking?.initials ?? ''} bay ${record?.bay?.name ?? ''}`);
    } catch (error) {
      log.error('the bay detail could not be shown:', error);
    } finally {
      this.bayModalOpen = false;
    }
  }

  _flushbarSign(sign: SignMap): void {
    bannerService().show({
      name: 'flushbarSign',
      durationMs: SIGN_BANNER_MS,
      background: SIGN_GREEN,
      borderRadius: 12,
      shadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
      render: () => (
        <FlushBarNotification
          message={sign.message}
          date={sign.date}
          voiceOn={this.voiceOn}
          onVoicePressed={() => {
            // The switch changes at once and is then passed to the bloc; if that fails, the value
            // here stays as the driver set it.
            this.voiceOn = !this.voiceOn;
            this.rebuild();
            void this.bloc.changeVoiceSpeakStatus(this.voiceOn).catch(() => undefined);
          }}
        />
      ),
    });
  }

  /**
   * Not part of the published snapshot, so it has to be read separately when the view changes.
   */
  get voiceIsOn(): boolean {
    return this.voiceOn;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so work still in flight no longer publishes. The subscriptions are then dropped
    // before the subjects are completed, and the view is completed last.
    this.disposed = true;
    try {
      for (const subscription of this.subscriptions) subscription.unsubscribe();
      this.bloc.dispose();
      this.location.complete();
      this.sign.complete();
      this.map.dispose();
      this.view.complete();
    } catch (error) {
      log.error('Error disposing tripTab: ', error);
    }
  }
}
