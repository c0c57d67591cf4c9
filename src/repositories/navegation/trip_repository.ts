import type { JsonMap } from '../../models/json_fields';
import { ORIGIN_LOCAL, ORIGIN_SERVER } from '../../models/model';
import type { ServiceOrder } from '../../models/navegation/service_order';
import { Trip } from '../../models/navegation/trip';
import { lazyInstance } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPref } from '../../services/shared_preferences';
import { DeviceRepository } from '../device_repository';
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
import { MainSyncTable } from './main_sync';
import { repositoryPlanning } from './planning_repository';
import { repositoryServiceOrder, SO_STATUS_CANCELLED } from './service_order_repository';
import { repositoryVehicleFueling } from './vehicle_fueling_repository';

export { TRIP_CREATION_PENDING, TRIP_STATUS_FINISHED, TRIP_STATUS_IN_PROGRESS };
export type { GoneTrip };
/** The finish code of a trip the server ended. */
export const FINISHED_BY_SERVER = TRIP_FINISHED_BY_BACKEND;

const log = createLogger('TripRepository');

/** What the trip store asks of the trip-point store, which hands itself in. */
export type TripPoints = PointsOfTrip<Trip>;

/** The trip store's collaborators; each defaults to the app's own. */
export interface TripDependencies {
  api?: ApiProvider;
  table?: MainSyncTable;
  newDeviceRepository?: () => Pick<DeviceRepository, 'getCurrentPosition'>;
  serviceOrders?: Pick<typeof repositoryServiceOrder, 'getFromId' | 'getInProgressSO'>;
}

/**
 * The trips of service orders (table "trip"), kept in step with the backend (the logic both
 * sides share is in `../trip_store.ts`); a fuel program's trip also brings the program's plan.
 */
export class TripRepository {
  readonly api: ApiProvider;
  private readonly serviceOrders: Pick<typeof repositoryServiceOrder, 'getFromId' | 'getInProgressSO'>;
  private readonly store: TripStore<Trip>;

  constructor(dependencies: TripDependencies = {}) {
    const api = dependencies.api ?? new ApiProvider();
    const newDeviceRepository = dependencies.newDeviceRepository ?? (() => new DeviceRepository());
    const serviceOrders = dependencies.serviceOrders ?? repositoryServiceOrder;
    this.api = api;
    this.serviceOrders = serviceOrders;
    this.store = new TripStore<Trip>({
      table: dependencies.table ?? new MainSyncTable(),
      log,
      prefs: sharedPref,
      fromRow: (row) => Trip.fromJsonDB(row),
      fromServer: (map) => Trip.fromJsonAPI(map),
      newTrip: (fields) => new Trip(fields),
      postTrip: (body) => api.postRequestAPI(body, TRIP_UPDATE_PATH),
      postTripOfOrder: (body) => api.postRequestAPI(body, TRIP_OF_ORDER_PATH),
      currentPosition: () => newDeviceRepository().getCurrentPosition(),
      orderStatus: async (id) => (await serviceOrders.getFromId(id))?.status,
      cancelledOrderStatus: SO_STATUS_CANCELLED,
    });
  }

  /** True while a GPS-status check runs; a second one meanwhile does nothing. */
  get updatingGpsStatus(): boolean {
    return this.store.updatingGpsStatus;
  }

  set updatingGpsStatus(value: boolean) {
    this.store.updatingGpsStatus = value;
  }

  // Reading.

  /** By local id when at least 1, else by server id when at least 1. */
  getTrip(id: number | null | undefined, { idApi = 0 }: { idApi?: number } = {}): Promise<Trip | undefined> {
    return this.store.getTrip(id, idApi);
  }

  getFromId(id: number | null | undefined): Promise<Trip | undefined> {
    return this.store.getFromId(id);
  }

  /** The stored trip with that server id; none for an id below 1, which names no trip. */
  getFromIdAPI(idApi: number | null | undefined): Promise<Trip | undefined> {
    return this.store.getFromIdAPI(idApi);
  }

  _getAll(): Promise<Trip[]> {
    return this.store.getAll();
  }

  /** The waiting trips, id ascending. */
  _getAllNoSyncro(): Promise<Trip[]> {
    return this.store.getAllNoSyncro();
  }

  _getAllFromSODB(serviceOrderId: number): Promise<Trip[]> {
    return this.store.getAllFromSO(serviceOrderId);
  }

  /** The order's stored trip with the highest local id. */
  getTripFromServiceOrder(serviceOrderId: number): Promise<Trip | undefined> {
    return this.store.getTripFromServiceOrder(serviceOrderId);
  }

  /** The trip "in_progress_trip_local" names, while its status is 2. */
  getInProgressTrip(): Promise<Trip | undefined> {
    return this.store.getInProgressTrip();
  }

  // Saving.

  /**
   * Inserts a trip that is not stored, or merges it into the stored row: a synced copy never
   * overwrites state that waits for upload unless `forceSync`. Answers the trip's local id.
   */
  saveTripDB(trip: Trip, { forceSync = false }: { forceSync?: boolean } = {}): Promise<number> {
    return this.store.saveTripDB(trip, forceSync);
  }

