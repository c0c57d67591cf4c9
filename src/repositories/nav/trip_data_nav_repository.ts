import { type JsonMap } from '../../models/json_fields';
import { TripDataNav } from '../../models/nav/trip_data_nav';
import type { TripNav } from '../../models/nav/trip_nav';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import type { SqlCondition } from '../../services/database/database_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { DeviceNavRepository } from './device_nav_repository';
import { readNavAnswer } from './nav_answer';
import { NavSyncTable } from './nav_sync';
import { lazyInstance } from '../../platform/index';
import { SerialQueue } from './serial_queue';
import { PointReconciliation } from '../point_reconciliation';
import { NO_WAITING_ALERT_POINT } from '../trip_alert_store';
import { readWaitingRows, removeUnsendable } from '../unsendable_rows';
import { keptWithItsTrip } from '../trip_store';
import { repositoryTripNav, type TripNavRepository } from './trip_nav_repository';

const TABLE = 'trip_data';
const TRIP_DATAS_PATH = 'viajes/api/get_trip_datas/';
const SYNCRO_PATH = 'viajes/api/syncro_trip_data/';
const UPLOAD_ARRAY_PATH = 'viajes/api/upload_no_syncro_trip_data_array/';
/** Seconds the question "which points do you lack?" may take. */
const SYNCRO_LIMIT_S = 30;
/** Seconds one package of points may take. */
const PACKAGE_LIMIT_S = 40;
export { PACKAGE_PAUSE_MS, PACKAGE_SIZE } from '../point_reconciliation';
/** Points less accurate than this (metres) are left out of a trip's drawn path. */
const PATH_ACCURACY_LIMIT = 25;

const log = createLogger('TripDataNavRepository');

/** The trip-point store's collaborators; each defaults to the app's own. */
export interface TripDataNavDependencies {
  api?: ApiProvider;
  table?: NavSyncTable;
  /** A new device store for each position request. */
  newDeviceRepository?: () => DeviceNavRepository;
  trips?: () => Pick<
    TripNavRepository,
    'getInProgressTrip' | 'getFromIdAPI' | 'upload' | 'generateTripDataNoSyncroFromTrip'
  >;
}

const positive = (value: number | null | undefined): value is number => value != null && value > 0;

/**
 * The points of one trip: those stored with its local id, and those stored with its server id
 * once it has one. A server id of 0 or -5 names no trip (every trip without one shares it), so
 * it never matches; without either id there is no such point.
 */
function ofTrip(
  localId: number | null | undefined,
  serverId: number | null | undefined,
): SqlCondition | undefined {
  if (positive(localId) && positive(serverId)) {
    return { sql: 'trip_local = ? OR trip = ?', args: [localId, serverId] };
  }
  if (positive(localId)) return { sql: 'trip_local = ?', args: [localId] };
  if (positive(serverId)) return { sql: 'trip = ?', args: [serverId] };
  return undefined;
}

/**
 * The nav trip points (`trip_data`): stored as the tracking keeps them, marked uploaded when the
 * backend acknowledges them, and reconciled with the backend by the upload pass (see README.md
 * beside this file).
 */
export class _TripDataNavRepository {
  readonly api: ApiProvider;
  private readonly table: NavSyncTable;
  private readonly newDeviceRepository: () => DeviceNavRepository;
  private readonly trips: NonNullable<TripDataNavDependencies['trips']>;
  private readonly writes = new SerialQueue();
  private readonly reconciliation: PointReconciliation<TripNav>;

  constructor(dependencies: TripDataNavDependencies = {}) {
    this.api = dependencies.api ?? new ApiProvider();
    this.table = dependencies.table ?? new NavSyncTable();
    this.newDeviceRepository = dependencies.newDeviceRepository ?? (() => new DeviceNavRepository());
    this.trips = dependencies.trips ?? (() => repositoryTripNav);
    this.reconciliation = new PointReconciliation<TripNav>({
      log,
      offered: () => this.trips().generateTripDataNoSyncroFromTrip(this),
      ask: async (map) => {
        const response = await this.api.postRequestNavAPI({ map }, SYNCRO_PATH, { timeout: SYNCRO_LIMIT_S });
        const answer = readNavAnswer(response);
        if (answer.kind === 'unanswered') return { answered: false, reason: 'null response from server' };
        if (answer.kind === 'refused') {
          const reason = answer.error ?? `status ${response.statusCode}`;
          return { answered: false, reason: `the backend refused the request (${reason})` };
        }
        if (answer.map === undefined) return { answered: false, reason: 'the answer is not an object' };
        return { answered: true, map: answer.map };
      },
      sendPackage: async (array) =>
        readNavAnswer(
          await this.api.postRequestNavAPI({ array }, UPLOAD_ARRAY_PATH, { timeout: PACKAGE_LIMIT_S }),
        ).kind === 'answered',
      tripOf: (serverId) => this.trips().getFromIdAPI(serverId),
      waitingRowsOf: (trip) => this.waitingRowsOf(trip),
      bodyOf: (row) => TripDataNav.fromJsonDB(row).toJsonAPI(),
      removeUnsendable: (row, reason) => removeUnsendable(this.table, TABLE, row, reason, log),
      uploadTrip: (trip) => this.trips().upload(trip),
      mark: (row) => this.markIfUnchanged(row),
      markEach: (rows) =>
        this.writes.run(() => this.table.updateEachIfUnchanged(TABLE, rows, { syncro: 1 }, ['syncro'])),
    });
  }

