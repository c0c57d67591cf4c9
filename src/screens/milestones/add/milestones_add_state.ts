import { BehaviorSubject, type Observable } from 'rxjs';
import type { DevicePosition } from '../../../models/nav/lat_lng_base';
import type { DocumentList } from '../../../models/milestones/documentList';
import type { MilestoneList } from '../../../models/milestones/milestoneList';
import { createLogger } from '../../../platform/logger/logger';
import { DeviceRepository, getCurrentPositionForce } from '../../../repositories/device_repository';
import {
  repositoryDocument,
  type PictureEntry,
  type PictureKind,
  type PictureRef,
  type _DocumentRespository,
} from '../../../repositories/milestones/document_repository';
import { MilestoneDrafts } from '../../../repositories/milestones/milestone_drafts';
import { PERMISSION_LOCATION, permissionUtils } from '../../../services/permissions_utils';
import { sharedPref } from '../../../services/shared_preferences';
import { DateTime } from '../../../utils/date_time';

const log = createLogger('MilestoneAddScreen');

/** The document types of the stage as the screen shows them. */
export type DocumentsView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly list: readonly DocumentList[] };

/** A photo taken on this screen: [document type id, file path]. */
export type NewPicture = readonly [typeId: number, path: string];

export interface MilestoneAddView {
  readonly documents: DocumentsView;
  readonly newPictures: readonly NewPicture[];
  /** Listed photos the driver removed; deleted on "Guardar". */
  readonly deleted: readonly PictureRef[];
  readonly comment: string;
  /** Once the field holds the stored comment or the driver's own text, a new list leaves it alone. */
  readonly commentFilled: boolean;
}

/** One thumbnail of a document type's strip. */
export type Thumbnail =
  | { readonly kind: 'network'; readonly url: string; readonly ref: PictureRef; readonly waiting: boolean }
  | { readonly kind: 'device'; readonly path: string; readonly ref: PictureRef; readonly waiting: boolean }
  | { readonly kind: 'new'; readonly path: string };

/** How "Guardar" ended. */
export type SaveOutcome =
  | { readonly kind: 'saved' }
  /** `milestone` 0: the backend did not take it; -1: outside the stage's area. */
  | { readonly kind: 'refused'; readonly milestone: number }
  | { readonly kind: 'noPosition' }
  | { readonly kind: 'failed' };

// The phone platforms' storage roots, and the browser's own (the files port's roots).
const DEVICE_PREFIXES = ['/data', '/var', '/private', '/temporary', '/documents', '/library', '/download'];

/**
 * Where a picture entry's photo is shown from: an address containing "http" as it stands, a file
 * of the device's storage, or a path on the web base.
 */
