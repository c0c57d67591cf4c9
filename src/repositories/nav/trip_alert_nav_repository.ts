import type { JsonMap } from '../../models/json_fields';
import { TripAlertNav } from '../../models/nav/trip_alert_nav';
import type { TripDataNav } from '../../models/nav/trip_data_nav';
import type { TripNav } from '../../models/nav/trip_nav';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';
import { DateTime } from '../../utils/date_time';
import { DeviceRepository } from '../device_repository';
import { readNavAnswer } from './nav_answer';
import { repositoryTripDataNav } from './trip_data_nav_repository';

const TABLE = 'trip_alert';
const UPLOAD_PATH = 'viajes/api/upload_trip_alert/';
/** Every alert the driver raises from the SOS dialog is of this category. */
const SOS_CATEGORY = 3;

const log = createLogger('TripAlertRepository');

/** What the alert store needs of the trip-point store. */
export interface TripAlertPointStore {
  /** The stored point with that local id, or none. */
  getFromIdLocal(id: number): Promise<TripDataNav | null | undefined>;
  /** Marks the point uploaded (only its upload flag changes). */
  syncroTripDataElement(id: number): Promise<void>;
}

/** Where the store takes what it does not own. */
export interface TripAlertSources {
  points(): TripAlertPointStore;
  /** The installed app's version text. */
  currentVersionApp(): Promise<string>;
  api(): ApiProvider;
}

/**
 * How one upload ended:
 * - `sent`: the backend took the alert (its row is gone);
 * - `kept`: the alert stays waiting, and the pass goes on with the others: the backend refused
 *   it, or it cannot go yet (its trip has no server id) or at all (a value that cannot be sent);
 * - `unanswered`: no answer (or a failed server, or a refused session); the pass stops here.
 */
export type TripAlertUpload = 'sent' | 'kept' | 'unanswered';

/** A server trip id is known only when above 0 (0 = not created yet, -5 = creation unanswered). */
function hasServerId(id: number | undefined): id is number {
  return id !== undefined && id > 0;
}

/** The alert as the backend receives it. */
function alertApiForm(alert: TripAlertNav): JsonMap {
  return {
    category: alert.category ?? null,
    trip: alert.trip ?? null,
    trip_data: alert.tripData ?? null,
    trip_data_start: alert.tripDataStart ?? null,
    service_order: alert.serviceOrder ?? null,
    triad: alert.triad ?? null,
    device_date: alert.creationDate?.toIso8601String() ?? null,
    version_app: alert.versionApp ?? null,
  };
}

/**
 * The driver's SOS alerts, kept in the nav table "trip_alert" until the backend accepts them
 * (an accepted alert is deleted, not marked). Each goes up with the trip point where it was
 * raised.
 */
export class _TripAlertNavRepository {
  private readonly sources: TripAlertSources;

  constructor(
    sources: Partial<TripAlertSources> = {},
    private readonly table: DatabaseNavProvider = dbNav,
  ) {
    this.sources = { ...defaultTripAlertSources, ...sources };
  }

  /** Builds, stores and answers a new alert for the trip and point (either may be none). */
  async create({
    serviceOrderId,
    triadId,
    trip,
    tripData,
  }: {
    category?: number;
    serviceOrderId?: number;
    triadId?: number;
    trip?: TripNav | null;
    tripData?: TripDataNav | null;
  }): Promise<TripAlertNav> {
    const versionApp = await this.sources.currentVersionApp();
    const alert = new TripAlertNav({
      category: SOS_CATEGORY,
      trip: trip?.idApi,
      tripLocal: trip?.id,
      tripData: tripData?.idApi,
      tripDataStart: tripData?.idApi,
      tripDataLocal: tripData?.id,
      syncro: 0,
      creationDate: DateTime.now(),
      serviceOrder: serviceOrderId,
      triad: triadId,
      versionApp,
    });
    await this.saveDB(alert);
    log.info(`CREATED NEW TRIP ALERT ${alert.id ?? ''}`);
    return alert;
  }

  /** Updates the alert's row, or inserts it and gives the alert its new id. */
  async saveDB(alert: TripAlertNav): Promise<TripAlertNav> {
    if (await this.table.exist(alert.id, TABLE)) {
      await this.table.update(alert.toJsonDB(), TABLE);
    } else {
      const id = await this.table.insert(alert.toJsonDB(), TABLE);
      if (id > 0) alert.id = id;
    }
    return alert;
  }

