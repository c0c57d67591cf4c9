import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { seed } from '../dev-backend/store';
import {
  assetsLoaded,
  devPost,
  expectVisiblePage,
  detailPathPixels,
  homeVersionChecked,
  layoutStill,
  mapPixelsOf,
  navHomeLoaded,
  openMenu,
  passTripStartDialogs,
  REACHABILITY_PROBE,
  shot,
  signIn,
  signInToHome,
  silentSpeech,
  TOKEN_BEFORE_SIGN_IN,
  tripTabLoaded,
  watchErrors,
  watchTripStart,
  withLocalBackend,
  closeNavOrders,
} from './support';

// The seeded order waits for its route, and the trip tab starts tracking an open order as soon
// as it sees one; these tests start with no open order, and the trip test opens its own.
const backendNow = withLocalBackend((backend) => {
  closeNavOrders(backend);
});

test('a driver signs in, lands on the nav home past the splash and stays signed in on reload', async ({
  page,
}) => {
  const { errors, refused } = watchErrors(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page).toHaveTitle('Orvi Nav');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expectVisiblePage(page);
  await shot(page, 'login');

  await signIn(page, seed.driver.rut, seed.driver.password);
  // The start banner follows the first sign-in of an installation.
  const banner = page.getByRole('dialog', { name: 'Descubre en Orvi' });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await shot(page, 'start_banner');
  await banner.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expect(page.getByTestId('home-nav-screen')).toBeVisible();
  await expectVisiblePage(page);
  // The trip tab shows its start form once its first refresh has answered.
  await expect(page.getByText('Ingresa número contenedor')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'home_nav');

  await page.reload();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expectVisiblePage(page);
  expect(errors).toEqual([]);
  expect(refused.filter((line) => line !== TOKEN_BEFORE_SIGN_IN && line !== REACHABILITY_PROBE)).toEqual([]);
});

test('a wrong password shows its message and empties the password', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signIn(page, seed.driver.rut, 'otra-clave');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('La contraseña ingresada es incorrecta')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'login_wrong_password');
  await dialog.getByRole('button', { name: 'Reingrese' }).click();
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
  const received = (await (
    await fetch(`${backendNow().webBaseUrl}__dev/received?path=users/api/restore_password/`)
  ).json()) as { body: unknown }[];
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
  // The sign-in renews the push token, and the backend takes the new one: that request names it.
  const registration = page.waitForResponse(
    (response) => response.url().endsWith('/nav/users/api/save_fcm_token/') && response.status() === 200,
    { timeout: 30_000 },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signIn(page, seed.driver.rut, seed.driver.password);
  const token = ((await registration).request().postDataJSON() as { fcm_token: string }).fcm_token;
  const banner = page.getByRole('dialog', { name: 'Descubre en Orvi' });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await banner.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });

  const sent = await fetch(`${backendNow().webBaseUrl}__dev/push/send`, {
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
  expect(sent.status).toBe(200);

  const floating = page.getByTestId('floating-banner');
  await expect(floating.getByTestId('banner-title')).toHaveText('Ruta habilitada', { timeout: 15_000 });
  await expect(floating.getByTestId('banner-message')).toHaveText('Ya puede iniciar su viaje al terminal.');
  await expect(page.getByText('Ingresa número contenedor')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'notification_banner');

  const bell = page.getByTestId('home-nav-screen').getByTestId('icon-notification');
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
  await expect(bell.getByTestId('notification-badge')).toHaveCount(0);
});

test('a driver whose session the backend has ended is signed out and back at the login', async ({ page }) => {
  const { errors } = watchErrors(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signIn(page, seed.driver.rut, seed.driver.password);
  const banner = page.getByRole('dialog', { name: 'Descubre en Orvi' });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  const versionChecked = homeVersionChecked(page);
  await banner.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  // The home's own load asks the same first: the refusal is armed, and the app reloaded, once
  // that load has ended.
  await navHomeLoaded(page);
  await versionChecked;

  // The splash asks the backend at every start whether the session still stands.
  const denied = await fetch(`${backendNow().webBaseUrl}__dev/check_user_auth/deny`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ times: 1 }),
  });
  expect(denied.status).toBe(200);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expectVisiblePage(page);
  // Signed out for good: the next start goes straight to the login too.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  expect(errors).toEqual([]);
});

