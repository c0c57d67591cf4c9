import type { Subscription } from 'rxjs';
import type { Sink } from '../../utils/sink';
import { FlavorConfig } from '../../flavor_config';
import type { Bay } from '../../models/nav/bay';
import type { ContainerN4 } from '../../models/nav/container_n4';
import { LatLngBase } from '../../models/nav/lat_lng_base';
import { LocationLive } from '../../models/nav/location_live';
import type { RouteNav } from '../../models/nav/route_nav';
import type { RPoint } from '../../models/nav/route_point';
import type { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { SignMap } from '../../models/nav/sign_map';
import { TripDataNav } from '../../models/nav/trip_data_nav';
import type { TripNav } from '../../models/nav/trip_nav';
import type { TripNotification } from '../../models/nav/trip_notification';
import type { ZoneNav } from '../../models/nav/zone_nav';
import type { TimerHandle } from '../../platform/clock/clock_port';
import { lazySingleton, platform } from '../../platform/index';
import type { LocationError, LocationPosition, PositionWatch } from '../../platform/location/location_port';
import { createLogger } from '../../platform/logger/logger';
import { repositoryBay } from '../../repositories/nav/bay_repository';
import { ContainerN4Repository } from '../../repositories/nav/container_n4_repository';
import { RouteNavRepository } from '../../repositories/nav/route_nav_repository';
import { repositoryServiceOrderNav } from '../../repositories/nav/service_order_nav_repository';
import { repositoryTripDataNav } from '../../repositories/nav/trip_data_nav_repository';
import {
  FINISHED_BY_BACKEND,
  repositoryTripNav,
  type GoneTrip,
} from '../../repositories/nav/trip_nav_repository';
import { repositoryTripNotification } from '../../repositories/nav/trip_notification_repository';
import { repositoryZoneNav } from '../../repositories/nav/zone_nav_repository';
import { DateTime } from '../../utils/date_time';
import { locationUtils } from '../../utils/location_utils';
import { MqttTrackingService, navTrackedTrip, type ResponseMqttTracking } from '../mqtt_tracking_service';
import { NavigationService } from '../navigation_service';
import { platformService } from '../platform_service';
import { SpeechService } from '../speech_service';
import {
  confirmForStart,
  DASHES,
  errorText,
  isKnownPlace,
  printLocationError,
  storeLog,
  WATCH_OPTIONS,
  type InitTripAnswer,
} from '../tracking_support';
import { dbNav } from './database_nav/database_provider';
import { sharedPrefNav } from './shared_preferences_nav';

const log = createLogger('TrackingServiceNav');

/** How a start ended. */
export type InitTripResponseNav = InitTripAnswer;

/** Publish periods: replaying a recorded trip, following a route, tracking without one. */
const PERIOD_DEBUG_MS = 2000;
const PERIOD_ROUTE_MS = 3000;
const PERIOD_NO_ROUTE_MS = 15000;

/** One recorded position of a debug trip. */
export interface DebugPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  speed?: number;
  altitude?: number;
}

const shared = lazySingleton(() => new TrackingServiceNav());

/**
 * The tracking of one container trip on the nav side (see README.md beside this file). The app
 * either hands the trip to the native tracking service (Android) or tracks it itself: it smooths
 * and snaps each position, and on a timer stores a trip point, publishes it over MQTT and runs
 * the route alerts. The backend's messages on the trip's topic acknowledge points and can end
 * the trip.
 */
export class TrackingServiceNav {
  /** The one shared instance. */
  static get instance(): TrackingServiceNav {
    return shared();
  }

