import { devices, expect, test, type Browser, type BrowserType, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import { ensureChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_ARGS, FAKE_VIDEO_FLAG } from './chromium_flags';
import { videoPath, writeQrVideo } from './fixtures/qr_video';
import {
  assetsLoaded,
  devPost,
  shot,
  signInToHome,
  watchErrors,
  withLocalBackend,
  closeNavOrders,
} from './support';

// The guard home against the local backend: Chromium's fake camera plays a video of a QR code
// (written here from the code's modules), the screen's scanner really decodes it, and the guard
// sees the backend's verdict. This file's camera shows the seeded driver's credential; the other
// cases launch a browser of their own with another video, or with the fake camera's test pattern.

const backend = withLocalBackend((started) => {
  // No open order: the nav trip tab would start tracking the seeded one as soon as it saw it.
  closeNavOrders(started);
});

const UNKNOWN_CREDENTIAL = 'TAC-99999999-9-2030';
const CHECK_PATH = '/tac/api/check_credential_tac/';
const VIDEO_FLAG = FAKE_VIDEO_FLAG;

test.use({
  // The app's service worker would answer the harness page's address with the app's own shell.
  serviceWorkers: 'block',
  // This file's browser: its camera plays the seeded driver's credential.
  launchOptions: {
    executablePath: ensureChromium(),
    args: [...CHROMIUM_ARGS, `${VIDEO_FLAG}${videoPath('guard-credential')}`],
  },
});

// Written before any browser of this file starts: Chromium reads the file when its camera opens.
writeQrVideo('guard-credential', seed.tac.credentialId);
writeQrVideo('guard-unknown', UNKNOWN_CREDENTIAL);

test.beforeAll(async () => {
  // The seeded driver stands as a site guard.
  const answer = await devPost(backend(), '__dev/tac/profile', { systemTypes: [3], profileTac: 4 });
  expect(answer.status).toBe(200);
});

async function openGuardHome(page: Page): Promise<void> {
  await signInToHome(page);
  await page.goto('/e2e/harness/signed_in.html');
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await page.evaluate(({ rut, password }) => window.openGuardHome(rut, password), {
    rut: seed.driver.rut,
    password: seed.driver.password,
  });
  await expect(page).toHaveURL(/\/guardHome$/, { timeout: 15_000 });
  await expect(page.getByTestId('guard-home')).toBeVisible();
  await assetsLoaded(page);
}

/** The credentials the page sent to the check, in order. */
function checksSent(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === CHECK_PATH && request.method() === 'POST') {
      sent.push((request.postDataJSON() as { credential: string }).credential);
    }
  });
  return sent;
}

/** A browser like the project's, whose fake camera plays `video` (none: Chromium's test pattern). */
async function browserWithCamera(browserType: BrowserType, video: string | undefined): Promise<Browser> {
  const { launchOptions } = test.info().project.use;
  const args = (launchOptions?.args ?? []).filter((arg) => !arg.startsWith(VIDEO_FLAG));
  return browserType.launch({
    ...launchOptions,
    args: video === undefined ? args : [...args, `${VIDEO_FLAG}${video}`],
  });
}

/**
 * Counts the camera pictures the page reads: each video frame drawn onto a canvas, which is how
 * the scanner looks for a code (`picturesRead` gives the count).
 */
async function countPicturesRead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = window as unknown as { picturesRead: number };
    counter.picturesRead = 0;
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (
      this: CanvasRenderingContext2D,
      ...args: unknown[]
    ) {
      if (args[0] instanceof HTMLVideoElement) counter.picturesRead++;
      return (draw as (...drawn: unknown[]) => void).apply(this, args);
    } as typeof draw;
  });
}

function picturesRead(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { picturesRead?: number }).picturesRead ?? 0);
}

async function pageOf(browser: Browser): Promise<Page> {
  const { baseURL } = test.info().project.use;
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale: 'es-ES',
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: -33.5927, longitude: -71.6127 },
    serviceWorkers: 'block',
  });
  return context.newPage();
}

