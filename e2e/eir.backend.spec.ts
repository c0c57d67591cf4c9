/*
 * Drives the EIR screens in a real browser against a local backend, once for an import container
 * and once for an export one. Both tests start watching for errors before signing in, open the
 * document through the same helper, and compare the collected errors at the end. The import test
 * adds observations online and offline, checking the page for what the driver sees and the
 * backend's database for what arrived. The export test follows the download through to the text
 * inside the saved PDF.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { SEED_CONTAINER_N4_ID, SEED_CONTAINER_NUMBER } from '../dev-backend/routes/service_order_nav';
import { pdfPageTexts } from '../src/screens/nav/eir/pdf_text.testing';
import { layoutStill, shot, signInToHome, watchErrors, withLocalBackend, closeNavOrders } from './support';

// No open order: the trip tab would start tracking the seeded one as soon as it saw it.
const backend = withLocalBackend((started) => {
  closeNavOrders(started);
});

const EXPORT_CONTAINER = 'HLXU8123457';

/**
 * Reads the database directly, so a result proves arrival at the backend, which text on the page
 * cannot. Ordering by id lets the tests compare whole arrays: a missing, repeated or swapped
 * observation fails the comparison.
 */
const observationsReceived = () =>
  backend()
    .ctx.db.prepare('SELECT observations FROM nav_container_observations WHERE container_n4 = ? ORDER BY id')
    .all(SEED_CONTAINER_N4_ID)
    .map((row) => (row as { observations: string }).observations);

/** From the nav home, the EIR of a container through the "EIR" tab, as a driver opens it. */
async function openEir(page: Page, container: string): Promise<void> {
  await page.getByTestId('bottom-bar').getByRole('tab', { name: 'EIR' }).click();
  const card = page.getByTestId('container-eir-card').filter({ hasText: container });
  // The count waits for the list to load and also requires the container text to match a single
  // card, so the click below has one target.
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  await card.click();
  await expect(page.getByTestId('eir-doc')).toBeVisible({ timeout: 15_000 });
}