  private _tripNav: TripNav | undefined;
  private _serviceOrder: ServiceOrderNav | undefined;
  private _isTracking = false;
  private _isStarting = false;
  private _isStopping = false;
  private _mqttTrackingService: MqttTrackingService | undefined;
  private _mqttResponseSubscription: Subscription | undefined;
  private _locationSubscription: PositionWatch | undefined;
  private _currentPosition: LatLngBase | undefined;
  private _timerMqtt: TimerHandle | undefined;
  private _userId = 0;
  private _deviceId = '';
  private _lastTripData: TripDataNav | undefined;
  private _navigationService: NavigationService | undefined;
  private _locationLiveSink: Sink<LocationLive> | undefined;
  private _signSink: Sink<SignMap> | undefined;
  private _routeNav: RouteNav | undefined;
  private _isOutRoute = false;
  /** The destination bay of the container. */
  newBay: Bay | undefined;
  /** The stacking zone of the container. */
  stackingZone: ZoneNav | undefined;
  private _lastLocationLive: LocationLive | undefined;
  private _containerN4: ContainerN4 | undefined;
  private _hasRouteTimer = false;
  private _debugTrip = false;
  private _indexDebug = 0;
  private _arrayLocation: DebugPosition[] = [];
  private _arrayLocationLength = 0;
  /** The GPS check the start leaves running; a stop waits for it, since it saves the trip. */
  private _gpsStatusUpdate: Promise<void> | undefined;
  /**
   * The signs of this trip whose notice was raised. A sign is announced once per trip whatever
   * speech answered: muted speech, or an engine that never ends an utterance, answers 0, and
   * taking that as "not announced" would record and show the same sign every publish tick.
   */
  private readonly handledSigns = new Set<number>();
  /** Counts in-app starts, so that a tick or position of an earlier tracking does nothing. */
  private session = 0;
  /** Ends the listening for a trip the backend called wrong data. */
  private stopListeningGoneTrips: (() => void) | undefined;

  /** Whether a trip is being tracked (a start succeeded and no stop came since). */
  get isTracking(): boolean {
    return this._isTracking;
  }

  /** The last trip point stored by the in-app tracking. */
  get lastTripData(): TripDataNav | undefined {
    return this._lastTripData;
  }

  /**
   * The server id of the trip being tracked when it is the local trip `tripId` and the id is
   * known: the backend's answers give it to the tracking before the stored trip has it.
   */
  trackedTripServerId(tripId: number): number | undefined {
    const trip = this._tripNav;
    if (!this._isTracking || trip === undefined || trip.id !== tripId) return undefined;
    return trip.idApi !== undefined && trip.idApi > 0 ? trip.idApi : undefined;
  }

  /** The trip tab's sink of live locations for the map. */
  updateLocationLiveStream(sink: Sink<LocationLive> | undefined): void {
    this._locationLiveSink = sink;
  }

  /** The trip tab's sink of sign banners. */
  updateSignStream(sink: Sink<SignMap> | undefined): void {
    this._signSink = sink;
  }

  // Start.

  /**
   * Starts tracking the order's trip. Nothing while another start runs. A start that fails after
   * the in-trip preferences were written puts them back, so the app does not believe itself in a
   * trip that is not tracked.
   */
  async startTrip({
    serviceOrder,
    debugTrip = false,
  }: { serviceOrder?: ServiceOrderNav; debugTrip?: boolean } = {}): Promise<InitTripResponseNav | undefined> {
    if (this._isStarting) return undefined;
    this._isStarting = true;
    let preferencesWritten = false;
    try {
      if (serviceOrder === undefined) return 'error';
      const order = await confirmForStart(serviceOrder, (held) => repositoryServiceOrderNav.confirmSO(held));
      if (order === 'error_network' || order === 'miss_lecture') return order;
      // Points carry the device id; where no native side writes it, the start-up step makes it.
      await platformService.initService();
      this._deviceId = await sharedPrefNav.getDeviceId();

      this.listenForGoneTrip();
      const trip = await repositoryTripNav.createOrGetTrip(order);
      // The backend may have called the trip wrong data on its creation: there is no trip to track.
      if ((await repositoryTripNav.getFromId(trip.id)) === undefined) {
        log.warn(`The trip ${trip.id ?? ''} is no longer stored; nothing is tracked.`);
        return 'error';
      }
      this._serviceOrder = order;
      this._tripNav = trip;
      this._debugTrip = false;
      if (debugTrip) await this._assignDebugTrip();

      this._gpsStatusUpdate = repositoryTripNav.updateGpsStatusTrip(trip).catch((error: unknown) => {
        log.error('Error updateGpsStatusTrip: ', error);
      });

      preferencesWritten = true;
      await sharedPrefNav.setInTrip(true);
      await sharedPrefNav.setInProgressSO(order.id);
      await sharedPrefNav.setSendGPS(true);

      const started = platformService.tracksNatively
        ? await this._initTrackingAndroid()
        : await this._initTrackingIOS(order, trip);
      if (!started) {
        await this.rollBackStart();
        return 'error';
      }
      this._isTracking = true;
      return 'success';
    } catch (error) {
      storeLog(`TrackingServiceNav: Error init trip: ${errorText(error)}`, error);
      if (preferencesWritten) await this.rollBackStart();
      return 'error';
    } finally {
      if (!this._isTracking) this.stopListeningForGoneTrip();
      this._isStarting = false;
    }
  }

