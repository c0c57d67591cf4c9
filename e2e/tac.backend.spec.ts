/*
 * Browser tests that drive the site-access home in a real page against a local backend, and
 * compare what the page shows with the seeded data. The tests enter through openTacHome, which
 * signs in, loads the harness page and has it open the home, and then work on locators scoped to
 * the home screen, the drawer or a dialog. State is shared through the backend and the app's own
 * storage, so a test reads the backend directly when it must prove that something left the app.
 * readQr takes a screenshot back through the page to get pixels and decodes them in the test
 * process. Steps inside a test build on one another, since tabs, stored lists and open dialogs
 * carry over from step to step.
 */
import { expect, test, type Page } from '@playwright/test';
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { seed } from '../dev-backend/store';
import {
  assetsLoaded,
  layoutStill,
  shot,
  signInToHome,
  watchErrors,
  withLocalBackend,
  closeNavOrders,
} from './support';

// The site-access home against the local backend's seeded driver: a valid credential, two
// incidents, a score of 85 in three elements and two latest messages. The home is opened on the
// test build's harness page (e2e/harness/signed_in.html) as the service-order menu opens it.

const backend = withLocalBackend((started) => {
  // No open order: the nav trip tab would start tracking the seeded one as soon as it saw it.
  closeNavOrders(started);
});

// The app's service worker would answer the harness page's address with the app's own shell.
test.use({ serviceWorkers: 'block' });

/**
 * Computed colours come back from the browser in rgb() form, so toHaveCSS needs this spelling. It
 * is the same colour as #3aaf74 below: 3a is 58, af is 175 and 74 is 116. Change the two together.
 */
const GREEN = 'rgb(58, 175, 116)';

/** The text of the QR code in a PNG screenshot, read by the scanner library. */
async function readQr(page: Page, png: Buffer): Promise<string> {
  // The page decodes the PNG back into pixels; the library reads them here.
  const { width, height, luminance } = await page.evaluate(async (base64) => {
    // This function runs inside the browser, where it can't see the test's variables, so the
    // picture comes in as base64 text. decode() must finish before the size is read: until then
    // naturalWidth and naturalHeight may be 0 and the canvas would be empty.
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const grey: number[] = [];
    // The pixel data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4;
    // alpha is left out. The weights add up to 1, so white stays 255 and black 0. The green above
    // gives 17.3 + 102.7 + 13.2, rounded to 133, well between the two.
    for (let i = 0; i < rgba.length; i += 4) {
      grey.push(Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]));
    }
    return { width: canvas.width, height: canvas.height, luminance: grey };
  }, png.toString('base64'));
  // The array has one byte per pixel, width times height in all, which the library takes as ready
  // brightness values. Passing the four-byte pixel data here would not match the given size.
  const source = new RGBLuminanceSource(Uint8ClampedArray.from(luminance), width, height);
  // decode throws when it finds no code in the picture, so an unreadable code fails the test here
  // rather than coming back as an empty text.
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
}

/**
 * Leaves the page on the site-access home, signed in as the seeded driver. The order matters: the
 * harness page is loaded after the sign-in, and its openTacHome function is called once the
 * address has settled on /homeNav. The driver's data is passed as an argument because the function
 * given to evaluate runs in the browser without access to seed.
 */
async function openTacHome(page: Page): Promise<void> {
  await signInToHome(page);
  await page.goto('/e2e/harness/signed_in.html');
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await page.evaluate(({ rut, password }) => window.openTacHome(rut, password, { showMilestones: false }), {
    rut: seed.driver.rut,
    password: seed.driver.password,
  });
  await expect(page).toHaveURL(/\/homeTac$/, { timeout: 15_000 });
  await expect(page.getByTestId('home-tac-screen')).toBeVisible();
}

/**
 * Opens the side menu and returns its panel for further lookups. A visible menu may still be
 * sliding in, so the wait goes on until the panel's left edge is exactly 0. While the panel is not
 * in the page, the optional chain yields undefined, which is not 0, and the wait simply continues.
 */
async function openDrawer(page: Page) {
  await page.getByTestId('home-tac-screen').getByTestId('sidebar_button').click();
  const menu = page.getByTestId('side-drawer-panel');
  await expect(menu.getByTestId('sidebar-menu')).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="side-drawer-panel"]')?.getBoundingClientRect().left === 0,
  );
  return menu;
}

