// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SidebarNavBloc, type SidebarNavDependencies } from '../../../blocs/nav/sidebar_nav_bloc';
import { installDialogService } from '../../../components/modals/dialog_service';
import { mountDialogHost } from '../../../components/modals/dialog_support.testing';
import { FakeDialogService } from '../../../components/modals/fake_dialog_service.testing';
import { DEFAULT_AVATAR } from '../../../components/svg_asset';

import { configureUnreachableFlavor } from '../../../flavor_config.testing';
import { UserNav } from '../../../models/nav/user_nav';
import { setPlatformKind } from '../../../platform/device/platform_kind';
import { installFakePlatform } from '../../../platform/fakes.testing';
import {
  PENDING_UPLOADS_MESSAGE,
  refusedSignOut,
  SIGNED_OUT,
  type LogOutResult,
} from '../../../repositories/waiting_uploads';
import { FakeNavigator } from '../../../services/fake_navigator.testing';
import { installNavigator } from '../../../services/navigator';
import { SideBarMenuNav } from './side_bar_menu_nav';
import { SYNC_NEEDS_NETWORK } from './side_bar_dialogs';
import { SETTINGS_ROUTE } from '../../settings/settings_route';

// The failed-sync test replaces a method on the bloc's prototype, which each later bloc would
// share, so the spies are undone after every test and not just the rendered tree.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A 1×1 PNG, as the backend sends an avatar. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Builds a bloc over fakes that write into one shared `calls` list, so a test can check the order
 * of steps across uploads, download and sign-out. Nothing is rendered until `show()`, which leaves
 * a test room to change the platform, the dialogs or the sign-out result first. Each call installs
 * a new platform and navigator in place of the former ones.
 */
function setUp({ avatar = '', name = 'Juan Pérez Soto' }: { avatar?: string; name?: string } = {}) {
  const platform = installFakePlatform();
  configureUnreachableFlavor();
  const navigator = new FakeNavigator('/homeNav');
  installNavigator(navigator);
  // Does nothing until the main upload pass starts; from then on it holds the resolver of that
  // pass's promise. This lets a test keep a sync running for as long as it needs.
  let finishSync: () => void = () => undefined;
  const calls: string[] = [];
  // The fake `logOut` reads this when it is called, so one test can have a first sign-out refused
  // and a second one accepted on the same menu.
  let logOutResult: LogOutResult = SIGNED_OUT;
  const deps: SidebarNavDependencies = {
    userNav: () => ({
      getUser: async () => new UserNav(1, name, avatar),
      downloadUserData: async () => {
        calls.push('download');
        return true;
      },
    }),
    user: () => ({
      logOut: async () => {
        calls.push('logOut');
        return logOutResult;
      },
    }),
    notifications: { getUnviewedNotificationsCount: async () => 2 },
    uploads: () => ({
      uploadNosyncroData: () => {
        calls.push('main pass');
        return new Promise<void>((resolve) => (finishSync = resolve));
      },
    }),
    navUploads: () => ({
      uploadNosyncroData: async () => {
        calls.push('nav pass');
      },
    }),
    hub: { cleanGlobalKey: () => calls.push('cleanGlobalKey') },
  };
  const bloc = new SidebarNavBloc(deps);
  const props = { close: vi.fn(), selectTab: vi.fn(), openSos: vi.fn() };
  const show = () => render(<SideBarMenuNav open bloc={bloc} {...props} />);
  return {
    platform,
    navigator,
    calls,
    props,
    show,
    // Wrapped in a function so that the variable is read at the time of the call. Handing out
    // `finishSync` itself would give the test the first, empty function, and the sync would never
    // end.
    finishSync: () => finishSync(),
    refuseSignOut: (result: LogOutResult) => (logOutResult = result),
  };
}

