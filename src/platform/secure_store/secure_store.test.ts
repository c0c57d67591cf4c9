/*
 * Holds both secure stores to one contract, then checks what the browser store leaves in
 * IndexedDB, how it treats damaged rows and how it copes without a usable database. Each
 * `IDBFactory` is a separate, initially empty set of databases, so stores built on the same
 * factory share data as tabs or reloads would. `dump` and `overwrite` reach past the store to the
 * raw rows, and need a store to have written first. Tests that read the log install their sink
 * before using the store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../index';
import { RecordingSink } from '../logger/logger';
import { BrowserSecureStore, SECURE_STORE_DB_NAME } from './browser_secure_store';
import { FakeSecureStore } from './fake_secure_store.testing';
import type { SecureStorePort } from './secure_store_port';

const TOKEN = 'tok-9f8e7d6c5b4a';

/**
 * The default is evaluated on each call, so a call without a factory gets an empty database of its
 * own; pass one factory to several calls to share it.
 */
function browserStore(factory = new IDBFactory()): BrowserSecureStore {
  return new BrowserSecureStore({ indexedDB: () => factory, crypto: () => globalThis.crypto });
}

/** Every value held in one object store of the secure-store database. */
async function dump(factory: IDBFactory, storeName: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  // Opening without a version takes the database as it stands. Were it absent, this would create
  // an empty one, and the transaction below would throw for want of the object store.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(SECURE_STORE_DB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const rows = await new Promise<{ key: IDBValidKey; value: unknown }[]>((resolve, reject) => {
    const store = db.transaction(storeName, 'readonly').objectStore(storeName);
    // Both requests run in one transaction in the order they were made, so `keys.result` is ready
    // once the values arrive. Both lists are sorted by key, which lets index i pair them.
    const keys = store.getAllKeys();
    const values = store.getAll();
    values.onsuccess = () => resolve(keys.result.map((key, i) => ({ key, value: values.result[i] })));
    values.onerror = () => reject(values.error);
  });
  db.close();
  return rows;
}

/**
 * Puts a raw value under the key without encrypting it, adding the row if there is none. It
 * resolves when the transaction completes, not when the request succeeds, so a later read finds
 * the value committed.
 */
