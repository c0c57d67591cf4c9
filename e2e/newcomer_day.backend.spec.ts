// The day a newcomer tries from the README alone, on a fresh seed and a fresh browser profile:
// the seeded container order waiting at the first sign-in ("En espera..."), cancelled with a
// reason; a container trip of his own with the route enabled by the terminal, a stretch without
// coverage and "Finalizar" with the order's detail; then the service-order side opened from the
// test-build page: the seeded order started from "Asignado", driven, finished with its proof of
// delivery, and the fuel program with a vehicle charge and its own proof of delivery. At the end
// the backend holds each point of each trip once, under its own trip; and a second fresh profile's
// first trip leaves every older trip as it was.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { SEED_DOCUMENT_NAMES } from '../dev-backend/routes/service_order_home';
import { SEED_TRIAD_ID } from '../dev-backend/routes/service_order_nav';
import { seedRoutePoints } from '../dev-backend/seed_nav';
import { seed } from '../dev-backend/store';
import {
  assetsLoaded,
  devPost,
  expectVisiblePage,
  openMenu,
  openServiceOrderHome,
  passTripStartDialogs,
  refreshUntilGone,
  shot,
  signIn,
  silentSpeech,
  watchErrors,
  watchTripStart,
  withLocalBackend,
  chargeAndFinishProgram,
  detailPathPixels,
  driveTo,
  watchStoredPoints,
} from './support';

const backend = withLocalBackend();

const CONTAINER = 'MSCU1234565';
const ORDER = seed.serviceOrder.id;
const PROGRAM = seed.fuelProgram.order;
const PICTURE = 'public/assets/images/map_location_always.jpeg';
const RECORD = SEED_DOCUMENT_NAMES[2];

const shotOf = (page: Page, name: string) => shot(page, `newcomer_day-${name}`);
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

async function getJson<T>(path: string): Promise<T> {
  return (await (await fetch(`${backend().webBaseUrl}${path}`)).json()) as T;
}

interface HeldTrip {
  id: number;
  device_trip_id: number;
  service_order: number;
  status: number | null;
  type_finish: number | null;
  updates: number;
}
interface HeldPoint {
  device_id: string;
  device_data_id: number;
  http_copies: number;
  mqtt_copies: number;
}
interface LoggedPoint {
  triad: number;
  trip_server: number | null;
  device_data_id: number;
  payload: { service_order_id: number; device_id: string };
}

/** The first sign-in of a browser profile: the login, the news banner once, the nav home. */
async function firstSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signIn(page, seed.driver.rut, seed.driver.password);
  const banner = dialog(page, 'Descubre en Orvi');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await banner.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expectVisiblePage(page);
}

/**
 * The container entry: a new order for the container, waiting for its route. Gives the wait for
 * the start's end (`watchTripStart`).
 */
async function startContainerTrip(page: Page): Promise<() => Promise<void>> {
  const form = page.getByTestId('trip-tab-no-trip');
  await expect(form).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('container-input').fill(CONTAINER.toLowerCase());
  const started = await watchTripStart(page);
  await form.getByRole('button', { name: 'Iniciar viaje' }).click();
  await passTripStartDialogs(page);
  return started;
}

async function moveTo(context: BrowserContext, index: number): Promise<void> {
  const point = seedRoutePoints[index];
  await context.setGeolocation({ latitude: point.latitude, longitude: point.longitude, accuracy: 5 });
}

