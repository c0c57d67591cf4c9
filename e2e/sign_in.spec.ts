/*
 * Drives the built app in a phone-sized browser against a development backend started in the same
 * process: sign-in, a wrong password, password recovery, a pushed notification and a session ended
 * by the backend. One backend serves all the tests in order, so what it has received or changed
 * carries over, while Playwright gives each test a fresh page with empty storage, which is why
 * tests that need the home sign in again. The tests act through the page, and some also call the
 * backend's `__dev` routes to read what arrived or to cause an event. In serial mode a failed test
 * makes the later ones skip.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { seed } from '../dev-backend/store';

// The built app's default settings point at these ports; only this spec starts the backend on them.
test.describe.configure({ mode: 'serial' });
test.use({
  viewport: { width: 390, height: 844 },
  permissions: ['geolocation', 'camera'],
  geolocation: { latitude: -33.5927, longitude: -71.6127 },
});

/**
 * Assigned in `beforeAll`, so it can be read only inside tests and hooks, not while the file is
 * being loaded.
 */
let backend: DevBackend;
test.beforeAll(async () => {
  backend = await startDevBackend({ httpPort: 8787, mqttPort: 1888, wsPort: 1889 });
});
test.afterAll(async () => {
  // `afterAll` also runs when the start has failed and `backend` is still unset, hence the `?.`.
  // Closing frees the fixed ports, which a later start would otherwise find taken.
  await backend?.close();
});

/**
 * What the page reports as errors (the app should report none) and the requests the backend
 * refused. Chromium also prints each refused request as a console error; those are kept with the
 * requests, where their address shows.
 */
function watchErrors(page: Page): { errors: string[]; refused: string[] } {
  // Both arrays are returned at once and filled later by the listeners, so a test calls this
  // before its first `goto` and reads them at the end; earlier events would be missed.
  const errors: string[] = [];
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    // Only the path is kept, so a line compares equal whatever the host, port or query: a 401 on
    // the token route becomes exactly `TOKEN_BEFORE_SIGN_IN`.
    if (response.status() >= 400) refused.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  return { errors, refused };
}

/**
 * The push token is registered as soon as the app starts, before anyone has signed in, and the
 * nav API refuses it without a session; it is registered again with the sign-in.
 */
const TOKEN_BEFORE_SIGN_IN = '401 /nav/users/api/save_fcm_token/';

/** A screenshot once the page transition has ended: one page of the router on show. */
async function shot(page: Page, name: string): Promise<void> {
  // During a transition the outgoing and incoming pages are both unhidden, giving a count of 2;
  // waiting for exactly 1 also holds the screenshot back while the outlet is still empty.
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.screenshot({ path: `test-results/${name}.png` });
}

/**
 * A count of 0 also holds before anything is drawn, so callers first wait for a URL or an element
 * of the page they expect.
 */
async function expectVisiblePage(page: Page): Promise<void> {
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

async function signIn(page: Page, rut: string, password: string): Promise<void> {
  await page.getByLabel('RUT').fill(rut);
  // Without `exact`, `getByLabel` matches any label containing the word, and `fill` fails when
  // more than one element matches.
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

test('a driver signs in, lands on the nav home past the splash and stays signed in on reload', async ({
  page,
}) => {
  const { errors, refused } = watchErrors(page);
  await page.goto('/');
  // `goto` resolves on page load, before the app's own routing has settled, so the redirect gets a
  // longer wait than the default.
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page).toHaveTitle('Orvi Nav');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expectVisiblePage(page);
  await shot(page, 'login');

  await signIn(page, seed.driver.rut, seed.driver.password);
  // The start banner follows the first sign-in of an installation.
  const banner = page.getByRole('dialog', { name: 'Conoce tu aplicación' });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await shot(page, 'start_banner');
  await banner.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expect(page.getByTestId('pending-screen-homeNav')).toBeVisible();
  await expectVisiblePage(page);
  await shot(page, 'home_nav');

  // A reload keeps the browser's storage but drops the app's memory, so reaching the home without
  // `signIn` shows that the session was stored.
  await page.reload();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expectVisiblePage(page);
  expect(errors).toEqual([]);
  // The filter drops every occurrence of that one line; any other status or path, such as a 500 on
  // the same route, still fails the test.
  expect(refused.filter((line) => line !== TOKEN_BEFORE_SIGN_IN)).toEqual([]);
});

test('a wrong password shows its message and empties the password', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signIn(page, seed.driver.rut, 'otra-clave');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('La contraseña ingresada es incorrecta')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'login_wrong_password');
  await dialog.getByRole('button', { name: 'Reingrese' }).click();
  // The dialog has to be gone before the fields are checked, as the emptied password is the
  // outcome of closing it with this button.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('RUT')).toHaveValue('12.345.678-5');
  await expect(page).toHaveURL(/\/login$/);
});

