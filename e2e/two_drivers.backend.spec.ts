import { expect, test, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import {
  assetsLoaded,
  devPost,
  expectVisiblePage,
  navHomeLoaded,
  nextAnswer,
  openMenu,
  shot,
  signIn,
  signInToHome,
  withLocalBackend,
  closeNavOrders,
} from './support';

// Two drivers on one device against the local backend: driver A is signed out by a refused
// session with a plate change of order 6101 still waiting, then driver B signs in. "Hitos de
// viaje" is opened on the test build's harness page (e2e/harness/signed_in.html), which also
// signs the driver in on the web base.

const backend = withLocalBackend((started) => {
  // No open nav order: the trip tab would start tracking it as soon as it saw it.
  closeNavOrders(started);
});

// The app's service worker would answer the harness page's address with the app's own shell.
test.use({ serviceWorkers: 'block' });

const A = seed.driver;
const B = seed.driverNoPhone;
const ORDER_PATH = '/milestones/api/save-order-mobile/';
const LIST_PATH = '/milestones/api/service-order-list-mobile/';

async function openMilestones(page: Page, driver: { rut: string; password: string }): Promise<void> {
  await page.evaluate(({ rut, password }) => window.openMilestones(rut, password), driver);
  await expect(page).toHaveURL(/\/MilestonesScreen$/, { timeout: 15_000 });
}

async function order6101(): Promise<{ user_id: number; vehicle: string } | undefined> {
  const state = (await (await fetch(`${backend().webBaseUrl}__dev/milestones`)).json()) as {
    orders: { id: number; user_id: number; vehicle: string }[];
  };
  return state.orders.find((order) => order.id === seed.milestones.order);
}

test('a second driver never sees the first one’s order; the first one’s waiting plate goes up under the first one', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await signInToHome(page);
  await page.goto('/e2e/harness/signed_in.html');
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  // The home under the milestones screen has loaded before coverage goes.
  await navHomeLoaded(page);
  await openMilestones(page, A);
  const screen = page.getByTestId('milestones-screen');
  await expect(page.getByTestId('milestones-title')).toHaveText(`Hitos de viaje OS ${seed.milestones.order}`, {
    timeout: 15_000,
  });

  // A changes the plate without coverage: the change waits on the device.
  await context.setOffline(true);
  await screen.getByRole('button', { name: seed.milestones.plate }).click();
  const plateDialog = page.getByRole('dialog', { name: 'Editar patente' });
  await plateDialog.getByLabel('Patente').fill('BBCC45');
  await plateDialog.getByRole('button', { name: 'Aceptar' }).click();
  const outcome = page.getByRole('dialog', { name: 'Se actualizó la patente exitosamente' });
  await expect(outcome).toBeVisible({ timeout: 15_000 });
  await outcome.getByRole('button', { name: 'Aceptar' }).click();
  await expect(screen.getByRole('button', { name: 'BBCC45' })).toBeVisible();
  await assetsLoaded(page);
  await shot(page, 'two_drivers-a-plate-kept');
  await context.setOffline(false);

  // Back in coverage the backend refuses A's session: the upload pass meets a 401 and A is signed out.
  await devPost(backend(), '__dev/fault/arm', { path: ORDER_PATH, kind: '401', times: 1 });
  await page.getByRole('button', { name: 'Volver atrás' }).click();
  await expect(page).toHaveURL(/\/homeNav$/);
  const menu = await openMenu(page);
  await menu.getByTestId('sidebar-sync').click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await expectVisiblePage(page);
  expect((await order6101())?.vehicle).toBe(seed.milestones.plate);

  // B signs in and opens "Hitos de viaje" while the backend cannot be reached for the stages.
  await signIn(page, B.rut, B.password);
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expectVisiblePage(page);
  await context.route(`**${LIST_PATH}`, (route) => route.abort('internetdisconnected'));
  await openMilestones(page, B);
  await expect(page.getByTestId('milestones-title')).toHaveText('Hitos de viaje', { timeout: 15_000 });
  await expect(screen.getByRole('button', { name: 'Patente' })).toBeVisible();
  await expect(screen.getByRole('button', { name: seed.milestones.plate })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'BBCC45' })).toHaveCount(0);
  await expect(screen.getByTestId('milestones-order-button')).toHaveText('Iniciar');
  await assetsLoaded(page);
  await shot(page, 'two_drivers-b-milestones');
  await context.unroute(`**${LIST_PATH}`);

  // B signs out (nothing of B waits), and A signs in again: A's plate change goes up as A's.
  await page.getByRole('button', { name: 'Volver atrás' }).click();
  await expect(page).toHaveURL(/\/homeNav$/);
  const bMenu = await openMenu(page);
  await bMenu.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('dialog', { name: 'Cerrar sesión' }).getByTestId('close_sesion_button').click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  expect((await order6101())?.vehicle).toBe(seed.milestones.plate);
  // A's plate change comes back with his nav sign-in, and the home's first pass sends it at once,
  // before he is signed in on the web base: its 401 refuses no session. The web sign-in waits for
  // that answer, or the pass could read the web sign-in half stored and take the 401 as a refusal.
  const firstSend = nextAnswer(page, ORDER_PATH);
  await signIn(page, A.rut, A.password);
  await navHomeLoaded(page);
  await firstSend;
  await openMilestones(page, A);
  await expect(page.getByTestId('milestones-title')).toHaveText(`Hitos de viaje OS ${seed.milestones.order}`, {
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Volver atrás' }).click();
  await expect(page).toHaveURL(/\/homeNav$/);
  const aMenu = await openMenu(page);
  await aMenu.getByTestId('sidebar-sync').click();
  await expect.poll(order6101, { timeout: 20_000 }).toMatchObject({ user_id: A.id, vehicle: 'BBCC45' });
  await expect(page.getByRole('dialog', { name: 'Sincronizando datos' })).toHaveCount(0, { timeout: 15_000 });
  await aMenu.getByRole('button', { name: 'Cerrar menú' }).click();
  await openMilestones(page, A);
  await expect(screen.getByRole('button', { name: 'BBCC45' })).toBeVisible({ timeout: 15_000 });
  await assetsLoaded(page);
  await shot(page, 'two_drivers-a-back');
});