test('with no network a signed-in driver still starts: the splash, then the nav home, from the service worker', async ({
  page,
  context,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signIn(page, seed.driver.rut, seed.driver.password);
  const banner = page.getByRole('dialog', { name: 'Descubre en Orvi' });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  const versionChecked = homeVersionChecked(page);
  await banner.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  // The home the offline start shows again is the one it stored: coverage goes once it has loaded.
  await navHomeLoaded(page);
  await versionChecked;

  // Once the service worker is in charge, it holds the app's own files and nothing of the backend.
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  const origin = new URL(page.url()).origin;
  expect(cached).toContainEqual(expect.stringMatching(/\/assets\/sqlite3-[\w-]+\.wasm$/));
  // The map's route patterns too: a reload in a dead zone draws the route with them.
  expect(cached).toContainEqual(expect.stringMatching(/\/assets\/icons_nav\/patron_map\.jpeg(\?|$)/));
  expect(cached.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);

  // The route of each page put on show: the splash may hand over too fast to be caught on screen.
  await context.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { shownPages: shown });
    new MutationObserver(() => {
      const route = window.location.pathname;
      if (document.querySelector('ion-router-outlet > .ion-page') !== null && shown.at(-1) !== route) {
        shown.push(route);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expect(page.getByTestId('home-nav-screen')).toBeVisible();
  await expectVisiblePage(page);
  expect(await page.evaluate(() => (window as unknown as { shownPages: string[] }).shownPages)).toEqual([
    '/splashScreen',
    '/homeNav',
  ]);
  await shot(page, 'offline_home_nav');

  // An SOS made without coverage waits on the phone; back online, the home's refresh on the
  // returning network runs a nav upload pass, and it reaches the backend.
  const alerts = () => backendNow().ctx.db.prepare('SELECT category FROM nav_trip_alerts').all();
  const before = alerts().length;
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'SOS' }).click();
  await page.getByRole('dialog', { name: 'Alerta' }).getByRole('button', { name: 'Enviar' }).click();
  const kept = page.getByRole('dialog', { name: 'Error de conexión' });
  await expect(kept.getByText('Alerta será enviado automaticamente al conectarse a internet.')).toBeVisible({
    timeout: 15_000,
  });
  await shot(page, 'offline_sos_kept');
  await kept.getByRole('button', { name: 'Aceptar' }).click();
  expect(alerts()).toHaveLength(before);
  await context.setOffline(false);
  await expect.poll(() => alerts().length, { timeout: 30_000 }).toBe(before + 1);
  expect(pageErrors).toEqual([]);
});

// ---- The nav home, its side menu, the sync and the sign-out, the version check ----

/** Gives the seeded driver an avatar on the backend, as his phone would have uploaded it. */
async function uploadAvatar(bytes: Uint8Array, name: string): Promise<void> {
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(bytes)]), name);
  const answer = await fetch(`${backendNow().webBaseUrl}users/api/upload_avatar_string/`, {
    method: 'POST',
    headers: { Authorization: `Token ${seed.driver.token}` },
    body: form,
  });
  expect(answer.status).toBe(200);
}

