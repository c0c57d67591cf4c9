// The checks before a service-order start, in the built app against the local backend: the chore
// lecture the backend still wants answered (the start it refuses, the lecture dialog, the lecture
// itself, and the start once it is passed), and a phone that optimises the app's battery (the
// refused starts, the app's own battery dialog, and the start once the driver has granted it).
// The home is opened at its own route on the test-build page e2e/harness/signed_in.html.
import { expect, test, type Page } from '@playwright/test';
import { CHORE_LECTURE } from '../dev-backend/routes/lectures';
import { seed } from '../dev-backend/store';
import {
  answerLecture,
  assetsLoaded,
  devPost,
  expectVisiblePage,
  openServiceOrderHome,
  shot,
  signInToHome,
  watchErrors,
  withLocalBackend,
  closeNavOrders,
} from './support';

const ORDER = seed.serviceOrder.id;
const backend = withLocalBackend((started) => {
  // Only the assigned order is listed: the fuel program would show beside it.
  started.ctx.db.prepare('UPDATE so_service_orders SET status = 8 WHERE id = ?').run(seed.fuelProgram.order);
  // Nor a nav order, whose tracking would run beside the order's.
  closeNavOrders(started);
});
const CONFIRM = 'service/api/confirm_so_mobile/';
const HOME_DATA = 'service/api/get_assigned_os_list/';
const CHORE_TITLE = 'Charla diaria de conducción segura';
/** The test build's switch that makes the browser a phone optimising the app's battery. */
const BATTERY_SWITCH = ['test_build.battery_optimization', 'not_exempt'] as const;

/** The right answer of each question of the chore lecture, by a part of its text. */
const RIGHT: readonly (readonly [string, string])[] = [
  ['teléfono en la mano', 'NO'],
  ['horas seguidas', '4 horas'],
];

