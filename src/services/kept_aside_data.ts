import { platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import type { PrefValue } from '../platform/prefs/prefs_port';
import { DatabaseConfig } from './database/database_config';
import { DatabaseNavConfig } from './nav/database_nav/database_config';

const log = createLogger('KeptAsideData');

/** How many sets of files one driver can have kept aside at once. */
const SLOTS = 9;
/** The preference values kept aside with the files, by driver, oldest set first. */
const KEPT_PREFERENCES_KEY = 'kept_aside_preferences';
/** Whose rows the database files in place hold: the driver signed in on them. */
const OWNER_IN_PLACE_KEY = 'kept_aside_owner_in_place';

type PreferenceSet = Record<string, PrefValue>;

/** One of the two database files, as the set-aside moves it. */
interface DatabaseFileHandle {
  readonly label: 'main' | 'nav';
  getPath(): Promise<string>;
  withClosedFile(work: (path: string) => Promise<void>): Promise<void>;
}

const files = (): readonly DatabaseFileHandle[] => [
  { label: 'main', getPath: () => DatabaseConfig.db.getPath(), withClosedFile: (w) => DatabaseConfig.db.withClosedFile(w) },
  {
    label: 'nav',
    getPath: () => DatabaseNavConfig.dbNav.getPath(),
    withClosedFile: (w) => DatabaseNavConfig.dbNav.withClosedFile(w),
  },
];

/** The part of a file name that names the driver: letters, digits, "-" and "_" only. */
function ownerTag(owner: string): string {
  const tag = owner.replace(/[^A-Za-z0-9_-]/g, '');
  if (tag === '') throw new Error('The rows that wait for upload cannot be kept aside without a driver.');
  return tag;
}

function keptPath(path: string, owner: string, slot: number): string {
  return `${path}.kept-${ownerTag(owner)}-${slot}`;
}

/**
 * Rows that wait for upload when a driver is signed out without being able to send them (the
 * backend refused the session, or the account was deleted) are never deleted: both database
 * files move aside under that driver, and come back when the same driver signs in again, so
 * the upload passes send them with that driver's session. Another driver never sees them.
 */
export class KeptAsideData {
  /**
   * Moves aside, under `owner`, each database file whose rows still wait (`waiting` names the
   * files: "main", "nav"), with the values the preferences `preferences` hold now (those rows
   * need them again). A file's place is then empty: the next use creates a fresh file. The
   * caller clears the preferences.
   */
  async setAside(
    owner: string,
    waiting: ReadonlySet<'main' | 'nav'>,
    preferences: readonly string[] = [],
  ): Promise<void> {
    const tag = ownerTag(owner);
    if (preferences.length > 0) {
      const prefs = platform('prefs');
      const set: PreferenceSet = {};
      for (const key of preferences) {
        const value = await prefs.get(key);
        if (value !== undefined) set[key] = value;
      }
      const all = await readKeptPreferences();
      all[tag] = [...(all[tag] ?? []), set];
      await prefs.set(KEPT_PREFERENCES_KEY, { type: 'text', value: JSON.stringify(all) });
    }
    for (const file of files()) {
      if (!waiting.has(file.label)) continue;
      await file.withClosedFile(async (path) => {
        const slot = await this.freeSlot(path, owner);
        await platform('sql').moveDatabase(path, keptPath(path, owner, slot));
        log.warn(`The ${file.label} database still had rows to upload; it is kept aside until the same driver signs in.`);
      });
    }
  }

  /** Whether any file or preference is kept aside under `owner`. */
  async hasKept(owner: string): Promise<boolean> {
    for (const file of files()) {
      if ((await this.keptSlot(await file.getPath(), owner)) !== undefined) return true;
    }
    return ((await readKeptPreferences())[ownerTag(owner)] ?? []).length > 0;
  }

  /** The driver whose rows the files in place hold; empty when none is recorded. */
  async ownerInPlace(): Promise<string> {
    const stored = await platform('prefs').get(OWNER_IN_PLACE_KEY);
    return stored?.type === 'text' ? stored.value : '';
  }

  /** Records whose rows the files in place hold from now on (empty: nobody's). */
  async setOwnerInPlace(owner: string): Promise<void> {
    if (owner === '') await platform('prefs').remove(OWNER_IN_PLACE_KEY);
    else await platform('prefs').set(OWNER_IN_PLACE_KEY, { type: 'text', value: owner });
  }

  /**
   * Puts back the files kept aside under `owner` (the oldest set first), replacing the files
   * in place, which must hold nothing that waits for upload. Answers whether anything came back.
   */
  async restore(owner: string): Promise<boolean> {
    let restored = false;
    for (const file of files()) {
      const path = await file.getPath();
      const slot = await this.keptSlot(path, owner);
      if (slot === undefined) continue;
      await file.withClosedFile(async (current) => {
        await platform('sql').moveDatabase(keptPath(current, owner, slot), current);
      });
      restored = true;
    }
    const all = await readKeptPreferences();
    const tag = ownerTag(owner);
    const [set, ...later] = all[tag] ?? [];
    if (set !== undefined) {
      const prefs = platform('prefs');
      for (const [key, value] of Object.entries(set)) await prefs.set(key, value);
      if (later.length > 0) all[tag] = later;
      else delete all[tag];
      await prefs.set(KEPT_PREFERENCES_KEY, { type: 'text', value: JSON.stringify(all) });
      restored = true;
    }
    if (restored) log.info('The rows kept aside for this driver are back and wait for upload.');
    return restored;
  }

  private async freeSlot(path: string, owner: string): Promise<number> {
    for (let slot = 1; slot <= SLOTS; slot++) {
      if (!(await platform('sql').exists(keptPath(path, owner, slot)))) return slot;
    }
    throw new Error('Too many sets of rows are kept aside for this driver; sign in to send them first.');
  }

  private async keptSlot(path: string, owner: string): Promise<number | undefined> {
    for (let slot = 1; slot <= SLOTS; slot++) {
      if (await platform('sql').exists(keptPath(path, owner, slot))) return slot;
    }
    return undefined;
  }
}

function isPrefValue(value: unknown): value is PrefValue {
  if (value === null || typeof value !== 'object') return false;
  const { type, value: inner } = value as { type?: unknown; value?: unknown };
  switch (type) {
    case 'text':
      return typeof inner === 'string';
    case 'bool':
      return typeof inner === 'boolean';
    case 'int':
    case 'double':
      return typeof inner === 'number' && Number.isFinite(inner);
    default:
      return false;
  }
}

/** The preference sets kept aside, by driver; a set or value that cannot be read is left out. */
async function readKeptPreferences(): Promise<Record<string, PreferenceSet[]>> {
  const stored = await platform('prefs').get(KEPT_PREFERENCES_KEY);
  if (stored?.type !== 'text') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored.value);
  } catch (error) {
    log.error('The preferences kept aside cannot be read: ', error);
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const all: Record<string, PreferenceSet[]> = {};
  for (const [owner, sets] of Object.entries(parsed as Record<string, unknown>)) {
    if (!Array.isArray(sets)) continue;
    all[owner] = sets
      .filter((set): set is Record<string, unknown> => set !== null && typeof set === 'object')
      .map((set) => Object.fromEntries(Object.entries(set).filter(([, value]) => isPrefValue(value))) as PreferenceSet);
  }
  return all;
}