test('the nav home: both tabs and the bottom bar, SOS never the selected tab, and the badge counts what is unviewed', async ({
  page,
}) => {
  const { errors } = watchErrors(page);
  await signInToHome(page);
  const bar = page.getByTestId('bottom-bar');
  await expect(bar.getByRole('tab', { name: 'Viaje' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Ingresa número contenedor')).toBeVisible();
  await assetsLoaded(page);
  await shot(page, 'home_nav_trip');

  await bar.getByRole('tab', { name: 'EIR' }).click();
  await expect(page.getByText('Mis EIR')).toBeVisible();
  await expect(bar.getByRole('tab', { name: 'EIR' })).toHaveAttribute('aria-selected', 'true');
  await assetsLoaded(page);
  await shot(page, 'home_nav_eir');

  await bar.getByRole('button', { name: 'SOS' }).click();
  const sos = page.getByRole('dialog', { name: 'Alerta' });
  await expect(sos).toBeVisible();
  await expect(bar.getByRole('tab', { name: 'EIR' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Mis EIR')).toBeVisible();
  await sos.getByRole('button', { name: 'Cerrar ventana' }).click();
  await expect(sos).toHaveCount(0);

  // A push right after the sign-in, sent to every registered device, reaches this one.
  const sent = await devPost(backendNow(), '__dev/push/send', {
    notification: { message_title: 'Aviso de terminal', message_body: 'La puerta 3 está cerrada.' },
  });
  expect(sent.status).toBe(200);
  const bell = page.getByTestId('home-nav-screen').getByTestId('icon-notification');
  await expect(bell.getByTestId('notification-badge')).toHaveText('1', { timeout: 15_000 });
  // The next start counts the stored notifications the driver has not seen.
  await page.reload();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expectVisiblePage(page);
  await expect(page.getByTestId('home-nav-screen').getByTestId('notification-badge')).toHaveText('1', {
    timeout: 15_000,
  });
  await tripTabLoaded(page);
  await assetsLoaded(page);
  await shot(page, 'home_nav_badge');
  expect(errors).toEqual([]);
});

test('the side menu: the driver with his avatar, "Sincronizar" offline and online, and a picture that does not decode', async ({
  page,
  context,
}) => {
  const { errors } = watchErrors(page);
  await uploadAvatar(readFileSync('public/icons/apple_touch_icon.png'), 'avatar.png');
  await signInToHome(page);
  let menu = await openMenu(page);
  await expect(menu.getByTestId('sidebar-name')).toHaveText(seed.driver.name);
  const avatar = menu.getByTestId('sidebar-avatar');
  await expect(avatar).toHaveAttribute('data-default', 'false');
  await expect(avatar).toHaveAttribute('src', /^data:image\/png;base64,/);
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="sidebar-avatar"]');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  await assetsLoaded(page);
  await shot(page, 'side_menu');

  // Offline: a clear message, and nothing starts.
  await context.setOffline(true);
  await menu.getByTestId('sidebar-sync').click();
  const offline = page.getByRole('dialog', { name: 'Error de conexión' });
  await expect(offline.getByText('Necesita conexión a internet para sincronizar.')).toBeVisible();
  await assetsLoaded(page);
  await shot(page, 'side_menu_sync_offline');
  await offline.getByRole('button', { name: 'OK' }).click();
  await expect(menu.getByTestId('sidebar-sync')).toHaveText('Sincronizar');
  await context.setOffline(false);

  // Online: the sync dialog stays until the sync has ended (the driver's data is held back here
  // so that it can be seen), then closes itself and the menu shows the new picture.
  await uploadAvatar(new TextEncoder().encode('esto no es una imagen'), 'avatar.png');
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/nav/users/api/download_user_data/', async (route) => {
    await held;
    await route.continue();
  });
  await menu.getByTestId('sidebar-sync').click();
  const syncDialog = page.getByRole('dialog', { name: 'Sincronizando datos' });
  await expect(syncDialog).toBeVisible();
  await expect(menu.getByTestId('sidebar-sync')).toHaveText('Sincronizando');
  await expect(syncDialog.getByRole('progressbar')).toHaveText('100%');
  await assetsLoaded(page);
  await shot(page, 'sync_dialog');
  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(syncDialog).toBeVisible();
  release();
  await expect(syncDialog).toHaveCount(0, { timeout: 15_000 });
  await expect(menu.getByTestId('sidebar-sync')).toHaveText('Sincronizar');
  await page.unroute('**/nav/users/api/download_user_data/');

  await menu.getByRole('button', { name: 'Cerrar menú' }).click();
  menu = await openMenu(page);
  await expect(menu.getByTestId('sidebar-avatar')).toHaveAttribute('data-default', 'true');
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="sidebar-avatar"]');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  await assetsLoaded(page);
  await shot(page, 'side_menu_default_avatar');
  expect(errors).toEqual([]);
});

test('sign-out from the menu: refused while an SOS alert waits, accepted once it went up; the banner stays once per installation', async ({
  page,
  context,
}) => {
  // The backend runs for the whole file: earlier tests may have sent alerts of their own.
  const alerts = () => backendNow().ctx.db.prepare('SELECT category FROM nav_trip_alerts').all();
  const alertsBefore = alerts().length;
  await signInToHome(page);
  // Without coverage the SOS is stored on the phone and waits for the upload. The backend is cut
  // off rather than the whole network, so that the app's own screens still load.
  const backendOrigin = backendNow().webBaseUrl.replace(/\/$/, '');
  await context.route(`${backendOrigin}/**`, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'SOS' }).click();
  const sos = page.getByRole('dialog', { name: 'Alerta' });
  await sos.getByRole('button', { name: 'Enviar' }).click();
  const kept = page.getByRole('dialog', { name: 'Error de conexión' });
  await expect(kept.getByText('Alerta será enviado automaticamente al conectarse a internet.')).toBeVisible({
    timeout: 15_000,
  });
  await kept.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  let menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  const confirm = page.getByRole('dialog', { name: 'Cerrar sesión' });
  await expect(confirm.getByText('¿Seguro deseas cerrar sesión en este dispositivo?')).toBeVisible();
  await assetsLoaded(page);
  await shot(page, 'sign_out_confirm');
  await confirm.getByTestId('close_sesion_button').click();
  const refused = page.getByRole('dialog', { name: 'Error de conexión' });
  await expect(
    refused.getByText('Faltan datos por sincronizar. Intente nuevamente cuando tenga conexión a internet.'),
  ).toBeVisible({ timeout: 30_000 });
  await assetsLoaded(page);
  await shot(page, 'sign_out_refused');
  await refused.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/homeNav$/);
  expect(alerts()).toHaveLength(alertsBefore);

  // Back in coverage the sign-out sends the alert first, then goes ahead.
  await context.unroute(`${backendOrigin}/**`);
  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('dialog', { name: 'Cerrar sesión' }).getByTestId('close_sesion_button').click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await expectVisiblePage(page);
  expect(alerts().slice(alertsBefore)).toEqual([{ category: 3 }]);

  // The same installation signs in again: no news banner this time.
  await signIn(page, seed.driver.rut, seed.driver.password);
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await expectVisiblePage(page);
  await expect(page.getByRole('dialog', { name: 'Descubre en Orvi' })).toHaveCount(0);
  menu = await openMenu(page);
  await expect(menu.getByTestId('sidebar-name')).toHaveText(seed.driver.name);
});

