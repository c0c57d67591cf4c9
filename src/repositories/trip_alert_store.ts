import type { Logger } from '../platform/logger/logger';
import type { SqlRow } from '../platform/sql/sql_port';
import { ApiProvider, type RequestBody } from '../services/api/api_provider';
import type { ApiResponse } from '../services/api/api_response';
import type { DbRow, SqlCondition } from '../services/database/database_provider';
import { DeviceRepository } from './device_repository';
import { readNavAnswer } from './nav/nav_answer';
import { removeUnsendable } from './unsendable_rows';

const TABLE = 'trip_alert';
const POINTS = 'trip_data';
export const TRIP_ALERT_UPLOAD_PATH = 'viajes/api/upload_trip_alert/';

/**
 * The condition a clean-up of the uploaded trip points of either side adds: a point that a
 * waiting alert goes up with stays until the alert is sent (its row is then deleted), even
 * when the point itself was uploaded first.
 */
export const NO_WAITING_ALERT_POINT = `id NOT IN (SELECT trip_data_local FROM ${TABLE} WHERE syncro = 0 AND trip_data_local IS NOT NULL)`;

/** An SOS alert of either side, as far as its store reads and writes it. */
export interface AlertRecord {
  id?: number;
  /** The server's id of the alert; set only on an alert the server already has. */
  idApi?: number;
  /** The server id of the alert's trip. */
  trip?: number;
  tripLocal?: number;
  tripDataLocal?: number;
  toJsonDB(): DbRow;
}

/** The trip point an alert goes up with. */
export interface AlertPoint {
  id?: number;
  trip?: number;
  tripLocal?: number;
  syncro?: boolean;
  toJsonAPI(): RequestBody;
}

/** What the alert store needs of the trip-point store of its side. */
export interface AlertPointStore<P> {
  /** The stored point with that local id, or none. */
  getFromIdLocal(id: number): Promise<P | null | undefined>;
  /** Marks the point uploaded (only its upload flag changes). */
  syncroTripDataElement(id: number): Promise<void>;
}

/** Where an alert store takes what it does not own. */
export interface AlertSources<P> {
  points(): AlertPointStore<P>;
  /** The installed app's version text. */
  currentVersionApp(): Promise<string>;
  api(): ApiProvider;
}

/** The app's own sources for an alert store over the given point store. */
export function appAlertSources<P>(points: () => AlertPointStore<P>): AlertSources<P> {
  return {
    points,
    // The version is the installed app's, as the app log reports it.
    currentVersionApp: () => new DeviceRepository().getCurrentVersionApp(),
    // A client per upload: the alert store keeps none.
    api: () => new ApiProvider(),
  };
}

/** The table helper of either database, as far as the alerts use it. */
export interface AlertTable {
  exist(id: number | null | undefined, table: string): Promise<boolean>;
  update(row: DbRow, table: string): Promise<unknown>;
  insert(row: DbRow, table: string): Promise<number>;
  delete(id: number | null | undefined, table: string): Promise<number | null>;
  select(id: number | null | undefined, table: string): Promise<SqlRow | null>;
  selectAllNoSyncro(table: string): Promise<SqlRow[]>;
  deleteWhere(table: string, conditions: readonly SqlCondition[]): Promise<number | null>;
}

/** What differs between the alerts of the two sides. */
export interface AlertSide<A, P> extends Pick<AlertSources<P>, 'points' | 'currentVersionApp'> {
  readonly table: AlertTable;
  readonly log: Logger;
  fromRow(row: SqlRow): A;
  /** The alert as the backend receives it. */
  apiForm(alert: A): RequestBody;
  /** Sends one alert with its point to "viajes/api/upload_trip_alert/". */
  post(body: RequestBody): Promise<ApiResponse>;
}

/** The ids that tie an alert to its trip and its trip point. */
export interface AlertLinks {
  trip?: number;
  tripLocal?: number;
  tripData?: number;
  tripDataStart?: number;
  tripDataLocal?: number;
}

/** The ids an alert takes from its trip and its point at the moment it is raised; none for a missing one. */
export function alertLinks(
  trip: { id?: number; idApi?: number } | null | undefined,
  point: { id?: number; idApi?: number } | null | undefined,
): AlertLinks {
  return {
    trip: trip?.idApi,
    tripLocal: trip?.id,
    tripData: point?.idApi,
    tripDataStart: point?.idApi,
    tripDataLocal: point?.id,
  };
}

/**
 * How one upload ended:
 * - `sent`: the backend has the alert (its row is gone);
 * - `refused`: the backend answered with an error, or without "id"; the alert stays waiting;
 * - `postponed`: nothing was sent, since its trip has no server id yet (or its point changed
 *   while it was looked at); it stays waiting;
 * - `unsendable`: a value of the alert itself cannot be sent: it is logged with what it held and
 *   removed (unless its row changed meanwhile: it then waits for the next pass). A point that
 *   cannot be sent does not stop the alert: it goes without it;
 * - `unanswered`: no answer (or a failed server, or a refused session); it stays waiting.
 */
