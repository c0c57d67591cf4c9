import { v4 as uuidv4 } from 'uuid';
import type { JsonMap } from '../../models/json_fields';
import { CancelOs } from '../../models/milestones/cancelOs';
import { docMapServerToObject, DocumentList } from '../../models/milestones/documentList';
import { DocumentMilestone } from '../../models/milestones/documentMilestone';
import { Milestone } from '../../models/milestones/milestoneData';
import { MilestoneComment } from '../../models/milestones/milestoneComment';
import type { MilestoneList } from '../../models/milestones/milestoneList';
import { lazyInstance, platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider, type RequestBody } from '../../services/api/api_provider';
import type { SqlCondition } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { distanceCoordinates } from '../../utils/distance_coordinates';
import { checkFile, FileUtils } from '../../utils/file_utils';
import { urlToFile } from '../../utils/url_to_file';
import { MainSyncTable } from '../navegation/main_sync';
import { readRows } from '../navegation/read_rows';
import { readWaitingRows, removeUnsendable } from '../unsendable_rows';
import {
  answeredId,
  asId,
  MILESTONE_TABLES as T,
  milestoneWork,
  nextLocalId,
  readMilestoneAnswer,
  StageRows,
  type MilestoneAnswer,
} from './milestone_rows';

export const MILESTONE_PATHS = {
  order: 'milestones/api/save-order-mobile/',
  milestone: 'milestones/api/save-order-milestone-mobile/',
  comment: 'milestones/api/comment-milestone-mobile/',
  documents: 'milestones/api/milestone-document-list-mobile/',
  picture: 'milestones/api/save-documents-list-mobile/',
  deletePicture: 'milestones/api/delete-pictures/',
  cancel: 'milestones/api/cancel-order/',
} as const;

/** How many answered refusals of one row the cycle takes before it passes the row over. */
export const MAX_REFUSALS = 3;
/** The backend's refusals of each waiting milestone row, counted by row. */
export const MILESTONE_REFUSALS_KEY = 'milestone_upload_refusals';
const REFUSALS_KEY = MILESTONE_REFUSALS_KEY;
const LAST_MILESTONE_ID_KEY = 'last_id_table_milestone';
const LAST_DOCUMENT_ID_KEY = 'last_id_document';
/** How the copies of backend photos kept on the device are named: the prefix, then a uuid. */
const MIRROR_PREFIX = 'milestone_';

const log = createLogger('DocumentRespository');

/**
 * Which id a picture entry carries: the local row of a photo the backend has not confirmed, or
 * the backend's photo id. Deleting by the wrong kind would hit another photo.
 */
export type PictureKind = 'local' | 'server';
export interface PictureRef {
  readonly kind: PictureKind;
  readonly id: number;
}

/** A picture entry of a document type: [path, id, document type, kind of id]. */
export type PictureEntry = [path: string, id: number, type: number, kind: PictureKind];

/** How one waiting row's upload ended in the cycle. */
type RowOutcome = { kind: 'sent' } | { kind: 'skipped' } | Exclude<MilestoneAnswer, { kind: 'accepted' }>;

const SENT: RowOutcome = { kind: 'sent' };
const SKIPPED: RowOutcome = { kind: 'skipped' };

/**
 * Which milestone an id names: the local row of a milestone the backend does not know yet, or
 * the backend's milestone.
 */
type NamedMilestone = { readonly kind: 'local' | 'server'; readonly id: number };

/** A row recorded while its order had no id yet. */
const ORDERLESS = 'service_order = 0 OR service_order ISNULL';

/**
 * The rows of the order a cancellation names: those without an order yet and, for an order the
 * backend knows (`guide` 0), those of that order.
 */
function ofOrder(column: 'service_order' | 'os', reference: number, guide: number): SqlCondition {
  return guide === 0
    ? { sql: `${column} = 0 OR ${column} ISNULL OR ${column} = ?`, args: [asId(reference)] }
    : `${column} = 0 OR ${column} ISNULL`;
}

/** An order record is a milestone row carrying a plate. */
function isOrderRecord(milestone: Milestone): boolean {
  return (milestone.vehicle ?? '').trim() !== '';
}

/** "HH:mm" of a "yyyy-MM-dd HH:mm:ss" text: the two characters before the first ":", ":", the next two. */
export function hourAndMinute(dateStart: string | undefined): string {
  if (dateStart === undefined) return '';
  const first = dateStart.indexOf(':');
  if (first < 2) return '';
  const second = dateStart.indexOf(':', first + 1);
  return `${dateStart.slice(first - 2, first)}:${dateStart.slice(first + 1, second < 0 ? undefined : second)}`;
}

/** Where the store takes what it does not own; each defaults to the app's own. */
export interface DocumentRepositoryDependencies {
  table?: MainSyncTable;
  api?: () => ApiProvider;
}

/**
 * Everything the driver records about the journey of the current service order: the order
 * records registered from the device, the milestones reached at its stages with their comments
 * and photos, and order cancellations. Each is posted at once and kept with `syncro` 0 when the
 * backend cannot be reached; `uploadAllNoSyncro` sends what waits, in the order cancellations,
 * orders, milestones (each followed by its photos), remaining photos and deletions, comments.
 * See README.md beside this file.
 */
export class _DocumentRespository {
  private readonly table: MainSyncTable;
  private readonly api: () => ApiProvider;
  private readonly stages: StageRows;

  constructor({ table, api }: DocumentRepositoryDependencies = {}) {
    this.table = table ?? new MainSyncTable();
    this.api = api ?? (() => new ApiProvider());
    this.stages = new StageRows(() => this.table);
  }

  // ---- Milestone and comment rows ----

  /** Inserts the milestone under a new local id, or updates its row (see the save rule in README.md). */
  async saveMilestoneDB(
    milestone: Milestone,
    { forceUpdate = false }: { forceUpdate?: boolean } = {},
  ): Promise<Milestone> {
    const stored = await this.getMilestoneDB(milestone.id);
    if (stored === undefined) {
      const id = await nextLocalId(this.table, T.milestone, LAST_MILESTONE_ID_KEY);
      const inserted = await this.table.insert({ ...milestone.toJsonDB(), id }, T.milestone);
      if (inserted === 0) throw new Error(`The milestone could not be stored under the new id ${id}.`);
      milestone.id = inserted;
      return milestone;
    }
    if (!forceUpdate && milestone.syncro !== 0 && stored.syncro !== 1) return milestone;
    await this.table.update(milestone.toJsonDB(), T.milestone);
    return milestone;
  }