/**
 * Asks the backend itself, from the test process, so the answer does not depend on what the app
 * displays. The path is appended to webBaseUrl without a slash, so that address has to end in one.
 */
async function backendSuggestions(): Promise<string[]> {
  const state = (await (await fetch(`${backend().webBaseUrl}__dev/tac/state`)).json()) as {
    suggestions: { description: string }[];
  };
  return state.suggestions.map((suggestion) => suggestion.description);
}

test('the summary with incidents and messages, the score detail, the credential QR and the other tabs', async ({
  page,
}) => {
  // Watching starts before the first navigation so that errors during sign-in and opening count
  // too; the collected list is compared with an empty one at the end of the test.
  const { errors } = watchErrors(page);
  await openTacHome(page);
  const home = page.getByTestId('home-tac-screen');

  await expect(home.getByTestId('tac-greeting')).toHaveText(`Hola, ${seed.driver.name}`, { timeout: 15_000 });
  await expect(home.getByTestId('tac-score-bubble')).toContainText(String(seed.tac.score));
  const incidents = home.getByTestId('tac-incidents');
  await expect(incidents.getByText('Exceso de velocidad en el acceso al terminal')).toBeVisible({
    timeout: 15_000,
  });
  // The list is already on show after the wait above, so these two deductions can do with the
  // default timeout.
  await expect(incidents.getByText('-10 DP-pts')).toBeVisible();
  await expect(incidents.getByText('-5 DP-pts')).toBeVisible();
  await expect(home.getByTestId('tac-card-Mi credencial')).toContainText('Válida hasta el:');
  await expect(home.getByTestId('tac-credential-check')).toBeVisible();
  await expect(home.getByTestId('tac-card-Mis Documentos')).toContainText(`Estado: ${seed.tac.statusText}`);
  await expect(home.getByTestId('tac-card-badge-Mis Documentos')).toHaveText('3');
  await assetsLoaded(page);
  await shot(page, 'tac-summary');

  const messages = home.getByTestId('tac-last-messages');
  await messages.scrollIntoViewIfNeeded();
  await expect(messages.getByText('Charla de seguridad disponible')).toBeVisible();
  await shot(page, 'tac-summary-messages');
  // The title collapses its list.
  await incidents.getByRole('button', { name: 'Mis incidencias' }).click();
  await expect(incidents).toHaveAttribute('data-expanded', 'false');
  // The section carries data-expanded itself, but a locator searches descendants, so this finds
  // the list inside it. The attribute may change before the list has finished closing; the height
  // is therefore polled until it reaches 0.
  const list = incidents.locator('div[data-expanded]');
  await expect.poll(() => list.evaluate((element) => element.getBoundingClientRect().height)).toBe(0);
  await shot(page, 'tac-summary-collapsed');

  await home.getByTestId('tac-score-bubble').click();
  const score = page.getByRole('dialog', { name: 'Detalle de puntos' });
  await expect(score.getByText('Este es el detalle de tus puntos')).toBeVisible({ timeout: 15_000 });
  await expect(score.getByTestId('score-element')).toHaveCount(3);
  // Narrows the three elements to the one with the speeding incident. The signed value sits in the
  // data-points attribute, -10, while the text shows the bare 10, so both are checked on the same
  // node.
  const lost = score.getByTestId('score-element').filter({ hasText: 'Exceso de velocidad' });
  await expect(lost.locator('[data-points="-10"]')).toHaveText('10');
  await expect(lost.locator('[data-points="-10"]')).toHaveCSS('background-color', 'rgb(235, 68, 65)');
  await shot(page, 'tac-score');
  await score.getByRole('button', { name: 'Cerrar ventana' }).click();
  await expect(score).toBeHidden();

  await home.getByTestId('tac-bottom-bar').getByRole('button', { name: 'Credencial' }).click();
  await expect(home.getByTestId('tac-title-band')).toHaveText('Credencial de acceso');
  const qr = home.getByTestId('credential-qr');
  // The canvas is in the page before anything is painted on it, so reading its pixels has to wait
  // for this attribute.
  await expect(qr).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 });
  // The canvas holds dark modules and light ones: a code was drawn, not an empty box.
  const shades = await qr.evaluate((canvas: HTMLCanvasElement) => {
    // The red byte alone is enough to tell black from white. Values from 64 to 192, such as
    // blurred edges between modules, count for neither side.
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    let light = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i] < 64) dark++;
      else if (pixels[i] > 192) light++;
    }
    return { dark, light };
  });
  // Both counts are needed. An untouched canvas reads as zeros, so one of 200 by 200 pixels would
  // give 40000 dark and 0 light and fail on the second check; a plain white one would fail on the
  // first.
  expect(shades.dark).toBeGreaterThan(1000);
  expect(shades.light).toBeGreaterThan(1000);
  // What a guard's scanner reads off the screen is the credential.
  await layoutStill(page);
  // The screenshot captures the frame as it is rendered, so scaling or something lying over the
  // code counts as well, which the canvas pixels read above could not show.
  expect(await readQr(page, await home.getByTestId('credential-qr-frame').screenshot())).toBe(
    seed.tac.credentialId,
  );
  await expect(home.getByTestId('credential-id')).toHaveText(seed.tac.credentialId);
  await expect(home.getByTestId('credential-name')).toHaveText(seed.driver.name);
  // A valid credential of a cleared driver: the frame and the home's bar turn green together.
  await expect
    .poll(() =>
      home
        .locator('ion-toolbar')
        .evaluate((bar) => getComputedStyle(bar).getPropertyValue('--background').trim()),
    )
    .toBe('#3aaf74');
  await expect(home.getByTestId('credential-qr-frame')).toHaveCSS('background-color', GREEN);
  await expect(home.getByTestId('tac-title-band')).toHaveCSS('background-color', GREEN);
  await assetsLoaded(page);
  await shot(page, 'tac-credential');

  await home.getByTestId('tac-bottom-bar').getByRole('button', { name: 'Documentos' }).click();
  await expect(home.getByTestId('tac-title-band')).toHaveText('Mis documentos');
  // The green belongs to the credential tab: the band has to lose it when another tab is chosen,
  // even though the credential is still valid.
  await expect(home.getByTestId('tac-title-band')).not.toHaveCSS('background-color', GREEN);
  await expect(home.getByTestId('document-list-tab')).toBeVisible();
  // The list is drawn once the backend has answered; a spinner stands in its place until then.
  await expect(home.locator('[data-testid^="document-card-"]').first()).toBeVisible({ timeout: 15_000 });
  await shot(page, 'tac-documents');

  await home.getByTestId('tac-bottom-bar').getByRole('button', { name: 'Capacitación' }).click();
  await expect(home.getByTestId('tac-title-band')).toHaveText('Mis capacitaciones');
  await expect(home.getByTestId('lecture-list-tab')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'tac-lectures');
  // Back in the foreground the list on show reloads in place, without its spinner.
  const reload = page.waitForResponse(/lecture\/api\/lecture_list_profile_tac\/$/, { timeout: 30_000 });
  // The page is not really hidden, so the event is dispatched by hand and the page still reports
  // itself as visible, as it would on coming back. The wait for the response was set up before
  // this line; set up afterwards, it could miss a quick answer.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // The count is checked right after the event and again once the response is in, to catch a
  // spinner at the start of the reload as well as one left behind at its end.
  await expect(home.getByTestId('lecture-list-progress')).toHaveCount(0);
  await reload;
  await expect(home.getByTestId('lecture-list-progress')).toHaveCount(0);
  await expect(home.getByTestId('lecture-card')).toHaveCount(2);
  expect(errors).toEqual([]);
});

