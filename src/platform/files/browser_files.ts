import { createLogger } from '../logger/logger';
import type { FileRoot, FilesPort } from './files_port';

/** The part of a directory handle of the origin private file system (OPFS) that this port uses. */
export interface DirectoryLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileLike>;
  removeEntry(name: string): Promise<void>;
  values(): AsyncIterable<{ readonly kind: 'file' | 'directory'; readonly name: string }>;
}

/** The part of an OPFS file handle that this port uses. */
export interface FileLike {
  getFile(): Promise<File>;
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}

const log = createLogger('BrowserFilesPort');

function notFound(name: string): DOMException {
  return new DOMException(`"${name}" was not found.`, 'NotFoundError');
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * A directory kept in memory with the same behaviour as an OPFS directory: the stand-in when
 * the browser has no OPFS (private windows, old engines), so the app still runs, without keeping
 * its files across reloads.
 */
export class MemoryDirectory implements DirectoryLike {
  private readonly folders = new Map<string, MemoryDirectory>();
  private readonly files = new Map<string, MemoryFile>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryLike> {
    if (this.files.has(name)) throw new DOMException(`"${name}" is a file.`, 'TypeMismatchError');
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options?.create) throw notFound(name);
      folder = new MemoryDirectory();
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileLike> {
    if (this.folders.has(name)) throw new DOMException(`"${name}" is a folder.`, 'TypeMismatchError');
    let file = this.files.get(name);
    if (!file) {
      if (!options?.create) throw notFound(name);
      file = new MemoryFile(name);
      this.files.set(name, file);
    }
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name) && !this.folders.delete(name)) throw notFound(name);
  }

  async *values(): AsyncIterable<{ readonly kind: 'file' | 'directory'; readonly name: string }> {
    for (const name of [...this.folders.keys()]) yield { kind: 'directory', name };
    for (const name of [...this.files.keys()]) yield { kind: 'file', name };
  }
}

class MemoryFile implements FileLike {
  private content: Blob = new Blob([]);

  constructor(private readonly name: string) {}

  async getFile(): Promise<File> {
    return new File([this.content], this.name);
  }

  async createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> {
    let pending: Blob = new Blob([]);
    return {
      write: async (data) => {
        pending = data;
      },
      // Like OPFS, the new content replaces the old one only once the stream is closed.
      close: async () => {
        this.content = pending;
      },
    };
  }
}

/** The directories `openOpfs` kept in memory for a start whose private file system did not open. */
const stoodInForOpfs = new WeakSet<DirectoryLike>();

function memoryStandIn(): DirectoryLike {
  const directory = new MemoryDirectory();
  stoodInForOpfs.add(directory);
  return directory;
}

async function openOpfs(): Promise<DirectoryLike> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') {
    log.warn('the origin private file system is not available; files are kept in memory until reload.');
    return memoryStandIn();
  }
  try {
    // The handle types of the DOM library lack the async iteration this port uses, which every
    // engine with OPFS has.
    return (await storage.getDirectory()) as unknown as DirectoryLike;
  } catch (error) {
    log.warn(
      'the origin private file system could not be opened; files are kept in memory until reload.',
      error,
    );
    return memoryStandIn();
  }
}

/** The names of a path like "/library/photos/a.jpg", checked so that no name climbs out of its folder. */
function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`The path "${path}" is not absolute; build it from rootPath().`);
  const names = path.split('/').filter((name) => name !== '');
  if (names.length === 0) throw new Error('The path "/" names no file.');
  if (names.some((name) => name === '.' || name === '..')) {
    throw new Error(`The path "${path}" contains "." or "..", which this file system does not resolve.`);
  }
  return names;
}

/**
 * The browser's file system over OPFS. Each platform directory is a top folder of the origin's
 * private file system, so `rootPath('library')` answers "/library"; paths are "/"-separated from
 * there. Without OPFS it falls back to memory, says so once in the log, and is not `durable`
 * for that start: the files of earlier starts are out of its sight, not gone.
 */
export class BrowserFilesPort implements FilesPort {
  private rootHandle?: Promise<DirectoryLike>;

  /** `openRoot` gives the top directory (one it gives stands for OPFS); the default opens OPFS. */
  constructor(private readonly openRoot: () => Promise<DirectoryLike> = openOpfs) {}

  private root(): Promise<DirectoryLike> {
    this.rootHandle ??= this.openRoot();
    return this.rootHandle;
  }

  private async folder(names: readonly string[], create: boolean): Promise<DirectoryLike> {
    let folder = await this.root();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }

  private async fileHandle(path: string, create = false): Promise<FileLike> {
    const names = splitPath(path);
    const folder = await this.folder(names.slice(0, -1), create);
    return folder.getFileHandle(names[names.length - 1], { create });
  }

  private async file(path: string): Promise<File> {
    try {
      return await (await this.fileHandle(path)).getFile();
    } catch (error) {
      if (isNotFound(error)) throw new Error(`There is no file at "${path}".`, { cause: error });
      throw error;
    }
  }

  async rootPath(root: FileRoot): Promise<string> {
    await this.folder([root], true);
    return `/${root}`;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable();
    await writable.write(new Blob([typeof data === 'string' ? data : new Uint8Array(data)]));
    await writable.close();
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async blob(path: string): Promise<Blob> {
    return this.file(path);
  }

  async delete(path: string): Promise<void> {
    const names = splitPath(path);
    try {
      const folder = await this.folder(names.slice(0, -1), false);
      await folder.getFileHandle(names[names.length - 1]);
      await folder.removeEntry(names[names.length - 1]);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async durable(): Promise<boolean> {
    return !stoodInForOpfs.has(await this.root());
  }

  async list(folder: string): Promise<string[]> {
    let handle: DirectoryLike;
    try {
      handle = await this.folder(folder === '/' ? [] : splitPath(folder), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const entry of handle.values()) if (entry.kind === 'file') names.push(entry.name);
    return names;
  }
}
