// Shared helpers of the browser tests that drive the built app against the local backend.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { seed } from '../dev-backend/store';
import { e2ePorts } from './ports';

/**
 * Starts the local backend on the run's ports, which the test build points at, for the whole
 * spec file, and stops it after. Spec files that use it are named `*.backend.spec.ts`: the
 * Playwright config runs them one after the other, so only one holds those ports at a time.
 */
export function withLocalBackend(prepare?: (backend: DevBackend) => void): () => DevBackend {
  let backend: DevBackend | undefined;
  test.describe.configure({ mode: 'serial' });
  test.use({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: -33.5927, longitude: -71.6127 },
  });
  test.beforeAll(async () => {
    const ports = e2ePorts();
    backend = await startDevBackend({ httpPort: ports.http, mqttPort: ports.mqtt, wsPort: ports.ws });
    prepare?.(backend);
  });
  test.afterAll(async () => {
    await backend?.close();
  });
  return () => {
    if (backend === undefined) throw new Error('the backend is started in beforeAll');
    return backend;
  };
}

/**
 * Closes the seeded nav orders before a spec file's day starts: the nav home's trip tab starts
 * tracking an open nav order as soon as it sees it. Where the service-order home is opened over the
 * nav home, both trackers would otherwise run at once and meet on the one local broker under the
 * same client id (the driver's id on both sides), each taking the other's session over.
 */
export function closeNavOrders(backend: DevBackend): void {
  backend.ctx.db.prepare('UPDATE nav_service_orders SET status = 4 WHERE status NOT IN (4, 5, 8)').run();
}

/**
 * What the page reports as errors (the app should report none) and the requests the backend
 * refused. Chromium also prints each refused request as a console error; those are kept with the
 * requests, where their address shows.
 */
export function watchErrors(page: Page): { errors: string[]; refused: string[] } {
  const errors: string[] = [];
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  return { errors, refused };
}

/**
 * The push token is registered as soon as the app starts, before anyone has signed in, and the
 * nav API refuses it without a session; it is registered again with the sign-in.
 */
export const TOKEN_BEFORE_SIGN_IN = '401 /nav/users/api/save_fcm_token/';
/** The network monitor's probe of the web base: whatever it answers, the backend is reachable. */
export const REACHABILITY_PROBE = '404 /';

/** The router's pages that are not put away: one at rest, the two that meet while a transition runs. */
const PAGES_SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * The page on show. Ionic keeps the pages under it in the DOM, hidden, with their content as it
 * stood when they were covered: a locator inside this one never finds theirs. While a page
 * transition runs it holds both pages it moves between (`transitionEnded` waits for its end).
 */
export function pageOnShow(page: Page): Locator {
  return page.locator(PAGES_SHOWN);
}

/** Waits until the page transition has ended: one page of the router on show. */
export async function transitionEnded(page: Page): Promise<void> {
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 1, PAGES_SHOWN, {
    timeout: 15_000,
  });
}

