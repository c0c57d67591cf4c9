// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_SERVICE_ORDER_ID } from '../../../../dev-backend/routes/service_order_nav';
import { hostedDialogService } from '../../../components/modals/dialog_service';
import { mountDialogHost, press, pressBack } from '../../../components/modals/dialog_support.testing';
import { ContainerN4 } from '../../../models/nav/container_n4';
import { ServiceOrderNav } from '../../../models/nav/service_order_nav';
import {
  armNavFault,
  startBackendFixture,
  type BackendFixture,
} from '../../../services/api/backend_fixtures.testing';
import { FakeNavigator } from '../../../services/fake_navigator.testing';
import { installNavigator } from '../../../services/navigator';
import { dbNav } from '../../../services/nav/database_nav/database_provider';
import { EIR_SCREEN_ROUTE } from '../eir/eir_screen_route';
import {
  DetailSONavScreem,
  DetailSONavState,
  EIR_NEEDS_NETWORK,
  EIR_NOT_VALIDATED,
} from './detail_so_nav_screem';
import { DETAIL_SO_NAV_ROUTE } from './detail_so_route';

/**
 * The backend path that the no-answer case faults, so that the EIR check gets no verdict while the
 * order itself still loads.
 */
const CHECK_EIR = 'api/restapp/api/check_eir_container_n4/';
/** An EIR of the seeded driver that the terminal voided. */
const VOIDED_EIR = 5193;

/**
 * Shared by the tests: whichever starts a backend puts it here and afterEach closes it. The
 * optional call covers a test that failed before its backend was up.
 */
let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/** The detail opened from the trip tab for `id`, against the local backend. */
async function openDetail(id: number): Promise<FakeNavigator> {
  // The backend, the navigator and the pushed argument must be in place before render, because
  // DetailSONavScreem reads the order id from the navigator's current arguments during its first
  // render.
  fixture = await startBackendFixture();
  const navigator = new FakeNavigator('/homeNav');
  installNavigator(navigator);
  void navigator.pushNamed(DETAIL_SO_NAV_ROUTE, { arguments: id });
  mountDialogHost();
  render(<DetailSONavScreem />);
  return navigator;
}

/**
 * Puts the order into the device database, in lower case so that the screen's own upper-casing is
 * what yields "MSCU1234565". With containerN4 a container record goes in as well; without it the
 * device holds the order alone.
 */
async function storeOrder(containerN4?: number): Promise<void> {
  await dbNav.insert(
    new ServiceOrderNav({
      id: SEED_SERVICE_ORDER_ID,
      status: 4,
      container: 'mscu1234565',
      containerN4,
      route: 0,
    }).toJsonDB(),
    'service_order',
  );
  if (containerN4 !== undefined) {
    await dbNav.insert(
      new ContainerN4({
        id: containerN4,
        unitnbr: 'MSCU1234565',
        transitState: 'S70_DEPARTED',
        syncro: true,
      }).toJsonDB(),
      'container_n4',
    );
  }
}

const dialogMessage = () => screen.findByRole('dialog', { name: 'Error' });

