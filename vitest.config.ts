import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { WAIT_BOUND_MS } from './src/test_wait.testing.ts';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // Node's own "node" condition picks the server-rendering build of @lit/react, which never sets
    // an Ionic element's properties (slot, value, …); the component tests need the browser build
    // that the app ships. Ionic's wrappers are bundled by Vitest so their import of it resolves here.
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('node_modules/@lit/react/index.js', import.meta.url)),
      },
    ],
  },
  test: {
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
    environment: 'node',
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev-backend/**/*.test.ts',
      'mains/**/*.test.{ts,tsx}',
      'bench/**/*.test.ts',
    ],
    setupFiles: ['src/test_setup.ts'],
    // Bounds, not waits: a test that passes ends at once; these only decide when a stuck one fails
    // (on a machine whose every core is busy a file with its own backend can take a minute).
    testTimeout: 60000,
    hookTimeout: 90000,
    // A poll waits for what the database or the local backend holds; its one-second default is
    // shorter than a write takes on a machine whose every core is busy (see src/test_setup.ts).
    expect: { poll: { timeout: WAIT_BOUND_MS } },
  },
});
