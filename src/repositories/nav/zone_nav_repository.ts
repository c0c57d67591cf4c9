import type { JsonMap } from '../../models/json_fields';
import { ZoneNav } from '../../models/nav/zone_nav';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';
import { LogAppRepository } from './log_app_repository';
import { fetchNavRecordById } from './nav_answer';

const TABLE = 'zone';
const LOOKUP_PATH = 'zones/api/get_zone/';

const log = createLogger('ZoneRepository');

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The terminal's zones (a trip's stacking zone among them), kept in the nav table "zone" under
 * the server's id; each save replaces the stored copy.
 */
export class _ZoneNavRepository {
  constructor(
    private readonly table: DatabaseNavProvider = dbNav,
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /**
   * The zone with that id: the server's copy (then also stored) when `fromServer` is true and
   * the server has it, else the stored one; none for no id.
   */
  async getFromId(
    id: number | null | undefined,
    { fromServer }: { fromServer: boolean },
  ): Promise<ZoneNav | undefined> {
    if (id == null) return undefined;
    if (fromServer) {
      const zone = await this._getFromIdAPI(id);
      if (zone !== undefined) {
        // Waited for, so that a caller reading the table next finds this copy.
        try {
          await this.saveDB(zone);
        } catch (error) {
          log.error(`Error saving zone ${id}: `, error);
        }
        return zone;
      }
    }
    const row = await this.table.select(id, TABLE);
    return row === null ? undefined : ZoneNav.fromJsonDB(row);
  }

  /** The server's copy of the zone, or none (no answer, an error answer, or no "id" in it). */
  _getFromIdAPI(id: number): Promise<ZoneNav | undefined> {
    return fetchNavRecordById(this.api(), LOOKUP_PATH, id, (map) => ZoneNav.fromJsonAPI(map), log);
  }


  /**
   * Stores the server's zone map and answers the zone; none for no map. A failure goes to the
   * app log; the answer is then the zone when it could be read, or none.
   */
  async saveFromMapAPI(map: JsonMap | null | undefined): Promise<ZoneNav | undefined> {
    if (map == null) return undefined;
    let zone: ZoneNav | undefined;
    try {
      zone = ZoneNav.fromJsonAPI({ ...map });
      await this.saveDB(zone);
    } catch (error) {
      void new LogAppRepository().createLogApp({
        message: `ZoneRepository Error saveFromMapAPI: ${errorText(error)}`,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
    return zone;
  }

  /** Inserts the zone or replaces its stored copy; answers the zone. */
  async saveDB(zone: ZoneNav): Promise<ZoneNav> {
    if (await this.table.exist(zone.id, TABLE)) await this.table.update(zone.toJsonDB(), TABLE);
    else await this.table.insert(zone.toJsonDB(), TABLE);
    return zone;
  }
}

/** The app's one zone store; it reads the shared nav database on each use. */
export const repositoryZoneNav = new _ZoneNavRepository();
