import { checkPrefValue } from './pref_codec';
import type { PrefsPort, PrefValue } from './prefs_port';

/** An in-memory platform key-value store for tests. */
export class FakePrefs implements PrefsPort {
  /** What is stored, by key; tests may seed or inspect it directly. */
  readonly values = new Map<string, PrefValue>();
  private nextWriteError: Error | undefined;

  /** Makes the next `set` or `remove` reject with this error (a full or disabled store). */
  failNextWrite(error: Error = new Error('The preference store refused the write (test).')): void {
    this.nextWriteError = error;
  }

  async get(key: string): Promise<PrefValue | undefined> {
    const value = this.values.get(key);
    return value === undefined ? undefined : { ...value };
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.takeWriteError();
    checkPrefValue(key, value);
    this.values.set(key, { ...value });
  }

  async remove(key: string): Promise<void> {
    this.takeWriteError();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  private takeWriteError(): void {
    const error = this.nextWriteError;
    if (error === undefined) return;
    this.nextWriteError = undefined;
    throw error;
  }
}
