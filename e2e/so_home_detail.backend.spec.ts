// An order's detail inside the service-order home's "Viajes" tab, in the built app against the
// local backend: its route, the documents page left by a bottom-bar tap, and "Cerrar". The home
// is opened at its own route through the app's navigator (e2e/harness/signed_in.html).
import { expect, test, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import { openServiceOrderHome, shot, signInToHome, watchErrors, withLocalBackend } from './support';

withLocalBackend();
const ORDER = seed.serviceOrder.id;

async function openHome(page: Page): Promise<void> {
  await signInToHome(page);
  await openServiceOrderHome(page);
  await expect(page.getByTestId('home-greeting').first()).toBeVisible({ timeout: 15_000 });
}

const tab = (page: Page, title: string) => page.getByTestId(`home-tab-${title}`);
const detail = (page: Page) => page.getByTestId('detail-so');

test('the order detail in "Viajes": its route, a bottom-bar tap back from its documents, and "Cerrar"', async ({
  page,
}) => {
  const watched = watchErrors(page);
  await openHome(page);
  await tab(page, 'Viajes').click();
  await page.getByTestId(`so-row-${ORDER}`).click({ timeout: 15_000 });
  await expect(detail(page)).toContainText('OS 00006101', { timeout: 15_000 });
  const route = detail(page).getByRole('region', { name: 'Datos servicio' });
  await expect(route).toContainText('Zona de inicio: Puerto San Antonio');
  await expect(route).toContainText('Zona de término: Centro de distribución Pudahuel');
  await shot(page, 'so_home_detail-route');

  await page.getByRole('button', { name: 'Adjuntos' }).click();
  await expect(page.getByTestId('detail-documents')).toBeVisible();
  await shot(page, 'so_home_detail-documents');

  // A tap on the tab on show turns the detail back to its content.
  await tab(page, 'Viajes').click();
  await expect(detail(page)).toBeVisible();
  await expect(page.getByTestId('detail-documents')).toHaveCount(0);
  await shot(page, 'so_home_detail-back-on-content');

  await detail(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-greeting').first()).toBeVisible();
  await shot(page, 'so_home_detail-closed-on-inicio');

  await tab(page, 'Viajes').click();
  await expect(page.getByTestId(`so-row-${ORDER}`)).toBeVisible();
  await expect(detail(page)).toHaveCount(0);
  await shot(page, 'so_home_detail-list-again');
  expect(watched.errors).toEqual([]);
});