  async getMilestoneDB(id: number | null | undefined): Promise<Milestone | undefined> {
    const row = await this.table.select(id == null ? id : asId(id), T.milestone);
    return row === null ? undefined : Milestone.fromJsonDB(row);
  }

  async saveMilestoneCommentDB(
    comment: MilestoneComment,
    { forceUpdate = false }: { forceUpdate?: boolean } = {},
  ): Promise<MilestoneComment> {
    const stored = await this.getMilestoneCommentDB(comment.id);
    if (stored === undefined) {
      const inserted = await this.table.insert({ ...comment.toJsonDB(), id: null }, T.comment);
      if (inserted === 0) throw new Error('The comment could not be stored.');
      comment.id = inserted;
      return comment;
    }
    if (!forceUpdate && comment.syncro && !stored.syncro) return comment;
    await this.table.update(comment.toJsonDB(), T.comment);
    return comment;
  }

  async getMilestoneCommentDB(id: number | null | undefined): Promise<MilestoneComment | undefined> {
    const row = await this.table.select(id == null ? id : asId(id), T.comment);
    return row === null ? undefined : MilestoneComment.fromJsonDB(row);
  }

  // The readers of the rows that wait for upload remove those that cannot be read: they could
  // never be sent, and would hold back every sign-out.

  async _getMilestoneNoSyncro(): Promise<Milestone[]> {
    return this.waitingRows(T.milestone, (row) => Milestone.fromJsonDB(row));
  }

  async _getCommentMilestoneNoSyncro(): Promise<MilestoneComment[]> {
    return this.waitingRows(T.comment, (row) => MilestoneComment.fromJsonDB(row));
  }

  async _getDocumentMilestoneNoSyncro(): Promise<DocumentMilestone[]> {
    return this.waitingRows(T.document, (row) => DocumentMilestone.fromJsonMapDB(row));
  }

  private async waitingRows<R>(table: string, read: (row: SqlRow) => R): Promise<R[]> {
    return readWaitingRows(this.table, table, await this.table.selectAllNoSyncro(table), read, log);
  }

  /**
   * Gives the stage's open waiting milestones and its document types the comment. The document
   * types keep their flag: nothing uploads them, so a 0 there would wait for ever.
   */
  async updateComment(stage: number | undefined, comment: string | undefined): Promise<void> {
    const stageId = asId(stage);
    const milestones = await this.table.selectWhere(
      T.milestone,
      [{ sql: 'stage = ?', args: [stageId] }, 'syncro = 0', 'cancel = 0'],
      { reverse: false },
    );
    const types = await this.table.selectWhere(T.documentType, [{ sql: 'stage = ?', args: [stageId] }], {
      reverse: false,
    });
    for (const row of milestones) {
      const milestone = Milestone.fromJsonDB(row);
      milestone.syncro = 0;
      milestone.comment = comment;
      await this.table.update(milestone.toJsonDB(), T.milestone);
    }
    for (const row of types) {
      const type = DocumentList.fromJsonDB(row);
      type.comment = comment;
      await this.table.update(type.toJsonDB(), T.documentType);
    }
  }

  /**
   * Once the backend gave the order record `local` the order id `id`: the rows that pointed to
   * the record (`guide` 1) take the id and, for an order still in progress (`noCancel`), so do
   * the open waiting milestones, comments and device photos that had no order yet.
   */
  async updateIdTable(
    local: number,
    id: number,
    { noCancel = false }: { noCancel?: boolean } = {},
  ): Promise<void> {
    const localId = asId(local);
    const orderId = asId(id);
    const open = await this.table.selectWhere(T.milestone, ['syncro = 0', 'cancel = 0']);
    const guided = await this.table.selectWhere(T.milestone, [
      'guide = 1',
      { sql: 'service_order = ?', args: [localId] },
    ]);
    const guidedComments = await this.table.selectWhere(T.comment, [
      'guide = 1',
      { sql: 'os = ?', args: [localId] },
    ]);
    const guidedPhotos = await this.table.selectWhere(T.document, [
      'guide = 1',
      { sql: 'os = ?', args: [localId] },
    ]);
    const withoutOrder = ['os = 0 OR os ISNULL', 'cancel = 0 OR cancel ISNULL', 'guide = 0 OR guide ISNULL'];
    const openComments = noCancel ? await this.table.selectWhere(T.comment, withoutOrder) : [];
    const openPhotos = noCancel
      ? await this.table.selectWhere(T.document, [...withoutOrder, 'id_picture = 0 OR id_picture ISNULL'])
      : [];

    for (const row of guidedPhotos) {
      const photo = DocumentMilestone.fromJsonMapDB(row);
      Object.assign(photo, { os: orderId, guide: 0, cancel: 1 });
      await this.savePictureDB(photo, { forceUpdate: true });
    }
    for (const row of guided) {
      const milestone = Milestone.fromJsonDB(row);
      Object.assign(milestone, { serviceOrder: orderId, guide: 0, cancel: 1, syncro: 0 });
      await this.saveMilestoneDB(milestone, { forceUpdate: true });
    }
    if (noCancel) {
      for (const row of open) {
        const milestone = Milestone.fromJsonDB(row);
        // Only rows without an order of their own: an open row of another order keeps it.
        if (
          asId(milestone.serviceOrder) > 0 &&
          milestone.id !== localId &&
          asId(milestone.serviceOrder) !== orderId
        ) {
          continue;
        }
        Object.assign(milestone, { serviceOrder: orderId, guide: 0, cancel: 0, syncro: 0 });
        await this.saveMilestoneDB(milestone, { forceUpdate: true });
      }
    }
    for (const row of guidedComments) {
      const comment = MilestoneComment.fromJsonDB(row);
      Object.assign(comment, { guide: 0, os: orderId, cancel: 1 });
      await this.saveMilestoneCommentDB(comment, { forceUpdate: true });
    }
    for (const row of openComments) {
      const comment = MilestoneComment.fromJsonDB(row);
      comment.os = orderId;
      await this.saveMilestoneCommentDB(comment, { forceUpdate: true });
    }
    for (const row of openPhotos) {
      const photo = DocumentMilestone.fromJsonMapDB(row);
      photo.os = orderId;
      await this.savePictureDB(photo, { forceUpdate: true });
    }
  }

  // ---- Posts from the screens ----

