import type { Subscription } from 'rxjs';
import { FlavorConfig } from '../flavor_config';
import { LatLngBase } from '../models/nav/lat_lng_base';
import type { ServiceOrder } from '../models/navegation/service_order';
import type { Trip } from '../models/navegation/trip';
import { TripData } from '../models/navegation/trip_data';
import type { TimerHandle } from '../platform/clock/clock_port';
import { lazySingleton, platform } from '../platform/index';
import type { LocationPosition, PositionWatch } from '../platform/location/location_port';
import { createLogger } from '../platform/logger/logger';
import { repositoryServiceOrder } from '../repositories/navegation/service_order_repository';
import { repositoryTripData } from '../repositories/navegation/trip_data_repository';
import {
  FINISHED_BY_SERVER,
  repositoryTrip,
  type GoneTrip,
} from '../repositories/navegation/trip_repository';
import { db } from './database/database_provider';
import { MqttTrackingService, type ResponseMqttTracking, type TrackedTrip } from './mqtt_tracking_service';
import { platformService } from './platform_service';
import { sharedPref } from './shared_preferences';
import {
  confirmForStart,
  DASHES,
  errorText,
  isKnownPlace,
  printLocationError,
  storeLog,
  WATCH_OPTIONS,
  type InitTripAnswer,
} from './tracking_support';

const log = createLogger('TrackingBloc');

/** How a start ended. */
export type InitTripResponse = InitTripAnswer;

/** The publish tick of in-app tracking. */
export const PUBLISH_PERIOD_MS = 3000;
/** Finish codes that do not count as a trip the driver completed: a cancelled program, the backend's end. */
const NOT_COMPLETED: readonly number[] = [7, FINISHED_BY_SERVER];

type Orders = Pick<
  typeof repositoryServiceOrder,
  | 'getFromId'
  | 'confirmSO'
  | 'getInProgressSO'
  | 'stopServiceOrder'
  | 'cancelServiceOrder'
  | 'saveServiceDeliveryDate'
>;
type Trips = Pick<
  typeof repositoryTrip,
  | 'createOrGetTrip'
  | 'updateGpsStatusTrip'
  | 'getInProgressTrip'
  | 'getFromId'
  | 'getFromSO'
  | 'updateTripDB'
  | 'getFromIdAPI'
  | 'stopTrip'
  | 'onTripGone'
>;
type Points = Pick<typeof repositoryTripData, 'saveTripDataDB' | 'syncroTripDataElement' | 'getFromIdLocal'>;

/** What the tracking needs from elsewhere; each defaults to the app's own. */
export interface TrackingDependencies {
  orders?: Orders;
  trips?: Trips;
  points?: Points;
}

/** A trip's server id, or none while the backend has not given one (0, or the pending mark -5). */
function knownServerId(trip: Trip | undefined): number | undefined {
  const id = trip?.idApi;
  return id !== undefined && id > 0 ? id : undefined;
}

/**
 * The service-order trip in hand as the backend's messages see it: a server id the backend
 * gives is saved with the trip store, an acknowledged point is marked synced in the trip-point
 * store.
 */
export function mainTrackedTrip(
  trip: () => Trip | undefined,
  finish: () => void,
  stores: {
    trips: Pick<Trips, 'updateTripDB' | 'getFromIdAPI'>;
    points: Pick<Points, 'syncroTripDataElement' | 'getFromIdLocal'>;
  },
): TrackedTrip {
  return {
    serverId: () => trip()?.idApi,
    async setServerId(serverId) {
      const held = trip();
      if (held === undefined) return false;
      const holder = await stores.trips.getFromIdAPI(serverId);
      if (holder !== undefined && holder.id !== held.id) return false;
      held.idApi = serverId;
      // A trip whose row is gone is not stored again under the id.
      return stores.trips.updateTripDB(held);
    },
    markPointSynced: (pointId) => stores.points.syncroTripDataElement(pointId),
    async ownsPoint(pointId) {
      const held = trip();
      if (held?.id === undefined) return false;
      const point = await stores.points.getFromIdLocal(pointId);
      return point !== undefined && point.tripLocal === held.id;
    },
    finish,
  };
}

