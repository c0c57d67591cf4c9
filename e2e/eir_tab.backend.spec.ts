import { expect, test, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import { shot, signInToHome, watchErrors, withLocalBackend, closeNavOrders } from './support';

// No open order: the trip tab would start tracking the seeded one as soon as it saw it.
withLocalBackend((backend) => {
  closeNavOrders(backend);
  // A driver's earlier observation on one EIR, which its card shows.
  backend.ctx.db
    .prepare(
      `INSERT INTO nav_container_observations (user_id, container_n4, observations, observations_date)
       VALUES (?, 5191, 'Puerta trasera con óxido; sello cambiado en el acceso.', '2026-12-22T12:00:00')`,
    )
    .run(seed.driver.id);
});

/** The seeded EIRs are of December 2026; the calendar opens on "today". */
const TODAY = new Date('2026-12-30T12:00:00');

async function openEirTab(page: Page): Promise<void> {
  await page.clock.setFixedTime(TODAY);
  await signInToHome(page);
  await page.getByTestId('bottom-bar').getByRole('tab', { name: 'EIR' }).click();
  await expect(page.getByText('Mis EIR')).toBeVisible();
}

const cards = (page: Page) => page.getByTestId('container-eir-card');

/** Picks a day of December 2026 in the date picker of the field. */
async function pickDay(
  page: Page,
  field: 'Fecha inicio' | 'Fecha fin',
  day: number,
  screenshot?: string,
): Promise<void> {
  await page.getByRole('button', { name: field }).click();
  const picker = page.getByRole('dialog', { name: field });
  await expect(picker).toBeVisible();
  const dayButton = picker
    .locator('ion-datetime')
    .getByRole('button', { name: new RegExp(`\\b${day} de diciembre`) });
  await dayButton.click();
  if (screenshot !== undefined) await shot(page, screenshot);
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await expect(picker).toHaveCount(0);
}

test('"Mis EIR": the server list, narrowed by container and by dates, an empty result, and offline the list stays', async ({
  page,
  context,
}) => {
  const { errors } = watchErrors(page);
  await openEirTab(page);

  // The driver's EIRs, newest first, each with its kind and date.
  await expect(cards(page)).toHaveCount(6, { timeout: 15_000 });
  const first = cards(page).first();
  await expect(first).toContainText('MSCU1234565');
  await expect(first).toContainText('Importación');
  await expect(first).toContainText('28/12/2026');
  await expect(cards(page).nth(1)).toContainText('Exportación');
  await expect(cards(page).nth(2)).toContainText(
    'Observaciones:Puerta trasera con óxido; sello cambiado en el acceso.',
  );
  await expect(cards(page).nth(3)).not.toContainText('Observaciones:');
  await expect(page.getByRole('button', { name: 'Fecha inicio' })).toContainText('Ingrese fecha');
  await shot(page, 'eir_tab-list');

  // A number that is not one: the dialog and the red text; typing a valid one clears the text.
  const field = page.getByLabel('Contenedor', { exact: true });
  await field.fill('hlxu81');
  await page.getByRole('button', { name: 'Buscar' }).click();
  const invalid = page.getByRole('dialog', { name: 'Error' });
  await expect(invalid.getByText(/El contenedor debe contener 11 caracteres alfanumérico\./)).toBeVisible();
  await shot(page, 'eir_tab-invalid-container');
  await invalid.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByTestId('eir-container-error')).toContainText('Ej: ABCD1234567');
  await field.fill('hlxu812345');
  await expect(page.getByTestId('eir-container-error')).toBeVisible();
  // A blank before the number is no part of it: the field keeps all eleven characters, and the
  // filter sends the number trimmed.
  await field.fill(' hlxu8123457');
  await expect(page.getByTestId('eir-container-error')).toHaveCount(0);
  await expect(field).toHaveValue(' hlxu8123457');
  await field.press('Enter');
  await expect(cards(page)).toHaveCount(1);
  await expect(field).toHaveValue('hlxu8123457');
  await expect(cards(page).first()).toContainText('HLXU8123457');
  await shot(page, 'eir_tab-filter-container');

  // Dates without a number: from the 22nd, then up to the 18th, which leaves nothing.
  await field.fill('');
  await pickDay(page, 'Fecha inicio', 22, 'eir_tab-date-picker');
  await expect(page.getByRole('button', { name: 'Fecha inicio' })).toContainText('22/12/2026');
  await expect(cards(page)).toHaveCount(3);
  await shot(page, 'eir_tab-filter-start-date');
  await pickDay(page, 'Fecha fin', 18);
  await expect(page.getByText('Sin EIR generados')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await shot(page, 'eir_tab-empty');

  // Without coverage a filter cannot run: the dialog says so and the list stays as it was.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Buscar' }).click();
  const offline = page.getByRole('dialog', { name: 'Error' });
  await expect(offline.getByText(/Necesita conexión a internet para filtrar los EIR\./)).toBeVisible({
    timeout: 20_000,
  });
  await shot(page, 'eir_tab-offline-filter');
  await offline.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Sin EIR generados')).toBeVisible();
  await context.setOffline(false);
  // The failed request of the offline filter is printed; nothing else went wrong.
  expect(errors.filter((error) => !error.startsWith('ApiProvider: Error de conexión'))).toEqual([]);
});

test('a card opens its EIR; after "Descargar" the tab offers the PDF, "Abrir" shows it, and the list is the one left', async ({
  page,
}) => {
  const { errors } = watchErrors(page);
  await openEirTab(page);
  await expect(cards(page)).toHaveCount(6, { timeout: 15_000 });
  const listed = await cards(page).allInnerTexts();

  await cards(page).filter({ hasText: 'HLXU8123457' }).click();
  const eir = page.getByTestId('eir-screen');
  await expect(eir).toContainText('HLXU8123457', { timeout: 15_000 });
  const download = page.waitForEvent('download');
  await eir.getByRole('button', { name: 'Descargar' }).click();
  expect((await download).suggestedFilename()).toMatch(/^EIR_DOC_\d+\.pdf$/);
  const downloaded = page.getByRole('dialog', { name: 'Éxito' });
  await expect(downloaded.getByText('Documento EIR descargado con éxito.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Mis EIR')).toBeVisible();
  await shot(page, 'eir_tab-downloaded');
  const viewer = page.waitForEvent('popup');
  await downloaded.getByRole('button', { name: 'Abrir' }).click();
  const opened = await viewer;
  expect(opened.url()).toMatch(/^blob:/);
  await opened.close();
  await expect(downloaded).toHaveCount(0);

  // Back from the EIR the list is the one the driver left, newest first, read again from the
  // device: the voided EIR is still there and nothing moved.
  await expect(cards(page)).toHaveCount(6);
  expect(await cards(page).allInnerTexts()).toEqual(listed);
  await expect(cards(page).nth(4)).toContainText('MSKU9087651');
  await expect(cards(page).last()).toContainText('SEGU2345678');
  await shot(page, 'eir_tab-back-from-download');

  // An observation made on an EIR shows on its card once back, in the same place of the list.
  await cards(page).filter({ hasText: 'TGHU7654321' }).click();
  await expect(eir).toContainText('TGHU7654321', { timeout: 15_000 });
  await eir.getByRole('button', { name: 'Observaciones +' }).click();
  const observation = page.getByRole('dialog', { name: 'Observaciones' });
  await observation.getByLabel('Observación').fill('Sello cambiado en el acceso.');
  await observation.getByRole('button', { name: 'Aceptar' }).click();
  const saved = page.getByRole('dialog').filter({ hasText: 'Observación de EIR agregada correctamente.' });
  await saved.getByRole('button').first().click();
  await expect(saved).toHaveCount(0);
  await eir.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(eir).toBeHidden();
  await expect(cards(page).nth(3)).toContainText('Sello cambiado en el acceso.');
  expect((await cards(page).allInnerTexts()).map((text) => text.split('\n')[0])).toEqual(
    listed.map((text) => text.split('\n')[0]),
  );
  await shot(page, 'eir_tab-back-with-observation');

  // The router keeps the EIR page it left: opened again for another card, it shows that card's EIR.
  await cards(page).first().click();
  await expect(eir).toContainText('MSCU1234565', { timeout: 15_000 });
  await expect(eir).not.toContainText('HLXU8123457');
  await shot(page, 'eir_tab-second-eir');
  expect(errors).toEqual([]);
});