  /**
   * Registers an order (`service_order` 0) or a new plate of the current one. True when the
   * backend accepted it or, without an answer, when it was kept for the upload cycle; false
   * when the backend said no.
   */
  postOrder(map: JsonMap): Promise<boolean> {
    return milestoneWork().run(async () => {
      const answer = readMilestoneAnswer(await this.api().postRequestAPI(map, MILESTONE_PATHS.order));
      if (answer.kind === 'accepted') return true;
      if (answer.kind === 'refused') return false;
      const record = Milestone.fromJsonDB(map);
      record.id = undefined;
      record.syncro = 0;
      record.cancel ??= 0;
      record.guide ??= 0;
      const orderId = asId(record.serviceOrder);
      const rows =
        orderId > 0
          ? await this.table.selectWhere(T.milestone, [{ sql: 'service_order = ?', args: [orderId] }])
          : await this.table.selectWhere(T.milestone, [
              'service_order = 0 OR service_order ISNULL',
              'cancel = 0',
            ]);
      const orders = rows.map((row) => Milestone.fromJsonDB(row)).filter(isOrderRecord);
      for (const order of orders) {
        Object.assign(order, { vehicle: record.vehicle, tent: record.tent, syncro: 0 });
        await this.saveMilestoneDB(order, { forceUpdate: true });
      }
      if (orders.length === 0) await this.saveMilestoneDB(record);
      return true;
    });
  }

  /**
   * Records a milestone at its stage: -1 when the position lies outside the stage's area
   * (nothing is sent), 0 when the backend said no, else the milestone's id: the backend's when
   * it was accepted, the local row's when it was kept for the upload cycle.
   */
  postOrderMilestone(map: JsonMap): Promise<number> {
    return milestoneWork().run(async () => {
      const record = Milestone.fromJsonDB(map);
      record.id = undefined;
      if (!(await this.distance(record.stage, record.latitude, record.longitude))) return -1;
      const answer = readMilestoneAnswer(await this.api().postRequestAPI(map, MILESTONE_PATHS.milestone));
      if (answer.kind === 'accepted') return answeredId(answer.map, 'id') ?? 0;
      if (answer.kind === 'refused') return 0;
      if (!(await this.orderAwaited(record.serviceOrder))) {
        log.warn(`The milestone of stage ${String(record.stage)} has no order to wait for; it is not kept.`);
        return 0;
      }
      Object.assign(record, { syncro: 0, cancel: record.cancel ?? 0, guide: record.guide ?? 0 });
      // The row and its stage together: a stage left without the milestone would offer it again.
      await this.table.inTransaction(async (table) => {
        const inTransaction = new _DocumentRespository({ table, api: this.api });
        await inTransaction.saveMilestoneDB(record, { forceUpdate: true });
        await inTransaction.updateStage(record, { update: true });
        await inTransaction.updateComment(record.stage, record.comment);
      });
      return record.id!;
    });
  }

  /**
   * Sends a stage's comment; one the backend did not take replaces the stage's open local
   * comment and waits for the upload cycle.
   */
  postCommentMilestone(comment: string, stage: number, user: number, os: number): Promise<void> {
    return milestoneWork().run(async () => {
      const body = { comment, stage: asId(stage), user: asId(user), os: asId(os), cancel: 0 };
      const answer = readMilestoneAnswer(await this.api().postRequestAPI(body, MILESTONE_PATHS.comment));
      if (answer.kind !== 'accepted' && !(await this.orderAwaited(body.os))) {
        log.report(
          `DocumentRespository: the comment of stage ${body.stage} has no order to wait for; it is not kept.`,
        );
      } else if (answer.kind !== 'accepted') {
        if (answer.kind === 'refused')
          log.info(`The comment of stage ${body.stage} was refused (${answer.reason}); it waits.`);
        await this.table.deleteWhere(T.comment, [{ sql: 'stage = ?', args: [body.stage] }, 'cancel = 0']);
        await this.saveMilestoneCommentDB(
          new MilestoneComment({
            comment,
            stage: body.stage,
            os: body.os,
            cancel: 0,
            guide: 0,
            syncro: false,
          }),
        );
      }
      await this.updateComment(body.stage, comment);
    });
  }

  /**
   * Whether a row kept for `os` can ever go up: the order is the backend's, or (0) a new order's
   * record waits, whose upload gives the open rows without an order its id. Kept with neither,
   * a row would wait for ever and hold back every sign-out.
   */
  private async orderAwaited(os: number | null | undefined): Promise<boolean> {
    if (asId(os) > 0) return true;
    const open = await this.table.selectWhere(T.milestone, [
      'service_order = 0 OR service_order ISNULL',
      'cancel = 0 OR cancel ISNULL',
      'syncro = 0',
    ]);
    return open.some((row) => isOrderRecord(Milestone.fromJsonDB(row)));
  }

  // ---- Photos, document types and stages ----

  /**
   * The document types of the stage with their photos: the backend's list (stored, and its
   * photos downloaded in the background) or, without an answer, while any photo or a comment
   * of the stage waits, or while the stage's milestone waits, the local one.
   */
  async getDocumentList(stage: MilestoneList): Promise<DocumentList[]> {
    const local = () => this.getDocumentListDB(stage.milestone, stage.id);
    // The backend would take a local row's id for another milestone.
    const named = await this.milestoneAt(stage.milestone, stage.id, await sharedPref.getOrderId());
    if (named.kind === 'local') return local();
    const waiting = await this._getDocumentMilestoneNoSyncro();
    const comments = await this.table.selectWhere(T.comment, [
      'syncro = 0',
      { sql: 'stage = ?', args: [asId(stage.id)] },
    ]);
    const response = await this.api().postRequestAPI(
      { milestone: named.id, stage: asId(stage.id) },
      MILESTONE_PATHS.documents,
    );
    if (!response.isSuccess || !Array.isArray(response.data) || waiting.length > 0 || comments.length > 0) {
      return local();
    }
    let records: DocumentList[];
    try {
      records = docMapServerToObject(response.data);
    } catch (error) {
      log.error('The document list from the backend cannot be read; the stored one is shown: ', error);
      return local();
    }
    for (const record of records) {
      record.syncro = 1;
      if ((record.type ?? '') !== '') record.id = asId(record.id) + 500;
      record.picture = (record.picture ?? []).map((entry): PictureEntry => [
        String(entry[0]),
        asId(entry[1]),
        asId(record.typeId),
        'server',
      ]);
      await this.saveDB(record, { forceUpdate: true });
    }
    for (const record of records) {
      for (const entry of record.picture as PictureEntry[]) void this.mirrorPicture(record, entry);
    }
    return records;
  }

