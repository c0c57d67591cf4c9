import type { JsonMap } from '../../models/json_fields';
import { TripAlertNav } from '../../models/nav/trip_alert_nav';
import type { TripDataNav } from '../../models/nav/trip_data_nav';
import type { TripNav } from '../../models/nav/trip_nav';
import { createLogger } from '../../platform/logger/logger';
import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';
import { DateTime } from '../../utils/date_time';
import {
  alertLinks,
  appAlertSources,
  TRIP_ALERT_UPLOAD_PATH,
  TripAlertStore,
  type AlertSources,
} from '../trip_alert_store';
import { repositoryTripDataNav } from './trip_data_nav_repository';

/** Every alert the driver raises from the SOS dialog is of this category. */
const SOS_CATEGORY = 3;

const log = createLogger('TripAlertRepository');

/** Where the store takes what it does not own. */
export type TripAlertSources = AlertSources<TripDataNav>;

/**
 * How one upload ended:
 * - `sent`: the backend took the alert (its row is gone);
 * - `kept`: the alert is not sent, and the pass goes on with the others: the backend refused it
 *   or it cannot go yet (its trip has no server id), and it stays waiting; or a value of the
 *   alert can never be sent, and it was logged and removed (a point that cannot be sent is
 *   removed instead, and the alert goes without it);
 * - `unanswered`: no answer (or a failed server, or a refused session); the pass stops here.
 */
export type TripAlertUpload = 'sent' | 'kept' | 'unanswered';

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
 * (the logic both sides share is in `../trip_alert_store.ts`).
 */
export class _TripAlertNavRepository {
  private readonly store: TripAlertStore<TripAlertNav, TripDataNav>;

  constructor(sources: Partial<TripAlertSources> = {}, table: DatabaseNavProvider = dbNav) {
    const own: TripAlertSources = { ...defaultTripAlertSources, ...sources };
    this.store = new TripAlertStore({
      table,
      log,
      fromRow: (row) => TripAlertNav.fromJsonDB(row),
      apiForm: alertApiForm,
      post: (body) => own.api().postRequestNavAPI(body, TRIP_ALERT_UPLOAD_PATH),
      points: () => own.points(),
      currentVersionApp: () => own.currentVersionApp(),
    });
  }

  /**
   * Builds, stores and answers a new alert for the trip and point (either may be none). A
   * version look-up that fails leaves the version empty.
   */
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
    const alert = await this.store.create(
      (versionApp) =>
        new TripAlertNav({
          category: SOS_CATEGORY,
          ...alertLinks(trip, tripData),
          syncro: 0,
          creationDate: DateTime.now(),
          serviceOrder: serviceOrderId,
          triad: triadId,
          versionApp,
        }),
    );
    log.info(`CREATED NEW TRIP ALERT ${alert.id ?? ''}`);
    return alert;
  }

  /** Updates the alert's row, or inserts it and gives the alert its new id. */
  saveDB(alert: TripAlertNav): Promise<TripAlertNav> {
    return this.store.saveDB(alert);
  }

  async deleteTripAlertDB(alert: TripAlertNav): Promise<boolean> {
    await this.store.delete(alert);
    return true;
  }

  /**
   * Sends the alert with its point; true only when the backend took it (an answer with "id").
   * A point that can never be sent is logged and removed, and the alert goes without it. An
   * alert that stays stored goes out with the nav upload cycle.
   */
  async upload(alert: TripAlertNav, { tripData }: { tripData?: TripDataNav | null } = {}): Promise<boolean> {
    return (await this.send(alert, tripData ?? undefined)) === 'sent';
  }

  /** One upload, with how it ended. */
  async send(alert: TripAlertNav, tripData: TripDataNav | undefined): Promise<TripAlertUpload> {
    const outcome = await this.store.send(alert, tripData);
    return outcome === 'sent' || outcome === 'unanswered' ? outcome : 'kept';
  }

  /**
   * Sends every waiting alert, newest first, each with its point (one that cannot be read or
   * sent is logged and removed, and the alert goes without it). An alert that stays waiting
   * does not hold back the others; a request without an answer ends the pass with false. True
   * when every alert went up.
   */
  async uploadAllNoSyncro(): Promise<boolean> {
    const pass = await this.store.uploadAll();
    return !pass.stopped && pass.allSent;
  }

  /** The alerts waiting for upload, newest first; a row that cannot be read is logged and removed. */
  _getTripAlertNoSyncro(): Promise<TripAlertNav[]> {
    return this.store.waiting();
  }
}

export const defaultTripAlertSources: TripAlertSources = appAlertSources(() => repositoryTripDataNav);

/** The app's one trip-alert store; it holds no state. */
export const repositoryTripAlertNav = new _TripAlertNavRepository();