export type AlertOutcome = 'sent' | 'refused' | 'postponed' | 'unsendable' | 'unanswered';

/** How a pass over the waiting alerts ended. */
export interface AlertPass {
  /** A request got no answer: the alerts after it were not tried. */
  stopped: boolean;
  /** Every waiting alert went up. */
  allSent: boolean;
}

/** A server id names a trip only when above 0 (0 = not created yet, -5 = creation unanswered). */
const positive = (value: number | null | undefined): value is number => value != null && value > 0;

/**
 * The driver's SOS alerts of either side, kept in the table "trip_alert" of its database until
 * the backend accepts them (an accepted alert is deleted, not marked). Each goes up with the
 * trip point where it was raised.
 */
export class TripAlertStore<A extends AlertRecord, P extends AlertPoint> {
  constructor(private readonly side: AlertSide<A, P>) {}

  /**
   * Builds the alert with the installed app's version and stores it. A version look-up that
   * fails leaves the version empty: the alert itself must not be lost.
   */
  async create(build: (versionApp: string) => A): Promise<A> {
    let versionApp = '';
    try {
      versionApp = await this.side.currentVersionApp();
    } catch (error) {
      this.side.log.error('The app version could not be read; the alert is stored without it: ', error);
    }
    return this.saveDB(build(versionApp));
  }

  /** Updates the alert's row, or inserts it and gives the alert its new id. */
  async saveDB(alert: A): Promise<A> {
    if (await this.side.table.exist(alert.id, TABLE)) {
      await this.side.table.update(alert.toJsonDB(), TABLE);
    } else {
      const id = await this.side.table.insert(alert.toJsonDB(), TABLE);
      if (id > 0) alert.id = id;
    }
    return alert;
  }

  /** Deletes the alert's row; null when the alert has no id, so that no delete ran. */
  delete(alert: A): Promise<number | null> {
    return this.side.table.delete(alert.id, TABLE);
  }

  /**
   * Sends the alert with its point. An alert the server already has is only deleted; one whose
   * point belongs to a trip without a server id is postponed. An answer with "id" deletes the
   * alert and marks the point uploaded. A point that can never be sent (`toJsonAPI` fails) is
   * logged and removed, and the alert goes without it, as after its point was deleted: an SOS is
   * not lost for its position.
   */
  async send(alert: A, given: P | undefined): Promise<AlertOutcome> {
    let tripData = given;
    if (positive(alert.idApi)) {
      await this.delete(alert);
      this.side.log.info('error: trying to upload a uploaded trip alert');
      return 'sent';
    }
    const tripGone = await this.takeTripServerId(alert, tripData);
    if (!tripGone && tripData?.tripLocal != null && (!positive(tripData.trip) || !positive(alert.trip))) {
      this.side.log.info('Error updating tripAlert and his tripData because no trip id server');
      return 'postponed';
    }
    let alertForm: RequestBody;
    try {
      alertForm = this.side.apiForm(alert);
    } catch (error) {
      // It would fail the same way on every pass: it is removed, and the other alerts still go.
      await this.removeAlert(alert, `it cannot be sent: ${errorText(error)}`);
      return 'unsendable';
    }
    let pointForm: RequestBody | null = null;
    if (tripData !== undefined) {
      try {
        pointForm = tripData.toJsonAPI();
      } catch (error) {
        if (!(await this.dropPoint(alert, tripData.id, `it cannot be sent: ${errorText(error)}`)))
          return 'postponed';
        tripData = undefined;
      }
    }
    const body: RequestBody = { trip_alert: alertForm, trip_data: pointForm };
    const answer = readNavAnswer(await this.side.post(body));
    if (answer.kind === 'unanswered') return 'unanswered';
    if (answer.kind === 'refused' || answer.map?.id == null) return 'refused';
    await this.delete(alert);
    if (tripData?.id !== undefined) {
      tripData.syncro = true;
      // Only the flag: the whole point read before the request may be older than its row.
      await this.side.points().syncroTripDataElement(tripData.id);
    }
    return 'sent';
  }

  /**
   * An alert raised before its trip had a server id would wait for ever: once the stored trip
   * has one, the alert (and, in memory, its point) take it. True when the trip is no longer
   * stored (the backend called it wrong data): no server id can come, so the alert goes with
   * the one it knows, if any, rather than wait for ever.
   */
  private async takeTripServerId(alert: A, tripData: P | undefined): Promise<boolean> {
    if (positive(alert.trip) && (tripData === undefined || positive(tripData.trip))) return false;
    const tripLocal = alert.tripLocal ?? tripData?.tripLocal;
    if (!positive(tripLocal)) return false;
    const row = await this.side.table.select(tripLocal, 'trip');
    if (row === null) {
      if (tripData !== undefined && !positive(tripData.trip) && positive(alert.trip))
        tripData.trip = alert.trip;
      this.side.log.info(
        `The trip ${tripLocal} of alert ${alert.id ?? ''} is no longer stored; it goes without waiting.`,
      );
      return true;
    }
    const idApi = row.id_api;
    if (typeof idApi !== 'number' || !positive(idApi)) return false;
    if (tripData !== undefined && !positive(tripData.trip)) tripData.trip = idApi;
    if (!positive(alert.trip)) {
      alert.trip = idApi;
      await this.saveDB(alert);
    }
    return false;
  }

