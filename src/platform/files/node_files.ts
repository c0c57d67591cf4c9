import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { openAsBlob } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { FileRoot, FilesPort } from './files_port';

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The file system of Node: each platform directory is a sub-folder of `rootDir` ("library",
 * "temporary", …) and every path it answers is a real absolute path. Tests run it on a
 * temporary folder, which makes it the fake as well; `{ durable: false }` makes it stand for a
 * start whose files are kept in memory only.
 */
export class NodeFilesPort implements FilesPort {
  private readonly rootDir: string;
  private readonly isDurable: boolean;

  constructor(rootDir: string, { durable = true }: { durable?: boolean } = {}) {
    this.rootDir = resolve(rootDir);
    this.isDurable = durable;
  }

  async durable(): Promise<boolean> {
    return this.isDurable;
  }

  async rootPath(root: FileRoot): Promise<string> {
    const path = resolve(this.rootDir, root);
    await mkdir(path, { recursive: true });
    return path;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, data);
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    const info = await stat(path);
    if (!info.isFile()) throw new Error(`"${path}" is a folder, not a file.`);
    return info.size;
  }

  async blob(path: string): Promise<Blob> {
    if (!(await this.exists(path))) throw new Error(`There is no file at "${path}".`);
    return openAsBlob(path);
  }

  async delete(path: string): Promise<void> {
    try {
      if ((await stat(path)).isFile()) await rm(path);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    try {
      const entries = await readdir(folder, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }
}
