import { expect, test, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import { openAddScreen } from './milestones_add_support';
import { assetsLoaded, devPost, openMenu, shot, signInToHome, watchErrors, withLocalBackend, closeNavOrders } from './support';

// "Hitos de viaje" against the local backend's seeded order 6101 (plate HJKL23, tarp type 1,
// three stages). The screen is opened on the test build's harness page
// (e2e/harness/signed_in.html), which also signs the driver in on the web base.

const backend = withLocalBackend((started) => {
  // No open nav order: the trip tab would start tracking it as soon as it saw it.
  closeNavOrders(started);
});

// The app's service worker would answer the harness page's address with the app's own shell.
test.use({ serviceWorkers: 'block' });

interface Held {
  orders: { id: number; vehicle: string; tent: number | null; cancel: number }[];
  cancels: { os: number }[];
}

async function held(): Promise<Held> {
  return (await (await fetch(`${backend().webBaseUrl}__dev/milestones`)).json()) as Held;
}

async function openMilestones(page: Page): Promise<void> {
  await page.evaluate(({ rut, password }) => window.openMilestones(rut, password), {
    rut: seed.driver.rut,
    password: seed.driver.password,
  });
  await expect(page).toHaveURL(/\/MilestonesScreen$/, { timeout: 15_000 });
}

test('the stages of the order, a plate change, a new plate, the cancellation, and an order kept offline', async ({
  page,
  context,
}) => {
  const { errors } = watchErrors(page);
  await signInToHome(page);
  await page.goto('/e2e/harness/signed_in.html');
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await openMilestones(page);

  // The list: the first stage can be registered, the later ones wait for it.
  const screen = page.getByTestId('milestones-screen');
  await expect(page.getByTestId('milestones-title')).toHaveText(`Hitos de viaje OS ${seed.milestones.order}`);
  const stages = screen.getByTestId('milestones-stages');
  await expect(stages.getByText('Retiro en bodega')).toBeVisible({ timeout: 15_000 });
  await expect(stages.getByText('Ingreso a puerto')).toBeVisible();
  await expect(stages.getByText('Entrega en destino')).toBeVisible();
  const addButtons = stages.getByRole('button', { name: 'Agregar' });
  await expect(addButtons).toHaveCount(3);
  await expect(addButtons.nth(0)).toBeEnabled();
  await expect(addButtons.nth(1)).toBeDisabled();
  await expect(addButtons.nth(2)).toBeDisabled();
  await expect(screen.getByTestId('milestones-start')).toContainText('2026-03-02 08:00:00');
  await expect(screen.getByTestId('milestones-order-button')).toHaveText('Cancelar');
  // A plate is stored: the plate dialog does not open by itself.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await assetsLoaded(page);
  await shot(page, 'milestones-list');

  // A plate change: the dialog opens with the stored plate and tarp type.
  await screen.getByRole('button', { name: seed.milestones.plate }).click();
  let plateDialog = page.getByRole('dialog', { name: 'Editar patente' });
  const input = plateDialog.getByLabel('Patente');
  await expect(input).toHaveValue(seed.milestones.plate);
  await expect(plateDialog.getByLabel('Encarpe')).toHaveValue('0');
  await input.fill('abc');
  await plateDialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(plateDialog.getByRole('alert')).toHaveText('Patente demasiado corta');
  await input.fill('BBCC45');
  await plateDialog.getByLabel('Encarpe').selectOption({ label: 'Cortina' });
  await shot(page, 'milestones-plate-dialog');
  await plateDialog.getByRole('button', { name: 'Aceptar' }).click();
  let outcome = page.getByRole('dialog', { name: 'Se actualizó la patente exitosamente' });
  await expect(outcome).toBeVisible();
  await assetsLoaded(page);
  await shot(page, 'milestones-plate-changed');
  await outcome.getByRole('button', { name: 'Aceptar' }).click();
  await expect(screen.getByRole('button', { name: 'BBCC45' })).toBeVisible();
  expect((await held()).orders.find((order) => order.id === seed.milestones.order)).toMatchObject({
    vehicle: 'BBCC45',
    tent: 2,
  });

  // A plate the backend does not know is offered for registration.
  await screen.getByRole('button', { name: 'BBCC45' }).click();
  plateDialog = page.getByRole('dialog', { name: 'Editar patente' });
  await plateDialog.getByLabel('Patente').fill('zzxx99');
  await expect(plateDialog.getByLabel('Encarpe')).toHaveValue('1');
  await plateDialog.getByRole('button', { name: 'Aceptar' }).click();
  const create = page.getByRole('dialog', { name: 'Crear patente' });
  await expect(create.getByText('La patente ZZXX99 no tiene registro ¿Desea crearlo?')).toBeVisible();
  await expect(plateDialog.getByRole('alert')).toHaveText('Patente no existente');
  await assetsLoaded(page);
  await shot(page, 'milestones-create-plate');
  await create.getByRole('button', { name: 'Aceptar' }).click();
  outcome = page.getByRole('dialog', { name: 'Se actualizó la patente exitosamente' });
  await expect(outcome).toBeVisible();
  await expect(plateDialog).toHaveCount(0);
  await outcome.getByRole('button', { name: 'Aceptar' }).click();
  await expect(screen.getByRole('button', { name: 'ZZXX99' })).toBeVisible();

  // The cancellation: asked first; "Cancelar" there changes nothing.
  await screen.getByTestId('milestones-order-button').click();
  let confirm = page.getByRole('dialog', { name: 'Cancelar orden' });
  await expect(confirm.getByText('¿Seguro de que quiere cancelar esta orden de servicio?')).toBeVisible();
  await assetsLoaded(page);
  await shot(page, 'milestones-cancel-confirm');
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirm).toHaveCount(0);
  expect((await held()).cancels).toEqual([]);
  await screen.getByTestId('milestones-order-button').click();
  confirm = page.getByRole('dialog', { name: 'Cancelar orden' });
  await confirm.getByRole('button', { name: 'Aceptar' }).click();
  outcome = page.getByRole('dialog', { name: 'Se canceló la orden exitosamente' });
  await expect(outcome).toBeVisible({ timeout: 15_000 });
  await assetsLoaded(page);
  await shot(page, 'milestones-cancelled');
  await outcome.getByRole('button', { name: 'Aceptar' }).click();
  expect((await held()).cancels).toEqual([expect.objectContaining({ os: seed.milestones.order })]);
  // No order any more: "Iniciar", "Patente", and a list that says it has nothing (no ring for ever).
  await expect(screen.getByTestId('milestones-order-button')).toHaveText('Iniciar');
  await expect(screen.getByRole('button', { name: 'Patente' })).toBeVisible();
  await expect(screen.getByText('La orden de servicio actual no tiene etapas por registrar.')).toBeVisible();
  await expect(page.getByTestId('milestones-title')).toHaveText('Hitos de viaje');
  await shot(page, 'milestones-no-order');

  // Offline: a new order is kept on the device, and the stored stages show.
  expect(errors).toEqual([]);
  await context.setOffline(true);
  await screen.getByTestId('milestones-order-button').click();
  plateDialog = page.getByRole('dialog', { name: 'Patente' });
  await expect(plateDialog.getByRole('button', { name: 'Aceptar' })).toBeDisabled();
  await plateDialog.getByLabel('Patente').fill('BBCC45');
  await plateDialog.getByLabel('Encarpe').selectOption({ label: 'Cinta' });
  await plateDialog.getByRole('button', { name: 'Aceptar' }).click();
  outcome = page.getByRole('dialog', { name: 'Se registró una nueva orden de servicio con éxito' });
  await expect(outcome).toBeVisible({ timeout: 15_000 });
  await outcome.getByRole('button', { name: 'Aceptar' }).click();
  await expect(stages.getByText('Ingreso a puerto')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'BBCC45' })).toBeVisible();
  await expect(screen.getByTestId('milestones-start')).toContainText(/\d{2}:\d{2}/);
  await expect(screen.getByTestId('milestones-order-button')).toHaveText('Cancelar');
  await shot(page, 'milestones-offline-order');
  const before = (await held()).orders.length;

  // Online: the upload pass of "Sincronizar" sends the order, which becomes the current one.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Volver atrás' }).click();
  await expect(page).toHaveURL(/\/homeNav$/);
  const menu = await openMenu(page);
  await menu.getByTestId('sidebar-sync').click();
  await expect
    .poll(async () => (await held()).orders.slice(before), { timeout: 20_000 })
    .toEqual([expect.objectContaining({ vehicle: 'BBCC45', tent: 3, cancel: 0 })]);
  const created = (await held()).orders.at(-1)?.id;
  await expect(page.getByRole('dialog', { name: 'Sincronizando datos' })).toHaveCount(0, { timeout: 15_000 });
  await menu.getByRole('button', { name: 'Cerrar menú' }).click();
  await openMilestones(page);
  await expect(page.getByTestId('milestones-title')).toHaveText(`Hitos de viaje OS ${String(created)}`, {
    timeout: 15_000,
  });
  await expect(stages.getByRole('button', { name: 'Agregar' }).first()).toBeEnabled();
  await assetsLoaded(page);
  await shot(page, 'milestones-uploaded-order');
  // Only the requests made while the network was off failed.
  expect(errors.filter((error) => error !== 'ApiProvider: Error de conexión')).toEqual([]);
});