  /**
   * Keeps a copy of a backend photo on the device, so the stage shows it offline. A photo
   * already stored (or deleted here, its deletion waiting) is not fetched again.
   */
  private async mirrorPicture(record: DocumentList, [path, idPicture]: PictureEntry): Promise<void> {
    try {
      if (idPicture < 1 || (await this.getPicturePkDB(idPicture)) !== undefined) return;
      const file = await downloadPicture(this.api().webBaseUrl.replace(/\/$/, '') + path);
      await milestoneWork().run(async () => {
        if ((await this.getPicturePkDB(idPicture)) !== undefined) return;
        const photo = DocumentMilestone.fromJsonMapSaveDB({
          milestone: asId(record.milestone),
          document_type: asId(record.typeId),
          id_picture: idPicture,
          url: path,
          url_local: file,
        });
        await this.savePictureDB(photo, { order: true });
      });
    } catch (error) {
      log.error(`The photo ${idPicture} could not be kept on the device: `, error);
    }
  }

  /** The stored document types of the stage, oldest first, each with its photos, newest first. */
  async getDocumentListDB(milestone: number | undefined, stage: number | undefined): Promise<DocumentList[]> {
    const stageId = asId(stage);
    const types = readRows(
      await this.table.selectWhere(T.documentType, [{ sql: 'stage = ?', args: [stageId] }], {
        reverse: false,
      }),
      (row) => DocumentList.fromJsonDB(row),
      log,
      T.documentType,
    );
    const photos = readRows(
      await this.table.selectWhere(T.document, [
        'cancel = 0 OR cancel ISNULL',
        'delete_status = 0 OR delete_status ISNULL',
      ]),
      (row) => DocumentMilestone.fromJsonMapDB(row),
      log,
      T.document,
    );
    // The photos of a milestone that waits hold its local row negated.
    const named = await this.milestoneAt(milestone, stageId, await sharedPref.getOrderId());
    const held = named.kind === 'local' ? -named.id : named.id;
    for (const type of types) {
      type.picture = photos
        .filter((photo) => photo.type === type.typeId && asId(photo.milestone) === held)
        .map((photo): PictureEntry => {
          const server = asId(photo.idPicture) > 0;
          return [
            photo.urlLocal || photo.url || '',
            server ? asId(photo.idPicture) : asId(photo.id),
            asId(photo.type),
            server ? 'server' : 'local',
          ];
        });
    }
    return types;
  }

  async getDocumentDB(id: number | null | undefined): Promise<DocumentList | undefined> {
    const row = await this.table.select(id == null ? id : asId(id), T.documentType);
    return row === null ? undefined : DocumentList.fromJsonDB(row);
  }

  async saveDB(
    type: DocumentList,
    { forceUpdate = false }: { forceUpdate?: boolean } = {},
  ): Promise<DocumentList> {
    const stored = await this.getDocumentDB(type.id);
    if (stored === undefined) await this.table.insert(type.toJsonDB(), T.documentType);
    else if (forceUpdate || !type.syncro || stored.syncro === 1)
      await this.table.update(type.toJsonDB(), T.documentType);
    return type;
  }

  async getPictureIdDB(id: number | null | undefined): Promise<DocumentMilestone | undefined> {
    const row = await this.table.select(id == null ? id : asId(id), T.document);
    return row === null ? undefined : DocumentMilestone.fromJsonMapDB(row);
  }

  async getPicturePkDB(idPicture: number | null | undefined): Promise<DocumentMilestone | undefined> {
    const id = asId(idPicture);
    if (id < 1) return undefined;
    const row = await this.table.selectWhereFirst(T.document, [{ sql: 'id_picture = ?', args: [id] }], {
      reverse: true,
    });
    return row === null ? undefined : DocumentMilestone.fromJsonMapDB(row);
  }

  /**
   * Inserts the photo under a new local id, or updates the row found by its id (or, with
   * `order`, by the backend's photo id); a synced copy never overwrites a waiting row unless
   * `forceUpdate`.
   */
  async savePictureDB(
    photo: DocumentMilestone,
    { forceUpdate = false, order = false }: { forceUpdate?: boolean; order?: boolean } = {},
  ): Promise<DocumentMilestone> {
    const byId = await this.getPictureIdDB(photo.id);
    const byPicture = await this.getPicturePkDB(photo.idPicture);
    const found = byId ?? (order ? byPicture : undefined);
    if (found === undefined) {
      const id = await nextLocalId(this.table, T.document, LAST_DOCUMENT_ID_KEY);
      const inserted = await this.table.insert({ ...photo.toJsonDB(), id }, T.document);
      if (inserted === 0) throw new Error(`The photo could not be stored under the new id ${id}.`);
      photo.id = inserted;
      return photo;
    }
    if (forceUpdate || !photo.syncro || found.syncro) {
      photo.id ??= found.id;
      await this.table.update(photo.toJsonDB(), T.document);
    }
    return photo;
  }

  /**
   * Stores a photo just taken and sends it. The photo waits (`syncro` 0) until the backend
   * confirms it with its id; one taken for a milestone that itself still waits is only stored,
   * since the backend does not know that milestone yet. Gives the backend's "status", or "" when
   * the photo waits for the upload cycle without an answer.
   */
  postDocumentList(path: string, map: JsonMap): Promise<string> {
    return milestoneWork().run(async () => {
      const photo = DocumentMilestone.fromJsonMapSaveNoSyncroDB({ ...map, url: path });
      photo.id = undefined;
      // The screen hands over the id it was given, which may be a local row's, uploaded since.
      const named = await this.milestoneAt(map.milestone, map.stage, map.os);
      photo.milestone = named.kind === 'local' ? -named.id : named.id;
      await this.savePictureDB(photo, { forceUpdate: true });
      if (named.kind === 'local') return '';
      const outcome = await this.sendPhoto(photo);
      if (outcome.kind === 'sent') return 'success';
      if (outcome.kind === 'refused') return outcome.reason;
      return '';
    });
  }

  /** Uploads one waiting photo; the saved record once the backend took it, else none. */
  uploaddocument(photo: DocumentMilestone): Promise<DocumentMilestone | undefined> {
    return milestoneWork().run(async () =>
      (await this.sendPhoto(photo)).kind === 'sent' ? photo : undefined,
    );
  }

