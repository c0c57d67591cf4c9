import type { JsonMap } from '../../models/json_fields';
import { IncidentUserTac } from '../../models/tac/incident_user_tac';
import { createLogger } from '../../platform/logger/logger';
import type { DatabaseProvider } from '../../services/database/database_provider';
import { MainSyncTable } from '../navegation/main_sync';
import { readRows } from '../navegation/read_rows';
import { jsonList, jsonObject, withServerIds } from './tac_answer';

const TABLE = 'incident_tac';

const log = createLogger('IncidentUserTacRepository');

/**
 * A mirror of the incidents the backend records against the driver (table "incident_tac"),
 * so the summary shows them offline. Read only: nothing is uploaded.
 */
export class IncidentUserTacRepository {
  constructor(private readonly table: MainSyncTable = new MainSyncTable()) {}

  /**
   * Stores the incidents of an answer in its order and then deletes the stored ones it no
   * longer names, so the table holds exactly the answer's; none leaves the table as it is. An
   * incident that cannot be read (or has no id) fails the call before anything is written; the
   * writes are one transaction, so one that fails fails the call and leaves the table as it was.
   */
  async saveFromMapArrayAPI(data: unknown): Promise<IncidentUserTac[] | undefined> {
    const incidents = this.readFromMapArrayAPI(data);
    return incidents === undefined ? undefined : this.writeIncidents(incidents);
  }

  /**
   * The incidents of an answer, every one read before the first is written: one that cannot be
   * read (or has no id) fails them all. None for none.
   */
  readFromMapArrayAPI(data: unknown): IncidentUserTac[] | undefined {
    if (data == null) return undefined;
    return jsonList(data, '"incidents_tac"').map((entry) => {
      const map = withServerIds(jsonObject(entry, 'An incident'), ['id']);
      const incident = IncidentUserTac.fromJsonAPI(map as JsonMap);
      if (incident.id === undefined) throw new TypeError('An incident has no id.');
      return incident;
    });
  }

  /**
   * Stores read incidents in their order and deletes the stored ones they do not name, in one
   * transaction: a write that fails fails the call and leaves the table as it was.
   */
  writeIncidents(incidents: readonly IncidentUserTac[]): Promise<IncidentUserTac[]> {
    return this.table.inTransaction(async (table) => {
      const saved: IncidentUserTac[] = [];
      for (const incident of incidents) saved.push(await this.saveDB(incident, table));
      await this._deleteOlds(
        saved.map((incident) => incident.id!),
        table,
      );
      return saved;
    });
  }

  async saveDB(incident: IncidentUserTac, table: DatabaseProvider = this.table): Promise<IncidentUserTac> {
    if (await table.exist(incident.id, TABLE)) await table.update(incident.toJsonDB(), TABLE);
    else await table.insert(incident.toJsonDB(), TABLE);
    return incident;
  }

  /** Every stored incident, highest id first. */
  async getIncidentListDB(): Promise<IncidentUserTac[]> {
    return this.storedIncidents(this.table);
  }

  private async storedIncidents(table: DatabaseProvider): Promise<IncidentUserTac[]> {
    const rows = await table.selectAll(TABLE, { orderBy: 'id', desc: true });
    return readRows(rows, (row) => IncidentUserTac.fromJsonAPI(row), log, TABLE);
  }

  async deleteFromId(id: number | null | undefined, table: DatabaseProvider = this.table): Promise<boolean> {
    return ((await table.delete(id, TABLE)) ?? 0) > 0;
  }

  async _deleteOlds(keep: readonly number[], table: DatabaseProvider = this.table): Promise<void> {
    for (const incident of await this.storedIncidents(table)) {
      if (incident.id !== undefined && !keep.includes(incident.id))
        await this.deleteFromId(incident.id, table);
    }
  }
}
