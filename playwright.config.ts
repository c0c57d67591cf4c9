import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  retries: 0,
  workers: 4,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: 'http://127.0.0.1:4173',
    locale: 'es-ES',
    actionTimeout: 5000,
    launchOptions: {
      executablePath: chromiumPath(),
      // The machine's network is closed: keep Chromium from calling home.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  // Spec files that start the local backend (`*.backend.spec.ts`) hold its fixed ports, which the
  // built app points at: they run one file at a time, each file's tests in order.
  projects: [
    { name: 'app', testIgnore: /\.backend\.spec\.ts$/ },
    { name: 'backend', testMatch: /\.backend\.spec\.ts$/, workers: 1 },
  ],
  // The test build is the app's production build plus the pages under e2e/harness/.
  webServer: {
    command:
      'E2E_HARNESS=1 npx vite build --outDir dist-e2e --emptyOutDir --logLevel warn && ' +
      'npx vite preview --outDir dist-e2e --port 4173 --strictPort --host 127.0.0.1',
    timeout: 120_000,
    url: 'http://127.0.0.1:4173',
    reuseExistingServer: !process.env.CI,
  },
});
