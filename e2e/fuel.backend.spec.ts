/*
 * Signs the seeded driver in through the harness page's address, acts through the page's dialogs,
 * and checks the outcome both on screen and in what the backend stored. The backend is read from
 * the test process, over its development routes or straight from its database, so those checks do
 * not rely on what the app displays. Such reads are polled, because the page and the stored rows
 * need not change at the same moment. Within a test the steps build on each other: a cause has to
 * be stored before it can be edited, and an order's status has to be set before the page loads it.
 */
import { expect, test, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import { devPost, expectVisiblePage, layoutStill, shot, watchErrors, withLocalBackend } from './support';

// The fuel program of the service-order home tab and the dialogs that close an order, on the
// app's stores against the local backend (the harness page e2e/harness/fuel.tsx).
const backend = withLocalBackend();
const HARNESS = '/e2e/harness/fuel.html';
/**
 * The tests take the order, program number and planning ids from the seed, so the vehicle plates
 * and counts written out below have to keep matching that same seeded program.
 */
const fp = seed.fuelProgram;

/**
 * The view and the driver's credentials travel in the query string, so a plain reload of the page
 * opens the same view for the same driver again. URLSearchParams does the escaping, which keeps a
 * password with reserved characters intact.
 */
async function openHarness(page: Page, view: 'fuel' | 'dialogs'): Promise<void> {
  const query = new URLSearchParams({ view, rut: seed.driver.rut, password: seed.driver.password });
  await page.goto(`${HARNESS}?${query.toString()}`);
  await expectVisiblePage(page);
}

/** The vehicle plannings as the backend holds them, by id. */
async function plannings(): Promise<Map<number, Record<string, unknown>>> {
  const rows = (await (await fetch(`${backend().webBaseUrl}__dev/so_vehicle_plannings`)).json()) as Record<
    string,
    unknown
  >[];
  // An id the backend does not hold gives undefined from the map, which fails toMatchObject, so a
  // polling caller simply tries again until its time runs out.
  return new Map(rows.map((row) => [row['id'] as number, row]));
}

/** Waits until the dialogs' slide-in and the cards' opening have ended, so a screenshot shows them whole. */
const settled = layoutStill;

/** The device's in-trip preference, as the app stored it. */
function inTrip(page: Page): Promise<boolean | undefined> {
  // The function runs inside the browser, where localStorage lives. The key is found by its
  // ending, so whatever prefix it is stored under does not matter. The value is a JSON wrapper:
  // '{"v":true}' gives true, while a missing key gives undefined, which is different from a stored
  // false.
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('in_trip'));
    if (key === undefined) return undefined;
    return (JSON.parse(localStorage.getItem(key) ?? 'null') as { v?: boolean } | null)?.v;
  });
}

/**
 * Closes the success alert that follows a vehicle's answer. An empty name skips the screenshot.
 * The last check counts dialogs of every name, so it also proves that the charge dialog underneath
 * has gone, and the next row can be pressed without anything covering it.
 */
