import { readInt } from '../../models/json_fields';
import type { Trip } from '../../models/navegation/trip';
import { TripData } from '../../models/navegation/trip_data';
import { lazyInstance, platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import type { SqlCondition } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { DeviceRepository } from '../device_repository';
import { SerialQueue } from '../nav/serial_queue';
import { MainSyncTable } from './main_sync';
import { repositoryTrip, type TripRepository } from './trip_repository';
import { readWebAnswer } from './web_answer';

const TABLE = 'trip_data';
const SYNCRO_PATH = 'viajes/api/syncro_trip_data/';
const UPLOAD_ARRAY_PATH = 'viajes/api/upload_no_syncro_trip_data_array/';
/** Seconds the question "which points do you lack?" may take. */
const SYNCRO_LIMIT_S = 30;
/** Seconds one package of points may take. */
const PACKAGE_LIMIT_S = 40;
/** Points per package. */
export const PACKAGE_SIZE = 100;
/** The pause between two packages, so a long backlog does not flood the backend. */
export const PACKAGE_PAUSE_MS = 2000;

const log = createLogger('TripDataRepository');

/** A point on its way up: the body sent, and the row as it was read, to mark only that state. */
interface OutgoingPoint {
  body: Record<string, unknown>;
  row: SqlRow;
}

/** The trip-point store's collaborators; each defaults to the app's own. */
export interface TripDataDependencies {
  api?: ApiProvider;
  table?: MainSyncTable;
  newDeviceRepository?: () => Pick<DeviceRepository, 'getCurrentPosition'>;
  trips?: () => Pick<
    TripRepository,
    | 'getInProgressTrip'
    | 'getFromIdAPI'
    | 'upload'
    | 'generateTripDataNoSyncroFromTrip'
    | 'countTripDataNoSyncroFromTrip'
  >;
}

const positive = (value: number | null | undefined): value is number => value != null && value > 0;

/**
 * The points of one trip: those stored with its local id, and those stored with its server id
 * once it has one. 0 and -5 name no trip (every trip without a server id shares them).
 */
function ofTrip(localId: number | undefined, serverId: number | undefined): SqlCondition | undefined {
  if (positive(localId) && positive(serverId)) {
    return { sql: 'trip_local = ? OR trip = ?', args: [localId, serverId] };
  }
  if (positive(localId)) return { sql: 'trip_local = ?', args: [localId] };
  if (positive(serverId)) return { sql: 'trip = ?', args: [serverId] };
  return undefined;
}

/** A member of the backend's answer: the trip's server id and the local ids it wants. */
function readWanted(key: string, value: unknown): { tripId: number; wanted: number[] } {
  if (!/^-?\d+$/.test(key)) throw new Error(`The trip key "${key}" of the answer is not a number.`);
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'number' && Number.isInteger(id))) {
    throw new Error(`The answer for trip ${key} is not a list of point ids.`);
  }
  return { tripId: Number(key), wanted: value as number[] };
}

/**
 * The GPS points of service-order trips (table "trip_data"): stored as the tracking keeps them,
 * marked uploaded when the backend acknowledges them, and reconciled with the backend by the
 * upload pass: the backend is told which points wait, answers which it lacks, and gets exactly
 * those in packages.
 */
export class _TripDataRepository {
  readonly api: ApiProvider;
  private readonly table: MainSyncTable;
  private readonly newDeviceRepository: () => Pick<DeviceRepository, 'getCurrentPosition'>;
  private readonly trips: NonNullable<TripDataDependencies['trips']>;
  private readonly writes = new SerialQueue();
  private uploadPass: Promise<boolean> | undefined;

  constructor(dependencies: TripDataDependencies = {}) {
    this.api = dependencies.api ?? new ApiProvider();
    this.table = dependencies.table ?? new MainSyncTable();
    this.newDeviceRepository = dependencies.newDeviceRepository ?? (() => new DeviceRepository());
    this.trips = dependencies.trips ?? (() => repositoryTrip);
  }

  /**
   * Updates the stored point with the same local id (or, without one, the same server id) or
   * inserts it; answers the point with its local id. Saves run one at a time.
   */
  saveTripDataDB(point: TripData): Promise<TripData> {
    return this.writes.run(async () => {
      if (await this.table.exist(point.id, TABLE, { idApi: point.idApi })) {
        if (!positive(point.id)) point.id = (await this.getFromIdServer(point.idApi))?.id;
        if (point.id !== undefined) await this.table.update(point.toJsonDB(), TABLE);
        return point;
      }
      const id = await this.table.insert(point.toJsonDB(), TABLE);
      if (id === 0) throw new Error(`The trip point ${point.id ?? ''} was not stored: a row holds its id.`);
      point.id = id;
      log.info(`TripData instance ID NEW ${id}`);
      return point;
    });
  }

