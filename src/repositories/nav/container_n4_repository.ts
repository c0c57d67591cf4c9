import { ContainerN4 } from '../../models/nav/container_n4';
import type { ZoneNav } from '../../models/nav/zone_nav';
import type { JsonMap } from '../../models/json_fields';
import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';
import { LogAppRepository } from './log_app_repository';

declare module '../../models/nav/container_n4' {
  interface ContainerN4 {
    /** The container's stacking zone (its "delivery_zone"), held in memory only. */
    zoneStacking?: ZoneNav;
  }
}

const TABLE = 'container_n4';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The terminal's container records (with their EIR), kept in the nav table "container_n4".
 * A driver's observation that waits for upload survives every copy the server sends.
 */
export class ContainerN4Repository {
  constructor(private readonly table: DatabaseNavProvider = dbNav) {}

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

  private logSaveError(error: unknown): void {
    void new LogAppRepository().createLogApp({
      message: `Error ContainerN4Repository saveFromMapAPI: ${errorText(error)}`,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }
}