const shared = lazySingleton(() => new TrackingService());

/**
 * The tracking of one service order's trip: the twin of the nav tracking (`nav/README.md`) on the
 * main database, without route following or alerts. The native side tracks on Android; elsewhere the app stores a point of the latest
 * position every 3 seconds and publishes it on the triad's topic, and the backend's answers
 * acknowledge points and can finish the trip.
 */
export class TrackingService {
  /** The one shared instance. */
  static get instance(): TrackingService {
    return shared();
  }

  private readonly orders: Orders;
  private readonly trips: Trips;
  private readonly points: Points;

  private _trip: Trip | undefined;
  private _serviceOrder: ServiceOrder | undefined;
  private _isTracking = false;
  private _isStarting = false;
  private _isStopping = false;
  private _userId = 0;
  private _deviceId = '';
  private _imei = '';
  private _mqttTrackingService: MqttTrackingService | undefined;
  private _mqttResponseSubscription: Subscription | undefined;
  private _locationSubscription: PositionWatch | undefined;
  private _currentPosition: LatLngBase | undefined;
  private _timerMqtt: TimerHandle | undefined;
  private _lastTripData: TripData | undefined;
  /** Set by the backend's automatic finish; every point published until the stop carries it. */
  private _finishTrip = false;
  /** The GPS check the start leaves running; a stop waits for it, since it saves the trip. */
  private _gpsStatusUpdate: Promise<void> | undefined;
  /** Counts in-app starts, so that a tick or position of an earlier tracking does nothing. */
  private session = 0;
  /** Ends the listening for a trip the backend called wrong data. */
  private stopListeningGoneTrips: (() => void) | undefined;

  constructor(dependencies: TrackingDependencies = {}) {
    this.orders = dependencies.orders ?? repositoryServiceOrder;
    this.trips = dependencies.trips ?? repositoryTrip;
    this.points = dependencies.points ?? repositoryTripData;
  }

  /** Whether a trip is being tracked (a start succeeded and no stop came since). */
  get isTracking(): boolean {
    return this._isTracking;
  }

  /** The last trip point stored by the in-app tracking. */
  get lastTripData(): TripData | undefined {
    return this._lastTripData;
  }

  // Start.

  /**
   * Starts tracking the order's trip (`serviceOrder`, or the stored order `serviceOrderId`).
   * Nothing while another start runs. A start that fails after the in-trip preferences were
   * written puts them back, so the app does not believe itself in a trip that is not tracked.
   */
  async startTrip({
    serviceOrder,
    serviceOrderId,
    sendGPSLocation = true,
    isProgram = false,
  }: {
    serviceOrder?: ServiceOrder;
    serviceOrderId?: number;
    /**
     * An order reassigned to the driver. The trip store always answers a trip (a new one under
     * the next local id when none runs), so such a start needs nothing of its own.
     */
    reasigned?: boolean;
    sendGPSLocation?: boolean;
    isProgram?: boolean;
  } = {}): Promise<InitTripResponse | undefined> {
    if (this._isStarting) return undefined;
    this._isStarting = true;
    let preferencesWritten = false;
    log.info('Starting Trip');
    try {
      const loaded = serviceOrder ?? (await this.orders.getFromId(serviceOrderId));
      if (loaded === undefined) return 'error';
      const order = await confirmForStart(loaded, (held) => this.orders.confirmSO(held));
      if (order === 'error_network' || order === 'miss_lecture') return order;

      this._userId = await sharedPref.getUserID();
      this._deviceId = await sharedPref.getDeviceId();
      this._imei = await sharedPref.getImei();

      this.listenForGoneTrip();
      const trip = await this.trips.createOrGetTrip(order);
      // The backend may have called the trip wrong data on its creation: there is no trip to track.
      if ((await this.trips.getFromId(trip.id)) === undefined) {
        log.warn(`The trip ${String(trip.id)} is no longer stored; nothing is tracked.`);
        return 'error';
      }
      this._serviceOrder = order;
      this._trip = trip;
      this._gpsStatusUpdate = this.trips.updateGpsStatusTrip(trip).catch((error: unknown) => {
        log.error('Error updateGpsStatusTrip: ', error);
      });

      preferencesWritten = true;
      await sharedPref.setInTrip(true);
      await sharedPref.setInProgressSO(order.id ?? 0);
      await sharedPref.setSendGPS(sendGPSLocation);
      await sharedPref.setIsProgram(isProgram);
      await this.orders.saveServiceDeliveryDate(order);

      const started = platformService.tracksNatively
        ? await this._initTrackingAndroid(order)
        : await this._initTrackingIOS(order, trip);
      if (!started) {
        await this.rollBackStart();
        return 'error';
      }
      this._isTracking = true;
      return 'success';
    } catch (error) {
      log.error(`Error init trip: ${errorText(error)}`);
      storeLog(`TrackingBloc: Error init trip: ${errorText(error)}`, error);
      if (preferencesWritten) await this.rollBackStart();
      return 'error';
    } finally {
      if (!this._isTracking) this.stopListeningForGoneTrip();
      this._isStarting = false;
    }
  }

