import { v4 as uuidv4 } from 'uuid';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { sharedPref } from '../../services/shared_preferences';
import { FileUtils, safeBaseName } from '../../utils/file_utils';

/**
 * The photos taken on the milestone add screen and not saved yet, by driver, order and stage:
 * { "u<user id>|<order id>|<stage id>": [[document type id, file path], …] }.
 */
export const MILESTONE_DRAFTS_KEY = 'milestone_add_drafts';
/** How the copies of draft photos are named: this folder prefix and a uuid, then the photo's own name. */
const DRAFT_FOLDER_PREFIX = 'milestone_draft_';

const log = createLogger('MilestoneDrafts');

/** A photo taken on the add screen: [document type id, file path]. */
export type DraftPhoto = readonly [typeId: number, path: string];

/** Marks a kept photo that a save handed to the photo store: [document type id, file path, 1]. */
const HANDED = 1;
type KeptPhoto = DraftPhoto | readonly [typeId: number, path: string, handed: typeof HANDED];

type Drafts = Record<string, KeptPhoto[]>;

function isHanded(photo: KeptPhoto): boolean {
  return photo[2] === HANDED;
}

async function readDrafts(): Promise<Drafts> {
  const stored = await platform('prefs').get(MILESTONE_DRAFTS_KEY);
  if (stored?.type !== 'text') return {};
  try {
    const parsed: unknown = JSON.parse(stored.value);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const drafts: Drafts = {};
    for (const [key, photos] of Object.entries(parsed as Record<string, unknown>)) {
      if (!Array.isArray(photos)) continue;
      drafts[key] = photos.filter(
        (photo): photo is KeptPhoto =>
          Array.isArray(photo) &&
          Number.isInteger(photo[0]) &&
          typeof photo[1] === 'string' &&
          photo[1] !== '',
      );
    }
    return drafts;
  } catch (error) {
    log.error('The milestone drafts cannot be read: ', error);
    return {};
  }
}

async function writeDrafts(drafts: Drafts): Promise<void> {
  const kept = Object.fromEntries(Object.entries(drafts).filter(([, photos]) => photos.length > 0));
  if (Object.keys(kept).length === 0) await platform('prefs').remove(MILESTONE_DRAFTS_KEY);
  else await platform('prefs').set(MILESTONE_DRAFTS_KEY, { type: 'text', value: JSON.stringify(kept) });
}

/** One read-modify-write of the drafts at a time, for every store instance. */
let draftWork: Promise<unknown> = Promise.resolve();
function serially<T>(work: () => Promise<T>): Promise<T> {
  const next = draftWork.then(work, work);
  draftWork = next.catch(() => undefined);
  return next;
}

/**
 * Keeps the photos the driver takes on the milestone add screen from the moment they are
 * taken until "Guardar" hands them to the photo store, the driver removes them or closes the
 * screen without saving: each is copied into the app's files (the camera's file lives in the
 * temporary folder) and listed under the signed-in driver, the current order and the stage, so
 * a reload or a killed app loses none and another driver never sees them. Nothing here is sent.
 */
export class MilestoneDrafts {
  /** The draft's key for the stage, or none when no driver is signed in. */
  private async keyOf(stage: number): Promise<string | undefined> {
    const user = await sharedPref.getUserID();
    if (user < 1) return undefined;
    return `u${user}|${await sharedPref.getOrderId()}|${stage}`;
  }

  /**
   * The stage's kept photos, in the order taken. Drafts the driver left for another order are
   * dropped with their copies: that order's stages are no longer on this device.
   */
  photos(stage: number): Promise<DraftPhoto[]> {
    return serially(async () => {
      const key = await this.keyOf(stage);
      if (key === undefined) return [];
      const drafts = await readDrafts();
      const [user, order] = key.split('|');
      const stale = Object.keys(drafts).filter((other) => {
        const [otherUser, otherOrder] = other.split('|');
        return Number(order) > 0 && otherUser === user && otherOrder !== order;
      });
      if (stale.length > 0) {
        for (const other of stale) {
          for (const [, path] of drafts[other]!) await deleteCopy(path);
          delete drafts[other];
        }
        await writeDrafts(drafts);
      }
      return (drafts[key] ?? []).map(([typeId, path]): DraftPhoto => [typeId, path]);
    });
  }

  /**
   * Copies the photo at `file` into the app's files and lists it for the stage; gives the
   * copy's path. The copy keeps the photo's own name, so it goes up as taken.
   */
  keep(stage: number, typeId: number, file: string): Promise<string> {
    return serially(async () => {
      const key = await this.keyOf(stage);
      if (key === undefined) throw new Error('No driver is signed in; the photo cannot be kept.');
      const files = platform('files');
      const utils = new FileUtils();
      const copy = `${await utils.getDowloadDirectory()}/${DRAFT_FOLDER_PREFIX}${uuidv4()}/${safeBaseName(utils.getFileName(file))}`;
      await files.write(copy, await files.read(file));
      const drafts = await readDrafts();
      drafts[key] = [...(drafts[key] ?? []), [typeId, copy]];
      await writeDrafts(drafts);
      return copy;
    });
  }

  /**
   * The screen was closed without saving: the stage's photos are dropped with their copies.
   * A photo a save handed to the photo store stays (its copy is that photo's file) until the
   * save takes it off.
   */
  discard(stage: number): Promise<void> {
    return serially(async () => {
      const key = await this.keyOf(stage);
      if (key === undefined) return;
      const drafts = await readDrafts();
      const photos = drafts[key] ?? [];
      const dropped = photos.filter((photo) => !isHanded(photo));
      if (dropped.length === 0) return;
      drafts[key] = photos.filter(isHanded);
      await writeDrafts(drafts);
      for (const [, path] of dropped) await deleteCopy(path);
    });
  }

  /** Marks the stage's photos at `paths` as handed to the photo store by a save. */
  handOver(stage: number, paths: readonly string[]): Promise<void> {
    return serially(async () => {
      const key = await this.keyOf(stage);
      if (key === undefined) return;
      const drafts = await readDrafts();
      const photos = drafts[key] ?? [];
      if (!photos.some(([, path]) => paths.includes(path))) return;
      drafts[key] = photos.map((photo) => (paths.includes(photo[1]) ? [photo[0], photo[1], HANDED] : photo));
      await writeDrafts(drafts);
    });
  }

  /** Takes the photo at `path` off the stage's draft; `deleteFile` also deletes its copy. */
  forget(stage: number, path: string, { deleteFile }: { deleteFile: boolean }): Promise<void> {
    return serially(async () => {
      const key = await this.keyOf(stage);
      if (key === undefined) return;
      const drafts = await readDrafts();
      const photos = drafts[key] ?? [];
      if (!photos.some(([, kept]) => kept === path)) return;
      drafts[key] = photos.filter(([, kept]) => kept !== path);
      await writeDrafts(drafts);
      if (deleteFile) await deleteCopy(path);
    });
  }
}

/** Deletes a copy this store made; any other file is left alone. */
async function deleteCopy(path: string): Promise<void> {
  const ours = `${await new FileUtils().getDowloadDirectory()}/${DRAFT_FOLDER_PREFIX}`;
  if (!path.startsWith(ours)) return;
  try {
    await platform('files').delete(path);
  } catch (error) {
    log.error(`The draft photo "${path}" could not be deleted: `, error);
  }
}
