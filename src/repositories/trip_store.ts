import { readInt, type JsonMap } from '../models/json_fields';
import type { Logger } from '../platform/logger/logger';
import type { SqlRow, SqlValue } from '../platform/sql/sql_port';
import type { RequestBody } from '../services/api/api_provider';
import type { ApiResponse } from '../services/api/api_response';
import type { DbRow, SqlCondition } from '../services/database/database_provider';
import { DateTime } from '../utils/date_time';
import { readNavAnswer } from './nav/nav_answer';
import { SerialQueue } from './nav/serial_queue';
import { readRows } from './navegation/read_rows';
import { NO_WAITING_ALERT_POINT } from './trip_alert_store';
import { removeUnsendable, removeUnsendableWhere } from './unsendable_rows';

const TABLE = 'trip';
export const TRIP_UPDATE_PATH = 'viajes/api/update_trip_from_mobile/';
export const TRIP_OF_ORDER_PATH = 'viajes/api/get_trip_from_SO/';

/** `idApi` of a trip whose creation got no answer: the next upload of the trip creates it. */
export const TRIP_CREATION_PENDING = -5;
export const TRIP_STATUS_IN_PROGRESS = 2;
export const TRIP_STATUS_FINISHED = 3;
/** The finish code of a trip the backend ended. */
export const TRIP_FINISHED_BY_BACKEND = -1;

/** A trip of either side, as far as its store reads and writes it. */
export interface TripRecord<Self> {
  id?: number;
  serviceOrder?: number;
  status?: number;
  dateStart?: DateTime;
  dateFinish?: DateTime;
  idApi?: number;
  syncro?: number;
  gpsActivate?: boolean;
  dateUserClosed?: DateTime;
  typeFinish?: number;
  toJsonDB(): DbRow;
  toJsonAPI(): RequestBody;
  toJsonAPICreate(): RequestBody;
  /** Takes the other copy's state unless this one waits for upload and the other does not. */
  updateFromTrip(other: Self, forceSync?: boolean): void;
}

/** The table helper of either database, as far as the trips use it. */
export interface TripTable {
  select(id: number | null | undefined, table: string, options?: { idApi?: number }): Promise<SqlRow | null>;
  selectAPI(idApi: number | null | undefined, table: string): Promise<SqlRow | null>;
  selectAll(table: string): Promise<SqlRow[]>;
  selectAllNoSyncro(table: string): Promise<SqlRow[]>;
  selectWhere(table: string, conditions: readonly SqlCondition[]): Promise<SqlRow[]>;
  selectLast(table: string): Promise<SqlRow | null>;
  insert(row: DbRow, table: string): Promise<number>;
  update(row: DbRow, table: string): Promise<number>;
  delete(id: number | null | undefined, table: string): Promise<number | null>;
  deleteWhere(table: string, conditions: readonly SqlCondition[]): Promise<number | null>;
  updateIfUnchanged(
    table: string,
    snapshot: SqlRow,
    changes: Readonly<Record<string, SqlValue>>,
    ignored?: readonly string[],
  ): Promise<boolean>;
  updateWhere(
    table: string,
    changes: Readonly<Record<string, SqlValue>>,
    conditions: readonly SqlCondition[],
  ): Promise<number>;
}

/**
 * Whether the point just inserted as row `id` of `pointTable` may stay: it may when it names no
 * trip (an alert's point, which goes up with its alert) or its trip is stored. Otherwise the row
 * is deleted again. The trip is looked for after the insert, so a deletion of the trip at any
 * moment either comes before the look (the point goes) or takes the point with it.
 */
export async function keptWithItsTrip(
  table: Pick<TripTable, 'select' | 'delete'>,
  pointTable: string,
  id: number,
  tripLocal: number | null | undefined,
): Promise<boolean> {
  if (tripLocal == null || tripLocal <= 0 || (await table.select(tripLocal, TABLE)) !== null) return true;
  await table.delete(id, pointTable);
  return false;
}

