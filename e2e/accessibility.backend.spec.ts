// Every screen of a driver's day, checked for a screen reader and for large text in the built app
// against the local backend: axe-core finds no critical or serious fault (colour contrast aside,
// the flavour's colours stand as they are), each screen has its heading, and at twice the text
// size and at 200 % zoom every text stays whole on the screen, unbroken inside its words, and no
// control covers a text or another control.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import { seedRoutePoints } from '../dev-backend/seed_nav';
import { openAddScreen } from './milestones_add_support';
import {
  answerLecture,
  assetsLoaded,
  DAY_LECTURE_ANSWERS,
  devPost,
  expectVisiblePage,
  layoutFaults,
  layoutStill,
  navHomeLoaded,
  openMenu,
  openServiceOrderHome,
  pageOnShow,
  passTripStartDialogs,
  PHONE_VIEWPORT,
  refreshUntilGone,
  SIGNED_IN_HARNESS,
  signIn,
  silentSpeech,
  watchTripStart,
  withLocalBackend,
  ZOOMED_VIEWPORT,
  closeNavOrders,
} from './support';

/**
 * Used as a function inside the tests: it gives the running backend, which devPost takes as its
 * target and whose ctx.db the day's test queries directly. With an order left open, the trip form
 * expected right after the sign-in would not be the screen on show.
 */
const backend = withLocalBackend((started) => {
  // The driver's day starts with no nav order open.
  closeNavOrders(started);
});

/**
 * Typed into the trip form, then used to find the order's row in the database and to recognise the
 * order's detail and its EIR, so the three must agree on the spelling.
 */
const CONTAINER = 'MSCU1234565';
const ORDER = seed.serviceOrder.id;
const PROGRAM = seed.fuelProgram.order;
const PICTURE = 'public/assets/images/map_location_always.jpeg';
/**
 * Must match the title the backend gives the lecture: it names the dialog that asks for it and is
 * looked for on the lecture's screen and in its credential.
 */
const CHORE_TITLE = 'Charla diaria de conducción segura';
/** The guard of the terminal's gate: the second seeded account, on a phone of its own. */
const GUARD = seed.driverNoPhone;
/** The phone's context options (a touch screen, its user agent) for the guard's own phone. */
const PHONE = { isMobile: true, hasTouch: true, locale: 'es-ES' } as const;
/**
 * A string name matches as a substring, ignoring case: 'Finalizar' would also find a dialog titled
 * "¿Está seguro de finalizar su viaje?". Two such dialogs open at once would break the strict
 * lookup, so one is closed before the next is sought.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

/**
 * Checks the screen on show: axe-core at the phone's size, then the layout at twice the text size
 * and at 200 % zoom, with a screenshot of each. Faults are collected, the day goes on.
 */
async function audit(page: Page, name: string): Promise<void> {
  // A screen still sliding or fading in would be read half drawn, and a heading at opacity 0 does
  // not count as visible in the check below.
  await layoutStill(page);
  // The tags pick the WCAG 2.0 and 2.1 rules of levels A and AA. Axe's best-practice rules, the
  // ones about headings among them, carry other tags and do not run, so the heading has a check of
  // its own below.
  const axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(['color-contrast'])
    .analyze();
  // Moderate and minor findings are dropped. Each remaining one becomes a line that a failed run
  // can be read from: a rule broken by two elements, '#a' and '#b', gives "rule-id: #a | #b".
  const severe = axe.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
    );
  // A soft expectation marks the test as failed but does not throw, so the steps that put the text
  // size and the viewport back still run, and the later screens are audited too.
  expect.soft(severe, `${name}: axe-core`).toEqual([]);
  // The screen's title is a heading (a dialog is named by its own title instead). The camera's
  // viewfinder has no title.
  const headed = await page.evaluate(() =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].some((screen) =>
      [...screen.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].some((heading) =>
        heading.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      ),
    ),
  );
  // The exception hangs on the name passed in: a step whose name contains "camera" skips the
  // heading check, so do not use that word for a screen that has a title.
  if (!name.includes('camera')) expect.soft(headed, `${name}: a heading`).toBe(true);
  await page.screenshot({ path: `test-results/accessibility-${name}.png` });

  // 32px is twice the browsers' usual root size of 16px. Sizes given in rem follow it, while sizes
  // fixed in px stay as they are.
  await page.evaluate(() => (document.documentElement.style.fontSize = '32px'));
  await layoutStill(page);
  await page.screenshot({ path: `test-results/accessibility-${name}-text200.png` });
  expect.soft(await layoutFaults(page), `${name} at twice the text size`).toEqual(NO_FAULTS);
  // Emptying the inline style hands the root size back to the stylesheets. It has to happen before
  // the viewport shrinks, or the zoom check would measure both enlargements at once.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));

  // The zoom is played by a change of viewport, not by a browser setting: with less room in CSS
  // pixels the page lays itself out as a zoomed one does.
  await page.setViewportSize(ZOOMED_VIEWPORT);
  await layoutStill(page);
  await page.screenshot({ path: `test-results/accessibility-${name}-zoom200.png` });
  expect.soft(await layoutFaults(page), `${name} at 200 % zoom`).toEqual(NO_FAULTS);
  // The caller goes on tapping through the day right after this, so the phone's size is restored
  // and the layout is given time to settle before control returns.
  await page.setViewportSize(PHONE_VIEWPORT);
  await layoutStill(page);
}

