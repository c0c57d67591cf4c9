import type { JsonMap } from '../../models/json_fields';
import { ServiceOrder } from '../../models/navegation/service_order';
import { lazyInstance } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPref } from '../../services/shared_preferences';
import { DateTime } from '../../utils/date_time';
import { emptyString } from '../../utils/string_utils';
import { currentChoreLectureData } from '../lecture/lecture_instance_repository';
import { SerialQueue } from '../nav/serial_queue';
import { MainSyncTable } from './main_sync';
import { readRows } from './read_rows';
import { dropUnsendableUpload, readWaitingRows } from '../unsendable_rows';
import { ServiceRepository } from './service_repository';
import { readWebAnswer } from './web_answer';

const TABLE = 'service_order';
const PATHS = {
  fromUrl: 'service/api/get_os_from_url/',
  confirm: 'service/api/confirm_so_mobile/',
  finish: 'service/api/finish_service_order/',
} as const;
const CONFIRM_TIMEOUT_S = 15;

export const SO_STATUS_CONFIRMED = 3;
export const SO_STATUS_STOPPED = 4;
export const SO_STATUS_CANCELLED = 5;
const SO_STATUS_FINISHED_OTHER = 8;
/** The statuses of an order closed on the device or the backend. */
const CLOSED_STATUSES: readonly number[] = [SO_STATUS_STOPPED, SO_STATUS_CANCELLED, SO_STATUS_FINISHED_OTHER];

const log = createLogger('ServiceOrderRepository');

/** What the order store needs from elsewhere; each defaults to the app's own. */
export interface ServiceOrderDependencies {
  api?: ApiProvider;
  table?: MainSyncTable;
  /** The upload form of the driver's attempt at the current chore lecture, or none. */
  currentChoreLecture?: () => Promise<JsonMap | null>;
  newServiceRepository?: () => ServiceRepository;
}

/** The columns the finish upload carries, as the row holds them. */
function closingColumns(row: SqlRow): SqlRow {
  return {
    id: row.id ?? null,
    status: row.status ?? null,
    date_closed: row.date_closed ?? null,
    comment: row.comment ?? null,
    program_number: row.program_number ?? null,
    restarted_times: row.restarted_times ?? null,
  };
}

/**
 * The service orders of the service-order side (table "service_order"). A closing made on the
 * device (stop, cancel) waits there with syncro 0 until the backend takes it; no server copy
 * overwrites it meanwhile, and an answer marks the row only while it still holds what was sent.
 * Read-modify-write steps run one at a time.
 */
export class _ServiceOrderRepository {
  readonly api: ApiProvider;
  private readonly table: MainSyncTable;
  private readonly currentChoreLecture: () => Promise<JsonMap | null>;
  private readonly newServiceRepository: () => ServiceRepository;
  private readonly writes = new SerialQueue();

  constructor(dependencies: ServiceOrderDependencies = {}) {
    this.api = dependencies.api ?? new ApiProvider();
    this.newServiceRepository = dependencies.newServiceRepository ?? (() => new ServiceRepository());
    this.table = dependencies.table ?? new MainSyncTable();
    this.currentChoreLecture = dependencies.currentChoreLecture ?? (() => currentChoreLectureData());
  }

  /**
   * Runs `work` while no read-modify-write step of this store runs: a caller writes orders
   * through a store of its own (inside a transaction) without racing this one.
   */
  holdingWrites<T>(work: () => Promise<T>): Promise<T> {
    return this.writes.run(work);
  }

  /** Inserts the order or rewrites its row; a synced copy without comment keeps a waiting row's comment. */
  saveDB(order: ServiceOrder): Promise<ServiceOrder> {
    return this.writes.run(() => this.write(order));
  }

