// The permissions manager on a phone that optimises the app's battery, in the built app against
// the local backend: the nav trip start opens it, and its battery box asks for the maker's own
// setting through the warning alert. The nav home is opened on the test-build page
// e2e/harness/signed_in.html, whose device channel takes the battery switch.
import { expect, test } from '@playwright/test';
import { seedRoutePoints } from '../dev-backend/seed_nav';
import { assetsLoaded, shot, signInToHome, watchErrors, withLocalBackend, closeNavOrders } from './support';

// The trip tab follows an open order as soon as it sees one; the start form needs none.
withLocalBackend((backend) => {
  closeNavOrders(backend);
});
const HARNESS = '/e2e/harness/signed_in.html';
/** The test build's switch that makes the browser a phone optimising the app's battery. */
const BATTERY_SWITCH = ['test_build.battery_optimization', 'not_exempt'] as const;

test('the battery box of the permissions manager offers the maker’s setting in a warning alert', async ({
  page,
  context,
}) => {
  const watched = watchErrors(page);
  const start = seedRoutePoints[0];
  await context.setGeolocation({ latitude: start.latitude, longitude: start.longitude, accuracy: 5 });
  await signInToHome(page);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), BATTERY_SWITCH);
  await page.goto(HARNESS);
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });

  const form = page.getByTestId('trip-tab-no-trip');
  await expect(form).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('container-input').fill('MSCU1234565');
  await form.getByRole('button', { name: 'Iniciar viaje' }).click();
  const permissions = page.getByRole('dialog', { name: 'Administrador de permisos' });
  const battery = permissions.getByRole('checkbox', { name: 'Optimización de batería' });
  await expect(battery).toHaveAttribute('aria-checked', 'false', { timeout: 15_000 });
  await battery.click();

  const alert = page.getByRole('dialog', { name: 'Optimización de bateria' });
  await expect(alert).toContainText('Para funcionar correctamente debe agregar el siguiente permiso.');
  await expect(alert.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await assetsLoaded(page);
  await shot(page, 'permissions_battery-alert');
  await alert.getByRole('button', { name: 'Agregar' }).click();
  await expect(alert).toHaveCount(0);
  await expect(battery).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'permissions_battery-ticked');
  expect(watched.errors).toEqual([]);
});