  async deleteTripAlertDB(alert: TripAlertNav): Promise<boolean> {
    await this.table.delete(alert.id, TABLE);
    return true;
  }

  /**
   * Sends the alert with its point; true only when the backend took it (an answer with "id").
   * An alert that stays stored goes out with the nav upload cycle.
   */
  async upload(alert: TripAlertNav, { tripData }: { tripData?: TripDataNav | null } = {}): Promise<boolean> {
    return (await this.send(alert, tripData ?? undefined)) === 'sent';
  }

  /** One upload, with how it ended. */
  async send(alert: TripAlertNav, tripData: TripDataNav | undefined): Promise<TripAlertUpload> {
    if (alert.idApi !== undefined && alert.idApi > 0) {
      await this.deleteTripAlertDB(alert);
      log.info('error: trying to upload a uploaded trip alert');
      return 'sent';
    }
    await this.takeTripServerId(alert, tripData);
    if (tripData?.tripLocal !== undefined && (!hasServerId(tripData.trip) || !hasServerId(alert.trip))) {
      log.info('Error updating tripAlert and his tripData because no trip id server');
      return 'kept';
    }
    let body: JsonMap;
    try {
      body = { trip_alert: alertApiForm(alert), trip_data: tripData?.toJsonAPI() ?? null };
    } catch (error) {
      log.error(`Error uploading trip alert ${alert.id ?? ''}: `, error);
      return 'kept';
    }
    const answer = readNavAnswer(await this.sources.api().postRequestNavAPI(body, UPLOAD_PATH));
    if (answer.kind === 'unanswered') return 'unanswered';
    if (answer.kind === 'refused' || answer.map?.id == null) return 'kept';
    await this.deleteTripAlertDB(alert);
    if (tripData?.id !== undefined) {
      tripData.syncro = true;
      // Only the flag: the whole point read before the request may be older than its row.
      await this.sources.points().syncroTripDataElement(tripData.id);
    }
    return 'sent';
  }

  /**
   * An alert raised before its trip had a server id would never be sent: once the stored trip
   * has one, the alert (and, in memory, its point) take it.
   */
  private async takeTripServerId(alert: TripAlertNav, tripData: TripDataNav | undefined): Promise<void> {
    if (hasServerId(alert.trip) && (tripData === undefined || hasServerId(tripData.trip))) return;
    const tripLocal = alert.tripLocal ?? tripData?.tripLocal;
    if (tripLocal === undefined) return;
    const row = await this.table.select(tripLocal, 'trip');
    const idApi = row?.id_api;
    if (typeof idApi !== 'number' || !hasServerId(idApi)) return;
    if (tripData !== undefined && !hasServerId(tripData.trip)) tripData.trip = idApi;
    if (!hasServerId(alert.trip)) {
      alert.trip = idApi;
      await this.saveDB(alert);
    }
  }

  /**
   * Sends every waiting alert, newest first, each with its point. An alert that stays waiting
   * does not hold back the others; a request without an answer ends the pass with false. True
   * when every alert went up.
   */
  async uploadAllNoSyncro(): Promise<boolean> {
    let allSent = true;
    for (const alert of await this._getTripAlertNoSyncro()) {
      const tripData =
        alert.tripDataLocal !== undefined
          ? ((await this.sources.points().getFromIdLocal(alert.tripDataLocal)) ?? undefined)
          : undefined;
      const outcome = await this.send(alert, tripData);
      if (outcome === 'unanswered') return false;
      if (outcome !== 'sent') allSent = false;
    }
    return allSent;
  }

  /** The alerts waiting for upload, newest first; a row that cannot be read is printed and left out. */
  async _getTripAlertNoSyncro(): Promise<TripAlertNav[]> {
    const alerts: TripAlertNav[] = [];
    for (const row of await this.table.selectAllNoSyncro(TABLE)) {
      try {
        alerts.push(TripAlertNav.fromJsonDB(row));
      } catch (error) {
        log.error(`Error reading trip_alert row ${String(row.id)}: `, error);
      }
    }
    return alerts;
  }
}

/** The app's own stores; the version is the installed app's, as the app log reports it. */
export const defaultTripAlertSources: TripAlertSources = {
  points: () => repositoryTripDataNav,
  currentVersionApp: () => new DeviceRepository().getCurrentVersionApp(),
  // A client per upload: the alert store keeps none.
  api: () => new ApiProvider(),
};

/** The app's one trip-alert store; it holds no state. */
export const repositoryTripAlertNav = new _TripAlertNavRepository();