describe('SideBarMenuNav', () => {
  // The PNG text starts with `iVBOR`, so its source is labelled `image/png`. An empty avatar goes
  // straight to the default picture, with no failed load before it.
  it.each([
    ['an avatar', PNG, `data:image/png;base64,${PNG}`, 'false'],
    ['no avatar', '', `/${DEFAULT_AVATAR}`, 'true'],
  ])(
    'SideBarMenuNav: a driver with %s shows his name and that picture, and the unviewed count',
    async (_case, avatar, src, isDefault) => {
      const s = setUp({ avatar });
      s.show();
      expect(await screen.findByTestId('sidebar-name')).toHaveTextContent('Juan Pérez Soto');
      const picture = screen.getByTestId('sidebar-avatar');
      expect(picture).toHaveAttribute('src', src);
      expect(picture).toHaveAttribute('data-default', isDefault);
      // The count comes from a read of its own, apart from the one that brings the name, so it is
      // awaited separately.
      expect(await screen.findByTestId('sidebar-notification-badge')).toHaveTextContent('2');
    },
  );

  // The text matches none of the known prefixes, so it is first offered to the browser as a JPEG
  // and `data-default` is still 'false'. jsdom loads no pictures by default, hence the error event
  // fired by hand.
  it('SideBarMenuNav: an avatar that does not decode gives way to the default picture', async () => {
    const s = setUp({ avatar: 'esto no es una imagen' });
    s.show();
    const picture = await screen.findByTestId('sidebar-avatar');
    expect(picture).toHaveAttribute('data-default', 'false');
    act(() => {
      fireEvent.error(picture);
    });
    expect(screen.getByTestId('sidebar-avatar')).toHaveAttribute('src', `/${DEFAULT_AVATAR}`);
  });

  it('SideBarMenuNav: "Viaje" and "EIR" show their tab and close the drawer; "SOS" leaves it open', async () => {
    const s = setUp();
    s.show();
    fireEvent.click(await screen.findByRole('button', { name: 'EIR' }));
    fireEvent.click(screen.getByRole('button', { name: 'Viaje' }));
    fireEvent.click(screen.getByRole('button', { name: 'SOS' }));
    // "EIR" is tab 1 and is tapped first, "Viaje" is tab 0, which gives [[1], [0]]. The two calls
    // of `close` come from these two entries; a third would mean that "SOS" closes the drawer.
    expect(s.props.selectTab.mock.calls).toEqual([[1], [0]]);
    expect(s.props.close).toHaveBeenCalledTimes(2);
    expect(s.props.openSos).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', true],
    ['browser', false],
    ['android', false],
  ] as const)('SideBarMenuNav: on %s the "Ajustes" entry is listed: %s', async (kind, listed) => {
    const s = setUp();
    // Has to come before `show()`, as the menu asks for the platform while it renders.
    setPlatformKind(kind);
    s.show();
    // Until its data arrives the menu shows just a spinner. Without this wait the entry would be
    // missing on every platform, and the rows that expect no entry would pass without proving
    // anything.
    await screen.findByTestId('sidebar-name');
    const entry = screen.queryByRole('button', { name: 'Ajustes' });
    expect(entry !== null).toBe(listed);
    if (entry === null) return;
    fireEvent.click(entry);
    expect(s.props.close).toHaveBeenCalledTimes(1);
    // The settings are pushed on top of the home, so the home's route stays beneath them.
    expect(s.navigator.routes).toEqual(['/homeNav', SETTINGS_ROUTE]);
  });

  it('SideBarMenuNav: "Sincronizar" without a connection says so and syncs nothing', async () => {
    const s = setUp();
    s.platform.connectivity.kind = 'none';
    const dialogs = new FakeDialogService();
    installDialogService(dialogs);
    s.show();
    fireEvent.click(await screen.findByTestId('sidebar-sync'));
    await waitFor(() => expect(dialogs.names).toEqual(['showErrorNetworkAlert']));
    expect(dialogs.calls[0].args).toEqual({ title: 'Error de conexión', message: SYNC_NEEDS_NETWORK });
    // An empty list shows that neither upload pass nor the download was started.
    expect(s.calls).toEqual([]);
    expect(screen.getByTestId('sidebar-sync')).toHaveTextContent('Sincronizar');
  });

  it('SideBarMenuNav: "Sincronizar" runs one sync behind its dialog, which closes itself when the sync ends', async () => {
    const s = setUp();
    mountDialogHost();
    s.show();
    const sync = await screen.findByTestId('sidebar-sync');
    fireEvent.click(sync);
    expect(await screen.findByRole('dialog', { name: 'Sincronizando datos' })).toBeInTheDocument();
    await waitFor(() => expect(sync).toHaveTextContent('Sincronizando'));
    // A second tap while the main pass is still held open. If it started another sync, the passes
    // would appear twice in `calls`.
    fireEvent.click(sync);
    // Gives a wrongly started second sync the chance to record its first step before the list is
    // checked.
    await act(async () => {
      await Promise.resolve();
    });
    // The download is not in the list yet: it waits for the main pass, which ends at `finishSync`.
    expect(s.calls).toEqual(['nav pass', 'main pass']);
    await act(async () => s.finishSync());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(s.calls).toEqual(['nav pass', 'main pass', 'download']);
    // `toHaveTextContent` accepts a part of the text, but "Sincronizando" does not contain
    // "Sincronizar", so this does prove that the row is idle again.
    expect(sync).toHaveTextContent('Sincronizar');
  });

  it('SideBarMenuNav: a sync that fails closes its dialog and says so', async () => {
    const s = setUp();
    mountDialogHost();
    s.show();
    const sync = await screen.findByTestId('sidebar-sync');
    fireEvent.click(sync);
    await screen.findByRole('dialog', { name: 'Sincronizando datos' });
    // The download fails in a way the bloc does not swallow.
    vi.spyOn(SidebarNavBloc.prototype, 'downloadData').mockRejectedValueOnce(new Error('sin base de datos'));
    // The main pass is still pending here, so the rejecting `downloadData` is in place before the
    // sync gets to it.
    await act(async () => s.finishSync());
    expect(await screen.findByRole('dialog', { name: 'Error' })).toHaveTextContent(
      'Hubo un error inesperado, por favor inténtelo más tarde.',
    );
    // The error dialog must replace the sync dialog, not lie on top of it.
    expect(screen.queryByRole('dialog', { name: 'Sincronizando datos' })).not.toBeInTheDocument();
    expect(sync).toHaveTextContent('Sincronizar');
  });

  it('SideBarMenuNav: a sign-out refused while rows wait says so and stays; once nothing waits it opens the login alone', async () => {
    const s = setUp();
    const dialogs = new FakeDialogService();
    installDialogService(dialogs);
    // One "yes" for each of the two sign-out attempts below.
    dialogs.answer('logoutDialog', true, true);
    s.refuseSignOut(refusedSignOut(['main.notification']));
    s.show();
    fireEvent.click(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(dialogs.names).toEqual(['logoutDialog', 'missingUploadedDataDialog']));
    expect(dialogs.calls[1].args).toEqual({ title: 'Error de conexión', message: PENDING_UPLOADS_MESSAGE });
    // The loading screen covers just the sign-out call, so it is gone by the time the refusal is
    // shown.
    expect(dialogs.calls[1].overLoading).toBe(false);
    // A refusal must leave the session's screen as it was: no navigation, and no cleaning of the
    // global key.
    expect(s.navigator.calls).toEqual([]);
    expect(s.calls).not.toContain('cleanGlobalKey');

    s.refuseSignOut(SIGNED_OUT);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    // `removeAll` is what makes the login stand alone: no earlier route is left to go back to.
    await waitFor(() => expect(s.navigator.calls).toEqual([{ action: 'removeAll', route: '/login' }]));
    expect(s.calls.filter((call) => call === 'logOut')).toHaveLength(2);
    expect(s.calls).toContain('cleanGlobalKey');
    // Counts over both attempts, the refused and the accepted one; neither may leave a loading
    // screen open.
    expect(dialogs.openLoadingCount).toBe(0);
  });

  // No answer is prepared for the dialog, so it does not give `true`, and the menu takes anything
  // else as a cancel.
  it('SideBarMenuNav: a sign-out the driver cancels does nothing', async () => {
    const s = setUp();
    const dialogs = new FakeDialogService();
    installDialogService(dialogs);
    s.show();
    fireEvent.click(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(dialogs.names).toEqual(['logoutDialog']));
    expect(s.calls).toEqual([]);
    expect(s.navigator.calls).toEqual([]);
  });
});
