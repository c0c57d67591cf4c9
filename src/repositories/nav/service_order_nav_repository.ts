import { type JsonMap, JsonTypeError, readInt } from '../../models/json_fields';
import { Bay } from '../../models/nav/bay';
import { CallNotification } from '../../models/nav/call_notification';
import { ContainerN4 } from '../../models/nav/container_n4';
import { RouteNav } from '../../models/nav/route_nav';
import { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { TriadNav } from '../../models/nav/triad_nav';
import { TripNav } from '../../models/nav/trip_nav';
import type { UserNav } from '../../models/nav/user_nav';
import { ZoneNav } from '../../models/nav/zone_nav';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import type { JsonValue } from '../../services/api/api_response';
import type { DatabaseSource } from '../../services/database/database_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { DateTime } from '../../utils/date_time';
import { checkFile, pathToImage } from '../../utils/file_utils';
import { emptyString } from '../../utils/string_utils';
import { DeviceRepository } from '../device_repository';
import { transactionConnection } from '../transaction_connection';
import { dropUnsendableUpload, heldText, readWaitingRows } from '../unsendable_rows';
import { repositoryNotification } from '../notification_repository';
import { _RepositoryBay, repositoryBay } from './bay_repository';
import { CallNotificationRepository } from './call_notification_repository';
import { ContainerN4Repository } from './container_n4_repository';
import { LogAppRepository } from './log_app_repository';
import { readNavAnswer, type JsonObject } from './nav_answer';
import { NavSyncTable } from './nav_sync';
import { lazyInstance } from '../../platform/index';
import { RouteNavRepository } from './route_nav_repository';
import { SerialQueue } from './serial_queue';
import { readServiceOrderNav } from './service_order_rows';
import { _TriadRepository, repositoryTriadNav } from './triad_nav_repository';
import { repositoryTripNav, TripNavRepository } from './trip_nav_repository';
import { UserNavRepository } from './user_nav_repository';
import { _ZoneNavRepository, repositoryZoneNav } from './zone_nav_repository';

const TABLE = 'service_order';

const PATHS = {
  init: 'service/api/init_service_order/',
  status: 'service/api/get_user_status/',
  confirm: 'service/api/confirm_so_mobile/',
  finish: 'service/api/finish_service_order/',
  pod: 'service/api/upload_pod/',
} as const;

/** Opening an order waits for the terminal's systems, so it gets longer than the client's default. */
const INIT_TIMEOUT_SECONDS = 60;

const log = createLogger('ServiceOrderNavRepository');

/** What `initServiceOrder` answers when the backend answered at all. */
export interface InitServiceOrderResult {
  /** The backend's reason for not opening the order; undefined when there was none. */
  error: string | undefined;
  success: boolean;
}

/** The driver's status as the trip tab reads it, keyed as the tab reads it. */
export interface ServiceOrderMainScreen {
  triad: TriadNav | undefined;
  service_order: ServiceOrderNav | undefined;
  trips: JsonValue | undefined;
  from_server: boolean;
  last_so_canceled: boolean;
  request_bop: boolean | undefined;
  last_so_cancelled: boolean | undefined;
  route: RouteNav | undefined;
  last_zone: ZoneNav | undefined;
  trip: TripNav | undefined;
  container_n4: ContainerN4 | undefined;
  bay: Bay | undefined;
  user: UserNav | undefined;
  is_visit: false;
  call_notification: CallNotification | undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The columns the closing upload carries, as `row` holds them. */
function closingColumns(row: SqlRow): SqlRow {
  return {
    id: row.id ?? null,
    status: row.status ?? null,
    date_closed: row.date_closed ?? null,
    comment: row.comment ?? null,
    program_number: row.program_number ?? null,
  };
}

/**
 * The closing upload. A closing whose date is missing (or could not be read from its row)
 * still goes up, with "date_closed" null, in the keys and order of the record's own form:
 * kept back, it would wait for ever and hold every later sign-out.
 */
function closingForm(order: ServiceOrderNav): JsonMap {
  if (order.dateClosed !== undefined) return order.toJsonAPI();
  return {
    id: order.id ?? null,
    status: order.status ?? null,
    date_closed: null,
    comment: order.comment ?? null,
    program_number: order.programNumber ?? null,
  };
}

/** A record of an answer that cannot be read: the answer is taken as not read at all. */
class UnreadableAnswerError extends Error {
  constructor(key: string, cause: unknown) {
    super(`The answer's "${key}" cannot be read: ${errorText(cause)}`, { cause });
    this.name = 'UnreadableAnswerError';
  }
}

/**
 * The record of an object field, read with `read`; none when the field is absent or null.
 * Anything else that is no object, or that `read` refuses, fails the whole answer.
 */
function recordField<T>(answer: JsonObject, key: string, read: (map: JsonMap) => T): T | undefined {
  const value = answer[key];
  if (value === undefined || value === null) return undefined;
  try {
    if (typeof value !== 'object' || Array.isArray(value)) throw new JsonTypeError(key, 'an object', value);
    const record = read({ ...value });
    if (value['id'] == null) {
      // A record without the server's id is none: the stored one stays.
      log.error(`The "${key}" of the answer has no id and is left out.`);
      return undefined;
    }
    return record;
  } catch (error) {
    throw new UnreadableAnswerError(key, error);
  }
}

/** Every record of a status answer, read before any of them is written. */
interface StatusRecords {
  triad: JsonMap | undefined;
  order: ServiceOrderNav | undefined;
  route: RouteNav | undefined;
  trip: TripNav | undefined;
  lastZone: ZoneNav | undefined;
  callNotification: CallNotification | undefined;
  container: ContainerN4 | undefined;
  /** Read only with a container, as the container's stacking zone. */
  zoneStacking: ZoneNav | undefined;
  /** Read only with a container. */
  bay: Bay | undefined;
}

/** The records of a status answer as stored. */
type StoredStatus = Omit<StatusRecords, 'triad'> & { triad: TriadNav | undefined };

/** Reads every record of a status answer; throws `UnreadableAnswerError` when one cannot be read. */
function readStatusRecords(answer: JsonObject): StatusRecords {
  const container = recordField(answer, 'container_n4', (map) => ContainerN4.fromJsonAPI(map));
  return {
    // Read here only as a check: the triad store reads the map itself when it stores it.
    triad: recordField(answer, 'triad', (map) => {
      TriadNav.fromJsonAPI(map);
      return map;
    }),
    order: recordField(answer, 'service_order', (map) => ServiceOrderNav.fromJsonAPI(map)),
    route: recordField(answer, 'route', (map) => RouteNav.fromJsonAPI(map)),
    trip: recordField(answer, 'trip', (map) => TripNav.fromJsonAPI(map)),
    lastZone: recordField(answer, 'last_zone', (map) => ZoneNav.fromJsonAPI(map)),
    callNotification: recordField(answer, 'call_notification', (map) => CallNotification.fromJsonAPI(map)),
    container,
    zoneStacking:
      container === undefined
        ? undefined
        : recordField(answer, 'zone_end_stacking', (map) => ZoneNav.fromJsonAPI(map)),
    bay: container === undefined ? undefined : recordField(answer, 'bay', (map) => Bay.fromJsonAPI(map)),
  };
}

/**
 * The answer's "user" object. Anything else that is not null gives none (and is printed): the
 * user is kept in the preference store, apart from the records of the answer.
 */
function userField(answer: JsonObject): JsonMap | undefined {
  const value = answer['user'];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object' && !Array.isArray(value)) return value;
  log.warn(
    'The answer\'s "user" is not an object; it is left out.',
    new JsonTypeError('user', 'an object', value),
  );
  return undefined;
}

/** A true/false field of a server answer; anything else gives undefined. */
function boolField(answer: JsonObject, key: string): boolean | undefined {
  const value = answer[key];
  return typeof value === 'boolean' ? value : undefined;
}

/** A text field of a server answer (a number is taken as its text); anything else gives undefined. */
function textField(answer: JsonObject, key: string): string | undefined {
  const value = answer[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

const serverTripId = (trip: TripNav | undefined): number => trip?.idApi ?? 0;

/** The nav table helper of this store, which can also run a group of writes as one transaction. */
export class NavTransactionTable extends NavSyncTable {
  /**
   * Runs `work` in one transaction of the nav database, handing it a table helper bound to that
   * transaction: committed when `work` resolves, rolled back when it throws. Every statement of
   * `work` must go through that helper: one on the shared connection would wait for the
   * transaction, which waits for `work`.
   */
  async inTransaction<T>(work: (table: NavSyncTable) => Promise<T>): Promise<T> {
    const connection = await this.connection();
    return connection.transaction((tx) => {
      const source: DatabaseSource = {
        database: Promise.resolve(transactionConnection(connection.path, tx)),
        getPath: () => Promise.resolve(connection.path),
      };
      return work(new NavSyncTable(source));
    });
  }
}

/**
 * The stores that write the records of one answer, each writing through the table it was made
 * with. Only writes that touch nothing but that table belong here: they run inside one
 * transaction, where anything waiting for the shared connection would wait for ever.
 */
export interface AnswerWriters {
  triads: Pick<_TriadRepository, 'saveFromMapAPI'>;
  trips: Pick<TripNavRepository, 'getFromIdAPI' | 'getFromId' | 'saveTripDB'>;
  zones: Pick<_ZoneNavRepository, 'saveDB'>;
  bays: Pick<_RepositoryBay, 'saveDB'>;
  routes: Pick<RouteNavRepository, 'saveDB'>;
  containers: Pick<ContainerN4Repository, 'saveDB'>;
  callNotifications: Pick<CallNotificationRepository, 'saveDB'>;
}

/** Everything a status refresh reads and writes besides this store. */
export interface ServiceOrderNavCollaborators {
  triads: Pick<typeof repositoryTriadNav, 'getLastTriad'>;
  trips: Pick<typeof repositoryTripNav, 'getTripFromServiceOrder' | 'getFromId'>;
  zones: Pick<typeof repositoryZoneNav, 'getFromId'>;
  bays: Pick<typeof repositoryBay, 'getFromId'>;
  routes: () => Pick<RouteNavRepository, 'getFromId'>;
  containers: () => Pick<ContainerN4Repository, 'getFromId'>;
  callNotifications: () => Pick<CallNotificationRepository, 'getCurrentNotification'>;
  /** The stores an answer's records are written with, all through `table`. */
  writers: (table: NavSyncTable, api: ApiProvider) => AnswerWriters;
  users: () => Pick<UserNavRepository, 'saveUserData' | 'getUser'>;
  device: () => Pick<DeviceRepository, 'getDeviceData'>;
  notifications: Pick<typeof repositoryNotification, 'syncroFMCTokenNav'>;
}

const defaultCollaborators: ServiceOrderNavCollaborators = {
  triads: repositoryTriadNav,
  trips: repositoryTripNav,
  zones: repositoryZoneNav,
  bays: repositoryBay,
  routes: () => new RouteNavRepository(),
  containers: () => new ContainerN4Repository(),
  callNotifications: () => new CallNotificationRepository(),
  writers: (table, api) => ({
    triads: new _TriadRepository(table),
    trips: new TripNavRepository({ table, api }),
    zones: new _ZoneNavRepository(table),
    bays: new _RepositoryBay(table),
    routes: new RouteNavRepository(table),
    containers: new ContainerN4Repository(table),
    callNotifications: new CallNotificationRepository(table),
  }),
  users: () => new UserNavRepository(),
  device: () => new DeviceRepository(),
  notifications: repositoryNotification,
};

/**
 * The nav service orders in the table "service_order" and which one is current (the local id
 * in "current_so_nav"). A closing made on the device (stop, cancel) waits there with syncro 0
 * until the backend has taken it; no copy from the server overwrites it meanwhile, and an
 * answer to an upload marks the row only while it still holds what was sent.
 *
 * The steps that read a row, change it and write it back run one at a time (`writes`), so a
 * status refresh that merges the server's copy cannot undo a stop made while it ran.
 */
export class _ServiceOrderNavRepository {
  private readonly writes = new SerialQueue();
  private ownApi: ApiProvider | undefined;

  constructor(
    private readonly table: NavTransactionTable = new NavTransactionTable(),
    private readonly deps: ServiceOrderNavCollaborators = defaultCollaborators,
    apiProvider?: ApiProvider,
  ) {
    this.ownApi = apiProvider;
  }

  /** Made on the first request, so that reading the current order needs no backend settings. */
  private get apiProvider(): ApiProvider {
    this.ownApi ??= new ApiProvider();
    return this.ownApi;
  }

  // Reading.

  /** The stored order with that local id, or undefined. */
  getFromId(id: number | null | undefined): Promise<ServiceOrderNav | undefined> {
    return this.readOrder(id, this.table);
  }

  private async readOrder(
    id: number | null | undefined,
    table: NavSyncTable,
  ): Promise<ServiceOrderNav | undefined> {
    return readServiceOrderNav(id, table);
  }

  /** The order "current_so_nav" names, or undefined while it holds 0. */
  async getCurrentSO(): Promise<ServiceOrderNav | undefined> {
    const id = await sharedPrefNav.getCurrentSO();
    return id === 0 ? undefined : this.getFromId(id);
  }

  /** The current order while it has a status and is not finished. */
  async getOnRouteServiceOrderNav(): Promise<ServiceOrderNav | undefined> {
    const order = await this.getCurrentSO();
    if (order === undefined || order.status === undefined || order.isFinished) return undefined;
    return order;
  }

  /** The orders whose closing waits for upload, newest first. */
  async _getServiceOrderNavNoSyncro(): Promise<ServiceOrderNav[]> {
    return this.readRows(await this.table.selectAllNoSyncro(TABLE));
  }

  /**
   * The orders whose proof-of-delivery photo waits for upload, newest first. A row that cannot be
   * read can never send it: its photo is written to the app log and taken off the queue.
   */
  async _getServiceOrderNavPODNoSyncro(): Promise<ServiceOrderNav[]> {
    const orders: ServiceOrderNav[] = [];
    for (const row of await this.table.selectWhere(TABLE, ['pod_uploaded = 0'])) {
      try {
        orders.push(ServiceOrderNav.fromJsonDB(row));
      } catch (error) {
        const reason = `it cannot be read: ${errorText(error)}`;
        await dropUnsendableUpload(
          this.table,
          TABLE,
          row,
          { pod_uploaded: 1 },
          'The proof of delivery',
          reason,
          log,
        );
      }
    }
    return orders;
  }

  /** A row that cannot be read is printed and left out, so it does not hold up the others. */
  private readRows(rows: SqlRow[]): ServiceOrderNav[] {
    return rows.map((row) => this.readRow(row)).filter((order) => order !== undefined);
  }

  private readRow(row: SqlRow): ServiceOrderNav | undefined {
    try {
      return ServiceOrderNav.fromJsonDB(row);
    } catch (error) {
      log.error(`Error reading service order row ${String(row.id)}: `, error);
      return undefined;
    }
  }

  // Saving.

  /**
   * Inserts the order or rewrites its row. A synced copy with an empty comment over a waiting
   * row that has one keeps the stored comment. Answers the order passed in.
   */
  saveDB(order: ServiceOrderNav): Promise<ServiceOrderNav> {
    return this.writes.run(() => this.write(order));
  }

  private async write(order: ServiceOrderNav, table: NavSyncTable = this.table): Promise<ServiceOrderNav> {
    const stored = await this.readOrder(order.id, table);
    if (stored === undefined) {
      const id = await table.insert(order.toJsonDB(), TABLE);
      if (order.id === undefined && id > 0) order.id = id;
      return order;
    }
    if (
      stored.syncro === 0 &&
      order.syncro === 1 &&
      emptyString(order.comment) &&
      !emptyString(stored.comment)
    ) {
      order.comment = stored.comment;
    }
    await table.update(order.toJsonDB(), TABLE);
    return order;
  }

  /**
   * Stores the server's copy of an order, merged into the stored one when there is one. A
   * stored closing that waits for upload keeps its status and its closing date.
   */
  async saveFromMapAPI(map: JsonMap | null | undefined): Promise<ServiceOrderNav | undefined> {
    if (map == null) return undefined;
    const server = ServiceOrderNav.fromJsonAPI(map);
    return this.writes.run(() => this.merge(server, this.table));
  }

  /** Stores the server's copy merged into the stored order; run it inside `writes`. */
  private async merge(server: ServiceOrderNav, table: NavSyncTable): Promise<ServiceOrderNav> {
    const local = await this.readOrder(server.id, table);
    if (local === undefined) return this.write(server, table);
    const waiting = local.syncro === 0;
    const closed = local.dateClosed;
    local.updateFromSoAPI(server);
    if (waiting) local.dateClosed = closed;
    return this.write(local, table);
  }

  /** Deletes the order's row; false for no order. */
  async deleteServiceOrderNavDB(order: ServiceOrderNav | null | undefined): Promise<boolean> {
    if (order == null) return false;
    await this.table.delete(order.id, TABLE);
    return true;
  }

  // Changing the status.

  /**
   * Asks the backend to confirm the order. Undefined when it did not; otherwise the order,
   * moved to "En ruta" (3, synced) when it is stored, not finished and the driver owes no
   * lecture.
   */
  async confirmSO(order: ServiceOrderNav | null | undefined): Promise<ServiceOrderNav | undefined> {
    if (order == null) {
      log.error('Error confirm null serviceOrder');
      return undefined;
    }
    const response = await this.apiProvider.postRequestNavAPI({ id: order.id ?? null }, PATHS.confirm);
    try {
      const answer = readNavAnswer(response);
      if (answer.kind !== 'answered' || answer.map === undefined || !('service_order_id' in answer.map)) {
        return undefined;
      }
      const lectureOwed = answer.map['lecture_not_responsed'] === true;
      await this.writes.run(async () => {
        const stored = await this.getFromId(order.id);
        if (stored === undefined || stored.isFinished || lectureOwed) return;
        stored.status = 3;
        stored.syncro = 1;
        await this.write(stored);
        order.status = 3;
        order.syncro = 1;
      });
      return order;
    } catch (error) {
      log.error('error getting mapResponse ConfirmSO: ', error);
      return undefined;
    }
  }

  /** Closes the order as finished (4) on the device and sends the closing without waiting. */
  stopServiceOrder(order: ServiceOrderNav | null | undefined): Promise<void> {
    return this.close(order, 4);
  }

  /** Closes the order as cancelled (5) on the device and sends the closing without waiting. */
  cancelServiceOrder(order: ServiceOrderNav | null | undefined): Promise<void> {
    return this.close(order, 5);
  }

  /**
   * The closing goes onto the stored row (the caller's copy may be older than the row) and onto
   * the caller's order; the row then waits for upload until the backend takes it.
   */
  private async close(order: ServiceOrderNav | null | undefined, status: 4 | 5): Promise<void> {
    if (order == null) return;
    const closing = { dateClosed: DateTime.now(), status, syncro: 0 };
    const closed = await this.writes.run(async () => {
      Object.assign(order, closing);
      const stored = await this.getFromId(order.id);
      if (stored === undefined) return this.write(order);
      return this.write(Object.assign(stored, closing));
    });
    void this.upload(closed).catch((error: unknown) =>
      log.error('Error uploading a closed service order: ', error),
    );
  }

  // Uploading.

  /**
   * Sends the order's closing (with "date_closed" null when it has no date). False when the
   * backend did not answer; true otherwise. A 2xx "service_order_id" marks the row synced and
   * "wrong_data" deletes it, each only while the row still holds the closing that was sent
   * (`stored`, the row the order was read from, or else the order's own row form): a closing
   * changed meanwhile waits for the next cycle. An error answer changes nothing.
   */
  async upload(order: ServiceOrderNav, { stored }: { stored?: SqlRow } = {}): Promise<boolean> {
    const sent = closingColumns(stored ?? order.toJsonDB());
    const response = await this.apiProvider.postRequestNavAPI(closingForm(order), PATHS.finish);
    const answer = readNavAnswer(response);
    if (answer.kind === 'unanswered') return false;
    if (answer.kind === 'refused' || answer.map === undefined) return true;
    if ('service_order_id' in answer.map) {
      if (await this.table.updateIfUnchanged(TABLE, sent, { syncro: 1 })) order.syncro = 1;
      else log.info(`Service order ${order.id ?? ''} changed during its upload; it stays waiting.`);
    } else if ('wrong_data' in answer.map) {
      await this.deleteIfUnchanged(sent);
    }
    return true;
  }

  private async deleteIfUnchanged(sent: SqlRow): Promise<void> {
    const names = Object.keys(sent).filter((name) => name !== 'id');
    const deleted = await this.table.deleteWhere(TABLE, [
      {
        sql: ['id = ?', ...names.map((name) => `"${name}" IS ?`)].join(' AND '),
        args: [sent.id, ...names.map((name) => sent[name])],
      },
    ]);
    if (deleted === 0)
      log.info(`Service order ${String(sent.id)} changed during its upload; it stays waiting.`);
  }

  /**
   * Sends the order's proof-of-delivery photo (multipart, part "pod"). An order whose photo is
   * no longer on the device is marked sent without a request; one whose photo this start cannot
   * see (its files are kept in memory) stays queued. False when the backend did not
   * answer; a 2xx "service_order_id" or "wrong_data" marks the photo sent, as long as the row
   * still names the same photo.
   */
  async uploadPOD(order: ServiceOrderNav): Promise<boolean> {
    const file = await pathToImage(order.pod);
    const fields: Record<string, unknown> = { id: order.id ?? null };
    if (!emptyString(order.comment)) fields['comment'] = order.comment;
    const sent = { id: order.id ?? null, pod: order.pod ?? null };
    if (file === undefined) {
      if (!emptyString(order.pod)) {
        // Out of sight on a start that keeps its files in memory: the photo waits for a later one.
        if ((await checkFile(order.pod ?? '')) !== 'gone') return true;
        log.report(
          `ServiceOrderNavRepository: the proof of delivery of service order ${String(order.id)} can never be sent (its file "${order.pod ?? ''}" is gone) and is dropped from the queue. It held: ${heldText({ ...sent, comment: order.comment ?? null })}`,
        );
      }
      await this.markPodUploaded(order, sent);
      return true;
    }
    const response = await this.apiProvider.uploadFileNav({
      url: PATHS.pod,
      data: fields,
      file,
      fileKey: 'pod',
    });
    const answer = readNavAnswer(response);
    if (answer.kind === 'unanswered') return false;
    if (answer.kind === 'answered' && answer.map !== undefined) {
      if ('service_order_id' in answer.map || 'wrong_data' in answer.map)
        await this.markPodUploaded(order, sent);
    }
    return true;
  }

  private async markPodUploaded(order: ServiceOrderNav, sent: SqlRow): Promise<void> {
    if (await this.table.updateIfUnchanged(TABLE, sent, { pod_uploaded: 1 })) order.podUploaded = true;
  }

  /**
   * Sends every waiting closing, then every waiting photo, newest first; stops with false at
   * the first one the backend did not answer. A row that can never be sent (it cannot be read,
   * its photo is gone) is written to the app log and removed, or its photo taken off the queue;
   * a photo that cannot be read now is printed and passed over.
   */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const row of await this.table.selectAllNoSyncro(TABLE)) {
      const read = (r: SqlRow) => ServiceOrderNav.fromJsonDB(r);
      const [order] = await readWaitingRows(this.table, TABLE, [row], read, log);
      if (order === undefined) continue;
      // The row as read is what the answer is checked against: its date text may be in a form
      // the order writes differently, or none the order could read.
      if (!(await this.upload(order, { stored: row }))) return false;
    }
    for (const order of await this._getServiceOrderNavPODNoSyncro()) {
      let sent: boolean;
      try {
        sent = await this.uploadPOD(order);
      } catch (error) {
        log.error(`Error uploading the photo of service order ${order.id ?? ''}: `, error);
        continue;
      }
      if (!sent) return false;
    }
    return true;
  }

  // The trip tab's exchanges.

  /**
   * Opens an order for the container number. Undefined when the backend did not answer (a 401
   * also starts the sign-out); otherwise the backend's error text or the success of opening.
   * The triad and the order it answers are stored together or not at all.
   */
  async initServiceOrder(container: string): Promise<InitServiceOrderResult | undefined> {
    const deviceData = await this.deps.device().getDeviceData();
    const response = await this.apiProvider.postRequestNavAPI(
      { container, device_data: deviceData },
      PATHS.init,
      { timeout: INIT_TIMEOUT_SECONDS },
    );
    const answer = readNavAnswer(response);
    if (answer.kind === 'unanswered') return undefined;
    if (answer.kind === 'refused') {
      // An error answer never opens an order; its text is still the driver's best explanation.
      return emptyString(answer.error) ? undefined : { error: answer.error, success: false };
    }
    const map = answer.map;
    if (map === undefined) return { error: undefined, success: false };
    let error: string | undefined;
    let success = false;
    const errorValue = textField(map, 'error');
    if (!emptyString(errorValue)) {
      error = errorValue;
    } else {
      const opened = await this.storeOpenedOrder(map);
      if (opened !== undefined) {
        await sharedPrefNav.setContainer(container);
        await sharedPrefNav.setIdTriad(opened.triad?.id);
        await sharedPrefNav.setCurrentSO(opened.order?.id);
        await sharedPrefNav.setShowedRouteModal(false);
        success = true;
      }
    }
    if ('alert_contact_phone' in map)
      await sharedPrefNav.setAlertContactNumber(textField(map, 'alert_contact_phone'));
    return { error, success };
  }

  /** The triad and order of an opening answer, stored; undefined when either is missing or fails. */
  private async storeOpenedOrder(
    map: JsonObject,
  ): Promise<{ triad: TriadNav | undefined; order: ServiceOrderNav | undefined } | undefined> {
    let records: StatusRecords;
    try {
      records = readStatusRecords({
        triad: map['triad'] ?? null,
        service_order: map['service_order'] ?? null,
      });
    } catch (error) {
      this.reportUnstoredAnswer('opening', error);
      return undefined;
    }
    if (records.triad === undefined || records.order === undefined) return undefined;
    try {
      const stored = await this.storeAnswerRecords(records);
      return { triad: stored.triad, order: stored.order };
    } catch (error) {
      this.reportUnstoredAnswer('opening', error);
      return undefined;
    }
  }

  /**
   * Writes the records of one answer in one transaction: all of them or, when a write fails,
   * none. It holds the order store's steps meanwhile, so a stop waits for the merge.
   */
  private storeAnswerRecords(records: StatusRecords): Promise<StoredStatus> {
    return this.writes.run(() =>
      this.table.inTransaction(async (table) => {
        const w = this.deps.writers(table, this.apiProvider);
        const stored: StoredStatus = {
          ...records,
          triad: records.triad === undefined ? undefined : await w.triads.saveFromMapAPI(records.triad),
          order: records.order === undefined ? undefined : await this.merge(records.order, table),
          trip:
            records.trip === undefined ? undefined : await this.writeServerTrip(records.trip, w.trips, table),
        };
        if (records.route !== undefined) await w.routes.saveDB(records.route);
        if (records.lastZone !== undefined) await w.zones.saveDB(records.lastZone);
        if (records.callNotification !== undefined)
          await w.callNotifications.saveDB(records.callNotification);
        if (records.container !== undefined) {
          await w.containers.saveDB(records.container);
          if (records.zoneStacking !== undefined) await w.zones.saveDB(records.zoneStacking);
          if (records.bay !== undefined) await w.bays.saveDB(records.bay);
        }
        return stored;
      }),
    );
  }

  /**
   * Stores the backend's copy of a trip as the trip store's own server save does: under the
   * local id of the stored trip with that server id, else under its "device_trip_id", unless
   * that row is another server trip, when it takes the next local id above the counter and
   * every stored id. The trip store's save is not used here because its failure path writes
   * an app-log entry, which would wait for this transaction.
   */
  private async writeServerTrip(
    trip: TripNav,
    trips: AnswerWriters['trips'],
    table: NavSyncTable,
  ): Promise<TripNav> {
    const sameServerTrip = await trips.getFromIdAPI(trip.idApi);
    if (sameServerTrip !== undefined) {
      trip.id = sameServerTrip.id;
    } else {
      const holder = await trips.getFromId(trip.id);
      if (holder !== undefined && serverTripId(holder) > 0 && serverTripId(holder) !== serverTripId(trip)) {
        const last = await table.selectLast('trip');
        trip.id =
          Math.max(await sharedPrefNav.getLastTripId(), last === null ? 0 : (readInt(last, 'id') ?? 0)) + 1;
      }
    }
    return trips.saveTripDB(trip);
  }

  /** Logs (and keeps in the app log) an answer of which nothing was stored. */
  private reportUnstoredAnswer(what: 'status' | 'opening', error: unknown): void {
    void new LogAppRepository().createLogApp({
      message:
        `ServiceOrderNavRepository: the ${what} answer was not stored (nothing of it was written): ` +
        errorText(error),
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }

  /**
   * The driver's status: from the backend when `fromServer` and it answers (storing everything
   * it sends, all of it or, when any record cannot be read or written, none), else from the
   * local stores.
   */
  async getServiceOrderMainScreen({
    fromServer = true,
  }: { fromServer?: boolean } = {}): Promise<ServiceOrderMainScreen> {
    const w = this.deps;
    let batteryFlag: boolean | undefined = await sharedPrefNav.getAskedParticularBO();
    const lastTriad = await w.triads.getLastTriad();
    const current = await this.getCurrentSO();
    const deviceData = await w.device().getDeviceData();
    const callNotificationId = await sharedPrefNav.getCallNotificationApiId();
    // A key of the device map with one of these names gives way to them.
    const body = {
      ...deviceData,
      triad: lastTriad?.id ?? null,
      container: current?.container ?? null,
      call_notification_id: callNotificationId,
    };

    const status: ServiceOrderMainScreen = {
      triad: undefined,
      service_order: undefined,
      trips: undefined,
      from_server: false,
      last_so_canceled: false,
      request_bop: batteryFlag,
      last_so_cancelled: false,
      route: undefined,
      last_zone: undefined,
      trip: undefined,
      container_n4: undefined,
      bay: undefined,
      user: undefined,
      is_visit: false,
      call_notification: undefined,
    };

    if (fromServer) {
      const answer = readNavAnswer(await this.apiProvider.postRequestNavAPI(body, PATHS.status));
      const map = answer.kind === 'answered' ? answer.map : undefined;
      const stored = map === undefined ? undefined : await this.storeStatusAnswer(map);
      if (map !== undefined && stored !== undefined) {
        status.from_server = true;
        status.triad = stored.triad;
        status.service_order = stored.order;
        status.last_so_canceled = boolField(map, 'last_so_canceled') ?? false;
        batteryFlag = boolField(map, 'ask_particular_battery_optimization');
        status.trips = map['trips'] ?? undefined;
        status.last_so_cancelled = boolField(map, 'last_so_cancelled');
        status.route = stored.route;
        status.trip = await this.tripOfAnswer(stored);
        status.last_zone = stored.lastZone;
        status.call_notification = stored.callNotification;
        status.container_n4 = stored.container;
        if (stored.container !== undefined) {
          stored.container.zoneStacking = stored.zoneStacking;
          status.bay = stored.bay;
        }

        const inHand = await this.getCurrentSO();
        if (inHand === undefined || inHand.isFinished) {
          if (status.service_order === undefined) await sharedPrefNav.setCurrentSO(null);
          else if (!status.service_order.isFinished)
            await sharedPrefNav.setCurrentSO(status.service_order.id);
        }
        if ('alert_contact_phone' in map) {
          await sharedPrefNav.setAlertContactNumber(textField(map, 'alert_contact_phone'));
        }
        const user = userField(map);
        if (user !== undefined) {
          // Awaited although the tab does not need it stored yet: the user read below must see it.
          try {
            await w.users().saveUserData(user);
          } catch (error) {
            log.error(`Error saving the user of the status answer: ${errorText(error)}`);
          }
        }
        if (status.triad !== undefined && emptyString(status.triad.fcmToken)) {
          await sharedPrefNav.setFcmTokenUploaded(false);
          void w.notifications
            .syncroFMCTokenNav()
            .catch((error: unknown) => log.error('Error syncroFMCTokenNav: ', error));
        }
      }
    }

    if (!status.from_server) {
      status.triad = await w.triads.getLastTriad();
      status.service_order = await this.getCurrentSO();
      const order = status.service_order;
      if (order !== undefined) {
        status.trip = order.id === undefined ? undefined : await w.trips.getTripFromServiceOrder(order.id);
        status.last_zone =
          status.trip === undefined
            ? undefined
            : await w.zones.getFromId(status.trip.lastZone, { fromServer: false });
        status.route = await w.routes().getFromId(order.route, { fromServer: false });
        status.container_n4 = await w.containers().getFromId(order.containerN4);
        if (status.container_n4 !== undefined) {
          status.container_n4.zoneStacking = await w.zones.getFromId(status.container_n4.deliveryZone, {
            fromServer: false,
          });
          status.bay = await w.bays.getFromId(status.container_n4.bayId);
        }
      }
      status.call_notification = await w.callNotifications().getCurrentNotification();
    }

    status.user = await w.users().getUser();
    status.request_bop = batteryFlag;
    return status;
  }

  /**
   * The trip of an answer as the phone holds it: the stored row the backend's copy was merged
   * into, so a change still waiting for upload (the bay arrival) stays; or, when the answer
   * carries no trip (the backend sends none, or does not know the trip yet), the stored trip of
   * the answer's order, as the status from the local stores reads it. A trip still running
   * after a restart keeps its start and its arrival on the trip tab.
   */
  private async tripOfAnswer(stored: StoredStatus): Promise<TripNav | undefined> {
    const trips = this.deps.trips;
    if (stored.trip !== undefined) return (await trips.getFromId(stored.trip.id)) ?? stored.trip;
    const orderId = stored.order?.id;
    return orderId === undefined ? undefined : trips.getTripFromServiceOrder(orderId);
  }

  /** Reads and stores every record of a status answer; undefined (logged) when nothing was stored. */
  private async storeStatusAnswer(map: JsonObject): Promise<StoredStatus | undefined> {
    try {
      return await this.storeAnswerRecords(readStatusRecords(map));
    } catch (error) {
      this.reportUnstoredAnswer('status', error);
      return undefined;
    }
  }
}

/** The app's one nav service-order store, made on first use (and anew after a platform reset). */
export const repositoryServiceOrderNav: _ServiceOrderNavRepository = lazyInstance(
  () => new _ServiceOrderNavRepository(),
);
