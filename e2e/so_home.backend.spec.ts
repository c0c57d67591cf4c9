// The service-order home in the built app against the local backend: the assigned order from
// its start (through the checks that refuse it) to its finish, the fuel program with its vehicle
// charges and its proof of delivery, and the side menu. In the nav flavour the splash opens the
// nav home; this home is opened at its own route through the app's navigator
// (e2e/harness/signed_in.html), after the driver has signed in.
import { expect, test, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import {
  assetsLoaded,
  devPost,
  layoutStill,
  navHomeLoaded,
  openServiceOrderHome,
  refreshUntilGone,
  shot,
  signInToHome,
  watchErrors,
  withLocalBackend,
  closeNavOrders,
} from './support';

// The service-order home opens over the nav home: no nav order is open to be tracked beside it.
const backend = withLocalBackend(closeNavOrders);
const ORDER = seed.serviceOrder.id;
const PROGRAM = seed.fuelProgram.order;
/** A picture the driver picks from the gallery (an avatar, a proof of delivery). */
const PICTURE = 'public/assets/images/map_location_always.jpeg';

/** The positions of a short drive out of the port, a few hundred metres each. */
const DRIVE = [
  { latitude: -33.5927, longitude: -71.6127 },
  { latitude: -33.5905, longitude: -71.6101 },
  { latitude: -33.5883, longitude: -71.6075 },
  { latitude: -33.5861, longitude: -71.6049 },
];

async function getJson<T>(path: string): Promise<T> {
  const answer = await fetch(`${backend().webBaseUrl}${path}`);
  return (await answer.json()) as T;
}

async function statusOf(id: number): Promise<number | undefined> {
  const orders = await getJson<{ id: number; status: number }[]>('__dev/so_service_orders');
  return orders.find((order) => order.id === id)?.status;
}

/**
 * The assigned order's service named by its code, origin and destination, as a real backend names
 * it (the local backend's service has a plain name). Where the load goes and when comes from the
 * local backend's own home list.
 */
async function withOfficeData(page: Page): Promise<void> {
  await page.route('**/service/api/get_assigned_os_list/', async (route) => {
    const answer = await route.fetch();
    const elements = (await answer.json()) as Record<string, Record<string, unknown> | null>[];
    for (const element of elements) {
      if (element.service_order?.id !== ORDER) continue;
      if (element.service !== null)
        element.service = { ...element.service, name: 'RSA-San Antonio-Pudahuel' };
    }
    await route.fulfill({ response: answer, json: elements });
  });
}

/** Signs in, reopens the app at the harness page and opens the service-order home. */
async function openHome(page: Page, { signIn = true }: { signIn?: boolean } = {}): Promise<void> {
  if (signIn) await signInToHome(page);
  await openServiceOrderHome(page);
  await expect(page.getByTestId('home-greeting').first()).toBeVisible({ timeout: 15_000 });
}

const card = (page: Page) => page.getByTestId('service-assigned-card');
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

test('the assigned order: its card, the refused starts, the trip and its finish', async ({
  page,
  context,
}) => {
  const watched = watchErrors(page);
  await withOfficeData(page);
  await openHome(page);

  await expect(page.getByText(`Hola, ${seed.driver.name}`).first()).toBeVisible();
  await expect(card(page)).toContainText(`ID ${ORDER}`);
  await expect(card(page)).toContainText('Estado: Asignado');
  await expect(card(page).getByTestId('service-route')).toHaveText(/San Antonio -> Pudahuel/);
  // The five lines of the office's data, from the local backend's home list.
  const office = seed.serviceOrder.containerInfo;
  await expect(card(page)).toContainText('Presentación en destino:30/12/2026 | 16:30 hrs');
  await expect(card(page)).toContainText(`Cliente: ${office.client_name}`);
  await expect(card(page)).toContainText(`Dirección Inicial: ${office.first_zone_address}`);
  await expect(card(page)).toContainText(`Dirección Final: ${office.second_zone_address}`);
  await expect(card(page)).toContainText(`Contenedor: ${office.container_id}`);
  await expect(card(page).getByTestId('status-dot')).toHaveAttribute('data-colour', 'yellow');
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  await assetsLoaded(page);
  await shot(page, 'so_home-order');

  // A new avatar from the gallery: the tab draws it and keeps the order on show.
  await page.getByRole('button', { name: 'Cambiar foto' }).first().click();
  const avatarChooser = page.waitForEvent('filechooser');
  await dialog(page, 'Imagen').getByRole('button', { name: 'Galería' }).click();
  await (await avatarChooser).setFiles(PICTURE);
  await expect(page.getByTestId('home-avatar').first()).toHaveAttribute('data-default', 'false', {
    timeout: 15_000,
  });
  await expect(card(page)).toContainText(`ID ${ORDER}`);
  // The loading screen has closed.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shot(page, 'so_home-avatar');

  // "Ayuda" opens the SOS dialog and the selection stays on "Inicio".
  await page.getByTestId('home-tab-Ayuda').click();
  const sos = page.getByRole('dialog').last();
  await expect(sos).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'so_home-sos');
  await sos.getByRole('button', { name: 'Cerrar ventana' }).click();
  await expect(sos).toBeHidden();

  // The order's own start from here on: the office takes the fuel program off the list for now
  // (it comes back for the next test), and the refresh icon reloads the tab.
  expect((await devPost(backend(), '__dev/so_order_status', { id: PROGRAM, status: 8 })).status).toBe(200);
  await card(page).getByTestId('restart-trip').click();
  await expect(page.getByText('Nuevo programa recibido')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('Tienes 1 viajes por realizar')).toBeVisible();

  // A forced newer version refuses the start: only "Actualizar", which opens the store (the
  // browser build loads itself again).
  await page.route('**/users/api/get_version_app/', (route) =>
    route.fulfill({ json: { version_app: { id: 99, version: '99.0.0', force_update: true } } }),
  );
  await card(page).getByTestId('trip-button').click();
  const update = dialog(page, 'Actualizar aplicación');
  await expect(update).toContainText('Nueva versión disponible!');
  await expect(update).toContainText('La versión 99.0.0 está disponible para descargar');
  await expect(update.getByRole('button', { name: 'Después' })).toHaveCount(0);
  await shot(page, 'so_home-forced-version');
  // The app loads itself again: the harness page is opened once it is back on the nav home.
  const reloaded = page.waitForEvent('load', { timeout: 30_000 });
  await update.getByRole('button', { name: 'Actualizar' }).click();
  await page.unroute('**/users/api/get_version_app/');
  await reloaded;
  await navHomeLoaded(page);
  expect(await statusOf(ORDER)).toBe(2);
  await openHome(page, { signIn: false });

  // Without the location permission the browser refuses its own request (its prompt is the
  // system's): the start stops there and the order stays assigned.
  await context.clearPermissions();
  // The start's checks end with the permissions' verdict: the start would follow it.
  const verdict = page.waitForEvent('console', (message) => message.text().endsWith('hasPermissions: false'));
  await card(page).getByTestId('trip-button').click();
  await verdict;
  await expect(dialog(page, 'Buen viaje!')).toHaveCount(0);
  await expect(card(page).getByTestId('trip-button')).toHaveText('Comenzar');
  expect(await statusOf(ORDER)).toBe(2);
  await context.grantPermissions(['geolocation', 'camera']);
  await card(page).getByTestId('trip-button').click();

  // Every check passes: the order starts.
  const started = dialog(page, 'Buen viaje!');
  await expect(started).toContainText('Orden de servicio iniciada.', { timeout: 15_000 });
  await shot(page, 'so_home-started');
  await started.getByRole('button', { name: 'OK' }).click();
  // The trip made for it sets the order running at the backend; the status timer (every 10 s
  // while assigned) brings the new status, and the card turns to "Finalizar".
  await expect(card(page).getByTestId('trip-button')).toHaveText('Finalizar', { timeout: 20_000 });
  expect(await statusOf(ORDER)).toBe(3);
  await expect(card(page)).toContainText('Estado: En ruta');
  await expect(card(page).getByTestId('status-dot')).toHaveAttribute('data-colour', 'green');

  const tripOnBackend = async () =>
    (await getJson<{ id: number; service_order: number }[]>('__dev/so_trips')).find(
      (entry) => entry.service_order === ORDER,
    );
  await expect.poll(tripOnBackend, { timeout: 15_000 }).toBeDefined();
  const trip = await tripOnBackend();
  const pointsOnBackend = async () =>
    (await getJson<unknown[]>(`__dev/so_trip_all_points?trip=${trip!.id}`)).length;
  // The truck moves on once the backend has the point of the tick after each move.
  for (const position of DRIVE) {
    const before = await pointsOnBackend();
    await context.setGeolocation(position);
    await expect.poll(pointsOnBackend, { timeout: 15_000 }).toBeGreaterThan(before);
  }
  await shot(page, 'so_home-in-trip');

  // The finish: the confirmation, then the trips tab (kept hidden since the home opened) on the
  // finished order's detail, flat under the app bar; back on "Inicio" the order is gone.
  await card(page).getByTestId('trip-button').click();
  const confirm = dialog(page, 'Finalizar');
  await expect(confirm).toContainText('¿Seguro deseas finalizar la orden de servicio?');
  await shot(page, 'so_home-finish-confirm');
  await confirm.getByRole('button', { name: 'Finalizar' }).click();
  await expect(page.getByRole('tab', { name: 'Viajes' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 15_000,
  });
  const finished = page.getByTestId('so-list-detail').getByTestId('detail-so');
  await expect(finished).toContainText(`OS 0000${ORDER}`, { timeout: 15_000 });
  await expect(finished).toContainText('Servicio finalizado');
  await expect(page.getByTestId('detail-documents')).toHaveCount(0);
  await expect(page.locator('ion-toolbar')).toHaveAttribute('data-elevation', '0');
  await expect.poll(() => statusOf(ORDER), { timeout: 15_000 }).toBe(4);
  await assetsLoaded(page);
  await shot(page, 'so_home-finished-detail');
  // Opened once: "Cerrar" shows "Inicio", and "Viajes" opens on the list, under the shadow.
  await finished.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('home-tab-Viajes').click();
  await expect(page.getByTestId(`so-row-${ORDER}`)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('so-list-detail')).toHaveCount(0);
  await expect(page.locator('ion-toolbar')).toHaveAttribute('data-elevation', '4');
  await shot(page, 'so_home-finished-list');
  await page.getByTestId('home-tab-Inicio').click();
  // A refresh that a timer had running when the finish reloaded keeps the list it fetched; the
  // driver pulls the tab down to load it again.
  await refreshUntilGone(page, page.getByText(`ID ${ORDER}`));
  await shot(page, 'so_home-order-finished');
  expect(watched.errors).toEqual([]);
});

test('the fuel program: start, a vehicle charged, the proof of delivery, and the side menu', async ({
  page,
}) => {
  const watched = watchErrors(page);
  expect(
    (await devPost(backend(), '__dev/so_order_status', { id: PROGRAM, status: 2, full_status: 'Asignado' }))
      .status,
  ).toBe(200);
  // A newer version that is not forced: the home offers it once, and "Después" closes the offer.
  await page.route('**/users/api/get_version_app/', (route) =>
    route.fulfill({ json: { version_app: { id: 98, version: '9.0.0', force_update: false } } }),
  );
  await openHome(page);
  const offer = dialog(page, 'Actualizar aplicación');
  await expect(offer).toContainText('La versión 9.0.0 está disponible para descargar');
  await shot(page, 'so_home-version-offer');
  await offer.getByRole('button', { name: 'Después' }).click();
  await expect(offer).toBeHidden();
  await page.unroute('**/users/api/get_version_app/');
  const program = page.getByTestId('home-tab');
  await expect(program).toContainText('Nuevo programa recibido');
  await assetsLoaded(page);
  await shot(page, 'so_home-program');

  await program.getByRole('button', { name: 'Comenzar programa' }).click();
  const confirm = dialog(page, 'Comenzar programa');
  await expect(confirm).toBeVisible({ timeout: 15_000 });
  await shot(page, 'so_home-program-confirm');
  await confirm.getByRole('button', { name: 'Comenzar' }).click();
  const started = dialog(page, 'Buen viaje!');
  await expect(started).toContainText('Programa iniciado.', { timeout: 15_000 });
  await started.getByRole('button', { name: 'OK' }).click();
  // The office confirms the program; the status timer brings it.
  expect(
    (await devPost(backend(), '__dev/so_order_status', { id: PROGRAM, status: 3, full_status: 'En ruta' }))
      .status,
  ).toBe(200);
  await expect(program.getByRole('button', { name: 'Finalizar programa' })).toBeVisible({ timeout: 20_000 });
  await expect(program).toContainText('Programa en ruta');
  // The program's card is drawn anew on its new status, its zones growing open.
  await layoutStill(page);
  await shot(page, 'so_home-program-on-route');

  // A vehicle of the program charged, from the home tab.
  await page.getByRole('button', { name: 'Responder carga CDFG12' }).click();
  const charge = dialog(page, 'Carga de vehículo');
  await charge.getByRole('checkbox', { name: '¿Vehículo cargado?' }).click();
  await shot(page, 'so_home-charge');
  await charge.getByRole('button', { name: 'Aceptar' }).click();
  const charged = dialog(page, 'Carga de vehículo respondida con éxito!');
  await charged.getByRole('button', { name: 'OK' }).click();
  await expect
    .poll(async () => {
      const rows = await getJson<{ id: number; is_charger_driver: number; issue_charging: number | null }[]>(
        '__dev/so_vehicle_plannings',
      );
      return rows.find((row) => row.id === seed.fuelProgram.vehiclePlannings[1]);
    })
    .toMatchObject({ is_charger_driver: 1, issue_charging: null });

  // The driver looks at the order he did before on "Viajes", then comes back to the program.
  await page.getByTestId('home-tab-Viajes').click();
  await page.getByTestId(`so-row-${ORDER}`).click({ timeout: 15_000 });
  await expect(page.getByTestId('so-list-detail')).toContainText(`OS 0000${ORDER}`, { timeout: 15_000 });
  await page.getByTestId('home-tab-Inicio').click();

  // The proof of delivery finishes the program.
  await program.getByRole('button', { name: 'Finalizar programa' }).click();
  const pod = dialog(page, 'POD');
  await expect(
    pod.getByRole('heading', { name: 'Ingresa POD para finalizar la orden de servicio' }),
  ).toBeVisible();
  // A comment of blanks alone is no proof: nothing is kept, the error says so, and the dialog
  // stays open with the program still running.
  await pod.getByRole('textbox', { name: 'Comentario' }).fill('   ');
  await pod.getByRole('button', { name: 'Aceptar' }).click();
  const failed = dialog(page, 'Error');
  await expect(failed).toContainText('Hubo un error inesperado, por favor inténtelo más tarde.');
  await expect(page.getByText(/agregado con éxito/)).toHaveCount(0);
  await shot(page, 'so_home-pod-failed');
  await failed.getByRole('button', { name: 'Aceptar' }).click();
  await expect(failed).toBeHidden();
  await expect(pod).toBeVisible();
  expect(await statusOf(PROGRAM)).toBe(3);
  await pod.getByRole('textbox', { name: 'Comentario' }).fill('');
  // The type chosen is the document the backend records: its names follow the dialog's prompt
  // (the order's detail seen last marks the types it holds with a tick).
  const types = pod.getByLabel('Tipo de documento');
  const acta = await types.locator('option', { hasText: /^Acta de entrega/ }).getAttribute('value');
  await types.selectOption(acta ?? '');
  await pod.getByRole('button', { name: 'Agregar foto' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Imagen').getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(pod.getByRole('img', { name: 'Foto POD' })).toBeVisible();
  await shot(page, 'so_home-pod');
  await pod.getByRole('button', { name: 'Aceptar' }).click();
  await dialog(page, /agregado con éxito/)
    .getByRole('button', { name: 'OK' })
    .click();
  await expect.poll(() => statusOf(PROGRAM), { timeout: 15_000 }).toBe(4);
  await expect
    .poll(async () => {
      const pods = await getJson<{ service_order: number; size: number | null }[]>('__dev/so_pods');
      return pods.find((row) => row.service_order === PROGRAM)?.size ?? 0;
    })
    .toBeGreaterThan(0);
  const documents = await getJson<{ service_order: number; document_definition: string; file: string | null }[]>(
    '__dev/so_documents',
  );
  expect(documents.filter((row) => row.service_order === PROGRAM)).toEqual([
    expect.objectContaining({ document_definition: 'Acta de entrega', file: expect.any(String) }),
  ]);
  await expect(page.getByRole('tab', { name: 'Viajes' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 15_000,
  });
  // The trips tab leaves the order's detail it was left on for the finished program's.
  const finishedProgram = page.getByTestId('so-list-detail').getByTestId('detail-program');
  await expect(finishedProgram).toContainText(`P0000${seed.fuelProgram.programNumber}`, { timeout: 15_000 });
  await expect(finishedProgram).toContainText('Programa finalizado');
  await expect(page.getByTestId('detail-so')).toHaveCount(0);
  await layoutStill(page);
  await shot(page, 'so_home-program-finished-detail');
  // "Cerrar", then "Viajes": the list shows the program with the document it now has.
  await finishedProgram.getByText('Cerrar', { exact: true }).click();
  await page.getByTestId('home-tab-Viajes').click();
  await expect(page.getByTestId(`so-row-${PROGRAM}`)).toContainText('POD: Si', { timeout: 15_000 });
  await shot(page, 'so_home-program-finished-list');
  await page.getByTestId('home-tab-Inicio').click();
  await refreshUntilGone(page, page.getByText('Programa en ruta'));
  await shot(page, 'so_home-program-finished');

  // The side menu.
  await page.getByTestId('sidebar_button').click();
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await expect(menu.getByText('Sincronizar')).toBeVisible();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-drawer-panel"]')?.getBoundingClientRect().left === 0,
  );
  await shot(page, 'so_home-side-menu');
  // "Sincronizar" runs an upload pass behind its progress dialog, which closes when it ends.
  await menu.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(menu.getByRole('button', { name: 'Sincronizar' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByTestId('home-drawer-backdrop').click({ position: { x: 370, y: 400 } });
  await expect(page.getByTestId('home-drawer')).toHaveAttribute('aria-hidden', 'true');
  expect(watched.errors).toEqual([]);
});