  /**
   * Sends the photo's file with its milestone's backend id. A photo whose milestone is still a
   * local row waits for that milestone. One that can never be sent (its file is gone, or the
   * milestone row it waits for) is written to the app log and removed; the cycle goes on. One
   * whose file this start cannot see (its files are kept in memory) waits.
   */
  private async sendPhoto(photo: DocumentMilestone): Promise<RowOutcome> {
    let milestone = asId(photo.milestone);
    // A negative id is the local row of a milestone that waited when the photo was stored.
    const localId = milestone < 0 ? -milestone : undefined;
    if (localId !== undefined) {
      if ((await this.table.select(localId, T.milestone)) === null) {
        return this.removePhoto(
          photo,
          `its milestone ${localId} is no longer on the device`,
          (row) => asId(row.milestone) === -localId,
        );
      }
      const local = await this.getMilestoneDB(localId);
      if (local === undefined || local.syncro !== 1 || asId(local.milestone) < 1) {
        log.info(`The photo ${String(photo.id)} waits for its milestone ${localId} to be uploaded.`);
        return SKIPPED;
      }
      milestone = asId(local.milestone);
      photo.milestone = milestone;
      await this.savePictureDB(photo, { forceUpdate: true });
    }
    const file = photo.urlLocal ?? '';
    // Only a file that is not there: one that exists but fails to be read may be read next time.
    const found = file === '' ? 'gone' : await checkFile(file);
    if (found === 'gone') {
      return this.removePhoto(photo, `its file "${file}" is gone`, (row) => (row.url_local ?? '') === file);
    }
    // This start cannot see the files of earlier ones: the photo waits for one that can.
    if (found === 'unseen') return SKIPPED;
    const session = await sharedPref.getOrCreateSesionUUID();
    const response = await this.api().uploadFile({
      file,
      url: MILESTONE_PATHS.picture,
      data: {
        milestone,
        email: '',
        document_type: asId(photo.type),
        id_api: asId(photo.id),
        session_identifier: session,
        cancel: asId(photo.cancel),
      },
    });
    const answer = readMilestoneAnswer(response);
    if (answer.kind !== 'accepted') return answer;
    const id = answeredId(answer.map, 'id');
    if (id === undefined) return { kind: 'refused', reason: 'the answer has no photo "id"' };
    photo.setSyncro(true);
    photo.idPicture = id;
    await this.savePictureDB(photo, { forceUpdate: true });
    return SENT;
  }

  /**
   * What a milestone id handed over with a stage and an order names. The local row of a
   * milestone recorded at that stage for that order (any order while none is in hand): held
   * while it waits, its backend id once it went up (a screen may still hold the local id it was
   * given). Any other id is the backend's.
   */
  private async milestoneAt(milestone: unknown, stage: unknown, os: unknown): Promise<NamedMilestone> {
    const id = asId(milestone);
    const row = id > 0 ? await this.getMilestoneDB(id) : undefined;
    if (
      row === undefined ||
      isOrderRecord(row) ||
      asId(row.stage) !== asId(stage) ||
      (asId(os) !== 0 && asId(row.serviceOrder) !== asId(os))
    ) {
      return { kind: 'server', id };
    }
    if (row.syncro === 1 && asId(row.milestone) > 0) return { kind: 'server', id: asId(row.milestone) };
    return { kind: 'local', id };
  }

  /**
   * Deletes a photo by its picture entry's id. A local photo the backend never confirmed goes
   * without a request (true). A backend photo is deleted there; without an answer it is hidden
   * and its deletion waits for the upload cycle. Gives true, the backend's "status" or none.
   */
  postDeletDocument(ref: PictureRef): Promise<true | string | undefined> {
    return milestoneWork().run(async () => {
      let serverId = ref.kind === 'server' ? asId(ref.id) : 0;
      if (ref.kind === 'local') {
        const row = await this.getPictureIdDB(ref.id);
        if (row === undefined) return true;
        if (asId(row.idPicture) < 1) {
          // With the copy the add screen kept of it.
          await this.deletePhotoRows([{ sql: 'id = ?', args: [asId(row.id)] }]);
          return true;
        }
        // Confirmed since the entry was shown: the backend's copy goes too.
        serverId = asId(row.idPicture);
      }
      if (serverId < 1) return undefined;
      const answer = readMilestoneAnswer(
        await this.api().postRequestAPI({ id: serverId }, MILESTONE_PATHS.deletePicture),
      );
      if (answer.kind === 'accepted') {
        await this.deletePhotoRows([{ sql: 'id_picture = ?', args: [serverId] }]);
        return 'success';
      }
      if (answer.kind === 'refused') return answer.reason;
      await this.table.updateWhere(T.document, { delete_status: 1, syncro: 0 }, [
        { sql: 'id_picture = ?', args: [serverId] },
      ]);
      return undefined;
    });
  }

  /** Sends the waiting deletion of one backend photo; the rows go once the backend took it. */
  private async sendDeletion(photo: DocumentMilestone): Promise<RowOutcome> {
    const serverId = asId(photo.idPicture);
    if (serverId < 1) {
      await this.table.delete(photo.id, T.document);
      return SENT;
    }
    const answer = readMilestoneAnswer(
      await this.api().postRequestAPI({ id: serverId }, MILESTONE_PATHS.deletePicture),
    );
    if (answer.kind !== 'accepted') return answer;
    await this.deletePhotoRows([{ sql: 'id_picture = ?', args: [serverId] }]);
    return SENT;
  }

  /**
   * Removes a waiting photo that can never be sent, as it is stored now and while `still` holds
   * for it, with the copy this store kept of it. The cycle goes on with the next row.
   */
  private async removePhoto(
    photo: DocumentMilestone,
    reason: string,
    still: (row: SqlRow) => boolean,
  ): Promise<RowOutcome> {
    const row = await this.table.select(asId(photo.id), T.document);
    if (row !== null && row.syncro === 0 && still(row)) {
      if (await removeUnsendable(this.table, T.document, row, reason, log)) await this.deleteCopies([row]);
    }
    return SKIPPED;
  }

  /** Deletes the photo rows matching the conditions, and the copies this store downloaded for them. */
  private async deletePhotoRows(conditions: readonly SqlCondition[]): Promise<void> {
    const doomed = await this.table.selectWhere(T.document, conditions);
    await this.table.deleteWhere(T.document, conditions);
    await this.deleteCopies(doomed);
  }

