// Cold start of the production build in Chromium, from the start of the navigation, over
// several fresh browser contexts:
// - a new user (fresh profile: both databases are created and migrated): to the splash, and to
//   the login form being usable (a tap on the RUT field reaches it);
// - a signed-in driver reopening the app (a copy of a profile that signed in once, so its
//   databases, service worker and HTTP cache exist): to the splash, and to the nav home;
// - for comparison, the first paint of a page holding one word, from the same server.
// It starts the local backend on free ports, builds the app pointed at them into a folder of its
// own, and serves it with `vite preview` on a free port, so it may run beside `npm start` or a
// test run. Run with `npx tsx bench/cold_start.ts` (Chromium from CHROMIUM_PATH or PATH, installed
// first as root on Debian, as `npm test` does).
// The signed-in start also counts the requests the page sends the SQL worker before the home is
// on show; BENCH_SQL_LOG=1 prints each of them with its time, and BENCH_RESOURCES=1 prints each
// resource the page fetched before the home was on show, with its start and end.
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { seed } from '../dev-backend/store';
import { buildEnv, freePorts } from '../e2e/ports';
import { ensureChromium } from '../scripts/chromium.mjs';
import { closeAll, launchChromium, runBench } from './bench_support';

const SAMPLES = 7;
const [PORT] = freePorts(1);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const BLANK_PAGE = 'bench-blank.html';
const LOGIN_TARGET_MS = 400;
const HOME_TARGET_MS = 400;

const device = devices['Pixel 7'];
const contextOptions = {
  ...device,
  viewport: { width: 390, height: 844 },
  locale: 'es-ES',
  permissions: ['geolocation', 'camera'],
  geolocation: { latitude: -33.5927, longitude: -71.6127 },
};

interface Launch {
  executablePath: string;
  args: string[];
}

/** How Chromium is started; its executable is found when the benchmark starts. */
const launchOptions = {
  // The machine's network is closed: keep Chromium from calling home.
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
};

/**
 * Times, from the start of the navigation, of the first animation frame in which each screen is
 * on show: inside a page that Ionic shows, laid out, and the topmost element at its centre.
 * Plain text, so the page gets it as written (this file's compiler would add helpers it lacks).
 */
const RECORD_SCREENS = `(() => {
  const marks = {};
  window.coldStart = marks;
  const onShow = (element) => {
    if (element === null || !element.isConnected) return false;
    if (element.closest('.ion-page-invisible, .ion-page-hidden') !== null) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  // The page of the router on show, once it is not the splash any more.
  const homePage = () => {
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not([data-testid="splash-screen"])');
    for (const page of pages) if (onShow(page)) return page;
    return null;
  };
  const check = () => {
    const now = performance.now();
    if (marks.splash === undefined && onShow(document.querySelector('[data-testid="splash-screen"]'))) marks.splash = now;
    const rut = document.querySelector('input#rut_input');
    if (marks.login === undefined && location.pathname === '/login' && rut !== null && !rut.disabled && onShow(rut)) marks.login = now;
    if (marks.homeRoute === undefined && location.pathname === '/homeNav') marks.homeRoute = now;
    if (marks.home === undefined && location.pathname === '/homeNav' && homePage() !== null) marks.home = now;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * The signed-in start, phase by phase: when the SQL worker is made and when it first answers
 * (its script, the WASM compiled, the storage opened, the first statement), and, from the page's
 * resource timings, when the entry chunk, the auth check and the nav home's chunk arrived.
 */
const PROFILE_START = `(() => {
  const marks = {};
  window.startProfile = marks;
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      if (String(url).includes('sql.worker') && marks.sqlWorkerMade === undefined) {
        marks.sqlWorkerMade = performance.now();
        marks.sqlMessages = 0;
        window.sqlLog = [];
        this.addEventListener('message', () => { marks.sqlFirstAnswer ??= performance.now(); });
        const post = this.postMessage.bind(this);
        this.postMessage = (message, ...rest) => {
          // The requests sent before the home is on show: the round trips of the start.
          if (window.coldStart === undefined || window.coldStart.home === undefined) {
            marks.sqlMessages += 1;
            const text = message && (message.sql || message.path || '');
            window.sqlLog.push(Math.round(performance.now()) + ' ' + (message && message.op) + ' ' + String(text).slice(0, 70));
          }
          return post(message, ...rest);
        };
      }
    }
  };
})();`;

/** The phases of one signed-in start, in ms from the navigation's start. */
async function startProfile(page: Page): Promise<Record<string, number>> {
  return page.evaluate<Record<string, number>>(`(() => {
    const out = { ...window.startProfile };
    const end = (test) => performance.getEntriesByType('resource').find((e) => test(e.name));
    const nav = performance.getEntriesByType('navigation')[0];
    if (nav !== undefined) out.htmlLoaded = nav.responseEnd;
    const main = end((name) => /\\/assets\\/main-[^/]*\\.js$/.test(name));
    if (main !== undefined) out.entryChunkLoaded = main.responseEnd;
    const auth = end((name) => name.includes('check_user_auth'));
    if (auth !== undefined) { out.authCheckSent = auth.startTime; out.authCheckAnswered = auth.responseEnd; }
    const home = end((name) => /home_nav_screen-[^/]*\\.js$/.test(name));
    if (home !== undefined) { out.homeChunkRequested = home.startTime; out.homeChunkLoaded = home.responseEnd; }
    const dcl = nav?.domContentLoadedEventEnd;
    if (dcl !== undefined) out.domContentLoaded = dcl;
    return out;
  })()`);
}

async function screenTimes(page: Page, until: 'login' | 'home'): Promise<Record<string, number>> {
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(
    `window.coldStart !== undefined && window.coldStart.${until} !== undefined`,
    undefined,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate<Record<string, number>>('({ ...window.coldStart })');
}

async function firstPaintOfBlank(browser: Browser): Promise<number> {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/${BLANK_PAGE}`);
    return await page.evaluate<number>(`new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const paint = list.getEntries().find((entry) => entry.name === 'first-contentful-paint');
        if (paint !== undefined) resolve(paint.startTime);
      }).observe({ type: 'paint', buffered: true });
    })`);
  } finally {
    await context.close();
  }
}