test('the version check: a newer version is offered at the login and on the home; a forced one blocks the app', async ({
  page,
}) => {
  try {
    expect((await devPost(backendNow(), '__dev/version_app', { last_version_app: '9.1.0' })).status).toBe(
      200,
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    const offer = page.getByRole('dialog', { name: 'Actualizar aplicación' });
    await expect(offer.getByText('Nueva versión disponible!')).toBeVisible({ timeout: 15_000 });
    await expect(
      offer.getByText('La versión 9.1.0 está disponible para descargar, actualmente tienes la 0.1.0.'),
    ).toBeVisible();
    await assetsLoaded(page);
    await shot(page, 'version_optional');
    await offer.getByRole('button', { name: 'Después' }).click();
    await expect(offer).toHaveCount(0);

    await signIn(page, seed.driver.rut, seed.driver.password);
    const banner = page.getByRole('dialog', { name: 'Descubre en Orvi' });
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await banner.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
    // The home checks again on its first display.
    await expect(offer).toBeVisible({ timeout: 15_000 });
    await page.mouse.click(10, 10);
    await expect(offer).toHaveCount(0);
    await navHomeLoaded(page);

    expect((await devPost(backendNow(), '__dev/version_app', { last_version_force: '9.0.0' })).status).toBe(
      200,
    );
    await page.reload();
    await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
    const forced = page.getByRole('dialog', { name: 'Actualizar aplicación' });
    await expect(
      forced.getByText('La versión 9.0.0 está disponible para descargar, actualmente tienes la 0.1.0.'),
    ).toBeVisible({ timeout: 15_000 });
    await expect(forced.getByRole('button', { name: 'Después' })).toHaveCount(0);
    await assetsLoaded(page);
    await shot(page, 'version_forced');
    // Neither a tap outside nor back closes it, and the home behind it takes no tap.
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await expect(forced).toBeVisible();
    await layoutStill(page);
    const menuCovered = await page.evaluate(() => {
      const button = document.querySelector('[data-testid="sidebar_button"]')?.getBoundingClientRect();
      if (button === undefined) return false;
      const top = document.elementFromPoint(button.x + button.width / 2, button.y + button.height / 2);
      return top?.closest('[data-testid="dialog-barrier"]') != null;
    });
    expect(menuCovered).toBe(true);
    // "Actualizar" loads the app again; the version is still old, so it blocks again.
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await forced.getByRole('button', { name: 'Actualizar' }).click();
    await reloaded;
    await expect(forced).toBeVisible({ timeout: 15_000 });
  } finally {
    await devPost(backendNow(), '__dev/version_app', { reset: true });
  }
});

test('a driver who opened the notification list signs out once the viewed marks went up', async ({
  page,
}) => {
  await signInToHome(page);
  const sent = await devPost(backendNow(), '__dev/push/send', {
    notification: {
      message_title: 'Turno',
      message_body: 'Su turno de carga es a las 14:00.',
      show_notification: 'true',
    },
  });
  expect(sent.status).toBe(200);
  const bell = page.getByTestId('home-nav-screen').getByTestId('icon-notification');
  await expect(bell.getByTestId('notification-badge')).toHaveText('1', { timeout: 15_000 });
  // The banner floats over the app bar for its 7 seconds.
  await expect(page.getByTestId('floating-banner')).toHaveCount(0, { timeout: 10_000 });
  await bell.click();
  await expect(page).toHaveURL(/\/notification_list$/);
  await expect(page.getByText('Su turno de carga es a las 14:00.')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('notification-back').click();
  await expect(page).toHaveURL(/\/homeNav$/);

  // The sign-out sends the viewed mark first (with the nav session: the nav sign-in holds no
  // web token), then goes ahead.
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('dialog', { name: 'Cerrar sesión' }).getByTestId('close_sesion_button').click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await expectVisiblePage(page);
  // The push went to every device registered on the shared backend; this one viewed its own.
  const viewed = backendNow()
    .ctx.db.prepare(
      "SELECT status FROM notifications WHERE message_body = 'Su turno de carga es a las 14:00.' AND status = 1",
    )
    .all();
  expect(viewed).toEqual([{ status: 1 }]);
  await shot(page, 'signed_out_after_notifications');
});

test('a trip: the container, "En espera...", the route on the map, points to the backend, a sign, SOS and "Finalizar"', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const { errors } = watchErrors(page);
  const { seedRoutePoints, seedSignPoints } = await import('../dev-backend/seed_nav');
  const db = backendNow().ctx.db;
  await silentSpeech(context);
  const start = seedRoutePoints[0];
  await context.setGeolocation({ latitude: start.latitude, longitude: start.longitude, accuracy: 5 });
  await signInToHome(page);

  const form = page.getByTestId('trip-tab-no-trip');
  await expect(form).toBeVisible({ timeout: 15_000 });
  await expect(form.getByText('Ingresa número contenedor')).toBeVisible();
  await page.getByTestId('container-input').fill('abcd12');
  await form.getByRole('button', { name: 'Iniciar viaje' }).click();
  const invalid = page.getByRole('dialog', { name: 'Error' });
  await expect(invalid.getByText(/El contenedor debe contener 11 caracteres alfanumérico\./)).toBeVisible();
  await invalid.getByRole('button').first().click();
  await expect(page.getByTestId('container-error')).toContainText('Ej: ABCD1234567');
  // Blanks do not count against the eleven characters; a twelfth character is cut.
  await page.getByTestId('container-input').fill(' mscu 12345651');
  await expect(page.getByTestId('container-input')).toHaveValue(' MSCU 1234565');
  // After a failed check every keystroke checks again, as the start will: without the blanks.
  await expect(page.getByTestId('container-error')).toHaveCount(0);
  await shot(page, 'trip_start_form');
  const tripStarted = await watchTripStart(page);
  await form.getByRole('button', { name: 'Iniciar viaje' }).click();

  await passTripStartDialogs(page);
  await expect(page.getByText('De habilitación de ruta por terminal')).toBeVisible();
  await expect(page.getByTestId('cancel-trip-button')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'trip_waiting');

  // The terminal enables the route; the app is opened again once the trip tab has loaded after
  // the start, and its next refresh shows the map with the route drawn.
  await tripStarted();
  const enabled = await devPost(backendNow(), '__dev/service_order/enable_route', {});
  expect(enabled.status).toBe(200);
  await page.reload();
  await expect(page.getByTestId('trip-map-face')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('trip-map').locator('canvas')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('finish-trip-button')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('service-order-card')).toContainText('MSCU1234565');
  // The route ahead is drawn in the flavour's blue.
  await expect.poll(() => mapPixelsOf(page, [0, 176, 241]), { timeout: 30_000 }).toBeGreaterThan(200);
  await shot(page, 'trip_map_route');

  // Along the route: each position reaches the backend over MQTT; the marker is drawn.
  const triad = 5001;
  const mqttPoints = async () =>
    ((await (await fetch(`${backendNow().webBaseUrl}__dev/mqtt/points?triad=${triad}`)).json()) as unknown[])
      .length;
  const before = await mqttPoints();
  let published = before;
  const driveTo = async (index: number) => {
    const point = seedRoutePoints[index];
    await context.setGeolocation({ latitude: point.latitude, longitude: point.longitude, accuracy: 5 });
    await expect.poll(mqttPoints, { timeout: 15_000 }).toBeGreaterThan(published);
    published = await mqttPoints();
  };
  for (const index of [4, 8, 12]) await driveTo(index);
  await expect.poll(() => mapPixelsOf(page, [21, 101, 192]), { timeout: 15_000 }).toBeGreaterThan(20);
  // The part driven is drawn grey beside the blue part ahead.
  await expect.poll(() => mapPixelsOf(page, [138, 138, 138]), { timeout: 15_000 }).toBeGreaterThan(50);

  // The terminal takes the route back and gives it again: "En espera...", then a new map that
  // shows the whole drawing, the part ahead, the part driven and the truck.
  const { id: orderId } = db
    .prepare("SELECT id FROM nav_service_orders WHERE container = 'MSCU1234565' ORDER BY id DESC LIMIT 1")
    .get() as { id: number };
  const refreshPush = () =>
    devPost(backendNow(), '__dev/push/send', {
      notification: {
        message_title: 'Ruta actualizada',
        message_body: 'La ruta de su viaje cambió.',
        refresh_screen: 'true',
        show_notification: 'false',
      },
    });
  db.prepare('UPDATE nav_service_orders SET route = NULL WHERE id = ?').run(orderId);
  // The stored order takes the backend's only once its own changes went up: a refresh or two.
  await expect(async () => {
    expect((await refreshPush()).status).toBe(200);
    await expect(page.getByText('De habilitación de ruta por terminal')).toBeVisible({ timeout: 5000 });
  }).toPass({ timeout: 40_000 });
  await expect(page.getByTestId('trip-map')).toHaveCount(0);
  await shot(page, 'trip_route_withdrawn');
  expect(
    (await devPost(backendNow(), '__dev/service_order/enable_route', { service_order_id: orderId })).status,
  ).toBe(200);
  await expect(async () => {
    expect((await refreshPush()).status).toBe(200);
    await expect(page.getByTestId('trip-map').locator('canvas')).toBeVisible({ timeout: 5000 });
  }).toPass({ timeout: 40_000 });
  await expect.poll(() => mapPixelsOf(page, [0, 176, 241]), { timeout: 30_000 }).toBeGreaterThan(200);
  await expect.poll(() => mapPixelsOf(page, [138, 138, 138]), { timeout: 15_000 }).toBeGreaterThan(50);
  await expect.poll(() => mapPixelsOf(page, [21, 101, 192]), { timeout: 15_000 }).toBeGreaterThan(20);
  await shot(page, 'trip_route_back');

  // A sign of the route, approached point by point: its banner, and the voice switch.
  const sign = seedSignPoints[0];
  for (const index of [13, 14, 15, 16, 17]) await driveTo(index);
  const banner = page.getByText(sign.message);
  await expect(banner).toBeVisible({ timeout: 30_000 });
  const voice = page.getByTestId('voice-button').first();
  await expect(voice).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'trip_sign_banner');
  await voice.click();
  await expect(voice).toHaveAttribute('aria-pressed', 'false');

  // SOS reaches the backend as an alert of category 3.
  const alerts = () => (db.prepare('SELECT COUNT(*) AS n FROM nav_trip_alerts').get() as { n: number }).n;
  const alertsBefore = alerts();
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'SOS' }).click();
  const sos = page.getByRole('dialog', { name: 'Alerta' });
  await expect(sos).toBeVisible();
  await shot(page, 'trip_sos');
  await sos.getByRole('button', { name: 'Enviar' }).click();
  const thanks = page.getByRole('dialog', { name: 'Éxito' });
  await expect(thanks.getByText('Gracias, hemos enviado tu alerta')).toBeVisible({ timeout: 15_000 });
  await thanks.getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(alerts, { timeout: 15_000 }).toBe(alertsBefore + 1);

  // "Finalizar": confirmation, stop and upload, then the finished order.
  // The terminal issued the EIR of the trip's container meanwhile, not validated yet.
  const { container_n4: tripContainer } = db
    .prepare(
      "SELECT container_n4 FROM nav_service_orders WHERE container = 'MSCU1234565' ORDER BY id DESC LIMIT 1",
    )
    .get() as { container_n4: number };
  db.prepare(
    `INSERT OR REPLACE INTO nav_container_eirs (container_id, user_id, fecha_eir, is_valid_eir, fields)
     VALUES (?, ?, '2026-12-30T10:15:00', 0, '{}')`,
  ).run(tripContainer, seed.driver.id);
  await page.getByTestId('finish-trip-button').getByRole('button', { name: 'Finalizar' }).click();
  const confirm = page.getByRole('dialog', { name: '¿Está seguro de finalizar su viaje?' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Finalizar' }).click();

  // The finished order's detail: its number over the map of the trip, the plate, the container
  // and the trip's start and end.
  const detail = page.getByTestId('detail-so-nav-screen');
  await expect(detail).toBeVisible({ timeout: 30_000 });
  await expect(detail.getByTestId('detail-so-header')).toHaveText(/^Viaje \d{8}$/, { timeout: 15_000 });
  await expect(detail).toContainText('PatenteKX • LT • 52');
  await expect(detail).toContainText('ContenedorMSCU1234565');
  const dateText = '[A-ZÁÉÍÓÚ][a-záéíóú]+ \\d{1,2}/\\d{2}/\\d{4} \\d{2}:\\d{2} hrs\\.';
  await expect(detail.getByTestId('delivery-card')).toContainText(new RegExp(`Inicio: ${dateText}`));
  await expect(detail.getByTestId('delivery-card')).toContainText(new RegExp(`Finalizado: ${dateText}`));
  await expect.poll(() => detailPathPixels(page), { timeout: 30_000 }).toBeGreaterThan(100);
  await expect(page.getByText(sign.message)).toHaveCount(0, { timeout: 20_000 });
  await shot(page, 'trip_order_detail');
  // "EIR" checks the EIR with the backend: not validated yet, then "Reintentar" once it is opens
  // it; back on the detail, "Cerrar" ends at the home.
  await detail.getByRole('button', { name: 'EIR' }).click();
  const notValid = page.getByRole('dialog', { name: 'Error' });
  await expect(notValid.getByText('Estado del contenedor N4 sin validar. Inténtelo nuevamente')).toBeVisible({
    timeout: 15_000,
  });
  await shot(page, 'trip_order_detail_eir_not_valid');
  db.prepare('UPDATE nav_container_eirs SET is_valid_eir = 1 WHERE container_id = ?').run(tripContainer);
  await notValid.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByTestId('eir-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('eir-screen')).toContainText('MSCU1234565', { timeout: 15_000 });
  await shot(page, 'trip_order_detail_eir');
  await page.getByTestId('eir-screen').getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expect(page.getByTestId('trip-tab-no-trip')).toBeVisible({ timeout: 30_000 });
  // The trip reaches the backend over HTTP, closed by the driver (finish type 6); its points went
  // over MQTT and were acknowledged there, so the HTTP upload has none left to send.
  const finishedTrip = async () => {
    const trips = (await (await fetch(`${backendNow().webBaseUrl}__dev/trips`)).json()) as {
      type_finish?: number;
    }[];
    return trips.some((trip) => trip.type_finish === 6);
  };
  await expect.poll(finishedTrip, { timeout: 60_000 }).toBe(true);
  expect(errors).toEqual([]);
});
