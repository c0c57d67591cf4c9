// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HomeTabBloc, REFRESH_ERROR_MESSAGE, type HomeTabDependencies } from '../../blocs/home/home_tab_bloc';
import { mountDialogHost } from '../../components/modals/dialog_support.testing';
import { ServiceOrder } from '../../models/navegation/service_order';
import { Triad } from '../../models/navegation/triad';
import { User } from '../../models/user';
import { configureNavFlavor } from '../../flavor_config';
import { installFakePlatform } from '../../platform/fakes.testing';
import type { HomeTabElement } from '../../repositories/navegation/home_tab_data';
import { HomeTabScreen, NO_CONNECTION_TEXT, NO_SERVICES_TEXT, RETRY_TEXT } from './home_tab_screen';

// Unmounting also runs the tab's effect cleanup, which disposes its bloc. Cards left in the
// document would be counted by the next test's queries.
afterEach(cleanup);

/**
 * The triad's id is the order's plus one, so element(2, ...) pairs order 2 with triad 3 and plate
 * PL2, and a mix-up of the two ids shows. With `fueling: false` the tab draws the order card and
 * not the fuel program.
 */
function element(id: number, status: number, statusName: string): HomeTabElement {
  return {
    triad: new Triad({ id: id + 1, vehiclePlate: `PL${id}`, fueling: false }),
    service_order: new ServiceOrder({ id, status, statusName }),
    service: undefined,
    sku: undefined,
    route: undefined,
    trips: 1,
    from_server: true,
    reassigned: false,
    last_so_canceled: false,
    force_init: false,
    request_bop: false,
    zones_planning: undefined,
    lecture: undefined,
    vehicles_fueling: undefined,
    program: undefined,
    container_info: undefined,
  };
}

/** The tab over a bloc whose backend answers `answer` (or fails); the rest of the bloc is its own. */
function renderTab(answer: HomeTabElement[] | Error, isFromServer = true, userStore: 'ok' | 'failing once' = 'ok'): void {
  installFakePlatform();
  // No request leaves this test: the backend's answers are handed to the bloc.
  configureNavFlavor({
    webBaseUrl: 'http://127.0.0.1:9/',
    navBaseUrl: 'http://127.0.0.1:9/nav/',
    mqttHost: '127.0.0.1',
    mqttHostNav: '127.0.0.1',
    mqttWsPort: 1889,
  });
  // The host has to stand before the render: the tab takes the dialog service on its first render,
  // and the retry opens a loading screen through it.
  mountDialogHost();
  // With 1 the first getUser throws and the postfix decrement leaves 0, so the second call passes
  // the check and answers. With 0 no call throws.
  let failures = userStore === 'failing once' ? 1 : 0;
  const users = {
    downloadUserData: async () => true,
    uploadCurrentLocation: async () => undefined,
    getUser: async () => {
      if (failures-- > 0) throw new Error('the stored profile cannot be read');
      return new User({ name: 'Juan Pérez Soto' });
    },
    changeAvatarImage: async () => undefined,
    uploadActualAvatar: async () => true,
    saveParticularBateryOptimization: async () => true,
  } as unknown as ReturnType<HomeTabDependencies['newUserRepository']>;
  const deps: Partial<HomeTabDependencies> = {
    newUserRepository: () => users,
    homeData: async () => {
      // A rejection here plays the failed backend fetch, which ends in the connection text. A
      // rejecting getUser is the other failure, the one that ends in the error view.
      if (answer instanceof Error) throw answer;
      return { list_response: answer, is_from_server: isFromServer };
    },
    tracking: { isTracking: false, startTrip: async () => 'success', stopTrip: async () => true },
    upload: async () => undefined,
    storeLog: async () => undefined,
  };
  // The factory builds a new bloc for each render, so no state passes from one test to the next.
  render(<HomeTabScreen showTab={() => undefined} visible createBloc={() => new HomeTabBloc(deps)} />);
}