  /** Undoes a failed start: no tracking left running, and the in-trip preferences as before. */
  private async rollBackStart(): Promise<void> {
    try {
      if (!platformService.tracksNatively) await this._stopTrackingIOS();
      await sharedPrefNav.setInTrip(false);
      await sharedPrefNav.setInProgressSO(0);
      await sharedPrefNav.setSendGPS(false);
    } catch (error) {
      storeLog(`TrackingServiceNav: Error rolling back a failed start: ${errorText(error)}`, error);
    }
  }

  /**
   * Listens for the trip store's gone trips: when the backend called the trip in hand wrong
   * data, or its row could not be read, its row and waiting points are deleted and its tracking
   * ends. Nothing more is stored, published or saved under it.
   */
  private listenForGoneTrip(): void {
    this.stopListeningForGoneTrip();
    this.stopListeningGoneTrips = repositoryTripNav.onTripGone((gone) => this.onTripGone(gone));
  }

  private stopListeningForGoneTrip(): void {
    this.stopListeningGoneTrips?.();
    this.stopListeningGoneTrips = undefined;
  }

  /**
   * Only the trip is over: the backend no longer knowing a trip says nothing of its order, which
   * stays open with nothing sent for it. The tracking goes idle as before a start, so the trip
   * tab's next refresh finds the open order untracked and starts a new trip for it. A stop
   * already under way ends the tracking itself.
   */
  private onTripGone(gone: GoneTrip): void {
    if (this._tripNav?.id !== gone.id || this._isStopping) return;
    log.warn(
      `Trip ${gone.id} is no longer stored (the backend called it wrong data, or its row could not be read); its tracking ends, and its order stays open.`,
    );
    this._cleanTrackingData();
    void this.endTracking().catch((error: unknown) => {
      storeLog(`TrackingServiceNav: Error ending the tracking of a gone trip: ${errorText(error)}`, error);
    });
  }

  /** The nav broker as the flavour gives it. */
  private mqttHost(): { host: string; port: number } {
    const values = FlavorConfig.instance.values;
    return { host: values.mqttHostNav, port: Number.parseInt(values.mqttPortNav, 10) };
  }

