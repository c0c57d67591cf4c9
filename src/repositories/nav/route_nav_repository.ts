import type { JsonMap } from '../../models/json_fields';
import { RouteNav } from '../../models/nav/route_nav';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';
import { lookUpRecord, saveWholeRow, storedRecord } from '../navegation/record_store';
import { fetchNavRecordById } from './nav_answer';

const TABLE = 'route';
const LOOKUP_PATH = 'zones/api/get_route/';

const log = createLogger('RouteNavRepository');

/**
 * The routes the terminal enables, kept in the nav table "route" under the server's id; each
 * save replaces the stored copy. No state: callers make one where they need it.
 */
export class RouteNavRepository {
  constructor(
    private readonly table: DatabaseNavProvider = dbNav,
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /**
   * The route with that id: the server's copy (then also stored) unless `fromServer` is false
   * or the server has none, else the stored one; none for no id.
   */
  async getFromId(
    id: number | null | undefined,
    { fromServer = true }: { fromServer?: boolean } = {},
  ): Promise<RouteNav | undefined> {
    return lookUpRecord(id, fromServer, {
      what: 'route',
      fetch: (routeId) => this._getFromIdAPI(routeId),
      save: (route) => this.saveDB(route),
      readStored: (routeId) => storedRecord(this.table, TABLE, routeId, (row) => RouteNav.fromJsonDB(row)),
      log,
    });
  }

  /** The server's copy of the route, or none (no answer, an error answer, or no "id" in it). */
  _getFromIdAPI(id: number): Promise<RouteNav | undefined> {
    return fetchNavRecordById(this.api(), LOOKUP_PATH, id, (map) => RouteNav.fromJsonAPI(map), log);
  }


  /**
   * Stores the server's route map and answers the route; none for no map or one that cannot be
   * read. The save is waited for, so that the caller's next read finds it; a failed save is
   * printed and the route is still answered.
   */
  async saveFromMapAPI(map: JsonMap | null | undefined): Promise<RouteNav | undefined> {
    if (map == null) return undefined;
    let route: RouteNav;
    try {
      route = RouteNav.fromJsonAPI(map);
    } catch (error) {
      log.error('Error saveFromMapAPI: ', error);
      return undefined;
    }
    await this.saveQuietly(route);
    return route;
  }

  /** Inserts the route or replaces its stored copy; answers the route. */
  saveDB(route: RouteNav): Promise<RouteNav> {
    return saveWholeRow(this.table, TABLE, route);
  }

  private async saveQuietly(route: RouteNav): Promise<void> {
    try {
      await this.saveDB(route);
    } catch (error) {
      log.error(`Error saving route ${route.id ?? ''}: `, error);
    }
  }
}