test("the guard scans the driver's credential from the camera and the backend admits it", async ({
  page,
}) => {
  const { errors } = watchErrors(page);
  const sent = checksSent(page);
  await openGuardHome(page);
  const home = page.getByTestId('guard-home');
  await expect(home.getByText('Escanear', { exact: true })).toBeVisible();
  await expect(home.getByTestId('sidebar_button')).toBeVisible();
  await shot(page, 'guard-home');

  // The backend's answer is held back, to see the screen while it is asked.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${CHECK_PATH}`, async (route) => {
    await held;
    await route.continue();
  });
  await home.getByTestId('guard-scan').click();
  await expect(page.getByTestId('dialog-barrier').getByLabel('Cargando')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/guard-checking.png' });
  release();

  const verdict = page.getByRole('dialog', { name: 'Éxito' });
  await expect(verdict).toContainText(`Acceso autorizado: ${seed.driver.name}`, { timeout: 15_000 });
  await expect(page.getByTestId('dialog-barrier').getByLabel('Cargando')).toHaveCount(0);
  expect(sent).toEqual([seed.tac.credentialId]);
  await assetsLoaded(page);
  await page.screenshot({ path: 'test-results/guard-authorized.png' });

  // A tap beside it does not close the verdict; "Aceptar" does.
  await page.mouse.click(10, 820);
  await expect(verdict).toBeVisible();
  await verdict.getByRole('button', { name: 'Aceptar' }).click();
  await expect(verdict).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an error status is a refusal even when its body says "success": the success dialog never opens', async ({
  page,
}) => {
  const { errors } = watchErrors(page);
  await openGuardHome(page);
  const armed = await devPost(backend(), '__dev/fault/arm', {
    path: CHECK_PATH,
    kind: 'answer',
    status: 403,
    body: { success: true, success_message: 'Acceso autorizado', error: 'Credencial suspendida.' },
  });
  expect(armed.status).toBe(200);
  await page.getByTestId('guard-scan').click();
  const alert = page.getByRole('dialog', { name: 'Credencial suspendida.' });
  await expect(alert).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: 'Éxito' })).toHaveCount(0);
  await expect(page.getByText('Acceso autorizado')).toHaveCount(0);
  await expect(page.getByTestId('dialog-barrier').getByLabel('Cargando')).toHaveCount(0);
  await assetsLoaded(page);
  await shot(page, 'guard-refused-403');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("an unknown credential is refused with the backend's reason", async ({ playwright }) => {
  const browser = await browserWithCamera(playwright.chromium, videoPath('guard-unknown'));
  try {
    const page = await pageOf(browser);
    const { errors } = watchErrors(page);
    const sent = checksSent(page);
    await openGuardHome(page);
    await page.getByTestId('guard-scan').click();
    const alert = page.getByRole('dialog', { name: 'Credencial no encontrada.' });
    await expect(alert).toBeVisible({ timeout: 15_000 });
    expect(sent).toEqual([UNKNOWN_CREDENTIAL]);
    await assetsLoaded(page);
    await page.screenshot({ path: 'test-results/guard-refused.png' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('guard-home')).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a camera that shows no code keeps scanning until the guard cancels, and nothing is sent', async ({
  playwright,
}) => {
  const browser = await browserWithCamera(playwright.chromium, undefined);
  try {
    const page = await pageOf(browser);
    const { errors } = watchErrors(page);
    const sent = checksSent(page);
    await countPicturesRead(page);
    await openGuardHome(page);
    await page.getByTestId('guard-scan').click();
    const scanner = page.getByTestId('qr-scanner');
    await expect(scanner.getByTestId('qr-scanner-preview')).toBeVisible({ timeout: 15_000 });
    // The preview plays the camera's pictures.
    await expect
      .poll(() =>
        scanner.getByTestId('qr-scanner-preview').evaluate((video: HTMLVideoElement) => video.videoWidth),
      )
      .toBeGreaterThan(0);
    await expect(scanner.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    // Chromium's fake camera has no torch: no flash button is offered.
    await expect(scanner.getByRole('button', { name: 'Activar Flash' })).toHaveCount(0);
    // The scanner has read a run of the camera's pictures, found no code in them, and goes on.
    const read = await picturesRead(page);
    await expect.poll(() => picturesRead(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(read + 10);
    await expect(scanner).toBeVisible();
    await page.screenshot({ path: 'test-results/guard-scanner.png' });

    await scanner.getByRole('button', { name: 'Cancelar' }).click();
    await expect(scanner).toHaveCount(0);
    await expect(page.getByTestId('dialog-barrier').getByLabel('Cargando')).toHaveCount(0);
    // The camera is closed with the scanner.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    await shot(page, 'guard-after-cancel');
    expect(sent).toEqual([]);

    // The side menu in its site-access variant.
    await page.getByTestId('guard-home').getByTestId('sidebar_button').click();
    const menu = page.getByTestId('side-drawer-panel');
    await expect(menu.getByText('Enviar sugerencia')).toBeVisible({ timeout: 15_000 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="side-drawer-panel"]')?.getBoundingClientRect().left === 0,
    );
    await assetsLoaded(page);
    await page.screenshot({ path: 'test-results/guard-menu.png' });
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
