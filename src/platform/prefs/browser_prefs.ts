import { createLogger } from '../logger/logger';
import { checkPrefValue, decodePrefValue, encodePrefValue } from './pref_codec';
import type { PrefsPort, PrefValue } from './prefs_port';

const log = createLogger('BrowserPrefs');

/** Where the app's preferences sit in localStorage, apart from anything else on the origin. */
export const BROWSER_PREFS_PREFIX = 'orvi.prefs.';

/**
 * The platform key-value store over `localStorage`. Each value is kept with its type as JSON
 * `{t, v}` under the prefixed key. localStorage is synchronous, so a read issued after a write
 * sees it even when nobody waited for the write.
 */
export class BrowserPrefs implements PrefsPort {
  private warnedUnavailable = false;

  /** `storage` is read on each use, so building the store touches nothing. */
  constructor(
    private readonly storage: () => Storage = () => globalThis.localStorage,
    private readonly prefix: string = BROWSER_PREFS_PREFIX,
  ) {}

  async get(key: string): Promise<PrefValue | undefined> {
    const storage = this.readableStorage();
    if (storage === undefined) return undefined;
    const raw = storage.getItem(this.prefix + key);
    return raw === null ? undefined : decodePrefValue(raw);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    checkPrefValue(key, value);
    const storage = this.writableStorage(key);
    try {
      storage.setItem(this.prefix + key, encodePrefValue(value));
    } catch (error) {
      throw refused(key, error);
    }
  }

  async remove(key: string): Promise<void> {
    const storage = this.writableStorage(key);
    try {
      storage.removeItem(this.prefix + key);
    } catch (error) {
      throw refused(key, error);
    }
  }

  async keys(): Promise<string[]> {
    const storage = this.readableStorage();
    if (storage === undefined) return [];
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name !== null && name.startsWith(this.prefix)) keys.push(name.slice(this.prefix.length));
    }
    return keys;
  }

  private open(): Storage {
    // Reading the property itself throws where the user has disabled site storage.
    const storage = this.storage();
    if (storage === undefined || storage === null) throw new Error('localStorage is not available.');
    return storage;
  }

  /** Without storage, reads answer "absent" so that start-up goes on; the failure is logged once. */
  private readableStorage(): Storage | undefined {
    try {
      return this.open();
    } catch (error) {
      if (!this.warnedUnavailable) {
        this.warnedUnavailable = true;
        log.warn('localStorage is not available; preferences read as absent.', errorText(error));
      }
      return undefined;
    }
  }

  private writableStorage(key: string): Storage {
    try {
      return this.open();
    } catch (error) {
      throw refused(key, error);
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// The message names the key only: values may be large (an avatar) or personal.
function refused(key: string, cause: unknown): Error {
  return new Error(
    `The browser refused to store the preference "${key}" (${errorText(cause)}). ` +
      'Free some site storage or allow it for this site, then try again.',
    { cause },
  );
}
