import { RouteBase } from '../../models/navegation/route';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { db, type DatabaseProvider } from '../../services/database/database_provider';
import { fetchWebRecord, lookUpRecord, saveMapList, saveWholeRow, storedRecord } from './record_store';

const TABLE = 'route';
const LOOKUP_PATH = 'zones/api/get_route/';

const log = createLogger('RouteBaseRepository');

/**
 * The routes of the catalogue (table "route", keyed by the server's id) between an origin and a
 * destination zone: reference data, never uploaded. No state: callers make one where they need it.
 */
export class RouteBaseRepository {
  constructor(
    private readonly table: DatabaseProvider = db,
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /** The server's copy of the route, not stored; none for no answer, an error, or no "id". */
  _getFromIdAPI(id: number): Promise<RouteBase | undefined> {
    return fetchWebRecord(this.api(), LOOKUP_PATH, { id }, (map) => RouteBase.fromJsonAPI(map), log);
  }

  saveDB(route: RouteBase): Promise<RouteBase> {
    return saveWholeRow(this.table, TABLE, route);
  }

  /**
   * The route: the server's copy (stored first) unless `fromServer` is false or the server has
   * none, else the stored one; none for no id.
   */
  getFromId(
    id: number | null | undefined,
    { fromServer = true }: { fromServer?: boolean } = {},
  ): Promise<RouteBase | undefined> {
    return lookUpRecord(id, fromServer, {
      what: 'route',
      fetch: (routeId) => this._getFromIdAPI(routeId),
      save: (route) => this.saveDB(route),
      readStored: (routeId) => storedRecord(this.table, TABLE, routeId, (row) => RouteBase.fromJsonDB(row)),
      log,
    });
  }

  /**
   * Stores each route of the server's list in order, each save waited for; none for no list or
   * for one that is not a list of maps.
   */
  saveFromMapArrayAPI(list: unknown): Promise<RouteBase[] | undefined> {
    return saveMapList(
      list,
      (map) => RouteBase.fromJsonAPI(map),
      (route) => this.saveDB(route),
      log,
    );
  }
}