/**
 * Compared as a whole with what layoutFaults returns, so a single entry in one of the four lists
 * fails the check and is printed. It stands below audit without harm, because audit reads it only
 * once a test runs.
 */
const NO_FAULTS = { outside: [], cut: [], brokenWords: [], overlaps: [] };

/** At 200 % zoom, each named link of a row lies whole between the screen's sides. */
async function linksInsideZoomedScreen(page: Page, screen: string, links: readonly string[]): Promise<void> {
  // The viewport stays zoomed for the whole loop and is put back at the end. The strict
  // expectation inside can throw before that, which ends the test anyway.
  await page.setViewportSize(ZOOMED_VIEWPORT);
  await layoutStill(page);
  for (const name of links) {
    // Without the exact match a longer name containing the same words would be found too, and
    // reading the box of two matches throws.
    const link = page.getByRole('button', { name, exact: true });
    await link.scrollIntoViewIfNeeded();
    await layoutStill(page);
    const box = await link.boundingBox();
    // Strict, unlike the two checks after it: a link that is not rendered has a null box, and
    // reading its x would fail with a far less telling error.
    expect(box, `${screen}: "${name}" on show`).not.toBeNull();
    expect.soft(box!.x, `${screen}: "${name}" starts on the screen`).toBeGreaterThanOrEqual(0);
    // The box is measured from the viewport's left side, so its right edge is x plus width: a link
    // at x 120 that is 80 wide ends at 200 and passes only on a screen at least 200 wide.
    expect
      .soft(box!.x + box!.width, `${screen}: "${name}" ends on the screen`)
      .toBeLessThanOrEqual(ZOOMED_VIEWPORT.width);
  }
  await page.screenshot({ path: `test-results/accessibility-${screen}-links-zoom200.png` });
  await page.setViewportSize(PHONE_VIEWPORT);
  await layoutStill(page);
}

