import { expect, test } from '@playwright/test';
import { seed } from '../dev-backend/store';
import { shot, signInToHome, watchErrors, withLocalBackend } from './support';

// The pages whose code loads when they are first shown, on the test build's harness page
// (e2e/harness/first_shown.html) against the local backend: the splash's welcome page, which a
// signed-in driver of a flavour that is not a nav flavour stays on, and the page of a failed screen.

withLocalBackend();

// The app's service worker would answer the harness page's address with the app's own shell.
test.use({ serviceWorkers: 'block' });

test('the welcome page greets the driver with its four options and their icons', async ({ page }) => {
  const watched = watchErrors(page);
  await signInToHome(page);
  const account = new URLSearchParams({ rut: seed.driver.rut, password: seed.driver.password });
  await page.goto(`/e2e/harness/first_shown.html?${account.toString()}`);

  await expect(page.getByText(`Hola, ${seed.driver.name}`)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('¡Buenos días!')).toBeVisible();
  const options = ['Mis viajes', /Acreditación\s+Kestrand/, /Puertos\s+Kestrand/, 'Mi Orvi'];
  for (const name of options) {
    const option = page.getByRole('button', { name });
    await expect(option).toBeVisible();
    // Each icon draws its picture, in the flavour's colour and at the option's size.
    const icon = option.locator('ion-icon');
    await expect(icon.locator('svg')).toBeVisible();
    await expect(icon).toHaveCSS('color', 'rgb(0, 176, 241)');
    await expect(icon).toHaveCSS('font-size', '50px');
  }
  await expect(page.getByText('Bienvenido')).toHaveCount(0);
  await shot(page, 'splash_welcome');

  await page.getByRole('button', { name: /Acreditación\s+Kestrand/ }).click();
  await expect(page.getByRole('dialog', { name: 'Proximamente . . .' })).toBeVisible();
  await shot(page, 'splash_welcome-soon');
  expect(watched.errors).toEqual([]);
});

test('a screen that fails while it is drawn leaves the error page in its place', async ({ page }) => {
  await page.goto('/e2e/harness/first_shown.html?failed=1');
  const failed = page.getByTestId('screen-failed');
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(failed.locator('ion-toolbar ion-title')).toHaveText('Orvi Nav');
  await expect(failed.locator('ion-back-button')).toBeAttached();
  await expect(failed.getByText('Hubo un error inesperado, por favor inténtelo más tarde.')).toBeVisible();
  await expect(failed.getByRole('button', { name: 'Actualizar' })).toBeVisible();
  await shot(page, 'screen_failed');
});
