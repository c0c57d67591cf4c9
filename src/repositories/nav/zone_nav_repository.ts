import type { JsonMap } from '../../models/json_fields';
import { ZoneNav } from '../../models/nav/zone_nav';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';
import { lookUpRecord, saveWholeRow, storedRecord } from '../navegation/record_store';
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
    return lookUpRecord(id, fromServer, {
      what: 'zone',
      fetch: (zoneId) => this._getFromIdAPI(zoneId),
      save: (zone) => this.saveDB(zone),
      readStored: (zoneId) => storedRecord(this.table, TABLE, zoneId, (row) => ZoneNav.fromJsonDB(row)),
      log,
    });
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
  saveDB(zone: ZoneNav): Promise<ZoneNav> {
    return saveWholeRow(this.table, TABLE, zone);
  }
}

/** The app's one zone store; it reads the shared nav database on each use. */
export const repositoryZoneNav = new _ZoneNavRepository();
