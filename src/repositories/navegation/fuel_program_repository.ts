import type { JsonMap } from '../../models/json_fields';
import { ProgramFuel } from '../../models/navegation/program_fuel';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { SerialQueue } from '../nav/serial_queue';
import { MainSyncTable } from './main_sync';
import { readWaitingRows } from '../unsendable_rows';
import { storedRecord } from './record_store';
import { readWebAnswer } from './web_answer';

const TABLE = 'program_fuel';
const UPLOAD_PATH = 'service/api/update_program_meters/';

const log = createLogger('ProgramFuelRepository');

// Two stores made apart (each caller builds its own) must still not interleave their read and write.
const writes = new SerialQueue();

/** Runs `work` while no program save of any store runs (to write programs inside a transaction). */
export function holdingProgramWrites<T>(work: () => Promise<T>): Promise<T> {
  return writes.run(work);
}

/**
 * The program record of each fuel program (table "program_fuel": the program number and its
 * two meter readings). Records come from the server synced; one stored waiting for upload is
 * never overwritten by a server copy, and an accepted upload marks it only while it still holds
 * the readings that were sent. No state: callers make one where they need it.
 */
export class ProgramFuelRepository {
  constructor(
    private readonly table: MainSyncTable = new MainSyncTable(),
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /** Stores the program of a fuel-program order from the order's own server map; none for no map. */
  async createByMapSO(map: JsonMap | null | undefined): Promise<ProgramFuel | undefined> {
    if (map == null) return undefined;
    return this.saveDB(ProgramFuel.fromJsonAPI(map));
  }

  /**
   * Inserts the program, or replaces the stored row unless that row waits for upload and this
   * copy is a synced one; `forceUpdate` replaces it anyway. Answers the program.
   */
  saveDB(
    programNew: ProgramFuel,
    { forceUpdate = false }: { forceUpdate?: boolean } = {},
  ): Promise<ProgramFuel> {
    return writes.run(() => this.writeProgram(programNew, { forceUpdate }));
  }

  /**
   * `saveDB`'s step without its queue, for a caller that holds the queue already
   * (`holdingProgramWrites`) and writes inside a transaction, where waiting for the queue could
   * wait for ever.
   */
  async writeProgram(
    programNew: ProgramFuel,
    { forceUpdate = false }: { forceUpdate?: boolean } = {},
  ): Promise<ProgramFuel> {
    const stored = await this.getProgramFuelDB(programNew.id);
    if (stored === undefined) {
      await this.table.insert(programNew.toJsonDB(), TABLE);
    } else if (forceUpdate || !programNew.syncro || stored.syncro) {
      await this.table.update(programNew.toJsonDB(), TABLE);
    }
    return programNew;
  }

  /** The stored program; none for no id or an id below 1. */
  getProgramFuelDB(id: number | null | undefined): Promise<ProgramFuel | undefined> {
    return storedRecord(this.table, TABLE, id, (row) => ProgramFuel.fromJsonDB(row));
  }

  /**
   * Sends the stored readings of the program. The program once the backend answered
   * "success" true (its row marked synced unless it changed meanwhile); none otherwise, and the
   * row waits.
   */
  async uploadProgram(program: ProgramFuel): Promise<ProgramFuel | undefined> {
    const stored = program.id === undefined ? null : await this.table.select(program.id, TABLE);
    const sent = stored === null ? program : ProgramFuel.fromJsonDB(stored);
    const answer = readWebAnswer(await this.api().postRequestAPI(sent.toJsonAPI(), UPLOAD_PATH));
    if (answer.kind !== 'answered' || answer.map?.success !== true) return undefined;
    const marked = await writes.run(() =>
      this.table.updateIfUnchanged(TABLE, stored ?? program.toJsonDB(), { syncro: 1 }),
    );
    if (marked) program.setSyncro(true);
    else log.info(`The fuel program ${program.id ?? ''} changed during its upload; it stays waiting.`);
    return program;
  }

  /**
   * The programs that wait for upload, id ascending. A row that cannot be read could never be
   * sent: it is written to the app log and removed.
   */
  async _getProgramFuelNoSyncro(): Promise<ProgramFuel[]> {
    return readWaitingRows(
      this.table,
      TABLE,
      await this.table.selectAllNoSyncro(TABLE),
      (row) => ProgramFuel.fromJsonDB(row),
      log,
    );
  }

  /** Sends every waiting program in id order; false at the first one not taken. */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const program of await this._getProgramFuelNoSyncro()) {
      if ((await this.uploadProgram(program)) === undefined) return false;
    }
    return true;
  }
}