  /** Deletes the copies this store made for the photo rows (a camera file is the camera's). */
  private async deleteCopies(doomed: readonly SqlRow[]): Promise<void> {
    const files = platform('files');
    const ours = `${await new FileUtils().getDowloadDirectory()}/${MIRROR_PREFIX}`;
    for (const row of doomed) {
      const path = typeof row.url_local === 'string' ? row.url_local : '';
      // Only a copy made here: a camera file is the camera's to keep or drop.
      if (!path.startsWith(ours)) continue;
      try {
        await files.delete(path);
      } catch (error) {
        log.error(`The kept copy "${path}" could not be deleted: `, error);
      }
    }
  }

  getStageDB(id: number | null | undefined): Promise<MilestoneList | undefined> {
    return this.stages.get(id);
  }

  saveStageDB(stage: MilestoneList, options: { forceUpdate?: boolean } = {}): Promise<MilestoneList> {
    return this.stages.save(stage, options);
  }

  /**
   * Records a milestone at its stage. Kept locally (`update`): the stage takes the hour and the
   * local row. Uploaded: the stage takes the backend's milestone id. Either way the stage is in
   * step: nothing of it is uploaded, and the stage list shows a milestone that waits from its
   * row (`getServiceOrderList`).
   */
  updateStage(milestone: Milestone, { update = true }: { update?: boolean } = {}): Promise<void> {
    return recordAtStage(this.stages, milestone, update);
  }

  /**
   * Drops the current order's data when a new one starts: first an upload cycle, then the stages
   * and only the rows that are in step with the backend. A milestone, comment, photo or deletion
   * still waiting stays for the next cycle, as do cancelled rows.
   */
  clearTables2(): Promise<void> {
    return milestoneWork().run(async () => {
      try {
        await this.cycle();
      } catch (error) {
        log.error('The upload before the clean-up failed; only uploaded rows are removed: ', error);
      }
      await this.table.deleteAll(T.stage);
      await this.table.deleteWhere(T.milestone, ['cancel = 0', 'syncro = 1']);
      await this.table.deleteWhere(T.comment, ['cancel = 0', 'syncro = 1']);
      await this.deletePhotoRows(['cancel = 0', 'syncro = 1']);
      await this.table.deleteWhere(T.documentType, ['syncro = 1 OR syncro ISNULL']);
    });
  }

  /**
   * Whether the position lies within the stage's area (its border included). A stage that is
   * not stored, or has no area, does not hold the driver back.
   */
  async distance(
    stage: number | undefined,
    latitude: number | undefined,
    longitude: number | undefined,
  ): Promise<boolean> {
    const stored = await this.stages.get(stage);
    const area = stored?.area ?? 0;
    if (stored === undefined || area === 0) return true;
    const meters = distanceCoordinates(
      latitude ?? NaN,
      longitude ?? NaN,
      stored.latitude ?? NaN,
      stored.longitude ?? NaN,
    );
    if (Number.isNaN(meters) || meters > area) {
      log.info('SE ENCUENTRA FUERA DEL RANGO ____');
      return false;
    }
    log.info('SE ENCUENTRA DENTRO DEL RANGO DEL AREA');
    return true;
  }

  // ---- Cancellations ----

  /** Cancels the current order: true when the backend accepted it or it was queued; false when it said no. */
  cancelOnline(): Promise<boolean> {
    return milestoneWork().run(async () => {
      const orderId = asId(await sharedPref.getOrderId());
      const answer = readMilestoneAnswer(
        await this.api().postRequestAPI({ os: orderId }, MILESTONE_PATHS.cancel),
      );
      if (answer.kind === 'accepted') {
        await this.cancel();
        return true;
      }
      if (answer.kind === 'refused') return false;
      if (orderId > 0) await this.saveCancelOsDB(new CancelOs({ os: orderId, syncro: false }));
      await this.cancel();
      return true;
    });
  }

  /**
   * Marks the current order's rows cancelled and resets the stages' progress. Without an order
   * id, the order is the one registered on this device: its rows point to its order record (or,
   * without one, to its first row) until the record is uploaded. Rows of an earlier order, still
   * waiting, keep their own.
   */
  async cancel(): Promise<void> {
    let reference = asId(await sharedPref.getOrderId());
    let guide = 0;
    if (reference === 0) {
      const row =
        (await this.table.selectWhereFirst(T.milestone, [
          'cancel = 0',
          ORDERLESS,
          { sql: 'trim(vehicle) <> ?', args: [''] },
        ])) ?? (await this.table.selectWhereFirst(T.milestone, ['cancel = 0', ORDERLESS]));
      if (row !== null) {
        const first = Milestone.fromJsonDB(row);
        Object.assign(first, { cancel: 1, syncro: 0 });
        await this.saveMilestoneDB(first, { forceUpdate: true });
        reference = asId(first.id);
        guide = 1;
      }
    }
    if (reference <= 0) return;
    await this.cancelTable(reference, guide);
    await this.cancelTableDocument(reference, guide);
    await this.cancelStagesAndComent();
  }

  async cancelTable(reference: number, guide: number): Promise<void> {
    const milestones = await this.table.selectWhere(T.milestone, [
      'cancel = 0',
      ofOrder('service_order', reference, guide),
    ]);
    const comments = await this.table.selectWhere(T.comment, ['cancel = 0', ofOrder('os', reference, guide)]);
    for (const row of milestones) {
      const milestone = Milestone.fromJsonDB(row);
      Object.assign(milestone, { serviceOrder: asId(reference), guide, cancel: 1 });
      await this.saveMilestoneDB(milestone, { forceUpdate: true });
    }
    for (const row of comments) {
      const comment = MilestoneComment.fromJsonDB(row);
      Object.assign(comment, { os: asId(reference), guide, cancel: 1 });
      await this.saveMilestoneCommentDB(comment, { forceUpdate: true });
    }
  }

  async cancelTableDocument(reference: number, guide: number): Promise<void> {
    for (const row of await this.table.selectWhere(T.document, [
      'cancel = 0',
      ofOrder('os', reference, guide),
    ])) {
      const photo = DocumentMilestone.fromJsonMapDB(row);
      Object.assign(photo, { os: asId(reference), guide, cancel: 1 });
      await this.savePictureDB(photo, { forceUpdate: true });
    }
  }