test("a newcomer's day from the README: both sides of the app, each point held once under its trip, and a second phone", async ({
  page,
  context,
  browser,
}) => {
  test.setTimeout(600_000);
  const { errors } = watchErrors(page);
  const skuWarnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Error parsing sku id list')) skuWarnings.push(message.text());
  });
  await silentSpeech(context);
  await watchStoredPoints(context);
  await moveTo(context, 0);

  // ---- The first sign-in: the seeded order waits for its route.
  await firstSignIn(page);
  await passTripStartDialogs(page);
  await expect(page.getByTestId('cancel-trip-button')).toBeVisible({ timeout: 20_000 });
  await shotOf(page, '01-seeded-order-waiting');
  // Cancelled with a reason, it leaves the container entry.
  await page.getByTestId('cancel-trip-button').getByRole('button', { name: 'Cancelar' }).click();
  const reasons = dialog(page, 'Seleccione motivo de cancelación');
  await expect(reasons).toBeVisible();
  await shotOf(page, '02-cancel-reason');
  await reasons.getByRole('button', { name: 'Problemas técnicos' }).click();
  await expect(page.getByTestId('trip-tab-no-trip')).toBeVisible({ timeout: 20_000 });
  await shotOf(page, '03-container-entry');

  // ---- A container trip of his own; the terminal enables the route.
  const ownTripStarted = await startContainerTrip(page);
  await shotOf(page, '04-own-order-waiting');
  // The app is opened again once its trip is tracked and the trip tab has loaded after the start.
  await ownTripStarted();
  const enabled = await devPost(backend(), '__dev/service_order/enable_route', {});
  expect(enabled.status).toBe(200);
  const navOrder = (enabled.body as { service_order_id: number }).service_order_id;
  await page.reload();
  await expect(page.getByTestId('trip-map-face')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('finish-trip-button')).toBeVisible({ timeout: 30_000 });
  const navPublished = async () =>
    (await getJson<LoggedPoint[]>(`__dev/mqtt/points?triad=${SEED_TRIAD_ID}`)).filter(
      (point) => point.payload.service_order_id === navOrder,
    ).length;
  let published = await navPublished();
  for (const index of [3, 6, 9, 12]) {
    await moveTo(context, index);
    await expect.poll(navPublished, { timeout: 20_000 }).toBeGreaterThan(published);
    published = await navPublished();
  }
  await shotOf(page, '05-trip-driving');
  // A stretch without coverage, and the app opened again in it: the points wait on the phone,
  // then go up with "Sincronizar".
  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page.getByTestId('finish-trip-button')).toBeVisible({ timeout: 30_000 });
  // The truck moves on once the phone has stored a point where it stands.
  for (const index of [15, 18, 21]) await driveTo(page, seedRoutePoints[index]);
  await context.setOffline(false);
  const navTrip = async () =>
    (await getJson<HeldTrip[]>('__dev/trips')).find((trip) => trip.service_order === navOrder);
  const menu = await openMenu(page);
  await menu.getByTestId('sidebar-sync').click();
  await expect
    .poll(
      async () => {
        const trip = await navTrip();
        if (trip === undefined) return 0;
        const held = await getJson<HeldPoint[]>(`__dev/trip_points?trip=${trip.id}`);
        return held.filter((point) => point.http_copies > 0).length;
      },
      { timeout: 60_000 },
    )
    .toBeGreaterThan(0);
  // A tap beside the menu closes it.
  await page.getByTestId('home-nav-drawer-backdrop').click({ position: { x: 370, y: 400 } });
  await expect(page.getByTestId('home-nav-drawer')).toHaveAttribute('aria-hidden', 'true');
  for (const index of [24, 27]) {
    await moveTo(context, index);
    await expect.poll(navPublished, { timeout: 20_000 }).toBeGreaterThan(published);
    published = await navPublished();
  }

  // "Finalizar": the order's detail draws the trip from every point the backend holds.
  const pathAnswer = page.waitForResponse(
    (response) => response.url().includes('/viajes/api/get_trip_datas/'),
    { timeout: 30_000 },
  );
  await page.getByTestId('finish-trip-button').getByRole('button', { name: 'Finalizar' }).click();
  await dialog(page, '¿Está seguro de finalizar su viaje?')
    .getByRole('button', { name: 'Finalizar' })
    .click();
  const detail = page.getByTestId('detail-so-nav-screen');
  await expect(detail).toBeVisible({ timeout: 30_000 });
  const drawn = ((await (await pathAnswer).json()) as { trip_data_array: { device_data_id: number }[] })
    .trip_data_array;
  const finishedNavTrip = (await navTrip())!;
  const navHeld = await getJson<HeldPoint[]>(`__dev/trip_points?trip=${finishedNavTrip.id}`);
  expect(drawn.map((point) => point.device_data_id).sort((a, b) => a - b)).toEqual(
    navHeld.map((point) => point.device_data_id).sort((a, b) => a - b),
  );
  // Every point that came over MQTT is drawn, and so are those of the stretch without coverage.
  const drawnIds = new Set(drawn.map((point) => point.device_data_id));
  const overMqtt = (await getJson<LoggedPoint[]>(`__dev/mqtt/points?triad=${SEED_TRIAD_ID}`)).filter(
    (point) => point.trip_server === finishedNavTrip.id,
  );
  expect(overMqtt.length).toBeGreaterThan(3);
  expect(overMqtt.filter((point) => !drawnIds.has(point.device_data_id))).toEqual([]);
  expect(navHeld.some((point) => point.mqtt_copies > 0)).toBe(true);
  expect(navHeld.some((point) => point.http_copies > 0 && point.mqtt_copies === 0)).toBe(true);
  await expect.poll(() => detailPathPixels(page), { timeout: 30_000 }).toBeGreaterThan(100);
  await shotOf(page, '06-order-detail');
  await detail.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByTestId('trip-tab-no-trip')).toBeVisible({ timeout: 30_000 });

  // ---- The service-order home, from the test-build page; the seeded order is assigned (2).
  await openServiceOrderHome(page);
  const card = page.getByTestId('service-assigned-card');
  await expect(card).toContainText(`ID ${ORDER}`, { timeout: 15_000 });
  await expect(card).toContainText('Estado: Asignado');
  await assetsLoaded(page);
  await shotOf(page, '07-so-home');
  // Started without a confirmation: the backend sets it running once its trip is made.
  await card.getByTestId('trip-button').click();
  const started = dialog(page, 'Buen viaje!');
  await expect(started).toContainText('Orden de servicio iniciada.', { timeout: 20_000 });
  await shotOf(page, '08-so-started');
  await started.getByRole('button', { name: 'OK' }).click();
  await expect(card.getByTestId('trip-button')).toHaveText('Finalizar', { timeout: 30_000 });
  await expect(card).toContainText('Estado: En ruta');
  await shotOf(page, '09-so-running');
  const soPublished = async () =>
    (await getJson<LoggedPoint[]>(`__dev/mqtt/points?triad=${seed.serviceOrder.triad}`)).length;
  let soCount = await soPublished();
  for (const position of [
    { latitude: -33.5927, longitude: -71.6127 },
    { latitude: -33.5905, longitude: -71.6101 },
    { latitude: -33.5883, longitude: -71.6075 },
  ]) {
    await context.setGeolocation({ ...position, accuracy: 5 });
    await expect.poll(soPublished, { timeout: 20_000 }).toBeGreaterThan(soCount);
    soCount = await soPublished();
  }

  // The finish, then the proof of delivery on the order's detail.
  await card.getByTestId('trip-button').click();
  await dialog(page, 'Finalizar').getByRole('button', { name: 'Finalizar' }).click();
  // The trips tab opens the finished order's detail by itself; the detail takes the proof of
  // delivery.
  await expect(page.getByRole('tab', { name: 'Viajes' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  await expect(page.getByTestId('detail-so')).toContainText(`OS 0000${ORDER}`, { timeout: 30_000 });
  await shotOf(page, '10-so-finished-detail');
  await page.getByRole('button', { name: 'Adjuntos' }).click();
  const record = page.getByRole('region', { name: RECORD, exact: true });
  await record.getByRole('button', { name: `Agregar ${RECORD}` }).click();
  const recordChooser = page.waitForEvent('filechooser');
  await page.getByText('Galería').click();
  await (await recordChooser).setFiles(PICTURE);
  await expect(record.getByText('(pre cargado)')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel(`Observaciones en ${RECORD}`).fill('Entregado en bodega');
  await shotOf(page, '11-so-proof');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('region', { name: 'Documentos' }).getByTestId('document-line')).toContainText([
    `${RECORD}: Cargado`,
  ]);
  await shotOf(page, '12-so-proof-saved');

  // ---- The fuel program: started, a vehicle charged, finished with its proof of delivery.
  await openServiceOrderHome(page);
  const program = page.getByTestId('home-tab');
  await refreshUntilGone(page, page.getByText(`ID ${ORDER}`), 30_000);
  await program.getByRole('button', { name: 'Comenzar programa' }).click({ timeout: 20_000 });
  await dialog(page, 'Comenzar programa').getByRole('button', { name: 'Comenzar' }).click();
  const programStarted = dialog(page, 'Buen viaje!');
  await expect(programStarted).toContainText('Programa iniciado.', { timeout: 20_000 });
  await programStarted.getByRole('button', { name: 'OK' }).click();
  await expect(program.getByRole('button', { name: 'Finalizar programa' })).toBeVisible({ timeout: 30_000 });
  await shotOf(page, '13-program-running');
  await chargeAndFinishProgram(page, program, PICTURE, (step) =>
    shotOf(page, step === 'charge' ? '14-fuel-charge' : '15-program-pod'),
  );
  await expect
    .poll(
      async () =>
        (await getJson<{ id: number; status: number }[]>('__dev/so_service_orders')).find(
          (o) => o.id === PROGRAM,
        )?.status,
      {
        timeout: 60_000,
      },
    )
    .toBe(4);
  await expect(page.getByRole('tab', { name: 'Viajes' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  // The program's proof of delivery reached the backend.
  await expect
    .poll(
      async () =>
        (await getJson<{ service_order: number }[]>('__dev/so_pods')).filter(
          (row) => row.service_order === PROGRAM,
        ).length,
      {
        timeout: 30_000,
      },
    )
    .toBe(1);
  // The trips tab shows the finished program's detail.
  const finishedProgram = page.getByTestId('detail-program');
  await expect(finishedProgram).toContainText(`P0000${seed.fuelProgram.programNumber}`, { timeout: 30_000 });
  await expect(finishedProgram).toContainText('Programa finalizado');
  await expect(page.getByTestId('detail-so')).toHaveCount(0);
  await shotOf(page, '16-program-finished');

  // ---- What the backend holds: each point of each trip once, under its own trip.
  const soTrips = await getJson<HeldTrip[]>('__dev/so_trips');
  const soTrip = soTrips.find((trip) => trip.service_order === ORDER)!;
  expect(soTrip).toMatchObject({ status: 3, type_finish: 6 });
  const orders = await getJson<{ id: number; status: number }[]>('__dev/so_service_orders');
  expect(orders.find((order) => order.id === ORDER)?.status).toBe(4);
  const logged = [
    ...(await getJson<LoggedPoint[]>(`__dev/mqtt/points?triad=${SEED_TRIAD_ID}`)),
    ...(await getJson<LoggedPoint[]>(`__dev/mqtt/points?triad=${seed.serviceOrder.triad}`)),
  ];
  const navTrips = await getJson<HeldTrip[]>('__dev/trips');
  const byTrip = new Map<string, HeldPoint[]>();
  for (const trip of navTrips)
    byTrip.set(`nav ${trip.id}`, await getJson(`__dev/trip_points?trip=${trip.id}`));
  for (const trip of soTrips)
    byTrip.set(`so ${trip.id}`, await getJson(`__dev/so_trip_points?trip=${trip.id}`));
  for (const [name, points] of byTrip) {
    const keys = points.map((point) => `${point.device_id}/${point.device_data_id}`);
    expect(new Set(keys).size, `${name} holds each point once`).toBe(keys.length);
  }
  for (const point of logged.filter((entry) => entry.trip_server !== null)) {
    const side = point.triad === SEED_TRIAD_ID ? 'nav' : 'so';
    const trip = (side === 'nav' ? navTrips : soTrips).find((held) => held.id === point.trip_server);
    expect(trip?.service_order, `point ${point.device_data_id} sits under its order's trip`).toBe(
      point.payload.service_order_id,
    );
    expect(
      byTrip.get(`${side} ${trip!.id}`)!.some((held) => held.device_data_id === point.device_data_id),
    ).toBe(true);
  }
  expect(byTrip.get(`so ${soTrip.id}`)!.length).toBeGreaterThan(1);
  expect(skuWarnings).toEqual([]);
  // The only errors are those of the stretch without coverage: requests and the broker's
  // WebSocket that could not connect, and the broker connection lost with it.
  const expected = [
    /^ApiProvider: Error de conexión$/,
    /^WebSocket connection to '.+' failed: .*ERR_INTERNET_DISCONNECTED$/,
    /^MqttTrackingService: ::client exception - ERROR: {2}the connection was lost$/,
  ];
  expect(errors.filter((error) => !expected.some((pattern) => pattern.test(error)))).toEqual([]);

  // ---- A second phone: its first trip is a trip of its own.
  const before = {
    nav: await getJson<HeldTrip[]>('__dev/trips'),
    so: await getJson<HeldTrip[]>('__dev/so_trips'),
  };
  const second = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: seedRoutePoints[0].latitude, longitude: seedRoutePoints[0].longitude },
  });
  await silentSpeech(second);
  const phone = await second.newPage();
  const secondWatch = watchErrors(phone);
  await firstSignIn(phone);
  await startContainerTrip(phone);
  await expect(phone.getByTestId('cancel-trip-button')).toBeVisible({ timeout: 20_000 });
  await shotOf(phone, '17-second-phone-waiting');
  const newTrip = async () =>
    (await getJson<HeldTrip[]>('__dev/trips')).find((trip) => !before.nav.some((old) => old.id === trip.id));
  await expect.poll(newTrip, { timeout: 30_000 }).toBeDefined();
  const fresh = (await newTrip())!;
  expect(fresh.device_trip_id).toBe(1);
  expect(before.nav.some((trip) => trip.device_trip_id === 1)).toBe(true);
  const after = {
    nav: await getJson<HeldTrip[]>('__dev/trips'),
    so: await getJson<HeldTrip[]>('__dev/so_trips'),
  };
  expect(after.nav.filter((trip) => trip.id !== fresh.id)).toEqual(before.nav);
  expect(after.so).toEqual(before.so);
  expect(secondWatch.errors).toEqual([]);
  await second.close();
});
