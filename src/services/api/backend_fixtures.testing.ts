import { appLogErrorReports } from '../../repositories/nav/app_log_error_reports';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { seed } from '../../../dev-backend/store';
import { configureNavFlavor } from '../../flavor_config';
import { BrowserClock } from '../../platform/clock/browser_clock';
import { NodeFilesPort } from '../../platform/files/node_files';
import { BrowserHttpPort } from '../../platform/http/browser_http';
import { NodeImageCompressor } from '../../platform/image/node_image_compressor';
import { installPlatform, platform, type PlatformServices } from '../../platform/index';
import { NodeSqlPort } from '../../platform/sql/node_sql';
import { installFakePlatform } from '../../platform/fakes.testing';
import { sharedPrefNav } from '../nav/shared_preferences_nav';
import { sharedPref } from '../shared_preferences';

/** A local backend with the app configured against it: real HTTP, real files and SQLite in a temporary folder. */
export interface BackendFixture {
  backend: DevBackend;
  folder: string;
  platform: ReturnType<typeof installBackendPlatform>;
  close(): Promise<void>;
}

function installBackendPlatform(folder: string, overrides: Partial<PlatformServices>) {
  return installFakePlatform({
    clock: new BrowserClock(),
    http: new BrowserHttpPort(),
    files: new NodeFilesPort(folder),
    sql: new NodeSqlPort(),
    imageCompressor: new NodeImageCompressor(),
    errorReports: appLogErrorReports,
    ...overrides,
  });
}

/**
 * Starts the backend, installs the platform (fakes for prefs, secure store and logs; the real
 * clock unless `overrides` gives another) and signs the seeded driver in on both bases unless
 * `signedIn` is false.
 */
export async function startBackendFixture(
  options: { overrides?: Partial<PlatformServices>; signedIn?: boolean } = {},
): Promise<BackendFixture> {
  const backend = await startDevBackend();
  const folder = await mkdtemp(join(tmpdir(), 'orvi-test-'));
  const installed = installBackendPlatform(folder, options.overrides ?? {});
  configureNavFlavor({
    webBaseUrl: backend.webBaseUrl,
    navBaseUrl: backend.navBaseUrl,
    mqttHost: '127.0.0.1',
    mqttHostNav: '127.0.0.1',
    mqttWsPort: backend.wsPort,
  });
  if (options.signedIn !== false) {
    await sharedPref.setToken(seed.driver.token);
    await sharedPrefNav.setToken(seed.driver.tokenNav);
  }
  return {
    backend,
    folder,
    platform: installed,
    async close() {
      await backend.close();
      // Work a test started without waiting may still be writing there for a moment.
      await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}

/**
 * Stores tokens of both bases that the backend does not know: each request goes with its token
 * and meets a refused session (401), as after the backend ended the driver's session.
 */
export async function staleSession(): Promise<void> {
  await sharedPref.setToken('caducado-web');
  await sharedPrefNav.setToken('caducado-nav');
}

export { waitFor } from '../../test_wait.testing';

/** Arms a fault of the local backend: the next `times` requests to the nav `path` meet `kind`. */
export async function armNavFault(
  backend: DevBackend,
  path: string,
  kind: '500' | 'hang' | 'html' | '401' | '400',
  times = 1,
): Promise<void> {
  const answer = await fetch(`${backend.webBaseUrl}__dev/fault/arm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: `/nav/${path}`, kind, times }),
  });
  if (!answer.ok) throw new Error(`Arming the fault "${kind}" on ${path} failed with ${answer.status}.`);
}

/** The JSON bodies a path of the local backend received, oldest first. */
export function receivedBodies(backend: DevBackend, path: string): unknown[] {
  const rows = backend.ctx.db.prepare('SELECT body FROM received WHERE path = ? ORDER BY id').all(path) as {
    body: string | null;
  }[];
  return rows.map((row) => (row.body === null ? null : (JSON.parse(row.body) as unknown)));
}

/** Cuts the app off the network: every request fails as with no coverage, until `online()`. */
export function goOffline(): { online(): void } {
  const installed = platform('http');
  installPlatform({ http: { fetch: () => Promise.reject(new TypeError('fetch failed')) } });
  return { online: () => installPlatform({ http: installed }) };
}
