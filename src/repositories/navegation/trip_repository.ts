import { readInt, type JsonMap } from '../../models/json_fields';
import type { ServiceOrder } from '../../models/navegation/service_order';
import { Trip } from '../../models/navegation/trip';
import { lazyInstance } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPref } from '../../services/shared_preferences';
import { DateTime } from '../../utils/date_time';
import { DeviceRepository } from '../device_repository';
import { SerialQueue } from '../nav/serial_queue';
import { MainSyncTable } from './main_sync';
import { readRows } from './read_rows';
import { repositoryServiceOrder, SO_STATUS_CANCELLED } from './service_order_repository';
import { readWebAnswer } from './web_answer';

const TABLE = 'trip';
const TRIP_FROM_SO_PATH = 'viajes/api/get_trip_from_SO/';
const UPDATE_TRIP_PATH = 'viajes/api/update_trip_from_mobile/';

/** `idApi` of a trip whose creation got no answer: the next upload of the trip creates it. */
export const TRIP_CREATION_PENDING = -5;
export const TRIP_STATUS_IN_PROGRESS = 2;
export const TRIP_STATUS_FINISHED = 3;
/** The finish code of a trip the server ended. */
export const FINISHED_BY_SERVER = -1;

const log = createLogger('TripRepository');

/** What the trip store asks of the trip-point store, which hands itself in. */
export interface TripPoints {
  updateTripDataTripServer(trip: Trip): Promise<unknown>;
  getTripDataFromTripNoSyncro(trip: Trip): Promise<readonly { id?: number }[]>;
}

/** The trip store's collaborators; each defaults to the app's own. */
export interface TripDependencies {
  api?: ApiProvider;
  table?: MainSyncTable;
  newDeviceRepository?: () => Pick<DeviceRepository, 'getCurrentPosition'>;
  serviceOrders?: Pick<typeof repositoryServiceOrder, 'getFromId' | 'getInProgressSO'>;
}

const serverId = (trip: Trip | undefined): number => trip?.idApi ?? 0;

/** A copy that does not know the server id (0, unset, -5) never erases one the stored row has. */
function keptServerId(stored: number, given: number): number {
  if (given > 0) return given;
  if (stored > 0) return stored;
  if (given === TRIP_CREATION_PENDING || stored === TRIP_CREATION_PENDING) return TRIP_CREATION_PENDING;
  return given;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false;
}

/**
 * The trips of service orders (table "trip"), kept in step with the backend. Every write to a
 * trip row runs through one queue, and an upload marks a trip uploaded only while its row still
 * holds what was sent.
 */
export class TripRepository {
  readonly api: ApiProvider;
  /** True while a GPS-status check runs; a second one meanwhile does nothing. */
  updatingGpsStatus = false;
  private readonly table: MainSyncTable;
  private readonly newDeviceRepository: () => Pick<DeviceRepository, 'getCurrentPosition'>;
  private readonly serviceOrders: Pick<typeof repositoryServiceOrder, 'getFromId' | 'getInProgressSO'>;
  private readonly writes = new SerialQueue();
  private readonly creations = new SerialQueue();
  private uploadPass: Promise<boolean> | undefined;

  constructor(dependencies: TripDependencies = {}) {
    this.api = dependencies.api ?? new ApiProvider();
    this.table = dependencies.table ?? new MainSyncTable();
    this.newDeviceRepository = dependencies.newDeviceRepository ?? (() => new DeviceRepository());
    this.serviceOrders = dependencies.serviceOrders ?? repositoryServiceOrder;
  }

  // Reading.

  /** By local id when at least 1, else by server id when at least 1. */
  async getTrip(
    id: number | null | undefined,
    { idApi = 0 }: { idApi?: number } = {},
  ): Promise<Trip | undefined> {
    const row = await this.table.select(id, TABLE, { idApi });
    return row === null ? undefined : Trip.fromJsonDB(row);
  }

  async getFromId(id: number | null | undefined): Promise<Trip | undefined> {
    if (id == null || id === 0) return undefined;
    const row = await this.table.select(id, TABLE);
    return row === null ? undefined : Trip.fromJsonDB(row);
  }

  /** The stored trip with that server id; none for an id below 1, which names no trip. */
  async getFromIdAPI(idApi: number | null | undefined): Promise<Trip | undefined> {
    const row = await this.table.selectAPI(idApi, TABLE);
    return row === null ? undefined : Trip.fromJsonDB(row);
  }