  async getFromIdLocal(id: number | null | undefined): Promise<TripData | undefined> {
    const row = await this.table.select(id, TABLE);
    return row === null ? undefined : TripData.fromJsonDB(row);
  }

  async getFromIdServer(idApi: number | null | undefined): Promise<TripData | undefined> {
    const row = await this.table.selectAPI(idApi, TABLE);
    return row === null ? undefined : TripData.fromJsonDB(row);
  }

  /** A point at the current position for the trip (or the running one), stored; none without a position. */
  async generateCurrentTripData({ trip }: { trip?: Trip | null } = {}): Promise<TripData | undefined> {
    const position = await this.newDeviceRepository().getCurrentPosition();
    const deviceId = await sharedPref.getDeviceId();
    const userId = await sharedPref.getUserID();
    if (position === undefined) return undefined;
    const current = trip ?? (await this.trips().getInProgressTrip());
    return this.saveTripDataDB(TripData.createFromPosition(position, current, userId, deviceId));
  }

  /** The trip's points that wait for upload, highest local id first. */
  async getTripDataFromTripNoSyncro(trip: Trip): Promise<TripData[]> {
    return this._mapDBToObject(await this.waitingRowsOf(trip));
  }

  private async waitingRowsOf(trip: Trip): Promise<SqlRow[]> {
    const condition = ofTrip(trip.id, trip.idApi);
    if (condition === undefined) return [];
    return this.table.selectWhere(TABLE, ['syncro = 0', condition]);
  }

  /**
   * Gives the trip's server id to its points stored before it had one: those stored with 0,
   * the pending mark -5 or none (none of them names a trip). One statement.
   */
  async updateTripDataTripServer(trip: Trip): Promise<void> {
    if (!positive(trip.idApi)) {
      log.info('Error updating trip data server trip id');
      return;
    }
    if (!positive(trip.id)) return;
    const conditions: SqlCondition[] = [
      { sql: 'trip_local = ?', args: [trip.id] },
      'trip IS NULL OR trip <= 0',
    ];
    const idApi = trip.idApi;
    const changed = await this.writes.run(() => this.table.updateWhere(TABLE, { trip: idApi }, conditions));
    if (changed > 0) log.info(`tripDataArray updated from trip server: ${changed} points of trip ${trip.id}`);
  }

  /** Marks one point uploaded (the backend acknowledged it over MQTT); never fails. */
  async syncroTripDataElement(id: number): Promise<void> {
    try {
      await this.table.syncroFromId(TABLE, id);
    } catch (error) {
      log.error('Error syncroTripDataElement: ', error);
    }
  }

  /**
   * Deletes the uploaded points but the newest row: SQLite numbers a new row after the highest
   * id left, and a point id once sent as "device_data_id" must never come back.
   */
  async cleanTripDataSyncro(): Promise<boolean> {
    const count =
      (await this.writes.run(() =>
        this.table.deleteWhere(TABLE, ['syncro = 1', 'id < (SELECT MAX(id) FROM trip_data)']),
      )) ?? 0;
    if (count > 0) log.info(`result clean tripData: ${count}`);
    return true;
  }

  _mapDBToObject(rows: readonly SqlRow[] | null | undefined): TripData[] {
    return (rows ?? []).map((row) => TripData.fromJsonDB(row));
  }

  // The upload.

  /** True when no point of a trip with a server id waits. */
  async checkTripDataSyncro(): Promise<boolean> {
    return Object.keys(await this.trips().generateTripDataNoSyncroFromTrip(this)).length === 0;
  }

  async countTripDataNoSyncroFromTrip(): Promise<number> {
    return this.trips().countTripDataNoSyncroFromTrip(this);
  }

  /**
   * One reconciliation: offer the ids of every waiting point per trip, send exactly the points
   * the backend wants, mark the rest. False when an answer was missing or something could not
   * be read (the points concerned stay waiting); true otherwise. A call while a pass runs joins it.
   */
  uploadAllNoSyncro(): Promise<boolean> {
    this.uploadPass ??= this.uploadAll()
      .catch((error: unknown) => {
        log.error('Error: ', error);
        return false;
      })
      .finally(() => {
        this.uploadPass = undefined;
      });
    return this.uploadPass;
  }

