import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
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

/**
 * @ionic/react defines every component wrapper in one module, and a bundler places a module by
 * which entries import it, not by which of its exports they use: a wrapper that only a lazy
 * screen draws (the date picker, the refresher…) still shipped in the entry chunk, with the Ionic
 * component it registers. Each plain wrapper is moved to a module of its own, and our modules
 * import it from there, so it lands in the chunk of the screens that draw it.
 */
function ionicWrapperModules(): Plugin {
  const prefix = '\0ionic-react-wrapper:';
  const indexPath = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const block = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);\n/gm;
  const overlay = /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\([^\n]*\);\n/gm;
  const coreImport = /^import \{ ([^}]+) \} from '((?:@ionic\/core|ionicons)\/components\/[\w-]+\.js)';$/gm;
  // The wrappers written as classes of the index's own over an inner element (the icon): the
  // inner element, the class, and the forward ref that some of them export. The back button's
  // stays in the index: defining it at start also defines the ripple effect, which Ionic's tap
  // handler calls on every button it ripples; moved, a tap on a button threw "addRipple is not a
  // function".
  const classWrappers = ['IonIcon'];
  const inner = (name: string) =>
    new RegExp(`^const ${name}Inner = /\\*@__PURE__\\*/ createReactComponent\\([^\\n]*\\);\\n`, 'm');
  const container = (name: string) =>
    new RegExp(`^class ${name}(?:Container)? extends React\\.\\w+ \\{\\n[\\s\\S]*?\\n\\}\\n`, 'm');
  const forwardRef = (name: string) =>
    new RegExp(`^const ${name} = createForwardRef\\(${name}Container, '${name}'\\);\\n`, 'm');
  const ionicImport = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g;
  const wrappers = new Map<string, string>();

  /** Splits the index: the wrappers' modules, and the index without them. */
  const split = (code: string): string => {
    const source = new Map<string, string>();
    for (const [, names, from] of code.matchAll(coreImport)) {
      for (const part of names!.split(',')) {
        source.set(part.trim().split(/\s+as\s+/).at(-1)!, `import { ${part.trim()} } from '${from}';`);
      }
    }
    const index = code.replace(block, (text, name: string) => {
      const uses = [...new Set(text.match(/\b(?:Ion\w+\$1|defineCustomElement\$[\w$]+)(?![\w$])/g) ?? [])];
      const imports = uses.map((local) => source.get(local));
      // A wrapper with anything else in it stays where it is.
      if (imports.some((line) => line === undefined) || /\bReact\.\w/.test(text.replace('react: React', ''))) return text;
      wrappers.set(
        name,
        "import React from 'react';\n" +
          "import { createComponent } from '@stencil/react-output-target/runtime';\n" +
          `${[...new Set(imports)].join('\n')}\n` +
          `export ${text}`,
      );
      return '';
    });
    // An inline overlay (the modal, the popover…) is one call of the index's own factory, which the
    // index then exports for the overlay's module.
    let overlays = 0;
    const withoutOverlays = index.replace(overlay, (text, name: string) => {
      const uses = [...new Set(text.match(/\bdefineCustomElement\$[\w$]+(?![\w$])/g) ?? [])];
      const imports = uses.map((local) => source.get(local));
      if (imports.some((line) => line === undefined)) return text;
      overlays++;
      wrappers.set(
        name,
        `import { createInlineOverlayComponent } from '@ionic/react';\n${imports.join('\n')}\nexport ${text}`,
      );
      return '';
    });
    // A class wrapper imports the index's helpers it uses (the inner element's factory, the
    // forward ref, the router's context), which the index exports for it.
    const defined = new Set([...withoutOverlays.matchAll(/^(?:const|let|function|class) ([\w$]+)/gm)].map((m) => m[1]!));
    const exportedNames = new Set(
      [...withoutOverlays.matchAll(/^export \{([^}]*)\};$/gm)].flatMap(([, names]) => names!.split(',').map((n) => n.trim())),
    );
    const helpers = new Set<string>();
    let withoutClasses = withoutOverlays;
    for (const name of classWrappers) {
      const parts = [inner(name), container(name), forwardRef(name)].map((part) => withoutClasses.match(part)?.[0]);
      if (parts[0] === undefined || parts[1] === undefined) continue;
      if (parts[2] === undefined && !parts[1].startsWith(`class ${name} `)) continue;
      const text = parts.filter((part) => part !== undefined).join('\n');
      const own = new Set([`${name}Inner`, name, `${name}Container`]);
      const uses = [...new Set(text.match(/[A-Za-z_$][\w$]*/g) ?? [])].filter(
        (word) => defined.has(word) && !own.has(word),
      );
      const elements = [...new Set(text.match(/\bdefineCustomElement\$[\w$]+(?![\w$])/g) ?? [])];
      const imports = elements.map((local) => source.get(local));
      if (imports.some((line) => line === undefined)) continue;
      for (const part of parts) if (part !== undefined) withoutClasses = withoutClasses.replace(part, '');
      for (const word of uses) if (!exportedNames.has(word)) helpers.add(word);
      const body = text.replace(/^(const [\w$]+ = )(?=createForwardRef\()/gm, '$1/*@__PURE__*/ ');
      wrappers.set(
        name,
        "import React from 'react';\n" +
          "import { jsx } from 'react/jsx-runtime';\n" +
          `import { ${uses.join(', ')} } from '@ionic/react';\n` +
          `${imports.join('\n')}\n${body}\nexport { ${name} };\n`,
      );
    }
    const extra = [...(overlays > 0 ? ['createInlineOverlayComponent'] : []), ...helpers];
    const exported = extra.length > 0 ? `${withoutClasses}\nexport { ${extra.join(', ')} };\n` : withoutClasses;
    // The index no longer exports what it no longer defines.
    return exported.replace(/^export \{([^}]*)\};$/gm, (line, names: string) => {
      const kept = names.split(',').filter((name) => !wrappers.has(name.trim()));
      return kept.length === names.split(',').length ? line : `export {${kept.join(',')} };`;
    });
  };

  return {
    name: 'ionic-wrapper-modules',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const index = fileURLToPath(new URL('node_modules/@ionic/react/dist/index.js', import.meta.url));
      split(readFileSync(index, 'utf8'));
    },
    resolveId: {
      filter: { id: /^\0ionic-react-wrapper:/ },
      handler: (id) => id,
    },
    load: {
      filter: { id: /^\0ionic-react-wrapper:/ },
      handler: (id) => wrappers.get(id.slice(prefix.length)) ?? null,
    },
    transform: {
      filter: { id: /\.(?:[cm]?js|tsx?)$/ },
      handler(code, id) {
        if (indexPath.test(id)) return split(code);
        if (id.includes('/node_modules/') || !code.includes("'@ionic/react'")) return null;
        return code.replace(ionicImport, (statement, names: string) => {
          const moved: string[] = [];
          const kept: string[] = [];
          for (const raw of names.split(',')) {
            const name = raw.trim();
            if (name === '') continue;
            (wrappers.has(name.split(/\s+as\s+/)[0]!) ? moved : kept).push(name);
          }
          if (moved.length === 0) return statement;
          return [
            ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
            ...moved.map((name) => `import { ${name} } from '${prefix}${name.split(/\s+as\s+/)[0]}';`),
          ].join(' ');
        });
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
  plugins: [react(), ionicWrapperModules(), ionicPureWrappers(), offlineShell],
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
            firstShown: page('e2e/harness/first_shown.html'),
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
