/*
 * Drives the service-order list, the profile and the link panel in a browser and checks both what
 * they draw and what the local backend receives. The 45 orders added before the tests join two
 * that are already listed, and the counts of 20, 40 and 47 rows rest on that sum. The tests open
 * the harness through one helper, which signs in first and passes the account and the wished-for
 * start state in the address. Failures come from four sides: the harness's own switch, a fault
 * armed at the backend, refused writes on the device and an aborted request.
 */
import { expect, test, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import { devPost, shot, signInToHome, watchErrors, withLocalBackend, closeNavOrders } from './support';

// The service-order side's order list and profile as the service-order home holds them, on the
// test build's harness page (e2e/harness/so_list.html), and the link panel and the profile on
// their app routes, against the local backend with 45 finished orders added to the demo driver's.

const backend = withLocalBackend((started) => {
  // No open nav order: the trip tab would start tracking the seeded one as soon as it saw it.
  closeNavOrders(started);
});

// The app's service worker would answer the harness page's address with the app's own shell.
test.use({ serviceWorkers: 'block' });

const HARNESS = '/e2e/harness/so_list.html';
/**
 * Has no leading slash because it serves both as the tail of a route pattern and as the path
 * looked up in the backend's record. The panel's load by date and the creation of a triad both
 * post here, so the tests tell them apart by the body.
 */
const LINK_PATH = 'turnos/api/triad/create/';

/**
 * Asks the backend which requests it got on a path and keeps just their bodies. The callers take
 * the last element as the latest request. The path is encoded because its slashes travel inside a
 * query value.
 */
async function receivedBodies(path: string): Promise<unknown[]> {
  const answer = await fetch(`${backend().webBaseUrl}__dev/received?path=${encodeURIComponent(path)}`);
  return ((await answer.json()) as { body: unknown }[]).map((row) => row.body);
}

/**
 * Returns once the page has loaded, not once the list is drawn, so the callers wait for their
 * first row or text themselves. The finished id is compared with undefined rather than tested for
 * truth, so an id of 0 would still be passed on.
 */
async function openHarness(
  page: Page,
  { failFirst = false, finished }: { failFirst?: boolean; finished?: number } = {},
): Promise<void> {
  await signInToHome(page);
  const account = new URLSearchParams({ rut: seed.driver.rut, password: seed.driver.password });
  if (failFirst) account.set('failFirst', '1');
  if (finished !== undefined) account.set('finished', String(finished));
  await page.goto(`${HARNESS}?${account.toString()}`);
}

/**
 * Matches by the start of the test id, so it counts the rows of orders and programs alike but not
 * their container, whose id begins with so-list.
 */
const rows = (page: Page) => page.locator('[data-testid^="so-row-"]');

// The page counts below depend on this number: 45 added and 2 already there make 47, that is two
// full pages of 20 and a last one of 7.
test.beforeAll(async () => {
  await devPost(backend(), '__dev/service_order/finished_orders', { count: 45 });
});

test('the order list: a page at a time down to the last order, an order’s detail and back', async ({
  page,
}) => {
  // Started before the sign-in, so errors from there on count in the check that ends the test.
  const watched = watchErrors(page);
  await openHarness(page);
  await expect(page.getByRole('heading', { name: 'Servicios realizados' })).toBeVisible({ timeout: 15_000 });
  await expect(rows(page)).toHaveCount(20);
  // The label is the order's id padded to eight digits, 6101 becoming 00006101. A row that holds a
  // program shows the program's number instead, as row 6505 does with P00007404.
  await expect(page.getByTestId(`so-row-${seed.serviceOrder.id}`)).toContainText('OS 00006101');
  await expect(page.getByTestId('so-row-6505')).toContainText('P00007404');
  await expect(page.getByTestId('so-row-6501')).toContainText('POD: No');
  await expect(page.getByText('Los datos pueden estar desactualizados')).toHaveCount(0);
  await shot(page, 'so_list-first-page');

  // One jump to the bottom of what is drawn asks for one more page, and only one.
  const list = page.locator('ion-content:has([data-testid="so-list-rows"])');
  for (const expected of [40, 47]) {
    // The scrolling part of ion-content is inside the component, so its own method is called; a
    // duration of 0 jumps without animation. The count after it waits for the new page, so the
    // next jump starts from the new bottom.
    await list.evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect(rows(page)).toHaveCount(expected);
  }
  await rows(page).last().scrollIntoViewIfNeeded();
  await expect(page.getByTestId('so-row-6545')).toBeVisible();
  await shot(page, 'so_list-last-page');

  await rows(page).first().scrollIntoViewIfNeeded();
  await page.getByTestId(`so-row-${seed.serviceOrder.id}`).click();
  await expect(page.getByTestId('so-list-detail')).toBeVisible();
  await expect(page.getByTestId('so-list-rows')).toHaveCount(0);
  await expect(page.locator('ion-toolbar[data-shadow="off"]')).toHaveCount(1);
  await expect(page.getByTestId('so-list-detail')).toContainText('OS 00006101', { timeout: 15_000 });
  await shot(page, 'so_list-detail');

  // The event goes straight to the element, without Playwright's checks that it is visible and not
  // covered.
  await page.getByTestId('home-back').dispatchEvent('click');
  await expect(page.getByTestId(`so-row-${seed.serviceOrder.id}`)).toBeVisible();
  // Still 47 and not 20: going back keeps the pages already loaded.
  await expect(rows(page)).toHaveCount(47);
  await expect(page.locator('ion-toolbar[data-shadow="on"]')).toHaveCount(1);

  // Another order opened in the same place shows its own detail, not a spinner or the last one.
  await page.getByTestId('so-row-6501').click();
  await expect(page.getByTestId('so-list-detail')).toContainText('OS 00006501', { timeout: 15_000 });
  await expect(page.getByTestId('detail-so-loading')).toHaveCount(0);
  await shot(page, 'so_list-second-detail');
  expect(watched.errors).toEqual([]);
});

test('right after an order is finished by hand, the tab opens that order’s detail', async ({ page }) => {
  // The id in the address stands in for finishing the order, so the detail must open without a tap
  // on its row.
  await openHarness(page, { finished: seed.serviceOrder.id });
  const detail = page.getByTestId('so-list-detail');
  await expect(detail).toContainText('OS 00006101', { timeout: 15_000 });
  await shot(page, 'so_list-finished-detail');
  await page.getByTestId('home-back').dispatchEvent('click');
  // This visit has not scrolled the list, so going back shows the first page alone.
  await expect(rows(page)).toHaveCount(20);
  await expect(detail).toHaveCount(0);
});

test('the order list without the backend: the stored finished orders, marked as possibly outdated', async ({
  page,
}) => {
  await openHarness(page);
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  // Armed after the rows are visible, since that first load is what fills the device's store and
  // would otherwise use up the single fault. The refresh below is then the request that gets the
  // 500.
  await devPost(backend(), '__dev/fault/arm', {
    path: '/service/api/service_order_list/',
    kind: '500',
    times: 1,
  });
  await page.getByTestId('home-refresh').dispatchEvent('click');
  await expect(page.getByText('Los datos pueden estar desactualizados')).toBeVisible();
  // The assigned order is not finished: only the 45 finished ones are on the device.
  await expect(page.getByTestId(`so-row-${seed.serviceOrder.id}`)).toHaveCount(0);
  // The stored orders are paged as well: 45 are on the device and 20 are drawn.
  await expect(rows(page)).toHaveCount(20);
  await shot(page, 'so_list-outdated');
});

test('a first load that fails: the list and the profile each offer their retry', async ({ page }) => {
  await openHarness(page, { failFirst: true });
  const list = page.getByRole('tabpanel', { name: 'Viajes' });
  await expect(list.getByText('Error de conexión.')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'so_list-list-failed');
  await list.getByRole('button', { name: 'Volver a intentar' }).click();
  await expect(rows(page)).toHaveCount(20);

  // Role names match by substring unless exact is set, and the harness also has a button named
  // "Perfil (página)".
  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  const profile = page.getByRole('tabpanel', { name: 'Perfil' });
  await expect(profile.getByRole('button', { name: 'Volver a intentar', exact: true })).toBeVisible();
  await expect(profile.getByText('Presione para volver a intentar')).toBeVisible();
  await shot(page, 'so_list-profile-failed');
  await profile.getByRole('button', { name: 'Volver a intentar', exact: true }).click();
  await expect(profile.getByTestId('profile-name')).toHaveText(seed.driver.name);
});

test('a list the phone cannot store: the failed view with its retry, never the stored list', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openHarness(page);
  await expect(rows(page)).toHaveCount(20, { timeout: 15_000 });
  // Set after a good load, so the device does hold an older list. The backend still answers the
  // refresh; what fails is keeping the answer, and that must lead to the failed view instead of
  // the older rows.
  await page.evaluate(() => window.refuseWrites('service_order'));
  await page.getByTestId('home-refresh').dispatchEvent('click');
  const list = page.getByRole('tabpanel', { name: 'Viajes' });
  await expect(list.getByText('Error de conexión.')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByText('Los datos pueden estar desactualizados')).toHaveCount(0);
  await shot(page, 'so_list-not-stored');

  // Must come before the retry, which would otherwise be refused in the same way.
  await page.evaluate(() => window.acceptWrites());
  await list.getByRole('button', { name: 'Volver a intentar' }).click();
  await expect(rows(page)).toHaveCount(20);
  await expect(page.getByText('Los datos pueden estar desactualizados')).toHaveCount(0);
  await shot(page, 'so_list-stored-after-retry');
});