  private async uploadAll(): Promise<boolean> {
    const map = await this.trips().generateTripDataNoSyncroFromTrip(this);
    if (Object.keys(map).length === 0) return true;
    const response = await this.api.postRequestAPI({ map }, SYNCRO_PATH, { timeout: SYNCRO_LIMIT_S });
    const answer = readWebAnswer(response);
    if (answer.kind !== 'answered' || answer.map === undefined) {
      log.info('error uploading trip data no syncro null response from server');
      return false;
    }
    let allRead = true;
    for (const [key, value] of Object.entries(answer.map)) {
      let member: { tripId: number; wanted: number[] };
      try {
        member = readWanted(key, value);
      } catch (error) {
        // The other trips still go; this one's points stay waiting.
        log.error('Error: ', error);
        allRead = false;
        continue;
      }
      if (!(await this._uploadNosyncroTripDataRequestAPI(member.tripId, member.wanted))) return false;
    }
    return allRead;
  }

  /** Sends the wanted points of one trip, marks the others, then sends the trip itself. */
  async _uploadNosyncroTripDataRequestAPI(tripServerId: number, wanted: readonly number[]): Promise<boolean> {
    const trip = await this.trips().getFromIdAPI(tripServerId);
    if (trip === undefined) {
      log.info('Error getting trip');
      return true;
    }
    const wantedIds = new Set(wanted);
    const outgoing: OutgoingPoint[] = [];
    for (const row of await this.waitingRowsOf(trip)) {
      const id = readInt(row, 'id');
      if (id !== undefined && wantedIds.has(id)) {
        try {
          outgoing.push({ body: TripData.fromJsonDB(row).toJsonAPI(), row });
        } catch (error) {
          // It cannot be sent on any pass; it waits and the rest goes.
          log.error(`Trip point ${id} cannot be sent: `, error);
        }
      } else {
        await this.markIfUnchanged(row);
      }
    }
    if (outgoing.length === 0) return true;
    if (!(await this._uploadArrayTripData(outgoing))) return false;
    await this.trips().upload(trip);
    return true;
  }

  /**
   * Sends the points in packages of 100 in list order, with a 2-second pause between two. Each
   * delivered package is marked before the next leaves; a package without an answer stops the rest.
   */
  async _uploadArrayTripData(points: readonly OutgoingPoint[]): Promise<boolean> {
    for (let start = 0; start < points.length; start += PACKAGE_SIZE) {
      const parcel = points.slice(start, start + PACKAGE_SIZE);
      if (!(await this._postTripDataPackage(parcel.map((point) => point.body)))) return false;
      await this.syncroTripDataPackage(parcel);
      if (start + PACKAGE_SIZE < points.length) await platform('clock').sleep(PACKAGE_PAUSE_MS);
    }
    return true;
  }

  /** True when the backend took the package (a 2xx answer with data); an empty one needs no request. */
  async _postTripDataPackage(parcel: readonly Record<string, unknown>[]): Promise<boolean> {
    log.info(`uploading tripData package total: ${parcel.length}`);
    if (parcel.length === 0) return true;
    const response = await this.api.postRequestAPI({ array: parcel }, UPLOAD_ARRAY_PATH, {
      timeout: PACKAGE_LIMIT_S,
    });
    if (readWebAnswer(response).kind !== 'answered') {
      log.info('error uploading tripData package! no response server');
      return false;
    }
    log.info('Success uploading tripData package');
    return true;
  }

  /** Marks the delivered points uploaded, each only while its row still holds what was sent. */
  async syncroTripDataPackage(parcel: readonly OutgoingPoint[]): Promise<void> {
    for (const point of parcel) {
      if (point.body.device_data_id == null) continue;
      try {
        await this.markIfUnchanged(point.row);
      } catch (error) {
        log.error('Error syncroTripDataPackage: ', error);
      }
    }
  }

  private markIfUnchanged(row: SqlRow): Promise<boolean> {
    return this.writes.run(() => this.table.updateIfUnchanged(TABLE, row, { syncro: 1 }, ['syncro']));
  }
}

/** The app's one trip-point store, made on first use. */
export const repositoryTripData: _TripDataRepository = lazyInstance(() => new _TripDataRepository());