  /**
   * Starts the journey over: no stage or document type is reached any more. The stages are in
   * step again, since the cancelled milestones carry their own data to the backend.
   */
  async cancelStagesAndComent(): Promise<void> {
    for (const row of await this.table.selectAll(T.documentType)) {
      const type = DocumentList.fromJsonDB(row);
      Object.assign(type, { comment: '', milestone: 0 });
      await this.saveDB(type, { forceUpdate: true });
    }
    for (const stage of await this.stages.all()) {
      stage.dateEndTime = '';
      stage.milestone = 0;
      stage.setSyncro(true);
      await this.stages.save(stage, { forceUpdate: true });
    }
  }

  async saveCancelOsDB(
    cancel: CancelOs,
    { forceUpdate = false }: { forceUpdate?: boolean } = {},
  ): Promise<CancelOs> {
    const stored = await this.getCancelOsDB(cancel.id);
    if (stored === undefined) {
      const id = await this.table.insert({ ...cancel.toJsonDB(), id: null }, T.cancel);
      if (id === 0) throw new Error('The cancellation could not be stored.');
      cancel.id = id;
    } else if (forceUpdate || !cancel.syncro || stored.syncro) {
      await this.table.update(cancel.toJsonDB(), T.cancel);
    }
    return cancel;
  }

  async getCancelOsDB(id: number | null | undefined): Promise<CancelOs | undefined> {
    const row = await this.table.select(id == null ? id : asId(id), T.cancel);
    return row === null ? undefined : CancelOs.fromJsonDB(row);
  }

  async _getCancelOsNoSyncro(): Promise<CancelOs[]> {
    return this.waitingRows(T.cancel, (row) => CancelOs.fromJsonDB(row));
  }

  uploadCancel(cancel: CancelOs): Promise<CancelOs | undefined> {
    return milestoneWork().run(async () =>
      (await this.sendCancel(cancel)).kind === 'sent' ? cancel : undefined,
    );
  }

  private async sendCancel(cancel: CancelOs): Promise<RowOutcome> {
    const answer = readMilestoneAnswer(
      await this.api().postRequestAPI({ os: asId(cancel.os) }, MILESTONE_PATHS.cancel),
    );
    if (answer.kind !== 'accepted') return answer;
    cancel.setSyncro(true);
    await this.saveCancelOsDB(cancel, { forceUpdate: true });
    return SENT;
  }

  // ---- Uploads of waiting rows ----

  uploadOrder(order: Milestone): Promise<Milestone | undefined> {
    return milestoneWork().run(async () =>
      (await this.sendOrder(order)).kind === 'sent' ? order : undefined,
    );
  }

  uploadMilestone(milestone: Milestone): Promise<Milestone | undefined> {
    return milestoneWork().run(async () =>
      (await this.sendMilestone(milestone)).kind === 'sent' ? milestone : undefined,
    );
  }

  uploadMilestoneComment(comment: MilestoneComment): Promise<MilestoneComment | undefined> {
    return milestoneWork().run(async () =>
      (await this.sendComment(comment)).kind === 'sent' ? comment : undefined,
    );
  }

  private async sendOrder(order: Milestone): Promise<RowOutcome> {
    const body: RequestBody = {
      date_start: order.dateStart ?? null,
      date_entry: order.dateEntry ?? null,
      vehicle: order.vehicle ?? null,
      driver: order.driver ?? null,
      device_hour: order.deviceHour ?? null,
      device_id: order.device ?? null,
      stage: order.stage ?? null,
      client: order.client ?? null,
      service_order: asId(order.serviceOrder),
      comment: order.comment ?? null,
      user_id: asId(await sharedPref.getUserID()),
      tent: order.tent ?? null,
      cancel: asId(order.cancel),
    };
    const answer = readMilestoneAnswer(await this.api().postRequestAPI(body, MILESTONE_PATHS.order));
    if (answer.kind !== 'accepted') return answer;
    const os = answeredId(answer.map, 'os');
    if (os === undefined) return { kind: 'refused', reason: 'the answer has no order "os"' };
    await this.updateIdTable(asId(order.id), os, { noCancel: asId(order.cancel) === 0 });
    // The re-pointing rewrote this row too; the record takes the backend's id on top of it.
    const stored = (await this.getMilestoneDB(order.id)) ?? order;
    Object.assign(stored, { syncro: 1, serviceOrder: os });
    await this.saveMilestoneDB(stored, { forceUpdate: true });
    Object.assign(order, stored);
    return SENT;
  }

  private async sendMilestone(milestone: Milestone): Promise<RowOutcome> {
    const body: RequestBody = {
      milestone: 0,
      date_start: milestone.dateStart ?? null,
      date_entry: milestone.dateEntry ?? null,
      intermediate_minutes: 0,
      vehicle: milestone.vehicle ?? '',
      driver: milestone.driver ?? null,
      latitude: milestone.latitude ?? null,
      longitude: milestone.longitude ?? null,
      device_hour: milestone.deviceHour ?? null,
      speed: milestone.speed ?? null,
      presition: milestone.presition ?? null,
      device_id: milestone.device ?? null,
      stage: milestone.stage ?? null,
      client: milestone.client ?? null,
      service_order: asId(milestone.serviceOrder),
      comment: milestone.comment ?? null,
      user_id: asId(await sharedPref.getUserID()),
      cancel: asId(milestone.cancel),
    };
    const answer = readMilestoneAnswer(await this.api().postRequestAPI(body, MILESTONE_PATHS.milestone));
    if (answer.kind !== 'accepted') return answer;
    const id = answeredId(answer.map, 'id');
    if (id === undefined) return { kind: 'refused', reason: 'the answer has no milestone "id"' };
    milestone.milestone = id;
    milestone.syncro = 1;
    // Whatever pointed to the local row takes the backend's id with it, all or nothing: its
    // photos (held as the row's id negated) and the stage that shows it.
    await this.table.inTransaction(async (table) => {
      await table.update(milestone.toJsonDB(), T.milestone);
      await table.updateWhere(T.document, { milestone: id }, [
        { sql: 'milestone = ?', args: [-asId(milestone.id)] },
      ]);
      const stages = new StageRows(() => table);
      if (asId((await stages.get(milestone.stage))?.milestone) === asId(milestone.id))
        await recordAtStage(stages, milestone, false);
    });
    return SENT;
  }

  private async sendComment(comment: MilestoneComment): Promise<RowOutcome> {
    const body = {
      comment: comment.comment ?? '',
      stage: asId(comment.stage),
      user: asId(await sharedPref.getUserID()),
      os: asId(comment.os),
      cancel: 0,
    };
    const answer = readMilestoneAnswer(await this.api().postRequestAPI(body, MILESTONE_PATHS.comment));
    if (answer.kind !== 'accepted') return answer;
    comment.setSyncro(true);
    await this.saveMilestoneCommentDB(comment, { forceUpdate: true });
    return SENT;
  }