  async _getAll(): Promise<Trip[]> {
    return this.readRows(await this.table.selectAll(TABLE));
  }

  async _getAllNoSyncro(): Promise<Trip[]> {
    return this.readRows(await this.table.selectAllNoSyncro(TABLE));
  }

  async _getAllFromSODB(serviceOrderId: number): Promise<Trip[]> {
    return this.readRows(
      await this.table.selectWhere(TABLE, [{ sql: 'service_order = ?', args: [serviceOrderId] }]),
    );
  }

  /** The order's stored trip with the highest local id. */
  async getTripFromServiceOrder(serviceOrderId: number): Promise<Trip | undefined> {
    return (await this._getAllFromSODB(serviceOrderId))[0];
  }

  /** The trip "in_progress_trip_local" names, while its status is 2. */
  async getInProgressTrip(): Promise<Trip | undefined> {
    const id = await sharedPref.getInProgressTripLocal();
    if (id === 0) return undefined;
    const trip = await this.getFromId(id);
    return trip?.status === TRIP_STATUS_IN_PROGRESS ? trip : undefined;
  }

  private readRows(rows: readonly SqlRow[]): Trip[] {
    return readRows(rows, (row) => Trip.fromJsonDB(row), log, TABLE);
  }

  // Saving.

  /**
   * Inserts a trip that is not stored, or merges it into the stored row: a synced copy never
   * overwrites state that waits for upload unless `forceSync`. Answers the trip's local id.
   */
  saveTripDB(trip: Trip, { forceSync = false }: { forceSync?: boolean } = {}): Promise<number> {
    return this.writes.run(() => this.saveNow(trip, forceSync));
  }

  private async saveNow(trip: Trip, forceSync: boolean): Promise<number> {
    const stored = await this.getTrip(trip.id, { idApi: trip.idApi ?? 0 });
    if (stored === undefined) {
      const id = await this.table.insert(trip.toJsonDB(), TABLE);
      if (id === 0) throw new Error(`The trip ${trip.id ?? ''} was not stored: a row holds its id.`);
      trip.id = id;
      return id;
    }
    const storedServerId = serverId(stored);
    stored.updateFromTrip(trip, forceSync);
    stored.idApi = keptServerId(storedServerId, serverId(trip));
    await this.table.update(stored.toJsonDB(), TABLE);
    trip.id = stored.id;
    return stored.id ?? 0;
  }

  async deleteTripDB(trip: Trip | null | undefined): Promise<boolean> {
    if (trip == null) return false;
    await this.writes.run(() => this.table.delete(trip.id, TABLE));
    return true;
  }

  /** A new trip of the order, in progress from now; not stored. */
  createTrip(serviceOrderId: number | undefined): Trip {
    return new Trip({
      serviceOrder: serviceOrderId,
      status: TRIP_STATUS_IN_PROGRESS,
      dateStart: DateTime.now(),
      idApi: 0,
      syncro: 0,
    });
  }

  /**
   * The next local trip id, above both the counter and the highest stored id: a kept database
   * can hold more trips than a cleared counter, and a local id sent as "device_trip_id" must
   * never be handed out again.
   */
  private async nextLocalId(): Promise<number> {
    const counter = await sharedPref.getLastTripId();
    const last = await this.table.selectLast(TABLE);
    const highest = last === null ? 0 : (readInt(last, 'id') ?? 0);
    return Math.max(counter, highest) + 1;
  }

  /**
   * The trip to track for the order: the trip in progress, or a new one under the next local id.
   * A trip the server has not been asked about (id_api 0) is sent for creation. Calls run one at
   * a time, so two starts never make two trips.
   */
  createOrGetTrip(order: ServiceOrder): Promise<Trip> {
    return this.creations.run(async () => {
      let trip = await this.getInProgressTrip();
      if (trip === undefined) {
        const created = this.createTrip(order.id);
        created.id = await this.nextLocalId();
        await this.saveTripDB(created);
        trip = created;
        await sharedPref.setLastTripId(created.id);
        await sharedPref.setInProgressTripLocal(created.id);
      }
      if (serverId(trip) === 0) {
        const uploaded = await this.uploadAndGetCreate(trip);
        if (uploaded !== undefined && serverId(uploaded) !== 0) {
          trip = uploaded;
          await sharedPref.setInProgressTripServer(serverId(uploaded));
        }
      }
      return trip;
    });
  }

