// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../../../blocs/app_bloc';
import { HomeNavBloc, type NetworkEvent } from '../../../blocs/nav/home_nav_bloc';
import { installDialogService } from '../../../components/modals/dialog_service';
import { pressBack } from '../../../components/modals/dialog_support.testing';
import { FakeDialogService } from '../../../components/modals/fake_dialog_service.testing';
import { NAV_FLAVOR_COLOR } from '../../../flavor_config';
import { configureUnreachableFlavor } from '../../../flavor_config.testing';
import { installFakePlatform } from '../../../platform/fakes.testing';
import { FakeNavigator } from '../../../services/fake_navigator.testing';
import { installNavigator } from '../../../services/navigator';
import { cssColor } from '../../../utils/color_utils';
import { HomeNavScreen } from './home_nav_screen';

// The tests query the whole document through `screen`, so a home left over from an earlier test
// would produce duplicate matches.
afterEach(() => cleanup());

/**
 * Installs the fakes before rendering, since the screen reads the flavour and the services from
 * its first render on. Each `uploadNosyncroData` call pushes one element, so the length of
 * `passes` is the number of passes. The `network` subject lets a test emit connectivity events by
 * hand.
 */
async function setUp() {
  installFakePlatform();
  configureUnreachableFlavor();
  installNavigator(new FakeNavigator('/homeNav'));
  installDialogService(new FakeDialogService());
  const hub = AppBloc.instance;
  await hub.initNotificationListener();
  const passes: number[] = [];
  const network = new Subject<NetworkEvent>();
  const openSos = vi.fn();
  const checkNewVersion = vi.fn(() => Promise.resolve(true));
  const view = render(
    <HomeNavScreen
      createBloc={() =>
        new HomeNavBloc({ uploads: () => ({ uploadNosyncroData: async () => void passes.push(1) }) })
      }
      network={() => ({ initialise: async () => undefined, myStream: network })}
      openSos={openSos}
      checkNewVersion={checkNewVersion}
    />,
  );
  // The screen draws only a spinner until its home data arrives; the bottom bar marks the end of
  // that phase.
  await screen.findByTestId('bottom-bar');
  return { hub, passes, network, openSos, checkNewVersion, view };
}

/**
 * Finds an item by its title, whether its role is tab or button.
 */
function item(title: string): HTMLElement {
  return screen.getByTestId(`bottom-item-${title}`);
}

describe('HomeNavScreen', () => {
  it('HomeNavScreen: shows the app bar, the trip tab and the bottom bar; registers with the hub; checks the version once', async () => {
    const s = await setUp();
    expect(screen.getByText('Orvi')).toBeInTheDocument();
    expect(screen.getByTestId('sidebar_button')).toBeInTheDocument();
    expect(screen.getByTestId('icon-notification')).toBeInTheDocument();
    expect(screen.getByTestId('trip-tab')).toBeVisible();
    // Both tab pages stay mounted and the inactive one has `display: none`, hence a check on
    // visibility and not on presence.
    expect(screen.getByTestId('eir-tab')).not.toBeVisible();
    const bar = within(screen.getByTestId('bottom-bar'));
    // "SOS" is missing from the tabs because it is drawn as a plain button beside the tab list.
    expect(bar.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Viaje', 'EIR']);
    expect(bar.getByRole('button', { name: 'SOS' })).toBeInTheDocument();
    expect(item('Viaje')).toHaveAttribute('aria-selected', 'true');
    expect(s.hub.globalKey?.label).toBe('HomeNavScreen');
    expect(s.hub.refreshScreenSink).toBeDefined();
    // Rendering again with other props must not repeat the check: the screen keeps the bloc and
    // the functions it took on first display.
    s.view.rerender(<HomeNavScreen checkNewVersion={s.checkNewVersion} />);
    expect(s.checkNewVersion).toHaveBeenCalledTimes(1);
  });

  it('HomeNavScreen: "SOS" opens the SOS dialog and changes neither the tab nor the selection', async () => {
    const s = await setUp();
    fireEvent.click(item('SOS'));
    expect(s.openSos).toHaveBeenCalledTimes(1);
    expect(item('Viaje')).toHaveAttribute('aria-selected', 'true');
    // The attribute is absent, not 'false', as "SOS" can't be selected.
    expect(item('SOS')).not.toHaveAttribute('aria-selected');
    expect(screen.getByTestId('trip-tab')).toBeVisible();
  });

  it('HomeNavScreen: "EIR" shows the EIR tab; after the first change every other item takes the changed grey', async () => {
    await setUp();
    // The inactive grey starts as 0xffb5b6b6 and becomes 0xffb3a3aa with the first tab change, so
    // the order of these assertions matters.
    expect(item('EIR')).toHaveStyle({ color: cssColor(0xffb5b6b6) });
    fireEvent.click(item('EIR'));
    expect(screen.getByTestId('eir-tab')).toBeVisible();
    expect(screen.getByText('Mis EIR')).toBeInTheDocument();
    expect(item('EIR')).toHaveAttribute('aria-selected', 'true');
    expect(item('EIR')).toHaveStyle({ color: cssColor(NAV_FLAVOR_COLOR) });
    expect(item('Viaje')).toHaveStyle({ color: cssColor(0xffb3a3aa) });
    // "SOS" can't be selected, yet it is recoloured along with the rest.
    expect(item('SOS')).toHaveStyle({ color: cssColor(0xffb3a3aa) });
  });

  it('HomeNavScreen: back does nothing on the home; with the drawer open it closes the drawer', async () => {
    await setUp();
    // In the nav flavour the screen's back handler neither pops a page nor changes anything while
    // the drawer is closed.
    expect(await pressBack()).toEqual({ reachedPages: false });
    fireEvent.click(screen.getByTestId('sidebar_button'));
    expect(screen.getByTestId('home-nav-drawer')).toHaveAttribute('aria-hidden', 'false');
    await pressBack();
    // The closed drawer remains in the document; only `aria-hidden` tells the two states apart.
    expect(screen.getByTestId('home-nav-drawer')).toHaveAttribute('aria-hidden', 'true');
  });

  it("HomeNavScreen: a value in the hub's refresh sink and Wi-Fi coming back each start a nav pass; leaving the home ends both", async () => {
    const s = await setUp();
    await act(async () => s.hub.refreshScreen('test'));
    await act(async () => s.network.next({ wifi: true }));
    // This event carries no Wi-Fi, so it must add nothing: the refresh and the Wi-Fi event make
    // two passes, and the expected length stays 2.
    await act(async () => s.network.next({ none: false }));
    await waitFor(() => expect(s.passes).toHaveLength(2));
    s.view.unmount();
    // Both sources fire again after the unmount; a subscription still alive would push a third
    // element.
    s.hub.refreshScreen('test');
    s.network.next({ mobile: true });
    // That nothing happens can't be awaited as a condition, so the test gives a late pass 50 ms of
    // real time to show up before counting again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(s.passes).toHaveLength(2);
    // Leaving also takes the home's refresh sink out of the shared hub.
    expect(s.hub.refreshScreenSink).toBeUndefined();
  });
});
