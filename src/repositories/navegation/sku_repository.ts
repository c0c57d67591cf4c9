import { Sku } from '../../models/navegation/sku';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { db, type DatabaseProvider } from '../../services/database/database_provider';
import { fetchWebRecord, saveMapList, saveWholeRow, storedRecord } from './record_store';
import { ServiceRepository } from './service_repository';

const TABLE = 'sku';
const FROM_SERVICE_PATH = 'sku/api/get_sku_from_service/';

const log = createLogger('SkuRepository');

/**
 * The SKUs of the catalogue (table "sku", keyed by the server's id): reference data the server
 * sends with the orders, never uploaded. No state: callers make one where they need it.
 */
export class SkuRepository {
  constructor(
    private readonly table: DatabaseProvider = db,
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /** The server's SKU of a service, not stored; none for no answer, an error, or no "id". */
  _getFromServiceIdAPI(serviceId: number): Promise<Sku | undefined> {
    return fetchWebRecord(
      this.api(),
      FROM_SERVICE_PATH,
      { service_id: serviceId },
      (map) => Sku.fromJsonAPI(map),
      log,
    );
  }

  saveDB(sku: Sku): Promise<Sku> {
    return saveWholeRow(this.table, TABLE, sku);
  }

  /**
   * Stores each SKU of the server's list in order, each save waited for; none for no list or
   * for one that is not a list of maps.
   */
  saveFromMapArrayAPI(list: unknown): Promise<Sku[] | undefined> {
    return saveMapList(
      list,
      (map) => Sku.fromJsonAPI(map),
      (sku) => this.saveDB(sku),
      log,
    );
  }

  /**
   * The SKU of a service: the server's (not stored) unless `fromServer` is false or the server
   * has none, else the stored SKU the stored service names; none for no id or 0.
   */
  async getFromService(
    serviceId: number | null | undefined,
    { fromServer = true }: { fromServer?: boolean } = {},
  ): Promise<Sku | undefined> {
    if (serviceId == null || serviceId === 0) return undefined;
    if (fromServer) {
      const sku = await this._getFromServiceIdAPI(serviceId);
      if (sku !== undefined) return sku;
    }
    const service = await new ServiceRepository(this.table, this.api).getFromId(serviceId, {
      fromServer: false,
    });
    if (service === undefined) return undefined;
    return this.getFromId(service.sku);
  }

  /** The stored SKU; none for no id or 0. The server is never asked: every caller wants the stored row. */
  getFromId(id: number | null | undefined, _options: { fromServer?: false } = {}): Promise<Sku | undefined> {
    return storedRecord(this.table, TABLE, id, (row) => Sku.fromJsonDB(row));
  }
}