  /**
   * Sends every waiting row, one request at a time: cancellations, order records, milestones
   * (each followed by its photos), the remaining photos and deletions, comments. False when a
   * request got no answer, or the backend refused a row it has not yet refused `MAX_REFUSALS`
   * times (see README.md).
   */
  uploadAllNoSyncro(): Promise<boolean> {
    return milestoneWork().run(() => this.cycle());
  }

  private async cycle(): Promise<boolean> {
    for (const cancel of await this._getCancelOsNoSyncro()) {
      if (!(await this.settle(`cancellation ${String(cancel.id)}`, await this.sendCancel(cancel))))
        return false;
    }
    for (const order of await this._getMilestoneNoSyncro()) {
      if (!isOrderRecord(order)) continue;
      if (!(await this.settle(`order record ${String(order.id)}`, await this.sendOrder(order)))) return false;
    }
    for (const milestone of await this._getMilestoneNoSyncro()) {
      if (isOrderRecord(milestone) || asId(milestone.guide) !== 0) continue;
      if (asId(milestone.serviceOrder) < 1) {
        log.info(`The milestone ${String(milestone.id)} waits for its order to be registered.`);
        continue;
      }
      // Accepted, its photos (also those a failed cycle left behind) name the backend's milestone.
      const outcome = await this.sendMilestone(milestone);
      if (!(await this.settle(`milestone ${String(milestone.id)}`, outcome))) return false;
      if (outcome.kind !== 'sent') continue;
      for (const photo of await this._getDocumentMilestoneNoSyncro()) {
        if (asId(photo.deleteStatus) === 1) {
          if (
            !(await this.settle(`photo deletion ${String(photo.id)}`, await this.sendDeletion(photo), photo))
          )
            return false;
        } else if (asId(photo.milestone) === asId(milestone.milestone) && asId(photo.guide) === 0) {
          if (!(await this.settle(`photo ${String(photo.id)}`, await this.sendPhoto(photo)))) return false;
        }
      }
    }
    for (const photo of await this._getDocumentMilestoneNoSyncro()) {
      if (asId(photo.guide) !== 0) {
        log.info('NO SE PUDO ACTUALIZAR DOCUMENTO POR TENER GUIA 1');
      } else if (asId(photo.deleteStatus) === 1) {
        if (!(await this.settle(`photo deletion ${String(photo.id)}`, await this.sendDeletion(photo), photo)))
          return false;
      } else if (!(await this.settle(`photo ${String(photo.id)}`, await this.sendPhoto(photo)))) {
        return false;
      }
    }
    for (const comment of await this._getCommentMilestoneNoSyncro()) {
      if (asId(comment.guide) !== 0) {
        log.info('NO SE PUDO ACTUALIZAR COMENTARIO POR TENER GUIA 1');
      } else if (asId(comment.os) < 1) {
        log.info(`The comment ${String(comment.id)} waits for its order to be registered.`);
      } else if (!(await this.settle(`comment ${String(comment.id)}`, await this.sendComment(comment)))) {
        return false;
      }
    }
    return true;
  }

  /**
   * Whether the cycle goes on after a row. No answer stops it. A refusal stops it too, until the
   * same row has been refused `MAX_REFUSALS` times: it is then written to the app log and passed
   * over, so one row the backend will never take does not hold back every later one. A deletion
   * passed over is dropped: the driver deleted the photo, and nothing else would ever end it.
   */
  private async settle(what: string, outcome: RowOutcome, deletion?: DocumentMilestone): Promise<boolean> {
    if (outcome.kind === 'unanswered') return false;
    if (outcome.kind === 'skipped') return true;
    const refusals = await readRefusals();
    if (outcome.kind === 'sent') {
      if (what in refusals) {
        delete refusals[what];
        await writeRefusals(refusals);
      }
      return true;
    }
    const count = (refusals[what] ?? 0) + 1;
    refusals[what] = count;
    await writeRefusals(refusals);
    if (count < MAX_REFUSALS) {
      log.info(`The backend refused the ${what} (${outcome.reason}); it waits for the next cycle.`);
      return false;
    }
    log.report(
      `DocumentRespository: the backend refused the ${what} ${count} times (${outcome.reason}); it is passed over so that the rows after it can go.`,
    );
    if (deletion !== undefined) await this.table.delete(deletion.id, T.document);
    return true;
  }
}

/**
 * Writes a milestone at its stage: kept locally (`kept`), the hour and the local row; uploaded,
 * the backend's milestone id (and the hour, when the stage has none yet).
 */
async function recordAtStage(stages: StageRows, milestone: Milestone, kept: boolean): Promise<void> {
  const stage = await stages.get(milestone.stage);
  if (stage === undefined) return;
  if (kept) {
    stage.dateEndTime = hourAndMinute(milestone.dateStart);
    stage.milestone = milestone.id;
  } else {
    if ((stage.dateEndTime ?? '') === '') stage.dateEndTime = hourAndMinute(milestone.dateStart);
    stage.milestone = milestone.milestone;
  }
  stage.setSyncro(true);
  await stages.save(stage, { forceUpdate: true });
}

async function readRefusals(): Promise<Record<string, number>> {
  const stored = await platform('prefs').get(REFUSALS_KEY);
  if (stored?.type !== 'text') return {};
  try {
    const parsed: unknown = JSON.parse(stored.value);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

async function writeRefusals(refusals: Record<string, number>): Promise<void> {
  await platform('prefs').set(REFUSALS_KEY, { type: 'text', value: JSON.stringify(refusals) });
}

/**
 * Downloads a backend photo into the app's download folder under a name of its own. An answer
 * outside 2xx or an empty body stores nothing.
 */
async function downloadPicture(url: string): Promise<string> {
  const files = platform('files');
  const temporary = await urlToFile(url);
  try {
    if ((await files.size(temporary)) === 0) throw new Error(`The photo at "${url}" came without content.`);
    const target = `${await new FileUtils().getDowloadDirectory()}/${MIRROR_PREFIX}${uuidv4()}.jpg`;
    await files.write(target, await files.read(temporary));
    return target;
  } finally {
    await files.delete(temporary);
  }
}

/** The app's one milestone store, made on first use. */
export const repositoryDocument: _DocumentRespository = lazyInstance(() => new _DocumentRespository());