/** The preferences of one side that follow the trip in progress. */
export interface TripPreferences {
  /** The local id last handed out. */
  getLastTripId(): Promise<number>;
  setLastTripId(id: number): Promise<unknown>;
  /** The local id of the trip in progress; 0 for none. */
  getInProgressTripLocal(): Promise<number>;
  setInProgressTripLocal(id: number): Promise<unknown>;
  setInProgressTripServer(idApi: number): Promise<unknown>;
}

/** What the trip store asks of the trip-point store of its side, which hands itself in. */
export interface PointsOfTrip<T> {
  /** Gives the trip's points stored before its server id was known that server id. */
  updateTripDataTripServer(trip: T): Promise<unknown>;
  /** The trip's points that wait for upload. */
  getTripDataFromTripNoSyncro(trip: T): Promise<readonly { id?: number }[]>;
}

/** What differs between the trips of the two sides. */
export interface TripSide<T> {
  readonly table: TripTable;
  readonly log: Logger;
  readonly prefs: TripPreferences;
  fromRow(row: SqlRow): T;
  /** The backend's copy of a trip, synced. */
  fromServer(map: JsonMap): T;
  /** A trip record that is not stored. */
  newTrip(fields: {
    serviceOrder: number | undefined;
    status: number;
    dateStart: DateTime;
    idApi: number;
    syncro: number;
  }): T;
  /** Sends a trip's creation or state to "viajes/api/update_trip_from_mobile/". */
  postTrip(body: RequestBody): Promise<ApiResponse>;
  /** Asks "viajes/api/get_trip_from_SO/" for the backend's trip of an order. */
  postTripOfOrder(body: RequestBody): Promise<ApiResponse>;
  /** A position of the device now, or none. */
  currentPosition(): Promise<unknown>;
  /** The status of the stored service order, or none when it is not stored. */
  orderStatus(serviceOrderId: number): Promise<number | undefined>;
  /** The service-order status of a cancelled order. */
  readonly cancelledOrderStatus: number;
}

/**
 * A trip deleted because the backend called it wrong data, or because its row could not be
 * read, with the ids its row held.
 */
export interface GoneTrip {
  readonly id: number;
  readonly idApi: number;
}

const serverId = (trip: { idApi?: number } | undefined): number => trip?.idApi ?? 0;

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

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false;
}

/**
 * The trips of either side (table "trip" of its database), kept in step with the backend.
 * Every write to a trip row runs through one queue, so a merge never reads a row that another
 * write is about to change, and an upload marks a trip uploaded only while its row still holds
 * what was sent.
 */
export class TripStore<T extends TripRecord<T>> {
  /** True while a GPS-status check runs; a second one meanwhile does nothing. */
  updatingGpsStatus = false;
  private readonly writes = new SerialQueue();
  private readonly creations = new SerialQueue();
  private uploadPass: Promise<boolean> | undefined;
  private readonly goneListeners = new Set<(trip: GoneTrip) => void>();

  constructor(private readonly side: TripSide<T>) {}

  /**
   * Calls `listener` with every trip this store deletes because the backend called it wrong
   * data or its row could not be read, once its row is gone: whoever holds a copy of that trip
   * (the tracking) must stop using it. The function returned ends the listening.
   */
  onTripGone(listener: (trip: GoneTrip) => void): () => void {
    this.goneListeners.add(listener);
    return () => {
      this.goneListeners.delete(listener);
    };
  }

  private get table(): TripTable {
    return this.side.table;
  }

  // Reading.

  /** By local id when above 0, else by server id when above 0. */
  async getTrip(id: number | null | undefined, idApi = 0): Promise<T | undefined> {
    const row = await this.table.select(id, TABLE, { idApi });
    return row === null ? undefined : this.side.fromRow(row);
  }

  async getFromId(id: number | null | undefined): Promise<T | undefined> {
    if (id == null || id === 0) return undefined;
    const row = await this.table.select(id, TABLE);
    return row === null ? undefined : this.side.fromRow(row);
  }