async function overwrite(factory: IDBFactory, storeName: string, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(SECURE_STORE_DB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

describe.each<[string, () => SecureStorePort]>([
  ['FakeSecureStore', () => new FakeSecureStore()],
  ['BrowserSecureStore', () => browserStore()],
])('%s contract', (name, make) => {
  it(`${name}: writes, reads, overwrites and deletes by name`, async () => {
    const store = make();
    expect(await store.read('token')).toBeUndefined();
    await store.write('token', TOKEN);
    await store.write('token_nav', 'otro ñ');
    expect(await store.read('token')).toBe(TOKEN);
    await store.write('token', 'nuevo');
    expect(await store.read('token')).toBe('nuevo');
    await store.delete('token');
    await store.delete('never-written');
    expect(await store.read('token')).toBeUndefined();
    expect(await store.read('token_nav')).toBe('otro ñ');
  });

  // No call is awaited before the next is made, so results must follow call order: the first read
  // gives the token although a delete was already requested. The fake manages this because its
  // methods contain no `await` and do their work during the call.
  it(`${name}: a read started after an un-awaited write sees it`, async () => {
    const store = make();
    const write = store.write('token', TOKEN);
    const read = store.read('token');
    const remove = store.delete('token');
    const readAfterDelete = store.read('token');
    await Promise.all([write, remove]);
    expect(await read).toBe(TOKEN);
    expect(await readAfterDelete).toBeUndefined();
  });
});

describe('BrowserSecureStore', () => {
  it('BrowserSecureStore: IndexedDB holds a non-extractable AES-GCM key and ciphertext, never the token', async () => {
    const factory = new IDBFactory();
    await browserStore(factory).write('token', TOKEN);

    const keys = await dump(factory, 'keys');
    expect(keys).toHaveLength(1);
    const key = keys[0].value as CryptoKey;
    expect(key.algorithm.name).toBe('AES-GCM');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const secrets = await dump(factory, 'secrets');
    expect(secrets.map((row) => row.key)).toEqual(['token']);
    const sealed = secrets[0].value as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    // Decoding replaces invalid bytes instead of throwing, so ciphertext can be searched as text,
    // while an ASCII token stored in the clear would show up unchanged.
    const stored = new TextDecoder().decode(new Uint8Array(sealed.data));
    expect(stored).not.toContain(TOKEN);
  });

  it('BrowserSecureStore: a new instance (a reload) reads what an earlier one wrote', async () => {
    const factory = new IDBFactory();
    await browserStore(factory).write('token', TOKEN);
    expect(await browserStore(factory).read('token')).toBe(TOKEN);
  });

  it('BrowserSecureStore: two tabs opening a fresh database at once settle on one key', async () => {
    const factory = new IDBFactory();
    const [a, b] = [browserStore(factory), browserStore(factory)];
    await Promise.all([a.write('token', 'de-a'), b.write('token_nav', 'de-b')]);
    expect(await dump(factory, 'keys')).toHaveLength(1);
    // Had each tab kept its own key, one of the two secrets could not be decrypted here, since a
    // new instance has only the stored key to go by.
    const reloaded = browserStore(factory);
    expect(await reloaded.read('token')).toBe('de-a');
    expect(await reloaded.read('token_nav')).toBe('de-b');
  });

  it('BrowserSecureStore: a tampered or moved ciphertext reads as absent and is logged without the secret', async () => {
    const sink = new RecordingSink();
    installPlatform({ logSink: sink });
    const factory = new IDBFactory();
    await browserStore(factory).write('token', TOKEN);
    const [row] = await dump(factory, 'secrets');
    // The same sealed value under another name must not open: the name is authenticated.
    await overwrite(factory, 'secrets', 'token_nav', row.value);
    const sealed = row.value as { iv: Uint8Array; data: ArrayBuffer };
    const flipped = new Uint8Array(sealed.data.slice(0));
    // XOR with 0xff inverts all eight bits (0x3a would become 0xc5), so the byte is certain to
    // differ and AES-GCM's tag check fails.
    flipped[0] ^= 0xff;
    await overwrite(factory, 'secrets', 'token', { iv: sealed.iv, data: flipped.buffer });
    await overwrite(factory, 'secrets', 'garbage', 'plain text');

    const store = browserStore(factory);
    expect(await store.read('token')).toBeUndefined();
    expect(await store.read('token_nav')).toBeUndefined();
    expect(await store.read('garbage')).toBeUndefined();
    expect(sink.text).toMatch(/BrowserSecureStore: The stored secret "token" could not be decrypted/);
    expect(sink.text).not.toContain(TOKEN);
  });

  it('BrowserSecureStore: without IndexedDB it keeps secrets in memory and says so once', async () => {
    const sink = new RecordingSink();
    installPlatform({ logSink: sink });
    const store = new BrowserSecureStore({ indexedDB: () => undefined, crypto: () => globalThis.crypto });
    await store.write('token', TOKEN);
    expect(await store.read('token')).toBe(TOKEN);
    await store.delete('token');
    expect(await store.read('token')).toBeUndefined();
    expect(sink.lines).toHaveLength(1);
    expect(sink.text).toMatch(/kept in memory for this page only/);
  });

  it('BrowserSecureStore: a database that cannot be opened falls back to memory', async () => {
    const sink = new RecordingSink();
    installPlatform({ logSink: sink });
    // This `open` throws during the call instead of reporting through `onerror`, so the fallback
    // has to cover a synchronous failure too.
    const broken = {
      open() {
        throw new DOMException(
          'A mutation operation was attempted on a database that did not allow mutations.',
          'InvalidStateError',
        );
      },
    } as unknown as IDBFactory;
    const store = new BrowserSecureStore({ indexedDB: () => broken, crypto: () => globalThis.crypto });
    await store.write('token', TOKEN);
    expect(await store.read('token')).toBe(TOKEN);
    expect(sink.text).toMatch(/could not be opened.*InvalidStateError/);
  });
});

describe('FakeSecureStore', () => {
  it('FakeSecureStore: failNextWrite makes exactly the next write reject', async () => {
    const store = new FakeSecureStore();
    store.failNextWrite();
    await expect(store.write('token', TOKEN)).rejects.toThrow(/refused/);
    // The fake throws before it touches the map, and clears the error before throwing, so the next
    // write goes through.
    expect(await store.read('token')).toBeUndefined();
    await store.write('token', TOKEN);
    expect(store.values.get('token')).toBe(TOKEN);
  });
});
