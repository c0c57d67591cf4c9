// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppBloc } from '../../blocs/app_bloc';
import {
  CLOSED,
  closeHomeFixture,
  EN_ROUTE,
  ORDER,
  PROGRAM,
  startHomeFixture,
  type HomeFixture,
} from '../../blocs/home/home_fixtures.testing';
import { HomeBloc } from '../../blocs/home/home_bloc';
import { mountDialogHost, press, pressBack } from '../../components/modals/dialog_support.testing';
import { POD_COMMENT_HINT } from '../../components/modals/pod_modal';
import { FakeNavigator } from '../../services/fake_navigator.testing';
import { installNavigator } from '../../services/navigator';
import { DETAIL_PAGE, setNumberPageOS } from '../so_detail/detail_so_parts';
import { HomeScreen } from './home_screen';

// The home keeps its three tabs mounted: "Viajes" is built hidden when the home opens and is only
// shown later, by the finish.

let fixture: HomeFixture | undefined;
// jsdom's FormData takes only jsdom's Blob, while the request goes through Node's fetch: the
// proof of delivery's upload gets Node's FormData, as a browser has one of each kind.
const pageFormData = globalThis.FormData;
const nodeFormData = (await new Response(new URLSearchParams()).formData()).constructor as typeof FormData;

beforeEach(() => {
  globalThis.FormData = nodeFormData;
  // jsdom lays nothing out: the list's return to its scroll place has nowhere to go.
  Element.prototype.scrollTo ??= () => undefined;
  const hub = AppBloc.instance;
  hub.tripStoppedManually = false;
  hub.podOnDetail = false;
  hub.showDocuments = false;
  hub.stoppedServiceOrderId = undefined;
  setNumberPageOS(DETAIL_PAGE);
});
afterEach(async () => {
  cleanup();
  globalThis.FormData = pageFormData;
  await closeHomeFixture(fixture);
  fixture = undefined;
});

/** The home with the order (or the fuel program) running on this device, the other one closed. */
async function homeInTrip(running: 'order' | 'program'): Promise<void> {
  const f = (fixture = await startHomeFixture());
  await f.setOrder(running === 'order' ? PROGRAM : ORDER, CLOSED);
  await f.setOrder(running === 'order' ? ORDER : PROGRAM, EN_ROUTE);
  await f.startTracking(running === 'order' ? ORDER : PROGRAM, { isProgram: running === 'program' });
  installNavigator(new FakeNavigator('/home'));
  mountDialogHost();
  render(<HomeScreen createBloc={() => new HomeBloc()} openSos={() => undefined} />);
}

const tap = (title: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(`home-tab-${title}`));
  });
const selectedTab = () =>
  within(screen.getByTestId('home-bottom-bar'))
    .getAllByRole('tab')
    .find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent;
const appBarElevation = () => document.querySelector('ion-toolbar')?.getAttribute('data-elevation');
const tripsTab = () => within(screen.getByRole('tabpanel', { name: 'Viajes', hidden: true }));

/** What the driver did on "Viajes" before the finish. */
const BEFORE: Record<string, () => Promise<void>> = {
  // Built with the home and never shown.
  'never shown': async () => undefined,
  // Shown on its list, then left for "Inicio".
  'left on its list': async () => {
    await tap('Viajes');
    await tripsTab().findByTestId(`so-row-${PROGRAM}`);
    await tap('Inicio');
  },
  // Left on another order's detail.
  "left on another order's detail": async () => {
    await tap('Viajes');
    fireEvent.click(await tripsTab().findByTestId(`so-row-${PROGRAM}`));
    await tripsTab().findByTestId('detail-program');
    await tap('Inicio');
  },
};

describe('HomeScreen: "Viajes" right after a finish by hand', () => {
  it.each(Object.keys(BEFORE))(
    'an order finished with the trips tab %s: the tab opens that order’s detail once, and the flag is spent',
    async (before) => {
      await homeInTrip('order');
      const button = await screen.findByRole('button', { name: 'Finalizar' });
      await BEFORE[before]!();

      fireEvent.click(button);
      const confirm = await screen.findByRole('dialog', { name: 'Finalizar' });
      await act(async () => {
        fireEvent.click(within(confirm).getByRole('button', { name: 'Finalizar' }));
      });

      await waitFor(() => expect(selectedTab()).toBe('Viajes'));
      const detail = await tripsTab().findByTestId('detail-so');
      await waitFor(() => expect(detail).toHaveTextContent(`OS 0000${ORDER}`));
      expect(tripsTab().queryByTestId('detail-program')).toBeNull();
      expect(AppBloc.instance.tripStoppedManually).toBe(false);
      // The detail is flat under the app bar.
      expect(appBarElevation()).toBe('0');

      // Back: the list, under the app bar's shadow.
      await pressBack();
      expect(await tripsTab().findByTestId(`so-row-${ORDER}`)).toBeInTheDocument();
      await waitFor(() => expect(appBarElevation()).toBe('4'));

      // Opened once: shown again, the tab stays on the list.
      await tap('Inicio');
      await tap('Viajes');
      expect(await tripsTab().findByTestId(`so-row-${ORDER}`)).toBeInTheDocument();
      expect(tripsTab().queryByTestId('detail-so')).toBeNull();
    },
  );

  it('a fuel program finished with its proof while the tab shows an order’s detail: the tab opens the program’s detail', async () => {
    await homeInTrip('program');
    const button = await screen.findByRole('button', { name: 'Finalizar programa' });
    await tap('Viajes');
    fireEvent.click(await tripsTab().findByTestId(`so-row-${ORDER}`));
    await tripsTab().findByTestId('detail-so');
    await tap('Inicio');

    fireEvent.click(button);
    const comment = await screen.findByPlaceholderText(POD_COMMENT_HINT);
    act(() => {
      fireEvent.change(comment, { target: { value: 'Entregado conforme' } });
    });
    await press('Aceptar');
    await press('OK');

    await waitFor(() => expect(selectedTab()).toBe('Viajes'));
    const program = await tripsTab().findByTestId('detail-program');
    expect(program).toHaveTextContent(/Programa\s*finalizado/);
    expect(tripsTab().queryByTestId('detail-so')).toBeNull();
    expect(AppBloc.instance.tripStoppedManually).toBe(false);
    expect(AppBloc.instance.podOnDetail).toBe(false);

    // Back on the list, the next order opens on its detail: the proof the program took arms no
    // documents page for it.
    await pressBack();
    fireEvent.click(await tripsTab().findByTestId(`so-row-${ORDER}`));
    const next = await tripsTab().findByTestId('detail-so');
    await waitFor(() => expect(next).toHaveTextContent(`OS 0000${ORDER}`));
    expect(tripsTab().queryByTestId('detail-documents')).toBeNull();
    await pressBack();
    await tripsTab().findByTestId(`so-row-${PROGRAM}`);
    fireEvent.click(tripsTab().getByTestId(`so-row-${PROGRAM}`));
    const program2 = await tripsTab().findByTestId('detail-program');

    // "Cerrar" shows "Inicio"; "Viajes" then opens on the list, the program's row among it.
    await act(async () => {
      fireEvent.click(within(program2).getByText('Cerrar', { selector: 'button' }));
    });
    expect(selectedTab()).toBe('Inicio');
    await tap('Viajes');
    expect(await tripsTab().findByTestId(`so-row-${PROGRAM}`)).toBeInTheDocument();
    expect(tripsTab().queryByTestId('detail-program')).toBeNull();
  });
});
