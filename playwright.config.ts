import { defineConfig, devices } from '@playwright/test';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { CHROMIUM_ARGS } from './e2e/chromium_flags';
import { buildEnv, e2ePorts } from './e2e/ports';
import { ensureChromium } from './scripts/chromium.mjs';

/** Chromium from CHROMIUM_PATH or PATH (installed first as root on Debian), as `npm test` finds it. */
const CHROMIUM = ensureChromium();

const PORTS = e2ePorts();
const PREVIEW = `http://127.0.0.1:${PORTS.preview}`;
/**
 * The run's own test build: two runs of one checkout (or a run beside `npm run preview`) never
 * build over each other, and Vite's one-preview-per-project lock is passed by for it. Builds a
 * day old are removed.
 */
const TEST_BUILD = `dist-e2e/${PORTS.preview}`;
const DAY_MS = 24 * 60 * 60 * 1000;
try {
  for (const entry of readdirSync('dist-e2e')) {
    const path = `dist-e2e/${entry}`;
    if (Date.now() - statSync(path).mtimeMs > DAY_MS) rmSync(path, { recursive: true, force: true });
  }
} catch {
  // No earlier build.
}

export default defineConfig({
  testDir: 'e2e',
  // Playwright empties its output folder at every run; the screenshots the tests save beside it,
  // in test-results/, stay until the next run of the test that writes them.
  outputDir: 'test-results/runs',
  fullyParallel: true,
  retries: 0,
  workers: 4,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: PREVIEW,
    locale: 'es-ES',
    actionTimeout: 5000,
    launchOptions: { executablePath: CHROMIUM, args: CHROMIUM_ARGS },
  },
  // Spec files that start the local backend (`*.backend.spec.ts`) hold the run's backend ports,
  // which the test build points at: they run one file at a time, each file's tests in order. The
  // guard's file launches its browser with a camera of its own (see that file), so it needs no
  // project apart, and `--repeat-each` repeats every file (it repeats no project that another
  // project depends on).
  projects: [
    { name: 'app', testIgnore: /\.backend\.spec\.ts$/ },
    // Each of their tests is a driver's whole errand, dozens of steps that each wait for what the
    // app shows or the backend holds; on a machine whose every core is busy their sum passes 30 s.
    {
      name: 'backend',
      testMatch: /\.backend\.spec\.ts$/,
      workers: 1,
      timeout: 120_000,
    },
  ],
  // The test build is the app's production build (with its service worker) plus the pages under
  // e2e/harness/, pointed at the run's backend ports and served on the run's preview port.
  webServer: {
    command:
      `npx vite build --outDir ${TEST_BUILD} --emptyOutDir --bypass-lock --logLevel warn && ` +
      `npx vite preview --outDir ${TEST_BUILD} --port ${PORTS.preview} --strictPort --bypass-lock --host 127.0.0.1`,
    env: { E2E_HARNESS: '1', ...buildEnv(PORTS) },
    timeout: 180_000,
    url: PREVIEW,
    reuseExistingServer: false,
  },
});