async function received(path: string): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${backend().webBaseUrl}__dev/received?path=${encodeURIComponent(path)}`);
  return ((await answer.json()) as { body: Record<string, unknown> }[]).map((row) => row.body);
}

async function statusOf(id: number): Promise<number | undefined> {
  const answer = await fetch(`${backend().webBaseUrl}__dev/so_service_orders`);
  return ((await answer.json()) as { id: number; status: number }[]).find((order) => order.id === id)?.status;
}

/**
 * Signs in, reopens the app at the harness page and opens the service-order home; `beforeHome`
 * runs once the app's origin is open, before the home asks for its data.
 */
async function openHome(page: Page, beforeHome?: () => Promise<void>): Promise<void> {
  await signInToHome(page);
  await beforeHome?.();
  await openServiceOrderHome(page);
  await expect(card(page).getByTestId('trip-button')).toHaveText('Comenzar', { timeout: 15_000 });
}

/**
 * Gives the order back to the driver as newly assigned, which its start confirms with the
 * backend (the seeded order's status is past that step).
 */
async function assignOrder(): Promise<void> {
  const answer = await devPost(backend(), '__dev/so_order_status', {
    id: ORDER,
    status: 1,
    full_status: 'Asignado',
  });
  expect(answer.status).toBe(200);
}

const card = (page: Page) => page.getByTestId('service-assigned-card');
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

/**
 * Presses the start and waits until its checks have run: each start looks the latest version up
 * under the loading screen first, and a refused one closes it and shows nothing more.
 */
async function pressStartRefused(page: Page): Promise<void> {
  const lookedUp = page.waitForResponse('**/users/api/get_version_app/', { timeout: 30_000 });
  await card(page).getByTestId('trip-button').click();
  await lookedUp;
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('the chore lecture: the start the backend refuses, the lecture answered, and the start after it', async ({
  page,
}) => {
  const watched = watchErrors(page);
  await assignOrder();
  await openHome(page);
  // The office ties the chore lecture to the order after the home has loaded it: the app learns
  // of the lecture only from the refused start.
  expect((await devPost(backend(), '__dev/lectures/chore', { service_order: ORDER })).status).toBe(200);

  await card(page).getByTestId('trip-button').click();
  const lectureDialog = dialog(page, CHORE_TITLE);
  await expect(lectureDialog).toContainText(
    'Para comenzar el viaje debe contestar la siguiente charla de seguridad.',
    { timeout: 15_000 },
  );
  await expect(lectureDialog.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await assetsLoaded(page);
  await shot(page, 'so_start_checks-lecture-dialog');
  expect(await received(CONFIRM)).toHaveLength(1);
  expect(await statusOf(ORDER)).toBe(1);
  // "Contestar" opens the lecture; left by its back arrow, the driver is on the home again with
  // the order still to start, and the next start knows the lecture and asks before sending anything.
  await lectureDialog.getByRole('button', { name: 'Contestar' }).click();
  const screen = page.getByTestId('lecture-screen');
  await expect(screen.getByText(CHORE_TITLE)).toBeVisible({ timeout: 15_000 });
  await screen.getByTestId('lecture-back').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(card(page).getByTestId('trip-button')).toHaveText('Comenzar');
  await expect(card(page).getByTestId('trip-button')).toBeEnabled();
  await card(page).getByTestId('trip-button').click();
  await lectureDialog.getByRole('button', { name: 'Contestar' }).click();
  expect(await received(CONFIRM)).toHaveLength(1);

  await expect(screen.getByText('Charla de seguridad', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByText(CHORE_TITLE)).toBeVisible({ timeout: 15_000 });
  const video = page.getByTestId('video-player');
  await expect(video).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('lecture-questions')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
  // Opened a second time, the lecture's page is on show (not left invisible by the router).
  await expectVisiblePage(page);
  // Played (muted, so that a script may start it) and paused half a second in: the questions
  // wait for the end.
  await video.evaluate(
    (element: HTMLVideoElement) =>
      new Promise<void>((resolve, reject) => {
        const pauseEarly = () => {
          if (element.currentTime < 0.5) return;
          element.pause();
          element.removeEventListener('timeupdate', pauseEarly);
          resolve();
        };
        element.addEventListener('timeupdate', pauseEarly);
        element.muted = true;
        element.play().catch(reject);
      }),
  );
  await expect(page.getByTestId('lecture-questions')).toHaveCount(0);
  await shot(page, 'so_start_checks-lecture-video');

  // Watched to its end, the questions show.
  await video.evaluate((element: HTMLVideoElement) => element.play());
  await expect(page.getByTestId('lecture-questions')).toBeVisible({ timeout: 15_000 });
  await answerLecture(page, RIGHT);
  await page.getByTestId('question-lecture').first().scrollIntoViewIfNeeded();
  await shot(page, 'so_start_checks-lecture-question');
  await screen.getByRole('button', { name: 'Enviar' }).click();
  const law = dialog(page, 'Confirmar Charla');
  await law.getByRole('checkbox', { name: 'Confirmar' }).check();
  await law.getByRole('button', { name: 'Aceptar' }).click();
  const passed = dialog(page, 'CHARLA APROBADA');
  await expect(passed.getByText('¡Felicitaciones!')).toBeVisible({ timeout: 15_000 });
  await passed.getByRole('button', { name: 'Siguiente' }).click();

  // The approval credential of the attempt, then back on the home with the order still to start.
  const credential = page.getByTestId('lecture-credential-screen');
  await expect(credential.getByTestId('credential-sentence')).toContainText(CHORE_TITLE, { timeout: 15_000 });
  await expectVisiblePage(page);
  await shot(page, 'so_start_checks-lecture-credential');
  await credential.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(card(page).getByTestId('trip-button')).toHaveText('Comenzar');
  await expect(card(page).getByTestId('trip-button')).toBeEnabled();
  await expectVisiblePage(page);
  await shot(page, 'so_start_checks-lecture-back-home');

  await card(page).getByTestId('trip-button').click();
  const started = dialog(page, 'Buen viaje!');
  await expect(started).toContainText('Orden de servicio iniciada.', { timeout: 15_000 });
  await shot(page, 'so_start_checks-lecture-started');
  await started.getByRole('button', { name: 'OK' }).click();
  // The second confirmation carried the passed attempt, and the backend took the start.
  const confirmations = await received(CONFIRM);
  expect(confirmations).toHaveLength(2);
  expect(confirmations[1]).toMatchObject({
    id: ORDER,
    lecture_data: { lecture: CHORE_LECTURE.id, is_responsed: true, grade: 1 },
  });
  expect(await statusOf(ORDER)).toBe(3);
  expect(watched.errors).toEqual([]);
});

test('a phone that optimises the battery: three refused starts, the battery dialog, and the start once granted', async ({
  page,
}) => {
  const watched = watchErrors(page);
  await assignOrder();
  await openHome(page, () =>
    page.evaluate(([key, value]) => localStorage.setItem(key, value), BATTERY_SWITCH),
  );
  const confirmationsBefore = (await received(CONFIRM)).length;
  // The device reported the app's own setting as needed, so the backend asks for it.
  expect((await received(HOME_DATA)).at(-1)).toMatchObject({
    required_particular_optimization: true,
    asked_particular_battery_optimization: false,
  });

  // Not exempt: three starts in a row are refused with no dialog of the app's own.
  for (let attempt = 0; attempt < 3; attempt++) await pressStartRefused(page);
  await expect(card(page).getByTestId('trip-button')).toHaveText('Comenzar');
  await shot(page, 'so_start_checks-battery-refused');

  // The fourth goes past the exemption, and the app asks for its own setting once.
  await card(page).getByTestId('trip-button').click();
  const battery = dialog(page, 'Optimización de bateria');
  await expect(battery).toContainText('Para funcionar correctamente debe agregar el siguiente permiso.', {
    timeout: 15_000,
  });
  await expect(battery.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await assetsLoaded(page);
  await shot(page, 'so_start_checks-battery-dialog');
  expect(await received(CONFIRM)).toHaveLength(confirmationsBefore);

  // "Agregar": the question is recorded and the tab reloads saying so.
  const reloaded = page.waitForResponse('**/service/api/get_assigned_os_list/', { timeout: 30_000 });
  await battery.getByRole('button', { name: 'Agregar' }).click();
  await expect(battery).toHaveCount(0);
  await reloaded;
  await expect
    .poll(async () => (await received(HOME_DATA)).at(-1)?.asked_particular_battery_optimization)
    .toBe(true);

  // The driver grants the exemption in the system's settings: the next start goes on.
  await page.evaluate((key) => localStorage.removeItem(key), BATTERY_SWITCH[0]);
  await card(page).getByTestId('trip-button').click();
  const started = dialog(page, 'Buen viaje!');
  await expect(started).toContainText('Orden de servicio iniciada.', { timeout: 15_000 });
  await shot(page, 'so_start_checks-battery-started');
  expect(await received(CONFIRM)).toHaveLength(confirmationsBefore + 1);
  expect(watched.errors).toEqual([]);
});
