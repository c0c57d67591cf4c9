import { expect, test, type Page } from '@playwright/test';
import { SEED_DOCUMENT_NAMES } from '../dev-backend/routes/service_order_home';
import { seed } from '../dev-backend/store';
import {
  devPost,
  expectVisiblePage,
  openMenu,
  shot,
  signInToHome,
  watchErrors,
  withLocalBackend,
  closeNavOrders,
} from './support';

// A service order's detail and its documents page against the local backend: order 6101 holds an
// approved delivery guide (a PDF), an invoice waiting for review (a video) and a withdrawn
// delivery record. The order list is not part of this build yet: a stand-in list on the test
// build's harness page (e2e/harness/so_detail.html) opens the detail on its app route.

// The app's service worker would answer the harness page's address with the app's own shell.
test.use({ serviceWorkers: 'block' });

const backend = withLocalBackend((started) => {
  // No open nav order: the trip tab would start tracking the seeded one as soon as it saw it.
  closeNavOrders(started);
  // The trips that ran the order and the fuel program, finished.
  const trip = started.ctx.db.prepare(
    `INSERT INTO so_trips (user_id, device_trip_id, service_order, status, date_start, date_finish)
     VALUES (?, ?, ?, 3, ?, ?)`,
  );
  trip.run(seed.driver.id, 9101, seed.serviceOrder.id, '2026-12-29T08:04:00', '2026-12-29T12:30:00');
  trip.run(seed.driver.id, 9201, seed.fuelProgram.order, '2026-12-29T06:15:00', '2026-12-29T14:45:00');
});

const HARNESS = '/e2e/harness/so_detail.html';
const [GUIDE, INVOICE, RECORD] = SEED_DOCUMENT_NAMES;

async function openDetail(
  page: Page,
  order: number = seed.serviceOrder.id,
  shown = 'detail-so',
): Promise<void> {
  await signInToHome(page);
  const query = new URLSearchParams({
    order: String(order),
    rut: seed.driver.rut,
    password: seed.driver.password,
  });
  await page.goto(`${HARNESS}?${query.toString()}`);
  // The harness page draws its list once its module has loaded, which a fresh browser context on
  // a busy machine fetches and compiles in more than an action's bound.
  const open = page.getByTestId('open-detail');
  await expect(open).toBeVisible({ timeout: 15_000 });
  await open.click();
  await expect(page.getByTestId(shown)).toBeVisible({ timeout: 15_000 });
}

async function openDocuments(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Adjuntos' }).click();
  await expect(page.getByTestId('detail-documents')).toBeVisible();
}

const card = (page: Page, type: string) => page.getByRole('region', { name: type, exact: true });

interface HeldDocument {
  document_definition: string;
  status: number;
  comment: string | null;
  file: string | null;
}

async function heldDocuments(): Promise<HeldDocument[]> {
  return (await (await fetch(`${backend().webBaseUrl}__dev/so_documents`)).json()) as HeldDocument[];
}

