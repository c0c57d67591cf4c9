/*
 * Takes the account deletion of the iOS start page through three outcomes in one sign-in: turned
 * back, failed by the backend, then accepted. The order matters, since acceptance ends the session
 * and the number of deletions logged by the backend is read as a running total, 0 after turning
 * back and 1 at the end. A second test signs in through the plain browser start and checks that
 * the menu entry leading to the settings is absent.
 */
import { expect, test } from '@playwright/test';
import { seed } from '../dev-backend/store';
import { assetsLoaded, openMenu, shot, signIn, signInToHome, watchErrors, withLocalBackend, closeNavOrders } from './support';

/**
 * The result is a function, called at each use inside the tests to get the running backend's
 * address.
 */
const backendNow = withLocalBackend((backend) => {
  // No open order: the trip tab shows its start form instead of starting a trip.
  closeNavOrders(backend);
});

/**
 * The fault is armed with this full path, while `deletionsReceived` queries the log with the
 * shorter `users/api/delete_account/`; a change of route has to reach both.
 */
const DELETE_PATH = '/nav/users/api/delete_account/';

async function deletionsReceived(): Promise<number> {
  const answer = await fetch(`${backendNow().webBaseUrl}__dev/received?path=users/api/delete_account/`);
  return ((await answer.json()) as unknown[]).length;
}

test('on iOS the menu lists "Ajustes": the settings delete the account after a confirmation', async ({
  page,
}) => {
  // Watching starts before the first navigation, so errors during the app's start count too.
  const { errors } = watchErrors(page);
  // The app as the iOS wrapper starts it; there the sign-in asks for the licence agreement first.
  await page.goto('/e2e/harness/ios.html');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signIn(page, seed.driver.rut, seed.driver.password);
  const eula = page.getByRole('dialog', { name: 'Acuerdo de licencia de usuario' });
  await eula.getByRole('button', { name: 'Aceptar' }).click();
  const banner = page.getByRole('dialog', { name: 'Descubre en Orvi' });
  await banner.getByRole('button', { name: 'Cerrar' }).click({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expect(page.getByText('Ingresa número contenedor')).toBeVisible({ timeout: 15_000 });
  const menu = await openMenu(page);
  await assetsLoaded(page);
  await page.screenshot({ path: 'test-results/settings-menu-ios.png' });
  await menu.getByRole('button', { name: 'Ajustes' }).click();

  await expect(page).toHaveURL(/\/settings$/);
  const settings = page.getByTestId('settings-screen');
  await expect(settings.getByRole('button', { name: 'Eliminar cuenta' })).toBeVisible();
  await shot(page, 'settings-screen');

  // Turning back from the confirmation sends nothing.
  await settings.getByRole('button', { name: 'Eliminar cuenta' }).click();
  // A locator is looked up anew at each use, so this one also finds the confirmations opened later
  // in the test.
  const confirm = page.getByRole('dialog', { name: 'Confirmación' });
  await expect(confirm).toContainText('¿Estas seguro de eliminar tu cuenta de forma permanente?');
  await page.screenshot({ path: 'test-results/settings-confirm.png' });
  await confirm.getByRole('button', { name: 'Volver' }).click();
  await expect(confirm).toBeHidden();
  expect(await deletionsReceived()).toBe(0);

  // The backend failing: the error message, and the driver is still signed in on the settings.
  const arm = await fetch(`${backendNow().webBaseUrl}__dev/fault/arm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: DELETE_PATH, kind: '500' }),
  });
  // Checked before the click: with no fault armed, the next confirmation would really delete the
  // account.
  expect(arm.status).toBe(200);
  await settings.getByRole('button', { name: 'Eliminar cuenta' }).click();
  await confirm.getByRole('button', { name: 'Eliminar cuenta' }).click();
  const error = page.getByRole('dialog').filter({ hasText: 'Revise su conexión e inténtelo nuevamente' });
  await expect(error).toBeVisible();
  await page.screenshot({ path: 'test-results/settings-delete-failed.png' });
  // The message is closed by a tap at a fixed point of the page, so a layout change that moves the
  // dialog under that point can break this step.
  await page.mouse.click(195, 60);
  await expect(error).toBeHidden();
  await expect(page).toHaveURL(/\/settings$/);

  // Accepted: signed out, only the sign-in left.
  await settings.getByRole('button', { name: 'Eliminar cuenta' }).click();
  // Nothing disarms the fault in between, so this step relies on it having been used up by the
  // failed attempt.
  await confirm.getByRole('button', { name: 'Eliminar cuenta' }).click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  // Two deletions were confirmed by now, yet 1 is expected: the attempt that met the fault is not
  // part of the count.
  expect(await deletionsReceived()).toBe(1);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await shot(page, 'settings-after-deletion');
  // The settings were the page before the sign-in, and going back through the history must not
  // bring them up again.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/settings$/);
  // The one error the app reports is the backend's simulated failure.
  expect(errors.filter((error) => !error.includes('Error interno simulado'))).toEqual([]);
});

test('in the browser build the menu has no "Ajustes"', async ({ page }) => {
  await signInToHome(page);
  const menu = await openMenu(page);
  // Seeing another entry first proves the menu is drawn; otherwise the count of 0 below would also
  // pass on an empty menu.
  await expect(menu.getByRole('button', { name: 'Sincronizar' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Ajustes' })).toHaveCount(0);
});