test('the profile: the driver’s name and figures, as a tab and as a page', async ({ page }) => {
  const watched = watchErrors(page);
  // The backend's answer with figures of a driver who has worked a while, and his last alerts.
  await page.route('**/users/download_user_data/', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    // The id doubles as the last digit of the day and of the hour, so alert 2 is dated
    // 2026-12-22T02:15:00. That form holds for ids of one digit.
    const alert = (id: number, category: number) => ({
      id,
      category,
      creation_date: `2026-12-2${id}T0${id}:15:00`,
    });
    // The figures come after the spread and so replace the backend's own, while the fields not
    // named here, such as the driver's name, stay as it sent them.
    await route.fulfill({
      response,
      json: {
        ...answer,
        all_service_realized: 12,
        alerts: 3,
        points: 87,
        time_conduction: 125,
        average_speed: 45,
        kms_conduction: 1234.56,
        last_alerts: [alert(1, 1), alert(2, 2), alert(3, 3), alert(4, 4)],
      },
    });
  });
  await openHarness(page);
  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  const profile = page.getByRole('tabpanel', { name: 'Perfil' });
  await expect(profile.getByTestId('profile-name')).toHaveText(seed.driver.name, { timeout: 15_000 });
  const figures = profile.getByTestId('profile-figures');
  // The array form demands exactly these six texts in this order. The last three are rounded to
  // one decimal: 125 / 60 = 2.08 gives 2.1 hrs, 45 gives 45.0 and 1234.56 gives 1234.6.
  await expect(figures.locator('strong')).toHaveText(['12', '3', '87', '2.1 hrs', '45.0 km/h', '1234.6 kms']);
  await expect(profile.getByTestId('profile-figure-speed')).toContainText('Velocidad promedio');
  // Four rows against a figure of 3: the rows follow last_alerts, not the alerts count.
  await expect(profile.getByTestId('profile-alert')).toHaveCount(4);
  await expect(profile.getByTestId('profile-alert').first()).toContainText('Carga');
  await shot(page, 'so_list-profile-tab');
  // Narrower than 350, the two long titles give way to their short forms.
  await page.setViewportSize({ width: 349, height: 844 });
  await expect(profile.getByTestId('profile-figure-speed')).toContainText('Vel. promedio');
  await expect(profile.getByTestId('profile-figure-distance')).toContainText('Dis. recorrida');
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(profile.getByTestId('profile-figure-speed')).toContainText('Velocidad promedio');

  await page.getByRole('button', { name: 'Perfil (página)' }).click();
  const screen = page.getByTestId('profile-page');
  await expect(screen.getByTestId('profile-name')).toHaveText(seed.driver.name, { timeout: 15_000 });
  await shot(page, 'so_list-profile-page');
  await screen.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Perfil' })).toBeVisible();
  expect(watched.errors).toEqual([]);
});

