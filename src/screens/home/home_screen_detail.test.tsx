// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { HomeBloc } from '../../blocs/home/home_bloc';
import { mountDialogHost } from '../../components/modals/dialog_support.testing';
import { startBackendFixture, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { FakeNavigator } from '../../services/fake_navigator.testing';
import { installNavigator } from '../../services/navigator';
import { HomeScreen } from './home_screen';

const ORDER = seed.serviceOrder.id;

let fixture: BackendFixture;
/**
 * Counts the calls of the injected SOS opener, so a test can tell one opening from none; it is set
 * back to 0 before each test.
 */
let sosOpened: number;
beforeEach(async () => {
  // jsdom lays nothing out: the list's return to its scroll place has nowhere to go.
  Element.prototype.scrollTo ??= () => undefined;
  // The backend comes before the render because mounting the home at once asks for the latest
  // version and the notification count.
  fixture = await startBackendFixture();
  installNavigator(new FakeNavigator('/home'));
  mountDialogHost();
  sosOpened = 0;
  render(
    <HomeScreen
      createBloc={() => new HomeBloc()}
      openSos={() => {
        sosOpened += 1;
      }}
    />,
  );
});
afterEach(async () => {
  // Unmounting first ends the screen's network listener and lifecycle observer while the backend
  // is still up.
  cleanup();
  await fixture.close();
});

const tap = (title: string) => fireEvent.click(screen.getByTestId(`home-tab-${title}`));
/**
 * Only the items before "Ayuda" have the tab role, so "Ayuda" can't be the answer; with no tab
 * selected the result is undefined.
 */
const selectedTab = () =>
  within(screen.getByTestId('home-bottom-bar'))
    .getAllByRole('tab')
    .find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent;

/** Opens the seeded order from the "Viajes" list. */
async function openOrderDetail(): Promise<HTMLElement> {
  tap('Viajes');
  fireEvent.click(await screen.findByTestId(`so-row-${ORDER}`));
  return screen.findByTestId('detail-so');
}

describe('HomeScreen: the order detail inside "Viajes"', () => {
  // Each row holds the item tapped, the tab selected afterwards and the number of SOS openings.
  // "Ayuda" leaves "Viajes" selected because the home goes back to the last tab tapped, here
  // position 2.
  it.each([
    ['Viajes', 'Viajes', 0],
    ['Inicio', 'Inicio', 0],
    ['Perfil', 'Perfil', 0],
    ['Ayuda', 'Viajes', 1],
  ])(
    'a tap on "%s" while the documents page is on show turns the detail back to its content (tab on show: %s)',
    async (title, shown, sos) => {
      const detail = await openOrderDetail();
      fireEvent.click(within(detail).getByText('Adjuntos'));
      expect(await screen.findByTestId('detail-documents')).toBeInTheDocument();

      // The tap handler resets the detail's page before it looks at the position, which is why
      // "Ayuda" turns it back too.
      tap(title);

      expect(selectedTab()).toBe(shown);
      expect(sosOpened).toBe(sos);
      // The detail is found even with "Inicio" or "Perfil" selected: the tabs stay mounted and are
      // only hidden, and a search by test id ignores visibility.
      expect(await screen.findByTestId('detail-so')).toHaveTextContent('OS 00006101');
      expect(screen.queryByTestId('detail-documents')).not.toBeInTheDocument();
    },
  );

  it('"Cerrar" shows "Inicio", and "Viajes" opens on the list afterwards', async () => {
    const detail = await openOrderDetail();

    fireEvent.click(within(detail).getByRole('button', { name: 'Cerrar' }));

    expect(selectedTab()).toBe('Inicio');
    expect(screen.getByRole('tabpanel', { name: 'Inicio' })).toBeVisible();
    tap('Viajes');
    // Waiting for the row first gives the absence check below its meaning, since the list is then
    // known to be on show.
    expect(await screen.findByTestId(`so-row-${ORDER}`)).toBeInTheDocument();
    expect(screen.queryByTestId('detail-so')).not.toBeInTheDocument();
  });
});
