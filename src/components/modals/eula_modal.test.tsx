// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { configureNavFlavor } from '../../flavor_config';
import { installFakePlatform } from '../../platform/fakes.testing';
import { mountDialogHost, open, press, tapOutside } from './dialog_support.testing';
import { EULA_LOAD_ERROR, EULA_TITLE, openEulaModal } from './eula_modal';

/**
 * The script element matters to the srcdoc check below: the fetched markup must reach the frame
 * word for word, so the component may not edit the text on the way.
 */
const PAGE = '<html><body><h1>Licencia</h1><script>parent.hacked = true</script></body></html>';

/** The app configured against a nav base whose licence page the test serves. */
function setUp(answer: () => Promise<Response>) {
  const requested: string[] = [];
  // Both set-up calls come before a dialog opens, since `openEulaModal` reads the flavor's nav
  // domain when called and `EulaModal` takes the `http` service in its effect.
  installFakePlatform({
    http: {
      fetch: (input: string | URL | Request) => {
        // Recorded before answering, so a rejected request is listed too. The array is returned
        // while still empty and fills once the modal mounts.
        requested.push(String(input));
        return answer();
      },
    },
  });
  configureNavFlavor({
    webBaseUrl: 'http://127.0.0.1:8787/',
    navBaseUrl: 'http://127.0.0.1:8787/nav/',
    mqttHost: '127.0.0.1',
    mqttHostNav: '127.0.0.1',
    mqttWsPort: 1889,
  });
  mountDialogHost();
  return requested;
}

/** The licence frame once it shows, after the page's load event. */
async function loadedFrame(): Promise<HTMLIFrameElement> {
  const frame = (await screen.findByTitle(EULA_TITLE)) as HTMLIFrameElement;
  // The load event sets `shown`, which brings up "Aceptar"; `act` lets that render finish before
  // the frame is returned.
  act(() => {
    fireEvent.load(frame);
  });
  return frame;
}

describe('openEulaModal', () => {
  it('openEulaModal: shows the nav base\'s "eula/" page without scripts; "Aceptar" after the load gives true', async () => {
    const requested = setUp(async () => new Response(PAGE, { status: 200 }));
    const result = open(() => openEulaModal());
    expect(screen.getByRole('heading', { name: EULA_TITLE })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Aceptar' })).not.toBeInTheDocument();
    const frame = await loadedFrame();
    // `EULA_PATH` is appended to the nav base as it stands, so the base needs its trailing slash.
    // The single entry also shows that one opening makes one request.
    expect(requested).toEqual(['http://127.0.0.1:8787/nav/eula/']);
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toBe(PAGE);
    await press('Aceptar');
    expect(await result).toBe(true);
  });

  it.each([
    ['"Volver"', () => press('Volver')],
    ['a tap outside', tapOutside],
    ['the close icon', () => press('Cerrar ventana')],
  ])('openEulaModal: %s closes it without an answer', async (_how, close) => {
    setUp(async () => new Response(PAGE, { status: 200 }));
    const result = open(() => openEulaModal());
    await loadedFrame();
    await close();
    expect(await result).toBeUndefined();
  });

  // A 404 still resolves the fetch; `fetchEulaPage` turns it into a throw, so both rows end in the
  // same failed state.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('fetch failed'))],
    ['an error status', async () => new Response('<h1>Not found</h1>', { status: 404 })],
  ])('openEulaModal: with %s it says so and offers no "Aceptar"', async (_case, answer) => {
    setUp(answer);
    const result = open(() => openEulaModal());
    expect(await screen.findByText(EULA_LOAD_ERROR)).toBeInTheDocument();
    // Without the frame no load event can arrive, so `shown` stays false and "Aceptar" is not
    // offered.
    expect(screen.queryByTitle(EULA_TITLE)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Aceptar' })).not.toBeInTheDocument();
    await press('Volver');
    expect(await result).toBeUndefined();
  });
});