  /** Hands the trip to the native tracking service; true once the native side confirmed the start. */
  private async _initTrackingAndroid(): Promise<boolean> {
    const dbPath = await dbNav.getPathDB();
    const { host, port } = this.mqttHost();
    const domainMqtt = `tcp://${host}:${port}`;
    await sharedPrefNav.setDomainMQTT(domainMqtt);
    if (this._tripNav === undefined) this._tripNav = await repositoryTripNav.getInProgressTrip();
    const order = this._serviceOrder;
    if (order === undefined) return false;
    const trip = this._tripNav;
    const serverId = trip?.idApi;
    const json = JSON.stringify({
      service_order: order.id ?? null,
      trip_local: trip?.id ?? 0,
      // The pending mark (-5) names no trip on the backend.
      trip_server: serverId !== undefined && serverId > 0 ? serverId : 0,
      db_path: dbPath,
      domain_mqtt: domainMqtt,
    });
    log.info(`sending data to android: ${json}`);
    try {
      // A start the native side did not confirm rejects, so it is never taken for a running trip.
      const result = await platformService.initTrackingNav(json);
      log.info(`result: ${String(result)}`);
      log.info(`mqtt: ${domainMqtt}`);
      return result;
    } catch (error) {
      log.error(`Failed to get result service: '${errorText(error)}'`);
      return false;
    }
  }

  /** Tracks the trip in the app: position stream, route following, MQTT and the publish timer. */
  private async _initTrackingIOS(
    order: ServiceOrderNav | undefined,
    trip: TripNav | undefined,
  ): Promise<boolean> {
    if (order === undefined || trip === undefined) {
      log.error(`ERROR _initTrackingIOS SO ${String(order)} Trip ${String(trip)}`);
      return false;
    }
    await this._stopTrackingIOS();
    const session = ++this.session;
    this._userId = await sharedPrefNav.getIdUser();
    this._deviceId = await sharedPrefNav.getDeviceId();

    this._containerN4 = await new ContainerN4Repository().getFromId(order.containerN4);
    this._routeNav = await new RouteNavRepository().getFromId(order.route, { fromServer: false });
    const container = this._containerN4;
    this.stackingZone =
      container === undefined
        ? undefined
        : await repositoryZoneNav.getFromId(container.deliveryZone, { fromServer: false });
    this.newBay = container === undefined ? undefined : await repositoryBay.getFromId(container.bayId);
    this._isOutRoute = false;
    this.handledSigns.clear();
    if (order.id !== undefined) {
      for (const id of await repositoryTripNotification.getSignInstancesOfServiceOrder(order.id)) {
        this.handledSigns.add(id);
      }
    }

    const { host, port } = this.mqttHost();
    const mqtt = new MqttTrackingService(
      host,
      port,
      String(this._userId),
      MqttTrackingService.topicForTriad(order.triad ?? 0),
    );
    this._mqttTrackingService = mqtt;
    const responses = await mqtt.start();

    this._navigationService = new NavigationService();
    this._hasRouteTimer = false;
    if (this._routeNav !== undefined) this.updateRouteTrip(this._routeNav, { force: true });

    this._mqttResponseSubscription = responses.subscribe((response) => {
      // Left uncaught on purpose: a message that fails to apply ends in the app's guarded zone.
      void this._listenerMqttReciveData(mqtt, response);
    });
    if (!this._debugTrip) {
      // A page tracks in the foreground only: there is no background mode to switch on.
      this._locationSubscription = platform('location').watchPosition(
        WATCH_OPTIONS,
        (position) => {
          if (session === this.session) this._onChangeLocation(position);
        },
        (error) => this.onLocationError(error),
      );
    }

    this.startPublishTimer(session, PERIOD_ROUTE_MS);
    this._updateIntervalTimerMqtt({ force: true });
    return true;
  }

  private onLocationError(error: LocationError): void {
    printLocationError(log, error);
  }

  // Positions.

  /**
   * One position of the location service: smoothed and snapped, held for the next publish tick
   * and shown on the map. A position that names no real place, or one the route following drops
   * (the start of a bad-accuracy run), is not held: it would be stored and sent as the truck's
   * place.
   */
  private _onChangeLocation(position: LocationPosition | DebugPosition): void {
    try {
      if (!isKnownPlace(position.latitude, position.longitude)) return;
      const current = LatLngBase.fromLocationData(position);
      const live = LocationLive.fromLatLngBase(current);
      const result = this._navigationService?.processNewPosition(current);
      if (result === undefined) return;
      current.latitudeFiltered = result.latitude;
      current.longitudeFiltered = result.longitude;
      current.routePoint = result.routePointId;
      current.routePointOrder = result.routePointOrder;
      this._currentPosition = current;
      live.latitude = result.latitude;
      live.longitude = result.longitude;
      live.routePointId = result.routePointId;
      live.routePointOrder = result.routePointOrder ?? 0;
      live.directionRotation = result.directionRotation;

      const trip = this._tripNav;
      if (trip === undefined) return;
      live.arrivedBay = trip.arrivedBay ?? false;
      this.publishLiveLocation(live);
    } catch (error) {
      log.error(' _onChangeLocation ERROR: ', error);
    }
  }