describe('DetailSONavScreem', () => {
  it.each([
    { target: 'the message', find: () => screen.getByTestId('detail-so-error') },
    { target: '"Volver a intentar"', find: () => screen.getByRole('button', { name: 'Volver a intentar' }) },
  ])('an order the device does not hold shows the retry; $target after it was stored shows the order', async ({ find }) => {
    // The page opens before the order is stored, so the first load finds nothing and the error
    // body appears. Storing it afterwards makes the retry the step that brings the order in.
    await openDetail(SEED_SERVICE_ORDER_ID);
    const message = await screen.findByTestId('detail-so-error');
    expect(message.textContent).toBe('Error\nPresione para volver a intentar');
    await storeOrder();
    await act(async () => find().click());
    expect(await screen.findByTestId('detail-so-header')).toHaveTextContent(
      'Viaje 00005101',
    );
    expect(screen.getByText('MSCU1234565')).toBeInTheDocument();
    // The device held no container record: the backend's record of the order brings "EIR".
    expect(screen.getByRole('button', { name: 'EIR' })).toBeInTheDocument();
    expect(hostedDialogService().dialogs).toEqual([]);
  });

  it('back does nothing; "Cerrar" leaves', async () => {
    const navigator = await openDetail(SEED_SERVICE_ORDER_ID);
    await screen.findByTestId('detail-so-error');
    // The screen's own back handler takes the press, so it gets no further and the route stack
    // stays as it was.
    expect((await pressBack()).reachedPages).toBe(false);
    expect(navigator.routes).toEqual(['/homeNav', DETAIL_SO_NAV_ROUTE]);
    // "Cerrar" is drawn with the order and not with the error message, so the order has to be
    // stored and loaded first.
    await storeOrder();
    await act(async () => screen.getByTestId('detail-so-error').click());
    await press('Cerrar');
    expect(navigator.routes).toEqual(['/homeNav']);
  });

  it.each([
    { name: 'the backend does not answer', container: 5201, fault: true, message: EIR_NEEDS_NETWORK },
    { name: 'the EIR is not valid', container: VOIDED_EIR, fault: false, message: EIR_NOT_VALIDATED },
  ])(
    '"EIR" when $name: the message, and "Reintentar" checks again',
    async ({ container, fault, message }) => {
      const navigator = await openDetail(SEED_SERVICE_ORDER_ID);
      await storeOrder(container);
      await act(async () => (await screen.findByTestId('detail-so-error')).click());
      await screen.findByTestId('detail-so-header');
      // Armed after the header is shown, so that the fault meets the EIR check and not the loading
      // of the order. The check runs twice in this test, for "EIR" and again for "Reintentar".
      if (fault) await armNavFault(fixture!.backend, CHECK_EIR, '500', 2);
      await press('EIR');
      expect(await dialogMessage()).toHaveTextContent(message);
      await press('Reintentar');
      const again = await dialogMessage();
      expect(again).toHaveTextContent(message);
      // The detail behind the dialog has a "Cerrar" button too, so the search is limited to the
      // dialog.
      await act(async () => fireEvent.click(within(again).getByRole('button', { name: 'Cerrar' })));
      expect(hostedDialogService().dialogs).toEqual([]);
      expect(
        navigator.calls.filter((call) => call.action === 'push' && call.route === EIR_SCREEN_ROUTE),
      ).toEqual([]);
    },
  );

  it('"EIR" with a valid EIR opens it for the container record', async () => {
    const navigator = await openDetail(SEED_SERVICE_ORDER_ID);
    await storeOrder(5201);
    await act(async () => (await screen.findByTestId('detail-so-error')).click());
    await screen.findByTestId('detail-so-header');
    await press('EIR');
    // The button starts the check without waiting for it, so the push comes some time after the
    // press and has to be polled for. The argument is the container record's id, 5201, not the
    // order's.
    await expect
      .poll(() => navigator.calls.filter((call) => call.action === 'push' && call.route === EIR_SCREEN_ROUTE))
      .toEqual([{ action: 'push', route: EIR_SCREEN_ROUTE, arguments: 5201 }]);
  });
});

describe('DetailSONavState', () => {
  it('opened again for another order (the router shows a page left with back again) it starts over for that order', async () => {
    fixture = await startBackendFixture();
    await storeOrder();
    await dbNav.insert(
      new ServiceOrderNav({ id: 5102, status: 4, container: 'HLXU8123457', route: 0 }).toJsonDB(),
      'service_order',
    );
    const state = new DetailSONavState(SEED_SERVICE_ORDER_ID);
    // Records what the screen would draw: null for loading, undefined for a load that found
    // nothing, otherwise the order's id.
    const shown: (number | null | undefined)[] = [];
    state.view$.subscribe((view) => shown.push(view === null ? null : view?.order.id));
    state.start();
    await expect.poll(() => shown).toEqual([null, SEED_SERVICE_ORDER_ID]);
    // Set by hand, since there is no map here to draw on; the last check then proves that reopen
    // reset it.
    state.routeDrawn = true;
    // The same id must change nothing. A reload would add another null and id to the list, which
    // holds just one further null before 5102.
    state.reopen(SEED_SERVICE_ORDER_ID);
    state.reopen(5102);
    await expect.poll(() => shown).toEqual([null, SEED_SERVICE_ORDER_ID, null, 5102]);
    expect(state.data?.order.container).toBe('HLXU8123457');
    expect(state.routeDrawn).toBe(false);
    state.dispose();
  });
});
