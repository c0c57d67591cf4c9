import type { JsonMap } from '../../models/json_fields';
import { Service } from '../../models/navegation/service';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { db, type DatabaseProvider } from '../../services/database/database_provider';
import { fetchWebRecord, lookUpRecord, saveMapList, saveWholeRow, storedRecord } from './record_store';

const TABLE = 'service';
const LOOKUP_PATH = 'service/api/get_service/';

const log = createLogger('ServiceRepository');

/**
 * The services of the catalogue (table "service", keyed by the server's id), with their
 * presentation and delivery times: reference data, never uploaded. No state: callers make one
 * where they need it.
 */
export class ServiceRepository {
  constructor(
    private readonly table: DatabaseProvider = db,
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /** The server's copy of the service, not stored; none for no answer, an error, or no "id". */
  getFromIdAPI(id: number): Promise<Service | undefined> {
    return fetchWebRecord(this.api(), LOOKUP_PATH, { id }, (map) => Service.fromJsonAPI(map), log);
  }

  saveDB(service: Service): Promise<Service> {
    return saveWholeRow(this.table, TABLE, service);
  }

  /** Stores the server's service (the save waited for); none for no map, and for one without its id (printed). */
  async saveFromMapAPI(map: JsonMap | null | undefined): Promise<Service | undefined> {
    if (map == null) return undefined;
    const service = Service.fromJsonAPI(map);
    if (service.id === undefined) {
      log.error('A service without its id is left out.');
      return undefined;
    }
    return this.saveDB(service);
  }

  /**
   * Stores each service of the server's list in order, each save waited for; none for no list or
   * for one that is not a list of maps.
   */
  saveFromMapArrayAPI(list: unknown): Promise<Service[] | undefined> {
    return saveMapList(
      list,
      (map) => Service.fromJsonAPI(map),
      (service) => this.saveDB(service),
      log,
    );
  }

  /**
   * The service: the server's copy (stored first) unless `fromServer` is false or the server has
   * none, else the stored one; none for no id or 0.
   */
  getFromId(
    id: number | null | undefined,
    { fromServer = true }: { fromServer?: boolean } = {},
  ): Promise<Service | undefined> {
    if (id === 0) return Promise.resolve(undefined);
    return lookUpRecord(id, fromServer, {
      what: 'service',
      fetch: (serviceId) => this.getFromIdAPI(serviceId),
      save: (service) => this.saveDB(service),
      readStored: (serviceId) => storedRecord(this.table, TABLE, serviceId, (row) => Service.fromJsonDB(row)),
      log,
    });
  }
}
