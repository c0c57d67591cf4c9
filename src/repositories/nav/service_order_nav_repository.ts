import { type JsonMap, JsonTypeError } from '../../models/json_fields';
import type { Bay } from '../../models/nav/bay';
import type { CallNotification } from '../../models/nav/call_notification';
import type { ContainerN4 } from '../../models/nav/container_n4';
import type { RouteNav } from '../../models/nav/route_nav';
import { ServiceOrderNav } from '../../models/nav/service_order_nav';
import type { TriadNav } from '../../models/nav/triad_nav';
import type { TripNav } from '../../models/nav/trip_nav';
import type { UserNav } from '../../models/nav/user_nav';
import type { ZoneNav } from '../../models/nav/zone_nav';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import type { JsonValue } from '../../services/api/api_response';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { DateTime } from '../../utils/date_time';
import { pathToImage } from '../../utils/file_utils';
import { emptyString } from '../../utils/string_utils';
import { DeviceRepository } from '../device_repository';
import { repositoryNotification } from '../notification_repository';
import { repositoryBay } from './bay_repository';
import { CallNotificationRepository } from './call_notification_repository';
import { ContainerN4Repository } from './container_n4_repository';
import { readNavAnswer, type JsonObject } from './nav_answer';
import { NavSyncTable } from './nav_sync';
import { lazyInstance } from '../../platform/index';
import { RouteNavRepository } from './route_nav_repository';
import { SerialQueue } from './serial_queue';
import { repositoryTriadNav } from './triad_nav_repository';
import { repositoryTripNav } from './trip_nav_repository';
import { UserNavRepository } from './user_nav_repository';
import { repositoryZoneNav } from './zone_nav_repository';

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

/**
 * An object field of a server answer. Anything else that is not null gives none for that
 * field (and is printed) instead of failing the whole answer.
 */
