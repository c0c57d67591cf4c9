import type { JsonMap } from '../../models/json_fields';
import { Service } from '../../models/navegation/service';
import { ServiceOrder } from '../../models/navegation/service_order';
import { Sku } from '../../models/navegation/sku';
import { lazySingleton } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import type { JsonValue } from '../../services/api/api_response';
import { MainSyncTable } from './main_sync';
import { recordMaps } from './record_store';
import { repositoryServiceOrder, _ServiceOrderRepository } from './service_order_repository';
import { ServiceRepository } from './service_repository';
import { SkuRepository } from './sku_repository';
import { repositoryTrip, type TripRepository } from './trip_repository';
import { readWebAnswer } from './web_answer';

const LIST_PATH = 'service/api/service_order_list/';

/** The first entry of the proof-of-delivery dialog's document names: its prompt. */
export const POD_DOCUMENT_PROMPT = 'Selecciona tipo de documento';

const log = createLogger('ServiceOrderRepository');

const documentNames = lazySingleton(() => ({ list: [POD_DOCUMENT_PROMPT] as readonly string[] }));

/** The document names the proof-of-delivery dialog offers: its prompt, then the backend's names. */
export function podDocumentNames(): readonly string[] {
  return documentNames().list;
}

/** What the order list shows, keyed as the list tab reads it. */
export interface OrderListAnswer {
  services_orders: ServiceOrder[];
  services: Service[];
  skus: Sku[];
  /** True when the backend did not answer and the list is the finished orders stored here. */
  local: boolean;
  containers?: JsonValue;
  documents_list?: string[];
}

/** The stores an order list's records are written with, all through the transaction's `table`. */
export interface OrderListWriters {
  orders: Pick<_ServiceOrderRepository, 'saveFromMapAPI'>;
  services: Pick<ServiceRepository, 'saveFromMapArrayAPI'>;
  skus: Pick<SkuRepository, 'saveFromMapArrayAPI'>;
}

const orderListWriters = (table: MainSyncTable): OrderListWriters => ({
  orders: new _ServiceOrderRepository({ table }),
  services: new ServiceRepository(table),
  skus: new SkuRepository(table),
});

/** What the order list needs from elsewhere; each defaults to the app's own. */
export interface OrderListDependencies {
  api?: ApiProvider;
  /** The app's order store: the stored list, and its steps wait while an answer is written. */
  orders?: Pick<_ServiceOrderRepository, 'holdingWrites' | '_getAllFinishedDB'>;
  trips?: Pick<TripRepository, 'getTripFromServiceOrder'>;
  newServiceRepository?: () => Pick<ServiceRepository, 'getFromId'>;
  newSkuRepository?: () => Pick<SkuRepository, 'getFromId'>;
  /** The table whose transaction an answer is written in. */
  table?: MainSyncTable;
  writers?: (table: MainSyncTable) => OrderListWriters;
}

/**
 * The driver's service orders for the list tab (`getServiceOrderList`): the backend's list with
 * its services and SKUs, all stored first, or without an answer the finished orders stored on the
 * device. Each load from the backend also sets the document names of the proof-of-delivery dialog.
 * The answer is read whole before anything is written, then written in one transaction: one
 * that cannot be read stores nothing and gives the stored list; one whose writing fails stores
 * nothing and fails the call with the store's error. A record without its id is printed and left
 * out; its stored row stays.
 */
export class OrderListData {
  private readonly api: ApiProvider;
  private readonly orders: NonNullable<OrderListDependencies['orders']>;
  private readonly trips: NonNullable<OrderListDependencies['trips']>;
  private readonly newServiceRepository: NonNullable<OrderListDependencies['newServiceRepository']>;
  private readonly newSkuRepository: NonNullable<OrderListDependencies['newSkuRepository']>;
  private readonly table: MainSyncTable;
  private readonly writers: (table: MainSyncTable) => OrderListWriters;