test('the link panel: a failed load and its retry, the date picker, and a new triad', async ({ page }) => {
  await openHarness(page);
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  // Fails this one path as if the network were gone, while the rest of the app keeps its backend.
  // The same pattern has to be given to unroute later, before the retry.
  await page.route(`**/${LINK_PATH}`, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Vinculación' }).click();
  const panel = page.getByTestId('link-screen');
  await expect(
    panel.getByText('Necesita conexión a internet para visualizar el panel de vinculación.'),
  ).toBeVisible();
  await shot(page, 'so_list-link-failed');

  await page.unroute(`**/${LINK_PATH}`);
  await panel.getByRole('button', { name: 'Volver a intentar' }).click();
  await expect(panel.getByText('Listado de conductores')).toBeVisible();
  const today = new Date();
  // Gives day/month/year with leading zeros; getMonth counts from 0, hence the + 1, so 5 March
  // 2026 reads 05/03/2026. The panel's text and the date it sends are both compared with this
  // form.
  const day = (date: Date) =>
    `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;
  await expect(panel.getByTestId('link-date')).toHaveText(day(today));
  await expect(panel.getByTestId(`triad-row-${seed.serviceOrder.triad}`)).toContainText(
    'HJ • KL • 23 | JR • 45 • 21 | Tracto',
  );
  await shot(page, 'so_list-link-panel');

  // Another day of this month: the first if today is not, else the second.
  const other = today.getDate() === 1 ? 2 : 1;
  await panel.getByTestId('link-date').click();
  const picker = page.getByRole('dialog', { name: 'Seleccionar fecha' });
  await expect(picker.locator('ion-datetime')).toBeVisible();
  // The word boundary keeps day 2 from matching "12 de" or "22 de", and the first match is taken
  // if there are several.
  await picker
    .locator('ion-datetime')
    .getByRole('button', { name: new RegExp(`\\b${other} de `) })
    .first()
    .click();
  await shot(page, 'so_list-link-date-picker');
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await expect(picker).toHaveCount(0);
  const picked = new Date(today.getFullYear(), today.getMonth(), other);
  await expect(panel.getByTestId('link-date')).toHaveText(day(picked));
  // Polled because the request may arrive after the picker has closed. The whole body is compared,
  // so a load carries the date and no triad.
  await expect
    .poll(async () => (await receivedBodies(LINK_PATH)).at(-1))
    .toEqual({ date_selected: day(picked) });

  await panel.getByRole('button', { name: 'Agregar +' }).click();
  const modal = page.getByRole('dialog', { name: 'Vinculación', exact: true });
  await expect(modal.getByRole('button', { name: 'Crear' })).toBeVisible();
  // Pressed on an empty form: the driver and the truck are demanded. The later count of sent
  // triads also proves that this attempt posted nothing.
  await modal.getByRole('button', { name: 'Crear' }).click();
  await expect(modal.getByText('Debe ingresar un conductor.')).toBeVisible();
  await expect(modal.getByText('Debe ingresar un camión.')).toBeVisible();
  await shot(page, 'so_list-link-modal-invalid');
  await modal.getByLabel('Conductor').selectOption({ label: seed.driver.name });
  await modal.getByLabel('Camión').selectOption({ label: 'FG • TR • 77' });
  // The message leaves as soon as a truck is chosen, before "Crear" is pressed again.
  await expect(modal.getByText('Debe ingresar un camión.')).toHaveCount(0);
  await modal.getByRole('button', { name: 'Crear' }).click();
  const created = page.getByRole('dialog', { name: 'Vinculación creada con éxito.' });
  await expect(created).toBeVisible();
  await shot(page, 'so_list-link-created');
  await created.getByRole('button', { name: 'OK' }).click();
  await expect(created).toHaveCount(0);
  await expect(modal).toHaveCount(0);

  // Editing offers the triad's own truck and semitrailer, chosen already.
  await panel.getByTestId(`triad-row-${seed.serviceOrder.triad}`).click();
  const edit = page.getByRole('dialog', { name: 'Vinculación', exact: true });
  await expect(edit.getByRole('button', { name: 'Editar' })).toBeVisible();
  await expect(edit.getByLabel('Camión')).toHaveValue(/\d+/);
  await expect(edit.getByLabel('Camión').locator('option:checked')).toHaveText('HJ • KL • 23');
  await expect(edit.getByLabel('Semirremolque').locator('option:checked')).toHaveText(
    'JR • 45 • 21 | Rampla',
  );
  await shot(page, 'so_list-link-edit');
  await edit.getByRole('button', { name: 'Salir' }).click();
  await expect(edit).toHaveCount(0);
  // Loads by date share this path, so the bodies are filtered by their triad key. The null test is
  // needed because typeof null is also 'object' and the in operator throws on null. One match
  // means that neither the refused form nor the edit left by "Salir" was posted.
  expect(
    (await receivedBodies(LINK_PATH)).filter(
      (body) => body !== null && typeof body === 'object' && 'triad' in body,
    ),
  ).toHaveLength(1);
  // The triad is made for the day picked on the panel, not for today, and a semitrailer left
  // unchosen is sent as null.
  expect(
    (await receivedBodies(LINK_PATH)).findLast(
      (body) => body !== null && typeof body === 'object' && 'triad' in body,
    ),
  ).toEqual({
    date_selected: day(picked),
    triad: { vehicle: 6302, trailer: null, driver: seed.driver.id },
  });

  // Taken just before the deletion, so the check after it needs no fixed total: exactly one row
  // fewer, and the missing one is this triad's.
  const rowsBefore = await panel.locator('[data-testid^="triad-row-"]').count();
  await panel.getByTestId(`triad-row-${seed.serviceOrder.triad}`).click();
  // The locator is looked up anew at each use, so it finds the dialog opened just now although the
  // earlier one was closed.
  await edit.getByRole('button', { name: 'Eliminar vinculación' }).click();
  const question = page.getByRole('dialog', { name: '¿Estás seguro de eliminar la vinculación?' });
  await shot(page, 'so_list-link-delete-question');
  await question.getByRole('button', { name: 'Eliminar' }).click();
  const deleted = page.getByRole('dialog', { name: 'Vinculación eliminada con éxito.' });
  await expect(deleted).toBeVisible();
  await deleted.getByRole('button', { name: 'OK' }).click();
  await expect(edit).toHaveCount(0);
  await expect(panel.getByTestId(`triad-row-${seed.serviceOrder.triad}`)).toHaveCount(0);
  await expect(panel.locator('[data-testid^="triad-row-"]')).toHaveCount(rowsBefore - 1);
  await shot(page, 'so_list-link-deleted');
});