  /**
   * Sends every waiting alert, in the order of the side's table helper, each with its point. An
   * alert that stays waiting does not hold back the others; a request without an answer ends
   * the pass.
   */
  async uploadAll(): Promise<AlertPass> {
    let allSent = true;
    for (const alert of await this.waiting()) {
      const point = await this.pointOf(alert);
      if (point === 'changed') {
        allSent = false;
        continue;
      }
      const outcome = await this.send(alert, point);
      if (outcome === 'unanswered') return { stopped: true, allSent: false };
      if (outcome !== 'sent') allSent = false;
    }
    return { stopped: false, allSent };
  }

  /**
   * The point the alert goes up with; none when it has none or it is no longer stored. A point
   * that cannot be read could never be sent: it is logged and removed, and the alert goes
   * without it. `changed` when that point changed while it was looked at: the alert waits for
   * the next pass.
   */
  private async pointOf(alert: A): Promise<P | undefined | 'changed'> {
    const id = alert.tripDataLocal;
    if (!positive(id)) return undefined;
    try {
      return (await this.side.points().getFromIdLocal(id)) ?? undefined;
    } catch (error) {
      const dropped = await this.dropPoint(alert, id, `it cannot be read: ${errorText(error)}`);
      return dropped ? undefined : 'changed';
    }
  }

  /**
   * Removes the alert's point, which can never be sent (`reason`), writing what it held to the
   * app log; the alert no longer names it, so a new point that takes its id is not sent in its
   * place. True when the point is gone (or was never stored); false when it changed meanwhile.
   */
  private async dropPoint(alert: A, pointId: number | undefined, reason: string): Promise<boolean> {
    const row = positive(pointId) ? await this.side.table.select(pointId, POINTS) : null;
    if (row === null) {
      this.side.log.error(
        `The point of trip alert ${alert.id ?? ''} cannot be sent (${reason}); the alert goes without it.`,
      );
    } else if (
      !(await removeUnsendable(
        this.side.table,
        POINTS,
        row,
        `${reason}; alert ${alert.id ?? ''} goes up without it`,
        this.side.log,
      ))
    ) {
      return false;
    }
    if (alert.tripDataLocal === pointId && alert.id !== undefined) {
      alert.tripDataLocal = undefined;
      // Only that column: the rest of the row may be newer than this copy.
      await this.side.table.update({ id: alert.id, trip_data_local: null }, TABLE);
    }
    return true;
  }

  /**
   * Removes an alert that can never be sent (`reason`), writing what it held to the app log,
   * with its point when that belongs to no trip (`removeAlertRow`).
   */
  private async removeAlert(alert: A, reason: string): Promise<void> {
    const row = await this.side.table.select(alert.id, TABLE);
    if (row === null) {
      this.side.log.error(`The trip alert ${alert.id ?? ''} cannot be sent (${reason}).`);
      return;
    }
    await this.removeAlertRow(row, reason);
  }

  /**
   * Removes the row of an alert that can never be sent (`reason`), writing what it held to the
   * app log, while it still holds what was read. Its point goes with it when it waits and
   * belongs to no trip: it goes up only with its alert, so nothing else could ever send it. A
   * point of a trip goes up with its trip.
   */
  private async removeAlertRow(row: SqlRow, reason: string): Promise<void> {
    if (!(await removeUnsendable(this.side.table, TABLE, row, reason, this.side.log))) return;
    const pointId = row.trip_data_local;
    if (typeof pointId !== 'number' || !positive(pointId)) return;
    const point = await this.side.table.select(pointId, POINTS);
    const ofNoTrip = (value: unknown) => typeof value !== 'number' || value <= 0;
    if (point !== null && point.syncro === 0 && ofNoTrip(point.trip_local) && ofNoTrip(point.trip))
      await removeUnsendable(
        this.side.table,
        POINTS,
        point,
        `it goes up only with alert ${String(row.id)}, which can never be sent`,
        this.side.log,
      );
  }

  /**
   * The waiting alerts. A row that cannot be read could never be sent: it is written to the app
   * log and removed, with its point when that belongs to no trip (`removeAlertRow`).
   */
  async waiting(): Promise<A[]> {
    const alerts: A[] = [];
    for (const row of await this.side.table.selectAllNoSyncro(TABLE)) {
      try {
        alerts.push(this.side.fromRow(row));
      } catch (error) {
        await this.removeAlertRow(row, `it cannot be read: ${errorText(error)}`);
      }
    }
    return alerts;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