  /** Shows the live location unless both coordinates equal the last one shown. */
  private publishLiveLocation(live: LocationLive): void {
    const sink = this._locationLiveSink;
    if (sink === undefined) return;
    try {
      const last = this._lastLocationLive;
      if (last === undefined || (last.latitude !== live.latitude && last.longitude !== live.longitude)) {
        sink.next(live);
        this._lastLocationLive = live;
      }
    } catch (error) {
      log.error('_locationLiveStreamNew ', error);
    }
  }

  // Publishing.

  private startPublishTimer(session: number, periodMs: number): void {
    const clock = platform('clock');
    if (this._timerMqtt !== undefined) clock.clear(this._timerMqtt);
    this._timerMqtt = clock.setInterval(() => {
      // A tick that fails ends there: its error goes to the app's guarded zone, which prints and
      // stores it, and the next tick runs as usual.
      void this._onSendMqtt(session);
    }, periodMs);
  }

  /** Chooses the publish period again when the route came or went, or when forced. */
  private _updateIntervalTimerMqtt({ force = false }: { force?: boolean } = {}): void {
    if (this._timerMqtt === undefined) return;
    const hasRoute = this._routeNav !== undefined;
    if (hasRoute === this._hasRouteTimer && !force) return;
    this._hasRouteTimer = hasRoute;
    const period = this._debugTrip ? PERIOD_DEBUG_MS : hasRoute ? PERIOD_ROUTE_MS : PERIOD_NO_ROUTE_MS;
    this.startPublishTimer(this.session, period);
  }

  /** One publish tick: store the held position as a trip point, publish it, run the alerts. */
  private async _onSendMqtt(session: number): Promise<void> {
    if (this._debugTrip) this.replayDebugPosition();
    const position = this._currentPosition;
    if (position === undefined) return;
    if (!isKnownPlace(position.latitude, position.longitude)) return;

    if (this._tripNav === undefined) this._tripNav = await repositoryTripNav.getInProgressTrip();
    if (this._serviceOrder === undefined) this._serviceOrder = await repositoryServiceOrderNav.getCurrentSO();
    const order = this._serviceOrder;
    if (order === undefined) {
      log.error(`ERROR sending TripData SO ${String(order)}`);
      return;
    }
    const trip = this._tripNav;
    if (trip === undefined) {
      // A point without its trip could never be uploaded: nothing is stored without one.
      log.error(`ERROR sending TripData: no trip for SO ${String(order.id)}`);
      return;
    }

    const point = TripDataNav.createFromLocationData(this._deviceId, position, trip, this._userId);
    this._lastTripData = point;
    const stored = await repositoryTripDataNav.saveTripDataDB(point);
    // A point of a trip that is gone is not kept, nor published.
    if (stored.id === undefined) return;
    this._lastTripData = stored;
    // A stop may have come while the point was being stored: the point stays, nothing else runs.
    if (session !== this.session || this._mqttTrackingService === undefined) return;
    this._mqttTrackingService.sendTripData(stored, order.id);

    const { latitude, longitude } = stored;
    if (latitude === undefined || longitude === undefined) return;
    // Not awaited: a bay or sign alert that fails ends alone, in the app's guarded zone; the
    // zone alert catches its own failures.
    void this._playBay(latitude, longitude);
    void this._playNearestSign(latitude, longitude);
    void this._playOnStackingZone(latitude, longitude);
  }