  private async write(order: ServiceOrder): Promise<ServiceOrder> {
    const stored = await this.readLocal(order.id);
    if (stored === undefined) {
      await this.table.insert(order.toJsonDB(), TABLE);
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

  private async readLocal(id: number | null | undefined): Promise<ServiceOrder | undefined> {
    if (id == null || id < 1) return undefined;
    const row = await this.table.select(id, TABLE);
    return row === null ? undefined : ServiceOrder.fromJsonDB(row);
  }

  /** The order with that id: the backend's (stored first) with `fromInternet`, else the stored one. */
  async getFromId(
    id: number | null | undefined,
    { fromInternet = false }: { fromInternet?: boolean } = {},
  ): Promise<ServiceOrder | undefined> {
    if (id == null) return undefined;
    if (fromInternet) {
      const answer = readWebAnswer(await this.api.postRequestAPI({ id }, PATHS.fromUrl));
      if (answer.kind === 'answered' && answer.map !== undefined) {
        const stored = await this.saveFromMapAPI(answer.map);
        if (stored !== undefined) return stored;
      }
    }
    return this.readLocal(id);
  }

  /**
   * Stores the server's copy merged into the stored order; none for no map, and for an order
   * without its id (printed, nothing stored). The save is awaited: a caller that reads the table
   * next finds the new row.
   */
  async saveFromMapAPI(map: JsonMap | null | undefined): Promise<ServiceOrder | undefined> {
    if (map == null) return undefined;
    const incoming = ServiceOrder.fromJsonAPI(map);
    if (incoming.id === undefined) {
      log.error('A service order without its id is left out.');
      return undefined;
    }
    incoming.syncro = 1;
    return this.writes.run(async () => {
      const existing = await this.readLocal(incoming.id);
      if (existing === undefined) return this.write(incoming);
      existing.updateFromSo(incoming);
      return this.write(existing);
    });
  }

  /** Stores each server order in turn; an order that cannot be read is printed and left out. */
  async saveFromMapArrayAPI(
    list: readonly JsonMap[] | null | undefined,
  ): Promise<ServiceOrder[] | undefined> {
    if (list == null) return undefined;
    const orders: ServiceOrder[] = [];
    for (const map of list) {
      try {
        const order = await this.saveFromMapAPI(map);
        if (order !== undefined) orders.push(order);
      } catch (error) {
        log.error('A service order of the list cannot be read and is left out: ', error);
      }
    }
    return orders;
  }

  async deleteServiceOrderDB(order: ServiceOrder | null | undefined): Promise<boolean> {
    if (order == null) return false;
    await this.writes.run(() => this.table.delete(order.id, TABLE));
    return true;
  }

  /** The order of a vehicle link; none for no id (which matches nothing). */
  async getFromTriad(triadId: number | null | undefined): Promise<ServiceOrder | undefined> {
    if (triadId == null) return undefined;
    const row = await this.table.selectWhereFirst(TABLE, [{ sql: 'triad = ?', args: [triadId] }], {
      reverse: true,
    });
    return row === null ? undefined : ServiceOrder.fromJsonDB(row);
  }

  async _getAllFinishedDB(): Promise<ServiceOrder[]> {
    const rows = await this.table.selectWhere(TABLE, [
      { sql: 'status = ? OR status = ?', args: [SO_STATUS_STOPPED, SO_STATUS_FINISHED_OTHER] },
    ]);
    return this.readRows(rows);
  }

  /** The order whose trip was started on this device ("in_progress_so"). */
  async getInProgressSO(): Promise<ServiceOrder | undefined> {
    const id = await sharedPref.getInProgressSO();
    return id === 0 ? undefined : this.readLocal(id);
  }

  /**
   * Asks the backend to confirm the start. None when it did not; otherwise the order, moved to
   * 3 (synced) unless the driver still owes a lecture.
   */
  async confirmSO(order: ServiceOrder | null | undefined): Promise<ServiceOrder | undefined> {
    if (order == null) return undefined;
    const lecture = await this.currentChoreLecture();
    const response = await this.api.postRequestAPI(
      { id: order.id ?? null, lecture_data: lecture },
      PATHS.confirm,
      { timeout: CONFIRM_TIMEOUT_S },
    );
    try {
      const answer = readWebAnswer(response);
      if (answer.kind !== 'answered' || answer.map === undefined || !('service_order_id' in answer.map)) {
        return undefined;
      }
      if (answer.map['lecture_not_responsed'] === true) return order;
      await this.writes.run(async () => {
        // The confirmation speaks of the order as it was sent: an order closed while the answer
        // was on its way stays closed, its closing waiting for (or done by) its own upload.
        const stored = await this.readLocal(order.id);
        if (stored !== undefined && CLOSED_STATUSES.includes(stored.status ?? 0)) return;
        const confirmed = stored ?? order;
        Object.assign(confirmed, { status: SO_STATUS_CONFIRMED, syncro: 1 });
        await this.write(confirmed);
        Object.assign(order, { status: SO_STATUS_CONFIRMED, syncro: 1 });
      });
      return order;
    } catch (error) {
      log.error('error getting mapResponse ConfirmSO: ', error);
      return undefined;
    }
  }

  stopServiceOrder(order: ServiceOrder | null | undefined): Promise<void> {
    return this.close(order, SO_STATUS_STOPPED);
  }

  cancelServiceOrder(order: ServiceOrder | null | undefined): Promise<void> {
    return this.close(order, SO_STATUS_CANCELLED);
  }

  /** The closing goes onto the stored row (the caller's copy may be older) and onto the caller's order. */
  private async close(order: ServiceOrder | null | undefined, status: number): Promise<void> {
    if (order == null) return;
    const closing = { dateClosed: DateTime.now(), status, syncro: 0 };
    Object.assign(order, closing);
    await this.writes.run(async () => {
      const stored = await this.readLocal(order.id);
      await this.write(stored === undefined ? order : Object.assign(stored, closing));
    });
  }

  /** Keeps the delivery time of the order's service (asked of the server first) for the tracking. */
  async saveServiceDeliveryDate(order: ServiceOrder): Promise<void> {
    const service = await this.newServiceRepository().getFromId(order.service);
    if (service?.deliveryDate !== undefined) {
      await sharedPref.setDeliveryServiceDate(service.deliveryDate.toIso8601String());
    }
  }

  /**
   * Sends the order's closing. False when the backend did not answer (nothing, 5xx, 401); true
   * otherwise. A 2xx "service_order_id" marks the row synced and "wrong_data" deletes it, each
   * only while the row still holds the closing that was sent; any other answer leaves it waiting.
   */
  async upload(order: ServiceOrder, { stored }: { stored?: SqlRow } = {}): Promise<boolean> {
    const sent = closingColumns(stored ?? order.toJsonDB());
    const answer = readWebAnswer(await this.api.postRequestAPI(order.toJsonAPI(), PATHS.finish));
    if (answer.kind === 'unanswered') return false;
    if (answer.kind === 'refused' || answer.map === undefined) return true;
    if ('service_order_id' in answer.map) {
      const marked = await this.writes.run(() => this.table.updateIfUnchanged(TABLE, sent, { syncro: 1 }));
      if (marked) order.syncro = 1;
      else log.info(`Service order ${order.id ?? ''} changed during its upload; it stays waiting.`);
    } else if ('wrong_data' in answer.map) {
      const names = Object.keys(sent).filter((name) => name !== 'id');
      await this.writes.run(() =>
        this.table.deleteWhere(TABLE, [
          {
            sql: ['id = ?', ...names.map((name) => `"${name}" IS ?`)].join(' AND '),
            args: [sent.id ?? null, ...names.map((name) => sent[name] ?? null)],
          },
        ]),
      );
    }
    return true;
  }

  /**
   * Sends every waiting closing in id order; false at the first one without an answer. A row
   * that cannot be read could never be sent: it is written to the app log and removed (the
   * server's copy of the order comes back with the next list).
   */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const row of await this.table.selectAllNoSyncro(TABLE)) {
      const [order] = await readWaitingRows(this.table, TABLE, [row], (r) => ServiceOrder.fromJsonDB(r), log);
      // The row as read is what the answer is checked against.
      if (order !== undefined && !(await this.upload(order, { stored: row }))) return false;
    }
    return true;
  }