test('order detail: the order, its route and documents; the PDF and the video open in the viewer', async ({
  page,
}) => {
  const watched = watchErrors(page);
  await openDetail(page);
  const detail = page.getByTestId('detail-so');
  await expect(detail.getByText('OS 00006101')).toBeVisible();
  await expect(detail.getByText(seed.serviceOrder.serviceName)).toBeVisible();
  await expect(detail.getByText('Servicio finalizado')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Fecha servicio' })).toContainText(
    'Inicio: 29/12/2026 08:04 hrs.Término: 29/12/2026 12:30 hrs.',
  );
  const documents = page.getByRole('region', { name: 'Documentos' });
  await expect(documents.getByTestId('document-line')).toHaveText([
    `${GUIDE}: Aprobado`,
    `${INVOICE}: Cargado`,
    `${RECORD}: No cargado`,
  ]);
  await shot(page, 'so_detail-detail');

  await openDocuments(page);
  await expect(card(page, GUIDE).getByTestId('document-status')).toHaveText('Estado: Aprobado');
  await expect(card(page, GUIDE).getByText('Firmada por recepción')).toBeVisible();
  await expect(card(page, RECORD).getByRole('button', { name: `Agregar ${RECORD}` })).toBeVisible();
  await shot(page, 'so_detail-documents');

  await card(page, GUIDE)
    .getByRole('button', { name: `Ver ${GUIDE}` })
    .click();
  const viewer = page.getByRole('dialog', { name: GUIDE });
  await expect(viewer.locator('canvas[data-page="1"]')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/so_detail-pdf.png' });
  await viewer.getByRole('button', { name: 'Volver' }).click();
  await expect(viewer).toBeHidden();

  await card(page, INVOICE)
    .getByRole('button', { name: `Ver ${INVOICE}` })
    .click();
  const video = page.getByRole('dialog', { name: INVOICE }).getByTestId('video-player');
  await expect(video).toBeVisible({ timeout: 15_000 });
  expect(await video.evaluate((element: HTMLVideoElement) => element.duration)).toBeGreaterThan(1);
  await page.screenshot({ path: 'test-results/so_detail-video.png' });
  await page.getByRole('dialog', { name: INVOICE }).getByRole('button', { name: 'Volver' }).click();
  expect(watched.errors).toEqual([]);
});

test('documents: withdraw one, add two photos, one upload fails and stays marked, the retry sends it', async ({
  page,
}) => {
  await openDetail(page);
  await openDocuments(page);

  // The invoice is withdrawn: its card offers a new photo again.
  await card(page, INVOICE).getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('¿Está seguro de eliminar esta imagen?')).toBeVisible();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(card(page, INVOICE).getByRole('button', { name: `Agregar ${INVOICE}` })).toBeVisible();
  expect((await heldDocuments()).find((held) => held.document_definition === INVOICE)?.status).toBe(2);
  await shot(page, 'so_detail-withdrawn');

  // One photo from the fake camera, one from a file.
  await card(page, INVOICE)
    .getByRole('button', { name: `Agregar ${INVOICE}` })
    .click();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
  await shot(page, 'so_detail-camera');
  await page.getByTestId('camera-shutter').click();
  await expect(card(page, INVOICE).getByText('(pre cargado)')).toBeVisible({ timeout: 15_000 });

  await card(page, RECORD)
    .getByRole('button', { name: `Agregar ${RECORD}` })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galería').click();
  await (await chooser).setFiles('public/assets/images/orvi_logo.png');
  await expect(card(page, RECORD).getByText('(pre cargado)')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel(`Observaciones en ${INVOICE}`).fill('Factura timbrada');
  await page.getByLabel(`Observaciones en ${RECORD}`).fill('Acta firmada');
  await expect(page.getByTestId('new-photo')).toHaveCount(2);
  await shot(page, 'so_detail-two-photos');

  // The first upload meets a server failure; the second goes through.
  await devPost(backend(), '__dev/fault/arm', { path: '/service/api/upload_pod/', kind: '500', times: 1 });
  await page.getByRole('button', { name: 'Guardar' }).click();
  const notice = page.getByRole('dialog').filter({ hasText: `No se pudo enviar el documento ${INVOICE}` });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/so_detail-upload-failed.png' });
  await page.mouse.click(10, 10);
  await expect(notice).toBeHidden();
  await expect(card(page, INVOICE).getByTestId('unsent-photo')).toBeVisible();
  await expect(card(page, INVOICE).getByText('(no enviado)')).toBeVisible();
  await expect(page.getByLabel(`Observaciones en ${INVOICE}`)).toHaveValue('Factura timbrada');
  await expect(card(page, RECORD).getByTestId('document-status')).toHaveText('Estado: En espera de revisión');
  await shot(page, 'so_detail-marked');

  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByTestId('detail-so')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('region', { name: 'Documentos' }).getByTestId('document-line')).toHaveText([
    `${GUIDE}: Aprobado`,
    `${INVOICE}: Cargado`,
    `${RECORD}: Cargado`,
  ]);
  await shot(page, 'so_detail-saved');
  const waiting = (await heldDocuments()).filter((held) => held.status === 1);
  expect(waiting.map((held) => [held.document_definition, held.comment])).toEqual([
    [RECORD, 'Acta firmada'],
    [INVOICE, 'Factura timbrada'],
  ]);
  expect(waiting.every((held) => held.file?.startsWith('/media/so_documents/'))).toBe(true);
});