  /**
   * Merges a copy of a stored trip into its row; a trip whose row is gone (the backend called
   * it wrong data) is not stored again. False when nothing was written.
   */
  updateTripDB(trip: Trip, { forceSync = false }: { forceSync?: boolean } = {}): Promise<boolean> {
    return this.store.updateTripDB(trip, forceSync);
  }

  /**
   * Calls `listener` with every trip deleted because the backend called it wrong data, once its
   * row is gone; the function returned ends the listening.
   */
  onTripGone(listener: (trip: GoneTrip) => void): () => void {
    return this.store.onTripGone(listener);
  }

  deleteTripDB(trip: Trip | null | undefined): Promise<boolean> {
    return this.store.deleteTripDB(trip);
  }

  /** A new trip of the order, in progress from now; not stored. */
  createTrip(serviceOrderId: number | undefined): Trip {
    return this.store.createTrip(serviceOrderId);
  }

  /**
   * The trip to track for the order: the trip in progress, or a new one under the next local id.
   * Calls run one at a time, so two starts never make two trips.
   */
  createOrGetTrip(order: ServiceOrder): Promise<Trip> {
    return this.store.createOrGetTrip(order.id);
  }

  uploadAndGetCreate(trip: Trip): Promise<Trip | undefined> {
    return this.store.uploadAndGetCreate(trip);
  }

  upload(trip: Trip): Promise<boolean> {
    return this.store.upload(trip);
  }

  /** Sends every waiting trip in id order; false at the first one without an answer. One pass at a time. */
  uploadAllNoSyncro(): Promise<boolean> {
    return this.store.uploadAllNoSyncro();
  }

  stopTrip(trip: Trip, finishType: number): Promise<void> {
    return this.store.stopTrip(trip, finishType);
  }

  /** Records whether a position can be had now; one check at a time. */
  updateGpsStatusTrip(trip: Trip): Promise<void> {
    return this.store.updateGpsStatusTrip(trip);
  }

  /** Stores the server's copy of a trip (see `TripStore.saveFromJsonMapAPI` for the row it lands on). */
  saveFromJsonMapAPI(map: JsonMap): Promise<Trip> {
    return this.store.saveFromJsonMapAPI(map);
  }

  /**
   * A trip of the order: the server's (stored first, with the extra data of a fuel program)
   * unless `fromServer` is false or the server has none, else the stored one with the lowest
   * local id. Its `origin` tells which of the two it is.
   */
  async getFromSO(
    serviceOrderId: number | null | undefined,
    { fromServer = true }: { fromServer?: boolean } = {},
  ): Promise<Trip | undefined> {
    let answered: Trip | undefined;
    const trip = await this.store.getFromSO(serviceOrderId, fromServer, async (map) => {
      answered = await this.saveFromJsonMapAPI(map);
      if (serviceOrderId != null) await this.saveOrderExtras(serviceOrderId, map);
      return answered;
    });
    if (trip !== undefined) trip.origin = trip === answered ? ORIGIN_SERVER : ORIGIN_LOCAL;
    return trip;
  }

  /** A fuel program's trip answer also brings the program's plan and its unplanned fuelings. */
  private async saveOrderExtras(serviceOrderId: number, map: JsonMap): Promise<void> {
    try {
      await repositoryPlanning.savePlanningZonesData(map['zone_planning_charger']);
      await repositoryVehicleFueling.saveVehiclesFuelingData(map['vehicles_fueling'], {
        serviceOrder: serviceOrderId,
      });
    } catch (error) {
      log.error('Error saving getFromSO extraData: ', error);
    }
  }

  /** The running trip's server id, asked of the server through the running order when not known. */
  async getTripIdServerAPI(): Promise<number | undefined> {
    log.info('getting trip from server');
    const trip = await this.getInProgressTrip();
    if (trip?.idApi !== undefined && trip.idApi >= 1) return trip.idApi;
    const order = await this.serviceOrders.getInProgressSO();
    const fetched = await this.getFromSO(order?.id ?? null);
    return fetched?.idApi !== undefined && fetched.idApi > 0 ? fetched.idApi : undefined;
  }

  async checkTripSyncro(): Promise<boolean> {
    return (await this.store.getAllNoSyncro()).length === 0;
  }

  async countTripSyncro(): Promise<number> {
    return (await this.store.getAllNoSyncro()).length;
  }

  // The points of the trips.

  generateTripDataNoSyncroFromTrip(points: TripPoints): Promise<Record<string, number[]>> {
    return this.store.generateTripDataNoSyncroFromTrip(points);
  }

  /** How many points of trips with a server id wait for upload. */
  countTripDataNoSyncroFromTrip(points: TripPoints): Promise<number> {
    return this.store.countTripDataNoSyncroFromTrip(points);
  }
}

/** The app's one trip store, made on first use. */
export const repositoryTrip: TripRepository = lazyInstance(() => new TripRepository());