  async _getServiceOrderNoSyncro(): Promise<ServiceOrder[]> {
    return this.readRows(await this.table.selectAllNoSyncro(TABLE));
  }

  /**
   * The orders whose proof of delivery waits for upload, in id order. A row that cannot be read
   * can never send it: its proof of delivery is written to the app log and taken off the queue.
   */
  async _getServiceOrderPODNoSyncro(): Promise<ServiceOrder[]> {
    const orders: ServiceOrder[] = [];
    for (const row of await this.table.selectWhere(TABLE, ['pod_uploaded = 0'], { reverse: false })) {
      try {
        orders.push(ServiceOrder.fromJsonDB(row));
      } catch (error) {
        const reason = `it cannot be read: ${error instanceof Error ? error.message : String(error)}`;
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

  /** Waiting closings plus waiting proofs of delivery. */
  async countServiceOrderSyncro(): Promise<number> {
    return (await this._getServiceOrderNoSyncro()).length + (await this._getServiceOrderPODNoSyncro()).length;
  }

  async checkServiceOrderSyncro(): Promise<boolean> {
    return (await this.countServiceOrderSyncro()) === 0;
  }

  private readRows(rows: readonly SqlRow[]): ServiceOrder[] {
    return readRows(rows, (row) => ServiceOrder.fromJsonDB(row), log, TABLE);
  }
}

/** The app's one service-order store, made on first use. */
export const repositoryServiceOrder: _ServiceOrderRepository = lazyInstance(
  () => new _ServiceOrderRepository(),
);
