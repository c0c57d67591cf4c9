import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { vi } from 'vitest';
import { installPlatform } from '../index';
import { NodeSqlPort } from '../sql/node_sql';
import type { SqlConnection, SqlPort } from '../sql/sql_port';
import { BrowserFilesPort, MemoryDirectory } from './browser_files';

/**
 * SQLite files named by the browser's paths ("/library/…") kept under a folder, as the SQL
 * worker keeps them in a pool of its own whether or not the page's private file system opens.
 */
class SqlUnderFolder implements SqlPort {
  private readonly node = new NodeSqlPort();

  constructor(private readonly folder: string) {}

  private at(path: string): string {
    return path.startsWith(this.folder) ? path : join(this.folder, path);
  }

  open(path: string): Promise<SqlConnection> {
    mkdirSync(dirname(this.at(path)), { recursive: true });
    return this.node.open(this.at(path));
  }

  deleteDatabase(path: string): Promise<void> {
    return this.node.deleteDatabase(this.at(path));
  }

  moveDatabase(from: string, to: string): Promise<void> {
    return this.node.moveDatabase(this.at(from), this.at(to));
  }

  exists(path: string): Promise<boolean> {
    return this.node.exists(this.at(path));
  }
}

/**
 * Starts of the app whose files port is built as the app builds it (`new BrowserFilesPort()`
 * over `navigator.storage`), over one private file system that outlives every start. A start
 * either opens it, or meets a `getDirectory` that rejects and keeps its files in memory. The
 * databases stay in `folder` through every start. The test ends with `vi.unstubAllGlobals()`.
 */
export class BrowserStarts {
  /** The origin's private file system. */
  readonly opfs = new MemoryDirectory();

  constructor(private readonly folder: string) {}

  /** Installs the files port (and the databases under `folder`) of a new start. */
  start(fileSystem: 'opens' | 'rejects'): BrowserFilesPort {
    const getDirectory =
      fileSystem === 'opens'
        ? async () => this.opfs
        : () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
    vi.stubGlobal('navigator', { storage: { getDirectory } });
    const files = new BrowserFilesPort();
    installPlatform({ files, sql: new SqlUnderFolder(this.folder) });
    return files;
  }
}