export function pictureSource(
  path: string,
  webBaseUrl: string,
): { readonly kind: 'network'; readonly url: string } | { readonly kind: 'device'; readonly path: string } {
  if (path.includes('http')) return { kind: 'network', url: path };
  if (DEVICE_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`)))
    return { kind: 'device', path };
  if (path.startsWith('/')) return { kind: 'network', url: webBaseUrl.replace(/\/$/, '') + path };
  return { kind: 'network', url: webBaseUrl + path };
}

/** The strip of one document type: its listed photos not removed, then the ones taken here. */
export function thumbnailsOf(type: DocumentList, view: MilestoneAddView, webBaseUrl: string): Thumbnail[] {
  const thumbnails: Thumbnail[] = [];
  for (const raw of type.picture ?? []) {
    const entry = raw as Partial<PictureEntry>;
    const path = String(entry[0] ?? '');
    const kind: PictureKind = entry[3] === 'local' ? 'local' : 'server';
    const ref: PictureRef = { kind, id: Number(entry[1] ?? 0) };
    if (view.deleted.some((gone) => gone.kind === ref.kind && gone.id === ref.id)) continue;
    // A photo the backend has not confirmed (never answered, or refused) still waits for upload.
    thumbnails.push({ ...pictureSource(path, webBaseUrl), ref, waiting: kind === 'local' });
  }
  for (const [typeId, path] of view.newPictures) {
    if (typeId === type.typeId) thumbnails.push({ kind: 'new', path });
  }
  return thumbnails;
}

function stageIdOf(stage: MilestoneList): number {
  return Number(stage.id ?? 0);
}

/** Whether the list has document types to show as cards. */
export function hasDocumentTypes(list: readonly DocumentList[]): boolean {
  return list.length > 1 || (list.length === 1 && (list[0]!.type ?? '') !== '');
}

/** What the screen's state takes from outside; each defaults to the app's own. */
export interface MilestoneAddDependencies {
  documents?: () => _DocumentRespository;
  /** The location permission, asked without a way to dismiss the question. */
  askLocationPermission?: () => Promise<boolean>;
  /** Asks the driver to switch the location service on when it is off. */
  ensureLocationService?: () => Promise<unknown>;
  readPosition?: () => Promise<DevicePosition | undefined>;
  /** Where the photos taken are kept until "Guardar" or their removal. */
  drafts?: MilestoneDrafts;
}

const START: MilestoneAddView = {
  documents: { kind: 'loading' },
  newPictures: [],
  deleted: [],
  comment: '',
  commentFilled: false,
};

/**
 * The add screen's state for one stage of the current order: its document types, the photos
 * taken and removed, the comment, and the save sequence that records the milestone (or the
 * stage's comment) and hands the photos to the store.
 */
export class MilestoneAddState {
  private readonly view = new BehaviorSubject<MilestoneAddView>(START);
  readonly view$: Observable<MilestoneAddView> = this.view.asObservable();
  private readonly documents: () => _DocumentRespository;
  private readonly askLocationPermission: () => Promise<boolean>;
  private readonly ensureLocationService: () => Promise<unknown>;
  private readonly readPosition: () => Promise<DevicePosition | undefined>;
  private readonly drafts: MilestoneDrafts;
  /** Whether the photos kept from an earlier visit were read. */
  private restored = false;
  /** The deletions and uploads a save started, one after another. */
  private photoWork: Promise<void> = Promise.resolve();
  /** The last save, under way or over. */
  private saving: Promise<SaveOutcome> | undefined;
  private closing: Promise<void> | undefined;
  private loads = 0;
  private disposed = false;

  constructor(deps: MilestoneAddDependencies = {}) {
    this.documents = deps.documents ?? (() => repositoryDocument);
    this.askLocationPermission =
      deps.askLocationPermission ??
      (() =>
        permissionUtils.askAndRequestPermission({
          typesPermission: [PERMISSION_LOCATION],
          dismissible: false,
        }));
    this.ensureLocationService =
      deps.ensureLocationService ?? (() => new DeviceRepository().getCurrentPosition());
    this.readPosition = deps.readPosition ?? (() => getCurrentPositionForce());
    this.drafts = deps.drafts ?? new MilestoneDrafts();
  }

  get current(): MilestoneAddView {
    return this.view.value;
  }

  private patch(change: Partial<MilestoneAddView>): void {
    if (!this.disposed) this.view.next({ ...this.view.value, ...change });
  }

  /**
   * Asks the store for the stage's document types. The last list stays on screen while a new one
   * is asked for; a failed first load shows the error view with its retry.
   */
  async load(stage: MilestoneList): Promise<void> {
    const load = ++this.loads;
    if (this.current.documents.kind === 'failed') this.patch({ documents: { kind: 'loading' } });
    if (!this.restored) {
      this.restored = true;
      await this.restoreDraft(stage);
    }
    let list: DocumentList[];
    try {
      list = await this.documents().getDocumentList(stage);
    } catch (error) {
      log.error('Error getDocumentList: ', error);
      if (load === this.loads && this.current.documents.kind !== 'loaded')
        this.patch({ documents: { kind: 'failed' } });
      return;
    }
    if (load !== this.loads) return;
    await this.dropHandedOver(stage, list);
    if (!hasDocumentTypes(list)) log.info(`documents: ${list.length}`);
    const stored = list[0]?.comment ?? '';
    if (stored !== '' && !this.current.commentFilled) {
      this.patch({ documents: { kind: 'loaded', list }, comment: stored, commentFilled: true });
    } else {
      this.patch({ documents: { kind: 'loaded', list } });
    }
  }

  setComment(comment: string): void {
    this.patch({ comment, commentFilled: true });
  }

  /** The photos taken on an earlier visit of the stage and neither saved nor removed. */
  private async restoreDraft(stage: MilestoneList): Promise<void> {
    try {
      const kept = await this.drafts.photos(stageIdOf(stage));
      if (kept.length > 0) this.patch({ newPictures: [...kept, ...this.current.newPictures] });
    } catch (error) {
      log.error('The photos kept for the stage cannot be read: ', error);
    }
  }

  /**
   * A kept photo the stage's list already holds was handed to the photo store by a save whose
   * upload was still on its way: it is no longer new (a second save would send it twice).
   */
  private async dropHandedOver(stage: MilestoneList, list: readonly DocumentList[]): Promise<void> {
    const listed = new Set(
      list.flatMap((type) => (type.picture ?? []).map((entry) => String(entry[0] ?? ''))),
    );
    const handed = this.current.newPictures.filter(([, path]) => listed.has(path));
    if (handed.length === 0) return;
    this.patch({ newPictures: this.current.newPictures.filter(([, path]) => !listed.has(path)) });
    for (const [, path] of handed) {
      await this.drafts.forget(stageIdOf(stage), path, { deleteFile: false }).catch((error: unknown) => {
        log.error('The draft photo could not be taken off: ', error);
      });
    }
  }

  /**
   * A photo just taken for a document type: kept at once (a copy in the app's files, listed for
   * the stage) so that it survives leaving the screen, then shown at the end of the type's strip.
   * When it cannot be kept it is shown from the camera's file, for this visit only.
   */
  async addPicture(stage: MilestoneList, typeId: number, path: string): Promise<void> {
    let shown = path;
    try {
      shown = await this.drafts.keep(stageIdOf(stage), typeId, path);
    } catch (error) {
      log.error('The photo could not be kept for the stage: ', error);
    }
    this.patch({ newPictures: [...this.current.newPictures, [typeId, shown]] });
  }

  /** Drops every photo taken here with that path (the same file added twice goes twice), and its copy. */
  async removeNewPicture(stage: MilestoneList, path: string): Promise<void> {
    this.patch({ newPictures: this.current.newPictures.filter(([, taken]) => taken !== path) });
    try {
      await this.drafts.forget(stageIdOf(stage), path, { deleteFile: true });
    } catch (error) {
      log.error('The removed photo could not be taken off: ', error);
    }
  }

  removeListedPicture(ref: PictureRef): void {
    this.patch({ deleted: [...this.current.deleted, ref] });
  }

  private async permissionGranted(): Promise<boolean> {
    try {
      return await this.askLocationPermission();
    } catch (error) {
      log.error('Error askingLocation: ', error);
      return false;
    }
  }

  /**
   * The save sequence of "Guardar". `positionRead` runs once the position request has an answer
   * (the saving dialog changes its text then). Deletions and uploads are started, not waited
   * for; `photosSettled` resolves when they are over.
   */
  save(stage: MilestoneList, positionRead: () => void = () => undefined): Promise<SaveOutcome> {
    const saving = this.runSave(stage, positionRead);
    this.saving = saving;
    return saving;
  }

  /**
   * The screen was closed: by "Cancelar", the back arrow or the system back. Closed without a
   * save that went through, the photos taken (and those kept from an earlier visit) are dropped
   * with their copies, as the driver cancelled them; after a save they are the photo store's.
   * A reload or a stopped app never closes the screen, so the photos wait for the next visit.
   */
  close(stage: MilestoneList): Promise<void> {
    this.closing ??= (async () => {
      // A save still under way (the page left behind the saving dialog) decides first.
      if ((await this.saving)?.kind === 'saved') return;
      try {
        await this.drafts.discard(stageIdOf(stage));
      } catch (error) {
        log.error('The photos of the closed screen could not be dropped: ', error);
      }
    })();
    return this.closing;
  }

  private async runSave(stage: MilestoneList, positionRead: () => void): Promise<SaveOutcome> {
    if (await this.permissionGranted()) {
      try {
        await this.ensureLocationService();
      } catch (error) {
        log.error('Error getCurrentPosition: ', error);
      }
    }
    let position: DevicePosition | undefined;
    try {
      position = await this.readPosition();
    } catch (error) {
      log.error('Error getCurrentPositionForce: ', error);
    } finally {
      positionRead();
    }
    try {
      const os = await sharedPref.getOrderId();
      // A stage record without a milestone value is one without a milestone yet.
      let milestone = Number.isInteger(stage.milestone) ? stage.milestone! : 0;
      const stageId = stageIdOf(stage);
      const deviceId = await sharedPref.getDeviceId();
      const userId = await sharedPref.getUserID();
      const { comment, deleted, newPictures } = this.current;
      const now = DateTime.now().toIso8601String();
      const documents = this.documents();
      if (milestone === 0) {
        // A position that is not known is never sent as a milestone's place.
        if (position === undefined) return { kind: 'noPosition' };
        milestone = await documents.postOrderMilestone({
          milestone,
          date_start: now,
          date_entry: '',
          intermediate_minutes: 0,
          vehicle: '',
          driver: 0,
          latitude: position.latitude,
          longitude: position.longitude,
          device_hour: now,
          speed: position.speed ?? 0,
          presition: position.accuracy ?? 0,
          device_id: deviceId,
          stage: stageId,
          client: 0,
          service_order: os,
          user_id: userId,
          comment,
          cancel: 0,
        });
      } else {
        await documents.postCommentMilestone(comment, stageId, userId, os);
      }
      for (const ref of deleted) {
        this.queuePhotoWork(async () => {
          const answer = await documents.postDeletDocument(ref);
          if (answer !== true && answer !== 'success')
            log.info(`The deletion of photo ${ref.id} waits (${String(answer)}).`);
        });
      }
      if (milestone <= 0) return { kind: 'refused', milestone };
      const uploadedFor = milestone;
      // Handed over, a kept photo's copy is the photo store's file: closing a later visit of
      // the stage before the photo is stored must not drop it.
      await this.drafts
        .handOver(
          stageId,
          newPictures.map(([, path]) => path),
        )
        .catch((error: unknown) => log.error('The saved photos could not be marked as handed over: ', error));
      for (const [typeId, path] of newPictures) {
        this.queuePhotoWork(async () => {
          const status = await documents.postDocumentList(path, {
            milestone: uploadedFor,
            email: '',
            document_type: typeId,
            stage: stageId,
            url: path,
            id_picture: 0,
            os,
            cancel: 0,
          });
          // Refused or unanswered, the photo stays stored and waits for the upload cycle.
          if (status !== 'success')
            log.info(`The photo "${path}" waits for upload (${status || 'sin respuesta'}).`);
          // The photo store holds it now: it is no longer the screen's to keep.
          await this.drafts.forget(stageId, path, { deleteFile: false });
        });
      }
      return { kind: 'saved' };
    } catch (error) {
      log.error('Error saving the milestone: ', error);
      return { kind: 'failed' };
    }
  }

  // The store's own queue runs them one at a time; chained here they also start in the order taken.
  private queuePhotoWork(work: () => Promise<void>): void {
    this.photoWork = this.photoWork
      .then(work)
      .catch((error: unknown) => log.error('Error photo upload: ', error));
  }

  /** Resolves once every deletion and upload started so far is over. */
  photosSettled(): Promise<void> {
    return this.photoWork;
  }

  dispose(): void {
    this.disposed = true;
    this.view.complete();
  }
}