async function answerSuccess(page: Page, name: string): Promise<void> {
  const alert = page.getByRole('dialog', { name: 'Carga de vehículo respondida con éxito!' });
  await expect(alert).toBeVisible();
  if (name !== '') {
    await settled(page);
    await shot(page, name);
  }
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('fuel program: the zones of the seeded program, a charge, a miss cause and its edit reach the backend', async ({
  page,
}) => {
  const watched = watchErrors(page);
  await openHarness(page, 'fuel');
  const content = page.getByTestId('fuel-charger-content');
  await expect(content).toBeVisible({ timeout: 15_000 });
  await expect(content).toHaveAttribute('data-layout', 'progress');
  await expect(page.getByRole('heading', { name: 'Nuevo programa recibido' })).toBeVisible();
  await expect(page.getByTestId('liters-dispatched')).toHaveText('Totales despachados: 135.5 lt');
  const rows = page.getByTestId('vehicle-charger-row');
  await expect(rows).toHaveCount(3);
  await settled(page);
  await shot(page, 'fuel-content');

  // The zone closes and opens again; the unplanned card opens on its arrow.
  const zoneNames = await page.getByRole('region').evaluateAll((regions) => regions.map((r) => r.getAttribute('aria-label')));
  // The zone's label comes from the page, then serves as a fixed name for the locator. Reading the
  // labels does not wait for regions to appear, so it has to follow the row count check above,
  // which shows the zones are drawn.
  const zone = page.getByRole('region', { name: zoneNames[0] ?? '' });
  await zone.getByRole('button', { name: 'Cerrar' }).click();
  await expect(zone.getByRole('button', { name: 'Abrir' })).toBeVisible();
  await zone.getByRole('button', { name: 'Abrir' }).click();
  const unplanned = page.getByRole('region', { name: 'Cargas de vehículos sin proyeccción' });
  await unplanned.getByRole('button', { name: 'Abrir' }).click();
  await expect(unplanned.getByTestId('vehicle-fueling-row')).toHaveText(/PQRS34.*TAG.*40\.0 lt/);
  await settled(page);
  await unplanned.scrollIntoViewIfNeeded();
  await shot(page, 'fuel-zones-open');

  // A vehicle charged.
  await page.getByRole('button', { name: 'Responder carga CDFG12' }).click();
  // This locator is looked up anew at every use, so the same constant serves the dialog of CDFG12,
  // then that of KLMN98, then its edit.
  const dialog = page.getByRole('dialog', { name: 'Carga de vehículo' });
  await expect(dialog.getByRole('heading', { name: 'CDFG12' })).toBeVisible();
  await settled(page);
  await shot(page, 'fuel-charge-dialog');
  await dialog.getByRole('checkbox', { name: '¿Vehículo cargado?' }).click();
  // Ticking the box removes the cause list: a vehicle is either charged or has a cause for the
  // miss. The stored row mirrors this, with is_charger_driver 1 beside a null issue_charging.
  await expect(dialog.getByRole('combobox')).toHaveCount(0);
  await settled(page);
  await shot(page, 'fuel-charge-ticked');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await answerSuccess(page, 'fuel-charge-success');
  await expect.poll(async () => (await plannings()).get(fp.vehiclePlannings[1])).toMatchObject({
    is_charger_driver: 1,
    issue_charging: null,
  });
  await expect(page.getByRole('button', { name: 'Editar carga CDFG12' })).toBeVisible();

  // A miss cause, then its edit.
  await page.getByRole('button', { name: 'Responder carga KLMN98' }).click();
  // Accepting with neither the tick nor a cause is refused. The charge dialog stays open behind
  // the alert, which is why the cause can be chosen below without pressing the row's button again.
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  const refused = page.getByRole('dialog', { name: 'Es necesario ingresar algún campo para continuar' });
  await expect(refused).toBeVisible();
  await settled(page);
  await shot(page, 'fuel-charge-empty');
  await refused.getByRole('button', { name: 'OK' }).click();
  await dialog.getByRole('combobox', { name: 'Seleccionar causa' }).selectOption({ label: 'Taller' });
  await settled(page);
  await shot(page, 'fuel-charge-cause');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await answerSuccess(page, '');
  // The chosen label is stored as a number: "Taller" arrives as 5 and, after the edit,
  // "Reprogramado" as 9. A first answer leaves edited_by_driver at 0; the edit turns it to 1.
  await expect.poll(async () => (await plannings()).get(fp.vehiclePlannings[2])).toMatchObject({
    is_charger_driver: 0,
    issue_charging: 5,
    edited_by_driver: 0,
  });

  await page.getByRole('button', { name: 'Editar carga KLMN98' }).click();
  // An edit can change the cause only: the tick is locked, so a missed charge cannot be turned
  // into a completed one here.
  await expect(dialog.getByRole('checkbox', { name: '¿Vehículo cargado?' })).toHaveAttribute('aria-disabled', 'true');
  await dialog.getByRole('combobox', { name: 'Seleccionar causa' }).selectOption({ label: 'Reprogramado' });
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  const confirm = page.getByRole('dialog', { name: '¿Estás seguro de editar la carga de combustible?' });
  await expect(confirm.getByText('No será posible revertir este cambio!')).toBeVisible();
  await settled(page);
  await shot(page, 'fuel-charge-edit-confirm');
  // The edit has one more step than a first answer: the success alert comes only after this
  // confirmation.
  await confirm.getByRole('button', { name: 'OK' }).click();
  await answerSuccess(page, '');
  await expect.poll(async () => (await plannings()).get(fp.vehiclePlannings[2])).toMatchObject({
    issue_charging: 9,
    edited_by_driver: 1,
  });
  // Edited once: the row offers no further answer.
  await expect(page.getByRole('button', { name: /carga KLMN98/ })).toHaveCount(0);
  await expect(rows.filter({ hasText: 'CDFG12' }).getByTestId('charged-mark')).toBeVisible();
  await shot(page, 'fuel-answered');
  expect(watched.errors).toEqual([]);
});

test('dialogs: the proof of delivery with a picture and a comment reaches the backend; the cancel motive comes back', async ({
  page,
}) => {
  const watched = watchErrors(page);
  await openHarness(page, 'dialogs');
  const finish = page.getByRole('button', { name: 'Finalizar con POD' });
  await expect(finish).toBeEnabled({ timeout: 15_000 });
  await finish.click();
  const pod = page.getByRole('dialog', { name: 'POD' });
  await expect(pod.getByRole('heading', { name: 'Ingresa POD para finalizar la orden de servicio' })).toBeVisible();
  // With no picture or comment yet, the accept button is absent rather than disabled, so the check
  // counts buttons instead of testing their state.
  await expect(pod.getByRole('button', { name: 'Aceptar' })).toHaveCount(0);
  await settled(page);
  await shot(page, 'fuel-pod-empty');

  await pod.getByRole('button', { name: 'Agregar foto' }).click();
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Imagen' }).getByRole('button', { name: 'Galería' }).click();
  // The path is relative to the directory the tests are run from, not to this spec.
  await (await chooser).setFiles('public/assets/images/orvi_logo.png');
  await expect(pod.getByRole('img', { name: 'Foto POD' })).toBeVisible();
  await pod.getByPlaceholder('Escribe un comentario').fill('Recibido por guardia de bodega');
  await pod.getByPlaceholder('Escribe un comentario').blur();
  await settled(page);
  await shot(page, 'fuel-pod-filled');
  await pod.getByRole('button', { name: 'Aceptar' }).click();
  const success = page.getByRole('dialog', { name: 'Documento agregado con éxito.' });
  await expect(success).toBeVisible();
  await settled(page);
  await shot(page, 'fuel-pod-success');
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('outcome')).toHaveText('POD: true');
  await expect
    .poll(async () => {
      // The comments are searched for the one typed above instead of being compared as a whole
      // list, so other proofs of delivery in the table do not matter.
      const rows = (await (await fetch(`${backend().webBaseUrl}__dev/so_pods`)).json()) as { comment: string | null }[];
      return rows.map((row) => row.comment);
    })
    .toContain('Recibido por guardia de bodega');

  await page.getByRole('button', { name: 'Cancelar orden' }).click();
  const cancel = page.getByRole('dialog', { name: 'Seleccione motivo de cancelación' });
  await expect(cancel.getByRole('button', { name: 'Motivos personales' })).toBeVisible();
  await settled(page);
  await shot(page, 'fuel-cancel-order');
  await cancel.getByRole('button', { name: 'Motivos personales' }).click();
  // Motive 0 is a real choice, while leaving through "Volver" gives undefined. Code that takes the
  // result must compare with undefined, since a truthiness test would treat both as no choice.
  await expect(page.getByTestId('outcome')).toHaveText('Motivo: 0');
  await page.getByRole('button', { name: 'Cancelar orden' }).click();
  await cancel.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('outcome')).toHaveText('Motivo: undefined');
  expect(watched.errors).toEqual([]);
});

