// One driver on two devices, as the README's "Trying it" has him move from the dev server to the
// production build: each device is a browser context of its own (its own databases, preferences
// and device id, as two origins are). Device A signs in while the seeded order waits for its route
// and signs out from the side menu, which cancels that order and closes its trip; device B then
// opens on the container entry, not on the order A left, starts a new order, and once the terminal
// has enabled its route drives it: the backend files B's points under the new order's trip.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { SEED_SERVICE_ORDER_ID } from '../dev-backend/routes/service_order_nav';
import { seedRoutePoints } from '../dev-backend/seed_nav';
import {
  assetsLoaded,
  canvasPixelsOf,
  devPost,
  driveTo,
  expectVisiblePage,
  layoutFaults,
  openMenu,
  passTripStartDialogs,
  shot,
  signInToHome,
  silentSpeech,
  tripTabLoaded,
  watchErrors,
  watchStoredPoints,
  watchTripStart,
  withLocalBackend,
} from './support';

const backend = withLocalBackend();

const CONTAINER = 'MSCU1234565';
const DEPOT = seedRoutePoints[0];
/** Two positions along the seeded route, out of the depot. */
const DRIVEN = [seedRoutePoints[4], seedRoutePoints[8]];

/** A screenshot of the state on show, whose texts stand whole, on the screen and uncovered. */
async function shotOf(page: Page, name: string): Promise<void> {
  await shot(page, `two_devices-${name}`);
  expect(await layoutFaults(page), name).toEqual({ outside: [], cut: [], brokenWords: [], overlaps: [] });
}

interface HeldTrip {
  id: number;
  service_order: number;
  status: number | null;
  type_finish: number | null;
}
interface HeldPoint {
  latitude: number;
  longitude: number;
}

async function getJson<T>(path: string): Promise<T> {
  return (await (await fetch(`${backend().webBaseUrl}${path}`)).json()) as T;
}

const tripsOf = async (order: number) =>
  (await getJson<HeldTrip[]>('__dev/trips')).filter((trip) => trip.service_order === order);

const orderStatus = (order: number) =>
  (
    backend().ctx.db.prepare('SELECT status FROM nav_service_orders WHERE id = ?').get(order) as
      { status: number } | undefined
  )?.status;

/** A device of the driver: a browser profile of its own, standing at the depot. */
async function prepareDevice(context: BrowserContext): Promise<void> {
  await silentSpeech(context);
  await watchStoredPoints(context);
  await context.setGeolocation({ latitude: DEPOT.latitude, longitude: DEPOT.longitude, accuracy: 5 });
}