  constructor(dependencies: OrderListDependencies = {}) {
    this.api = dependencies.api ?? new ApiProvider();
    this.orders = dependencies.orders ?? repositoryServiceOrder;
    this.trips = dependencies.trips ?? repositoryTrip;
    this.newServiceRepository = dependencies.newServiceRepository ?? (() => new ServiceRepository());
    this.newSkuRepository = dependencies.newSkuRepository ?? (() => new SkuRepository());
    this.table = dependencies.table ?? new MainSyncTable();
    this.writers = dependencies.writers ?? orderListWriters;
  }

  async getServiceOrderList(): Promise<OrderListAnswer> {
    const answer = readWebAnswer(await this.api.getRequestAPI(LIST_PATH));
    const data = answer.kind === 'answered' ? answer.map : undefined;
    if (data === undefined || !('services_orders' in data)) return this.localList();

    let read: { orders: JsonMap[]; services: JsonMap[]; skus: JsonMap[] };
    try {
      read = {
        orders:
          recordMaps(
            data['services_orders'],
            'services_orders',
            (map) => ServiceOrder.fromJsonAPI(map),
            log,
          ) ?? [],
        services: recordMaps(data['services'], 'services', (map) => Service.fromJsonAPI(map), log) ?? [],
        skus: recordMaps(data['skus'], 'skus', (map) => Sku.fromJsonAPI(map), log) ?? [],
      };
    } catch (error) {
      log.error('The order list cannot be read; nothing of it is stored: ', error);
      return this.localList();
    }
    let stored: { orders: ServiceOrder[]; services: Service[]; skus: Sku[] };
    try {
      stored = await this.store(read);
    } catch (error) {
      // Not the stored list: it would pass for a load without coverage, and nothing would say why.
      log.error('The order list was not stored (nothing of it was written): ', error);
      throw error;
    }
    const names = Array.isArray(data['documents_name'])
      ? data['documents_name'].filter((name): name is string => typeof name === 'string')
      : [];
    log.info(`response.data[containers]::::::::::${JSON.stringify(data['containers'] ?? null)}`);
    log.info(`response.data[documents_name]::::::::::${JSON.stringify(names)}`);
    // Replaced, not appended: a second load, or one with more names, never repeats a name.
    documentNames().list = [POD_DOCUMENT_PROMPT, ...names];
    return {
      services_orders: stored.orders,
      services: stored.services,
      skus: stored.skus,
      local: false,
      containers: data['containers'],
      documents_list: names,
    };
  }

  /**
   * Writes the checked records in one transaction, holding the order store's steps meanwhile:
   * a write that fails rolls back what the others wrote, and fails the call.
   */
  private store(read: { orders: JsonMap[]; services: JsonMap[]; skus: JsonMap[] }): Promise<{
    orders: ServiceOrder[];
    services: Service[];
    skus: Sku[];
  }> {
    return this.orders.holdingWrites(() =>
      this.table.inTransaction(async (table) => {
        const w = this.writers(table);
        const orders: ServiceOrder[] = [];
        // One by one, not through the list save, which would pass over an order whose write failed.
        for (const map of read.orders) {
          const order = await w.orders.saveFromMapAPI(map);
          if (order !== undefined) orders.push(order);
        }
        return {
          orders,
          services: (await w.services.saveFromMapArrayAPI(read.services)) ?? [],
          skus: (await w.skus.saveFromMapArrayAPI(read.skus)) ?? [],
        };
      }),
    );
  }

  /** The finished orders stored here, with the stored services and SKUs they name. */
  private async localList(): Promise<OrderListAnswer> {
    const orders = await this.orders._getAllFinishedDB();
    const services: Service[] = [];
    const skus: Sku[] = [];
    for (const order of orders) {
      const service = await this.newServiceRepository().getFromId(order.service, { fromServer: false });
      if (service !== undefined) {
        services.push(service);
        if (service.sku !== undefined) {
          const sku = await this.newSkuRepository().getFromId(service.sku, { fromServer: false });
          if (sku !== undefined) skus.push(sku);
        }
      }
      if (order.id === undefined) continue;
      const trip = await this.trips.getTripFromServiceOrder(order.id);
      if (trip?.dateStart !== undefined) order.tripDate = trip.dateStart;
    }
    return { services_orders: orders, services, skus, local: true };
  }
}