  /**
   * Creates the trip on the server. "id" gives it its server id; "wrong_data" deletes it. No
   * answer (or an error answer) marks it -5 and waiting: the upload pass creates it later.
   */
  async uploadAndGetCreate(trip: Trip): Promise<Trip | undefined> {
    const snapshot = await this.storedRow(trip);
    const answer = readWebAnswer(await this.api.postRequestAPI(trip.toJsonAPICreate(), UPDATE_TRIP_PATH));
    if (answer.kind !== 'answered') {
      trip.idApi = TRIP_CREATION_PENDING;
      trip.syncro = 0;
      await this.saveTripDB(trip);
      return undefined;
    }
    const map = answer.map;
    if (map === undefined) return undefined;
    if (map.id != null) {
      await this.markUploaded(trip, snapshot, this.answeredId(map));
      return trip;
    }
    if (isSet(map.wrong_data)) await this.deleteTripDB(trip);
    return undefined;
  }

  /**
   * Sends the trip's stored state. False when no answer came (nothing, 5xx, 401): it stays
   * waiting and stops the pass. "id" marks it uploaded, "wrong_data" deletes it, anything else
   * (an error body included) leaves it waiting.
   */
  async upload(trip: Trip): Promise<boolean> {
    const snapshot = await this.storedRow(trip);
    const sent = snapshot === null ? trip : Trip.fromJsonDB(snapshot);
    const answer = readWebAnswer(await this.api.postRequestAPI(sent.toJsonAPI(), UPDATE_TRIP_PATH));
    if (answer.kind === 'unanswered') return false;
    if (answer.kind === 'refused') {
      log.warn(
        `The backend refused trip ${trip.id ?? ''}: ${answer.error ?? 'no reason given'}; it stays waiting.`,
      );
      return true;
    }
    const map = answer.map;
    if (map === undefined) return true;
    if (map.id != null) await this.markUploaded(trip, snapshot, this.answeredId(map));
    else if (isSet(map.wrong_data)) await this.deleteTripDB(trip);
    return true;
  }

  /** Sends every waiting trip in id order; false at the first one without an answer. One pass at a time. */
  uploadAllNoSyncro(): Promise<boolean> {
    this.uploadPass ??= this.uploadAll().finally(() => {
      this.uploadPass = undefined;
    });
    return this.uploadPass;
  }

  private async uploadAll(): Promise<boolean> {
    for (const trip of await this._getAllNoSyncro()) {
      if (!(await this.upload(trip))) return false;
    }
    return true;
  }

  /**
   * Closes the trip. A server-side end (-1) adds nothing to upload, but does not mark as
   * uploaded a trip whose creation or change the server has not received.
   */
  async stopTrip(trip: Trip, finishType: number): Promise<void> {
    const now = DateTime.now();
    trip.dateFinish = now;
    trip.status = TRIP_STATUS_FINISHED;
    if (finishType === FINISHED_BY_SERVER) {
      const stored = (await this.getFromId(trip.id)) ?? trip;
      trip.syncro = stored.syncro === 0 || serverId(stored) <= 0 ? 0 : 1;
    } else {
      trip.dateUserClosed = now;
      trip.typeFinish = finishType;
      trip.syncro = 0;
    }
    await this.saveTripDB(trip, { forceSync: true });
  }

  /** Records whether a position can be had now; one check at a time. */
  async updateGpsStatusTrip(trip: Trip): Promise<void> {
    if (this.updatingGpsStatus) return;
    this.updatingGpsStatus = true;
    try {
      const position = await this.newDeviceRepository().getCurrentPosition();
      trip.gpsActivate = position !== undefined;
      trip.syncro = 0;
      await this.saveTripDB(trip);
    } finally {
      this.updatingGpsStatus = false;
    }
  }

  /**
   * Stores the server's copy of a trip. It is matched by its server id first; its
   * "device_trip_id" names a stored row only when that row belongs to the same order and knows
   * no other server id. Otherwise it is stored under a new local id.
   */
  async saveFromJsonMapAPI(map: JsonMap): Promise<Trip> {
    const trip = Trip.fromJsonAPI({ ...map });
    const sameServerTrip = await this.getFromIdAPI(trip.idApi);
    if (sameServerTrip !== undefined) {
      trip.id = sameServerTrip.id;
    } else if (trip.id !== undefined) {
      const holder = await this.getFromId(trip.id);
      const sameTrip =
        holder !== undefined &&
        holder.serviceOrder === trip.serviceOrder &&
        (serverId(holder) <= 0 || serverId(holder) === serverId(trip));
      if (holder !== undefined && !sameTrip) trip.id = await this.nextLocalId();
    }
    if (trip.id === undefined) trip.id = await this.nextLocalId();
    await this.saveTripDB(trip);
    return trip;
  }

