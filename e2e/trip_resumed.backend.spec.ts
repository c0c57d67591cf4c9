// A container trip running when the page is opened again: the trip card keeps the trip's start
// and the map keeps the part already driven in grey, after a reload with coverage, after one in a
// dead zone (from the service worker) and once coverage is back, while the truck stands beside
// the road.
import { expect, test, type Page } from '@playwright/test';
import { SEED_TRIAD_ID } from '../dev-backend/routes/service_order_nav';
import { seedRoutePoints } from '../dev-backend/seed_nav';
import {
  assetsLoaded,
  canvasPixelsOf,
  closeNavOrders,
  devPost,
  driveTo,
  mapPixelsOf,
  passTripStartDialogs,
  shot,
  signInToHome,
  silentSpeech,
  watchErrors,
  watchStoredPoints,
  watchTripStart,
  withLocalBackend,
} from './support';

const backend = withLocalBackend(closeNavOrders);

const CONTAINER = 'MSCU1234565';
/** The route ahead in the flavour's blue, the part driven in grey. */
const AHEAD: readonly [number, number, number] = [0, 176, 241];
const DRIVEN: readonly [number, number, number] = [138, 138, 138];

const shotOf = (page: Page, name: string) => shot(page, `trip_resumed-${name}`);

/** The trip's start as the card shows it ("Hora de inicio: HH:mm"). */
const startRow = (page: Page) =>
  page
    .getByTestId('order-rows')
    .locator('div')
    .filter({ hasText: /^Hora de inicio: / });

/** The map face with its route drawn and the card's start row, as the driver reads them. */
async function tripShown(page: Page, start: string): Promise<void> {
  await expect(page.getByTestId('trip-map-face')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('finish-trip-button')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => mapPixelsOf(page, AHEAD), { timeout: 30_000 }).toBeGreaterThan(200);
  await expect(startRow(page)).toHaveText(start, { timeout: 15_000 });
  // Counted on the map's own canvas: the grey of the buttons and the marker's halo over it is not
  // the route's.
  await expect.poll(() => canvasPixelsOf(page, 'trip-map', DRIVEN), { timeout: 15_000 }).toBeGreaterThan(200);
  await assetsLoaded(page);
}

test('a trip resumed after a reload keeps its start time and the part already driven', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  const { errors } = watchErrors(page);
  await silentSpeech(context);
  await watchStoredPoints(context);
  const first = seedRoutePoints[0];
  await context.setGeolocation({ latitude: first.latitude, longitude: first.longitude, accuracy: 5 });
  await signInToHome(page);

  // The trip starts, and the terminal enables its route.
  const form = page.getByTestId('trip-tab-no-trip');
  await expect(form).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('container-input').fill(CONTAINER);
  const tripStarted = await watchTripStart(page);
  await form.getByRole('button', { name: 'Iniciar viaje' }).click();
  await passTripStartDialogs(page);
  // The app is opened again once its trip is tracked and the trip tab has loaded after the start.
  await tripStarted();
  expect((await devPost(backend(), '__dev/service_order/enable_route', {})).status).toBe(200);
  await page.reload();
  await expect(page.getByTestId('trip-map-face')).toBeVisible({ timeout: 30_000 });

  // Out of the depot: the part driven turns grey, and the card tells when the trip started.
  for (const index of [4, 8, 12, 16, 20]) await driveTo(page, seedRoutePoints[index]);
  // The truck pulls over beside the road, some 80 m off the route, and stands there: the
  // positions from there match no route point, so only what the phone stored tells how far the
  // truck had got.
  const road = seedRoutePoints[20];
  const layBy = { latitude: road.latitude + 0.0006, longitude: road.longitude + 0.0006 };
  await driveTo(page, layBy);
  const points = async () =>
    (await (await fetch(`${backend().webBaseUrl}__dev/mqtt/points?triad=${SEED_TRIAD_ID}`)).json()) as {
      payload: { latitude: number; longitude: number; route_point: number | null };
    }[];
  await expect
    .poll(async () =>
      (await points()).some(
        ({ payload }) => payload.latitude === layBy.latitude && payload.longitude === layBy.longitude,
      ),
    )
    .toBe(true);
  const offRoute = (await points()).filter(({ payload }) => payload.latitude === layBy.latitude);
  expect(offRoute.map(({ payload }) => payload.route_point)).not.toContainEqual(expect.any(Number));
  await expect(startRow(page)).toHaveText(/^Hora de inicio: \d\d:\d\d$/, { timeout: 15_000 });
  const start = (await startRow(page).textContent()) ?? '';
  await tripShown(page, start);
  await shotOf(page, '01-before-reload');

  // The page opened again with coverage: the truck stands where it was.
  await page.reload();
  await tripShown(page, start);
  await shotOf(page, '02-reloaded');

  // Opened again in a dead zone, from the service worker.
  await context.setOffline(true);
  const offline = await page.reload();
  expect(offline?.fromServiceWorker()).toBe(true);
  await tripShown(page, start);
  await shotOf(page, '03-reloaded-offline');

  // Coverage back: the home refreshes the trip from the backend.
  const refreshed = page.waitForResponse(
    (response) => response.url().endsWith('/nav/service/api/get_user_status/') && response.ok(),
    { timeout: 30_000 },
  );
  await context.setOffline(false);
  await refreshed;
  await tripShown(page, start);
  await shotOf(page, '04-back-online');

  // The only errors are those of the dead zone: requests and the broker's WebSocket that could not
  // connect, and the broker connection lost with it.
  const expected = [
    /^ApiProvider: Error de conexión$/,
    /^WebSocket connection to '.+' failed: .*ERR_INTERNET_DISCONNECTED$/,
    /^MqttTrackingService: ::client exception - ERROR: {2}the connection was lost$/,
  ];
  expect(errors.filter((error) => !expected.some((pattern) => pattern.test(error)))).toEqual([]);
});
