import { Subject, type Observable } from 'rxjs';
import type { JsonMap } from '../../models/json_fields';
import type { Service } from '../../models/navegation/service';
import { isNotWithdrawn, type ServiceOrder } from '../../models/navegation/service_order';
import type { Sku } from '../../models/navegation/sku';
import { createLogger } from '../../platform/logger/logger';
import { OrderListData, type OrderListAnswer } from '../../repositories/navegation/order_list';
import type { JsonValue } from '../../services/api/api_response';
import { sharedPref } from '../../services/shared_preferences';
import { DatePattern, formatDateToString } from '../../utils/date_utils';

const log = createLogger('SOListTabBloc');

/** Rows the list draws at first, and how many more each scroll to its end reveals. */
export const SO_LIST_PAGE_SIZE = 20;

/** One row of the order list, keyed as the list draws it. */
export interface SORow {
  title: string;
  sub_title: string;
  date: string;
  /** The id of the order's SKU, when the load holds its service and SKU. */
  id: number | undefined;
  id_so: number | undefined;
  podUrl: string | undefined;
  documents: JsonMap[] | undefined;
  containers: JsonValue | undefined;
}

/** The rows of one load, in the order of its orders. */
export function rowsOf(
  answer: Pick<OrderListAnswer, 'services_orders' | 'services' | 'skus' | 'containers'>,
): SORow[] {
  return answer.services_orders.map((order) => rowOf(order, answer.services, answer.skus, answer.containers));
}

function rowOf(
  order: ServiceOrder,
  services: Service[],
  skus: Sku[],
  containers: JsonValue | undefined,
): SORow {
  const service = services.find((candidate) => candidate.id === order.service);
  const sku = service === undefined ? undefined : skus.find((candidate) => candidate.id === service.sku);
  return {
    title: order.serviceName ?? '',
    sub_title: order.idFormatted,
    date: formatDateToString(order.tripDate ?? service?.presentationDate, DatePattern.profileAlert) ?? '',
    id: sku?.id,
    id_so: order.id,
    podUrl: order.podUrl,
    documents: order.documents,
    containers,
  };
}

/** Whether the row's order has a proof of delivery on record: a document not withdrawn. */
export function hasPod(row: Pick<SORow, 'documents'>): boolean {
  return (row.documents ?? []).some(isNotWithdrawn);
}

/** The first `pages` pages of the rows, and whether more stay hidden behind them. */
export function listPage<T>(rows: readonly T[], pages: number): { rows: readonly T[]; more: boolean } {
  const shown = Math.max(1, Math.floor(pages)) * SO_LIST_PAGE_SIZE;
  return { rows: rows.slice(0, shown), more: rows.length > shown };
}

export interface SOListTabBlocDependencies {
  list?: Pick<OrderListData, 'getServiceOrderList'>;
  isFuelCharger?: () => Promise<boolean>;
}

/**
 * The order list's data holder: each load publishes its rows, or null when the orders could not
 * be read at all (the list then offers a retry). The orders, services, SKUs and containers of the
 * last load stay here for the detail the list opens.
 */
export class SOListTabBloc {
  private readonly rows = new Subject<SORow[] | null>();
  /** The rows of each load as it ends; no replay, so a new subscriber waits for the next load. */
  readonly observSOList: Observable<SORow[] | null> = this.rows.asObservable();

  servicesOrders: ServiceOrder[] | undefined;
  skus: Sku[] | undefined;
  services: Service[] | undefined;
  /** The last load came from the device's tables, not from the backend. */
  local = true;
  listResponse: SORow[] = [];
  isFuelCharger = false;
  containers: JsonValue | undefined;

  private readonly list: Pick<OrderListData, 'getServiceOrderList'>;
  private readonly readFuelCharger: () => Promise<boolean>;
  private disposed = false;

  constructor(dependencies: SOListTabBlocDependencies = {}) {
    this.list = dependencies.list ?? new OrderListData();
    this.readFuelCharger = dependencies.isFuelCharger ?? (() => sharedPref.getIsFuelCharger());
  }

  /** Loads the orders and publishes their rows; several loads may overlap, and the last to end wins. */
  async getlistSO(): Promise<void> {
    const rows: SORow[] = [];
    this.listResponse = rows;
    let answer: OrderListAnswer;
    try {
      answer = await this.list.getServiceOrderList();
      this.isFuelCharger = await this.readFuelCharger();
    } catch (error) {
      log.error('The order list could not be read:', error);
      this.publish(null);
      return;
    }
    this.local = answer.local;
    this.servicesOrders = answer.services_orders;
    this.skus = answer.skus;
    this.services = answer.services;
    this.containers = answer.containers;
    rows.push(...rowsOf(answer));
    log.info(`containerLIst::::${JSON.stringify(this.containers ?? null)}`);
    log.info(`listResponse.length::::${rows.length}`);
    this.publish(rows);
  }

  /** The position of the order among the last load's orders (the last match), or none. */
  indexOfOrder(idSO: number | undefined): number | undefined {
    const orders = this.servicesOrders ?? [];
    for (let index = orders.length - 1; index >= 0; index--) {
      if (orders[index]?.id === idSO) return index;
    }
    return undefined;
  }

  /** The container text of the order at that position of the last load, or none. */
  containerAt(index: number | undefined): string | undefined {
    if (index === undefined || !Array.isArray(this.containers)) return undefined;
    const entry = this.containers[index];
    if (typeof entry === 'string') return entry;
    if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
      const container = entry['container'];
      return typeof container === 'string' ? container : undefined;
    }
    return undefined;
  }

  private publish(rows: SORow[] | null): void {
    if (this.disposed) return;
    this.rows.next(rows);
  }

  dispose(): void {
    this.disposed = true;
    this.rows.complete();
  }
}
