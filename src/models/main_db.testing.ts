import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { installPlatform } from '../platform/index';
import { NodeFilesPort } from '../platform/files/node_files';
import { NodeSqlPort } from '../platform/sql/node_sql';
import { DatabaseConfig } from '../services/database/database_config';
import { DatabaseProvider } from '../services/database/database_provider';

/**
 * A fresh main database for one test: real SQLite (better-sqlite3) in a temporary folder, opened
 * and migrated through the registry exactly as the app does. The connection is closed and the
 * folder removed when the test ends.
 */
export function freshMainDatabase(): DatabaseProvider {
  const dir = mkdtempSync(join(tmpdir(), 'main-db-'));
  installPlatform({ sql: new NodeSqlPort(), files: new NodeFilesPort(dir) });
  onTestFinished(async () => {
    await DatabaseConfig.db.deleteFile().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  });
  return new DatabaseProvider();
}