test('recovery for a RUT without a phone asks for one, then the SMS is sent', async ({ page }) => {
  const { errors } = watchErrors(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await page.getByRole('button', { name: '¿Olvidé mi contraseña?' }).click();
  await expect(page).toHaveURL(/\/restorePassword$/);
  await expectVisiblePage(page);
  await page.getByLabel('Ingresa tu RUT').fill(seed.driverNoPhone.rut);
  await shot(page, 'recovery');
  await page.getByRole('button', { name: 'Recuperar Clave' }).click();

  const addPhone = page.getByRole('dialog', { name: 'Teléfono de contacto' });
  await expect(addPhone).toBeVisible({ timeout: 15_000 });
  await shot(page, 'recovery_add_phone');
  await addPhone.getByLabel('Teléfono').fill('987654321');
  await addPhone.getByRole('button', { name: 'Ingresar' }).click();

  const success = page.getByRole('dialog');
  await expect(success.getByText('Se ha enviando un SMS con tu contraseña')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'recovery_sent');
  await success.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The page only shows that the app reported success; this reads the request body the backend
  // recorded.
  const received = (await (
    await fetch(`${backend.webBaseUrl}__dev/received?path=users/api/restore_password/`)
  ).json()) as { body: unknown }[];
  // `toContainEqual` accepts other recorded requests, but one must match in full: the RUT without
  // dots or dash, and the typed 987654321 with +56 in front.
  expect(received.map((row) => row.body)).toContainEqual({
    rut: '159876543',
    phone_number: '+56987654321',
    phone_code: '+56',
  });
  expect(errors).toEqual([]);
});

test('a pushed notification shows as a banner and in the list, and opening the list clears the badge', async ({
  page,
}) => {
  // The app hands its push token to the backend as soon as it starts; that request names it.
  const registration = page.waitForRequest((request) =>
    request.url().endsWith('/nav/users/api/save_fcm_token/'),
  );
  // The wait for the registration request is set up before this navigation, since a request sent
  // during startup could otherwise pass unnoticed.
  await page.goto('/');
  const token = ((await registration).postDataJSON() as { fcm_token: string }).fcm_token;
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signIn(page, seed.driver.rut, seed.driver.password);
  const banner = page.getByRole('dialog', { name: 'Conoce tu aplicación' });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await banner.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });

  const sent = await fetch(`${backend.webBaseUrl}__dev/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      notification: {
        message_title: 'Ruta habilitada',
        message_body: 'Ya puede iniciar su viaje al terminal.',
        show_notification: 'true',
      },
      token,
    }),
  });
  // Checked first, so a push the backend rejects fails here rather than as a banner that never
  // appears.
  expect(sent.status).toBe(200);

  const floating = page.getByTestId('floating-banner');
  await expect(floating.getByTestId('banner-title')).toHaveText('Ruta habilitada', { timeout: 15_000 });
  await expect(floating.getByTestId('banner-message')).toHaveText('Ya puede iniciar su viaje al terminal.');
  await shot(page, 'notification_banner');

  // Scoped to the home page's element. A locator is resolved at each use, so the same `bell` still
  // works after going to the list and back.
  const bell = page.getByTestId('pending-screen-homeNav').getByTestId('icon-notification');
  await expect(bell.getByTestId('notification-badge')).toHaveText('1');
  // The banner floats over the app bar for its 7 seconds.
  await expect(floating).toHaveCount(0, { timeout: 10_000 });
  await bell.click();
  await expect(page).toHaveURL(/\/notification_list$/);
  await expectVisiblePage(page);
  await expect(page.getByText('Ya puede iniciar su viaje al terminal.')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'notification_list');
  await page.getByTestId('notification-back').click();
  await expect(page).toHaveURL(/\/homeNav$/);
  // The badge must be absent altogether; one showing 0 would fail.
  await expect(bell.getByTestId('notification-badge')).toHaveCount(0);
});

test('a driver whose session the backend has ended is signed out and back at the login', async ({ page }) => {
  const { errors } = watchErrors(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signIn(page, seed.driver.rut, seed.driver.password);
  const banner = page.getByRole('dialog', { name: 'Conoce tu aplicación' });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await banner.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });

  // The splash asks the backend at every start whether the session still stands.
  const denied = await fetch(`${backend.webBaseUrl}__dev/check_user_auth/deny`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ times: 1 }),
  });
  // The denial has to be in place before the reload, because the reload is what triggers the
  // check.
  expect(denied.status).toBe(200);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expectVisiblePage(page);
  // Signed out for good: the next start goes straight to the login too.
  await page.reload();
  // Only one denial was requested and the first reload used it, so staying at the login now shows
  // that the app dropped its stored session rather than being refused again.
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  expect(errors).toEqual([]);
});