test('documents: a photo taken and left unsent is kept; the page shows it again, and the upload pass sends it', async ({
  page,
  browser,
}) => {
  // Two sign-ins, on this device and on another.
  test.setTimeout(120_000);
  // The delivery record is owed again (the earlier test sent one).
  backend().ctx.db.prepare('UPDATE so_documents SET status = 2 WHERE document_definition = ?').run(RECORD);
  await openDetail(page);
  await openDocuments(page);
  await card(page, RECORD)
    .getByRole('button', { name: `Agregar ${RECORD}` })
    .click();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
  await page.getByTestId('camera-shutter').click();
  await expect(card(page, RECORD).getByText('(pre cargado)')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel(`Observaciones en ${RECORD}`).fill('Acta sin timbre');
  await shot(page, 'so_detail-kept-photo');

  // The driver leaves without "Guardar": the photo is not lost.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('detail-so')).toBeVisible({ timeout: 15_000 });
  await openDocuments(page);
  await expect(card(page, RECORD).getByText('(pre cargado)')).toBeVisible({ timeout: 15_000 });
  await expect(card(page, RECORD).getByTestId('new-photo')).toHaveCount(1);
  await shot(page, 'so_detail-kept-photo-again');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('detail-so')).toBeVisible({ timeout: 15_000 });
  expect(
    (await heldDocuments()).filter((held) => held.document_definition === RECORD && held.status === 1),
  ).toEqual([]);

  // Back in the app, "Sincronizar" runs the upload pass, which sends it with its observation.
  await page.goto('/');
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expectVisiblePage(page);
  const menu = await openMenu(page);
  await menu.getByTestId('sidebar-sync').click();
  await expect
    .poll(
      async () =>
        (await heldDocuments())
          .filter((held) => held.document_definition === RECORD && held.status === 1)
          .map((held) => held.comment),
      { timeout: 20_000 },
    )
    .toEqual(['Acta sin timbre']);
  await expect(page.getByRole('dialog', { name: 'Sincronizando datos' })).toHaveCount(0, { timeout: 15_000 });
  await shot(page, 'so_detail-kept-photo-synced');

  // The backend's record on the documents page (the app's offline shell now answers this
  // device's page loads, so another device looks: the test pages are not part of that shell).
  const other = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: -33.5927, longitude: -71.6127 },
  });
  const look = await other.newPage();
  await openDetail(look);
  await openDocuments(look);
  await expect(card(look, RECORD).getByTestId('document-status')).toHaveText('Estado: En espera de revisión');
  await expect(card(look, RECORD).getByText('Acta sin timbre')).toBeVisible();
  await shot(look, 'so_detail-kept-photo-on-backend');
  await other.close();
});

test('fuel program: its zones with the planned vehicles, a vehicle in its read-only dialog, the litres dispatched', async ({
  page,
}) => {
  const watched = watchErrors(page);
  await openDetail(page, seed.fuelProgram.order, 'detail-program');
  const program = page.getByTestId('detail-program');
  await expect(program.getByText('P00007301')).toBeVisible();
  await expect(program.getByText('Programa finalizado')).toBeVisible();
  await expect(page.getByTestId('liters-dispatched')).toHaveText('Totales despachados: 135.5 lt');
  // Only the first zone starts open; the second opens with its arrow.
  const north = page.getByRole('region', { name: 'Zona Norte' });
  const south = page.getByRole('region', { name: 'Zona Sur' });
  await expect(north.getByTestId('vehicle-charger-row').first()).toBeInViewport({ ratio: 1 });
  await expect(south.getByRole('button', { name: 'Abrir' })).toHaveAttribute('aria-expanded', 'false');
  await shot(page, 'so_detail-program');
  await south.getByRole('button', { name: 'Abrir' }).click();
  await expect(south.getByTestId('vehicle-charger-row').first()).toBeInViewport({ ratio: 1 });
  await expect(south.getByRole('button', { name: 'Cerrar' })).toHaveAttribute('aria-expanded', 'true');

  await page
    .getByRole('button', { name: /^Ver carga / })
    .first()
    .click();
  const dialog = page.getByRole('dialog', { name: 'Carga de vehículo' });
  await expect(dialog.getByText('¿Vehículo cargado?')).toBeVisible();
  await expect(dialog.getByText('Comentario:')).toBeVisible();
  await page.screenshot({ path: 'test-results/so_detail-program-vehicle.png' });
  await dialog.getByRole('button', { name: 'Volver' }).click();
  await expect(dialog).toBeHidden();
  expect(watched.errors).toEqual([]);
});

test('order detail: an order that cannot be read shows the error view, and a tap loads it again', async ({
  page,
}) => {
  // Both loads of the opening meet a server failure, and the device has no copy of the order. The
  // detail also reloads the order list twice as it opens; an answered list would store the order,
  // and the detail would rightly show that copy, so those reloads fail too.
  for (const path of ['/service/api/get_os_from_url/', '/service/api/service_order_list/']) {
    await devPost(backend(), '__dev/fault/arm', { path, kind: '500', times: 2 });
  }
  await openDetail(page, seed.serviceOrder.id, 'detail-so-error');
  await expect(page.getByTestId('detail-so-error')).toHaveText('Error\nPresione para volver a intentar');
  await shot(page, 'so_detail-error');
  await page.getByRole('button', { name: 'Volver a intentar', exact: true }).click();
  await expect(page.getByTestId('detail-so')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('OS 00006101')).toBeVisible();
  await shot(page, 'so_detail-error-retried');
});