  /**
   * Listens for the trip store's gone trips: when the backend called the trip in hand wrong
   * data, or its row could not be read, its row and waiting points are deleted and its tracking
   * ends. Nothing more is stored, published or saved under it.
   */
  private listenForGoneTrip(): void {
    this.stopListeningForGoneTrip();
    this.stopListeningGoneTrips = this.trips.onTripGone((gone) => this.onTripGone(gone));
  }

  private stopListeningForGoneTrip(): void {
    this.stopListeningGoneTrips?.();
    this.stopListeningGoneTrips = undefined;
  }

  /**
   * Only the trip is over: the backend no longer knowing a trip says nothing of its order, which
   * stays open with nothing sent for it. The tracking goes idle as before a start, so the home's
   * next refresh finds the running order untracked and starts a new trip for it. A stop already
   * under way ends the tracking itself.
   */
  private onTripGone(gone: GoneTrip): void {
    if (this._trip?.id !== gone.id || this._isStopping) return;
    log.warn(
      `Trip ${gone.id} is no longer stored (the backend called it wrong data, or its row could not be read); its tracking ends, and its order stays open.`,
    );
    this._cleanTrackingData();
    // The order stays the one in progress on this device: the driver's "Finalizar" before the
    // home's next refresh still closes it.
    void this.endTracking({ orderStaysOpen: true }).catch((error: unknown) => {
      storeLog(`TrackingBloc: Error ending the tracking of a gone trip: ${errorText(error)}`, error);
    });
  }

  /** Undoes a failed start: no tracking left running, and the in-trip preferences as before. */
  private async rollBackStart(): Promise<void> {
    try {
      if (!platformService.tracksNatively) await this._stopTrackingIOS();
      await sharedPref.setInTrip(false);
      await sharedPref.setInProgressSO(0);
      await sharedPref.setSendGPS(false);
      await sharedPref.setIsProgram(false);
    } catch (error) {
      storeLog(`TrackingBloc: Error rolling back a failed start: ${errorText(error)}`, error);
    }
  }

  /** The service-order broker: the host that follows the web base URL, and its port. */
  private mqttHost(): { host: string; port: number } {
    const values = FlavorConfig.instance.values;
    return { host: values.mqttHost, port: Number.parseInt(values.mqttPort, 10) };
  }

  /** Hands the trip to the native tracking service; true once the native side confirmed the start. */
  private async _initTrackingAndroid(order: ServiceOrder): Promise<boolean> {
    const dbPath = await db.getPathDB();
    const userId = await sharedPref.getUserID();
    const { host, port } = this.mqttHost();
    const domainMqtt = `tcp://${host}:${port}`;
    await sharedPref.setDomainMQTT(domainMqtt);
    this._trip ??= await this.trips.getInProgressTrip();
    const trip = this._trip;
    const json = JSON.stringify({
      service_order: order.id ?? null,
      trip_local: trip?.id ?? 0,
      trip_server: knownServerId(trip) ?? 0,
      db_path: dbPath,
      id_user: userId,
      domain_mqtt: domainMqtt,
    });
    log.info(`sending data to android: ${json}`);
    try {
      // A start the native side did not confirm rejects, so it is never taken for a running trip.
      const result = await platformService.initTracking(json);
      log.info(`result: ${String(result)}`);
      log.info(`mqtt: ${domainMqtt}`);
      return result;
    } catch (error) {
      log.error(`Failed to get result service: '${errorText(error)}'`);
      return false;
    }
  }

