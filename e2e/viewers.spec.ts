/*
 * Opens harness views in a real browser and checks what a user would see after taking or picking a
 * picture, paging a PDF, playing a video or loading an image. A test names its view through
 * open(), acts on the page's controls and reads the outcome from elements marked with test ids.
 * Routes and init scripts are installed before the open() they are meant for, because the view may
 * use the network or the camera as soon as it loads. makePdf and recordClip supply the bodies of
 * those routes, so no PDF or video fixture is read from disk. Retry tests flip a local flag that
 * their route handler reads again on the next request.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2ePorts } from './ports';
import { shot, watchErrors } from './support';

// The camera screen, the image choosers and the viewers, driven on the test build's harness page
// (e2e/harness/viewers.html) in Chromium's fake camera, with files served by the test itself.

test.use({ viewport: { width: 390, height: 844 } });

const HARNESS = '/e2e/harness/viewers.html';
/** The test build's own origin: the files the tests serve are routed under it. */
const preview = `http://127.0.0.1:${e2ePorts().preview}`;

/** A PDF of `pages` pages, each with its number written large, built by hand with its cross-reference table. */
function makePdf(pages: number): Buffer {
  // Indexes are PDF object numbers, which start at 1, so slot 0 stays empty and the loops below
  // begin at 1.
  const objects: string[] = [];
  // Each page takes two consecutive numbers, its page object and then its content stream, after
  // the three fixed objects. With 3 pages the page ids are 4, 6 and 8, the streams 5, 7 and 9, and
  // objects.length is 10.
  const pageIds = Array.from({ length: pages }, (_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pageIds.forEach((id, index) => {
    const text = `BT /F1 48 Tf 120 500 Td (Pagina ${index + 1}) Tj ET`;
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`;
    // The declared length covers the text alone, not the line breaks that separate it from the
    // stream keywords. Plain ASCII text keeps the character count equal to the byte count; an
    // accented "Página" would still be one byte per letter in latin1, but not in UTF-8.
    objects[id + 1] = `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
  });
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // The offset has to be taken before the object is appended, since the cross-reference table
    // points at the object's first byte. Object 1 follows the 9-character header, so its offset is
    // 9.
    offsets[id] = body.length;
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = body.length;
  // The table counts the free entry 0 as well, hence objects.length and not the number of real
  // objects. An entry must be exactly 20 bytes, which is why there is a space before the line
  // break and why offsets are padded to ten digits: 9 becomes 0000000009.
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // latin1 writes one byte per character, so the offsets measured on the string remain valid in
  // the buffer.
  return Buffer.from(body, 'latin1');
}

/** A two-second WebM clip recorded from a canvas in the page. */
async function recordClip(page: Page): Promise<Buffer> {
  // The callback runs inside the browser and can return only serialisable values, so the clip
  // crosses back to the test as base64 text instead of a Blob.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The stop handler is set before recording starts, and awaited after stop(): the recorder
    // delivers its last data before it fires the stop event, so chunks is complete by then.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      // Redrawing on each animation frame gives the captured stream changing pictures for the two
      // seconds. The white square moves 100 pixels per second: at t = 1000 it stands at x = 100,
      // and near the end at about x = 200, short of the wrap at 320.
      const frame = () => {
        const t = performance.now() - started;
        context.fillStyle = '#1565c0';
        context.fillRect(0, 0, 320, 180);
        context.fillStyle = '#ffffff';
        context.fillRect((t / 10) % 320, 60, 60, 60);
        if (t < 2000) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    // btoa takes a string whose characters are all below 256, so the bytes are turned into one
    // character each. Going byte by byte avoids passing a whole clip as arguments to one call,
    // which could exceed the engine's limit.
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Loads the harness afresh with the view and file address in the query string. Encoding keeps an
 * address with its own colons and slashes inside the single url parameter; camera tests leave it
 * empty. The wait on Ionic's invisible class keeps later steps from acting on a page that is still
 * hidden.
 */
async function open(page: Page, view: string, url = ''): Promise<void> {
  await page.goto(`${HARNESS}?view=${view}&url=${encodeURIComponent(url)}`);
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

/** Waits until the modal has slid in: its sheet stands at the top, fully opaque. */
async function modalShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The sheet lives in the modal's shadow root, so it is looked up there. While the modal or its
    // wrapper does not exist yet the function returns false and is polled again; checking both
    // opacity and position covers fade and slide animations.
    const wrapper = document.querySelector('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
    if (!wrapper) return false;
    return getComputedStyle(wrapper).opacity === '1' && wrapper.getBoundingClientRect().top === 0;
  });
}

async function expectJpegResult(page: Page): Promise<void> {
  await expect(page.getByTestId('result')).toHaveAttribute('data-jpeg', 'yes');
  await expect(page.getByTestId('result-image')).toBeVisible();
  // A visible img element can still hold broken data. decode() rejects in that case and fails the
  // test, and the comma expression then hands back the natural width of the decoded picture.
  const decoded = await page
    .getByTestId('result-image')
    .evaluate(async (image: HTMLImageElement) => (await image.decode(), image.naturalWidth));
  expect(decoded).toBeGreaterThan(0);
}

test.describe('camera screen', () => {
  test('camera screen: the fake camera previews and the shutter closes it with a JPEG', async ({ page }) => {
    // Watching starts before the page is opened, so errors raised while it loads are counted too.
    const watched = watchErrors(page);
    await open(page, 'camera');
    await page.getByRole('button', { name: 'Abrir cámara' }).click();
    await expect(page.getByTestId('camera-screen')).toBeVisible();
    await expect(page.getByText('Cancelar')).toBeVisible();
    await expect(page.getByText('Galería')).toBeVisible();
    // The shutter needs a frame to capture: readyState 2 means data for the current position is
    // available, and a non-zero width means the video's dimensions are known.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    // Chromium's fake camera offers focus control, and the screen asked it for continuous focus
    // (the fake camera takes the request without changing what it reports).
    const asked = await page
      .getByTestId('camera-preview')
      .evaluate((video: HTMLVideoElement) =>
        (video.srcObject as MediaStream).getVideoTracks()[0]?.getConstraints(),
      );
    // getConstraints() reports what was requested of the track, whereas getSettings() would report
    // what the camera applied, so this proves the request itself.
    expect(asked?.advanced).toContainEqual({ focusMode: 'continuous' });
    await expect(page.getByTestId('camera-notice')).toHaveCount(0);
    await shot(page, 'viewers-camera-screen');
    await page.getByTestId('camera-shutter').click();
    await expect(page.getByTestId('camera-screen')).toBeHidden();
    await expectJpegResult(page);
    // The fake camera's 3840x2160 picture is stored scaled down to the photo size.
    expect(
      await page
        .getByTestId('result-image')
        .evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]),
    ).toEqual([1920, 1080]);
    await shot(page, 'viewers-camera-captured');
    expect(watched.errors).toEqual([]);
  });

  test('camera screen: "Galería" returns the picked picture, "Cancelar" returns none', async ({ page }) => {
    await open(page, 'camera');
    await page.getByRole('button', { name: 'Abrir cámara' }).click();
    await expect(page.getByText('Galería')).toBeVisible();
    // The wait is registered before the click that triggers it; awaited afterwards, the event
    // could already have passed. The gallery test for the simple photo follows the same order.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Galería').click();
    await (await chooser).setFiles('public/assets/images/orvi_logo.png');
    await expect(page.getByTestId('camera-screen')).toBeHidden();
    await expect(page.getByTestId('result')).toHaveText(/\.png$/);
    await expect(page.getByTestId('result-image')).toBeVisible();

    // The second round runs on the same page while the picked picture is still shown, so "Sin
    // imagen" also proves that cancelling replaces the earlier result.
    await page.getByRole('button', { name: 'Abrir cámara' }).click();
    await page.getByText('Cancelar').click();
    await expect(page.getByTestId('result')).toHaveText('Sin imagen');
  });

  test('document chooser: "Cámara" opens the camera screen unhidden and gives its JPEG', async ({ page }) => {
    await open(page, 'camera');
    await page.getByRole('button', { name: 'Foto de documento' }).click();
    await expect(page.getByRole('dialog', { name: 'Imagen' })).toBeVisible();
    await expect(page.getByText('Seleccione fuente de la imagen.')).toBeVisible();
    await page.screenshot({ path: 'test-results/viewers-source-dialog.png' });
    await page.getByRole('dialog', { name: 'Imagen' }).getByRole('button', { name: 'Cámara' }).click();
    await expect(page.getByTestId('camera-preview')).toBeVisible();
    // The waiting dialog steps aside while the camera screen is open.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByTestId('camera-shutter').click();
    await expectJpegResult(page);
  });

  test('image chooser: a gallery picture comes back upright as a JPEG; a dismissed dialog gives none', async ({
    page,
  }) => {
    await open(page, 'camera');
    await page.getByRole('button', { name: 'Foto simple' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Imagen' }).getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles('public/assets/images/orvi_logo.png');
    await expectJpegResult(page);
    await expect(page.getByTestId('result')).toHaveText(/upright_.*\.jpg$/);
    await shot(page, 'viewers-gallery-picked');

    await page.getByRole('button', { name: 'Foto simple' }).click();
    await expect(page.getByRole('dialog', { name: 'Imagen' })).toBeVisible();
    // A point near the top left corner of the 390x844 viewport lies outside the dialog, so the
    // click dismisses it without choosing a source. The result then changes from the JPEG of the
    // first round to no image.
    await page.mouse.click(20, 20);
    await expect(page.getByTestId('result')).toHaveText('Sin imagen');
  });
});

test('camera screen: a device without cameras shows the error and the shutter stays', async ({ page }) => {
  await page.addInitScript(() => {
    // The override is in place before the page's own scripts run, so the camera screen sees an
    // empty device list from its first query.
    navigator.mediaDevices.enumerateDevices = async () => [];
  });
  await open(page, 'camera');
  await page.getByRole('button', { name: 'Abrir cámara' }).click();
  await expect(page.getByText('¡Ooops! Error al cargar la cámara 😩. Reinicia la apliación.')).toBeVisible();
  await expect(page.getByTestId('camera-shutter')).toBeVisible();
  await shot(page, 'viewers-camera-error');
});

test('camera screen: a camera without focus control says so over the preview', async ({ page }) => {
  await page.addInitScript(() => {
    const original = MediaStreamTrack.prototype.getCapabilities;
    MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
      // The real capabilities are read with the track as receiver, and focusMode alone is taken
      // out. The rest stay as they were, so the preview still works and the notice can be tied to
      // the lack of focus control.
      const { focusMode: _focus, ...rest } = original.call(this) as MediaTrackCapabilities & {
        focusMode?: string[];
      };
      return rest;
    };
  });
  await open(page, 'camera');
  await page.getByRole('button', { name: 'Abrir cámara' }).click();
  await expect(page.getByTestId('camera-notice')).toHaveText(
    'Este navegador no permite elegir el enfoque de la cámara: enfoca por sí sola.',
  );
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await shot(page, 'viewers-camera-no-focus');
});

test.describe('viewers', () => {
  test('PDF viewer: three pages with page buttons that stop at the ends, swiping, full screen', async ({
    page,
  }) => {
    await page.route('**/__files/tres.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: makePdf(3) }),
    );
    await open(page, 'pdf', `${preview}/__files/tres.pdf`);
    await expect(page.getByTestId('pdf-page-text')).toHaveText('1/3');
    await expect(page.locator('canvas[data-page="1"]')).toBeVisible();
    await expect(page.getByTestId('pdf-shown')).toHaveText('mostrado');
    await shot(page, 'viewers-pdf-embedded');
    const previous = page.getByRole('button', { name: 'Página anterior' });
    const next = page.getByRole('button', { name: 'Página siguiente' });
    // The tappable layer covers the embedded view: its buttons are reached on the full page.
    await page.getByTestId('pdf-open-full').click();
    const full = page.locator('ion-modal');
    await expect(full.getByTestId('pdf-page-text')).toHaveText('1/3');
    // Playwright clicks only an enabled button, so this shows that the button stays usable on the
    // first page and simply leaves the page at 1/3.
    await full.getByRole('button', { name: 'Página anterior' }).click();
    await expect(full.getByTestId('pdf-page-text')).toHaveText('1/3');
    // Three clicks for two possible moves: the last 3/3 is the click past the end, which must
    // leave the page unchanged.
    for (const expected of ['2/3', '3/3', '3/3']) {
      await full.getByRole('button', { name: 'Página siguiente' }).click();
      await expect(full.getByTestId('pdf-page-text')).toHaveText(expected);
    }
    await expect(full.locator('canvas[data-page="3"]')).toBeInViewport();
    await modalShown(page);
    await shot(page, 'viewers-pdf-full-screen');
    // Scrolling the strip directly stands in for a swipe, and shows that the page text follows the
    // scroll position as well as the buttons.
    await full.getByTestId('pdf-pages').evaluate((strip) => strip.scrollTo({ left: 0 }));
    await expect(full.getByTestId('pdf-page-text')).toHaveText('1/3');
    await full.getByRole('button', { name: 'Volver' }).click();
    await expect(full).toBeHidden();
    // With the modal closed, one button of each name is left on the page: those of the embedded
    // view.
    await expect(previous).toHaveCount(1);
    await expect(next).toHaveCount(1);
  });

  test('PDF viewer: one page has no page buttons', async ({ page }) => {
    await page.route('**/__files/una.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: makePdf(1) }),
    );
    await open(page, 'pdf', `${preview}/__files/una.pdf`);
    await expect(page.locator('canvas[data-page="1"]')).toBeVisible();
    await expect(page.getByTestId('pdf-page-buttons')).toHaveCount(0);
  });

  test('PDF viewer: a failed download shows the connection error, and a tap downloads again', async ({
    page,
  }) => {
    let fail = true;
    // The handler reads the flag on each request, so setting it to false before the tap makes the
    // same address answer with a two-page PDF. The text 1/2 can then come only from a new
    // download.
    await page.route('**/__files/caido.pdf', (route) =>
      fail
        ? route.fulfill({ status: 503, body: 'no disponible' })
        : route.fulfill({ status: 200, contentType: 'application/pdf', body: makePdf(2) }),
    );
    await open(page, 'pdf', `${preview}/__files/caido.pdf`);
    await expect(page.getByTestId('pdf-error')).toHaveText(
      'Error de conexión\nPresione para volver a intentar',
    );
    await expect(page.getByTestId('pdf-shown')).toHaveText('no mostrado');
    await shot(page, 'viewers-pdf-error');
    fail = false;
    await page.getByTestId('pdf-error').click();
    await expect(page.getByTestId('pdf-page-text')).toHaveText('1/2');
    await expect(page.getByTestId('pdf-shown')).toHaveText('mostrado');
  });

  test('video viewer: a missing video shows its error and the retry tells the owner', async ({ page }) => {
    // The route keeps answering 404, so the error view must return after the retry. The owner's
    // text has just the first line, without the invitation to press again.
    await page.route('**/__files/falta.webm', (route) => route.fulfill({ status: 404, body: '' }));
    await open(page, 'video', `${preview}/__files/falta.webm`);
    const error = page.getByTestId('video-error');
    await expect(error).toHaveText('Error al cargar el video.\nPresione para volver a intentar');
    await shot(page, 'viewers-video-error');
    await error.click();
    await expect(page.getByTestId('video-errors')).toHaveText('Error al cargar el video.');
    await expect(error).toBeVisible();
  });

  test('video viewer: a present video plays in the player with its controls and seeks', async ({ page }) => {
    // Recording needs a loaded page with a document to create the canvas in; the camera view
    // serves for that. The clip must exist before its route is installed, and the second open()
    // then loads the video view from scratch.
    await open(page, 'camera');
    const clip = await recordClip(page);
    await page.route('**/__files/clip.webm', (route) =>
      route.fulfill({ status: 200, contentType: 'video/webm', body: clip }),
    );
    await open(page, 'video', `${preview}/__files/clip.webm`);
    await expect(page.getByTestId('video-duration')).toHaveText('con duración');
    const player = page.getByTestId('video-player');
    await expect(player).toBeVisible();
    expect(
      await player.evaluate((video: HTMLVideoElement) => [video.controls, video.autoplay, video.loop]),
    ).toEqual([true, false, false]);
    // readyState 4 means the browser expects to play through without stalling. The check and the
    // listener run in the same synchronous step, so the event cannot slip in between; without the
    // check, an event that had already fired would leave the promise pending until the test timed
    // out.
    await player.evaluate(
      (video: HTMLVideoElement) =>
        video.readyState >= 4 ||
        new Promise((resolve) => video.addEventListener('canplaythrough', resolve, { once: true })),
    );
    await shot(page, 'viewers-video-player');
    await page.getByRole('button', { name: 'Ir a 0,5 s' }).click();
    await expect(page.getByTestId('video-seek')).toHaveText('true');
  });

  test('network image: a picture loads; a failing one shows the error view and a tap loads it again', async ({
    page,
  }) => {
    await open(page, 'image', `${preview}/assets/images/orvi_logo.png`);
    await expect(page.getByTestId('image-network')).toBeVisible();
    await expect(page.getByTestId('image-network-loading')).toHaveCount(0);
    await shot(page, 'viewers-image-ok');
    await page.getByRole('button', { name: 'Pantalla completa' }).click();
    await expect(page.locator('ion-modal').getByTestId('image-network')).toBeVisible();
    await modalShown(page);
    await shot(page, 'viewers-image-full-screen');
    await page.locator('ion-modal').getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toBeHidden();

    let fail = true;
    // Once the flag is cleared, the logo is served under the failing address. This fetch runs in
    // the test process rather than in the page, so the page's routes do not intercept it.
    await page.route('**/__files/foto.png', async (route) =>
      fail
        ? route.fulfill({ status: 404, body: '' })
        : route.fulfill({
            status: 200,
            contentType: 'image/png',
            body: await (
              await fetch(`${preview}/assets/images/orvi_logo.png`)
            )
              .arrayBuffer()
              .then(Buffer.from),
          }),
    );
    await open(page, 'image', `${preview}/__files/foto.png`);
    const error = page.getByTestId('image-network-error');
    await expect(error).toContainText('Ha habido un error...');
    await expect(error).toContainText('pulsa para volver a cargar');
    await shot(page, 'viewers-image-error');
    fail = false;
    await error.click();
    // Both conditions matter after the tap: the picture element is visible and its loading
    // indicator is gone, so a reload that is still under way does not pass.
    await expect(page.getByTestId('image-network')).toBeVisible();
    await expect(page.getByTestId('image-network-loading')).toHaveCount(0);
  });
});
