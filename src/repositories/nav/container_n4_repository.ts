import { ContainerN4 } from '../../models/nav/container_n4';
import type { ZoneNav } from '../../models/nav/zone_nav';
import type { JsonMap } from '../../models/json_fields';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import { DateTime } from '../../utils/date_time';
import { LogAppRepository } from './log_app_repository';
import { readNavAnswer } from './nav_answer';
import { NavSyncTable } from './nav_sync';

declare module '../../models/nav/container_n4' {
  interface ContainerN4 {
    /** The container's stacking zone (its "delivery_zone"), held in memory only. */
    zoneStacking?: ZoneNav;
  }
}

const TABLE = 'container_n4';
const UPDATE_PATH = 'api/restapp/api/update_container_n4/';

const log = createLogger('ContainerN4Repository');

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The columns the observation upload carries, as the row holds them. */
function observationColumns(container: ContainerN4): SqlRow {
  const row = container.toJsonDB();
  return { id: row.id, observations: row.observations, observations_date: row.observations_date };
}

/**
 * The terminal's container records (with their EIR), kept in the nav table "container_n4".
 * A driver's observation that waits for upload (syncro 0) survives every copy the server
 * sends and every clean-up, and is marked uploaded only while the row still holds the
 * observation the backend confirmed.
 */
export class ContainerN4Repository {
  constructor(
    private readonly table: NavSyncTable = new NavSyncTable(),
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /** The stored record with that id, or undefined (also for no id or one below 1). */
  async getFromId(id: number | null | undefined): Promise<ContainerN4 | undefined> {
    if (id == null || id < 1) return undefined;
    const row = await this.table.select(id, TABLE);
    return row === null ? undefined : ContainerN4.fromJsonDB(row);
  }

  /**
   * Inserts the record or rewrites its row. A server copy (`syncro` true) over a row whose
   * observation waits for upload takes over that observation and stays waiting, unless
   * `forceUpdate` says the upload itself was confirmed. Answers the same record.
   */
  async saveDB(
    container: ContainerN4,
    { forceUpdate = false }: { forceUpdate?: boolean } = {},
  ): Promise<ContainerN4> {
    const stored = await this.getFromId(container.id);
    if (stored === undefined) {
      await this.table.insert(container.toJsonDB(), TABLE);
      return container;
    }
    if (stored.syncro !== true && !forceUpdate && container.syncro === true) {
      container.syncro = false;
      container.observations = stored.observations;
      container.observationsDate = stored.observationsDate;
    }
    await this.table.update(container.toJsonDB(), TABLE);
    return container;
  }

  /**
   * Builds and stores the server's record. A failure is written to the app log and answers the
   * record when it was built, else undefined.
   */
  async saveFromMapAPI(
    map: JsonMap | null | undefined,
    { awaitSave = true }: { awaitSave?: boolean } = {},
  ): Promise<ContainerN4 | undefined> {
    if (map == null) return undefined;
    let container: ContainerN4 | undefined;
    try {
      container = ContainerN4.fromJsonAPI({ ...map });
      const saving = this.saveDB(container);
      if (awaitSave) await saving;
      else saving.catch((error: unknown) => this.logSaveError(error));
      return container;
    } catch (error) {
      this.logSaveError(error);
      return container;
    }
  }

  /**
   * Stores the driver's observation on the record as waiting for upload, then sends it.
   * Answers whether the backend confirmed it; unconfirmed, it goes with the upload cycle.
   */
  async updateObservationContainerN4(container: ContainerN4, observation: string): Promise<boolean> {
    container.observations = observation;
    container.observationsDate = DateTime.now();
    container.syncro = false;
    await this.saveDB(container);
    return this.uploadContainerN4(container);
  }

  /**
   * Sends the record's observation; true only for a 2xx answer with "saved" true. The row is
   * then marked uploaded, as long as it still holds the observation that was sent: one written
   * meanwhile stays waiting for the next cycle.
   */
  async uploadContainerN4(container: ContainerN4 | null | undefined): Promise<boolean> {
    if (container == null) {
      log.error('ErroruploadContainerN4 null containerN4');
      return false;
    }
    try {
      const sent = observationColumns(container);
      const response = await this.api().postRequestNavAPI(
        { id_container_n4: container.id ?? null, form_data: container.toJsonAPIForm() },
        UPDATE_PATH,
      );
      const answer = readNavAnswer(response);
      if (answer.kind !== 'answered' || answer.map?.saved !== true) return false;
      await this.markUploaded(container, sent);
      return true;
    } catch (error) {
      void new LogAppRepository().createLogApp({
        message: `ErroruploadContainerN4: ${errorText(error)}`,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return false;
    }
  }

  private async markUploaded(container: ContainerN4, sent: SqlRow): Promise<void> {
    if (await this.table.updateIfUnchanged(TABLE, sent, { syncro: 1 })) {
      container.syncro = true;
      return;
    }
    if (!(await this.table.exist(container.id, TABLE))) {
      // Confirmed but never stored here: the confirmed copy becomes the stored one.
      container.syncro = true;
      await this.saveDB(container, { forceUpdate: true });
      return;
    }
    log.info(`Container ${container.id ?? ''} changed during its upload; its observation stays waiting.`);
  }

  /**
   * Sends every waiting observation, newest first; stops with false at the first one the
   * backend did not confirm. True when all went up (also when none waited).
   */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const container of await this._getContainerN4NoSyncro()) {
      if (!(await this.uploadContainerN4(container))) return false;
    }
    return true;
  }

  /** The records whose observation waits for upload, newest first; an unreadable row is printed and left out. */
  async _getContainerN4NoSyncro(): Promise<ContainerN4[]> {
    const containers: ContainerN4[] = [];
    for (const row of await this.table.selectAllNoSyncro(TABLE)) {
      try {
        containers.push(ContainerN4.fromJsonDB(row));
      } catch (error) {
        log.error(`Error reading container_n4 row ${String(row.id)}: `, error);
      }
    }
    return containers;
  }

  /** Empties the table at sign-out, except the records whose observation still waits for upload. */
  async clearContainerN4(): Promise<void> {
    await this.table.deleteWhere(TABLE, ['syncro IS NOT 0']);
  }

  private logSaveError(error: unknown): void {
    void new LogAppRepository().createLogApp({
      message: `Error ContainerN4Repository saveFromMapAPI: ${errorText(error)}`,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }
}