/** A screenshot once the page transition has ended: one page of the router on show. */
export async function shot(page: Page, name: string): Promise<void> {
  await transitionEnded(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

export async function expectVisiblePage(page: Page): Promise<void> {
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

export async function signIn(page: Page, rut: string, password: string): Promise<void> {
  await page.getByLabel('RUT').fill(rut);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/**
 * The end of the next request whose address ends with `path`: its answer in, or its failure.
 * Call it before the step that sends the request, and await it before a step that cuts coverage,
 * reloads or leaves the screen that sent it.
 */
export async function nextAnswer(page: Page, path: string): Promise<void> {
  const request = await page.waitForRequest((sent) => sent.url().endsWith(path), { timeout: 30_000 });
  const response = await request.response();
  await response?.finished();
}

/** The nav home's check of the app's version, which it sends when it is first shown (`nextAnswer`). */
export function homeVersionChecked(page: Page): Promise<void> {
  return nextAnswer(page, '/nav/users/api/check_version_app/');
}

/** The first sign-in of an installation: the news banner, then the nav home, loaded. */
export async function signInToHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signIn(page, seed.driver.rut, seed.driver.password);
  const banner = page.getByRole('dialog', { name: 'Descubre en Orvi' });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  const versionChecked = homeVersionChecked(page);
  await banner.getByRole('button', { name: 'Cerrar' }).click();
  await navHomeLoaded(page);
  await versionChecked;
}

/**
 * Waits until the nav home is on show and its trip tab has loaded: the home's bottom bar, then
 * the end of the trip tab's load (`tripTabLoaded`). A step that cuts coverage, reloads or leaves
 * the home waits for it first.
 */
export async function navHomeLoaded(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expect(page.getByTestId('bottom-bar')).toBeVisible({ timeout: 15_000 });
  await expectVisiblePage(page);
  await tripTabLoaded(page);
}

/**
 * Waits for the end of the nav home's trip tab's load (the session check, the driver's status and
 * its writes to a database the home opens first): its spinner gives way. Until then a step of the
 * test, such as going offline, would fall in the middle of that load.
 */
export async function tripTabLoaded(page: Page): Promise<void> {
  await expect(page.getByTestId('trip-tab').getByLabel('Cargando')).toHaveCount(0, { timeout: 30_000 });
}

/** Opens the nav home's side menu and waits until the drawer has slid in. */
export async function openMenu(page: Page) {
  await page.getByTestId('sidebar_button').click();
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await expect(menu.getByTestId('sidebar-menu')).toBeVisible();
  // The drawer has slid in once its panel stands at the left edge.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-nav-drawer-panel"]')?.getBoundingClientRect().left === 0,
  );
  return menu;
}

/** Sends a request to the local backend as a test does, answering its JSON. */
export async function devPost(
  backend: DevBackend,
  path: string,
  body: unknown,
): Promise<{ status: number; body: unknown }> {
  const answer = await fetch(`${backend.webBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
}

/**
 * Waits until every picture of the app's assets on the page has loaded and the layout stands still
 * with them, so a screenshot shows them.
 */
export async function assetsLoaded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const urls = new Set<string>();
    for (const element of document.querySelectorAll<HTMLElement>('[data-asset]')) {
      const mask = getComputedStyle(element).maskImage;
      const match = /url\("?([^")]+)"?\)/.exec(mask);
      if (match !== null) urls.add(match[1]);
      if (element instanceof HTMLImageElement) urls.add(element.src);
    }
    await Promise.all(
      [...urls].map(
        (url) =>
          new Promise<void>((resolve) => {
            const image = new Image();
            image.onload = () => resolve();
            image.onerror = () => resolve();
            image.src = url;
          }),
      ),
    );
  });
  // A picture that came in lays its box out anew.
  await layoutStill(page);
}

/** Headless Chromium has no voices: speech ends at once, as a phone would after speaking. */
export async function silentSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      getVoices: () => [],
      cancel: () => undefined,
      pause: () => undefined,
      resume: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      speak: (utterance: SpeechSynthesisUtterance) => {
        setTimeout(() => utterance.dispatchEvent(new Event('start')), 10);
        setTimeout(() => utterance.dispatchEvent(new Event('end')), 50);
      },
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  });
}

/** The test-build page that offers ways in to the screens the nav home does not link. */
export const SIGNED_IN_HARNESS = '/e2e/harness/signed_in.html';

/**
 * Lets a test see the trip points the app stores on the phone, online or not: every page of the
 * context notes the position of each trip-data row its database worker has written (the page's
 * requests to the worker and the worker's answers, as they pass). `storedPoints` reads them.
 */
export async function watchStoredPoints(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const stored: [number, number][] = [];
    (window as unknown as { storedTripPoints: [number, number][] }).storedTripPoints = stored;
    const asked = new WeakMap<Worker, Map<number, [number, number]>>();
    const send = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const command = args[0] as { id?: unknown; op?: unknown; sql?: unknown; args?: unknown[] } | null;
      const insert =
        command !== null && command.op === 'run' && typeof command.sql === 'string'
          ? /^INSERT OR IGNORE INTO "trip_data" \(([^)]*)\)/.exec(command.sql)
          : null;
      if (insert !== null && typeof command!.id === 'number' && Array.isArray(command!.args)) {
        const columns = insert[1].split(',').map((name) => name.trim().replace(/"/g, ''));
        const latitude = command!.args[columns.indexOf('latitude')];
        const longitude = command!.args[columns.indexOf('longitude')];
        let waiting = asked.get(this);
        if (waiting === undefined) {
          const answers = new Map<number, [number, number]>();
          waiting = answers;
          asked.set(this, answers);
          this.addEventListener('message', (event: MessageEvent<{ id?: number; ok?: boolean }>) => {
            const position = answers.get(event.data?.id ?? -1);
            if (position === undefined) return;
            answers.delete(event.data.id!);
            if (event.data.ok === true) stored.push(position);
          });
        }
        if (typeof latitude === 'number' && typeof longitude === 'number') {
          waiting.set(command!.id, [latitude, longitude]);
        }
      }
      return (send as (...sent: unknown[]) => void).apply(this, args);
    } as typeof send;
  });
}

/** The positions of the trip points this page's app has stored, oldest first (`watchStoredPoints`). */
export function storedPoints(page: Page): Promise<[number, number][]> {
  return page.evaluate(
    () => (window as unknown as { storedTripPoints?: [number, number][] }).storedTripPoints ?? [],
  );
}

/**
 * The truck moves to `position`: the position fake gives it, and the next one waits until the
 * app has stored a trip point there (its publish tick takes the position it holds), online or in
 * a dead zone. Needs `watchStoredPoints` on the context.
 */
export async function driveTo(
  page: Page,
  position: { latitude: number; longitude: number },
  { timeout = 30_000 }: { timeout?: number } = {},
): Promise<void> {
  const before = (await storedPoints(page)).length;
  await page.context().setGeolocation({ ...position, accuracy: 5 });
  const near = ([latitude, longitude]: [number, number]) =>
    Math.abs(latitude - position.latitude) < 1e-9 && Math.abs(longitude - position.longitude) < 1e-9;
  await expect
    .poll(async () => (await storedPoints(page)).slice(before).some(near), {
      message: `a trip point stored at ${position.latitude}, ${position.longitude}`,
      timeout,
    })
    .toBe(true);
}

/**
 * Waits until the layout stands still: two reads in a row give the same boxes (of every element
 * and text, shadow roots included) and the same scroll heights and places, and no animation or
 * transition that has an end (a dialog's slide, a section that opens, a page's transition) is
 * running. Each read comes after a frame and the tasks it left (a resize observer's answer), so
 * what a new size or text brings has been laid out. Canvases (the maps redraw their tiles) and
 * what an endless animation moves (spinners) are left out. Fails after `timeout` ms, naming what
 * still moved.
 */
export async function layoutStill(
  page: Page,
  { timeout = 15_000 }: { timeout?: number } = {},
): Promise<void> {
  const outcome = await page.evaluate(async (limit) => {
    const deadline = performance.now() + limit;
    // The next frame, or false once the time limit has come first (a page that draws no frames).
    const frame = () =>
      new Promise<boolean>((resolve) => {
        const limited = setTimeout(() => resolve(false), Math.max(0, deadline - performance.now()));
        requestAnimationFrame(() => {
          clearTimeout(limited);
          resolve(true);
        });
      });
    const taskTurn = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(undefined);
      });
    const describe = (element: Element) => {
      const id = element.getAttribute('data-testid') ?? element.id;
      return `${element.tagName.toLowerCase()}${id === '' ? '' : `#${id}`}`;
    };
    const rootsOf = () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let index = 0; index < roots.length; index++) {
        for (const element of roots[index].querySelectorAll('*')) {
          if (element.shadowRoot !== null) roots.push(element.shadowRoot);
        }
      }
      return roots;
    };
    const read = () => {
      const roots = rootsOf();
      const animations = roots.flatMap((root) => root.getAnimations());
      const endless = new Set<Element>();
      const moving: string[] = [];
      for (const animation of animations) {
        if (animation.playState !== 'running') continue;
        const effect = animation.effect;
        const target = effect instanceof KeyframeEffect ? effect.target : null;
        if (!Number.isFinite(effect?.getComputedTiming().endTime ?? Infinity)) {
          // What it moves is passed over; a pseudo-element's own box is never read.
          if (target !== null && (effect as KeyframeEffect).pseudoElement === null) endless.add(target);
        } else {
          const name =
            animation instanceof CSSAnimation
              ? animation.animationName
              : animation instanceof CSSTransition
                ? animation.transitionProperty
                : animation.id || 'animation';
          moving.push(`${name} on ${target === null ? 'nothing' : describe(target)}`);
        }
      }
      const entries: string[] = [];
      const box = (rect: DOMRect) => `${rect.x},${rect.y},${rect.width},${rect.height}`;
      const range = document.createRange();
      const visit = (parent: Element | Document | ShadowRoot) => {
        for (const element of parent.children) {
          if (element instanceof HTMLCanvasElement || endless.has(element)) continue;
          entries.push(`${describe(element)} ${box(element.getBoundingClientRect())}`);
          if (element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth) {
            entries.push(
              `${describe(element)} scroll ${element.scrollTop},${element.scrollLeft} of ` +
                `${element.scrollHeight}x${element.scrollWidth} in ${element.clientHeight}x${element.clientWidth}`,
            );
          }
          for (const node of element.childNodes) {
            if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
            range.selectNodeContents(node);
            entries.push(`${describe(element)} text ${box(range.getBoundingClientRect())}`);
          }
          if (element.shadowRoot !== null) visit(element.shadowRoot);
          visit(element);
        }
      };
      visit(document);
      return { entries, moving };
    };
    let previous = read();
    let changed: string[] = [];
    let moving: string[] = [];
    let frames = 0;
    while (await frame()) {
      frames++;
      await taskTurn();
      const now = read();
      const same =
        now.entries.length === previous.entries.length &&
        now.entries.every((entry, index) => entry === previous.entries[index]);
      moving = now.moving;
      if (same && moving.length === 0) return { still: true as const };
      const before = new Set(previous.entries);
      changed = now.entries.filter((entry) => !before.has(entry));
      if (performance.now() >= deadline) break;
      previous = now;
    }
    return { still: false as const, frames, changed: changed.slice(0, 5), moving: moving.slice(0, 5) };
  }, timeout);
  if (!outcome.still) {
    const moved = [...outcome.moving, ...outcome.changed];
    throw new Error(
      `The layout did not stand still within ${timeout} ms` +
        (outcome.frames === 0 ? ': the page drew no frame.' : `. Still moving: ${moved.join('; ')}`),
    );
  }
}

/**
 * Opens the service-order home at its route through the app's navigator, the seeded driver
 * signed in on the web base (he is signed in on the nav side already).
 */
export async function openServiceOrderHome(page: Page): Promise<void> {
  await page.goto(SIGNED_IN_HARNESS);
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await page.evaluate(([rut, password]) => window.openServiceOrderHome(rut, password), [
    seed.driver.rut,
    seed.driver.password,
  ] as const);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

/** The driver drags the tab down from its top and lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  await page.mouse.move(195, 260);
  await page.mouse.down();
  for (let y = 270; y <= 620; y += 25) await page.mouse.move(195, y);
  await page.mouse.up();
}

/**
 * Pulls the tab down until `gone` has left it (a refresh a timer had running may keep the list it
 * fetched before), then waits until the refresher is back at rest: its icon shrinks away after the
 * refresh has ended, and until then it stands over the tab's title.
 */
export async function refreshUntilGone(page: Page, gone: Locator, timeout = 20_000): Promise<void> {
  await expect(async () => {
    await pullToRefresh(page);
    await expect(gone).toHaveCount(0, { timeout: 3000 });
  }).toPass({ timeout });
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
}

/**
 * Answers every question the lecture shows: `right` gives the right answer by a part of the
 * question's text; `choose` may answer otherwise (a wrong answer on purpose).
 */
export async function answerLecture(
  page: Page,
  right: readonly (readonly [string, string])[],
  choose: (index: number, rightAnswer: string) => string = (_index, rightAnswer) => rightAnswer,
): Promise<void> {
  const questions = page.getByTestId('question-lecture');
  const count = await questions.count();
  expect(count).toBeGreaterThan(0);
  for (let index = 0; index < count; index++) {
    const question = questions.nth(index);
    const text = (await question.textContent()) ?? '';
    const known = right.find(([part]) => text.includes(part));
    expect(known, `a known question: ${text}`).toBeDefined();
    const choice = choose(index, known![1]);
    const select = question.locator('select');
    if ((await select.count()) > 0) await select.selectOption({ label: choice });
    else await question.getByRole('radio', { name: choice, exact: true }).click();
  }
}

/**
 * After "Iniciar viaje": the permissions manager and the always-location dialog may stand
 * between; the driver grants what is asked, until the trip waits for its route.
 */
export async function passTripStartDialogs(page: Page): Promise<void> {
  const permissions = page.getByRole('dialog', { name: 'Administrador de permisos' });
  const always = page.getByRole('dialog', { name: 'Usa tu ubicación' });
  const waiting = page.getByText('En espera...');
  await expect(permissions.or(always).or(waiting).first()).toBeVisible({ timeout: 20_000 });
  if (await permissions.isVisible()) {
    for (const box of await permissions.getByRole('checkbox', { checked: false }).all()) await box.click();
    await permissions.getByRole('button', { name: 'Continuar' }).click();
  }
  await expect(always.or(waiting).first()).toBeVisible({ timeout: 20_000 });
  if (await always.isVisible()) await always.getByRole('button', { name: 'No, gracias' }).click();
  await expect(waiting).toBeVisible({ timeout: 20_000 });
}

/**
 * Watches the trip start that the next step begins ("Iniciar viaje"). The function it gives waits
 * until the trip is tracked ("Cancelar" on the waiting face) and the trip tab has loaded again
 * after the start: the start's upload pass, then its refresh, ended by the driver's status
 * answered. Both are seen in the page: the moment "Cancelar" came in, and each answer's start.
 */
export async function watchTripStart(page: Page): Promise<() => Promise<void>> {
  type Watch = { trackedAt?: number; refreshed: boolean };
  await page.evaluate((statusPath) => {
    const watch: Watch = { refreshed: false };
    (window as unknown as { tripStartWatch: Watch }).tripStartWatch = watch;
    const tracked = new MutationObserver(() => {
      if (document.querySelector('[data-testid="cancel-trip-button"]') === null) return;
      watch.trackedAt = performance.now();
      tracked.disconnect();
    });
    tracked.observe(document.body, { childList: true, subtree: true });
    const answers = new PerformanceObserver((list) => {
      const after = watch.trackedAt;
      if (after === undefined) return;
      if (list.getEntries().some((entry) => entry.name.endsWith(statusPath) && entry.startTime >= after)) {
        watch.refreshed = true;
        answers.disconnect();
      }
    });
    answers.observe({ type: 'resource' });
  }, '/nav/service/api/get_user_status/');
  return async () => {
    await expect(page.getByTestId('cancel-trip-button')).toBeVisible({ timeout: 20_000 });
    await page.waitForFunction(
      () => (window as unknown as { tripStartWatch?: Watch }).tripStartWatch?.refreshed === true,
      undefined,
      { timeout: 30_000 },
    );
  };
}

/** Counts the pixels of the map canvas near a colour, from a screenshot decoded in the page. */
export async function mapPixelsOf(page: Page, rgb: readonly [number, number, number]): Promise<number> {
  const map = page.getByTestId('trip-map');
  const png = (await map.screenshot()).toString('base64');
  return page.evaluate(
    async ({ data, colour }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (context === null) return 0;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        const near =
          Math.abs(pixels[i] - colour[0]) < 30 &&
          Math.abs(pixels[i + 1] - colour[1]) < 30 &&
          Math.abs(pixels[i + 2] - colour[2]) < 30;
        if (near) count++;
      }
      return count;
    },
    { data: png, colour: rgb },
  );
}

/** The viewports of the accessibility checks: the phone, and the phone at 200 % zoom. */
/**
 * Pixels of the flavour's blue on the order detail's map canvas: the trip's path. The header over
 * the map is the same blue, so the canvas's own pixels are counted, not a screenshot's.
 */
export async function detailPathPixels(page: Page): Promise<number> {
  return canvasPixelsOf(page, 'detail-so-map', [0, 176, 241]);
}

/**
 * Pixels near a colour on the own canvas of the map with that test id: what the map draws (its
 * lines and symbols), without the cards and buttons laid over it.
 */
export async function canvasPixelsOf(
  page: Page,
  testId: string,
  rgb: readonly [number, number, number],
): Promise<number> {
  return page.evaluate(
    ({ testId, colour }) => {
      const map = document.querySelector<HTMLCanvasElement>(`[data-testid="${testId}"] canvas`);
      const copy = document.createElement('canvas');
      const context = copy.getContext('2d');
      if (map === null || context === null) return 0;
      copy.width = map.width;
      copy.height = map.height;
      context.drawImage(map, 0, 0);
      const pixels = context.getImageData(0, 0, copy.width, copy.height).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (
          Math.abs(pixels[i] - colour[0]) < 30 &&
          Math.abs(pixels[i + 1] - colour[1]) < 30 &&
          Math.abs(pixels[i + 2] - colour[2]) < 30
        )
          count++;
      }
      return count;
    },
    { testId, colour: rgb },
  );
}

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
export const ZOOMED_VIEWPORT = { width: 195, height: 422 } as const;

/** What is wrong with the layout on show: texts off the screen, cut, broken inside a word, covered. */
export interface LayoutFaults {
  outside: string[];
  cut: string[];
  brokenWords: string[];
  overlaps: string[];
}

/**
 * Reads the layout of what the driver sees now (the topmost dialog if one is open, else the page)
 * from the elements' boxes: a text line that runs past the screen's sides, a text its box clips
 * (overflow hidden, an ellipsis), a line that breaks inside a word, and a control that covers a
 * text or another control, both at the top and at the end of the scrolled content.
 */
export async function layoutFaults(page: Page): Promise<LayoutFaults> {
  const read = () =>
    page.evaluate(() => {
      const width = window.innerWidth;
      // Inside a section folded shut (a box that clips, with no height left): nothing of it shows.
      const folded = (element: Element) => {
        for (let box = element.parentElement; box !== null; box = box.parentElement) {
          const style = getComputedStyle(box);
          const clips = ['hidden', 'clip'].includes(style.overflowY);
          if (clips && box.clientHeight === 0) return true;
        }
        return false;
      };
      const shown = (element: Element) =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        element.closest('.ion-page-hidden, [hidden]') === null &&
        !folded(element);
      const describe = (element: Element) => {
        const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const id = element.getAttribute('data-testid');
        return `${element.tagName.toLowerCase()}${id === null ? '' : `[${id}]`} "${text}"`;
      };
      // The layer on top: the last open dialog, or the router's page on show.
      const dialogs = [
        ...document.querySelectorAll('[role="dialog"], ion-modal.show-modal, ion-alert'),
      ].filter((element) => shown(element) && element.getBoundingClientRect().width > 0);
      const layer: Element = dialogs.at(-1) ?? document.body;
      const texts: { node: Text; element: Element }[] = [];
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const element = node.parentElement;
        if (element === null || (node.textContent ?? '').trim() === '') continue;
        if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE'].includes(element.tagName) || !shown(element)) continue;
        texts.push({ node: node as Text, element });
      }
      const lines: { rect: DOMRect; element: Element }[] = [];
      const outside: string[] = [];
      const brokenWords: string[] = [];
      for (const { node, element } of texts) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 1 && rect.height > 1);
        if (rects.length === 0) continue;
        // Wholly off the screen's sides is a drawer or a slide that is put away, not a fault.
        if (rects.every((rect) => rect.right <= 0 || rect.left >= width)) continue;
        for (const rect of rects) {
          lines.push({ rect, element });
          if (rect.left < -1 || rect.right > width + 1)
            outside.push(`${describe(element)} at ${Math.round(rect.left)}–${Math.round(rect.right)}`);
        }
        // A line that starts in the middle of a word.
        const text = node.textContent ?? '';
        let previousTop: number | undefined;
        for (let index = 0; index < text.length; index++) {
          if (/\s/.test(text[index])) continue;
          range.setStart(node, index);
          range.setEnd(node, index + 1);
          const box = range.getBoundingClientRect();
          if (box.height === 0) continue;
          if (previousTop !== undefined && box.top > previousTop + box.height / 2) {
            const before = text[index - 1] ?? ' ';
            if (!/[\s\-/–,.:;)]/.test(before)) {
              brokenWords.push(
                `${describe(element)}: "${text.slice(Math.max(0, index - 8), index)}|${text.slice(index, index + 8)}"`,
              );
            }
          }
          previousTop = box.top;
        }
      }
      // Texts their box clips: an overflow that is hidden, with more content than room.
      const cut: string[] = [];
      for (const element of layer.querySelectorAll('*')) {
        if (!shown(element) || (element.textContent ?? '').trim() === '') continue;
        const style = getComputedStyle(element);
        const clipsX = ['hidden', 'clip'].includes(style.overflowX);
        const clipsY = ['hidden', 'clip'].includes(style.overflowY) && style.webkitLineClamp === 'none';
        if (!clipsX && !clipsY) continue;
        // A section folded shut hides its content on purpose.
        if (element.clientHeight === 0 || element.clientWidth === 0) continue;
        // A media frame clips its picture, not its text.
        if (element.querySelector('canvas, video') !== null) continue;
        if (clipsX && element.scrollWidth > element.clientWidth + 1)
          cut.push(`${describe(element)} ${element.scrollWidth}>${element.clientWidth} wide`);
        else if (clipsY && element.scrollHeight > element.clientHeight + 1)
          cut.push(`${describe(element)} ${element.scrollHeight}>${element.clientHeight} high`);
      }
      // Controls that cover a text or another control outside themselves.
      const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], ion-button';
      // The outermost controls: a button's own parts are the button.
      const controls = [...layer.querySelectorAll(CONTROL)].filter(
        (control) => shown(control) && control.parentElement?.closest(CONTROL) == null,
      );
      const overlaps: string[] = [];
      const meets = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        if (box.width < 2 || box.height < 2) continue;
        for (const line of lines) {
          if (control.contains(line.element) || line.element.contains(control)) continue;
          // A field's own label stands in its box, as drawn.
          const label = line.element.closest('label');
          if (label !== null && label.control === control) continue;
          if (meets(box, line.rect)) overlaps.push(`${describe(control)} over ${describe(line.element)}`);
        }
      }
      return { outside, cut, brokenWords, overlaps: [...new Set(overlaps)] };
    });
  // Every scroller of the screen: each content's own, and every box that scrolls.
  const scrollers = (end: 'top' | 'bottom', move: boolean) =>
    page.evaluate(
      async ({ end, move }) => {
        const all: HTMLElement[] = [];
        for (const content of document.querySelectorAll('ion-content')) {
          all.push(
            await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
          );
        }
        for (const element of document.querySelectorAll<HTMLElement>('*')) {
          const style = getComputedStyle(element);
          if (['auto', 'scroll'].includes(style.overflowY) && element.scrollHeight > element.clientHeight) {
            all.push(element);
          }
        }
        const away = all.filter((scroller) =>
          end === 'top'
            ? scroller.scrollTop > 0
            : scroller.scrollTop < scroller.scrollHeight - scroller.clientHeight - 1,
        );
        if (move) for (const scroller of away) scroller.scrollTop = end === 'top' ? 0 : scroller.scrollHeight;
        return away.length;
      },
      { end, move },
    );
  // Scrolls every scroller to that end and waits until the layout stands still there. A glide the
  // page runs puts its content back until it ends, and a content that grows after a new size moves
  // its end: it is scrolled again until the still layout stands at that end.
  const scrollAll = async (to: 'top' | 'bottom') => {
    const deadline = Date.now() + 15_000;
    for (;;) {
      await scrollers(to, true);
      await layoutStill(page);
      const away = await scrollers(to, false);
      if (away === 0) return;
      if (Date.now() >= deadline) {
        throw new Error(`${away} scrollers did not stay at the ${to} of their content within 15 s.`);
      }
    }
  };
  await scrollAll('top');
  const top = await read();
  await scrollAll('bottom');
  const bottom = await read();
  await scrollAll('top');
  return {
    outside: [...new Set([...top.outside, ...bottom.outside])],
    cut: [...new Set([...top.cut, ...bottom.cut])],
    brokenWords: [...new Set([...top.brokenWords, ...bottom.brokenWords])],
    // Covered at the top and still at the end: the driver cannot scroll it free.
    overlaps: top.overlaps.filter((overlap) => bottom.overlaps.includes(overlap)),
  };
}

/** The right answer of each question of the day's lecture (the dev backend's chore), by a part of its text. */
export const DAY_LECTURE_ANSWERS: readonly (readonly [string, string])[] = [
  ['teléfono en la mano', 'NO'],
  ['horas seguidas', '4 horas'],
  ['señalización del terminal', 'SI'],
  ['velocidad máxima', '20 km/h'],
  ['zona de acopio sin autorización', 'NO'],
  ['cinturón de seguridad', 'SI'],
  ['casco al bajar', 'SI'],
  ['chaleco reflectante', 'Siempre fuera de la cabina'],
];

/**
 * The running fuel program's last steps: its vehicle "CDFG12" charged, then "Finalizar programa"
 * with a gallery picture and a comment as its proof of delivery. `snap` takes the screenshot of
 * the charge dialog and of the filled proof of delivery.
 */
export async function chargeAndFinishProgram(
  page: Page,
  program: Locator,
  picture: string,
  snap: (step: 'charge' | 'pod') => Promise<void>,
): Promise<void> {
  const dialog = (name: string | RegExp) => page.getByRole('dialog', { name });
  await page.getByRole('button', { name: 'Responder carga CDFG12' }).click();
  const charge = dialog('Carga de vehículo');
  await charge.getByRole('checkbox', { name: '¿Vehículo cargado?' }).click();
  await snap('charge');
  await charge.getByRole('button', { name: 'Aceptar' }).click();
  await dialog('Carga de vehículo respondida con éxito!').getByRole('button', { name: 'OK' }).click();
  await program.getByRole('button', { name: 'Finalizar programa' }).click();
  const pod = dialog('POD');
  await pod.getByRole('button', { name: 'Agregar foto' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog('Imagen').getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(picture);
  await expect(pod.getByRole('img', { name: 'Foto POD' })).toBeVisible();
  await pod.getByRole('textbox').first().fill('Recibido conforme por bodega');
  await snap('pod');
  await pod.getByRole('button', { name: 'Aceptar' }).click();
  await dialog(/agregado con éxito/)
    .getByRole('button', { name: 'OK' })
    .click();
}