/** The document's end (damages and footer) scrolled into view. */
async function scrollToEnd(page: Page): Promise<void> {
  await page
    .getByTestId('eir-screen')
    .locator('ion-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}

/**
 * Works online and offline alike, because the same success message is expected in both cases. It
 * returns after the observation is shown, which says nothing about whether the backend has it.
 */
async function addObservation(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Observaciones +' }).click();
  const dialog = page.getByRole('dialog', { name: 'Observaciones' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Observación').fill(text);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  const saved = page.getByRole('dialog').filter({ hasText: 'Observación de EIR agregada correctamente.' });
  await expect(saved).toBeVisible({ timeout: 15_000 });
  await saved.getByRole('button').first().click();
  // The message has to be gone before the position of the observation is measured and before the
  // caller uses the page again.
  await expect(saved).toHaveCount(0);
  await observationInView(page);
}

/**
 * The body scrolls the observation into view, above the floating buttons: read once the glide
 * there has ended.
 */
async function observationInView(page: Page): Promise<void> {
  const box = page.getByTestId('eir-observation');
  const buttons = page.getByRole('button', { name: 'Observaciones +' });
  // Both boxes are measured again on each attempt, after the layout settles. A missing box counts
  // as not yet, so polling goes on. With the observation at y 500 and 80 high, its bottom is 580:
  // a button at 600 passes, one at 570 does not.
  await expect
    .poll(
      async () => {
        await layoutStill(page);
        const [observation, button] = [await box.boundingBox(), await buttons.boundingBox()];
        return observation !== null && button !== null && observation.y + observation.height <= button.y;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

test('an import EIR: the GATE OUT document, and an observation that goes up at once, or later when made offline', async ({
  page,
  context,
}) => {
  const { errors } = watchErrors(page);
  await signInToHome(page);
  await openEir(page, SEED_CONTAINER_NUMBER);
  const screen = page.getByTestId('eir-screen');
  await expect(page.getByTestId('eir-doc')).toHaveAttribute('data-layout', 'import');
  await expect(screen.getByText('GATE OUT')).toBeVisible();
  await expect(screen.getByText('Entrega de Importación')).toBeVisible();
  await expect(page.getByTestId('eir-category').getByText('Importación')).toHaveAttribute(
    'data-selected',
    'true',
  );
  await shot(page, 'eir-import');
  await scrollToEnd(page);
  await expect(page.getByTestId('eir-damages')).toContainText('-Puerta trasera-Abolladura');
  await shot(page, 'eir-import-end');

  // The dialog refuses a blank observation.
  await page.getByRole('button', { name: 'Observaciones +' }).click();
  const dialog = page.getByRole('dialog', { name: 'Observaciones' });
  await dialog.getByLabel('Observación').fill('Puerta trasera abollada, sello intacto');
  await shot(page, 'eir-observation-dialog');
  // Three spaces replace the valid text, so the refusal must come from a check that treats
  // whitespace as blank, not just from a zero-length test.
  await dialog.getByLabel('Observación').fill('   ');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  const refused = page.getByRole('dialog', { name: 'Error' });
  await expect(refused.getByText('Observación no puede estar vacía')).toBeVisible();
  await refused.getByRole('button', { name: 'Aceptar' }).click();
  // The refusal leaves the observation dialog open behind it, so it is cancelled separately.
  // Nothing was submitted, which is why exactly one row is expected after the online save below.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);

  // Online it reaches the backend at once and shows under the document.
  await addObservation(page, 'Puerta trasera abollada, sello intacto');
  await expect(page.getByTestId('eir-observation')).toContainText('Puerta trasera abollada, sello intacto');
  await expect(page.getByTestId('eir-observation')).toContainText(/\d{2}-\d{2}-\d{4} \d{2}:\d{2} hrs/);
  expect(observationsReceived()).toEqual(['Puerta trasera abollada, sello intacto']);
  await shot(page, 'eir-import-observation');

  // Offline it is kept and shown, and waits; the next upload pass sends it.
  await context.setOffline(true);
  await addObservation(page, 'Se agrega: óxido en el techo');
  await expect(page.getByTestId('eir-observation')).toContainText('Se agrega: óxido en el techo');
  // Still one row: the second observation is visible on the page but has not reached the database.
  expect(observationsReceived()).toHaveLength(1);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(page.getByTestId('eir-screen')).toBeHidden();
  await expect(page.getByText('Mis EIR')).toBeVisible();
  await page.getByTestId('sidebar_button').click();
  await page.getByTestId('sidebar-sync').click();
  // The sync click does not wait for the upload, so the database is polled until both rows are
  // there, the online one first.
  await expect
    .poll(observationsReceived, { timeout: 20_000 })
    .toEqual(['Puerta trasera abollada, sello intacto', 'Se agrega: óxido en el techo']);
  // The only error is the offline attempt's: the backend could not be reached.
  expect(errors).toEqual(['ApiProvider: Error de conexión']);
});

test('an export EIR: the GATE IN document, and "Descargar" saves a PDF of the same document', async ({
  page,
}) => {
  const { errors } = watchErrors(page);
  await signInToHome(page);
  await openEir(page, EXPORT_CONTAINER);
  const screen = page.getByTestId('eir-screen');
  await expect(page.getByTestId('eir-doc')).toHaveAttribute('data-layout', 'export');
  await expect(screen.getByText('- GATE IN -')).toBeVisible();
  await expect(page.getByTestId('eir-category').getByText('Exportación')).toHaveAttribute(
    'data-selected',
    'true',
  );
  await shot(page, 'eir-export');
  await scrollToEnd(page);
  await shot(page, 'eir-export-end');

  // The wait is registered before the click and awaited after it. Registering it later could miss
  // the event, and awaiting it here would block the click that triggers it.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^EIR_DOC_\d+\.pdf$/);
  const bytes = new Uint8Array(readFileSync((await download.path())!));
  expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
  // Page texts are flattened and joined with spaces, so the checks below ignore which page a part
  // is on, and a phrase split between words into two pieces still matches.
  const text = (await pdfPageTexts(bytes)).flat().join(' ');
  for (const part of [
    '- GATE IN -',
    '- Recepción Exportación -',
    EXPORT_CONTAINER,
    'Juan Pérez Soto',
    'Líquido inflamable',
  ]) {
    expect(text).toContain(part);
  }
  // The screen closes with the file, and the list offers to open it.
  await expect(page.getByTestId('eir-screen')).toBeHidden();
  await expect(page.getByText('Documento EIR descargado con éxito.')).toBeVisible();
  await shot(page, 'eir-downloaded');
  expect(errors).toEqual([]);
});
