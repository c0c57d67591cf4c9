// `npx tsx bench/initial_js.ts`: the JavaScript the login page of the production build actually
// requests, gzipped, as Chromium loads it with a fresh profile. Builds the app into a temporary
// folder first, so the figure is always of the code in the tree. Chromium comes from CHROMIUM_PATH
// or PATH (installed first as root on Debian, as `npm test` does).
import { type Browser, type Response } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview, type PreviewServer } from 'vite';
import { buildEnv } from '../e2e/ports';
import { ensureChromium } from '../scripts/chromium.mjs';
import { closeAll, launchChromium, runBench } from './bench_support';

/** The discard port: nothing listens there on this machine. */
const NO_BACKEND_PORT = 9;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface Loaded {
  path: string;
  raw: number;
  gzipped: number;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const TARGET_KB = 200;

async function main(): Promise<void> {
  // Chromium first: a machine without one stops before anything is built.
  const executablePath = ensureChromium();
  const outDir = mkdtempSync(join(tmpdir(), 'orvi-initial-js-'));
  let browser: Browser | undefined;
  let server: PreviewServer | undefined;
  try {
    browser = await launchChromium({ executablePath });
    const port = await freePort();
    // The login's own loading, whatever listens on this machine (`npm start`'s backend on the
    // default ports, say): the build points at a loopback port where nothing listens.
    Object.assign(
      process.env,
      buildEnv({ http: NO_BACKEND_PORT, mqtt: NO_BACKEND_PORT, ws: NO_BACKEND_PORT, preview: port }),
    );
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    // The service worker's own precaching fetches everything in the background after the page
    // has started; they are not what the login needs, so it is kept out of this figure.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    const base = `http://127.0.0.1:${port}`;
    await page.goto(`${base}/`);
    await page.waitForURL(/\/login$/, { timeout: 30_000 });
    await page.getByRole('button', { name: 'Ingresar' }).waitFor({ state: 'visible' });
    // The SQL worker and whatever the login screen starts load beside the form.
    await page.waitForLoadState('networkidle');

    const scripts: Loaded[] = [];
    const others: Loaded[] = [];
    for (const response of responses) {
      const url = new URL(response.url());
      if (url.origin !== base || response.status() !== 200) continue;
      const body = await response.body();
      const loaded = { path: url.pathname, raw: body.length, gzipped: gzipSync(body, { level: 9 }).length };
      (/\.m?js$/.test(url.pathname) ? scripts : others).push(loaded);
    }
    await context.close();

    scripts.sort((a, b) => b.gzipped - a.gzipped);
    console.log('JavaScript the login page requests (KB, gzip level 9):');
    for (const s of scripts)
      console.log(`  ${kb(s.gzipped).padStart(7)} gz  ${kb(s.raw).padStart(8)} raw  ${s.path}`);
    for (const o of others) console.log(`  (not JS) ${kb(o.gzipped).padStart(7)} gz  ${o.path}`);
    const total = scripts.reduce((sum, s) => sum + s.gzipped, 0);
    console.log(`initial JavaScript of the login: ${kb(total)} KB gzipped in ${scripts.length} files`);
    // The SQL worker is the SQLite WASM's own loader and glue, which the WASM needs wherever it runs.
    const app = scripts.filter((s) => !/\/sql\.worker-[^/]*\.js$/.test(s.path));
    const appTotal = app.reduce((sum, s) => sum + s.gzipped, 0);
    console.log(
      `the same without the SQL WASM's worker: ${kb(appTotal)} KB gzipped in ${app.length} files ` +
        `(target ${TARGET_KB} KB: ${appTotal / 1024 <= TARGET_KB ? 'met' : 'misses'})`,
    );
  } finally {
    await closeAll([
      () => browser?.close(),
      () => server?.close(),
      () => rmSync(outDir, { recursive: true, force: true }),
    ]);
  }
}

runBench(main);