  private replayDebugPosition(): void {
    try {
      log.info(`_indexDebug: ${this._indexDebug}`);
      if (this._indexDebug < this._arrayLocationLength) {
        this._onChangeLocation(this._arrayLocation[this._indexDebug]);
        this._indexDebug++;
      }
    } catch (error) {
      log.error('_onSendMqtt Error DEBUG: ', error);
    }
  }

  /** A recorded trip to replay: none is shipped with this app. */
  private async _assignDebugTrip(): Promise<void> {
    try {
      this._arrayLocation = [];
      this._arrayLocationLength = this._arrayLocation.length;
      this._indexDebug = 0;
      log.info(`_arrayLocationLength: ${this._arrayLocationLength}`);
    } catch (error) {
      log.error(' ERROR debug trip: ', error);
    }
  }

  // Backend messages.

  /**
   * One backend message on the trip's topic. The MQTT client applies it only to the trip in hand
   * (the topic is shared by the triad's trips): it marks the named point synced, gives a trip
   * without a server id the one named, and a message with both "automatic_finish" and
   * "stop_trip" true finishes the trip.
   */
  private async _listenerMqttReciveData(
    mqtt: MqttTrackingService,
    response: ResponseMqttTracking,
  ): Promise<void> {
    const known = this._tripNav?.idApi;
    if (known === undefined || known <= 0) {
      if (this._tripNav === undefined) this._tripNav = await repositoryTripNav.getInProgressTrip();
    }
    await mqtt.applyResponse(
      response,
      navTrackedTrip(
        () => this._tripNav,
        () => void this.stopTrip({ finishType: FINISHED_BY_BACKEND, cancelSO: false }),
      ),
    );
  }

  // Stop.

  /**
   * Stops the trip in hand: resets the in-trip preferences, ends the tracking, closes the order
   * (cancelled with `cancelSO`) and the trip with `finishType`. False while another stop runs,
   * and false when any step failed (the failure is stored in the app log).
   */
  async stopTrip({
    cancelSO = false,
    finishType,
  }: { cancelSO?: boolean; finishType?: number } = {}): Promise<boolean> {
    if (this._isStopping) return false;
    this._isStopping = true;
    try {
      if (this._serviceOrder === undefined)
        this._serviceOrder = await repositoryServiceOrderNav.getCurrentSO();
      // The order and the trip are still closed when the native side fails to stop.
      const complete = await this.endTracking();

      const order = this._serviceOrder;
      log.info(DASHES);
      log.info(`stoping service order NAV: ${order?.id ?? ''}`);
      log.info(DASHES);
      if (order !== undefined && !order.isFinished) {
        if (cancelSO) await repositoryServiceOrderNav.cancelServiceOrder(order);
        else await repositoryServiceOrderNav.stopServiceOrder(order);
      }

      // The GPS check of the start saves the trip it was given: it must land before the stop.
      await this._gpsStatusUpdate;
      if (order !== undefined) {
        const found = await repositoryTripNav.getFromSO(order.id);
        // The server's copy is merged into the stored row; the row holds what waits for upload.
        const stored = found?.id === undefined ? undefined : await repositoryTripNav.getFromId(found.id);
        this._tripNav = stored ?? found;
        if (this._tripNav !== undefined && this._tripNav.dateFinish === undefined) {
          await repositoryTripNav.stopTrip(this._tripNav, finishType ?? 0);
        }
      }
      this._cleanTrackingData();
      return complete;
    } catch (error) {
      storeLog(`TrackingServiceNav: Error stoping trip: ${errorText(error)}`, error);
      return false;
    } finally {
      this._isStopping = false;
    }
  }

