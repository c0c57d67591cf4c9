import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The browser-test build adds pages under e2e/harness/ beside the app; the app's own build
// (`npm run build`) never contains them.
const withHarness = process.env.E2E_HARNESS === '1';
const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * @ionic/react makes some of its wrappers (the tabs, the nav) with calls and class heritages the
 * bundler cannot prove free of side effects, so they ship, with the Ionic components they
 * register, even though the app never uses them. Marked pure, the unused ones drop out.
 */
function ionicPureWrappers(): Plugin {
  const heritage = /\bextends React\.(Component|PureComponent) \{/g;
  const wrapper =
    /^(const \w+ = )(?=(?:React\.memo|React\.createContext|createForwardRef|createReactComponent)\()/gm;
  return {
    name: 'ionic-pure-wrappers',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        // Reading React.Component once, up front, leaves every class heritage a plain name.
        const bases =
          'const IonicReactComponent = React.Component, IonicReactPureComponent = React.PureComponent;\n';
        return bases + code.replace(heritage, 'extends IonicReact$1 {').replace(wrapper, '$1/*@__PURE__*/ ');
      },
    },
  };
}

// The flavour's name and colour (src/flavor_config.ts), written out as index.html does: the config
// cannot load the app's modules. The offline browser test checks the manifest against them.
const APP_NAME = 'Orvi Nav';
const APP_COLOR = '#00b0f1';

/**
 * The installable app: its manifest, and a service worker that precaches the whole shell (pages,
 * chunks, the SQLite WASM and its worker, icons) so a reload in a dead zone still starts the app.
 * Only the shell is cached: the backend's API, the push stream and MQTT (a WebSocket, which a
 * service worker never sees) always go to the network. A new version installs in the background
 * and waits until every window of the app is closed, so it takes over on the next start and never
 * in the middle of a trip; the app registers it itself (mains/nav.tsx).
 */
const offlineShell = VitePWA({
  injectRegister: false,
  // The icons are in the glob patterns already.
  includeManifestIcons: false,
  registerType: 'prompt',
  manifest: {
    name: APP_NAME,
    short_name: APP_NAME,
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: APP_COLOR,
    background_color: APP_COLOR,
    icons: [
      { src: '/icons/app_icon_192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/app_icon_512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/app_icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Every picture of the app's own is in it: the map draws the route with the JPEG patterns,
    // which a reload in a dead zone needs as much as the code.
    globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,png,jpg,jpeg,ico,woff,woff2}'],
    // The SQLite WASM is about 0.9 MB; the default limit of 2 MiB leaves little room.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Only the files Vite names by their content's hash may skip the revision check; the files
    // copied from public/assets keep their names from one version to the next.
    dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
    navigateFallback: '/index.html',
    // A navigation under /__dev/ (the local backend's test actions and push stream) never gets
    // the app's page in its place.
    navigateFallbackDenylist: [/^\/__dev\//],
    runtimeCaching: [],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig({
  plugins: [react(), ionicPureWrappers(), offlineShell],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: withHarness
        ? {
            main: page('index.html'),
            storage: page('e2e/harness/storage.html'),
            viewers: page('e2e/harness/viewers.html'),
            ios: page('e2e/harness/ios.html'),
            signedIn: page('e2e/harness/signed_in.html'),
            lectures: page('e2e/harness/lectures.html'),
            so_detail: page('e2e/harness/so_detail.html'),
            fuel: page('e2e/harness/fuel.html'),
            soList: page('e2e/harness/so_list.html'),
            milestonesAdd: page('e2e/harness/milestones_add.html'),
          }
        : { main: page('index.html') },
      // @ionic/* declares no sideEffects, so without this every ion-* component is bundled.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/, sideEffects: false },
          { test: /.*/, sideEffects: true },
        ],
      },
    },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
});
