// `npx tsx bench/bundle_map.ts`: what each dependency and each of our own folders weighs in the
// chunks the login page loads (the entry chunk and its static imports), from a production build
// into a temporary folder. Each module's rendered code (after tree-shaking) is minified and
// gzipped on its own, so the figures rank the parts; gzipped apart they add up to more than the
// chunk's own gzipped size, which the last line gives. BUNDLE_MAP_WHY=<part of a path> prints the
// chain of imports that brings a module in; BUNDLE_MAP_MODULES=1 lists every module.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { minifySync } from 'rolldown/experimental';
import { build, type Plugin, type Rolldown } from 'vite';
import { runBench } from './bench_support';

const TOP = Number(process.env.BUNDLE_MAP_TOP ?? 25);
const root = process.cwd();
const why = process.env.BUNDLE_MAP_WHY;

/** A module's group: its npm package, or our own folder two levels deep. */
function groupOf(id: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const inModules = clean.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = clean.slice(inModules + 'node_modules/'.length).split('/');
    const name = parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
    // Ionic's components are the bulk of it: each one apart.
    if (name === '@ionic/core' && parts.at(-1) !== undefined) return `${name}/${parts.at(-1)}`;
    return name;
  }
  const path = relative(root, clean);
  if (path.startsWith('..') || path === clean) return clean;
  const parts = path.split('/');
  return parts.length > 3 ? `${parts.slice(0, 3).join('/')}/…` : path;
}

/** A module's code as the build minifies it; a fragment the minifier cannot read stays as it is. */
function minified(id: string, code: string): string {
  try {
    const result = minifySync(id.replace(/\?.*$/, '').replace(/\.tsx?$/, '.js'), code);
    return result.errors.length === 0 ? result.code : code;
  } catch {
    return code;
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvi-bundle-map-'));
  let bundle: Rolldown.OutputBundle | undefined;
  const capture: Plugin = {
    name: 'bundle-map',
    apply: 'build',
    generateBundle(_options, output) {
      bundle = output;
      if (why === undefined) return;
      // BUNDLE_MAP_WHY=<part of a path>: the shortest chain of static imports from the entry.
      const target = [...this.getModuleIds()].find((id) => id.includes(why));
      if (target === undefined) return void console.log(`no module matches ${why}`);
      const seen = new Map<string, string | null>([[target, null]]);
      const queue = [target];
      while (queue.length > 0) {
        const id = queue.shift()!;
        const info = this.getModuleInfo(id);
        if (info?.isEntry) {
          const chain: string[] = [];
          for (let at: string | null = id; at !== null; at = seen.get(at) ?? null) chain.push(relative(root, at));
          console.log(`why ${why}:\n  ${chain.join('\n→ ')}`);
          return;
        }
        for (const importer of info?.importers ?? []) {
          if (!seen.has(importer)) {
            seen.set(importer, id);
            queue.push(importer);
          }
        }
      }
      console.log(`${why}: no static chain from an entry`);
    },
  };
  try {
    await build({ logLevel: 'warn', plugins: [capture], build: { outDir, emptyOutDir: true } });
    if (bundle === undefined) throw new Error('The build gave no bundle.');
    const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
    const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'));
    if (entry === undefined) throw new Error('No entry chunk for index.html.');
    // The entry and every chunk it imports statically load before the first screen.
    const initial = new Map<string, Rolldown.OutputChunk>();
    const visit = (chunk: Rolldown.OutputChunk) => {
      if (initial.has(chunk.fileName)) return;
      initial.set(chunk.fileName, chunk);
      for (const name of chunk.imports) {
        const next = bundle![name];
        if (next?.type === 'chunk') visit(next);
      }
    };
    visit(entry);

    const groups = new Map<string, { raw: number; gzipped: number; modules: number }>();
    for (const chunk of initial.values()) {
      for (const [id, module] of Object.entries(chunk.modules)) {
        if (module.code === null || module.renderedLength === 0) continue;
        const group = groupOf(id);
        const entryOf = groups.get(group) ?? { raw: 0, gzipped: 0, modules: 0 };
        entryOf.raw += module.renderedLength;
        entryOf.gzipped += gzipSync(minified(id, module.code), { level: 9 }).length;
        entryOf.modules += 1;
        groups.set(group, entryOf);
      }
    }
    if (process.env.BUNDLE_MAP_MODULES === '1') {
      for (const chunk of initial.values())
        for (const [id, module] of Object.entries(chunk.modules))
          if (module.renderedLength > 0) console.log(`module ${module.renderedLength} ${relative(root, id)}`);
    }
    const ranked = [...groups.entries()].sort((a, b) => b[1].gzipped - a[1].gzipped);
    const sum = ranked.reduce((total, [, g]) => total + g.gzipped, 0);
    console.log(`bundle map of the login's initial chunks (${[...initial.keys()].join(', ')}):`);
    console.log('   gz KB   raw KB  modules  group');
    for (const [name, g] of ranked.slice(0, TOP)) {
      console.log(`${kb(g.gzipped).padStart(8)} ${kb(g.raw).padStart(8)} ${String(g.modules).padStart(8)}  ${name}`);
    }
    const rest = ranked.slice(TOP);
    if (rest.length > 0) {
      const restGz = rest.reduce((total, [, g]) => total + g.gzipped, 0);
      console.log(`${kb(restGz).padStart(8)} ${''.padStart(8)} ${''.padStart(8)}  ${rest.length} more groups`);
    }
    const ours = ranked.filter(([name]) => /^(src|mains)\//.test(name)).reduce((t, [, g]) => t + g.gzipped, 0);
    console.log(`of which our own modules ${kb(ours)} KB, dependencies ${kb(sum - ours)} KB`);
    let chunkGz = 0;
    for (const chunk of initial.values()) chunkGz += gzipSync(chunk.code, { level: 9 }).length;
    console.log(`sum of the parts ${kb(sum)} KB minified and gzipped each apart; the chunks themselves ${kb(chunkGz)} KB gzipped`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

runBench(main);
