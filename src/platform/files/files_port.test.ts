/*
 * Holds two implementations of the files port to one shared contract, then checks what is
 * particular to each. Every contract test builds its own port through `make`, so no stored file
 * passes from one test to the next. Paths start from what `rootPath` answers, which lets the same
 * steps run on real folders and on an in-memory directory. Temporary folders on disk are noted in
 * a shared list and removed after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../index';
import { RecordingSink } from '../logger/logger';
import { BrowserFilesPort, MemoryDirectory } from './browser_files';
import type { FilesPort } from './files_port';
import { NodeFilesPort } from './node_files';

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so a later test does not remove the
  // same folders again.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function nodePort(): Promise<FilesPort> {
  const folder = await mkdtemp(join(tmpdir(), 'files-port-'));
  folders.push(folder);
  return new NodeFilesPort(folder);
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

// The browser row passes its own `openRoot`, so `navigator.storage` is not consulted and the
// memory directory stands for OPFS.
describe.each([
  ['NodeFilesPort', nodePort],
  [
    'BrowserFilesPort',
    async (): Promise<FilesPort> => new BrowserFilesPort(async () => new MemoryDirectory()),
  ],
])('%s: files port contract', (_name, make) => {
  it('writes into nested folders, replaces a file and reads it back', async () => {
    const files = await make();
    const docs = await files.rootPath('documents');
    const path = `${docs}/fotos/2026/camión.jpg`;
    await files.write(path, 'primera versión');
    // The second content is shorter on purpose: 16 bytes become 3, so leftovers of the first write
    // would show in both the bytes and the size.
    await files.write(path, new Uint8Array([0xff, 0xd8, 0x01]));
    expect(await files.read(path)).toEqual(new Uint8Array([0xff, 0xd8, 0x01]));
    expect(await files.size(path)).toBe(3);
    expect(await files.exists(path)).toBe(true);
    expect(await files.list(`${docs}/fotos/2026`)).toEqual(['camión.jpg']);
  });

  it('keeps the four roots apart', async () => {
    const files = await make();
    // The calls start together, yet the browser port opens its root once, because `root()` stores
    // the promise before anything is awaited. A second opening would give a separate, empty
    // `MemoryDirectory`.
    const roots = await Promise.all(
      (['temporary', 'documents', 'library', 'download'] as const).map((root) => files.rootPath(root)),
    );
    expect(new Set(roots).size).toBe(4);
    await files.write(`${roots[0]}/a.txt`, 'temporal');
    expect(await files.exists(`${roots[1]}/a.txt`)).toBe(false);
    expect(await files.list(roots[1])).toEqual([]);
  });

  it('answers absent files without failing where the contract says so', async () => {
    const files = await make();
    const lib = await files.rootPath('library');
    await expect(files.read(`${lib}/no.db`)).rejects.toThrow();
    await expect(files.size(`${lib}/no.db`)).rejects.toThrow();
    await expect(files.blob(`${lib}/no.db`)).rejects.toThrow();
    expect(await files.exists(`${lib}/no.db`)).toBe(false);
    // Here the parent folder is absent too, so the browser port already fails at
    // `getDirectoryHandle`, before it looks for the file.
    expect(await files.exists(`${lib}/carpeta/no.db`)).toBe(false);
    await expect(files.delete(`${lib}/no.db`)).resolves.toBeUndefined();
    await expect(files.delete(`${lib}/carpeta/no.db`)).resolves.toBeUndefined();
    expect(await files.list(`${lib}/carpeta`)).toEqual([]);
  });

  it('lists files only, deletes one and treats a folder as no file', async () => {
    const files = await make();
    const tmp = await files.rootPath('temporary');
    await files.write(`${tmp}/uno.txt`, '1');
    await files.write(`${tmp}/dos.txt`, '2');
    await files.write(`${tmp}/sub/tres.txt`, '3');
    // Sorted because the order is not part of the contract: the memory directory lists by
    // insertion, `readdir` as the file system gives it.
    expect((await files.list(tmp)).sort()).toEqual(['dos.txt', 'uno.txt']);
    expect(await files.exists(`${tmp}/sub`)).toBe(false);
    await files.delete(`${tmp}/uno.txt`);
    // Deleting a folder must do nothing. The browser port asks for a file handle first, and the
    // resulting TypeMismatchError counts as not found, so `removeEntry` is never reached.
    await files.delete(`${tmp}/sub`);
    expect(await files.list(tmp)).toEqual(['dos.txt']);
    expect(await files.list(`${tmp}/sub`)).toEqual(['tres.txt']);
  });

  it('gives a Blob with the stored bytes', async () => {
    const files = await make();
    const path = `${await files.rootPath('download')}/doc.pdf`;
    await files.write(path, 'ñandú %PDF');
    const blob = await files.blob(path);
    // The size counts UTF-8 bytes, not characters: "ñ" and "ú" take two each, so 10 characters
    // make 12 bytes.
    expect(blob.size).toBe(new TextEncoder().encode('ñandú %PDF').length);
    expect(text(new Uint8Array(await blob.arrayBuffer()))).toBe('ñandú %PDF');
  });
});

describe('BrowserFilesPort', () => {
  it('names each root as a top folder of the private file system', async () => {
    const files = new BrowserFilesPort(async () => new MemoryDirectory());
    expect(await files.rootPath('library')).toBe('/library');
    expect(await files.rootPath('temporary')).toBe('/temporary');
  });

  // `splitPath` refuses these before the root is opened: the first is not absolute, the next two
  // hold a dot name, and "/" leaves no name.
  it.each(['library/a.db', '/library/../a.db', '/library/./a.db', '/'])(
    'refuses the path %s',
    async (path) => {
      const files = new BrowserFilesPort(async () => new MemoryDirectory());
      await expect(files.write(path, 'x')).rejects.toThrow();
    },
  );

  it('falls back to memory when the browser has no private file system', async () => {
    const sink = new RecordingSink();
    installPlatform({ logSink: sink });
    // Node has no navigator.storage, as a browser without OPFS.
    const files = new BrowserFilesPort();
    const path = `${await files.rootPath('documents')}/a.txt`;
    await files.write(path, 'hola');
    expect(text(await files.read(path))).toBe('hola');
    // Exactly one warning after three operations, since the opened root is kept and reused.
    expect(sink.lines).toEqual([
      { level: 'warn', line: expect.stringContaining('BrowserFilesPort: the origin private file system') },
    ]);
    // A file it does not find may still be on the device: the store proves nothing for this start.
    expect(await files.durable()).toBe(false);
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['opens', async () => new MemoryDirectory(), true],
    ['rejects', () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')), false],
  ])('is durable only when the private file system %s', async (_case, getDirectory, durable) => {
    installPlatform({ logSink: new RecordingSink() });
    vi.stubGlobal('navigator', { storage: { getDirectory } });
    try {
      expect(await new BrowserFilesPort().durable()).toBe(durable);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('NodeFilesPort', () => {
  it('answers real absolute paths under its folder', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'files-port-'));
    folders.push(folder);
    const files = new NodeFilesPort(folder);
    expect(await files.rootPath('library')).toBe(join(folder, 'library'));
  });
});