  /** Tracks the trip in the app: position stream, MQTT and the 3-second publish timer. */
  private async _initTrackingIOS(order: ServiceOrder | undefined, trip: Trip | undefined): Promise<boolean> {
    if (order === undefined || trip === undefined) {
      log.error(`ERROR _initTrackingIOS SO ${String(order?.id)} Trip ${String(trip?.id)}`);
      return false;
    }
    await this._stopTrackingIOS();
    const session = ++this.session;
    const { host, port } = this.mqttHost();
    const mqtt = new MqttTrackingService(
      host,
      port,
      String(this._userId),
      MqttTrackingService.topicForTriad(order.triad ?? 0),
    );
    this._mqttTrackingService = mqtt;
    const responses = await mqtt.start();
    this._mqttResponseSubscription = responses.subscribe((response) => {
      // Left uncaught on purpose: a message that fails to apply ends in the app's guarded zone.
      void this._listenerMqttReciveData(mqtt, response);
    });
    // A page tracks in the foreground only: there is no background mode to switch on.
    this._locationSubscription = platform('location').watchPosition(
      WATCH_OPTIONS,
      (position) => {
        if (session === this.session) this._onChangeLocation(position);
      },
      (error) => printLocationError(log, error),
    );
    this._timerMqtt = platform('clock').setInterval(() => {
      // A tick that fails ends there: its error goes to the app's guarded zone, which prints and
      // stores it, and the next tick runs as usual.
      void this._onSendMqtt(session);
    }, PUBLISH_PERIOD_MS);
    return true;
  }

  // Positions and publishing.

  /** Holds the latest position for the next tick; one that names no real place is never held. */
  private _onChangeLocation(position: LocationPosition): void {
    try {
      if (!isKnownPlace(position.latitude, position.longitude)) return;
      this._currentPosition = LatLngBase.fromLocationData(position);
    } catch (error) {
      log.error(' _onChangeLocation ERROR: ', error);
    }
  }

  /** One publish tick: the held position becomes a stored trip point, then an MQTT message. */
  private async _onSendMqtt(session: number): Promise<void> {
    const position = this._currentPosition;
    if (position === undefined) return;
    // The upload pass may have given the trip its server id since the start: the points take it.
    if (this._trip === undefined || knownServerId(this._trip) === undefined) {
      this._trip = (await this.trips.getFromId(this._trip?.id)) ?? (await this.trips.getInProgressTrip());
    }
    this._serviceOrder ??= await this.orders.getInProgressSO();
    const order = this._serviceOrder;
    if (order === undefined) {
      log.error('ERROR sending TripData SO ');
      return;
    }
    const trip = this._trip;
    if (trip === undefined) {
      // A point without its trip could never be uploaded: nothing is stored until the trip is back.
      log.error(`ERROR sending TripData: no trip for SO ${String(order.id)}`);
      return;
    }
    const point = TripData.createFromLocationData(
      position,
      trip.id,
      this._userId,
      this._deviceId,
      this._imei,
    );
    const serverId = knownServerId(trip);
    if (serverId !== undefined) point.trip = serverId;
    this._lastTripData = point;
    const stored = await this.points.saveTripDataDB(point);
    // A point of a trip that is gone is not kept, nor published.
    if (stored.id === undefined) return;
    this._lastTripData = stored;
    // A stop may have come while the point was being stored: the point stays, nothing is sent.
    if (session !== this.session || this._mqttTrackingService === undefined) return;
    this._mqttTrackingService.sendMessage(
      JSON.stringify(stored.toJsonAPIinTrip(serverId, order.id, this._finishTrip)),
    );
  }

  // Backend messages.

