import type { JsonMap } from '../../models/json_fields';
import type { Trip } from '../../models/navegation/trip';
import { TripAlert } from '../../models/navegation/trip_alert';
import type { TripData } from '../../models/navegation/trip_data';
import { lazyInstance } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import { db, type DatabaseProvider } from '../../services/database/database_provider';
import { DateTime } from '../../utils/date_time';
import { DeviceRepository } from '../device_repository';
import { readRows } from './read_rows';
import { repositoryTripData } from './trip_data_repository';
import { readWebAnswer } from './web_answer';

const TABLE = 'trip_alert';
const UPLOAD_PATH = 'viajes/api/upload_trip_alert/';
const LAST_ALERTS = 5;

const log = createLogger('TripAlertRepository');

/** What the alert store needs of the trip-point store. */
export interface TripAlertPoints {
  getFromIdLocal(id: number): Promise<TripData | undefined>;
  /** Marks the point uploaded (only its upload flag changes). */
  syncroTripDataElement(id: number): Promise<void>;
}

/** Where the store takes what it does not own; each defaults to the app's own. */
export interface TripAlertSources {
  points(): TripAlertPoints;
  /** The installed app's version text. */
  currentVersionApp(): Promise<string>;
  api(): ApiProvider;
}

/**
 * How one upload ended: `true` the backend took it (the row is gone); `false` no answer (the
 * pass stops); `null` postponed, since its trip has no server id yet (the pass goes on).
 */
export type TripAlertUpload = boolean | null;

const positive = (value: number | null | undefined): value is number => value != null && value > 0;

/**
 * The driver's SOS alerts of the service-order side (table "trip_alert"), kept until the
 * backend accepts them (an accepted alert is deleted), plus the driver's last alerts the
 * backend sends with the user data.
 */
export class _TripAlertRepository {
  private readonly sources: TripAlertSources;

  constructor(
    sources: Partial<TripAlertSources> = {},
    private readonly table: DatabaseProvider = db,
  ) {
    this.sources = { ...defaultTripAlertSources, ...sources };
  }

  /**
   * Builds and stores an alert with the trip, point and order current at this moment. A version
   * look-up that fails leaves the version empty: the alert itself must not be lost.
   */
  async create({
    category,
    serviceOrderId,
    trip,
    tripData,
  }: {
    category?: number;
    serviceOrderId?: number;
    trip?: Trip | null;
    tripData?: TripData | null;
  }): Promise<TripAlert> {
    let versionApp = '';
    try {
      versionApp = await this.sources.currentVersionApp();
    } catch (error) {
      log.error('The app version could not be read; the alert is stored without it: ', error);
    }
    const alert = new TripAlert({
      category,
      trip: trip?.idApi,
      tripLocal: trip?.id,
      tripData: tripData?.idApi,
      tripDataStart: tripData?.idApi,
      tripDataLocal: tripData?.id,
      syncro: 0,
      date: DateTime.now(),
      serviceOrder: serviceOrderId,
      versionApp,
    });
    return this.saveDB(alert);
  }

  /** Updates the alert's row, or inserts it and gives the alert its new id. */
  async saveDB(alert: TripAlert): Promise<TripAlert> {
    if (await this.table.exist(alert.id, TABLE)) {
      await this.table.update(alert.toJsonDB(), TABLE);
    } else {
      const id = await this.table.insert(alert.toJsonDB(), TABLE);
      if (id > 0) alert.id = id;
    }
    return alert;
  }

  async deleteTripAlertDB(alert: TripAlert): Promise<boolean> {
    return (await this.table.delete(alert.id, TABLE)) !== null;
  }

  async getFromIdAPI(idApi: number | null | undefined): Promise<TripAlert | undefined> {
    const row = await this.table.selectAPI(idApi, TABLE);
    return row === null ? undefined : TripAlert.fromJsonDB(row);
  }

  /** Stores the server's alerts; one that is stored already (same server id) is updated. */
  async saveTripsAlertFromServer(list: readonly JsonMap[]): Promise<boolean> {
    for (const map of list) {
      let alert: TripAlert;
      try {
        alert = TripAlert.fromJsonAPI(map);
      } catch (error) {
        log.error('An alert from the server cannot be read and is left out: ', error);
        continue;
      }
      const stored = await this.getFromIdAPI(alert.idApi);
      if (stored !== undefined) alert.id = stored.id;
      await this.saveDB(alert);
    }
    return true;
  }

