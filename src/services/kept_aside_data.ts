import { platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import { DatabaseConfig } from './database/database_config';
import { DatabaseNavConfig } from './nav/database_nav/database_config';

const log = createLogger('KeptAsideData');

/** How many sets of files one driver can have kept aside at once. */
const SLOTS = 9;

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
   * files: "main", "nav"). Its place is then empty: the next use creates a fresh file.
   */
  async setAside(owner: string, waiting: ReadonlySet<'main' | 'nav'>): Promise<void> {
    for (const file of files()) {
      if (!waiting.has(file.label)) continue;
      await file.withClosedFile(async (path) => {
        const slot = await this.freeSlot(path, owner);
        await platform('sql').moveDatabase(path, keptPath(path, owner, slot));
        log.warn(`The ${file.label} database still had rows to upload; it is kept aside until the same driver signs in.`);
      });
    }
  }

  /** Whether any file is kept aside under `owner`. */
  async hasKept(owner: string): Promise<boolean> {
    for (const file of files()) {
      if ((await this.keptSlot(await file.getPath(), owner)) !== undefined) return true;
    }
    return false;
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