test('the summary and the documents when the phone cannot store them: each tab’s failed view and its retry', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openTacHome(page);
  const home = page.getByTestId('home-tac-screen');
  // A locator is looked up afresh at every use, so this one serves for the loaded list, for its
  // absence in the failed view and for its return after the retry.
  const incident = home
    .getByTestId('tac-incidents')
    .getByText('Exceso de velocidad en el acceso al terminal');
  await expect(incident).toBeVisible({ timeout: 15_000 });
  await expect(home.getByTestId('tac-score-bubble')).toContainText(String(seed.tac.score));
  // Writes are refused after the first load has succeeded. Refused earlier, the summary would have
  // had no good state to start from, and the incident and score checks above would fail.
  await page.evaluate(async () => {
    await window.refuseWrites('incident_tac');
    await window.refuseWrites('table_document_tac');
  });
  const bar = home.getByTestId('tac-bottom-bar');

  // Each tab loads anew when it is shown.
  await bar.getByRole('button', { name: 'Documentos' }).click();
  const documents = home.getByTestId('document-list-tab');
  // The network works here; it is the refused write that puts the tab in this state, so the
  // connection message also stands for a storage failure.
  await expect(documents).toHaveAttribute('data-state', 'connection-error');
  await expect(documents.getByText('Error de conexión, verifique su conexión a internet')).toBeVisible();
  await shot(page, 'tac-documents-not-stored');
  await bar.getByRole('button', { name: 'Inicio' }).click();
  const failed = home.getByTestId('resumed-tab-failed');
  await expect(failed.getByText('Hubo un error inesperado, por favor inténtelo más tarde.')).toBeVisible();
  // The failed view takes the place of the incident list, yet the score in the bubble stays. The
  // count of 0 is checked after the failed view is visible, since it could also hold for a moment
  // while the tab loads.
  await expect(incident).toHaveCount(0);
  await expect(home.getByTestId('tac-score-bubble')).toContainText(String(seed.tac.score));
  await shot(page, 'tac-summary-not-stored');

  // Writes have to be accepted again before the button is pressed, or the retry would run into the
  // same refusal.
  await page.evaluate(() => window.acceptWrites());
  await failed.getByRole('button', { name: 'Volver a intentar' }).click();
  await expect(incident).toBeVisible();
  await assetsLoaded(page);
  await shot(page, 'tac-summary-after-retry');
  // The documents table is refused once more so that its tab opens in the failed state again and
  // its own retry can be tried, apart from the summary's.
  await page.evaluate(() => window.refuseWrites('table_document_tac'));
  await bar.getByRole('button', { name: 'Documentos' }).click();
  await expect(documents).toHaveAttribute('data-state', 'connection-error');
  await page.evaluate(() => window.acceptWrites());
  // On this tab the error message itself is the button that loads again, unlike the summary with
  // its separate "Volver a intentar".
  await documents
    .getByRole('button', { name: 'Error de conexión, verifique su conexión a internet' })
    .click();
  await expect(home.getByTestId(`document-card-${seed.tac.licenceDocument}`)).toBeVisible();
  await assetsLoaded(page);
  await shot(page, 'tac-documents-after-retry');
});