  /**
   * One backend message on the triad's topic, applied only to the trip in hand: it marks the
   * named point synced, gives a trip without a server id the one named, and both
   * "automatic_finish" and "stop_trip" true finish the trip.
   */
  private async _listenerMqttReciveData(
    mqtt: MqttTrackingService,
    response: ResponseMqttTracking,
  ): Promise<void> {
    if (knownServerId(this._trip) === undefined) this._trip ??= await this.trips.getInProgressTrip();
    await mqtt.applyResponse(
      response,
      mainTrackedTrip(
        () => this._trip,
        () => {
          this._finishTrip = true;
          void this.stopTrip({ finishType: FINISHED_BY_SERVER });
        },
        { trips: this.trips, points: this.points },
      ),
    );
  }

  // Stop.

  /**
   * Stops the trip in hand: resets the in-trip preferences, ends the tracking, closes the order
   * (cancelled with `cancelSO`) and the trip with `finishType`, and counts a trip the driver
   * completed. False while another stop runs, and false when a step failed (the failure is
   * stored in the app log). A native side that fails to stop still has the order and the trip
   * closed; any other failure keeps them held for the next stop.
   */
  async stopTrip({
    cancelSO = false,
    finishType,
  }: {
    cancelSO?: boolean;
    finishType: number;
  }): Promise<boolean> {
    if (this._isStopping) return false;
    this._isStopping = true;
    try {
      this._serviceOrder ??= await this.orders.getInProgressSO();
      // The order and the trip are still closed when the native side fails to stop.
      const complete = await this.endTracking();

      const order = this._serviceOrder;
      log.info(DASHES);
      log.info(`stoping service order id: ${String(order?.id ?? '')}`);
      log.info(DASHES);
      if (order !== undefined) {
        if (cancelSO) await this.orders.cancelServiceOrder(order);
        else await this.orders.stopServiceOrder(order);
      }

      // The GPS check of the start saves the trip it was given: it must land before the stop.
      await this._gpsStatusUpdate;
      // The stored row holds what waits for upload; the copy in hand may be older.
      const held = this._trip;
      const trip =
        held?.id !== undefined
          ? ((await this.trips.getFromId(held.id)) ?? held)
          : await this.trips.getFromSO(order?.id, { fromServer: true });
      if (trip !== undefined && trip.dateFinish === undefined) {
        await this.trips.stopTrip(trip, finishType);
        if (!NOT_COMPLETED.includes(finishType)) await sharedPref.setTrips((await sharedPref.getTrips()) + 1);
      }
      this._cleanTrackingData();
      return complete;
    } catch (error) {
      log.error(`Error stoping trip: ${errorText(error)}`);
      storeLog(`TrackingBloc: Error stoping trip: ${errorText(error)}`, error);
      return false;
    } finally {
      this._isStopping = false;
    }
  }

  /**
   * Resets the in-trip preferences and releases the road, leaving the order and the trip as
   * they are; with `orderStaysOpen` the order stays the one in progress. False when the native
   * side failed to stop (the failure is stored).
   */
  private async endTracking({ orderStaysOpen = false }: { orderStaysOpen?: boolean } = {}): Promise<boolean> {
    await sharedPref.setInTrip(false);
    if (!orderStaysOpen) await sharedPref.setInProgressSO(0);
    await sharedPref.setInProgressTripLocal(0);
    await sharedPref.setInProgressTripServer(0);
    await sharedPref.setDeliveryServiceDate('');
    this._isTracking = false;
    this.stopListeningForGoneTrip();
    this._finishTrip = false;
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
      const mqtt = this._mqttTrackingService;
      this._mqttTrackingService = undefined;
      await mqtt?.stop();
      this._locationSubscription?.stop();
      this._mqttResponseSubscription?.unsubscribe();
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
      await platformService.stopLocation();
      return true;
    } catch (error) {
      storeLog(`TrackingBloc: Error stoping native tracking: ${errorText(error)}`, error);
      return false;
    }
  }

  private _cleanTrackingData(): void {
    this._trip = undefined;
    this._serviceOrder = undefined;
    this._currentPosition = undefined;
    this._gpsStatusUpdate = undefined;
  }
}
