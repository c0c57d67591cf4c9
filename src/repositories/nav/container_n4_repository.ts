import { ContainerN4 } from '../../models/nav/container_n4';
import type { ZoneNav } from '../../models/nav/zone_nav';
import type { JsonMap } from '../../models/json_fields';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import { DateTime } from '../../utils/date_time';
import { readWaitingRows } from '../unsendable_rows';
import { LogAppRepository } from './log_app_repository';
import { type JsonObject, readNavAnswer } from './nav_answer';
import { NavSyncTable } from './nav_sync';

declare module '../../models/nav/container_n4' {
  interface ContainerN4 {
    /** The container's stacking zone (its "delivery_zone"), held in memory only. */
    zoneStacking?: ZoneNav;
  }
}

const TABLE = 'container_n4';
const UPDATE_PATH = 'api/restapp/api/update_container_n4/';
const LIST_PATH = 'api/restapp/api/get_eir_list_container/';
const ORDER_CONTAINER_PATH = 'api/restapp/api/get_info_n4_so/';
const CHECK_EIR_PATH = 'api/restapp/api/check_eir_container_n4/';
/** How many EIRs the device shows without coverage: the newest valid ones it holds. */
const LOCAL_LIST_LIMIT = 10;

const log = createLogger('ContainerN4Repository');

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

  /**
   * Every EIR the backend lists for the driver, stored as they come (a waiting observation
   * survives). Without an answer, the device's own copy (`getEirContainerListLocal`). An entry
   * that cannot be read is carried as undefined, so the list keeps the server's positions.
   */
  async getEirContainerList(): Promise<(ContainerN4 | undefined)[]> {
    const answer = readNavAnswer(await this.api().getRequestNavAPI(LIST_PATH));
    if (answer.kind !== 'answered') return this.getEirContainerListLocal();
    return this.storeList(answer.map, 'getEirContainerList');
  }

  /**
   * The EIRs of one container number and/or a date range, as the backend filters them (the
   * text is sent unchanged). Undefined without an answer: a filter has no offline copy.
   */
  async getEirContainerListFilter(
    container: string,
    initDate: DateTime | null | undefined,
    endDate: DateTime | null | undefined,
  ): Promise<(ContainerN4 | undefined)[] | undefined> {
    try {
      const body = {
        container,
        init_date: initDate?.toIso8601String() ?? null,
        end_date: endDate?.toIso8601String() ?? null,
      };
      const answer = readNavAnswer(await this.api().postRequestNavAPI(body, LIST_PATH));
      if (answer.kind !== 'answered') return undefined;
      if (!Array.isArray(answer.map?.eir_container_list)) {
        log.error('Error getEirContainerListFilter: the answer has no "eir_container_list" list.');
        return undefined;
      }
      return await this.storeList(answer.map, 'getEirContainerListFilter');
    } catch (error) {
      log.error('Error getEirContainerListFilter: ', error);
      return undefined;
    }
  }

  /** The newest valid EIRs the device holds, at most ten, highest id first. */
  async getEirContainerListLocal(): Promise<ContainerN4[]> {
    return this.readRows(
      await this.table.selectWhere(TABLE, ['is_valid_eir = 1'], { limit: LOCAL_LIST_LIMIT }),
    );
  }

  /** The rows as records; a row that cannot be read is printed and left out. */
  private readRows(rows: readonly SqlRow[]): ContainerN4[] {
    const containers: ContainerN4[] = [];
    for (const row of rows) {
      try {
        containers.push(ContainerN4.fromJsonDB(row));
      } catch (error) {
        log.error(`Error reading container_n4 row ${String(row.id)}: `, error);
      }
    }
    return containers;
  }

  private async storeList(
    data: JsonObject | undefined,
    operation: string,
  ): Promise<(ContainerN4 | undefined)[]> {
    const containers: (ContainerN4 | undefined)[] = [];
    try {
      const list = data?.eir_container_list;
      if (!Array.isArray(list)) throw new Error('the answer has no "eir_container_list" list.');
      for (const entry of list) {
        containers.push(await this.saveFromMapAPI(isJsonObject(entry) ? entry : undefined));
      }
    } catch (error) {
      log.error(`Error ${operation}: `, error);
    }
    return containers;
  }

  /**
   * The container record of a service order as the backend knows it, stored; undefined for no
   * order id, no answer, or an order without one.
   */
  async getFromSOAPI(serviceOrderId: number | null | undefined): Promise<ContainerN4 | undefined> {
    if (serviceOrderId == null) return undefined;
    const answer = readNavAnswer(
      await this.api().postRequestNavAPI({ id_so: serviceOrderId }, ORDER_CONTAINER_PATH),
    );
    if (answer.kind !== 'answered') return undefined;
    try {
      const map = answer.map?.container_n4;
      if (map == null) return undefined;
      if (!isJsonObject(map)) throw new Error('"container_n4" is no record.');
      return await this.saveFromMapAPI(map);
    } catch (error) {
      log.error('Error getFromSO: ', error);
      return undefined;
    }
  }

  /**
   * Whether the backend holds a valid EIR for the container (false when it does not say);
   * undefined without an answer.
   */
  async checkValidEirAPI(container: ContainerN4): Promise<boolean | undefined> {
    const answer = readNavAnswer(await this.api().postRequestNavAPI(container.toJsonAPI(), CHECK_EIR_PATH));
    if (answer.kind !== 'answered') return undefined;
    if (answer.map === undefined) {
      log.error('Error checkValidEir: the answer is no JSON object.');
      return undefined;
    }
    return answer.map.valid_eir === true;
  }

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
   * Builds and stores the server's record; undefined for a record without its id (printed,
   * nothing stored). A failure is written to the app log and answers the record when it was
   * built, else undefined.
   */
  async saveFromMapAPI(
    map: JsonMap | null | undefined,
    { awaitSave = true }: { awaitSave?: boolean } = {},
  ): Promise<ContainerN4 | undefined> {
    if (map == null) return undefined;
    let container: ContainerN4 | undefined;
    try {
      container = ContainerN4.fromJsonAPI({ ...map });
      if (container.id === undefined) {
        // Not a record of the backend's: nothing is stored, and no stored row is touched.
        log.error('A container_n4 record without its id is left out.');
        return undefined;
      }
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

  /**
   * The records whose observation waits for upload, newest first. A row that cannot be read
   * could never be sent: it is written to the app log and removed (the next EIR list brings the
   * container back).
   */
  async _getContainerN4NoSyncro(): Promise<ContainerN4[]> {
    const read = (row: SqlRow) => ContainerN4.fromJsonDB(row);
    return readWaitingRows(this.table, TABLE, await this.table.selectAllNoSyncro(TABLE), read, log);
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
