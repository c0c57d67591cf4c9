// The service-order home's SOS in the built app against the local backend: "Ayuda" in the bottom
// bar and in the side menu opens the alert dialog; a category sends an alert at the driver's
// position, and without a connection the alert waits and goes up once the network is back.
import { expect, test, type Page } from '@playwright/test';
import {
  assetsLoaded,
  openServiceOrderHome,
  shot,
  signInToHome,
  watchErrors,
  withLocalBackend,
} from './support';

const backend = withLocalBackend();
const SOS_TITLE = 'Ingresar una alerta';

/** Signs in, reopens the app at the harness page and opens the service-order home. */
async function openHome(page: Page): Promise<void> {
  await signInToHome(page);
  await openServiceOrderHome(page);
  await expect(page.getByTestId('home-greeting').first()).toBeVisible({ timeout: 15_000 });
}

/** The alerts of the service-order side the backend holds, oldest first. */
function backendAlerts(): { category: number; point: { latitude: number } | null }[] {
  const rows = backend()
    .ctx.db.prepare('SELECT category, trip_data_point FROM so_trip_alerts ORDER BY id')
    .all() as { category: number; trip_data_point: string | null }[];
  return rows.map((row) => ({
    category: row.category,
    point: row.trip_data_point === null ? null : (JSON.parse(row.trip_data_point) as { latitude: number }),
  }));
}

const banner = (page: Page) => page.getByTestId('floating-banner');

/** Waits until the banner has slid in, so that the screenshot shows it whole. */
async function bannerSettled(page: Page): Promise<void> {
  await banner(page).evaluate((element) =>
    Promise.all(element.getAnimations().map((animation) => animation.finished)),
  );
}

test('the SOS: "Ayuda" opens the dialog, a category sends the alert; offline it waits and goes up later', async ({
  page,
  context,
}) => {
  const watched = watchErrors(page);
  await openHome(page);

  // From the bottom bar: the dialog opens and the selection stays on "Inicio".
  await page.getByTestId('home-tab-Viajes').click();
  await page.getByTestId('home-tab-Ayuda').click();
  const sos = page.getByRole('dialog', { name: SOS_TITLE });
  await expect(sos).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Viajes' })).toHaveAttribute('aria-selected', 'true');
  for (const label of ['Equipo', 'Ruta', 'Ayuda', 'Carga']) {
    await expect(sos.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await assetsLoaded(page);
  await shot(page, 'so_sos-dialog');

  // A category: the sending alert, then the banner once the backend took it.
  await sos.getByRole('button', { name: 'Ruta', exact: true }).click();
  await expect(sos).toBeHidden();
  const sending = page.getByRole('dialog', { name: 'Enviando alerta...' });
  await expect(sending).toContainText('Se te notificará al ser enviada.');
  await assetsLoaded(page);
  await shot(page, 'so_sos-sending');
  await expect(banner(page)).toContainText('Alerta enviado con éxito.', { timeout: 15_000 });
  await bannerSettled(page);
  await shot(page, 'so_sos-sent');
  await sending.getByRole('button', { name: 'OK' }).click();
  await expect(sending).toBeHidden();
  expect(backendAlerts()).toEqual([{ category: 2, point: expect.objectContaining({ latitude: -33.5927 }) }]);
  await expect(banner(page)).toHaveCount(0, { timeout: 10_000 });

  // From the side menu, with no connection: the alert is kept and the banner says so.
  await page.getByTestId('sidebar_button').click();
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await expect(menu.getByTestId('sidebar-menu')).toBeVisible();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-drawer-panel"]')?.getBoundingClientRect().left === 0,
  );
  await shot(page, 'so_sos-menu');
  await context.setOffline(true);
  await menu.getByRole('button', { name: 'Ayuda' }).click();
  await expect(sos).toBeVisible();
  await sos.getByRole('button', { name: 'Equipo', exact: true }).click();
  await expect(banner(page)).toContainText('Alerta será enviado automaticamente al conectarse a internet.', {
    timeout: 15_000,
  });
  await expect(banner(page)).toContainText('Error de conexión');
  await bannerSettled(page);
  await shot(page, 'so_sos-kept');
  expect(backendAlerts()).toHaveLength(1);

  // Back online, the upload pass sends the waiting alert.
  await page.getByRole('dialog', { name: 'Enviando alerta...' }).getByRole('button', { name: 'OK' }).click();
  await context.setOffline(false);
  await expect
    .poll(() => backendAlerts().map((alert) => alert.category), { timeout: 20_000 })
    .toEqual([2, 1]);

  // The one request made without a connection is logged as such; nothing else went wrong.
  expect(watched.errors.filter((error) => error !== 'ApiProvider: Error de conexión')).toEqual([]);
});
