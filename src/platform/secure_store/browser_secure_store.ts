import { createLogger } from '../logger/logger';
import type { SecureStorePort } from './secure_store_port';

const log = createLogger('BrowserSecureStore');

export const SECURE_STORE_DB_NAME = 'orvi-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'main';

/** What IndexedDB holds for one secret: never the secret itself. */
interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Backend {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface BrowserSecureStoreOptions {
  /** The IndexedDB factory; read on first use. */
  indexedDB?: () => IDBFactory | undefined;
  /** WebCrypto; read on first use. */
  crypto?: () => Crypto | undefined;
  dbName?: string;
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable WebCrypto key. The key object and the
 * ciphertexts (with their IVs) live in IndexedDB: script on the page can use the key through
 * this store but cannot read it out, and a copy of the storage holds no token in clear.
 *
 * Operations run one after another in call order, so a read started after a write that nobody
 * waited for still sees the written value. Where IndexedDB or WebCrypto is missing (some private
 * windows), secrets are kept in memory for this page only, and that is logged once.
 */
export class BrowserSecureStore implements SecureStorePort {
  private backend: Promise<Backend> | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly options: Required<BrowserSecureStoreOptions>;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.options = {
      indexedDB: options.indexedDB ?? (() => globalThis.indexedDB),
      crypto: options.crypto ?? (() => globalThis.crypto),
      dbName: options.dbName ?? SECURE_STORE_DB_NAME,
    };
  }

  read(name: string): Promise<string | undefined> {
    return this.serial(async () => (await this.open()).read(name));
  }

  write(name: string, value: string): Promise<void> {
    return this.serial(async () => (await this.open()).write(name, value));
  }

  delete(name: string): Promise<void> {
    return this.serial(async () => (await this.open()).delete(name));
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private open(): Promise<Backend> {
    this.backend ??= this.openBackend();
    return this.backend;
  }

  private async openBackend(): Promise<Backend> {
    const factory = safely(this.options.indexedDB);
    const crypto = safely(this.options.crypto);
    if (factory === undefined || crypto?.subtle === undefined) {
      log.warn('IndexedDB or WebCrypto is not available; secrets are kept in memory for this page only.');
      return new MemoryBackend();
    }
    try {
      const db = await openDatabase(factory, this.options.dbName);
      const key = await loadOrCreateKey(db, crypto.subtle);
      return new IndexedDbBackend(db, key, crypto);
    } catch (error) {
      log.warn(
        'The encrypted store could not be opened; secrets are kept in memory for this page only.',
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      );
      return new MemoryBackend();
    }
  }
}

function safely<T>(get: () => T | undefined): T | undefined {
  try {
    return get();
  } catch {
    return undefined;
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('An IndexedDB request failed.'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('An IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('An IndexedDB transaction was aborted.'));
  });
}

async function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
  };
  const db = await requestResult(request);
  // Another tab upgrading the database must not be blocked by this one.
  db.onversionchange = () => db.close();
  return db;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

/**
 * The key is made before the transaction (WebCrypto calls would end it) and stored only when
 * none exists, inside one transaction: two tabs starting together end up with the same key.
 */
async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction(KEYS, 'readwrite');
  const store = tx.objectStore(KEYS);
  let chosen: CryptoKey = fresh;
  const existing = store.get(KEY_ID);
  existing.onsuccess = () => {
    if (isCryptoKey(existing.result)) chosen = existing.result;
    else store.put(fresh, KEY_ID);
  };
  await completion(tx);
  return chosen;
}

// Checked without instanceof: what IndexedDB gives back may come from another realm.
function isSealed(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedSecret>;
  return ArrayBuffer.isView(iv) && Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}

class IndexedDbBackend implements Backend {
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly crypto: Crypto,
  ) {}

  async read(name: string): Promise<string | undefined> {
    const tx = this.db.transaction(SECRETS, 'readonly');
    const sealed: unknown = await requestResult(tx.objectStore(SECRETS).get(name));
    if (sealed === undefined) return undefined;
    if (!isSealed(sealed)) {
      log.warn(`The stored secret "${name}" is not in the expected form; it is treated as absent.`);
      return undefined;
    }
    try {
      const plain = await this.crypto.subtle.decrypt(
        // The name is authenticated too, so a ciphertext moved to another name does not open.
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.encoder.encode(name) },
        this.key,
        sealed.data,
      );
      return this.decoder.decode(plain);
    } catch {
      log.warn(`The stored secret "${name}" could not be decrypted; it is treated as absent.`);
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) },
      this.key,
      this.encoder.encode(value),
    );
    const sealed: SealedSecret = { iv, data };
    const tx = this.db.transaction(SECRETS, 'readwrite');
    tx.objectStore(SECRETS).put(sealed, name);
    await completion(tx);
  }

  async delete(name: string): Promise<void> {
    const tx = this.db.transaction(SECRETS, 'readwrite');
    tx.objectStore(SECRETS).delete(name);
    await completion(tx);
  }
}

class MemoryBackend implements Backend {
  private readonly values = new Map<string, string>();

  async read(name: string): Promise<string | undefined> {
    return this.values.get(name);
  }

  async write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}