  /**
   * Resets the in-trip preferences and releases the road, leaving the order and the trip as
   * they are. False when the native side failed to stop (the failure is stored).
   */
  private async endTracking(): Promise<boolean> {
    await sharedPrefNav.setInTrip(false);
    await sharedPrefNav.setInProgressSO(0);
    await sharedPrefNav.setInProgressTripLocal(0);
    await sharedPrefNav.setInProgressTripServer(0);
    await sharedPrefNav.setShowedInitModal(false);
    this._isTracking = false;
    this.stopListeningForGoneTrip();
    if (platformService.tracksNatively) return this._stopTrackingAndroid();
    await this._stopTrackingIOS();
    return true;
  }

  /** Releases everything the in-app tracking holds; never fails. */
  private async _stopTrackingIOS(): Promise<void> {
    this.session++;
    try {
      if (this._timerMqtt !== undefined) platform('clock').clear(this._timerMqtt);
      this._timerMqtt = undefined;
      this._locationSubscription?.stop();
      this._mqttResponseSubscription?.unsubscribe();
      const mqtt = this._mqttTrackingService;
      this._mqttTrackingService = undefined;
      await mqtt?.stop();
    } catch (error) {
      log.error('Error _stopTrackingIOS: ', error);
    } finally {
      this._locationSubscription = undefined;
      this._mqttResponseSubscription = undefined;
    }
  }

  /** Ends the native tracking; false when the native side failed (the error is stored). */
  private async _stopTrackingAndroid(): Promise<boolean> {
    try {
      await platformService.stopLocationNav();
      return true;
    } catch (error) {
      storeLog(`TrackingServiceNav: Error stoping native tracking: ${errorText(error)}`, error);
      return false;
    }
  }

  private _cleanTrackingData(): void {
    this._tripNav = undefined;
    this._serviceOrder = undefined;
    this._routeNav = undefined;
    this._isOutRoute = false;
    this._lastLocationLive = undefined;
    this._currentPosition = undefined;
    this.stackingZone = undefined;
    this.newBay = undefined;
    this._gpsStatusUpdate = undefined;
  }

  // Route, bay and zone.

  /**
   * Sets the route to follow. A route of another id, or `force`, chooses the point list again:
   * the whole route when it has no outbound part, else the inbound points until the truck has
   * reached its bay and the outbound ones from then on.
   */
  updateRouteTrip(route: RouteNav | undefined, { force = false }: { force?: boolean } = {}): void {
    if (route === undefined) return;
    let changed = this._routeNav === undefined || this._routeNav.id !== route.id;
    if (changed) this._isOutRoute = false;
    if (!changed && !force) return;
    const arrivedBay = this._tripNav?.arrivedBay === true;
    let points: RPoint[];
    if (route.outRoutePointInit === undefined || route.outRoutePointInit < 1) points = route.pointsArray;
    else points = arrivedBay ? route.pointsArrayOut : route.pointsArrayIn;
    if (arrivedBay && !this._isOutRoute) {
      this._isOutRoute = true;
      changed = true;
    }
    // A newly loaded copy of the route knows nothing of the signs already announced.
    for (const sign of route.signPointsArray ?? []) {
      if (sign.id !== undefined && this.handledSigns.has(sign.id)) sign.sounded = true;
    }
    this._routeNav = route;
    this._updateIntervalTimerMqtt();
    this._navigationService?.setRPointArray(points, changed);
  }

  /** Sets the destination bay; the same bay again, or none, changes nothing. */
  updateBayTrip(bay: Bay | undefined): void {
    if (bay === undefined || bay.id === this.newBay?.id) return;
    this.newBay = bay;
  }

  /** Sets the stacking zone; the same zone again, or none, changes nothing. */
  updateStackingZone(zone: ZoneNav | undefined): void {
    if (zone === undefined || zone.id === this.stackingZone?.id) return;
    this.stackingZone = zone;
  }

  private approaching(latitude: number, longitude: number): boolean {
    const history = this._navigationService?.lastDatas ?? [];
    return locationUtils.checkDirectionToPoint(history, latitude, longitude);
  }

