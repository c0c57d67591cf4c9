// The helpers that read what a screen shows, on small pages that move the way the app's screens
// do: a content that glides itself to a place (the EIR's glide to its observation), a dialog that
// slides in inside a shadow root (Ionic's modals), a spinner and a map canvas that never stop.
import { expect, test, type Page } from '@playwright/test';
import { layoutFaults, layoutStill } from './support';

/** Eighty lines in a scroller, a floating button over its bottom and, under the last line, room for it. */
const SCROLLER_WITH_BUTTON = `
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <style>
    body { margin: 0; font: 16px/20px sans-serif; }
    #content { position: absolute; inset: 0; overflow-y: auto; }
    #content p { margin: 0; height: 20px; }
    #floating { position: absolute; left: 0; right: 0; bottom: 0; height: 60px; }
  </style>
  <div id="content">
    ${Array.from({ length: 80 }, (_, index) => `<p>Línea ${index + 1}</p>`).join('')}
    <div style="height: 100px"></div>
  </div>
  <button id="floating">Descargar</button>`;

/**
 * The content glides itself to 300 px for three seconds. In a glide's last stretch the eased
 * place rounds to the same pixel frame after frame: it writes that place at every frame until it
 * ends, over any scroll made meanwhile.
 */
async function glideInItsLastStretch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const content = document.getElementById('content')!;
    const end = performance.now() + 3000;
    const step = () => {
      content.scrollTop = 300;
      if (performance.now() < end) requestAnimationFrame(step);
    };
    step();
  });
}

test('the layout read at each end of the scroll waits until a glide the page runs has ended', async ({
  page,
}) => {
  await page.setContent(SCROLLER_WITH_BUTTON);
  await glideInItsLastStretch(page);
  // At the top the button covers a line the driver scrolls free; at the end it covers the room.
  expect(await layoutFaults(page)).toEqual({ outside: [], cut: [], brokenWords: [], overlaps: [] });
  expect(await page.locator('#content').evaluate((content) => content.scrollTop)).toBe(0);
});

test('the layout stands still once a dialog sliding in inside a shadow root has come to rest', async ({
  page,
}) => {
  await page.setContent('<div id="modal"></div>');
  await page.evaluate(() => {
    const root = document.getElementById('modal')!.attachShadow({ mode: 'open' });
    root.innerHTML =
      '<div class="wrapper" style="position: fixed; top: 0; height: 200px">Observaciones</div>';
    root
      .querySelector('.wrapper')!
      .animate([{ transform: 'translateY(600px)' }, { transform: 'translateY(0)' }], { duration: 1500 });
  });
  await layoutStill(page);
  const wrapper = await page.evaluate(() => {
    const root = document.getElementById('modal')!.shadowRoot!;
    return {
      top: root.querySelector('.wrapper')!.getBoundingClientRect().top,
      running: root.getAnimations().filter((animation) => animation.playState === 'running').length,
    };
  });
  expect(wrapper).toEqual({ top: 0, running: 0 });
});

test('a spinner that turns and a map canvas that redraws without end do not keep the layout moving', async ({
  page,
}) => {
  await page.setContent('<div id="spinner"></div><canvas id="map" width="200" height="200"></canvas>');
  await page.evaluate(() => {
    const root = document.getElementById('spinner')!.attachShadow({ mode: 'open' });
    root.innerHTML =
      '<style>@keyframes turn { to { transform: rotate(360deg); } } svg { animation: turn 1s linear infinite; }</style>' +
      '<svg width="28" height="28"><line x1="14" y1="2" x2="14" y2="8" stroke="black" /></svg>';
    const context = (document.getElementById('map') as HTMLCanvasElement).getContext('2d')!;
    const draw = (now: number) => {
      context.fillStyle = `hsl(${now % 360}, 60%, 50%)`;
      context.fillRect(0, 0, 200, 200);
      requestAnimationFrame(draw);
    };
    requestAnimationFrame(draw);
  });
  await layoutStill(page);
});

test('the wait for a still layout ends in a failure that names what kept moving', async ({ page }) => {
  await page.setContent('<div id="runner" style="position: relative">En ruta</div>');
  await page.evaluate(() => {
    const runner = document.getElementById('runner')!;
    const step = (now: number) => {
      runner.style.left = `${Math.round(now / 16) % 300}px`;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await expect(layoutStill(page, { timeout: 2000 })).rejects.toThrow(/did not stand still.*div#runner/s);
});