async function freshStart(browser: Browser): Promise<Record<string, number>> {
  const context = await browser.newContext(contextOptions);
  try {
    await context.addInitScript(RECORD_SCREENS);
    return await screenTimes(await context.newPage(), 'login');
  } finally {
    await context.close();
  }
}

async function persistent(userDataDir: string, launch: Launch): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...contextOptions, ...launch });
}

/** A profile in which the seeded driver signed in once and reached the nav home. */
async function signedInProfile(folder: string, launch: Launch): Promise<string> {
  const profile = join(folder, 'signed-in');
  const context = await persistent(profile, launch);
  try {
    await context.addInitScript(RECORD_SCREENS);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${ORIGIN}/`);
    await page.waitForURL(/\/login$/, { timeout: 30_000 });
    await page.getByLabel('RUT').fill(seed.driver.rut);
    await page.getByLabel('Contraseña', { exact: true }).fill(seed.driver.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    // The start banner follows the first sign-in of an installation.
    const banner = page.getByRole('dialog');
    try {
      await banner.waitFor({ timeout: 30_000 });
    } catch (error) {
      await page.screenshot({ path: join(tmpdir(), 'orvi-bench-sign-in.png') });
      throw error;
    }
    await banner.getByRole('button', { name: 'Cerrar' }).click();
    await page.waitForURL(/\/homeNav$/, { timeout: 30_000 });
    await page.waitForFunction('window.coldStart.home !== undefined', undefined, { timeout: 30_000 });
    // Whatever the start writes after the home shows (preferences, the service worker) settles.
    await page.waitForTimeout(2000);
  } finally {
    await context.close();
  }
  return profile;
}

async function reopen(
  profile: string,
  folder: string,
  sample: number,
  launch: Launch,
): Promise<Record<string, number>> {
  const copy = join(folder, `reopen-${sample}`);
  cpSync(profile, copy, { recursive: true });
  const context = await persistent(copy, launch);
  try {
    await context.addInitScript(RECORD_SCREENS);
    await context.addInitScript(PROFILE_START);
    const page = context.pages()[0] ?? (await context.newPage());
    const cpu = process.env.BENCH_CPU_PROFILE && sample === 0 ? await context.newCDPSession(page) : undefined;
    if (cpu !== undefined) {
      await cpu.send('Profiler.enable');
      await cpu.send('Profiler.setSamplingInterval', { interval: 200 });
      await cpu.send('Profiler.start');
    }
    const times = await screenTimes(page, 'home');
    if (cpu !== undefined) printCpuProfile((await cpu.send('Profiler.stop')).profile, times.home!);
    if (process.env.BENCH_SQL_LOG)
      console.log((await page.evaluate<string[]>('window.sqlLog ?? []')).join('\n'));
    if (process.env.BENCH_RESOURCES) {
      console.log(
        await page.evaluate<string>(
          `performance.getEntriesByType('resource').filter((e) => e.startTime < window.coldStart.home)` +
            `.map((e) => Math.round(e.startTime) + '-' + Math.round(e.responseEnd) + ' ' + e.name.replace(/^https?:\\/\\/[^/]*/, '')).join('\\n')`,
        ),
      );
    }
    return { ...(await startProfile(page)), ...times };
  } finally {
    await context.close();
    rmSync(copy, { recursive: true, force: true });
  }
}

interface CpuNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * BENCH_CPU_PROFILE=1: where the page's main thread spent the first signed-in start up to the
 * home on show, by function (self time) and by script, from a CDP sampling profile.
 */
function printCpuProfile(
  profile: { nodes: CpuNode[]; samples?: number[]; timeDeltas?: number[]; startTime: number },
  homeMs: number,
): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfByFunction = new Map<string, number>();
  const selfByScript = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let elapsed = 0;
  for (let index = 0; index < samples.length; index += 1) {
    const delta = (deltas[index + 1] ?? 0) / 1000;
    elapsed += (deltas[index] ?? 0) / 1000;
    if (elapsed > homeMs + 50) break;
    const frame = byId.get(samples[index]!)!.callFrame;
    const script = frame.url.replace(/^https?:\/\/[^/]*/, '') || `(${frame.functionName || 'program'})`;
    const name = `${frame.functionName || '(anonymous)'} ${script}:${frame.lineNumber}`;
    selfByFunction.set(name, (selfByFunction.get(name) ?? 0) + delta);
    selfByScript.set(script, (selfByScript.get(script) ?? 0) + delta);
  }
  const top = (map: Map<string, number>, count: number) =>
    [...map].sort((a, b) => b[1] - a[1]).slice(0, count).map(([name, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
  console.log(['main thread by script, to the home on show:', ...top(selfByScript, 15)].join('\n'));
  console.log(['main thread by function (self):', ...top(selfByFunction, 30)].join('\n'));
}

function summary(values: readonly (number | undefined)[]): string {
  const known = values.filter((value): value is number => value !== undefined).sort((a, b) => a - b);
  if (known.length === 0) return 'never on show';
  const median = known[Math.floor(known.length / 2)]!;
  const missing = values.length - known.length;
  return (
    `min ${known[0]!.toFixed(0)} ms, median ${median.toFixed(0)} ms, max ${known.at(-1)!.toFixed(0)} ms` +
    (missing > 0 ? ` (not caught on screen in ${missing} of ${values.length})` : '')
  );
}

function medianOf(values: readonly (number | undefined)[]): number {
  const known = values.filter((value): value is number => value !== undefined).sort((a, b) => a - b);
  return known[Math.floor(known.length / 2)] ?? Number.NaN;
}

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  const start = Date.now();
  for (;;) {
    if (server.exitCode !== null) throw new Error(`vite preview ended with ${server.exitCode}.`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() - start > 30_000) throw new Error(`${url} did not answer.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Stops the preview server and waits until it has ended. */
async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const ended = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await ended;
}

async function main(): Promise<void> {
  // Chromium first: a machine without one stops before anything is started or built.
  const launch: Launch = { ...launchOptions, executablePath: ensureChromium() };
  const folder = mkdtempSync(join(tmpdir(), 'orvi-bench-cold-'));
  const outDir = join(folder, 'dist');
  let preview: ChildProcess | undefined;
  let backend: DevBackend | undefined;
  let browser: Browser | undefined;
  try {
    browser = await launchChromium(launch);
    backend = await startDevBackend();
    const ports = {
      http: Number(new URL(backend.webBaseUrl).port),
      mqtt: backend.mqttPort,
      ws: backend.wsPort,
      preview: PORT!,
    };
    // The build goes to a folder of its own, so it may run beside another build of the checkout
    // (a test run's): Vite's lock guards the shared output folder this build does not use.
    const build = spawnSync(
      'npm',
      ['run', 'build', '--', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
      { stdio: 'inherit', env: { ...process.env, ...buildEnv(ports) } },
    );
    if (build.error !== undefined) throw new Error(`The build did not start: ${build.error.message}.`);
    if (build.status !== 0) throw new Error('The build failed.');
    writeFileSync(
      join(outDir, BLANK_PAGE),
      '<!doctype html><html lang="es"><title>-</title><p>Hola</p></html>\n',
    );
    preview = spawn(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'preview',
        '--outDir',
        outDir,
        '--port',
        String(PORT),
        '--strictPort',
        '--host',
        '127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    await waitForServer(`${ORIGIN}/${BLANK_PAGE}`, preview);

    // One start of each kind first, so the server and the disk cache of this machine are warm.
    await firstPaintOfBlank(browser);
    await freshStart(browser);
    const blank: number[] = [];
    const fresh: Record<string, number>[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      blank.push(await firstPaintOfBlank(browser));
      fresh.push(await freshStart(browser));
    }
    await browser.close();
    browser = undefined;

    const profile = await signedInProfile(folder, launch);
    await reopen(profile, folder, 0, launch);
    const reopened: Record<string, number>[] = [];
    for (let i = 1; i <= SAMPLES; i++) reopened.push(await reopen(profile, folder, i, launch));

    const loginMs = medianOf(fresh.map((times) => times.login));
    const homeMs = medianOf(reopened.map((times) => times.home));
    const blankMs = medianOf(blank);
    console.log(
      `cold start of the production build in Chromium, ${SAMPLES} fresh contexts each, from navigation start`,
    );
    console.log(`first paint of a one-word page, same server:        ${summary(blank)}`);
    console.log(`fresh profile, to the splash:                       ${summary(fresh.map((t) => t.splash))}`);
    console.log(`fresh profile, to the login form usable:            ${summary(fresh.map((t) => t.login))}`);
    console.log(
      `existing databases (signed in), to the splash:      ${summary(reopened.map((t) => t.splash))}`,
    );
    console.log(
      `existing databases (signed in), to the nav home:    ${summary(reopened.map((t) => t.home))}`,
    );
    console.log('the signed-in start, phase by phase (median, ms from navigation start):');
    const phases = [
      ['page HTML loaded', 'htmlLoaded'],
      ['entry chunk loaded', 'entryChunkLoaded'],
      ['page scripts run (DOMContentLoaded)', 'domContentLoaded'],
      ['splash on show', 'splash'],
      ['auth check sent', 'authCheckSent'],
      ['SQL worker made', 'sqlWorkerMade'],
      ['auth check answered', 'authCheckAnswered'],
      ['nav home chunk requested', 'homeChunkRequested'],
      ['nav home chunk loaded', 'homeChunkLoaded'],
      ['nav home route entered', 'homeRoute'],
      ['SQL worker first answer (WASM, storage, first statement)', 'sqlFirstAnswer'],
      ['nav home on show', 'home'],
      ['SQL worker requests sent before the home is on show (count)', 'sqlMessages'],
    ] as const;
    for (const [label, key] of phases) {
      console.log(
        `  ${label.padEnd(62)} ${medianOf(reopened.map((t) => t[key]))
          .toFixed(0)
          .padStart(5)}`,
      );
    }
    console.log(
      `ratio login / target ${LOGIN_TARGET_MS} ms: ${(loginMs / LOGIN_TARGET_MS).toFixed(2)}x; ` +
        `ratio home / target ${HOME_TARGET_MS} ms: ${(homeMs / HOME_TARGET_MS).toFixed(2)}x; ` +
        `login / blank first paint: ${(loginMs / blankMs).toFixed(1)}x`,
    );
  } finally {
    await closeAll([
      () => browser?.close(),
      () => backend?.close(),
      () => (preview === undefined ? undefined : stop(preview)),
      () => rmSync(folder, { recursive: true, force: true }),
    ]);
  }
}

runBench(main);
