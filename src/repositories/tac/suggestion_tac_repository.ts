import { SuggestionTac } from '../../models/tac/suggestion_tac';
import { lazyInstance, lazySingleton } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPref } from '../../services/shared_preferences';
import { DateTime } from '../../utils/date_time';
import { SerialQueue } from '../nav/serial_queue';
import { MainSyncTable } from '../navegation/main_sync';
import { readWaitingRows } from '../unsendable_rows';
import type { TacUpload } from './document_tac_file_repository';
import { readTacAnswer, serverId } from './tac_answer';

const TABLE = 'suggestion_tac';
const UPLOAD_PATH = 'tac/api/upload_suggestion/';

/** Shared by every instance of the store, since callers may make their own. */
const suggestionSending = lazySingleton(() => new SerialQueue());

const log = createLogger('SuggestionTacRepository');

/**
 * The driver's suggestions (table "suggestion_tac"): stored first, waiting for upload, then
 * sent and marked once the backend has accepted them. Uploads run one at a time, so the
 * upload the side menu starts at once and a scheduler pass never send the same one twice.
 */
export class SuggestionTacRepository {
  constructor(
    private readonly table: MainSyncTable = new MainSyncTable(),
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /** Stores a new suggestion written now, waiting for upload. */
  async newSuggestionTac(description: string): Promise<SuggestionTac> {
    return this.saveDB(new SuggestionTac({ description, creationDate: DateTime.now(), syncro: false }));
  }

  /**
   * Inserts the record (it takes its row id) or updates its stored row. A synced copy never
   * overwrites a suggestion still waiting for upload unless `force`; it is then only printed.
   * Suggestions are never deleted, so a row id is never handed out twice.
   */
  async saveDB(
    suggestion: SuggestionTac,
    { force = false }: { force?: boolean } = {},
  ): Promise<SuggestionTac> {
    const stored = await this.getFromId(suggestion.id, { idServer: suggestion.idApi });
    if (stored === undefined) {
      const id = await this.table.insert(suggestion.toJsonDB(), TABLE);
      if (id > 0) suggestion.id = id;
      return suggestion;
    }
    if (suggestion.id === undefined) suggestion.id = stored.id;
    if (!stored.syncro && !force && suggestion.syncro) {
      log.info(`cannot updated/replace no syncro suggestionTac: ${String(stored.id)}`);
      return suggestion;
    }
    await this.table.update(suggestion.toJsonDB(), TABLE);
    return suggestion;
  }

  /** By local id when at least 1, else by the backend's id when at least 1. */
  async getFromId(
    id: number | null | undefined,
    { idServer }: { idServer?: number | null } = {},
  ): Promise<SuggestionTac | undefined> {
    const row = await this.table.select(id, TABLE, { idApi: idServer ?? 0 });
    return row === null ? undefined : SuggestionTac.fromJsonDB(row);
  }

  /**
   * The waiting suggestions, oldest first. One that cannot be read could never be sent: it is
   * written to the app log and removed.
   */
  async _getSuggestionTacFileNoSyncro(): Promise<SuggestionTac[]> {
    const read = (row: SqlRow) => SuggestionTac.fromJsonDB(row);
    return readWaitingRows(this.table, TABLE, await this.table.selectAllNoSyncro(TABLE), read, log);
  }

  /**
   * Sends one suggestion (read again first: another upload may have sent it). On "success"
   * true it takes the backend's id and is marked uploaded while its row still holds what was sent.
   */
  uploadAPI(suggestion: SuggestionTac): Promise<TacUpload<SuggestionTac>> {
    return suggestionSending().run(async () => {
      const row = suggestion.id === undefined ? null : await this.table.select(suggestion.id, TABLE);
      if (row === null) return { kind: 'gone' };
      const current = SuggestionTac.fromJsonDB(row);
      if (current.syncro) return { kind: 'sent', record: current };
      const session = await sharedPref.getOrCreateSesionUUID();
      const answer = readTacAnswer(await this.api().postRequestAPI(current.toJsonAPI(session), UPLOAD_PATH));
      if (answer.kind === 'unanswered') return answer;
      if (answer.kind === 'refused') {
        return { kind: 'waiting', record: current, reason: 'refused', error: answer.error };
      }
      const idApi = answer.kind === 'accepted' ? serverId(answer.map.id) : undefined;
      if (idApi === undefined) {
        const reason = answer.kind === 'malformed' ? answer.reason : 'The answer has no id under "id".';
        log.error(`Error uploadAPI: ${reason}`);
        return { kind: 'waiting', record: current, reason: 'malformed answer' };
      }
      if (await this.table.updateIfUnchanged(TABLE, row, { id_api: idApi, syncro: 1 })) {
        current.idApi = idApi;
        current.syncro = true;
        return { kind: 'sent', record: current };
      }
      return { kind: 'waiting', record: current, reason: 'changed during the upload' };
    });
  }

  /**
   * Sends every waiting suggestion in id order. A refused or unreadable answer leaves that one
   * waiting and the pass goes on; only a request without an answer stops it (false).
   */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const suggestion of await this._getSuggestionTacFileNoSyncro()) {
      if ((await this.uploadAPI(suggestion)).kind === 'unanswered') return false;
    }
    return true;
  }
}

/** The app's one suggestion store: its uploads share one queue. */
export const repositorySuggestionTac: SuggestionTacRepository = lazyInstance(
  () => new SuggestionTacRepository(),
);