  /**
   * A trip of the order: the server's (stored first) unless `fromServer` is false or the server
   * has none, else the stored one with the lowest local id.
   */
  async getFromSO(
    serviceOrderId: number | null | undefined,
    { fromServer = true }: { fromServer?: boolean } = {},
  ): Promise<Trip | undefined> {
    if (serviceOrderId == null) return undefined;
    if (fromServer) {
      const answer = readWebAnswer(await this.api.postRequestAPI({ id: serviceOrderId }, TRIP_FROM_SO_PATH));
      if (answer.kind === 'answered' && answer.map !== undefined && answer.map.id != null) {
        return this.saveFromJsonMapAPI(answer.map);
      }
    }
    return (await this._getAllFromSODB(serviceOrderId)).at(-1);
  }

  /** The running trip's server id, asked of the server through the running order when not known. */
  async getTripIdServerAPI(): Promise<number | undefined> {
    log.info('getting trip from server');
    const trip = await this.getInProgressTrip();
    if (trip !== undefined && serverId(trip) >= 1) return serverId(trip);
    const order = await this.serviceOrders.getInProgressSO();
    const fetched = await this.getFromSO(order?.id ?? null);
    return fetched !== undefined && serverId(fetched) > 0 ? serverId(fetched) : undefined;
  }

  async checkTripSyncro(): Promise<boolean> {
    return (await this._getAllNoSyncro()).length === 0;
  }

  async countTripSyncro(): Promise<number> {
    return (await this._getAllNoSyncro()).length;
  }

  // The points of the trips.

  /**
   * Per trip with a server id (or the pending mark), the local ids of its waiting points,
   * highest first, keyed by the server id as text. Points first take their trip's server id.
   * The trip of a cancelled order is dropped once nothing of it waits any more: its own final
   * state and its points still go up first.
   */
  async generateTripDataNoSyncroFromTrip(points: TripPoints): Promise<Record<string, number[]>> {
    const map: Record<string, number[]> = {};
    for (const trip of await this._getAll()) {
      if (serverId(trip) === 0) continue;
      await points.updateTripDataTripServer(trip);
      const ids = (await points.getTripDataFromTripNoSyncro(trip))
        .map((point) => point.id)
        .filter((id): id is number => id !== undefined);
      if (ids.length > 0) {
        map[String(trip.idApi)] = ids;
        continue;
      }
      if (trip.syncro === 0 || trip.serviceOrder === undefined) continue;
      const order = await this.serviceOrders.getFromId(trip.serviceOrder);
      if (order?.status === SO_STATUS_CANCELLED) await this.deleteTripDB(trip);
    }
    return map;
  }

  /** How many points of trips with a server id wait for upload. */
  async countTripDataNoSyncroFromTrip(points: TripPoints): Promise<number> {
    let count = 0;
    for (const trip of await this._getAll()) {
      if (serverId(trip) === 0) continue;
      await points.updateTripDataTripServer(trip);
      count += (await points.getTripDataFromTripNoSyncro(trip)).length;
    }
    return count;
  }

  private storedRow(trip: Trip): Promise<SqlRow | null> {
    return trip.id === undefined ? Promise.resolve(null) : this.table.select(trip.id, TABLE);
  }

  private answeredId(map: JsonMap): number {
    const id = readInt(map, 'id');
    if (id === undefined) throw new Error('The backend answered the trip without an id.');
    return id;
  }

  /**
   * Takes the server id from an answer. The row counts as uploaded only while it still holds
   * what was sent; a trip changed meanwhile keeps waiting, with its new server id.
   */
  private async markUploaded(trip: Trip, snapshot: SqlRow | null, idApi: number): Promise<void> {
    trip.idApi = idApi;
    const marked = await this.writes.run(async () => {
      if (snapshot !== null) {
        const unchanged = await this.table.updateIfUnchanged(TABLE, snapshot, { id_api: idApi, syncro: 1 }, [
          'syncro',
          'id_api',
        ]);
        if (unchanged) return true;
      }
      if (trip.id !== undefined) {
        await this.table.updateWhere(TABLE, { id_api: idApi }, [{ sql: 'id = ?', args: [trip.id] }]);
      }
      return false;
    });
    trip.syncro = marked ? 1 : 0;
  }
}

/** The app's one trip store, made on first use. */
export const repositoryTrip: TripRepository = lazyInstance(() => new TripRepository());
