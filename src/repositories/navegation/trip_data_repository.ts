import type { Trip } from '../../models/navegation/trip';
import { TripData } from '../../models/navegation/trip_data';
import { lazyInstance } from '../../platform/index';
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
import { PointReconciliation } from '../point_reconciliation';
import { NO_WAITING_ALERT_POINT } from '../trip_alert_store';
import { readWaitingRows, removeUnsendable } from '../unsendable_rows';
import { keptWithItsTrip } from '../trip_store';

const TABLE = 'trip_data';
const SYNCRO_PATH = 'viajes/api/syncro_trip_data/';
const UPLOAD_ARRAY_PATH = 'viajes/api/upload_no_syncro_trip_data_array/';
/** Seconds the question "which points do you lack?" may take. */
const SYNCRO_LIMIT_S = 30;
/** Seconds one package of points may take. */
const PACKAGE_LIMIT_S = 40;
export { PACKAGE_PAUSE_MS, PACKAGE_SIZE } from '../point_reconciliation';

const log = createLogger('TripDataRepository');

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
  private readonly reconciliation: PointReconciliation<Trip>;

  constructor(dependencies: TripDataDependencies = {}) {
    this.api = dependencies.api ?? new ApiProvider();
    this.table = dependencies.table ?? new MainSyncTable();
    this.newDeviceRepository = dependencies.newDeviceRepository ?? (() => new DeviceRepository());
    this.trips = dependencies.trips ?? (() => repositoryTrip);
    this.reconciliation = new PointReconciliation<Trip>({
      log,
      offered: () => this.trips().generateTripDataNoSyncroFromTrip(this),
      ask: async (map) => {
        const answer = readWebAnswer(
          await this.api.postRequestAPI({ map }, SYNCRO_PATH, { timeout: SYNCRO_LIMIT_S }),
        );
        if (answer.kind === 'answered' && answer.map !== undefined)
          return { answered: true, map: answer.map };
        return { answered: false, reason: 'no usable answer from the server' };
      },
      sendPackage: async (array) =>
        readWebAnswer(
          await this.api.postRequestAPI({ array }, UPLOAD_ARRAY_PATH, { timeout: PACKAGE_LIMIT_S }),
        ).kind === 'answered',
      tripOf: (serverId) => this.trips().getFromIdAPI(serverId),
      waitingRowsOf: (trip) => this.waitingRowsOf(trip),
      bodyOf: (row) => TripData.fromJsonDB(row).toJsonAPI(),
      removeUnsendable: (row, reason) => removeUnsendable(this.table, TABLE, row, reason, log),
      uploadTrip: (trip) => this.trips().upload(trip),
      mark: (row) => this.markIfUnchanged(row),
      markEach: (rows) =>
        this.writes.run(() => this.table.updateEachIfUnchanged(TABLE, rows, { syncro: 1 }, ['syncro'])),
    });
  }

  /**
   * Updates the stored point with the same local id (or, without one, the same server id) or
   * inserts it; answers the point with its local id. Saves run one at a time. A new point of a
   * trip that is no longer stored (the backend called it wrong data) is not kept: points go up
   * only with their trip, so it would wait for ever. It is answered without a local id.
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
      if (!(await keptWithItsTrip(this.table, TABLE, id, point.tripLocal))) {
        log.warn(`The trip ${point.tripLocal ?? ''} is no longer stored; its new point is not kept.`);
        return point;
      }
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

  /**
   * The trip's points that wait for upload, highest local id first. One that cannot be read
   * could never be sent: it is written to the app log and removed, so it does not stop the
   * upload of every point.
   */
  async getTripDataFromTripNoSyncro(trip: Trip): Promise<TripData[]> {
    const read = (row: SqlRow) => TripData.fromJsonDB(row);
    return readWaitingRows(this.table, TABLE, await this.waitingRowsOf(trip), read, log);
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
        this.table.deleteWhere(TABLE, [
          'syncro = 1',
          'id < (SELECT MAX(id) FROM trip_data)',
          NO_WAITING_ALERT_POINT,
        ]),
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
   * One reconciliation with the backend (the protocol is the nav side's too). False when an
   * answer was missing or something could not be read (the points concerned stay waiting).
   */
  uploadAllNoSyncro(): Promise<boolean> {
    return this.reconciliation.run();
  }

  private markIfUnchanged(row: SqlRow): Promise<boolean> {
    return this.writes.run(() => this.table.updateIfUnchanged(TABLE, row, { syncro: 1 }, ['syncro']));
  }
}

/** The app's one trip-point store, made on first use. */
export const repositoryTripData: _TripDataRepository = lazyInstance(() => new _TripDataRepository());
