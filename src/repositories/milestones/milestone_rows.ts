import { readInt } from '../../models/json_fields';
import { MilestoneList } from '../../models/milestones/milestoneList';
import { lazySingleton, platform } from '../../platform/index';
import type { SqlRow } from '../../platform/sql/sql_port';
import type { ApiResponse } from '../../services/api/api_response';
import type { DatabaseProvider } from '../../services/database/database_provider';
import { SerialQueue } from '../nav/serial_queue';
import { readWebAnswer } from '../navegation/web_answer';
import type { JsonObject } from '../nav/nav_answer';

/** The tables of the milestone side of the main database. */
export const MILESTONE_TABLES = {
  milestone: 'table_milestone',
  comment: 'table_milestone_comment',
  document: 'document',
  documentType: 'document_type',
  stage: 'stage',
  cancel: 'table_milestone_cancel',
} as const;

/**
 * Every post, upload, cancellation and clean-up of the milestone side runs on this one queue,
 * shared by every store instance: a screen's post and a scheduler's cycle read and rewrite the
 * same rows (a photo and its milestone, a stage and its comment), and a photo must never be sent
 * twice because two of them found it waiting at the same time.
 */
export const milestoneWork = lazySingleton(() => new SerialQueue());

/** A value used as an id in SQL or in a body: an integer, 0 for anything that is not a number. */
export function asId(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/**
 * How the backend answered a milestone request:
 * - `accepted`: a 2xx answer whose "status" is "success";
 * - `refused`: an answer that says no (an error status, another "status", a missing key the
 *   request needs); `reason` says which;
 * - `unanswered`: no answer, a server failure or a refused session; nothing is known.
 */
export type MilestoneAnswer =
  { kind: 'accepted'; map: JsonObject } | { kind: 'refused'; reason: string } | { kind: 'unanswered' };

export function readMilestoneAnswer(response: ApiResponse): MilestoneAnswer {
  const answer = readWebAnswer(response);
  if (answer.kind === 'unanswered') return answer;
  if (answer.kind === 'refused') {
    return { kind: 'refused', reason: `status ${response.statusCode}: ${answer.error ?? 'no reason given'}` };
  }
  const map = answer.map;
  if (map?.status === 'success') return { kind: 'accepted', map };
  return {
    kind: 'refused',
    reason: `status "${String(map?.status)}"${typeof map?.error === 'string' ? `: ${map.error}` : ''}`,
  };
}

/** The positive integer under `key` of an accepted answer, or none. */
export function answeredId(map: JsonObject, key: string): number | undefined {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

/**
 * A new local id for a row whose id the backend gets to see (a milestone's "device" record, a
 * photo's "id_api"): above both the highest id ever handed out (kept under `counterKey`) and the
 * highest stored one, so that a deleted row's id never comes back for another record.
 */
export async function nextLocalId(
  table: DatabaseProvider,
  nameTable: string,
  counterKey: string,
): Promise<number> {
  const prefs = platform('prefs');
  const counter = await prefs.get(counterKey);
  const last = await table.selectLast(nameTable);
  const id =
    Math.max(counter?.type === 'int' ? counter.value : 0, last === null ? 0 : (readInt(last, 'id') ?? 0)) + 1;
  await prefs.set(counterKey, { type: 'int', value: id });
  return id;
}

/** The stage rows, shared by the stage list and the photo store. */
export class StageRows {
  constructor(private readonly table: () => DatabaseProvider) {}

  async get(id: number | null | undefined): Promise<MilestoneList | undefined> {
    const row = await this.table().select(id == null ? id : asId(id), MILESTONE_TABLES.stage);
    return row === null ? undefined : MilestoneList.fromJsonDB(row);
  }

  /**
   * Inserts the stage or updates its row; a copy marked synced never overwrites a stage changed
   * on the device (a milestone kept locally) unless `forceUpdate`.
   */
  async save(
    stage: MilestoneList,
    { forceUpdate = false }: { forceUpdate?: boolean } = {},
  ): Promise<MilestoneList> {
    const stored = await this.get(stage.id);
    if (stored === undefined) {
      await this.table().insert(stage.toJsonDB(), MILESTONE_TABLES.stage);
    } else if (forceUpdate || !stage.syncro || stored.syncro) {
      await this.table().update(stage.toJsonDB(), MILESTONE_TABLES.stage);
    }
    return stage;
  }

  /** Every stored stage, by `order_stage` ascending. */
  async all(): Promise<MilestoneList[]> {
    const rows = await this.table().selectAll(MILESTONE_TABLES.stage, {
      orderBy: 'order_stage',
      desc: false,
    });
    return rows.map((row: SqlRow) => MilestoneList.fromJsonDB(row));
  }

  /** The stages changed on the device, by id ascending. */
  async waiting(): Promise<MilestoneList[]> {
    const rows = await this.table().selectAllNoSyncro(MILESTONE_TABLES.stage);
    return rows.map((row: SqlRow) => MilestoneList.fromJsonDB(row));
  }
}
