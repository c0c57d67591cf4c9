import type { JsonMap } from '../../models/json_fields';
import type { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { TripNav } from '../../models/nav/trip_nav';
import { lazyInstance } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import {
  TRIP_CREATION_PENDING,
  TRIP_FINISHED_BY_BACKEND,
  TRIP_OF_ORDER_PATH,
  TRIP_STATUS_FINISHED,
  TRIP_STATUS_IN_PROGRESS,
  TRIP_UPDATE_PATH,
  TripStore,
  type GoneTrip,
  type PointsOfTrip,
} from '../trip_store';
import { DeviceNavRepository } from './device_nav_repository';
import { LogAppRepository } from './log_app_repository';
import { NavSyncTable } from './nav_sync';
import { readServiceOrderNav } from './service_order_rows';

/** Seconds a trip request may take. */
const TRIP_REQUEST_LIMIT_S = 20;
const ORDER_CANCELLED = 5;

export { TRIP_CREATION_PENDING, TRIP_STATUS_FINISHED, TRIP_STATUS_IN_PROGRESS };
export type { GoneTrip };
/** The finish type of a stop the backend ordered. */
export const FINISHED_BY_BACKEND = TRIP_FINISHED_BY_BACKEND;

const log = createLogger('TripNavRepository');

/** What the trip store needs of the service-order store. */
export interface ServiceOrderLookup {
  getFromId(id: number): Promise<ServiceOrderNav | null | undefined>;
}

/** What the trip store asks of the trip-point store, which hands itself in. */
export type TripPointsOfTrip = PointsOfTrip<TripNav>;

/** The trip store's collaborators; each defaults to the app's own. */
export interface TripNavDependencies {
  api?: ApiProvider;
  table?: NavSyncTable;
  /** A new device store for each position request. */
  newDeviceRepository?: () => DeviceNavRepository;
  serviceOrders?: () => Promise<ServiceOrderLookup>;
}

/**
 * The nav trips: one row of `trip` per container run, kept in step with the backend (the logic
 * both sides share is in `../trip_store.ts`).
 */
export class TripNavRepository {
  readonly api: ApiProvider;
  private readonly store: TripStore<TripNav>;

  constructor(dependencies: TripNavDependencies = {}) {
    const api = dependencies.api ?? new ApiProvider();
    const newDeviceRepository = dependencies.newDeviceRepository ?? (() => new DeviceNavRepository());
    // Loaded on use: the service-order store's module reads this one's store when it loads.
    const serviceOrders = dependencies.serviceOrders ?? (async () => ({ getFromId: readServiceOrderNav }));
    this.api = api;
    this.store = new TripStore<TripNav>({
      table: dependencies.table ?? new NavSyncTable(),
      log,
      prefs: sharedPrefNav,
      fromRow: (row) => TripNav.fromJsonDB(row),
      fromServer: (map) => TripNav.fromJsonAPI(map),
      newTrip: (fields) => new TripNav(fields),
      postTrip: (body) => api.postRequestNavAPI(body, TRIP_UPDATE_PATH, { timeout: TRIP_REQUEST_LIMIT_S }),
      postTripOfOrder: (body) => api.postRequestNavAPI(body, TRIP_OF_ORDER_PATH),
      currentPosition: () => newDeviceRepository().getCurrentPosition({ accuracyHigh: true }),
      orderStatus: async (id) => (await (await serviceOrders()).getFromId(id))?.status,
      cancelledOrderStatus: ORDER_CANCELLED,
    });
  }

  /** True while a GPS-status update runs; a second one meanwhile does nothing. */
  get updatingGpsStatus(): boolean {
    return this.store.updatingGpsStatus;
  }

  set updatingGpsStatus(value: boolean) {
    this.store.updatingGpsStatus = value;
  }

  /** By local id when above 0, else by server id when above 0; undefined on any error. */
  async getTrip(
    id: number | null | undefined,
    { idApi = 0 }: { idApi?: number } = {},
  ): Promise<TripNav | undefined> {
    try {
      return await this.store.getTrip(id, idApi);
    } catch (error) {
      log.error('error getTrip: ', error);
      return undefined;
    }
  }

  getFromId(id: number | null | undefined): Promise<TripNav | undefined> {
    return this.store.getFromId(id);
  }

  getFromIdAPI(idApi: number | null | undefined): Promise<TripNav | undefined> {
    return this.store.getFromIdAPI(idApi);
  }

  /** The stored trip of the order with the highest local id. */
  getTripFromServiceOrder(serviceOrderId: number): Promise<TripNav | undefined> {
    return this.store.getTripFromServiceOrder(serviceOrderId);
  }

  _getAllFromSODB(serviceOrderId: number): Promise<TripNav[]> {
    return this.store.getAllFromSO(serviceOrderId);
  }

  _getAll(): Promise<TripNav[]> {
    return this.store.getAll();
  }

  /** The waiting trips, newest first. */
  _getAllNoSyncro(): Promise<TripNav[]> {
    return this.store.getAllNoSyncro();
  }

  /** The trip the preference "in_progress_trip_local_nav" names, while its status is 2. */
  getInProgressTrip(): Promise<TripNav | undefined> {
    return this.store.getInProgressTrip();
  }

  /**
   * Inserts a trip that is not stored, or merges it into the stored row with the same local id
   * (or server id): a copy with `syncro` 1 never overwrites state that waits for upload unless
   * `forceSync`. Answers the trip passed in, which takes the local id of its row.
   */
  async saveTripDB(trip: TripNav, { forceSync = false }: { forceSync?: boolean } = {}): Promise<TripNav> {
    await this.store.saveTripDB(trip, forceSync);
    return trip;
  }

  /**
   * Merges a copy of a stored trip into its row; a trip whose row is gone (the backend called
   * it wrong data) is not stored again. False when nothing was written.
   */
  updateTripDB(trip: TripNav, { forceSync = false }: { forceSync?: boolean } = {}): Promise<boolean> {
    return this.store.updateTripDB(trip, forceSync);
  }

  /**
   * Calls `listener` with every trip deleted because the backend called it wrong data, once its
   * row is gone; the function returned ends the listening.
   */
  onTripGone(listener: (trip: GoneTrip) => void): () => void {
    return this.store.onTripGone(listener);
  }

  deleteTripDB(trip: TripNav | null | undefined): Promise<boolean> {
    return this.store.deleteTripDB(trip);
  }

  /**
   * Stores the backend's copy of a trip (see `TripStore.saveFromJsonMapAPI` for the row it
   * lands on). Any error is stored in the app log and answers undefined.
   */
  async saveFromJsonMapAPI(map: JsonMap | null | undefined): Promise<TripNav | undefined> {
    if (map == null) return undefined;
    try {
      return await this.store.saveFromJsonMapAPI(map);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      await new LogAppRepository().createLogApp({
        message: `Error _TripNavRepository saveFromMapAPI: ${String(error)}`,
        stackTrace: stack,
      });
      return undefined;
    }
  }

  /**
   * A trip of the order: the backend's (stored first) unless `fromServer` is false or the
   * backend has none, else the stored one with the lowest local id.
   */
  getFromSO(
    serviceOrderId: number | null | undefined,
    { fromServer = true }: { fromServer?: boolean } = {},
  ): Promise<TripNav | undefined> {
    return this.store.getFromSO(serviceOrderId, fromServer, (map) => this.saveFromJsonMapAPI(map));
  }

  /** A new trip of the order, in progress from now; not stored. */
  createTrip(serviceOrderId: number | undefined): TripNav {
    return this.store.createTrip(serviceOrderId);
  }

  /**
   * The trip to track for the order: the trip in progress, or a new one stored under the next
   * local id and made the trip in progress. Calls run one at a time, so two starts never make
   * two trips.
   */
  createOrGetTrip(serviceOrder: ServiceOrderNav): Promise<TripNav> {
    return this.store.createOrGetTrip(serviceOrder.id);
  }

  uploadAndGetCreate(trip: TripNav): Promise<TripNav | undefined> {
    return this.store.uploadAndGetCreate(trip);
  }

  upload(trip: TripNav): Promise<boolean> {
    return this.store.upload(trip);
  }

  /** Sends every waiting trip, newest first; false at the first one that got no answer. One pass at a time. */
  uploadAllNoSyncro(): Promise<boolean> {
    return this.store.uploadAllNoSyncro();
  }

  stopTrip(trip: TripNav, finishType: number): Promise<void> {
    return this.store.stopTrip(trip, finishType);
  }

  /** Records whether the device can read its position now; one check at a time, errors swallowed. */
  async updateGpsStatusTrip(trip: TripNav): Promise<void> {
    try {
      await this.store.updateGpsStatusTrip(trip);
    } catch (error) {
      log.warn('The GPS status of the trip was not saved: ', error);
    }
  }

  generateTripDataNoSyncroFromTrip(tripData: TripPointsOfTrip): Promise<Record<string, number[]>> {
    return this.store.generateTripDataNoSyncroFromTrip(tripData);
  }
}

/** The app's one trip store, made on first use. */
export const repositoryTripNav: TripNavRepository = lazyInstance(() => new TripNavRepository());