describe('HomeTabScreen', () => {
  it('lists every order while all are assigned; only the first carries the greeting', async () => {
    renderTab([element(1, 2, 'Asignado'), element(2, 2, 'Asignado'), element(3, 2, 'Asignado')]);
    const cards = await screen.findAllByTestId('service-assigned-card');
    // getByText throws unless a card holds exactly one text starting with "ID ", and the array
    // comparison also pins the order of the cards.
    expect(cards.map((card) => within(card).getByText(/^ID /).textContent)).toEqual(['ID 1', 'ID 2', 'ID 3']);
    expect(screen.getAllByTestId('home-greeting')).toHaveLength(1);
    expect(screen.getByText('Hola, Juan Pérez Soto')).toBeInTheDocument();
  });

  it('shows only the order past the assigned state, under the separator line instead of the greeting', async () => {
    // Order 2 is not named as assigned, so position 1 is picked and order 1 is left out. Position
    // 1 without a running trip gets the line in place of the greeting.
    renderTab([element(1, 2, 'Asignado'), element(2, 1, 'Pendiente')]);
    const card = await screen.findByTestId('service-assigned-card');
    expect(card).toHaveTextContent('ID 2');
    expect(screen.getAllByTestId('service-assigned-card')).toHaveLength(1);
    expect(screen.queryByTestId('home-greeting')).toBeNull();
  });

  it('while its trip runs the order shown carries the greeting and the finish button', async () => {
    // The order shown sits at position 1 again, as in the test before, yet the greeting appears: a
    // running trip is enough for it, whatever the position.
    renderTab([element(1, 2, 'Asignado'), element(2, 3, 'En ruta')]);
    const card = await screen.findByTestId('service-assigned-card');
    expect(card).toHaveTextContent('ID 2');
    expect(screen.getByTestId('home-greeting')).toBeInTheDocument();
    expect(within(card).getByTestId('trip-button')).toHaveTextContent('Finalizar');
  });

  it.each([4, 5, 8])('an order in the closed status %i shows the waiting text', async (status) => {
    // The name differs from the assigned one, so the tab picks this order as the one to show; its
    // status number then turns the card into the waiting text.
    renderTab([element(1, status, 'Finalizado')]);
    expect(await screen.findByText('Sin servicio asignado')).toBeInTheDocument();
    expect(screen.getByText('Estás a la espera de un servicio. En cualquier momento serás contactado.')).toBeInTheDocument();
    expect(screen.queryByTestId('service-assigned-card')).toBeNull();
  });

  it.each([
    ['the backend has nothing for the driver', true, NO_SERVICES_TEXT],
    ['no answer from the backend', false, NO_CONNECTION_TEXT],
  ])('an empty list: %s', async (_name, fromServer, message) => {
    // Both cases hand over the same empty list; only the flag telling whether it came from the
    // server chooses the message.
    renderTab([], fromServer);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeInTheDocument();
  });

  it('a fetch that fails shows the connection text, not a spinner', async () => {
    renderTab(new Error('sin red'));
    expect(await screen.findByText(NO_CONNECTION_TEXT)).toBeInTheDocument();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it('a refresh that fails shows the error view, whose tap loads again', async () => {
    // The order itself arrives; what breaks the first load is the user's profile, and only once,
    // so the retry can succeed.
    renderTab([element(1, 2, 'Asignado')], true, 'failing once');
    const retry = await screen.findByTestId('home-tab-retry');
    expect(retry).toHaveTextContent(REFRESH_ERROR_MESSAGE);
    expect(retry).toHaveTextContent(RETRY_TEXT);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // The tap reloads under a loading screen, and the second getUser answers, so the card replaces
    // the error view.
    fireEvent.click(retry);
    expect(await screen.findByTestId('service-assigned-card')).toHaveTextContent('ID 1');
    // The loading screen of the new try has closed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
