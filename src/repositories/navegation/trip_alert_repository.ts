import type { JsonMap } from '../../models/json_fields';
import type { Trip } from '../../models/navegation/trip';
import { TripAlert } from '../../models/navegation/trip_alert';
import type { TripData } from '../../models/navegation/trip_data';
import { lazyInstance } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { db, type DatabaseProvider } from '../../services/database/database_provider';
import { DateTime } from '../../utils/date_time';
import {
  alertLinks,
  appAlertSources,
  TRIP_ALERT_UPLOAD_PATH,
  TripAlertStore,
  type AlertSources,
} from '../trip_alert_store';
import { readRows } from './read_rows';
import { repositoryTripData } from './trip_data_repository';

const TABLE = 'trip_alert';
const LAST_ALERTS = 5;

const log = createLogger('TripAlertRepository');

/** Where the store takes what it does not own; each defaults to the app's own. */
export type TripAlertSources = AlertSources<TripData>;

/**
 * How one upload ended: `true` the backend took it (the row is gone) or answered without taking
 * it (it stays waiting); `false` no answer (the pass stops); `null` not sent for a reason of
 * this device (the pass goes on): its trip has no server id yet, and it waits; or a value of
 * the alert can never be sent, and it was logged and removed.
 */
export type TripAlertUpload = boolean | null;

/**
 * The driver's SOS alerts of the service-order side (table "trip_alert"), kept until the
 * backend accepts them (the logic both sides share is in `../trip_alert_store.ts`), plus the
 * driver's last alerts the backend sends with the user data.
 */
export class _TripAlertRepository {
  private readonly store: TripAlertStore<TripAlert, TripData>;

  constructor(
    sources: Partial<TripAlertSources> = {},
    private readonly table: DatabaseProvider = db,
  ) {
    const own: TripAlertSources = { ...defaultTripAlertSources, ...sources };
    this.store = new TripAlertStore({
      table,
      log,
      fromRow: (row) => TripAlert.fromJsonDB(row),
      apiForm: (alert) => alert.toJsonAPI(),
      post: (body) => own.api().postRequestAPI(body, TRIP_ALERT_UPLOAD_PATH),
      points: () => own.points(),
      currentVersionApp: () => own.currentVersionApp(),
    });
  }

  /**
   * Builds and stores an alert with the trip, point and order current at this moment. A version
   * look-up that fails leaves the version empty: the alert itself must not be lost.
   */
  create({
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
    return this.store.create(
      (versionApp) =>
        new TripAlert({
          category,
          ...alertLinks(trip, tripData),
          syncro: 0,
          date: DateTime.now(),
          serviceOrder: serviceOrderId,
          versionApp,
        }),
    );
  }

  /** Updates the alert's row, or inserts it and gives the alert its new id. */
  saveDB(alert: TripAlert): Promise<TripAlert> {
    return this.store.saveDB(alert);
  }

  async deleteTripAlertDB(alert: TripAlert): Promise<boolean> {
    return (await this.store.delete(alert)) !== null;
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
   * "id" deletes it and marks the point uploaded. A point that can never be sent is logged and
   * removed, and the alert goes without it.
   */
  async upload(
    alert: TripAlert,
    { tripData }: { tripData?: TripData | null } = {},
  ): Promise<TripAlertUpload> {
    const outcome = await this.store.send(alert, tripData ?? undefined);
    if (outcome === 'unanswered') return false;
    if (outcome === 'postponed' || outcome === 'unsendable') return null;
    return true;
  }

  /**
   * Sends every waiting alert in id order, each with its point (one that cannot be read is
   * logged and removed, and the alert goes without it). A postponed alert is passed over; only
   * a request without an answer stops the pass (false).
   */
  async uploadAllNoSyncro(): Promise<boolean> {
    return !(await this.store.uploadAll()).stopped;
  }

  async countTripAlertSyncro(): Promise<number> {
    return (await this._getTripAlertNoSyncro()).length;
  }

  async checkTripAlertSyncro(): Promise<boolean> {
    return (await this._getTripAlertNoSyncro()).length === 0;
  }

  /** The waiting alerts, id ascending; a row that cannot be read is logged and removed. */
  _getTripAlertNoSyncro(): Promise<TripAlert[]> {
    return this.store.waiting();
  }

  private readRows(rows: readonly SqlRow[]): TripAlert[] {
    return readRows(rows, (row) => TripAlert.fromJsonDB(row), log, TABLE);
  }
}

export const defaultTripAlertSources: TripAlertSources = appAlertSources(() => repositoryTripData);

/** The app's one trip-alert store, made on first use. */
export const repositoryTripAlert: _TripAlertRepository = lazyInstance(() => new _TripAlertRepository());