  /** Drops the synced rows without a server id; a waiting alert is never among them. */
  async _cleanTripsAlert(): Promise<boolean> {
    await this.table.deleteWhere(TABLE, ['syncro = 1', 'id_api = 0 OR id_api ISNULL']);
    return true;
  }

  /** The five alerts with the highest server id, highest first. */
  async getLastAlerts(): Promise<TripAlert[]> {
    await this._cleanTripsAlert();
    const rows = await this.table.selectAll(TABLE, { orderBy: 'id_api', limit: LAST_ALERTS });
    return this.readRows(rows);
  }

  /**
   * Sends the alert with its point. An alert the server already knows is only deleted. One
   * whose point belongs to a trip without a server id yet is postponed (null). An answer with
   * "id" deletes it and marks the point uploaded.
   */
  async upload(
    alert: TripAlert,
    { tripData }: { tripData?: TripData | null } = {},
  ): Promise<TripAlertUpload> {
    if (positive(alert.idApi)) {
      await this.deleteTripAlertDB(alert);
      return true;
    }
    await this.takeTripServerId(alert, tripData ?? undefined);
    if (
      tripData != null &&
      tripData.tripLocal != null &&
      (!positive(tripData.trip) || !positive(alert.trip))
    ) {
      log.info('Error updating tripAlert and his tripData because no trip id server');
      return null;
    }
    const body = { trip_alert: alert.toJsonAPI(), trip_data: tripData?.toJsonAPI() ?? null };
    const answer = readWebAnswer(await this.sources.api().postRequestAPI(body, UPLOAD_PATH));
    if (answer.kind === 'unanswered') return false;
    if (answer.kind === 'refused' || answer.map?.id == null) return true;
    await this.deleteTripAlertDB(alert);
    if (tripData?.id !== undefined) {
      tripData.syncro = true;
      // Only the flag: the point read before the request may be older than its row.
      await this.sources.points().syncroTripDataElement(tripData.id);
    }
    return true;
  }

  /**
   * An alert raised before its trip had a server id would wait for ever: once the stored trip
   * has one, the alert (and, in memory, its point) take it.
   */
  private async takeTripServerId(alert: TripAlert, tripData: TripData | undefined): Promise<void> {
    if (positive(alert.trip) && (tripData === undefined || positive(tripData.trip))) return;
    const tripLocal = alert.tripLocal ?? tripData?.tripLocal;
    if (!positive(tripLocal)) return;
    const row = await this.table.select(tripLocal, 'trip');
    const idApi = row?.id_api;
    if (typeof idApi !== 'number' || !positive(idApi)) return;
    if (tripData !== undefined && !positive(tripData.trip)) tripData.trip = idApi;
    if (!positive(alert.trip)) {
      alert.trip = idApi;
      await this.saveDB(alert);
    }
  }

  /**
   * Sends every waiting alert in id order, each with its point. A postponed alert is passed
   * over; only a request without an answer stops the pass (false).
   */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const alert of await this._getTripAlertNoSyncro()) {
      const point = positive(alert.tripDataLocal)
        ? await this.sources.points().getFromIdLocal(alert.tripDataLocal)
        : undefined;
      if ((await this.upload(alert, { tripData: point })) === false) return false;
    }
    return true;
  }

  async countTripAlertSyncro(): Promise<number> {
    return (await this._getTripAlertNoSyncro()).length;
  }

  async checkTripAlertSyncro(): Promise<boolean> {
    return (await this._getTripAlertNoSyncro()).length === 0;
  }

  /** The waiting alerts, id ascending; a row that cannot be read is printed and left out. */
  async _getTripAlertNoSyncro(): Promise<TripAlert[]> {
    return this.readRows(await this.table.selectAllNoSyncro(TABLE));
  }

  private readRows(rows: readonly SqlRow[]): TripAlert[] {
    return readRows(rows, (row) => TripAlert.fromJsonDB(row), log, TABLE);
  }
}

export const defaultTripAlertSources: TripAlertSources = {
  points: () => repositoryTripData,
  currentVersionApp: () => new DeviceRepository().getCurrentVersionApp(),
  // A client per upload: the alert store keeps none.
  api: () => new ApiProvider(),
};

/** The app's one trip-alert store, made on first use. */
export const repositoryTripAlert: _TripAlertRepository = lazyInstance(() => new _TripAlertRepository());