// One long test, because the stages build on each other: the token caught at the sign-in addresses
// the push, the trip creates the order whose EIR is opened, and the passed lecture lets the
// service order start. Between the steps audit checks the screen on show and leaves it at the
// phone's size. Its own findings are soft, so one bad screen does not hide the rest, while a step
// that cannot be carried out stops the day.
test('every screen of the day reads with a screen reader and holds at twice the text size and at 200 % zoom', async ({
  page,
  context,
  browser,
}) => {
  // Fifteen minutes in all: each audit runs axe, takes three pictures and waits for the layout
  // several times, far beyond Playwright's default of 30 seconds per test.
  test.setTimeout(900_000);
  await silentSpeech(context);
  const db = backend().ctx.db;
  const start = seedRoutePoints[0];
  // Set before the first page loads, so that the app finds a position from the start. The phone
  // stays at the route's first point for the rest of this test.
  await context.setGeolocation({ latitude: start.latitude, longitude: start.longitude, accuracy: 5 });

  // The sign-in and the news banner.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expectVisiblePage(page);
  await audit(page, '01-login');
  // Listening begins before the sign-in: waitForResponse does not see answers that have already
  // arrived. A failed attempt is passed over, since only status 200 counts.
  const registration = page.waitForResponse(
    (response) => response.url().endsWith('/nav/users/api/save_fcm_token/') && response.status() === 200,
    { timeout: 30_000 },
  );
  await signIn(page, seed.driver.rut, seed.driver.password);
  // Read from the body the app sent, not from the answer. The push further down is addressed to
  // this token.
  const pushToken = ((await registration).request().postDataJSON() as { fcm_token: string }).fcm_token;
  const banner = dialog(page, 'Descubre en Orvi');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await assetsLoaded(page);
  await audit(page, '02-news-banner');
  await banner.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await expectVisiblePage(page);

  // The container trip: its form, its wait, its route on the map.
  const form = page.getByTestId('trip-tab-no-trip');
  await expect(form).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('container-input').fill(CONTAINER);
  await audit(page, '03-trip-form');
  // Armed before the tap that starts the trip, like the token's listener above. It returns a
  // second function, which is awaited before the reload.
  const tripStarted = await watchTripStart(page);
  await form.getByRole('button', { name: 'Iniciar viaje' }).click();
  await passTripStartDialogs(page);
  // This screen lasts only until the route is enabled below, so it has to be audited before that
  // call.
  await audit(page, '04-trip-waiting');
  // The app is opened again once its trip is tracked and the trip tab has loaded after the start.
  await tripStarted();
  // The status is checked here because a refused call would otherwise show up only as a finish
  // button missing 30 seconds later.
  expect((await devPost(backend(), '__dev/service_order/enable_route', {})).status).toBe(200);
  await page.reload();
  await expect(page.getByTestId('finish-trip-button')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('trip-map').locator('canvas')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('trip-map').locator('canvas')).toHaveAttribute(
    'aria-label',
    'Mapa con la ruta del viaje',
  );
  await audit(page, '05-trip-route');
  await page.getByTestId('route-info-button').click();
  await audit(page, '05-trip-route-info');

  // The side menu.
  const menu = await openMenu(page);
  await audit(page, '06-side-menu');
  // A tap on the dimmed page beside the drawer closes it.
  await page.getByTestId('home-nav-drawer-backdrop').click({ position: { x: 380, y: 420 } });
  await expect(menu.getByTestId('sidebar-menu')).toBeHidden();

  // SOS, sent and thanked.
  const bar = page.getByTestId('bottom-bar');
  // The two tabs are "Viaje" and "EIR", both opened further down. SOS shares the bar but is a
  // plain button, and must not be announced as a third tab.
  await expect(bar.getByRole('tablist').getByRole('tab')).toHaveCount(2);
  await bar.getByRole('button', { name: 'SOS' }).click();
  await audit(page, '07-sos');
  await dialog(page, 'Alerta').getByRole('button', { name: 'Enviar' }).click();
  const thanks = dialog(page, 'Éxito');
  await expect(thanks.getByText('Gracias, hemos enviado tu alerta')).toBeVisible({ timeout: 15_000 });
  await audit(page, '08-sos-sent');
  // Closed before the day goes on, because the dialog of the EIR download further down bears the
  // same name, "Éxito".
  await thanks.getByRole('button', { name: 'Aceptar' }).click();

  // "Finalizar": the order's detail, its EIR with an observation and its PDF.
  const navOrder = db
    .prepare(`SELECT container_n4 FROM nav_service_orders WHERE container = ? ORDER BY id DESC LIMIT 1`)
    .get(CONTAINER) as { container_n4: number };
  // Stands in for the terminal validating the EIR, written straight to the table under the
  // container number of the newest order for this container. It comes before the finish, so that
  // the order's detail has a valid EIR to open, and replaces a row that is already there under the
  // same key.
  db.prepare(
    `INSERT OR REPLACE INTO nav_container_eirs (container_id, user_id, fecha_eir, is_valid_eir, fields)
     VALUES (?, ?, '2026-12-30T10:15:00', 1, '{}')`,
  ).run(navOrder.container_n4, seed.driver.id);
  await page.getByTestId('finish-trip-button').getByRole('button', { name: 'Finalizar' }).click();
  const finish = dialog(page, '¿Está seguro de finalizar su viaje?');
  await expect(finish).toBeVisible();
  await audit(page, '09-finish-asked');
  await finish.getByRole('button', { name: 'Finalizar' }).click();
  const detail = page.getByTestId('detail-so-nav-screen');
  // Label and value are separate pieces of text on the screen, and their contents join without a
  // space, as in "ContenedorMSCU1234565".
  await expect(detail).toContainText(`Contenedor${CONTAINER}`, { timeout: 30_000 });
  await audit(page, '10-order-detail');
  await detail.getByRole('button', { name: 'EIR' }).click();
  const eir = page.getByTestId('eir-screen');
  await expect(eir).toContainText(CONTAINER, { timeout: 15_000 });
  // Looked up by role and state, so this also proves that the group, its name and the chosen
  // option are exposed to a screen reader.
  await expect(
    eir.getByRole('radiogroup', { name: 'Categoría' }).getByRole('radio', { checked: true }),
  ).toHaveCount(1);
  await audit(page, '11-eir');
  await page.getByRole('button', { name: 'Observaciones +' }).click();
  const observation = dialog(page, 'Observaciones');
  await expect(observation).toBeVisible();
  await audit(page, '12-eir-observation-dialog');
  // Found through its label: the lookup fails if the field loses the name a screen reader would
  // speak.
  await observation.getByLabel('Observación').fill('Puerta trasera con abolladura leve');
  await observation.getByRole('button', { name: 'Aceptar' }).click();
  // Picked out by the message it shows instead of by a dialog name.
  const saved = page.getByRole('dialog').filter({ hasText: 'Observación de EIR agregada correctamente.' });
  await expect(saved).toBeVisible({ timeout: 15_000 });
  await audit(page, '13-eir-observation-saved');
  await saved.getByRole('button').first().click();
  await expect(page.getByTestId('eir-observation')).toBeVisible();
  await audit(page, '14-eir-with-observation');
  await eir.getByRole('button', { name: 'Descargar' }).click();
  const downloaded = dialog(page, 'Éxito');
  await expect(downloaded.getByText('Documento EIR descargado con éxito.')).toBeVisible({ timeout: 15_000 });
  await audit(page, '15-eir-downloaded');
  // The wait is set up before the tap, or a window opened at once could be missed. The window is
  // then closed, and the day goes on in the app's own page.
  const viewer = page.waitForEvent('popup');
  await downloaded.getByRole('button', { name: 'Abrir' }).click();
  await (await viewer).close();
  // The dialog has to be gone before the detail underneath can take the tap on "Cerrar".
  await expect(downloaded).toHaveCount(0);
  await detail.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByTestId('trip-tab-no-trip')).toBeVisible({ timeout: 30_000 });

  // The EIR tab of the nav home.
  await bar.getByRole('tab', { name: 'EIR' }).click();
  await expect(page.getByTestId('eir-tab')).toBeVisible();
  // The button's spoken name must hold both the prompt and the field it belongs to. The anchors
  // make it the whole name, with nothing before or after.
  await expect(page.getByRole('button', { name: /^Ingrese fecha, Fecha inicio$/ })).toBeVisible();
  await audit(page, '16-eir-tab');
  await bar.getByRole('tab', { name: 'Viaje' }).click();

  // A push notification: the badge, the list.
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
  // Looked up inside the nav home, so that a bell with the same test id on another screen cannot
  // match.
  const bell = page.getByTestId('home-nav-screen').getByTestId('icon-notification');
  await expect(bell.getByTestId('notification-badge')).toHaveText('1', { timeout: 15_000 });
  // While the floating banner shows, it lies over the page, where it could be taken for an overlap
  // fault or catch the tap meant for the bell.
  await expect(page.getByTestId('floating-banner')).toHaveCount(0, { timeout: 10_000 });
  await audit(page, '17-notification-badge');
  await bell.click();
  await expect(page.getByText('Mañana preséntese a las 07:00 en el depósito.')).toBeVisible({
    timeout: 15_000,
  });
  await audit(page, '18-notification-list');
  await page.getByTestId('notification-back').click();
  // Back on the home, which counts the notification viewed, before the app is left.
  await expect(bell.getByTestId('notification-badge')).toHaveCount(0);

  // The service-order home, the lecture its start asks for, the order running.
  expect(
    (await devPost(backend(), '__dev/so_order_status', { id: ORDER, status: 1, full_status: 'Asignado' }))
      .status,
  ).toBe(200);
  await openServiceOrderHome(page);
  const card = page.getByTestId('service-assigned-card');
  await expect(card).toContainText(`ID ${ORDER}`, { timeout: 15_000 });
  await assetsLoaded(page);
  await audit(page, '19-so-home');
  // Tied to the order only after the home has been audited and before the start is tapped: the
  // first tap then leads to the lecture, and the same button starts the order once the lecture is
  // passed.
  expect((await devPost(backend(), '__dev/lectures/chore', { service_order: ORDER })).status).toBe(200);
  await card.getByTestId('trip-button').click();
  const lectureDialog = dialog(page, CHORE_TITLE);
  await expect(lectureDialog).toBeVisible({ timeout: 15_000 });
  await audit(page, '20-lecture-asked');
  await lectureDialog.getByRole('button', { name: 'Contestar' }).click();
  const lecture = page.getByTestId('lecture-screen');
  await expect(lecture.getByText(CHORE_TITLE)).toBeVisible({ timeout: 15_000 });
  const video = page.getByTestId('video-player');
  await expect(video).toBeVisible({ timeout: 15_000 });
  // A readyState of 2 means the current frame is available, so the picture taken next shows the
  // video and not an empty player.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThanOrEqual(2);
  await audit(page, '21-lecture-video');
  // Browsers let a script start a muted video without a tap. The promise of play() is returned, so
  // a refused playback fails here instead of at the wait for the questions.
  await video.evaluate((element: HTMLVideoElement) => {
    element.muted = true;
    return element.play();
  });
  await expect(page.getByTestId('lecture-questions')).toBeVisible({ timeout: 15_000 });
  await answerLecture(page, DAY_LECTURE_ANSWERS);
  await audit(page, '22-lecture-answered');
  await lecture.getByRole('button', { name: 'Enviar' }).click();
  const law = dialog(page, 'Confirmar Charla');
  await law.getByRole('checkbox', { name: 'Confirmar' }).check();
  await audit(page, '23-lecture-law');
  await law.getByRole('button', { name: 'Aceptar' }).click();
  const approved = dialog(page, 'CHARLA APROBADA');
  await expect(approved).toBeVisible({ timeout: 15_000 });
  await audit(page, '24-lecture-approved');
  await approved.getByRole('button', { name: 'Siguiente' }).click();
  const lectureCredential = page.getByTestId('lecture-credential-screen');
  await expect(lectureCredential.getByTestId('credential-sentence')).toContainText(CHORE_TITLE, {
    timeout: 15_000,
  });
  await audit(page, '25-lecture-credential');
  await lectureCredential.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await card.getByTestId('trip-button').click();
  const started = dialog(page, 'Buen viaje!');
  await expect(started).toContainText('Orden de servicio iniciada.', { timeout: 15_000 });
  await audit(page, '26-so-started');
  await started.getByRole('button', { name: 'OK' }).click();
  // The same button changes its text once the order runs, and it is the one tapped later to finish
  // the order.
  await expect(card.getByTestId('trip-button')).toHaveText('Finalizar', { timeout: 25_000 });
  await audit(page, '27-so-order-running');

  // The milestones: the stages, a milestone with its photo.
  await page.evaluate(([rut, password]) => window.openMilestones(rut, password), [
    seed.driver.rut,
    seed.driver.password,
  ] as const);
  await expect(page).toHaveURL(/\/MilestonesScreen$/, { timeout: 15_000 });
  const stages = page.getByTestId('milestones-stages');
  await expect(stages.getByText('Retiro en bodega')).toBeVisible({ timeout: 15_000 });
  // Each "Agregar" says the stage it adds.
  await expect(stages.getByRole('button', { name: 'Agregar Retiro en bodega', exact: true })).toBeVisible();
  await audit(page, '28-milestones');
  // The tap is handed over as a function, so openAddScreen decides when it happens. "Agregar"
  // matches as part of the longer names such as "Agregar Retiro en bodega", and the first match is
  // taken.
  await openAddScreen(page, () => stages.getByRole('button', { name: 'Agregar' }).first().click());
  // Limited to the page on show, because the stages screen can stay in the document behind the add
  // screen.
  await pageOnShow(page)
    .getByRole('button', { name: /^Agregar foto de / })
    .first()
    .click();
  // The camera counts as ready once a frame is there and has a width. A shutter pressed earlier
  // would have no picture to take.
  await page.waitForFunction(() => {
    const preview = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return preview !== null && preview.readyState >= 2 && preview.videoWidth > 0;
  });
  await audit(page, '29-camera');
  await page.getByTestId('camera-shutter').click();
  await expect(page.getByTestId('milestones-add-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Información complementaria').fill('Carga retirada sin novedad');
  await audit(page, '30-milestone-add');
  await page.getByRole('button', { name: 'Guardar' }).click();
  const milestoneSaved = dialog(page, 'Usted ha registrado un nuevo hito con éxito');
  await expect(milestoneSaved).toBeVisible({ timeout: 20_000 });
  await audit(page, '31-milestone-saved');
  await milestoneSaved.getByRole('button', { name: 'Aceptar' }).click();
  // One milestone was saved, so exactly one stage offers "Modificar".
  await expect(stages.getByRole('button', { name: 'Modificar' })).toHaveCount(1, { timeout: 15_000 });
  await audit(page, '32-milestones-registered');
  await page.goBack();

  // The order's finish, then the fuel program: a vehicle charged and the proof of delivery.
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await card.getByTestId('trip-button').click();
  const finishOrder = dialog(page, 'Finalizar');
  await expect(finishOrder).toBeVisible();
  await audit(page, '33-so-finish-asked');
  await finishOrder.getByRole('button', { name: 'Finalizar' }).click();
  await expect(page.getByRole('tab', { name: 'Viajes' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 15_000,
  });
  // The trips tab opens the finished order's detail.
  await expect(page.getByTestId('detail-so')).toContainText(`OS 0000${ORDER}`, { timeout: 15_000 });
  await audit(page, '34-so-trips');
  // The finish moved the driver to the trips tab, while the fuel program is started from the home
  // tab.
  await page.getByTestId('home-tab-Inicio').click();
  const program = page.getByTestId('home-tab');
  // A refresh a timer had running when the finish reloaded keeps the list it fetched; the driver
  // pulls the tab down to load it again.
  await refreshUntilGone(page, page.getByText(`ID ${ORDER}`));
  await program.getByRole('button', { name: 'Comenzar programa' }).click({ timeout: 30_000 });
  await dialog(page, 'Comenzar programa').getByRole('button', { name: 'Comenzar' }).click();
  await dialog(page, 'Buen viaje!').getByRole('button', { name: 'OK' }).click({ timeout: 15_000 });
  expect(
    (await devPost(backend(), '__dev/so_order_status', { id: PROGRAM, status: 3, full_status: 'En ruta' }))
      .status,
  ).toBe(200);
  // The program was just put under way on the backend and nothing here reloads the page, so the
  // app gets up to 25 seconds to pick the new status up.
  await expect(program.getByRole('button', { name: 'Finalizar programa' })).toBeVisible({ timeout: 25_000 });
  await audit(page, '35-fuel-program');
  await page.getByRole('button', { name: 'Responder carga CDFG12' }).click();
  const charge = dialog(page, 'Carga de vehículo');
  await charge.getByRole('checkbox', { name: '¿Vehículo cargado?' }).click();
  await audit(page, '36-fuel-charge');
  await charge.getByRole('button', { name: 'Aceptar' }).click();
  await dialog(page, 'Carga de vehículo respondida con éxito!').getByRole('button', { name: 'OK' }).click();
  await program.getByRole('button', { name: 'Finalizar programa' }).click();
  const pod = dialog(page, 'POD');
  await pod.getByRole('button', { name: 'Agregar foto' }).click();
  // Waiting for the chooser before the tap lets Playwright take it over and hand in the file. The
  // picture's path is relative to the directory the tests are run from.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Imagen').getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(pod.getByRole('img', { name: 'Foto POD' })).toBeVisible();
  await pod.getByRole('textbox').first().fill('Recibido conforme por bodega');
  await audit(page, '37-pod');
  await pod.getByRole('button', { name: 'Aceptar' }).click();
  await dialog(page, /agregado con éxito/)
    .getByRole('button', { name: 'OK' })
    .click();
  // The trips tab opens the finished program's detail.
  await expect(page.getByTestId('detail-program')).toContainText('Programa finalizado', { timeout: 15_000 });
  await audit(page, '37-program-finished');

  // The site access: the home, the credential, the lectures.
  await page.goto(SIGNED_IN_HARNESS);
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  // The function runs inside the page and cannot see the test's variables, so the account is
  // passed as an argument. "as const" keeps it a pair for the type checker.
  await page.evaluate(([rut, password]) => window.openTacHome(rut, password), [
    seed.driver.rut,
    seed.driver.password,
  ] as const);
  const tac = page.getByTestId('home-tac-screen');
  await expect(tac.getByTestId('tac-greeting')).toHaveText(`Hola, ${seed.driver.name}`, { timeout: 15_000 });
  // The score is anchored at the start of the name: with a score of 50, a button reading "150 DP
  // pts" would not match.
  await expect(tac.getByRole('button', { name: new RegExp(`^${seed.tac.score} DP pts`) })).toBeVisible();
  await assetsLoaded(page);
  await audit(page, '38-tac-home');
  await tac.getByTestId('tac-bottom-bar').getByRole('button', { name: 'Credencial' }).click();
  // Waits for the code's own mark that it has been drawn, since the element can be on the page
  // before its pattern is.
  await expect(tac.getByTestId('credential-qr')).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 });
  await audit(page, '39-credential');
  await tac.getByTestId('tac-bottom-bar').getByRole('button', { name: 'Capacitación' }).click();
  await expect(tac.getByTestId('lecture-list-tab')).toBeVisible({ timeout: 15_000 });
  await audit(page, '40-lectures');

  // The sign-out: asked, then the login again.
  await page.goto('/');
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 20_000 });
  const signOutMenu = await openMenu(page);
  await signOutMenu.getByRole('button', { name: 'Cerrar sesión' }).click();
  const signOut = dialog(page, 'Cerrar sesión');
  await expect(signOut).toBeVisible();
  await audit(page, '42-sign-out-asked');
  await signOut.getByTestId('close_sesion_button').click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await expectVisiblePage(page);
  await audit(page, '43-signed-out');

  // The guard's home, on the guard's own phone.
  expect(
    (await devPost(backend(), '__dev/tac/profile', { userId: GUARD.id, systemTypes: [3], profileTac: 4 }))
      .status,
  ).toBe(200);
  // A separate context has its own storage, so the guard signs in as on a new phone and meets the
  // news banner again. Location and camera are granted beforehand, so no prompt stops the run.
  const guardContext = await browser.newContext({
    ...PHONE,
    viewport: PHONE_VIEWPORT,
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: -33.5927, longitude: -71.6127 },
  });
  try {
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
    await audit(guard, '44-guard-home');
  } finally {
    // The context was opened by hand, so it is closed by hand, also when a step above throws.
    await guardContext.close();
  }
});

// Starts from a fresh page without a session and stays on the screens reached before a sign-in.
// Each is audited first, which returns it to the phone's size, and is then zoomed again to measure
// its links one by one, because a row that does not wrap would push a link past the screen's side.
test('the password recovery and the sign-up form wrap their rows of links inside a screen zoomed to 200 %', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await page.getByRole('button', { name: '¿Olvidé mi contraseña?' }).click();
  await expect(page).toHaveURL(/\/restorePassword$/);
  await expectVisiblePage(page);
  await audit(page, '00-recovery');
  await linksInsideZoomedScreen(page, '00-recovery', ['Inicio sesión', 'Regístrate']);

  // The same row under the sign-up form: "Ya tengo una cuenta" and its link.
  await page.getByRole('button', { name: 'Regístrate', exact: true }).click();
  await expect(page).toHaveURL(/\/createUser$/);
  await expectVisiblePage(page);
  await audit(page, '00-sign-up');
  // The link here reads "Iniciar sesión", while the recovery screen's reads "Inicio sesión"; the
  // exact match tells them apart.
  await linksInsideZoomedScreen(page, '00-sign-up', ['Iniciar sesión']);
});