test('fuel program: a new program waits for its start; one on its way is cancelled with a motive, its trip stopped first', async ({
  page,
}) => {
  const watched = watchErrors(page);
  // The status is set before the page opens, so the first load already sees a pending order: 1
  // gives the waiting layout, where the first test's seeded order gives the progress one.
  expect((await devPost(backend(), '__dev/so_order_status', { id: fp.order, status: 1, full_status: 'Pendiente' })).status).toBe(200);
  await openHarness(page, 'fuel');
  const content = page.getByTestId('fuel-charger-content');
  await expect(content).toHaveAttribute('data-layout', 'waiting', { timeout: 15_000 });
  const card = page.getByTestId('program-card');
  await expect(card).toContainText(`PROGRAMA ASIGNADO: P${fp.programNumber}`);
  await expect(card).toContainText('Estado: Pendiente');
  await expect(page.getByTestId('fuel-title').getByTestId('status-dot')).toHaveCount(0);
  await settled(page);
  await shot(page, 'fuel-waiting');

  expect((await devPost(backend(), '__dev/so_order_status', { id: fp.order, status: 3, full_status: 'En ruta' })).status).toBe(200);
  // The reload makes the page load the order again with its new status, 3, instead of depending on
  // the app noticing the change by itself.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Programa en ruta' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Actualizar' })).toHaveCount(0);
  await settled(page);
  await shot(page, 'fuel-on-route');

  // A program on its way has its trip running on this device.
  await expect.poll(() => inTrip(page), { timeout: 10_000 }).toBe(true);
  await page.getByRole('button', { name: 'Cancelar programa asignado' }).click();
  const motives = page.getByRole('dialog', { name: 'Seleccione motivo de cancelación' });
  await expect(motives.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await settled(page);
  await shot(page, 'fuel-cancel-program');
  await motives.getByRole('button', { name: 'Motivos personales' }).click();
  // The whole table is compared, so exactly one cancellation must be there, for this order and
  // with motive 0, the number "Motivos personales" also gives in the dialogs test.
  await expect
    .poll(() => backend().ctx.db.prepare('SELECT service_order, cancel_type FROM so_service_cancels').all())
    .toEqual([{ service_order: fp.order, cancel_type: 0 }]);
  // No waiting dialog is left over the page.
  await expect(page.getByLabel('Cargando')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The trip the program's status started on this device is stopped.
  await expect.poll(() => inTrip(page)).toBe(false);
  await settled(page);
  await shot(page, 'fuel-cancelled');
  expect(watched.errors).toEqual([]);
});