  /** The stored trip with that server id; none for an id below 1, which names no trip. */
  async getFromIdAPI(idApi: number | null | undefined): Promise<T | undefined> {
    const row = await this.table.selectAPI(idApi, TABLE);
    return row === null ? undefined : this.side.fromRow(row);
  }

  async getAll(): Promise<T[]> {
    return this.readRows(await this.table.selectAll(TABLE));
  }

  /**
   * The waiting trips, in the order of the side's table helper. A row that cannot be read could
   * never be sent: it is logged and removed with its waiting points (`readOrDrop`).
   */
  async getAllNoSyncro(): Promise<T[]> {
    return this.readOrDrop(await this.table.selectAllNoSyncro(TABLE));
  }

  /** The order's stored trips, highest local id first. */
  async getAllFromSO(serviceOrderId: number): Promise<T[]> {
    return this.readRows(
      await this.table.selectWhere(TABLE, [{ sql: 'service_order = ?', args: [serviceOrderId] }]),
    );
  }

  /** The order's stored trip with the highest local id. */
  async getTripFromServiceOrder(serviceOrderId: number): Promise<T | undefined> {
    return (await this.getAllFromSO(serviceOrderId))[0];
  }

  /** The trip the side's preference names as in progress, while its status is 2. */
  async getInProgressTrip(): Promise<T | undefined> {
    const id = await this.side.prefs.getInProgressTripLocal();
    if (id === 0) return undefined;
    const trip = await this.getFromId(id);
    return trip?.status === TRIP_STATUS_IN_PROGRESS ? trip : undefined;
  }

  private readRows(rows: readonly SqlRow[]): T[] {
    return readRows(rows, (row) => this.side.fromRow(row), this.side.log, TABLE);
  }

  /**
   * The trips of rows that wait for upload, or whose points do. A row that cannot be read can
   * never be sent, and neither can the points waiting under it (they go up only with a stored
   * trip): it is written to the app log with what it held and removed, and its points go with
   * it as with a trip the backend called wrong data, instead of holding every sign-out.
   */
  private async readOrDrop(rows: readonly SqlRow[]): Promise<T[]> {
    const trips: T[] = [];
    for (const row of rows) {
      try {
        trips.push(this.side.fromRow(row));
      } catch (error) {
        await this.dropUnreadable(row, error);
      }
    }
    return trips;
  }

  private async dropUnreadable(row: SqlRow, error: unknown): Promise<void> {
    const id = Number(row.id);
    const reason = `it cannot be read: ${error instanceof Error ? error.message : String(error)}`;
    const removed = await this.writes.run(() =>
      removeUnsendable(this.table, TABLE, row, reason, this.side.log),
    );
    if (!removed) return;
    // The server id is kept only where the row holds a whole number: the points stored under
    // it go too.
    const idApi = typeof row.id_api === 'number' && Number.isInteger(row.id_api) ? row.id_api : 0;
    await this.tripGone({ id, idApi }, 'its row could not be read');
  }

  // Saving.

  /**
   * Inserts a trip that is not stored, or merges it into the stored row with the same local id
   * (or server id): a synced copy never overwrites state that waits for upload unless
   * `forceSync`. The trip takes the local id of its row, which is also the answer.
   */
  saveTripDB(trip: T, forceSync = false): Promise<number> {
    return this.writes.run(() => this.saveNow(trip, forceSync));
  }

  private async saveNow(trip: T, forceSync: boolean): Promise<number> {
    const stored = await this.getTrip(trip.id, trip.idApi ?? 0);
    if (stored === undefined) {
      const id = await this.table.insert(trip.toJsonDB(), TABLE);
      if (id === 0) throw new Error(`The trip ${trip.id ?? ''} was not stored: a row holds its id.`);
      trip.id = id;
      return id;
    }
    return this.mergeInto(stored, trip, forceSync);
  }

