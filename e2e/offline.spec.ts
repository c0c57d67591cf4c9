/*
 * Checks what the built app needs to run as an installed one: the manifest its page links to, and
 * a start with the network cut. The offline test loads the app online first and waits for the
 * service worker, because the reload after the cut can only be answered from what that first visit
 * stored. The recorder of shown routes goes in between the two loads and keeps its list on the
 * page's own window, from where the test reads it once the login is up.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { NAV_FLAVOR_COLOR, NAV_FLAVOR_NAME } from '../src/flavor_config';

test.use({ viewport: { width: 390, height: 844 } });

/** The route of each page the router puts on show, in order: a splash too short to catch still counts. */
async function recordShownPages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // An init script runs again in each new document, so the list starts empty at every load and
    // holds the routes of the latest one only.
    const shown: string[] = [];
    Object.assign(window, { shownPages: shown });
    const note = () => {
      const route = window.location.pathname;
      if (document.querySelector('ion-router-outlet > .ion-page') !== null && shown.at(-1) !== route)
        shown.push(route);
    };
    // The document itself is observed because its elements may not exist yet when an init script
    // runs.
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
}

function shownPages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownPages: string[] }).shownPages);
}

/** Waits until the service worker has precached the app and is in charge of the next start. */
async function waitForOfflineShell(page: Page): Promise<void> {
  // `ready` never rejects: if no worker gets registered, this waits until the test times out.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function shot(page: Page, name: string): Promise<void> {
  // During a page transition two pages can be unhidden at once, so the picture waits until exactly
  // one is left.
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.screenshot({ path: `test-results/${name}.png` });
}

test('the built app is installable: its manifest names the flavour, its colour and its icons', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const manifest = (await (await request.get(href ?? '')).json()) as {
    name: string;
    short_name: string;
    theme_color: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  // The mask keeps the low 24 bits and the padding restores leading zeros: 0xFF00AABB becomes
  // 0x00AABB, prints as "aabb" and ends as "#00aabb".
  const colour = `#${(NAV_FLAVOR_COLOR & 0xffffff).toString(16).padStart(6, '0')}`;
  expect(manifest).toMatchObject({
    name: NAV_FLAVOR_NAME,
    short_name: NAV_FLAVOR_NAME,
    theme_color: colour,
    start_url: '/',
    display: 'standalone',
  });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type']).toBe(icon.type);
  }
});

test('with no network a fresh profile still starts: the splash, then the login, all from the service worker', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await waitForOfflineShell(page);

  await recordShownPages(context);
  await context.setOffline(true);
  const reload = await page.reload();
  // The browser's own offline page would come from nowhere; the app's comes from the cache.
  expect(reload?.fromServiceWorker()).toBe(true);
  // The splash may already have handed over by now; its route is recorded either way.
  if (await page.getByTestId('splash-screen').isVisible()) {
    await page.screenshot({ path: 'test-results/offline_splash.png' });
  }
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  // The exact match also fails on a detour through another route or a second pass through the
  // splash.
  expect(await shownPages(page)).toEqual(['/splashScreen', '/login']);
  await shot(page, 'offline_login');
  expect(errors).toEqual([]);
});
