import type { DevBackend } from '../../../dev-backend/server';
import { seed } from '../../../dev-backend/store';
import type { JsonMap } from '../../models/json_fields';
import { platform } from '../../platform/index';
import { startBackendFixture, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { DatabaseConfig } from '../../services/database/database_config';
import { MILESTONE_PHOTOS_ADOPTED_INDEX } from '../../services/database/main_adoptions';
import { sharedPref } from '../../services/shared_preferences';
import { FileUtils } from '../../utils/file_utils';
import { FlakyNetwork, PauseClock } from '../nav/trip_fixtures.testing';
import { armWebFault, type FaultKind } from '../navegation/so_fixtures.testing';
import { MainSyncTable } from '../navegation/main_sync';
import { _DocumentRespository } from './document_repository';
import { _MilestoneRespository } from './milestone_repository';

export const ORDER = seed.milestones.order;
export const [STAGE_1, STAGE_2, STAGE_3] = seed.milestones.stages;
export const [GUIDE_TYPE, CONTAINER_TYPE] = seed.milestones.documentTypes;
export const DEVICE_ID = 'android-77aa';
export const USER_ID = seed.driver.id;

/** What the backend holds of the milestone side ("/__dev/milestones"). */
export interface BackendMilestones {
  orders: { id: number; vehicle: string; tent: number | null; cancel: number }[];
  milestones: { id: number; service_order: number; stage: number; comment: string | null; cancel: number }[];
  comments: { os: number; stage: number; comment: string | null }[];
  pictures: {
    id: number;
    milestone: number;
    document_type: number;
    id_api: string;
    cancel: number;
    deleted: number;
  }[];
  cancels: { os: number }[];
}

export interface MilestoneFixture {
  fixture: BackendFixture;
  backend: DevBackend;
  clock: PauseClock;
  network: FlakyNetwork;
  documents: _DocumentRespository;
  stages: _MilestoneRespository;
  table: MainSyncTable;
  armFault(path: string, kind: FaultKind, times?: number): Promise<void>;
  backendState(): Promise<BackendMilestones>;
  /** The paths the app sent to, in order, from request `from` on. */
  pathsFrom(from: number): string[];
  /**
   * Starts the app over on the same files: the database connection is closed and reopened,
   * and new stores are made; nothing held in memory by the old ones survives.
   */
  restart(): Promise<void>;
  /**
   * Starts the app over on the same files as the earlier app would have left them: `rewrite`
   * (SQL run on the closed file) puts the rows into that app's form, and the file lacks what
   * this app adds to a file it opens.
   */
  restartOnEarlierAppFile(rewrite: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

/** The local backend over real HTTP, the real main database and files, and a network that fails on demand. */
export async function startMilestoneFixture(): Promise<MilestoneFixture> {
  const clock = new PauseClock();
  const network = new FlakyNetwork(() => clock.now());
  const fixture = await startBackendFixture({ overrides: { clock, http: network } });
  await platform('prefs').set('id_user', { type: 'int', value: USER_ID });
  const table = new MainSyncTable();
  const state: MilestoneFixture = {
    fixture,
    backend: fixture.backend,
    clock,
    network,
    documents: new _DocumentRespository({ table }),
    stages: new _MilestoneRespository(table),
    table,
    armFault: (path, kind, times) => armWebFault(fixture.backend, path, kind, times),
    async backendState() {
      const answer = await globalThis.fetch(`${fixture.backend.webBaseUrl}__dev/milestones`);
      return (await answer.json()) as BackendMilestones;
    },
    pathsFrom: (from) => network.sent.slice(from).map((request) => request.path.replace(/^\//, '')),
    async restart() {
      await DatabaseConfig.db.withClosedFile(async () => undefined);
      state.table = new MainSyncTable();
      state.documents = new _DocumentRespository({ table: state.table });
      state.stages = new _MilestoneRespository(state.table);
    },
    async restartOnEarlierAppFile(rewrite) {
      await DatabaseConfig.db.withClosedFile(async (path) => {
        const file = await platform('sql').open(path);
        try {
          for (const statement of rewrite) await file.run(statement);
          await file.run(`DROP INDEX IF EXISTS ${MILESTONE_PHOTOS_ADOPTED_INDEX}`);
        } finally {
          await file.close();
        }
      });
      await state.restart();
    },
    close: () => fixture.close(),
  };
  return state;
}

/** A photo file as the camera leaves it. */
export async function takePhoto(name: string): Promise<string> {
  const path = `${await new FileUtils().getTemporaryFile()}/${name}.jpg`;
  await platform('files').write(path, `jpeg ${name}`);
  return path;
}

/** The map the add screen posts for a milestone at a stage. */
export function milestoneMap(stage: number, dateStart: string, extra: Partial<JsonMap> = {}): JsonMap {
  return {
    milestone: 0,
    date_start: dateStart,
    date_entry: dateStart,
    intermediate_minutes: 0,
    vehicle: '',
    driver: USER_ID,
    latitude: seed.milestones.gate.latitude,
    longitude: seed.milestones.gate.longitude,
    device_hour: dateStart,
    speed: 0,
    presition: 5,
    device_id: DEVICE_ID,
    stage,
    client: 0,
    service_order: ORDER,
    user_id: USER_ID,
    comment: '',
    cancel: 0,
    ...extra,
  };
}

/** The map the milestones screen posts to register an order or change its plate. */
export function orderMap(
  vehicle: string,
  tent: number,
  serviceOrder: number = ORDER,
  dateStart = '2026-03-02 09:00:00',
): JsonMap {
  return {
    date_start: dateStart,
    date_entry: dateStart,
    vehicle,
    driver: USER_ID,
    device_hour: dateStart,
    device_id: DEVICE_ID,
    stage: 0,
    client: 0,
    service_order: serviceOrder,
    user_id: USER_ID,
    tent,
    cancel: 0,
  };
}

/** The map the add screen gives with a photo of a milestone. */
export function photoMap(
  milestone: number,
  stage: number,
  documentType: number,
  os: number = ORDER,
): JsonMap {
  return { milestone, email: '', document_type: documentType, stage, id_picture: 0, os, cancel: 0 };
}

/** Makes seeded order 6101 the current one, its stages and document types stored, as the screens' first loads do. */
export async function loadCurrentOrder(ms: MilestoneFixture): Promise<void> {
  for (const stage of await ms.stages.getServiceOrderList()) await ms.documents.getDocumentList(stage);
  if ((await sharedPref.getOrderId()) !== ORDER)
    throw new Error('The seeded order did not become the current one.');
}

/** The rows of a table as plain maps, by id. */
export async function rows(ms: MilestoneFixture, table: string): Promise<Record<string, unknown>[]> {
  return (await ms.table.selectAll(table, { desc: false })).map((row) => ({ ...row }));
}

/** Every row waiting for upload in the milestone tables, as "table:id". */
export async function waitingRows(ms: MilestoneFixture): Promise<string[]> {
  const waiting: string[] = [];
  for (const table of [
    'table_milestone',
    'table_milestone_comment',
    'document',
    'stage',
    'table_milestone_cancel',
  ]) {
    for (const row of await ms.table.selectWhere(table, ['syncro = 0'], { reverse: false })) {
      waiting.push(`${table}:${String(row.id)}`);
    }
  }
  return waiting;
}
