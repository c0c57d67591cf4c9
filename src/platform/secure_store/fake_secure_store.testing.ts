import type { SecureStorePort } from './secure_store_port';

/** An in-memory secure store for tests. */
export class FakeSecureStore implements SecureStorePort {
  /** What is stored, by name; tests may seed or inspect it directly. */
  readonly values = new Map<string, string>();
  private nextWriteError: Error | undefined;

  /** Makes the next `write` or `delete` reject with this error. */
  failNextWrite(error: Error = new Error('The secure store refused the write (test).')): void {
    this.nextWriteError = error;
  }

  async read(name: string): Promise<string | undefined> {
    return this.values.get(name);
  }

  async write(name: string, value: string): Promise<void> {
    this.takeWriteError();
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.takeWriteError();
    this.values.delete(name);
  }

  private takeWriteError(): void {
    const error = this.nextWriteError;
    if (error === undefined) return;
    this.nextWriteError = undefined;
    throw error;
  }
}
