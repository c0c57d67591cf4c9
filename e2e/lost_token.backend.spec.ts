import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import {
  assetsLoaded,
  expectVisiblePage,
  homeVersionChecked,
  layoutFaults,
  navHomeLoaded,
  openMenu,
  shot,
  signIn,
  signInToHome,
  SIGNED_IN_HARNESS,
  tripTabLoaded,
  withLocalBackend,
} from './support';

// A driver with the nav order 5101 in hand (the seeded order waits for its route) whose browser
// can no longer open his stored token: the secure store reads a secret it cannot decrypt as
// absent. The start lets him in on the order in hand; the backend refuses what goes without the
// token, and he must land on the login with his waiting SOS kept for him.

const backend = withLocalBackend();

// The harness page's address would be answered with the app's own shell by its service worker.
test.use({ serviceWorkers: 'block' });

const A = seed.driver;

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

const navAlerts = () =>
  (backend().ctx.db.prepare('SELECT COUNT(*) AS n FROM nav_trip_alerts').get() as { n: number }).n;

// The SOS's own request. Only it goes without coverage: cut whole, the home's other requests
// (its timers run on) would fail too and open their own error dialogs over the SOS button.
const ALERT_REQUEST = /\/viajes\/api\/upload_trip_alert\//;

/** An SOS sent while the backend cannot be reached: it waits on the phone. */
async function sosWithoutCoverage(page: Page, context: BrowserContext): Promise<void> {
  await context.route(ALERT_REQUEST, (route) => route.abort('internetdisconnected'));
  // A dialog the home's first load opened (a waiting dialog) has closed first.
  await expect(page.getByTestId('dialog-barrier')).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'SOS' }).click();
  await dialog(page, 'Alerta').getByRole('button', { name: 'Enviar' }).click();
  const kept = dialog(page, 'Error de conexión');
  await expect(kept.getByText('Alerta será enviado automaticamente al conectarse a internet.')).toBeVisible({
    timeout: 15_000,
  });
  await kept.getByRole('button', { name: 'Aceptar' }).click();
  // The app is left before coverage comes back, so nothing goes up meanwhile.
  await page.goto('/favicon.svg');
  await context.unroute(ALERT_REQUEST);
}

/** Spoils the stored ciphertext of each named secret, as a store that can no longer decrypt it. */
async function spoilSecrets(page: Page, names: readonly string[]): Promise<void> {
  await page.evaluate(async (spoiled) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('orvi-secure-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('secrets', 'readwrite');
    const store = tx.objectStore('secrets');
    for (const name of spoiled) {
      const read = store.get(name);
      read.onsuccess = () => {
        const sealed = read.result as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(sealed.data.slice(0));
        data[0] ^= 0xff;
        store.put({ iv: sealed.iv, data: data.buffer }, name);
      };
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, names);
}

/**
 * The start on the spoiled token: the order in hand lets him in, but the first request the
 * backend refuses for want of the token (the push-token registration as the app starts, the
 * start's or the trip tab's session check) signs him out, and the sign-out's new start opens
 * the login.
 */
async function startEndsOnLogin(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page.getByText('¿Olvidé mi contraseña?')).toBeVisible();
  await expectVisiblePage(page);
  await assetsLoaded(page);
  expect(await layoutFaults(page)).toEqual({ outside: [], cut: [], brokenWords: [], overlaps: [] });
  await shot(page, name);
  expect(navAlerts()).toBe(0);
}

/** He signs in again: the SOS kept for him comes back and goes up once with his sync. */
async function signInSendsTheSos(page: Page): Promise<void> {
  await signIn(page, A.rut, A.password);
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expectVisiblePage(page);
  const menu = await openMenu(page);
  await menu.getByTestId('sidebar-sync').click();
  await expect.poll(navAlerts, { timeout: 20_000 }).toBe(1);
  await expect(dialog(page, 'Sincronizando datos')).toHaveCount(0, { timeout: 15_000 });
  await menu.getByRole('button', { name: 'Cerrar menú' }).click();
  await expect(menu.getByTestId('sidebar-menu')).toBeHidden();
  // The drawer hides once it has slid out: the home's shot shows no menu half closed.
  await expect(page.getByTestId('home-nav-drawer')).toBeHidden();
  await tripTabLoaded(page);
  await assetsLoaded(page);
}

test.afterEach(() => {
  backend().ctx.db.prepare('DELETE FROM nav_trip_alerts').run();
});

test('a nav sign-in whose token the browser lost: he lands on the login, his SOS kept for his next sign-in', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signInToHome(page);
  await sosWithoutCoverage(page, context);
  await spoilSecrets(page, ['token_nav']);
  await startEndsOnLogin(page, 'lost_token-nav-login');
  await signInSendsTheSos(page);
  await shot(page, 'lost_token-nav-back-home');
});

test('signed in on both bases, the nav token lost: he lands on the login, his SOS kept for his next sign-in', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signInToHome(page);
  // The web sign-in, as the service-order side makes it; then back to the nav home.
  await page.goto(SIGNED_IN_HARNESS);
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await page.evaluate(({ rut, password }) => window.openMilestones(rut, password), A);
  await expect(page).toHaveURL(/\/MilestonesScreen$/, { timeout: 15_000 });
  // The screen is left once it has loaded the order: its title names it after the load.
  await expect(page.getByTestId('milestones-title')).toHaveText(
    `Hitos de viaje OS ${seed.milestones.order}`,
    {
      timeout: 15_000,
    },
  );
  const versionChecked = homeVersionChecked(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await navHomeLoaded(page);
  await versionChecked;
  await sosWithoutCoverage(page, context);
  await spoilSecrets(page, ['token_nav']);
  await startEndsOnLogin(page, 'lost_token-web-kept-login');
  await signInSendsTheSos(page);
});
