import type { JsonMap } from '../../models/json_fields';
import { readInt } from '../../models/json_fields';
import type { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { TripNav } from '../../models/nav/trip_nav';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { DateTime } from '../../utils/date_time';
import { DeviceNavRepository } from './device_nav_repository';
import { readNavAnswer } from './nav_answer';
import { NavSyncTable } from './nav_sync';
import { lazyInstance } from '../../platform/index';
import { SerialQueue } from './serial_queue';
import { readServiceOrderNav } from './service_order_rows';
import { LogAppRepository } from './log_app_repository';

const TABLE = 'trip';
const TRIP_FROM_SO_PATH = 'viajes/api/get_trip_from_SO/';
const UPDATE_TRIP_PATH = 'viajes/api/update_trip_from_mobile/';
/** Seconds a trip request may take. */
const TRIP_REQUEST_LIMIT_S = 20;

/** `idApi` of a trip whose creation request got no answer: the next upload creates it. */
export const TRIP_CREATION_PENDING = -5;
export const TRIP_STATUS_IN_PROGRESS = 2;
export const TRIP_STATUS_FINISHED = 3;
/** The finish type of a stop the backend ordered. */
export const FINISHED_BY_BACKEND = -1;
const ORDER_CANCELLED = 5;

const log = createLogger('TripNavRepository');

/** What the trip store needs of the service-order store. */
export interface ServiceOrderLookup {
  getFromId(id: number): Promise<ServiceOrderNav | null | undefined>;
}

/** What the trip store asks of the trip-point store, which hands itself in. */
export interface TripPointsOfTrip {
  /** Gives the trip's points stored before its server id was known that server id. */
  updateTripDataTripServer(trip: TripNav): Promise<unknown>;
  /** The trip's points that wait for upload. */
  getTripDataFromTripNoSyncro(trip: TripNav): Promise<readonly { id?: number }[]>;
}

/** The trip store's collaborators; each defaults to the app's own. */
export interface TripNavDependencies {
  api?: ApiProvider;
  table?: NavSyncTable;
  /** A new device store for each position request. */
  newDeviceRepository?: () => DeviceNavRepository;
  serviceOrders?: () => Promise<ServiceOrderLookup>;
}

const serverId = (trip: TripNav | undefined): number => trip?.idApi ?? 0;

/**
 * The server id a save keeps: a copy that does not know the server id (0, unset, or the
 * pending mark) never erases one the stored row already has, since that would make the next
 * upload create the trip on the backend a second time.
 */
function keptServerId(stored: number, given: number): number {
  if (given > 0) return given;
  if (stored > 0) return stored;
  if (given === TRIP_CREATION_PENDING || stored === TRIP_CREATION_PENDING) return TRIP_CREATION_PENDING;
  return given;
}

/**
 * The nav trips: one row of `trip` per container run, kept in step with the backend. Every write
 * to a trip row runs through one queue, so a merge never reads a row that another write is
 * about to change, and an upload marks a trip uploaded only while it still holds what was sent.
 */
export class TripNavRepository {
  readonly api: ApiProvider;
  /** True while a GPS-status update runs; a second one meanwhile does nothing. */
  updatingGpsStatus = false;
  private readonly table: NavSyncTable;
  private readonly newDeviceRepository: () => DeviceNavRepository;
  private readonly serviceOrders: () => Promise<ServiceOrderLookup>;
  private readonly writes = new SerialQueue();
  private readonly creations = new SerialQueue();
  private uploadPass: Promise<boolean> | undefined;

  constructor(dependencies: TripNavDependencies = {}) {
    this.api = dependencies.api ?? new ApiProvider();
    this.table = dependencies.table ?? new NavSyncTable();
    this.newDeviceRepository = dependencies.newDeviceRepository ?? (() => new DeviceNavRepository());
    // Loaded on use: the service-order store's module reads this one's store when it loads.
    this.serviceOrders = dependencies.serviceOrders ?? (async () => ({ getFromId: readServiceOrderNav }));
  }

  /** By local id when above 0, else by server id when above 0; undefined on any error. */
  async getTrip(
    id: number | null | undefined,
    { idApi = 0 }: { idApi?: number } = {},
  ): Promise<TripNav | undefined> {
    try {
      const row = await this.table.select(id, TABLE, { idApi });
      return row === null ? undefined : TripNav.fromJsonDB(row);
    } catch (error) {
      log.error('error getTrip: ', error);
      return undefined;
    }
  }

  async getFromId(id: number | null | undefined): Promise<TripNav | undefined> {
    if (id == null || id === 0) return undefined;
    const row = await this.table.select(id, TABLE);
    return row === null ? undefined : TripNav.fromJsonDB(row);
  }

  async getFromIdAPI(idApi: number | null | undefined): Promise<TripNav | undefined> {
    if (idApi == null || idApi === 0) return undefined;
    const row = await this.table.selectAPI(idApi, TABLE);
    return row === null ? undefined : TripNav.fromJsonDB(row);
  }

  /** The stored trip of the order with the highest local id. */
  async getTripFromServiceOrder(serviceOrderId: number): Promise<TripNav | undefined> {
    return (await this._getAllFromSODB(serviceOrderId))[0];
  }

  async _getAllFromSODB(serviceOrderId: number): Promise<TripNav[]> {
    const rows = await this.table.selectWhere(TABLE, [{ sql: 'service_order = ?', args: [serviceOrderId] }]);
    return rows.map((row) => TripNav.fromJsonDB(row));
  }

  async _getAll(): Promise<TripNav[]> {
    return (await this.table.selectAll(TABLE)).map((row) => TripNav.fromJsonDB(row));
  }

  async _getAllNoSyncro(): Promise<TripNav[]> {
    return (await this.table.selectAllNoSyncro(TABLE)).map((row) => TripNav.fromJsonDB(row));
  }

  /** The trip the preference "in_progress_trip_local_nav" names, while its status is 2. */
  async getInProgressTrip(): Promise<TripNav | undefined> {
    const id = await sharedPrefNav.getInProgressTripLocal();
    if (id === 0) return undefined;
    const trip = await this.getFromId(id);
    return trip?.status === TRIP_STATUS_IN_PROGRESS ? trip : undefined;
  }

  /**
   * Inserts a trip that is not stored, or merges it into the stored row with the same local id
   * (or server id): a copy with `syncro` 1 never overwrites state that waits for upload unless
   * `forceSync`. Answers the trip passed in, which after a merge is not refreshed.
   */
  saveTripDB(trip: TripNav, { forceSync = false }: { forceSync?: boolean } = {}): Promise<TripNav> {
    return this.writes.run(() => this.saveNow(trip, forceSync));
  }

  private async saveNow(trip: TripNav, forceSync: boolean): Promise<TripNav> {
    const stored = await this.getTrip(trip.id, { idApi: trip.idApi ?? 0 });
    if (stored === undefined) {
      const id = await this.table.insert(trip.toJsonDB(), TABLE);
      if (id === 0)
        throw new Error(`The trip ${trip.id} was not stored: its row could not be read or written.`);
      trip.id = id;
      return trip;
    }
    const storedServerId = serverId(stored);
    stored.updateFromTrip(trip, forceSync);
    stored.idApi = keptServerId(storedServerId, serverId(trip));
    await this.table.update(stored.toJsonDB(), TABLE);
    return trip;
  }

  async deleteTripDB(trip: TripNav | null | undefined): Promise<boolean> {
    if (trip == null) return false;
    const result = await this.writes.run(() => this.table.delete(trip.id, TABLE));
    return result !== null;
  }

  /**
   * Stores the backend's copy of a trip. The copy names its row by "device_trip_id"; when that
   * row is another trip (it holds another server id) the copy is stored under a new local id.
   * Any error is stored in the app log and answers undefined.
   */
  async saveFromJsonMapAPI(map: JsonMap | null | undefined): Promise<TripNav | undefined> {
    if (map == null) return undefined;
    try {
      const trip = TripNav.fromJsonAPI({ ...map });
      const sameServerTrip = await this.getFromIdAPI(trip.idApi);
      if (sameServerTrip !== undefined) {
        trip.id = sameServerTrip.id;
      } else {
        const holder = await this.getFromId(trip.id);
        if (holder !== undefined && serverId(holder) > 0 && serverId(holder) !== serverId(trip)) {
          trip.id = await this.nextLocalId();
        }
      }
      return await this.saveTripDB(trip);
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
  async getFromSO(
    serviceOrderId: number | null | undefined,
    { fromServer = true }: { fromServer?: boolean } = {},
  ): Promise<TripNav | undefined> {
    if (serviceOrderId == null) return undefined;
    if (fromServer) {
      const response = await this.api.postRequestNavAPI({ id: serviceOrderId }, TRIP_FROM_SO_PATH);
      const answer = readNavAnswer(response);
      if (answer.kind === 'answered' && answer.map !== undefined && answer.map.id != null) {
        const stored = await this.saveFromJsonMapAPI(answer.map);
        if (stored !== undefined) return stored;
      }
    }
    const trips = await this._getAllFromSODB(serviceOrderId);
    return trips.at(-1);
  }

  /** A new trip of the order, in progress from now; not stored. */
  createTrip(serviceOrderId: number | undefined): TripNav {
    return new TripNav({
      serviceOrder: serviceOrderId,
      status: TRIP_STATUS_IN_PROGRESS,
      dateStart: DateTime.now(),
      idApi: 0,
      syncro: 0,
    });
  }

  /**
   * The next local trip id. The counter is the id last handed out, but a kept database can hold
   * higher ids than a cleared counter: a new trip takes the next id above both, so it never
   * lands on a stored trip and never reuses an id the backend knows as "device_trip_id".
   */
  private async nextLocalId(): Promise<number> {
    const counter = await sharedPrefNav.getLastTripId();
    const last = await this.table.selectLast(TABLE);
    const highest = last === null ? 0 : (readInt(last, 'id') ?? 0);
    return Math.max(counter, highest) + 1;
  }

  /**
   * The trip to track for the order: the trip in progress, or a new one stored under the next
   * local id and made the trip in progress. A trip the backend has not created yet (`idApi` 0)
   * is sent for creation. Calls run one at a time, so two starts never make two trips.
   */
  createOrGetTrip(serviceOrder: ServiceOrderNav): Promise<TripNav> {
    return this.creations.run(async () => {
      let trip = await this.getInProgressTrip();
      if (trip === undefined) {
        const created = this.createTrip(serviceOrder.id);
        created.id = await this.nextLocalId();
        trip = await this.saveTripDB(created);
        await sharedPrefNav.setLastTripId(trip.id);
        await sharedPrefNav.setInProgressTripLocal(trip.id);
      }
      if (serverId(trip) === 0) {
        const uploaded = await this.uploadAndGetCreate(trip);
        if (uploaded !== undefined && serverId(uploaded) !== 0) {
          trip = uploaded;
          await sharedPrefNav.setInProgressTripServer(uploaded.idApi);
        }
      }
      return trip;
    });
  }

  /**
   * Sends the creation of the trip. An answer with "id" gives the trip its server id; one with
   * "wrong_data" deletes it. No answer, or an error answer, marks it -5 and waiting, so that the
   * upload cycle creates it later.
   */
  async uploadAndGetCreate(trip: TripNav): Promise<TripNav | undefined> {
    const snapshot = await this.storedRow(trip);
    const response = await this.api.postRequestNavAPI(trip.toJsonAPICreate(), UPDATE_TRIP_PATH, {
      timeout: TRIP_REQUEST_LIMIT_S,
    });
    const answer = readNavAnswer(response);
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
   * Sends the trip's stored state. False when no answer came (or the server failed, or the
   * session was refused): it stays waiting and stops the pass. An answer with "id" marks it
   * uploaded, one with "wrong_data" deletes it, and any other answer (an error body included)
   * leaves it waiting.
   */
  async upload(trip: TripNav): Promise<boolean> {
    const snapshot = await this.storedRow(trip);
    const sent = snapshot === null ? trip : TripNav.fromJsonDB(snapshot);
    const response = await this.api.postRequestNavAPI(sent.toJsonAPI(), UPDATE_TRIP_PATH, {
      timeout: TRIP_REQUEST_LIMIT_S,
    });
    const answer = readNavAnswer(response);
    if (answer.kind === 'unanswered') return false;
    if (answer.kind === 'refused') {
      log.warn(
        `The backend refused trip ${trip.id}: ${answer.error ?? 'no reason given'}; it stays waiting.`,
      );
      return true;
    }
    const map = answer.map;
    if (map === undefined) return true;
    if (map.id != null) {
      await this.markUploaded(trip, snapshot, this.answeredId(map));
    } else if (isSet(map.wrong_data)) {
      await this.deleteTripDB(trip);
    }
    return true;
  }

  /** Sends every waiting trip, newest first; false at the first one that got no answer. One pass at a time. */
  uploadAllNoSyncro(): Promise<boolean> {
    this.uploadPass ??= this.uploadAll().finally(() => {
      this.uploadPass = undefined;
    });
    return this.uploadPass;
  }

  private async uploadAll(): Promise<boolean> {
    for (const row of await this.table.selectAllNoSyncro(TABLE)) {
      let trip: TripNav;
      try {
        trip = TripNav.fromJsonDB(row);
      } catch (error) {
        // It would fail the same way on every pass; the others still go.
        log.error(`Trip row ${String(row.id)} cannot be read and is not sent: `, error);
        continue;
      }
      if (!(await this.upload(trip))) return false;
    }
    return true;
  }

  /**
   * Closes the trip: finished now, and closed by the driver unless the backend ended it (-1).
   * A stop by the backend adds nothing to upload, but it does not mark as uploaded a trip that
   * still waits (a creation or a change the backend has not received).
   */
  async stopTrip(trip: TripNav, finishType: number): Promise<void> {
    const now = DateTime.now();
    trip.dateFinish = now;
    trip.status = TRIP_STATUS_FINISHED;
    if (finishType === FINISHED_BY_BACKEND) {
      const stored = await this.getFromId(trip.id);
      const waiting = (stored ?? trip).syncro === 0 || serverId(stored ?? trip) <= 0;
      trip.syncro = waiting ? 0 : 1;
    } else {
      trip.dateUserClosed = now;
      trip.typeFinish = finishType;
      trip.syncro = 0;
    }
    await this.saveTripDB(trip, { forceSync: true });
  }

  /** Records whether the device can read its position now; one check at a time, errors swallowed. */
  async updateGpsStatusTrip(trip: TripNav): Promise<void> {
    if (this.updatingGpsStatus) return;
    this.updatingGpsStatus = true;
    try {
      const position = await this.newDeviceRepository().getCurrentPosition({ accuracyHigh: true });
      trip.gpsActivate = position !== undefined;
      trip.syncro = 0;
      await this.saveTripDB(trip);
    } catch (error) {
      log.warn('The GPS status of the trip was not saved: ', error);
    } finally {
      this.updatingGpsStatus = false;
    }
  }

  /**
   * Per trip with a server id (or the pending mark), the local ids of its points that wait for
   * upload, highest first, keyed by the server id as text. On the way it gives points their
   * trip's server id, and drops the trip of a cancelled order once nothing of it waits for
   * upload: its own final state and every point still go up first.
   */
  async generateTripDataNoSyncroFromTrip(tripData: TripPointsOfTrip): Promise<Record<string, number[]>> {
    const map: Record<string, number[]> = {};
    for (const trip of await this.tripsToOffer()) {
      if (serverId(trip) === 0) continue;
      await tripData.updateTripDataTripServer(trip);
      const points = await tripData.getTripDataFromTripNoSyncro(trip);
      const ids = points.map((point) => point.id).filter((id): id is number => id !== undefined);
      if (ids.length > 0) {
        map[String(trip.idApi)] = ids;
        continue;
      }
      if (trip.syncro === 0 || trip.serviceOrder === undefined) continue;
      const order = await (await this.serviceOrders()).getFromId(trip.serviceOrder);
      if (order != null && order.status === ORDER_CANCELLED) await this.deleteTripDB(trip);
    }
    return map;
  }

  /**
   * The trips the point upload has to look at, newest first, in one statement: those with a
   * point waiting, and the synced trips of cancelled orders (to be dropped). A driver's phone
   * keeps months of trips; visiting every one on each pass would cost statements per trip.
   */
  private async tripsToOffer(): Promise<TripNav[]> {
    const rows = await this.table.selectWhere(TABLE, [
      'id_api IS NOT NULL AND id_api != 0',
      {
        sql:
          'EXISTS (SELECT 1 FROM trip_data WHERE trip_data.syncro = 0 AND (trip_data.trip_local = trip.id OR ' +
          '(trip.id_api > 0 AND trip_data.trip = trip.id_api))) OR ' +
          '(syncro != 0 AND service_order IN (SELECT id FROM service_order WHERE status = ?))',
        args: [ORDER_CANCELLED],
      },
    ]);
    return rows.map((row) => TripNav.fromJsonDB(row));
  }

  private storedRow(trip: TripNav): Promise<SqlRow | null> {
    return trip.id === undefined ? Promise.resolve(null) : this.table.select(trip.id, TABLE);
  }

  private answeredId(map: JsonMap): number {
    const id = readInt(map, 'id');
    if (id === undefined) throw new Error('The backend answered the trip without an id.');
    return id;
  }

  /**
   * Takes the server id from an answer. The row counts as uploaded only while it still holds
   * what was sent (`snapshot`); a trip changed meanwhile keeps waiting, with its new server id.
   */
  private async markUploaded(trip: TripNav, snapshot: SqlRow | null, idApi: number): Promise<void> {
    trip.idApi = idApi;
    const marked = await this.writes.run(async () => {
      if (snapshot !== null) {
        const unchanged = await this.table.updateIfUnchanged(TABLE, snapshot, { id_api: idApi, syncro: 1 }, [
          'syncro',
          'id_api',
        ]);
        if (unchanged) return true;
      }
      if (trip.id !== undefined)
        await this.table.updateWhere(TABLE, { id_api: idApi }, [{ sql: 'id = ?', args: [trip.id] }]);
      return false;
    });
    trip.syncro = marked ? 1 : 0;
  }
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false;
}

/** The app's one trip store, made on first use. */
export const repositoryTripNav: TripNavRepository = lazyInstance(() => new TripNavRepository());
