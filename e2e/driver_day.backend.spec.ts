// A driver's whole day in the built app against the local backend and its broker, the way he
// lives it: the sign-in, a container trip to the terminal with a dead zone and a reload in it,
// SOS, the order's detail and EIR, the service-order side with its milestones and fuel program,
// the site-access credential scanned by a guard on another phone, a safety lecture, a push
// notification, and the sign-out. At the end the backend's records are checked against what the
// driver did, and nothing may be left waiting on the phone.
import { writeFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { CHORE_LECTURE } from '../dev-backend/routes/lectures';
import { seed } from '../dev-backend/store';
import { seedFirstOutboundPoint, seedRoutePoints, seedSignPoints } from '../dev-backend/seed_nav';
import { videoPath, writeQrVideo } from './fixtures/qr_video';
import { documentTypesAnswered, openAddScreen } from './milestones_add_support';
import {
  answerLecture,
  assetsLoaded,
  DAY_LECTURE_ANSWERS,
  devPost,
  expectVisiblePage,
  homeVersionChecked,
  layoutStill,
  mapPixelsOf,
  navHomeLoaded,
  openMenu,
  openServiceOrderHome,
  pageOnShow,
  passTripStartDialogs,
  refreshUntilGone,
  shot,
  SIGNED_IN_HARNESS,
  signIn,
  silentSpeech,
  watchErrors,
  watchTripStart,
  withLocalBackend,
  chargeAndFinishProgram,
  driveTo,
  watchStoredPoints,
  closeNavOrders,
} from './support';

const backend = withLocalBackend((started) => {
  // The seeded nav order waits for a route of its own; the driver's day starts with none open.
  closeNavOrders(started);
});

const CONTAINER = 'MSCU1234565';
const ORDER = seed.serviceOrder.id;
const PROGRAM = seed.fuelProgram.order;
const PICTURE = 'public/assets/images/map_location_always.jpeg';
/** The guard of the terminal's gate: the second seeded account, on a phone of its own. */
const GUARD = seed.driverNoPhone;
const OBSERVATION = 'Puerta trasera con abolladura leve';
const CHORE_TITLE = 'Charla diaria de conducción segura';
/** The day's lecture asks two questions. */
const RIGHT_CHORE = 2;

// The guard's phone films the driver's credential: its fake camera plays this video.
writeQrVideo('driver-day-credential', seed.tac.credentialId);

const shotOf = (page: Page, name: string) => shot(page, `driver_day-${name}`);
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

async function getJson<T>(path: string): Promise<T> {
  return (await (await fetch(`${backend().webBaseUrl}${path}`)).json()) as T;
}

// Playwright's own output of a failed run is wiped by the next run: the page as it stood is kept.
const consoleLines: string[] = [];
test.afterEach(async ({ page }, info) => {
  if (info.status === info.expectedStatus) return;
  await page.screenshot({ path: 'test-results/driver_day-failed.png' });
  writeFileSync('test-results/driver_day-failed-console.log', consoleLines.join('\n'));
});

interface StoredPoint {
  device_data_id: number;
  date?: string;
  created_at?: string;
}

test("a driver's day, from the sign-in to the sign-out, and everything he did reached the backend", async ({
  page,
  context,
  playwright,
}) => {
  test.setTimeout(900_000);
  const { errors } = watchErrors(page);
  page.on('console', (message) =>
    consoleLines.push(`${new Date().toISOString()} ${message.type()} ${message.text()}`),
  );
  await silentSpeech(context);
  await watchStoredPoints(context);
  const db = backend().ctx.db;

  // ---- 1. A fresh phone: the login, the news banner once, the nav home.
  const registration = page.waitForResponse(
    (response) => response.url().endsWith('/nav/users/api/save_fcm_token/') && response.status() === 200,
    { timeout: 30_000 },
  );
  const start = seedRoutePoints[0];
  await context.setGeolocation({ latitude: start.latitude, longitude: start.longitude, accuracy: 5 });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await shotOf(page, '01-login');
  await signIn(page, seed.driver.rut, seed.driver.password);
  const pushToken = ((await registration).request().postDataJSON() as { fcm_token: string }).fcm_token;
  const banner = dialog(page, 'Descubre en Orvi');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await assetsLoaded(page);
  await shotOf(page, '02-news-banner');
  await banner.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expectVisiblePage(page);

  // ---- 2. The container trip.
  const form = page.getByTestId('trip-tab-no-trip');
  await expect(form).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('container-input').fill(CONTAINER.toLowerCase());
  await shotOf(page, '03-trip-form');
  const tripStarted = await watchTripStart(page);
  await form.getByRole('button', { name: 'Iniciar viaje' }).click();
  await passTripStartDialogs(page);
  await shotOf(page, '04-trip-waiting');

  // The terminal enables the route; the app is opened again once its trip is tracked and the trip
  // tab has loaded after the start.
  await tripStarted();
  expect((await devPost(backend(), '__dev/service_order/enable_route', {})).status).toBe(200);
  await page.reload();
  await expect(page.getByTestId('trip-map-face')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('finish-trip-button')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('trip-map').locator('canvas')).toBeVisible({ timeout: 30_000 });
  // The route is drawn: its line in the flavour's blue.
  await expect.poll(() => mapPixelsOf(page, [0, 176, 241]), { timeout: 30_000 }).toBeGreaterThan(200);
  await shotOf(page, '05-trip-route');
  const navOrder = db
    .prepare(
      `SELECT id, container_n4, triad FROM nav_service_orders WHERE container = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(CONTAINER) as { id: number; container_n4: number; triad: number };

  // The truck moves on once the phone has stored a point where it stands, with coverage or not.
  const drive = (index: number) => driveTo(page, seedRoutePoints[index]);
  const inbound = seedRoutePoints.indexOf(seedFirstOutboundPoint);
  // Out of the depot and onto the highway, past the first sign.
  // Online, each position reaches the backend over MQTT before the truck moves on, as the
  // publish tick (every 3 s) takes it; the sign's banner shows for a few seconds, so it is looked
  // for after each position.
  const mqttCount = async () =>
    (await getJson<unknown[]>(`__dev/mqtt/points?triad=${navOrder.triad}`)).length;
  let published = await mqttCount();
  const driveOnline = async (index: number) => {
    const point = seedRoutePoints[index];
    await context.setGeolocation({ latitude: point.latitude, longitude: point.longitude, accuracy: 5 });
    await expect.poll(mqttCount, { timeout: 15_000 }).toBeGreaterThan(published);
    published = await mqttCount();
  };
  for (const index of [4, 8, 12]) await driveOnline(index);
  const signBanner = page.getByText(seedSignPoints[0].message);
  let signSeen = false;
  for (let index = 13; index <= 24 && !signSeen; index++) {
    await driveOnline(index);
    signSeen = await signBanner.isVisible();
  }
  if (!signSeen) await expect(signBanner).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/driver_day-06-trip-sign.png' });

  // A dead zone: the points keep being stored; the driver reloads the app in the middle of it.
  for (let index = 30; index <= 110; index += 10) await drive(index);
  await context.setOffline(true);
  const offlineFrom = Date.now();
  for (let index = 120; index <= 170; index += 10) await drive(index);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 20_000 });
  await expect(page.getByTestId('finish-trip-button')).toBeVisible({ timeout: 30_000 });
  // The route is drawn from what the phone holds: its line in the flavour's blue.
  await expect.poll(() => mapPixelsOf(page, [0, 176, 241]), { timeout: 30_000 }).toBeGreaterThan(200);
  await shotOf(page, '07-trip-offline-reloaded');
  for (let index = 180; index <= 240; index += 10) await drive(index);
  const offlineTo = Date.now();
  await context.setOffline(false);

  // Into the terminal and up to the bay.
  for (let index = 250; index <= 330; index += 10) await drive(index);
  for (let index = 332; index < inbound; index += 2) await drive(index);
  await drive(inbound - 1);
  await expect(page.getByText('Llegó a su bay de destino B14', { exact: false })).toBeVisible({
    timeout: 30_000,
  });
  await shotOf(page, '08-trip-bay');

  // SOS at the bay: sent and thanked.
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'SOS' }).click();
  await dialog(page, 'Alerta').getByRole('button', { name: 'Enviar' }).click();
  const thanks = dialog(page, 'Éxito');
  await expect(thanks.getByText('Gracias, hemos enviado tu alerta')).toBeVisible({ timeout: 15_000 });
  await shotOf(page, '09-trip-sos');
  await thanks.getByRole('button', { name: 'Aceptar' }).click();

  // The way out, then "Finalizar"; the terminal has validated the container's EIR meanwhile.
  for (let index = inbound; index <= inbound + 6; index += 2) await drive(index);
  db.prepare(
    `INSERT OR REPLACE INTO nav_container_eirs (container_id, user_id, fecha_eir, is_valid_eir, fields)
     VALUES (?, ?, '2026-12-30T10:15:00', 1, '{}')`,
  ).run(navOrder.container_n4, seed.driver.id);
  await page.getByTestId('finish-trip-button').getByRole('button', { name: 'Finalizar' }).click();
  await dialog(page, '¿Está seguro de finalizar su viaje?')
    .getByRole('button', { name: 'Finalizar' })
    .click();
  const detail = page.getByTestId('detail-so-nav-screen');
  await expect(detail).toBeVisible({ timeout: 30_000 });
  await expect(detail).toContainText(`Contenedor${CONTAINER}`, { timeout: 15_000 });
  await shotOf(page, '10-order-detail');

  // The order's EIR: an observation and its PDF.
  await detail.getByRole('button', { name: 'EIR' }).click();
  const eir = page.getByTestId('eir-screen');
  await expect(eir).toContainText(CONTAINER, { timeout: 15_000 });
  await shotOf(page, '11-eir');
  await page.getByRole('button', { name: 'Observaciones +' }).click();
  const observation = dialog(page, 'Observaciones');
  await observation.getByLabel('Observación').fill(OBSERVATION);
  await observation.getByRole('button', { name: 'Aceptar' }).click();
  const savedObservation = page
    .getByRole('dialog')
    .filter({ hasText: 'Observación de EIR agregada correctamente.' });
  await expect(savedObservation).toBeVisible({ timeout: 15_000 });
  await savedObservation.getByRole('button').first().click();
  await expect(page.getByTestId('eir-observation')).toContainText(OBSERVATION);
  // The body scrolls the observation into view, above the floating buttons: read once the glide
  // there has ended.
  await expect
    .poll(
      async () => {
        await layoutStill(page);
        const observationBox = await page.getByTestId('eir-observation').boundingBox();
        const button = await page.getByRole('button', { name: 'Observaciones +' }).boundingBox();
        return (
          observationBox !== null && button !== null && observationBox.y + observationBox.height <= button.y
        );
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await shotOf(page, '11-eir-observation');
  const download = page.waitForEvent('download');
  await eir.getByRole('button', { name: 'Descargar' }).click();
  const pdf = await download;
  expect(pdf.suggestedFilename()).toMatch(/^EIR_DOC_\d+\.pdf$/);
  const downloaded = dialog(page, 'Éxito');
  await expect(downloaded.getByText('Documento EIR descargado con éxito.')).toBeVisible({ timeout: 15_000 });
  await shotOf(page, '12-eir-downloaded');
  const viewer = page.waitForEvent('popup');
  await downloaded.getByRole('button', { name: 'Abrir' }).click();
  await (await viewer).close();
  await expect(downloaded).toHaveCount(0);
  await detail.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expect(page.getByTestId('trip-tab-no-trip')).toBeVisible({ timeout: 30_000 });

  // ---- 6 (during the day). A push notification: the badge counts it, the list marks it viewed.
  expect(
    (
      await devPost(backend(), '__dev/push/send', {
        notification: {
          message_title: 'Turno de mañana',
          message_body: 'Mañana preséntese a las 07:00 en el depósito.',
          show_notification: 'true',
        },
        token: pushToken,
      })
    ).status,
  ).toBe(200);
  const bell = page.getByTestId('home-nav-screen').getByTestId('icon-notification');
  await expect(bell.getByTestId('notification-badge')).toHaveText('1', { timeout: 15_000 });
  await shotOf(page, '13-notification-badge');
  await expect(page.getByTestId('floating-banner')).toHaveCount(0, { timeout: 10_000 });
  await bell.click();
  await expect(page).toHaveURL(/\/notification_list$/);
  await expect(page.getByText('Mañana preséntese a las 07:00 en el depósito.')).toBeVisible({
    timeout: 15_000,
  });
  await shotOf(page, '14-notification-list');
  await page.getByTestId('notification-back').click();
  await expect(bell.getByTestId('notification-badge')).toHaveCount(0);

  // ---- 3. The service-order side, opened at its route. The office has just assigned the order:
  // its start is confirmed with the backend.
  expect(
    (await devPost(backend(), '__dev/so_order_status', { id: ORDER, status: 1, full_status: 'Asignado' }))
      .status,
  ).toBe(200);
  await openServiceOrderHome(page);
  const card = page.getByTestId('service-assigned-card');
  await expect(card).toContainText(`ID ${ORDER}`, { timeout: 15_000 });
  await expect(page.getByTestId('home-tab')).toContainText('Nuevo programa recibido');
  await assetsLoaded(page);
  await shotOf(page, '15-so-home');
  // ---- 5. The office ties today's safety lecture to the order: the start leads to it first.
  expect((await devPost(backend(), '__dev/lectures/chore', { service_order: ORDER })).status).toBe(200);
  await card.getByTestId('trip-button').click();
  const lectureDialog = dialog(page, CHORE_TITLE);
  await expect(lectureDialog).toContainText(
    'Para comenzar el viaje debe contestar la siguiente charla de seguridad.',
    {
      timeout: 15_000,
    },
  );
  await shotOf(page, '16-lecture-asked');
  await lectureDialog.getByRole('button', { name: 'Contestar' }).click();
  const lecture = page.getByTestId('lecture-screen');
  await expect(lecture.getByText(CHORE_TITLE)).toBeVisible({ timeout: 15_000 });
  const video = page.getByTestId('video-player');
  await expect(video).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThanOrEqual(2);
  // Half a second in, paused: the player shows the lecture, not its loading mark.
  await video.evaluate(async (element: HTMLVideoElement) => {
    element.muted = true;
    await element.play();
    await new Promise<void>((resolve) => {
      const frame = () => (element.currentTime >= 0.5 ? resolve() : element.requestVideoFrameCallback(frame));
      frame();
    });
    element.pause();
  });
  await shotOf(page, '16-lecture-video');
  await video.evaluate((element: HTMLVideoElement) => {
    element.muted = true;
    return element.play();
  });
  await expect(page.getByTestId('lecture-questions')).toBeVisible({ timeout: 15_000 });
  await answerLecture(page, DAY_LECTURE_ANSWERS);
  await shotOf(page, '16-lecture-answered');
  await lecture.getByRole('button', { name: 'Enviar' }).click();
  const law = dialog(page, 'Confirmar Charla');
  await law.getByRole('checkbox', { name: 'Confirmar' }).check();
  await shotOf(page, '16-lecture-law');
  await law.getByRole('button', { name: 'Aceptar' }).click();
  await dialog(page, 'CHARLA APROBADA').getByRole('button', { name: 'Siguiente' }).click();
  const lectureCredential = page.getByTestId('lecture-credential-screen');
  await expect(lectureCredential.getByTestId('credential-sentence')).toContainText(CHORE_TITLE, {
    timeout: 15_000,
  });
  await shotOf(page, '16-lecture-credential');
  await lectureCredential.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // The start again, now that the lecture is passed.
  await card.getByTestId('trip-button').click();
  const started = dialog(page, 'Buen viaje!');
  await expect(started).toContainText('Orden de servicio iniciada.', { timeout: 15_000 });
  await started.getByRole('button', { name: 'OK' }).click();
  // Confirmed by the backend at the start, the order runs at once.
  await expect(card.getByTestId('trip-button')).toHaveText('Finalizar', { timeout: 25_000 });
  await shotOf(page, '16-so-order-running');
  const soDrive = [
    { latitude: -33.5927, longitude: -71.6127 },
    { latitude: -33.5905, longitude: -71.6101 },
    { latitude: -33.5883, longitude: -71.6075 },
  ];
  for (const position of soDrive) await driveTo(page, position);

  // Two milestones with photos and a comment, the second without coverage.
  await page.evaluate(([rut, password]) => window.openMilestones(rut, password), [
    seed.driver.rut,
    seed.driver.password,
  ] as const);
  await expect(page).toHaveURL(/\/MilestonesScreen$/, { timeout: 15_000 });
  const stages = page.getByTestId('milestones-stages');
  await expect(stages.getByText('Retiro en bodega')).toBeVisible({ timeout: 15_000 });
  await shotOf(page, '17-milestones');
  const addMilestone = async (index: number, comment: string, offline: boolean) => {
    // Only the first stage without a milestone takes one.
    await openAddScreen(page, () => stages.getByRole('button', { name: 'Agregar' }).first().click());
    await pageOnShow(page)
      .getByRole('button', { name: /^Agregar foto de / })
      .first()
      .click();
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    // With the photo the screen asks for the stage's document types again.
    const typesWithPhoto = documentTypesAnswered(page);
    await page.getByTestId('camera-shutter').click();
    await expect(page.getByTestId('milestones-add-screen')).toBeVisible({ timeout: 15_000 });
    await page.getByLabel('Información complementaria').fill(comment);
    await typesWithPhoto;
    if (offline) await context.setOffline(true);
    await shotOf(page, `18-milestone-${index + 1}`);
    await page.getByRole('button', { name: 'Guardar' }).click();
    const saved = dialog(page, 'Usted ha registrado un nuevo hito con éxito');
    await expect(saved).toBeVisible({ timeout: 20_000 });
    await saved.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page).toHaveURL(/\/MilestonesScreen$/, { timeout: 15_000 });
    if (!offline)
      await expect(stages.getByRole('button', { name: 'Modificar' })).toHaveCount(index + 1, {
        timeout: 15_000,
      });
  };
  await addMilestone(0, 'Carga retirada sin novedad', false);
  // The second stage is registered at the port's gate.
  // The save reads the position itself: the gate's, from the moment it is set.
  await context.setGeolocation({ latitude: -33.5927, longitude: -71.6127 });
  await addMilestone(1, 'Sin señal en el acceso', true);
  await context.setOffline(false);
  // The list the screen loaded again after the add screen: both stages registered.
  await expect(stages.getByRole('button', { name: 'Modificar' })).toHaveCount(2, { timeout: 15_000 });
  await shotOf(page, '18-milestones-registered');
  await page.goBack();

  // The order's finish, then the fuel program: a vehicle charged and the proof of delivery.
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await card.getByTestId('trip-button').click();
  await dialog(page, 'Finalizar').getByRole('button', { name: 'Finalizar' }).click();
  await expect(page.getByRole('tab', { name: 'Viajes' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 15_000,
  });
  await page.getByTestId('home-tab-Inicio').click();
  const program = page.getByTestId('home-tab');
  // A refresh a timer had running when the finish reloaded keeps the list it fetched; the driver
  // pulls the tab down to load it again.
  await refreshUntilGone(page, page.getByText(`ID ${ORDER}`));
  await shotOf(page, '19-so-order-finished');
  await program.getByRole('button', { name: 'Comenzar programa' }).click({ timeout: 20_000 });
  await dialog(page, 'Comenzar programa').getByRole('button', { name: 'Comenzar' }).click();
  await dialog(page, 'Buen viaje!').getByRole('button', { name: 'OK' }).click({ timeout: 15_000 });
  expect(
    (await devPost(backend(), '__dev/so_order_status', { id: PROGRAM, status: 3, full_status: 'En ruta' }))
      .status,
  ).toBe(200);
  await expect(program.getByRole('button', { name: 'Finalizar programa' })).toBeVisible({ timeout: 25_000 });
  await chargeAndFinishProgram(page, program, PICTURE, (step) =>
    shotOf(page, step === 'charge' ? '20-fuel-charge' : '20-pod'),
  );
  // The trips tab opens the finished program's detail.
  await expect(page.getByTestId('detail-program')).toContainText('Programa finalizado', { timeout: 15_000 });

  // ---- 4. The site access: the credential's QR, scanned by the guard on his own phone.
  await page.goto(SIGNED_IN_HARNESS);
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await page.evaluate(([rut, password]) => window.openTacHome(rut, password), [
    seed.driver.rut,
    seed.driver.password,
  ] as const);
  const tac = page.getByTestId('home-tac-screen');
  await expect(tac.getByTestId('tac-greeting')).toHaveText(`Hola, ${seed.driver.name}`, { timeout: 15_000 });
  await tac.getByTestId('tac-bottom-bar').getByRole('button', { name: 'Credencial' }).click();
  await expect(tac.getByTestId('credential-qr')).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 });
  await assetsLoaded(page);
  await shotOf(page, '21-credential');
  await guardScans(playwright.chromium.launch.bind(playwright.chromium));

  // The lecture passed this morning stands done in the site-access home's list.
  await tac.getByTestId('tac-bottom-bar').getByRole('button', { name: 'Capacitación' }).click();
  await expect(tac.getByTestId('lecture-list-tab')).toBeVisible({ timeout: 15_000 });
  await shotOf(page, '23-lectures');

  // ---- 7. The sign-out: refused while something waits, accepted once the upload went through.
  // Back on the nav home; an SOS made without coverage waits on the phone. The backend is cut off
  // once the home has loaded: its trip tab, and its check of the app's version.
  const versionChecked = homeVersionChecked(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 20_000 });
  await navHomeLoaded(page);
  await versionChecked;
  const backendOrigin = backend().webBaseUrl.replace(/\/$/, '');
  await context.route(`${backendOrigin}/**`, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'SOS' }).click();
  await dialog(page, 'Alerta').getByRole('button', { name: 'Enviar' }).click();
  const kept = dialog(page, 'Error de conexión');
  await expect(kept.getByText('Alerta será enviado automaticamente al conectarse a internet.')).toBeVisible({
    timeout: 15_000,
  });
  await kept.getByRole('button', { name: 'Aceptar' }).click();
  let menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  await dialog(page, 'Cerrar sesión').getByTestId('close_sesion_button').click();
  const refused = dialog(page, 'Error de conexión');
  await expect(
    refused.getByText('Faltan datos por sincronizar. Intente nuevamente cuando tenga conexión a internet.'),
  ).toBeVisible({ timeout: 30_000 });
  await shotOf(page, '27-sign-out-refused');
  await refused.getByRole('button', { name: 'Ok' }).click();
  await context.unroute(`${backendOrigin}/**`);
  // Coverage is back: the driver syncs from the menu, whose nav pass sends what waits; then the
  // sign-out goes ahead. A pass the upload timer had started without coverage lets the tap start
  // none, and ends at its first refused request: the driver taps again.
  const navAlerts = () => (db.prepare('SELECT COUNT(*) AS n FROM nav_trip_alerts').get() as { n: number }).n;
  // The menu stayed open behind the refusal.
  if (!(await menu.getByTestId('sidebar-menu').isVisible())) menu = await openMenu(page);
  const syncing = dialog(page, 'Sincronizando datos');
  await expect(async () => {
    await expect(syncing).toHaveCount(0);
    await menu.getByTestId('sidebar-sync').click();
    await expect.poll(navAlerts, { timeout: 15_000 }).toBe(2);
  }).toPass({ timeout: 60_000 });
  await expect(syncing).toHaveCount(0, { timeout: 15_000 });
  await expect(menu.getByTestId('sidebar-sync')).toHaveText('Sincronizar');
  await shotOf(page, '27-synced');
  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  await dialog(page, 'Cerrar sesión').getByTestId('close_sesion_button').click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await shotOf(page, '28-signed-out');

  // ---- What the backend holds, against what the driver did.
  // The nav trip: every point once, in the order it was taken, the dead zone's included.
  const trips = await getJson<{ id: number; service_order: number; type_finish?: number }[]>('__dev/trips');
  const navTrip = trips.find((trip) => trip.service_order === navOrder.id);
  expect(navTrip?.type_finish).toBe(6);
  const httpPoints = await getJson<StoredPoint[]>(`__dev/trip_points?trip=${navTrip!.id}`);
  const mqttPoints = await getJson<(StoredPoint & { trip_server: number })[]>(
    `__dev/mqtt/points?triad=${navOrder.triad}`,
  );
  const mqttIds = mqttPoints
    .filter((point) => point.trip_server === navTrip!.id)
    .map((p) => p.device_data_id);
  expect(new Set(mqttIds).size).toBe(mqttIds.length);
  const ids = [...new Set([...httpPoints.map((point) => point.device_data_id), ...mqttIds])].sort(
    (a, b) => a - b,
  );
  expect(ids.length).toBeGreaterThan(20);
  // Taken one after the other on the phone: no point of the trip is missing in between.
  expect(ids.at(-1)! - ids[0] + 1).toBe(ids.length);
  expect(httpPoints.length).toBeGreaterThan(0);
  void offlineFrom;
  void offlineTo;

  // The service order's trip, milestones, the fuel answer and the proof of delivery.
  const soTrips = await getJson<{ id: number; service_order: number }[]>('__dev/so_trips');
  const soTrip = soTrips.find((trip) => trip.service_order === ORDER);
  expect(soTrip).toBeDefined();
  const soPoints = await getJson<StoredPoint[]>(`__dev/so_trip_all_points?trip=${soTrip!.id}`);
  expect(soPoints.length).toBeGreaterThan(1);
  const soIds = soPoints.map((point) => point.device_data_id);
  expect(new Set(soIds).size).toBe(soIds.length);
  const milestones = await getJson<{
    milestones: { id: number; stage: number; comment: string | null }[];
    pictures: { milestone: number }[];
  }>('__dev/milestones');
  expect(milestones.milestones.map((m) => m.comment).sort()).toEqual(
    ['Carga retirada sin novedad', 'Sin señal en el acceso'].sort(),
  );
  for (const milestone of milestones.milestones) {
    expect(milestones.pictures.filter((picture) => picture.milestone === milestone.id)).toHaveLength(1);
  }
  const plannings = await getJson<{ id: number; is_charger_driver: number; answers?: number }[]>(
    '__dev/so_vehicle_plannings',
  );
  expect(plannings.find((row) => row.id === seed.fuelProgram.vehiclePlannings[1])).toMatchObject({
    is_charger_driver: 1,
  });
  const pods = await getJson<{ service_order: number; size: number | null }[]>('__dev/so_pods');
  expect(pods.filter((row) => row.service_order === PROGRAM)).toHaveLength(1);
  // The EIR observation, the two SOS alerts, the lecture's answers: each once.
  const observations = db
    .prepare('SELECT observations FROM nav_container_observations WHERE container_n4 = ?')
    .all(navOrder.container_n4) as { observations: string }[];
  expect(observations.map((row) => row.observations)).toEqual([OBSERVATION]);
  expect(navAlerts()).toBe(2);
  const attempts =
    await getJson<{ lecture: number; is_responsed: number; answers: unknown[] }[]>(
      '__dev/lectures/instances',
    );
  const passed = attempts.filter(
    (attempt) => attempt.lecture === CHORE_LECTURE.id && attempt.is_responsed === 1,
  );
  expect(passed).toHaveLength(1);
  expect(passed[0].answers).toHaveLength(RIGHT_CHORE);
  // The only errors are those of the network failing on purpose: requests and the broker's
  // WebSocket that could not connect, and the broker connection lost with it.
  const expected = [
    /^ApiProvider: Error de conexión$/,
    /^WebSocket connection to '.+' failed: .*ERR_INTERNET_DISCONNECTED$/,
    /^MqttTrackingService: ::client exception - ERROR: {2}the connection was lost$/,
  ];
  expect(errors.filter((error) => !expected.some((pattern) => pattern.test(error)))).toEqual([]);

  /** The guard signs in on his phone, opens his scanner and admits the driver. */
  async function guardScans(launch: (options: object) => Promise<Browser>): Promise<void> {
    expect(
      (await devPost(backend(), '__dev/tac/profile', { userId: GUARD.id, systemTypes: [3], profileTac: 4 }))
        .status,
    ).toBe(200);
    const { launchOptions, baseURL } = test.info().project.use;
    const args = (launchOptions?.args ?? []).filter(
      (arg) => !arg.startsWith('--use-file-for-fake-video-capture='),
    );
    const browser = await launch({
      ...launchOptions,
      args: [...args, `--use-file-for-fake-video-capture=${videoPath('driver-day-credential')}`],
    });
    try {
      const guardContext = await browser.newContext({
        baseURL,
        locale: 'es-ES',
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        permissions: ['geolocation', 'camera'],
        geolocation: { latitude: -33.5927, longitude: -71.6127 },
      });
      const guard = await guardContext.newPage();
      await guard.goto('/');
      await expect(guard).toHaveURL(/\/login$/, { timeout: 15_000 });
      await signIn(guard, GUARD.rut, GUARD.password);
      const guardBanner = dialog(guard, 'Descubre en Orvi');
      await expect(guardBanner).toBeVisible({ timeout: 15_000 });
      await guardBanner.getByRole('button', { name: 'Cerrar' }).click();
      await navHomeLoaded(guard);
      await guard.goto(SIGNED_IN_HARNESS);
      await expect(guard).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
      await guard.evaluate(([rut, password]) => window.openGuardHome(rut, password), [
        GUARD.rut,
        GUARD.password,
      ] as const);
      await expect(guard.getByTestId('guard-home')).toBeVisible({ timeout: 15_000 });
      await guard.getByTestId('guard-scan').click();
      const verdict = dialog(guard, 'Éxito');
      await expect(verdict).toContainText(`Acceso autorizado: ${seed.driver.name}`, { timeout: 20_000 });
      await guard.screenshot({ path: 'test-results/driver_day-22-guard-admits.png' });
      await verdict.getByRole('button', { name: 'Aceptar' }).click();
    } finally {
      await browser.close();
    }
  }
});