  /**
   * Merges a copy of a stored trip into its row, as `saveTripDB` does, but never stores it
   * anew: a trip whose row is gone (the backend called it wrong data) stays gone. False when
   * there was no row, so nothing was written.
   */
  updateTripDB(trip: T, forceSync = false): Promise<boolean> {
    return this.writes.run(async () => {
      const stored = await this.getTrip(trip.id, trip.idApi ?? 0);
      if (stored === undefined) {
        this.side.log.warn(`The trip ${trip.id ?? ''} is no longer stored; the change is not kept.`);
        return false;
      }
      await this.mergeInto(stored, trip, forceSync);
      return true;
    });
  }

  private async mergeInto(stored: T, trip: T, forceSync: boolean): Promise<number> {
    const storedServerId = serverId(stored);
    stored.updateFromTrip(trip, forceSync);
    stored.idApi = keptServerId(storedServerId, serverId(trip));
    await this.table.update(stored.toJsonDB(), TABLE);
    trip.id = stored.id;
    return stored.id ?? 0;
  }

  /** False without a trip, or when the trip has no local id and so no row to delete. */
  async deleteTripDB(trip: T | null | undefined): Promise<boolean> {
    if (trip == null) return false;
    const result = await this.writes.run(() => this.table.delete(trip.id, TABLE));
    return result !== null;
  }