  /**
   * Updates the stored point with the same local id (or, without one, the same server id) or
   * inserts a new one; answers the point with its local id. Saves run one at a time, so two
   * saves of one new point never insert it twice. A new point of a trip that is no longer
   * stored (the backend called it wrong data) is not kept: points go up only with their trip,
   * so it would wait for ever. It is answered without a local id.
   */
  saveTripDataDB(point: TripDataNav): Promise<TripDataNav> {
    return this.writes.run(async () => {
      if (await this.table.exist(point.id, TABLE, { idApi: point.idApi })) {
        if (!positive(point.id)) point.id = (await this.getFromIdServer(point.idApi))?.id;
        await this.table.update(point.toJsonDB(), TABLE);
        return point;
      }
      const id = await this.table.insert(point.toJsonDB(), TABLE);
      if (id === 0) throw new Error(`The trip point ${point.id} was not stored: a row holds its id.`);
      if (!(await keptWithItsTrip(this.table, TABLE, id, point.tripLocal))) {
        log.warn(`The trip ${point.tripLocal ?? ''} is no longer stored; its new point is not kept.`);
        return point;
      }
      point.id = id;
      return point;
    });
  }

  async getFromIdLocal(id: number | null | undefined): Promise<TripDataNav | undefined> {
    const row = await this.table.select(id, TABLE);
    return row === null ? undefined : TripDataNav.fromJsonDB(row);
  }

  async getFromIdServer(idApi: number | null | undefined): Promise<TripDataNav | undefined> {
    const row = await this.table.selectAPI(idApi, TABLE);
    return row === null ? undefined : TripDataNav.fromJsonDB(row);
  }

  /** The newest point stored with that server trip id; none for an id below 1, which names no trip. */
  async getLastTripDataTrip(tripServerId: number | null | undefined): Promise<TripDataNav | undefined> {
    if (!positive(tripServerId)) return undefined;
    const row = await this.table.selectWhereFirst(TABLE, [{ sql: 'trip = ?', args: [tripServerId] }]);
    return row === null ? undefined : TripDataNav.fromJsonDB(row);
  }

  /**
   * The trip's current point, for an alert: its newest stored point, or else a new point from
   * the device's position (high accuracy, then any), stored. Without a trip it takes the trip
   * in progress. Undefined when neither a point nor a position is to be had.
   */
  async generateCurrentTripData({ trip }: { trip?: TripNav } = {}): Promise<TripDataNav | undefined> {
    const deviceId = await sharedPrefNav.getDeviceId();
    const current = trip ?? (await this.trips().getInProgressTrip());
    const last = current === undefined ? undefined : await this.lastPointOf(current);
    if (last !== undefined) return last;
    const position =
      (await this.newDeviceRepository().getCurrentPosition({ accuracyHigh: true })) ??
      (await this.newDeviceRepository().getCurrentPosition({ accuracyHigh: false }));
    if (position === undefined) return undefined;
    return this.saveTripDataDB(TripDataNav.createFromPosition(position, current, undefined, deviceId));
  }

  private async lastPointOf(trip: TripNav): Promise<TripDataNav | undefined> {
    const condition = ofTrip(trip.id, trip.idApi);
    if (condition === undefined) return undefined;
    const row = await this.table.selectWhereFirst(TABLE, [condition]);
    return row === null ? undefined : TripDataNav.fromJsonDB(row);
  }