test('signed out on one device, the driver starts a new order on the other and drives it there', async ({
  page: deviceA,
  context: contextA,
  browser,
}) => {
  test.setTimeout(240_000);
  await prepareDevice(contextA);
  const watchA = watchErrors(deviceA);

  // ---- Device A: the first sign-in; the seeded order waits for its route.
  await signInToHome(deviceA);
  await passTripStartDialogs(deviceA);
  await expect(deviceA.getByText('De habilitación de ruta por terminal')).toBeVisible();
  await expect(deviceA.getByTestId('cancel-trip-button')).toBeVisible({ timeout: 20_000 });
  // The order's tracking has started: its trip is made and sent.
  await expect.poll(async () => (await tripsOf(SEED_SERVICE_ORDER_ID)).length, { timeout: 30_000 }).toBe(1);
  await tripTabLoaded(deviceA);
  await assetsLoaded(deviceA);
  await shotOf(deviceA, '01-a-seeded-order-waiting');

  // Device A signs out from the side menu.
  const menu = await openMenu(deviceA);
  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  const confirm = deviceA.getByRole('dialog', { name: 'Cerrar sesión' });
  await expect(confirm.getByText('¿Seguro deseas cerrar sesión en este dispositivo?')).toBeVisible();
  await assetsLoaded(deviceA);
  await shotOf(deviceA, '02-a-sign-out');
  await confirm.getByTestId('close_sesion_button').click();
  await expect(deviceA).toHaveURL(/\/login$/, { timeout: 30_000 });
  await expectVisiblePage(deviceA);
  await shotOf(deviceA, '03-a-signed-out');

  // The sign-out cancelled the waiting order (status 5) and closed its trip, as a sign-out does
  // (finish type 10).
  await expect.poll(() => orderStatus(SEED_SERVICE_ORDER_ID), { timeout: 30_000 }).toBe(5);
  const closings = await getJson<{ body: { id: number; status: number } }[]>(
    '__dev/received?path=service/api/finish_service_order/',
  );
  expect(closings.map(({ body }) => [body.id, body.status])).toEqual([[SEED_SERVICE_ORDER_ID, 5]]);
  const seededTripState = async () =>
    (await tripsOf(SEED_SERVICE_ORDER_ID)).map(({ status, type_finish }) => [status, type_finish]);
  await expect.poll(seededTripState, { timeout: 30_000 }).toEqual([[3, 10]]);
  const seededTrip = (await tripsOf(SEED_SERVICE_ORDER_ID))[0];

  // ---- Device B, a profile of its own: its first sign-in opens on the container entry. The
  // seeded order does not wait there: A's sign-out has closed it.
  const contextB = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation', 'camera'],
  });
  await prepareDevice(contextB);
  const deviceB = await contextB.newPage();
  const watchB = watchErrors(deviceB);
  await signInToHome(deviceB);
  const form = deviceB.getByTestId('trip-tab-no-trip');
  await expect(form.getByText('Ingresa número contenedor')).toBeVisible({ timeout: 20_000 });
  await expect(deviceB.getByText('En espera...')).toHaveCount(0);
  await expect(deviceB.getByTestId('cancel-trip-button')).toHaveCount(0);
  await assetsLoaded(deviceB);
  await shotOf(deviceB, '04-b-container-entry');

  // A new order there: a container, "Iniciar viaje"; it waits for its route.
  await deviceB.getByTestId('container-input').fill(CONTAINER);
  const started = await watchTripStart(deviceB);
  await form.getByRole('button', { name: 'Iniciar viaje' }).click();
  await passTripStartDialogs(deviceB);
  await expect(deviceB.getByText('De habilitación de ruta por terminal')).toBeVisible();
  await started();
  await assetsLoaded(deviceB);
  await shotOf(deviceB, '05-b-new-order-waiting');

  // The terminal enables the route of the waiting order (the README's command, with no order
  // named): it is B's new one. The page opened again shows the map and "Finalizar".
  const enabled = await devPost(backend(), '__dev/service_order/enable_route', {});
  expect(enabled.status).toBe(200);
  const newOrder = (enabled.body as { service_order_id: number }).service_order_id;
  expect(newOrder).not.toBe(SEED_SERVICE_ORDER_ID);
  // Its trip, made at the start, has set it running.
  await expect.poll(() => orderStatus(newOrder), { timeout: 30_000 }).toBe(3);
  await deviceB.reload();
  await expect(deviceB.getByTestId('trip-map-face')).toBeVisible({ timeout: 30_000 });
  const finish = deviceB.getByTestId('finish-trip-button');
  await expect(finish.getByRole('button', { name: 'Finalizar' })).toBeVisible({ timeout: 30_000 });
  await expect(deviceB.getByTestId('service-order-card')).toContainText(CONTAINER);
  // The route ahead is drawn in the flavour's blue, counted on the map's own canvas (the header
  // over it is the same blue).
  await expect
    .poll(() => canvasPixelsOf(deviceB, 'trip-map', [0, 176, 241]), { timeout: 60_000 })
    .toBeGreaterThan(200);
  await tripTabLoaded(deviceB);
  await assetsLoaded(deviceB);
  await shotOf(deviceB, '06-b-route-enabled');

  // B drives: the backend holds the new order's one trip, with the positions B drove through.
  for (const position of DRIVEN) await driveTo(deviceB, position);
  const near = (point: HeldPoint, position: HeldPoint) =>
    Math.abs(point.latitude - position.latitude) < 1e-9 &&
    Math.abs(point.longitude - position.longitude) < 1e-9;
  const newTrips = await tripsOf(newOrder);
  expect(newTrips.map(({ status }) => status)).toEqual([2]);
  const newTrip = newTrips[0];
  await expect
    .poll(
      async () => {
        const held = await getJson<HeldPoint[]>(`__dev/trip_points?trip=${newTrip.id}`);
        return DRIVEN.filter((position) => held.some((point) => near(point, position))).length;
      },
      { message: 'the positions B drove through, held under the new trip', timeout: 30_000 },
    )
    .toBe(DRIVEN.length);
  await tripTabLoaded(deviceB);
  await assetsLoaded(deviceB);
  await shotOf(deviceB, '07-b-driving');

  // The seeded order's trip stays as A's sign-out left it, with none of B's points.
  expect(await tripsOf(SEED_SERVICE_ORDER_ID)).toEqual([seededTrip]);
  const seededHeld = await getJson<HeldPoint[]>(`__dev/trip_points?trip=${seededTrip.id}`);
  expect(seededHeld.filter((point) => DRIVEN.some((position) => near(point, position)))).toEqual([]);
  expect(orderStatus(SEED_SERVICE_ORDER_ID)).toBe(5);
  expect(watchA.errors).toEqual([]);
  expect(watchB.errors).toEqual([]);
  await contextB.close();
});
