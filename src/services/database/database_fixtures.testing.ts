import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { NodeFilesPort } from '../../platform/files/node_files';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { NodeSqlPort } from '../../platform/sql/node_sql';
import type { SqlConnection, SqlPort } from '../../platform/sql/sql_port';

/** A SqlPort over real SQLite that counts how often each path was opened. */
export class CountingSqlPort implements SqlPort {
  readonly opens: string[] = [];
  private readonly inner = new NodeSqlPort();

  open(path: string): Promise<SqlConnection> {
    this.opens.push(path);
    return this.inner.open(path);
  }
  deleteDatabase(path: string): Promise<void> {
    return this.inner.deleteDatabase(path);
  }
  moveDatabase(from: string, to: string): Promise<void> {
    return this.inner.moveDatabase(from, to);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
}

export interface TempLibrary {
  /** The library directory the databases go into. */
  readonly library: string;
  readonly sql: CountingSqlPort;
  readonly logs: RecordingSink;
}

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Installs real SQLite and a real file system on a fresh temporary folder for this test. */
export async function installTempLibrary(): Promise<TempLibrary> {
  const root = mkdtempSync(join(tmpdir(), 'db-test-'));
  made.push(root);
  const sql = new CountingSqlPort();
  const logs = new RecordingSink();
  const files = new NodeFilesPort(root);
  installPlatform({ sql, files, logSink: logs });
  return { library: await files.rootPath('library'), sql, logs };
}
