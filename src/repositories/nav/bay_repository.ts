import type { JsonMap } from '../../models/json_fields';
import { Bay } from '../../models/nav/bay';
import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';
import { LogAppRepository } from './log_app_repository';

const TABLE = 'bay';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The terminal's bays, kept in the nav table "bay" under the server's id; each save replaces the
 * stored copy. Bays come only inside the status answer, so there is no server lookup.
 */
export class _RepositoryBay {
  constructor(private readonly table: DatabaseNavProvider = dbNav) {}

  /** The stored bay with that id, or none. */
  async getFromId(id: number | null | undefined): Promise<Bay | undefined> {
    if (id == null) return undefined;
    const row = await this.table.select(id, TABLE);
    return row === null ? undefined : Bay.fromJsonDB(row);
  }

  /**
   * Stores the server's bay map and answers the bay; none for no map. A failure goes to the app
   * log; the answer is then the bay when it could be read, or none.
   */
  async saveFromMapAPI(map: JsonMap | null | undefined): Promise<Bay | undefined> {
    if (map == null) return undefined;
    let bay: Bay | undefined;
    try {
      bay = Bay.fromJsonAPI({ ...map });
      await this.saveDB(bay);
    } catch (error) {
      void new LogAppRepository().createLogApp({
        message: `Error _RepositoryBay saveFromMapAPI: ${errorText(error)}`,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
    return bay;
  }

  /** Inserts the bay or replaces its stored copy; answers the bay. */
  async saveDB(bay: Bay): Promise<Bay> {
    if (await this.table.exist(bay.id, TABLE)) await this.table.update(bay.toJsonDB(), TABLE);
    else await this.table.insert(bay.toJsonDB(), TABLE);
    return bay;
  }
}

/** The app's one bay store; it reads the shared nav database on each use. */
export const repositoryBay = new _RepositoryBay();