  /**
   * The route point the trip had reached at its newest stored point matched to the route; none
   * before the first such point. A point the tracking could not match to the route moves nothing.
   */
  async getLastRoutePoint(trip: TripNav): Promise<number | undefined> {
    const condition = ofTrip(trip.id, trip.idApi);
    if (condition === undefined) return undefined;
    const row = await this.table.selectWhereFirst(TABLE, [
      condition,
      { sql: 'typeof(route_point) = ? AND route_point > 0', args: ['integer'] },
    ]);
    return row === null ? undefined : TripDataNav.fromJsonDB(row).routePoint;
  }

  /**
   * The trip's points that wait for upload, highest local id first. One that cannot be read
   * could never be sent: it is written to the app log and removed, so it does not stop the
   * upload of every point.
   */
  async getTripDataFromTripNoSyncro(trip: TripNav): Promise<TripDataNav[]> {
    const read = (row: SqlRow) => TripDataNav.fromJsonDB(row);
    return readWaitingRows(this.table, TABLE, await this.waitingRowsOf(trip), read, log);
  }

  private async waitingRowsOf(trip: TripNav): Promise<SqlRow[]> {
    const condition = ofTrip(trip.id, trip.idApi);
    if (condition === undefined) return [];
    return this.table.selectWhere(TABLE, ['syncro = 0', condition]);
  }

  /**
   * Gives the trip's server id to its points stored before it had one: those stored with 0,
   * with the pending mark -5 or with none. One statement, so no save of a point falls between.
   */
  async updateTripDataTripServer(trip: TripNav): Promise<void> {
    if (!positive(trip.idApi)) {
      log.info('Error updating trip data server trip id');
      return;
    }
    if (!positive(trip.id)) return;
    const conditions: SqlCondition[] = [
      { sql: 'trip_local = ?', args: [trip.id] },
      'trip IS NULL OR trip <= 0',
    ];
    const rows = await this.table.selectWhere(TABLE, conditions);
    if (rows.length === 0) return;
    log.info(`tripDataArray updated from trip server: ${rows.map((row) => String(row.id)).join(', ')}`);
    const idApi = trip.idApi;
    await this.writes.run(() => this.table.updateWhere(TABLE, { trip: idApi }, conditions));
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
   * Deletes the uploaded points, except the one with the highest id: SQLite gives a new row the
   * highest id + 1, and a point id once sent as "device_data_id" must never come back.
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

  /**
   * The path of a trip: the backend's points, or, when it gives none, the stored points with an
   * accuracy below 25 m, oldest first. Undefined without a trip.
   */
  async getDatasMapFromTrip(
    idTrip: number | null | undefined,
    idServer: number | null | undefined,
  ): Promise<JsonMap[] | undefined> {
    if (idTrip == null) return undefined;
    let list: JsonMap[] = [];
    if (positive(idServer)) {
      const answer = readNavAnswer(await this.api.getRequestNavAPI(`${TRIP_DATAS_PATH}${idServer}/`));
      if (answer.kind === 'answered' && answer.map !== undefined) {
        try {
          const array = answer.map['trip_data_array'];
          if (!Array.isArray(array)) throw new Error('the answer has no list "trip_data_array"');
          list = array.map((item) => {
            if (item === null || typeof item !== 'object' || Array.isArray(item)) {
              throw new Error('an element of "trip_data_array" is not an object');
            }
            return { ...item };
          });
        } catch (error) {
          log.error('Error getDatasMapFromTrip: ', error);
          list = [];
        }
      }
    }
    if (list.length > 0) return list;
    const condition = ofTrip(idTrip, idServer);
    if (condition === undefined) return [];
    return this.table.selectWhere(TABLE, [condition, `accuracy < ${PATH_ACCURACY_LIMIT}`], {
      values: 'latitude, longitude',
      reverse: false,
    });
  }

  _mapDBToObject(rows: readonly SqlRow[] | null | undefined): TripDataNav[] {
    return (rows ?? []).map((row) => TripDataNav.fromJsonDB(row));
  }

  /**
   * One reconciliation with the backend (the protocol is the service-order side's too). False
   * when an answer was missing or something could not be read (the points concerned stay
   * waiting). A call while a pass runs joins that pass.
   */
  uploadAllNoSyncro(): Promise<boolean> {
    return this.reconciliation.run();
  }

  private markIfUnchanged(row: SqlRow): Promise<boolean> {
    return this.writes.run(() => this.table.updateIfUnchanged(TABLE, row, { syncro: 1 }, ['syncro']));
  }
}

/** The app's one trip-point store, made on first use. */
export const repositoryTripDataNav: _TripDataNavRepository = lazyInstance(() => new _TripDataNavRepository());
