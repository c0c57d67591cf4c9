import { expect, test } from '@playwright/test';
import { seed } from '../dev-backend/store';
import { assetsLoaded, shot, signInToHome, watchErrors, withLocalBackend, closeNavOrders } from './support';

// The site-access home of a driver with the entry-management system, opened on its
// "Gestión ingreso" tab (the seeded order 6101, three stages, nothing registered) on the test
// build's harness page (e2e/harness/signed_in.html).

const backend = withLocalBackend((started) => {
  // No open nav order: the nav trip tab would start tracking it as soon as it saw it.
  closeNavOrders(started);
});

// The app's service worker would answer the harness page's address with the app's own shell.
test.use({ serviceWorkers: 'block' });

test('back in the foreground, the milestones tab shows what the backend registered meanwhile', async ({
  page,
}) => {
  const { errors } = watchErrors(page);
  await signInToHome(page);
  await page.goto('/e2e/harness/signed_in.html');
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await page.evaluate(
    ({ rut, password }) => window.openTacHome(rut, password, { showMilestones: true, initialTab: 1 }),
    { rut: seed.driver.rut, password: seed.driver.password },
  );
  await expect(page).toHaveURL(/\/homeTac$/, { timeout: 15_000 });

  const home = page.getByTestId('home-tac-screen');
  const stages = home.getByTestId('milestones-stages');
  await expect(home.getByTestId('tac-title-band')).toContainText(
    `Hitos de viaje OS ${seed.milestones.order}`,
    {
      timeout: 15_000,
    },
  );
  await expect(stages.getByRole('button', { name: 'Agregar' })).toHaveCount(3, { timeout: 15_000 });
  await expect(stages.getByRole('button', { name: 'Modificar' })).toHaveCount(0);
  await assetsLoaded(page);
  await shot(page, 'tac-milestones-before');

  // Registered elsewhere (another phone of the same order) while this app was in the background.
  backend()
    .ctx.db.prepare('INSERT INTO ms_milestones (service_order, stage, date_start) VALUES (?, ?, ?)')
    .run(seed.milestones.order, seed.milestones.stages[0], '2026-03-02 09:15:00');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

  const first = stages.getByTestId(`milestone-stage-${seed.milestones.stages[0]}`);
  await expect(first.getByRole('button', { name: 'Modificar' })).toBeVisible({ timeout: 15_000 });
  await expect(stages.getByRole('button', { name: 'Agregar' })).toHaveCount(2);
  await expect(stages.getByRole('button', { name: 'Agregar' }).first()).toBeEnabled();
  await shot(page, 'tac-milestones-after-resume');
  expect(errors).toEqual([]);
});