test('the port-access notice and the outside cancellation that push messages leave', async ({ page }) => {
  const { errors } = watchErrors(page);
  await signInToHome(page);
  await page.goto('/e2e/harness/signed_in.html');
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  const bell = page.getByTestId('home-nav-screen').getByTestId('icon-notification');
  const push = async (category: string, count: number) => {
    const sent = await devPost(backend(), '__dev/push/send', {
      notification: {
        category,
        // The flag of the messages the app acts on.
        is_zedovu: 'true',
        message_title: 'Orden de servicio',
        // The notice shows the message's first two sentences on two lines.
        message_body: 'Diríjase al acceso 3. Muestre su credencial',
      },
    });
    expect(sent.status).toBe(200);
    await expect(bell.getByTestId('notification-badge')).toHaveText(String(count), { timeout: 15_000 });
  };

  // The backend let the driver into the port: the notice, and the order closed on the device.
  await push('13', 1);
  await openMilestones(page);
  const notice = page.getByRole('dialog', { name: 'Usted está habilitado para acceder al puerto.' });
  await expect(notice.getByText('Diríjase al acceso 3', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(notice.getByText('Muestre su credencial.')).toBeVisible();
  await assetsLoaded(page);
  await shot(page, 'milestones-port-access');
  await notice.getByRole('button', { name: 'Aceptar' }).click();
  await expect(notice).toHaveCount(0);
  const screen = page.getByTestId('milestones-screen');
  await expect(screen.getByRole('button', { name: 'Patente' })).toBeVisible();
  await expect(page.getByTestId('milestones-title')).toHaveText('Hitos de viaje');
  // The push's banner lies over the app bar until it goes by itself.
  await expect(page.getByTestId('banner-host').getByText('Orden de servicio')).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Volver atrás' }).click();
  await expect(page).toHaveURL(/\/homeNav$/);

  // The order was cancelled elsewhere: one notice.
  await push('14', 2);
  await openMilestones(page);
  const cancelled = page.getByRole('dialog', { name: 'La orden de servicio ha sido cancelada' });
  await expect(cancelled).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: 'Usted está habilitado para acceder al puerto.' })).toHaveCount(0);
  await assetsLoaded(page);
  await shot(page, 'milestones-cancelled-outside');
  await cancelled.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Shown once: the next opening shows the list alone.
  await expect(page.getByTestId('banner-host').getByText('Orden de servicio')).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Volver atrás' }).click();
  await openMilestones(page);
  await expect(screen.getByTestId('milestones-stages').getByText('Ingreso a puerto')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // "Agregar" opens the add screen for the first stage; coming back reloads the list.
  await openAddScreen(page, () => screen.getByRole('button', { name: 'Agregar' }).first().click());
  await expect(page).toHaveURL(/\/MilestonesAddScreen$/, { timeout: 15_000 });
  await page.goBack();
  await expect(page).toHaveURL(/\/MilestonesScreen$/);
  await expect(screen.getByRole('button', { name: 'Agregar' }).first()).toBeEnabled({ timeout: 15_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 15_000 });
  expect(errors).toEqual([]);
});