function objectField(answer: JsonObject, key: string): JsonMap | undefined {
  const value = answer[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object' && !Array.isArray(value)) return value;
  log.warn(
    `The answer's "${key}" is not an object; it is left out.`,
    new JsonTypeError(key, 'an object', value),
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

/** The columns the closing upload carries, as the row holds them. */
function closingColumns(order: ServiceOrderNav): SqlRow {
  const row = order.toJsonDB();
  return {
    id: row.id,
    status: row.status,
    date_closed: row.date_closed,
    comment: row.comment,
    program_number: row.program_number,
  };
}

/** Everything a status refresh reads and writes besides this store. */
export interface ServiceOrderNavCollaborators {
  triads: Pick<typeof repositoryTriadNav, 'getLastTriad' | 'saveFromMapAPI'>;
  trips: Pick<typeof repositoryTripNav, 'saveFromJsonMapAPI' | 'getTripFromServiceOrder'>;
  zones: Pick<typeof repositoryZoneNav, 'saveFromMapAPI' | 'getFromId'>;
  bays: Pick<typeof repositoryBay, 'saveFromMapAPI' | 'getFromId'>;
  routes: () => Pick<RouteNavRepository, 'saveFromMapAPI' | 'getFromId'>;
  containers: () => Pick<ContainerN4Repository, 'saveFromMapAPI' | 'getFromId'>;
  callNotifications: () => Pick<CallNotificationRepository, 'saveFromMapAPI' | 'getCurrentNotification'>;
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
    private readonly table: NavSyncTable = new NavSyncTable(),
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
  async getFromId(id: number | null | undefined): Promise<ServiceOrderNav | undefined> {
    if (id == null || id < 1) return undefined;
    const row = await this.table.select(id, TABLE);
    return row === null ? undefined : ServiceOrderNav.fromJsonDB(row);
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

  /** The orders whose proof-of-delivery photo waits for upload, newest first. */
  async _getServiceOrderNavPODNoSyncro(): Promise<ServiceOrderNav[]> {
    return this.readRows(await this.table.selectWhere(TABLE, ['pod_uploaded = 0']));
  }

  /** A row that cannot be read is printed and left out, so it does not hold up the others. */
  private readRows(rows: SqlRow[]): ServiceOrderNav[] {
    const orders: ServiceOrderNav[] = [];
    for (const row of rows) {
      try {
        orders.push(ServiceOrderNav.fromJsonDB(row));
      } catch (error) {
        log.error(`Error reading service order row ${String(row.id)}: `, error);
      }
    }
    return orders;
  }

  // Saving.

  /**
   * Inserts the order or rewrites its row. A synced copy with an empty comment over a waiting
   * row that has one keeps the stored comment. Answers the order passed in.
   */
  saveDB(order: ServiceOrderNav): Promise<ServiceOrderNav> {
    return this.writes.run(() => this.write(order));
  }

  private async write(order: ServiceOrderNav): Promise<ServiceOrderNav> {
    const stored = await this.getFromId(order.id);
    if (stored === undefined) {
      const id = await this.table.insert(order.toJsonDB(), TABLE);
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
    await this.table.update(order.toJsonDB(), TABLE);
    return order;
  }

  /**
   * Stores the server's copy of an order, merged into the stored one when there is one. A
   * stored closing that waits for upload keeps its status and its closing date.
   */
  async saveFromMapAPI(map: JsonMap | null | undefined): Promise<ServiceOrderNav | undefined> {
    if (map == null) return undefined;
    const server = ServiceOrderNav.fromJsonAPI(map);
    return this.writes.run(async () => {
      const local = await this.getFromId(server.id);
      if (local === undefined) return this.write(server);
      const waiting = local.syncro === 0;
      const closed = local.dateClosed;
      local.updateFromSoAPI(server);
      if (waiting) local.dateClosed = closed;
      return this.write(local);
    });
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
   * Sends the order's closing. False when the backend did not answer; true otherwise. A 2xx
   * "service_order_id" marks the row synced and "wrong_data" deletes it, each only while the
   * row still holds the closing that was sent: a closing changed meanwhile waits for the next
   * cycle. An error answer changes nothing.
   */
  async upload(order: ServiceOrderNav): Promise<boolean> {
    const sent = closingColumns(order);
    const response = await this.apiProvider.postRequestNavAPI(order.toJsonAPI(), PATHS.finish);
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
   * no longer on the device is marked sent without a request. False when the backend did not
   * answer; a 2xx "service_order_id" or "wrong_data" marks the photo sent, as long as the row
   * still names the same photo.
   */
  async uploadPOD(order: ServiceOrderNav): Promise<boolean> {
    const file = await pathToImage(order.pod);
    const fields: Record<string, unknown> = { id: order.id ?? null };
    if (!emptyString(order.comment)) fields['comment'] = order.comment;
    const sent = { id: order.id ?? null, pod: order.pod ?? null };
    if (file === undefined) {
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
   * the first one the backend did not answer. A row that can never be sent from here (no
   * closing date, a photo that cannot be read) is printed and passed over.
   */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const order of await this._getServiceOrderNavNoSyncro()) {
      if (order.dateClosed === undefined) {
        log.error(
          `Service order ${order.id ?? ''} waits for upload without a closing date; it is passed over.`,
        );
        continue;
      }
      if (!(await this.upload(order))) return false;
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
      const triadMap = objectField(map, 'triad');
      const orderMap = objectField(map, 'service_order');
      if (triadMap !== undefined && orderMap !== undefined) {
        const triad = await this.deps.triads.saveFromMapAPI(triadMap);
        const order = await this.saveFromMapAPI(orderMap);
        await sharedPrefNav.setContainer(container);
        await sharedPrefNav.setIdTriad(triad?.id);
        await sharedPrefNav.setCurrentSO(order?.id);
        await sharedPrefNav.setShowedRouteModal(false);
        success = true;
      }
    }
    if ('alert_contact_phone' in map)
      await sharedPrefNav.setAlertContactNumber(textField(map, 'alert_contact_phone'));
    return { error, success };
  }

  /**
   * The driver's status: from the backend when `fromServer` and it answers (storing everything
   * it sends), else from the local stores.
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
      if (map !== undefined) {
        status.from_server = true;
        status.triad = await w.triads.saveFromMapAPI(objectField(map, 'triad'));
        status.service_order = await this.saveFromMapAPI(objectField(map, 'service_order'));
        status.last_so_canceled = boolField(map, 'last_so_canceled') ?? false;
        batteryFlag = boolField(map, 'ask_particular_battery_optimization');
        status.trips = map['trips'] ?? undefined;
        status.last_so_cancelled = boolField(map, 'last_so_cancelled');
        status.route = await w.routes().saveFromMapAPI(objectField(map, 'route'));
        const tripMap = objectField(map, 'trip');
        status.trip = tripMap === undefined ? undefined : await w.trips.saveFromJsonMapAPI(tripMap);
        status.last_zone = await w.zones.saveFromMapAPI(objectField(map, 'last_zone'));
        status.call_notification = await w
          .callNotifications()
          .saveFromMapAPI(objectField(map, 'call_notification'));
        status.container_n4 = await w.containers().saveFromMapAPI(objectField(map, 'container_n4'));
        if (status.container_n4 !== undefined) {
          status.container_n4.zoneStacking = await w.zones.saveFromMapAPI(
            objectField(map, 'zone_end_stacking'),
          );
          status.bay = await w.bays.saveFromMapAPI(objectField(map, 'bay'));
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
        const user = objectField(map, 'user');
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
}

/** The app's one nav service-order store, made on first use (and anew after a platform reset). */
export const repositoryServiceOrderNav: _ServiceOrderNavRepository = lazyInstance(
  () => new _ServiceOrderNavRepository(),
);