test('the side menu in its site-access variant sends a suggestion that reaches the backend', async ({
  page,
}) => {
  const { errors } = watchErrors(page);
  await openTacHome(page);
  const home = page.getByTestId('home-tac-screen');
  await expect(home.getByTestId('tac-greeting')).toBeVisible({ timeout: 15_000 });

  const menu = await openDrawer(page);
  await expect(menu.getByTestId('sidebar-name')).toHaveText(seed.driver.name);
  await expect(menu.getByRole('button', { name: 'Enviar sugerencia' })).toBeVisible();
  // The summary's profile lists the monitoring system, not entry management.
  await expect(menu.getByRole('button', { name: 'Sistema de monitoreo' })).toBeVisible();
  // A count of 0 also holds for a menu that has not been drawn yet, so the absent entries are
  // checked after the present ones are visible.
  await expect(menu.getByRole('button', { name: 'Gestión de ingreso' })).toHaveCount(0);
  await expect(menu.getByRole('button', { name: 'Sincronizar' })).toHaveCount(0);
  await expect(menu.getByTestId('close_sesion_confirm_btn')).toHaveText('CERRAR SESIÓN');
  await assetsLoaded(page);
  await page.screenshot({ path: 'test-results/tac-menu.png' });

  await menu.getByRole('button', { name: 'Enviar sugerencia' }).click();
  const form = page.getByRole('dialog', { name: 'Crear sugerencia' });
  await expect(form.getByPlaceholder('Ingrese descripción')).toBeVisible();
  await page.screenshot({ path: 'test-results/tac-suggestion.png' });

  // Only spaces and line breaks: the error, and the form stays with its text.
  await form.getByLabel('Descripción').fill('   \n  ');
  await form.getByRole('button', { name: 'Aceptar' }).click();
  const invalid = page.getByRole('dialog', { name: 'Error sugerencia' });
  await expect(invalid.getByText('Descripción ingresada no es válida.')).toBeVisible();
  await page.screenshot({ path: 'test-results/tac-suggestion-invalid.png' });
  await invalid.getByRole('button', { name: 'OK' }).click();
  await expect(form).toBeVisible();

  const text = 'Habilitar una segunda fila de ingreso en la mañana';
  // fill replaces the whole content, so the spaces from the refused attempt do not end up in the
  // suggestion.
  await form.getByLabel('Descripción').fill(text);
  await form.getByRole('button', { name: 'Aceptar' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirmar sugerencia' });
  await expect(
    confirm.getByText('Una vez confirmada no podrá modificar o eliminar la sugerencia'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/tac-suggestion-confirm.png' });
  await confirm.getByRole('button', { name: 'Confirmar' }).click();
  const success = page.getByRole('dialog', { name: 'Éxito' });
  await expect(success.getByText('Sugerencia creada con éxito.')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/tac-suggestion-sent.png' });
  await success.getByRole('button', { name: 'Aceptar' }).click();
  // The drawer stays in the page when it is closed, so its state is read from aria-hidden instead
  // of waiting for it to disappear.
  await expect(page.getByTestId('side-drawer')).toHaveAttribute('aria-hidden', 'true');
  // The function itself is passed, and poll calls it again until the list holds the text.
  // toContain on an array compares whole entries, so the accented letters must arrive unchanged.
  await expect.poll(backendSuggestions).toContain(text);
  expect(errors).toEqual([]);
});

test('from the site-access menu to the service-order home, whose menu leads back through "Sistema TAC"', async ({
  page,
}) => {
  const { errors } = watchErrors(page);
  await openTacHome(page);
  await expect(page.getByTestId('tac-greeting')).toBeVisible({ timeout: 15_000 });
  // The summary stored the driver's systems (monitoring and site access) with his profile.
  await expect(page.getByTestId('tac-incidents')).toBeVisible({ timeout: 15_000 });

  const tacMenu = await openDrawer(page);
  await tacMenu.getByRole('button', { name: 'Sistema de monitoreo' }).click();
  // The end anchor matters: without it the pattern would also match /homeTac, the address the page
  // is leaving, and pass before the change of screen.
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  const soHome = page.getByTestId('home-screen');
  await expect(soHome).toBeVisible();
  // The two homes use the same test id for their menu button, so the lookup is limited to this
  // home's screen. The panels have different ids, which is why openDrawer can't be used here.
  await soHome.getByTestId('sidebar_button').click();
  const soMenu = page.getByTestId('home-drawer-panel');
  await expect(soMenu.getByRole('button', { name: 'Sistema TAC' })).toBeVisible({ timeout: 15_000 });
  await expect(soMenu.getByRole('button', { name: 'Notificaciones' })).toBeVisible();
  await expect(soMenu.getByTestId('sidebar-sync')).toHaveText('Sincronizar');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-drawer-panel"]')?.getBoundingClientRect().left === 0,
  );
  await assetsLoaded(page);
  await page.screenshot({ path: 'test-results/tac-menu-service-order.png' });

  await soMenu.getByRole('button', { name: 'Sistema TAC' }).click();
  await expect(page).toHaveURL(/\/homeTac$/, { timeout: 15_000 });
  const again = page.getByTestId('home-tac-screen');
  await expect(again.getByTestId('tac-greeting')).toBeVisible({ timeout: 15_000 });
  // The lists open from nothing when the tab is made; the picture waits until they stand open.
  const opened = again.getByTestId('tac-incidents').locator('div[data-expanded="true"]');
  // An opened list is marked as expanded while its height may still be growing from 0. Passing 100
  // pixels shows that it has content on show, and layoutStill then waits for the movement to end
  // before the picture is taken.
  await expect
    .poll(() => opened.evaluate((element) => element.getBoundingClientRect().height))
    .toBeGreaterThan(100);
  await layoutStill(page);
  await shot(page, 'tac-home-from-menu');
  expect(errors).toEqual([]);
});