  private addSign(notification: TripNotification, failure: string): void {
    try {
      this._signSink?.next(
        new SignMap(notification.message ?? '', notification.dateActivate ?? DateTime.now()),
      );
    } catch (error) {
      log.error(failure, error);
    }
  }

  /** Speaks the notice; any answer other than 0 counts as heard. */
  private async speak(notification: TripNotification): Promise<void> {
    const result = await SpeechService.instance.speak(notification.message ?? '');
    log.info(`sounded: ${result}`);
    if (result !== 0) notification.sounded = true;
  }

  /** The truck reached its bay: once per trip, and the route switches to its outbound points. */
  private async _playBay(latitude: number, longitude: number): Promise<void> {
    const bay = this.newBay;
    const trip = this._tripNav;
    const order = this._serviceOrder;
    if (bay === undefined || trip === undefined || order === undefined || trip.arrivedBay === true) return;
    if (bay.latitude === undefined || bay.longitude === undefined || bay.distanceEvent === undefined) return;
    const distance = locationUtils.calculateDistance(bay.latitude, bay.longitude, latitude, longitude, {
      meters: true,
    });
    if (distance > bay.distanceEvent) return;
    if (!this.approaching(bay.latitude, bay.longitude)) return;

    // Set before anything waits, so an overlapping tick does not announce the bay again.
    trip.arrivedBay = true;
    // The arrival is news for the backend: the trip waits for upload with it.
    trip.syncro = 0;
    await repositoryTripNav.updateTripDB(trip);
    this.updateRouteTrip(this._routeNav, { force: true });
    const notification = repositoryTripNotification.addNew(bay.message, order.id, latitude, longitude);
    this.addSign(notification, 'Error sending Sign Bay to TripTabScreen: ');
    await this.speak(notification);
    await repositoryTripNotification.saveDB(notification);
  }

  /** The nearest sign in range that the truck is approaching, announced once per trip. */
  private async _playNearestSign(latitude: number, longitude: number): Promise<void> {
    const route = this._routeNav;
    const order = this._serviceOrder;
    if (route === undefined || order === undefined) return;
    const sign = route.getNearestSignByCoordinates(latitude, longitude, this._tripNav?.arrivedBay ?? false);
    if (sign === undefined) return;
    if (!this.approaching(sign.latitude, sign.longitude)) return;

    // Claimed before anything waits: speech may take longer than a tick, or answer 0 forever.
    sign.sounded = true;
    if (sign.id !== undefined) this.handledSigns.add(sign.id);
    const notification = repositoryTripNotification.addNew(sign.message, order.id, latitude, longitude, {
      signInstanceId: sign.id,
    });
    if (sign.showTextNotification === true)
      this.addSign(notification, 'Error sending Sign to TripTabScreen: ');
    await this.speak(notification);
    await repositoryTripNotification.saveDB(notification);
  }

  /** The truck entered the stacking zone of its container: once per trip. Never fails. */
  private async _playOnStackingZone(latitude: number, longitude: number): Promise<void> {
    try {
      const zone = this.stackingZone;
      const trip = this._tripNav;
      const order = this._serviceOrder;
      if (zone === undefined || trip === undefined || order === undefined) return;
      if (trip.notificathedStackingZone === true) return;
      if (!zone.containPoint(latitude, longitude)) return;

      trip.notificathedStackingZone = true;
      await repositoryTripNav.updateTripDB(trip);
      const text = `Llegó a zona ${zone.initials ?? ''}, identifique bay ${this.newBay?.name ?? ''}`;
      const notification = repositoryTripNotification.addNew(text, order.id, latitude, longitude);
      this.addSign(notification, 'Error sending Sign StackingZone to TripTabScreen: ');
      try {
        await this.speak(notification);
      } catch (error) {
        storeLog(`Error playOnStackingZone sound: ${errorText(error)}`, error);
      }
      await repositoryTripNotification.saveDB(notification);
    } catch (error) {
      storeLog(`Error playOnStackingZone general function: ${errorText(error)}`, error);
    }
  }
}
