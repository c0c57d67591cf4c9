import { expect, test, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import { answerLecture, openMenu, shot, signInToHome, watchErrors, withLocalBackend, closeNavOrders } from './support';

// The safety lectures against the local backend: its lecture 9101 (required for the credential,
// a 2.9-second video, three of its four questions drawn) and 9102 (optional, no file). The list
// is the access-control home's tab, mounted on the test build's harness page
// (e2e/harness/lectures.html); the lecture and credential screens are the app's routes.

const backend = withLocalBackend((started) => {
  // No open order: the trip tab would start tracking the seeded one as soon as it saw it.
  closeNavOrders(started);
});

// The app's service worker would answer the harness page's address with the app's own shell.
test.use({ serviceWorkers: 'block' });

const HARNESS = '/e2e/harness/lectures.html';

/** The right answer of each seeded question, by its text: a chip label or an option's text. */
const RIGHT: readonly (readonly [string, string])[] = [
  ['señalización del terminal', 'SI'],
  ['velocidad máxima', '20 km/h'],
  ['zona de acopio sin autorización', 'NO'],
  ['cinturón de seguridad', 'SI'],
  ['casco al bajar', 'SI'],
  ['chaleco reflectante', 'Siempre fuera de la cabina'],
];
const WRONG: Readonly<Record<string, string>> = {
  SI: 'NO',
  NO: 'SI',
  '20 km/h': '60 km/h',
  'Siempre fuera de la cabina': 'Solo de noche',
};

interface BackendAttempt {
  lecture: number;
  device_id: number;
  is_responsed: number;
  grade: number | null;
  grade_server: number | null;
  attempts: number | null;
  video_viewed: number;
  answers: unknown[];
}

async function backendAttempts(): Promise<BackendAttempt[]> {
  const answer = await fetch(`${backend().webBaseUrl}__dev/lectures/instances`);
  return (await answer.json()) as BackendAttempt[];
}

/** Plays the lecture's video (muted, so the browser lets a script start it) until the questions show. */
async function watchVideo(page: Page): Promise<void> {
  const video = page.getByTestId('video-player');
  await expect(video).toBeVisible({ timeout: 15_000 });
  await video.evaluate((element: HTMLVideoElement) => {
    element.muted = true;
    return element.play();
  });
  await expect(page.getByTestId('lecture-questions')).toBeVisible({ timeout: 15_000 });
  // Watched counts from within a second of the end, not before.
  const { position, duration } = await video.evaluate((element: HTMLVideoElement) => ({
    position: element.currentTime,
    duration: element.duration,
  }));
  expect(position).toBeGreaterThanOrEqual(duration - 1);
}

async function openHarness(page: Page, lecture = 9101): Promise<void> {
  const query = new URLSearchParams({
    lecture: String(lecture),
    rut: seed.driver.rut,
    password: seed.driver.password,
  });
  await page.goto(`${HARNESS}?${query.toString()}`);
  await expect(page.getByTestId('lecture-list-tab')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

test('through its route: the video cannot be skipped, a wrong answer fails, the right ones pass with the law confirmed, and the credential shows', async ({
  page,
}) => {
  const { errors } = watchErrors(page);
  await signInToHome(page);
  await openHarness(page);
  await page.getByTestId('open-route').click();
  const screen = page.getByTestId('lecture-screen');
  await expect(screen.getByText('Charla de seguridad')).toBeVisible();
  await expect(screen.getByText('Seguridad en el terminal portuario')).toBeVisible({ timeout: 15_000 });

  // The video first, the questions hidden and "Enviar" off until it has been watched.
  const video = page.getByTestId('video-player');
  await expect(video).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('lecture-questions')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
  await shot(page, 'lectures-video');

  // Skipping ahead is refused: the player goes back to where the driver was.
  await video.evaluate((element: HTMLVideoElement) => {
    element.currentTime = 2.5;
  });
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeLessThan(1);
  await expect(page.getByTestId('lecture-questions')).toHaveCount(0);

  await watchVideo(page);
  await expect(page.getByTestId('question-lecture')).toHaveCount(3);
  await expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();

  // One wrong answer: not passed, the answers cleared and the video to be watched again.
  await answerLecture(page, RIGHT, (index, right) => (index === 0 ? WRONG[right]! : right));
  await page.getByTestId('question-lecture').first().scrollIntoViewIfNeeded();
  await shot(page, 'lectures-question');
  await screen.getByRole('button', { name: 'Enviar' }).click();
  const failed = page.getByRole('dialog', { name: 'CHARLA NO APROBADA' });
  await expect(failed.getByText('Intente nuevamente')).toBeVisible();
  await shot(page, 'lectures-failed');
  await failed.getByRole('button', { name: 'Repetir' }).click();
  await expect(page.getByTestId('lecture-questions')).toHaveCount(0);
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBe(0);
  await expect
    .poll(async () => (await backendAttempts()).find((attempt) => attempt.lecture === 9101)?.grade_server)
    .toBe(2);

  // Watched again and answered right: the law confirmation first.
  await watchVideo(page);
  // The answers of the failed attempt were cleared.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  await answerLecture(page, RIGHT);
  await screen.getByRole('button', { name: 'Enviar' }).click();
  const law = page.getByRole('dialog', { name: 'Confirmar Charla' });
  await expect(law.getByText('comprendo los riesgos', { exact: false })).toBeVisible();
  // "Aceptar" waits for the box: ticked and unticked again, it is off again.
  const accept = law.getByRole('button', { name: 'Aceptar' });
  const box = law.getByRole('checkbox', { name: 'Confirmar' });
  await expect(accept).toBeDisabled();
  await box.check();
  await expect(accept).toBeEnabled();
  await box.uncheck();
  await expect(accept).toBeDisabled();
  await law.getByRole('button', { name: '[ver ley]' }).click();
  await expect(law.getByTestId('law-text')).toContainText('Ley 16.744');
  await shot(page, 'lectures-law');
  // "Volver" keeps the driver on the lecture, ready to send again.
  await law.getByRole('button', { name: 'Volver' }).click();
  await expect(law).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
  // Declined, the attempt goes up graded as passed but not as answered, and is not counted.
  await expect
    .poll(async () => (await backendAttempts()).find((row) => row.lecture === 9101))
    .toMatchObject({ grade: 1, grade_server: 1, is_responsed: 0, attempts: 1 });
  await screen.getByRole('button', { name: 'Enviar' }).click();
  await box.check();
  await accept.click();
  const passed = page.getByRole('dialog', { name: 'CHARLA APROBADA' });
  await expect(passed.getByText('¡Felicitaciones!')).toBeVisible();
  await shot(page, 'lectures-passed');
  await passed.getByRole('button', { name: 'Siguiente' }).click();

  // The approval credential of this attempt, which the backend took as passed.
  const credential = page.getByTestId('lecture-credential-screen');
  await expect(credential.getByText('Credencial de aprobación')).toBeVisible();
  await expect(credential.getByTestId('credential-sentence')).toContainText(
    'aprobó la charla de seguridad «Seguridad en el terminal portuario»',
  );
  await expect(
    credential.getByText('Se deja constancia de que el conductor entiende los riesgos de la operación'),
  ).toBeVisible();
  await shot(page, 'lectures-credential');
  const attempt = (await backendAttempts()).find((row) => row.lecture === 9101);
  expect(attempt).toMatchObject({ is_responsed: 1, grade: 1, grade_server: 1, attempts: 2, video_viewed: 1 });
  expect(attempt?.answers).toHaveLength(3);
  await credential.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByTestId('lecture-list-tab')).toBeVisible();
  expect(errors).toEqual([]);
});

test('from the list: an answered lecture, an optional one answered offline that goes up with the next sync, and the authorisation after a mandatory one', async ({
  page,
  context,
}) => {
  const { errors } = watchErrors(page);
  await signInToHome(page);
  await openHarness(page);
  const cards = page.getByTestId('lecture-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Obligatoria');
  await expect(cards.nth(0).getByTestId('lecture-card-status')).toHaveText('Realizado');
  await expect(cards.nth(1)).toContainText('Opcional');
  await expect(cards.nth(1).getByTestId('lecture-card-status')).toHaveText('Pendiente');
  await shot(page, 'lectures-list');

  // The mandatory one is answered already; leaving it by the back arrow changes nothing.
  await cards.nth(0).click();
  const screen = page.getByTestId('lecture-screen');
  await expect(screen.getByText('Capacitación ya respondida')).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByRole('button', { name: 'Volver a realizar' })).toBeVisible();
  await shot(page, 'lectures-answered');
  await screen.getByTestId('lecture-back').click();
  await expect(cards).toHaveCount(2);
  await expect(page.getByTestId('selected-tab')).toHaveCount(0);

  // Offline: the optional lecture has no file, so its questions show at once.
  await context.setOffline(true);
  const errorsBefore = errors.length;
  await cards.nth(1).click();
  await expect(screen.getByText('Capacitación', { exact: true })).toBeVisible();
  await expect(page.getByTestId('question-lecture')).toHaveCount(2);
  await answerLecture(page, RIGHT);
  await screen.getByRole('button', { name: 'Enviar' }).click();
  const passed = page.getByRole('dialog', { name: 'CHARLA APROBADA' });
  await expect(passed).toBeVisible();
  await passed.getByRole('button', { name: 'Siguiente' }).click();
  await expect(cards.nth(1).getByTestId('lecture-card-status')).toHaveText('Realizado');
  await shot(page, 'lectures-list-offline');
  expect((await backendAttempts()).some((attempt) => attempt.lecture === 9102)).toBe(false);
  // What the page reported offline is the failed sending, and nothing else.
  expect(
    errors.splice(errorsBefore).filter((error) => !error.startsWith('ApiProvider: Error de conexión')),
  ).toEqual([]);

  // Online again, the app's sync takes the attempt up.
  await context.setOffline(false);
  await page.goto('/');
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  const menu = await openMenu(page);
  await menu.getByTestId('sidebar-sync').click();
  await expect
    .poll(async () => (await backendAttempts()).find((attempt) => attempt.lecture === 9102), {
      timeout: 20_000,
    })
    .toMatchObject({ is_responsed: 1, grade: 1, grade_server: 1 });
  // The home is left once the sync has ended.
  await expect(page.getByRole('dialog', { name: 'Sincronizando datos' })).toHaveCount(0, { timeout: 15_000 });

  // The answered mandatory lecture, taken again: the credential is checked and the driver authorised.
  await openHarness(page);
  await cards.nth(0).click();
  await screen.getByRole('button', { name: 'Volver a realizar' }).click();
  await expect(page.getByTestId('question-lecture')).toHaveCount(3);
  // This browser holds no answers of the earlier attempt: the backend's list brings the attempt only.
  await expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
  await answerLecture(page, RIGHT);
  await screen.getByRole('button', { name: 'Enviar' }).click();
  await page
    .getByRole('dialog', { name: 'CHARLA APROBADA' })
    .getByRole('button', { name: 'Siguiente' })
    .click();
  const authorised = page.getByRole('dialog', { name: 'Éxito' });
  await expect(authorised.getByText('Usted ha sido autorizado para ingresar')).toBeVisible({
    timeout: 15_000,
  });
  await shot(page, 'lectures-authorised');
  await authorised.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByTestId('selected-tab')).toHaveText('Pestaña 4');
  expect(errors).toEqual([]);
});
