import { TriadNav } from '../../models/nav/triad_nav';
import type { JsonMap } from '../../models/json_fields';
import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';
import { saveWholeRow } from '../navegation/record_store';
import { SerialQueue } from './serial_queue';

const TABLE = 'triad';

/**
 * The driver's current triad (tractor, trailer, carrier): the table holds exactly the latest
 * one the server sent. Saves run one at a time, since two interleaved saves would each delete
 * the other's row and leave the table empty.
 */
export class _TriadRepository {
  private readonly writes = new SerialQueue();

  constructor(private readonly table: DatabaseNavProvider = dbNav) {}

  /** The stored triad with the highest id, or undefined for an empty table. */
  async getLastTriad(): Promise<TriadNav | undefined> {
    const row = await this.table.selectLast(TABLE);
    return row === null ? undefined : TriadNav.fromJsonDB(row);
  }

  /** Inserts the triad, or updates the row with its id; answers the same triad. */
  saveDB(triad: TriadNav): Promise<TriadNav> {
    return saveWholeRow(this.table, TABLE, triad);
  }

  /**
   * Stores the server's triad as the only row. The push token it carries stays in memory on the
   * answered triad; it is not a column. A map that cannot be read fails the call.
   */
  async saveFromMapAPI(map: JsonMap | null | undefined): Promise<TriadNav | undefined> {
    if (map == null) return undefined;
    const triad = TriadNav.fromJsonAPI(map);
    return this.writes.run(async () => {
      await this.saveDB(triad);
      if (triad.id !== undefined) {
        await this.table.deleteWhere(TABLE, [{ sql: 'id != ?', args: [triad.id] }]);
      }
      return triad;
    });
  }
}

/** The app's one nav triad store; it reads the shared nav database on each use. */
export const repositoryTriadNav = new _TriadRepository();