  /**
   * Stores the backend's copy of a trip. It is matched by its server id first; its
   * "device_trip_id" names a stored row only when that row belongs to the same order and knows
   * no other server id. Otherwise it is stored under a new local id.
   */
  async saveFromJsonMapAPI(map: JsonMap): Promise<T> {
    const trip = this.side.fromServer({ ...map });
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
   * A trip of the order: the backend's, kept by `keep` (which stores it), unless `fromServer`
   * is false or the backend has none or `keep` gives none; else the stored one with the lowest
   * local id.
   */
  async getFromSO(
    serviceOrderId: number | null | undefined,
    fromServer: boolean,
    keep: (map: JsonMap) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    if (serviceOrderId == null) return undefined;
    if (fromServer) {
      const answer = readNavAnswer(await this.side.postTripOfOrder({ id: serviceOrderId }));
      if (answer.kind === 'answered' && answer.map !== undefined && answer.map.id != null) {
        const kept = await keep(answer.map);
        if (kept !== undefined) return kept;
      }
    }
    return (await this.getAllFromSO(serviceOrderId)).at(-1);
  }

  /** A new trip of the order, in progress from now; not stored. */
  createTrip(serviceOrderId: number | undefined): T {
    return this.side.newTrip({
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
    const counter = await this.side.prefs.getLastTripId();
    const last = await this.table.selectLast(TABLE);
    const highest = last === null ? 0 : (readInt(last, 'id') ?? 0);
    return Math.max(counter, highest) + 1;
  }

  /**
   * The trip to track for the order: the trip in progress, or a new one stored under the next
   * local id and made the trip in progress. A trip the backend has not been asked about
   * (`idApi` 0) is sent for creation. Calls run one at a time, so two starts never make two trips.
   */
  createOrGetTrip(serviceOrderId: number | undefined): Promise<T> {
    return this.creations.run(async () => {
      let trip = await this.getInProgressTrip();
      if (trip === undefined) {
        const created = this.createTrip(serviceOrderId);
        created.id = await this.nextLocalId();
        const id = await this.saveTripDB(created);
        trip = created;
        await this.side.prefs.setLastTripId(id);
        await this.side.prefs.setInProgressTripLocal(id);
      }
      if (serverId(trip) === 0) {
        const uploaded = await this.uploadAndGetCreate(trip);
        if (uploaded !== undefined && serverId(uploaded) !== 0) {
          trip = uploaded;
          await this.side.prefs.setInProgressTripServer(serverId(uploaded));
        }
      }
      return trip;
    });
  }

  // Uploading.

  /**
   * Sends the creation of the trip. An answer with "id" gives the trip its server id; one with
   * "wrong_data" deletes it. No answer, or an error answer, marks it -5 and waiting, so that the
   * upload pass creates it later.
   */
  async uploadAndGetCreate(trip: T): Promise<T | undefined> {
    const snapshot = await this.storedRow(trip);
    const answer = readNavAnswer(await this.side.postTrip(trip.toJsonAPICreate()));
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
    if (isSet(map.wrong_data)) await this.dropWrongTrip(trip);
    return undefined;
  }

  /**
   * Sends the trip's stored state. False when no answer came (nothing, 5xx, or a 401): it stays
   * waiting and stops the pass. "id" marks it uploaded, "wrong_data" deletes it, anything else
   * (an error body included) leaves it waiting.
   */
  async upload(trip: T): Promise<boolean> {
    const snapshot = await this.storedRow(trip);
    const sent = snapshot === null ? trip : this.side.fromRow(snapshot);
    const answer = readNavAnswer(await this.side.postTrip(sent.toJsonAPI()));
    if (answer.kind === 'unanswered') return false;
    if (answer.kind === 'refused') {
      this.side.log.warn(
        `The backend refused trip ${trip.id ?? ''}: ${answer.error ?? 'no reason given'}; it stays waiting.`,
      );
      return true;
    }
    const map = answer.map;
    if (map === undefined) return true;
    if (map.id != null) await this.markUploaded(trip, snapshot, this.answeredId(map));
    else if (isSet(map.wrong_data)) await this.dropWrongTrip(trip);
    return true;
  }

  /**
   * The backend called the trip's data wrong: the trip is deleted, and so are its points that
   * wait for upload (`tripGone`).
   */
  private async dropWrongTrip(trip: T): Promise<void> {
    const stored = trip.id === undefined ? null : await this.table.select(trip.id, TABLE);
    const idApi = stored === null ? serverId(trip) : (readInt(stored, 'id_api') ?? 0);
    await this.deleteTripDB(trip);
    if (trip.id === undefined) return;
    await this.tripGone({ id: trip.id, idApi }, 'the backend called it wrong data');
  }

  /**
   * After the row of a trip was deleted (`why` says why, as a clause): its points that wait for
   * upload are deleted too, each written to the app log with what it held. They go up only with
   * a stored trip, so kept they would wait for ever and refuse every sign-out. A point a waiting
   * alert goes up with stays for that alert. Those who listen for gone trips are told, so that
   * the tracking stores nothing more under it.
   */
  private async tripGone(gone: GoneTrip, why: string): Promise<void> {
    await removeUnsendableWhere(
      this.table,
      'trip_data',
      [
        'syncro = 0',
        NO_WAITING_ALERT_POINT,
        gone.idApi > 0
          ? { sql: 'trip_local = ? OR trip = ?', args: [gone.id, gone.idApi] }
          : { sql: 'trip_local = ?', args: [gone.id] },
      ],
      `it goes up only with its trip ${gone.id}, and ${why}`,
      this.side.log,
    );
    for (const listener of [...this.goneListeners]) {
      try {
        listener(gone);
      } catch (error) {
        this.side.log.error(`A listener of the gone trip ${gone.id} failed: `, error);
      }
    }
  }

  /**
   * Sends every waiting trip; false at the first one that got no answer. A row that cannot be
   * read is logged and removed with its waiting points. One pass at a time: a call during a pass
   * joins it.
   */
  uploadAllNoSyncro(): Promise<boolean> {
    this.uploadPass ??= this.uploadAll().finally(() => {
      this.uploadPass = undefined;
    });
    return this.uploadPass;
  }

  private async uploadAll(): Promise<boolean> {
    for (const trip of await this.getAllNoSyncro()) {
      if (!(await this.upload(trip))) return false;
    }
    return true;
  }

  /**
   * Closes the trip: finished now, and closed by the driver unless the backend ended it (-1).
   * A stop by the backend adds nothing to upload, but it does not mark as uploaded a trip that
   * still waits (a creation or a change the backend has not received). A trip whose row is gone
   * (the backend called it wrong data) has nothing left to close and is not stored again.
   */
  async stopTrip(trip: T, finishType: number): Promise<void> {
    const now = DateTime.now();
    trip.dateFinish = now;
    trip.status = TRIP_STATUS_FINISHED;
    if (finishType === TRIP_FINISHED_BY_BACKEND) {
      const stored = (await this.getFromId(trip.id)) ?? trip;
      trip.syncro = stored.syncro === 0 || serverId(stored) <= 0 ? 0 : 1;
    } else {
      trip.dateUserClosed = now;
      trip.typeFinish = finishType;
      trip.syncro = 0;
    }
    await this.updateTripDB(trip, true);
  }

  /**
   * Records whether a position can be had now; one check at a time, a failure reaches the
   * caller. A trip whose row is gone is not stored again.
   */
  async updateGpsStatusTrip(trip: T): Promise<void> {
    if (this.updatingGpsStatus) return;
    this.updatingGpsStatus = true;
    try {
      const position = await this.side.currentPosition();
      trip.gpsActivate = position !== undefined;
      trip.syncro = 0;
      await this.updateTripDB(trip);
    } finally {
      this.updatingGpsStatus = false;
    }
  }

  // The points of the trips.

  /**
   * Per trip with a server id (or the pending mark), the local ids of its points that wait for
   * upload, highest first, keyed by the server id as text. On the way it gives points their
   * trip's server id, and drops the trip of a cancelled order once nothing of it waits for
   * upload: its own final state and every point still go up first.
   */
  async generateTripDataNoSyncroFromTrip(points: PointsOfTrip<T>): Promise<Record<string, number[]>> {
    const map: Record<string, number[]> = {};
    for (const trip of await this.tripsToOffer()) {
      await points.updateTripDataTripServer(trip);
      const ids = (await points.getTripDataFromTripNoSyncro(trip))
        .map((point) => point.id)
        .filter((id): id is number => id !== undefined);
      if (ids.length > 0) {
        map[String(trip.idApi)] = ids;
        continue;
      }
      if (trip.syncro === 0 || trip.serviceOrder === undefined) continue;
      if ((await this.side.orderStatus(trip.serviceOrder)) === this.side.cancelledOrderStatus) {
        await this.deleteTripDB(trip);
      }
    }
    return map;
  }

  /** How many points of trips with a server id (or the pending mark) wait for upload. */
  async countTripDataNoSyncroFromTrip(points: PointsOfTrip<T>): Promise<number> {
    let count = 0;
    for (const trip of await this.tripsToOffer()) {
      await points.updateTripDataTripServer(trip);
      count += (await points.getTripDataFromTripNoSyncro(trip)).length;
    }
    return count;
  }

  /**
   * The trips the point upload has to look at, newest first, in one statement: those with a
   * server id (or the pending mark) and a point waiting, and the synced trips of cancelled
   * orders (to be dropped). A driver's phone keeps months of trips; visiting every one on each
   * pass would cost statements per trip. A row that cannot be read is removed with its waiting
   * points, which could never go up without it.
   */
  private async tripsToOffer(): Promise<T[]> {
    const rows = await this.table.selectWhere(TABLE, [
      'id_api IS NOT NULL AND id_api != 0',
      {
        sql:
          'EXISTS (SELECT 1 FROM trip_data WHERE trip_data.syncro = 0 AND (trip_data.trip_local = trip.id OR ' +
          '(trip.id_api > 0 AND trip_data.trip = trip.id_api))) OR ' +
          '(syncro != 0 AND service_order IN (SELECT id FROM service_order WHERE status = ?))',
        args: [this.side.cancelledOrderStatus],
      },
    ]);
    return this.readOrDrop(rows);
  }

  private storedRow(trip: T): Promise<SqlRow | null> {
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
  private async markUploaded(trip: T, snapshot: SqlRow | null, idApi: number): Promise<void> {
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
