// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SidebarBloc, type SidebarDependencies } from '../../blocs/tac/sidebar_bloc';
import { installDialogService } from '../../components/modals/dialog_service';
import { mountDialogHost } from '../../components/modals/dialog_support.testing';
import { FakeDialogService } from '../../components/modals/fake_dialog_service.testing';

import { configureUnreachableFlavor } from '../../flavor_config.testing';
import { LectureInstance } from '../../models/lecture/lecture_instance';
import { SuggestionTac } from '../../models/tac/suggestion_tac';
import { User, type UserFields } from '../../models/user';
import { installFakePlatform } from '../../platform/fakes.testing';
import { FakeNavigator } from '../../services/fake_navigator.testing';
import { installNavigator } from '../../services/navigator';
import {
  PENDING_UPLOADS_MESSAGE,
  refusedSignOut,
  SIGNED_OUT,
  type LogOutResult,
} from '../../repositories/waiting_uploads';
import { LOGIN_ROUTE } from '../../blocs/splash_bloc';
import { LECTURE_CREDENTIAL_ROUTE } from '../lecture/lecture_routes';
import { SYNC_NEEDS_NETWORK } from '../nav/home_nav/side_bar_dialogs';
import { GUARD_HOME_ROUTE } from '../tac/guard_home_route';
import { HOME_TAC_ROUTE } from '../tac/home_tac_screen/home_tac_route';
import { LINK_ROUTE, SideBarMenu, SUGGESTION_CREATED } from './side_bar_menu';

// Unmounts the rendered menu, so the next case does not find two menus under the same test ids.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * What a case can vary: the user's fields, the current chore attempt, and the variant flags handed
 * to the menu as props.
 */
interface Setup {
  user?: UserFields;
  instance?: LectureInstance;
  variant?: { navegationScreen?: boolean; tacScreen?: boolean };
}

/**
 * Prepares the fakes and a bloc's dependencies but renders nothing until `show` is called, so a
 * test can still change the connection, the dialogs or an outcome first. Without a variant it
 * gives the site-access menu.
 */
function setUp({ user = {}, instance, variant = { tacScreen: true } }: Setup = {}) {
  const platform = installFakePlatform();
  configureUnreachableFlavor();
  const navigator = new FakeNavigator('/homeTac');
  installNavigator(navigator);
  // One log shared by the dependencies and the two callbacks, so a test can compare the order of
  // steps across them and not just whether they happened.
  const calls: string[] = [];
  // This flag and the result below are read when the dependency is called, so a test can change
  // them after the setup, even between two taps.
  let uploadFails = false;
  let logOutResult: LogOutResult = SIGNED_OUT;
  const deps: SidebarDependencies = {
    users: () => ({
      // The case's fields are spread last and override the default name.
      getUser: async () => new User({ name: 'Juan Pérez Soto', ...user }),
      downloadUserData: async () => {
        calls.push('download');
        return true;
      },
      logOut: async () => {
        calls.push('logOut');
        return logOutResult;
      },
    }),
    lectureInstances: () => ({ getCurrentInstanceChore: async () => instance }),
    suggestions: () => ({
      newSuggestionTac: async (description: string) => {
        calls.push(`stored ${description}`);
        return new SuggestionTac({ id: 7, description, syncro: false });
      },
      // The upload gets no answer, as when the device is offline. The suggestion has been stored
      // by then, so the bloc still reports it as created.
      uploadAPI: async () => {
        calls.push('upload');
        return { kind: 'unanswered' };
      },
    }),
    notifications: { checkUnviewedNotifications: async () => true },
    uploads: () => ({
      uploadNosyncroData: async () => {
        // Logged before the throw, so a failing pass leaves its trace too.
        calls.push('pass');
        if (uploadFails) throw new Error('sin base de datos');
      },
    }),
    hub: { cleanGlobalKey: () => calls.push('cleanGlobalKey') },
  };
  // Writes to the shared log, which lets the suggestion case prove that the home reloads before
  // the menu closes.
  const close = vi.fn(() => calls.push('close'));
  const updateHomeScreen = vi.fn(async () => {
    calls.push('updateHomeScreen');
  });
  const show = () =>
    render(
      <SideBarMenu
        open
        close={close}
        updateHomeScreen={updateHomeScreen}
        bloc={new SidebarBloc(deps)}
        {...variant}
      />,
    );
  return {
    platform,
    navigator,
    calls,
    close,
    show,
    // Makes the upload pass of the next sync throw.
    failUpload: () => (uploadFails = true),
    // Takes any result, so it also serves to put `SIGNED_OUT` back after a refusal.
    refuseSignOut: (result: LogOutResult) => (logOutResult = result),
  };
}

/** The entries the menu lists, in order. */
async function entries(): Promise<string[]> {
  // The name is drawn once the menu data has arrived. Until then there is a spinner and no
  // navigation element to query.
  await screen.findByTestId('sidebar-name');
  // Searching inside the navigation leaves out the sign-out button, which sits below it and is
  // present in every variant.
  const nav = screen.getByRole('navigation');
  return within(nav)
    .queryAllByRole('button')
    .map((button) => button.textContent ?? '');
}

/**
 * Its id, 31, is what the credential route must receive.
 */
const chore = new LectureInstance({ id: 31 });

describe('SideBarMenu', () => {
  // Each row gives a setup and the exact titles in order, so an extra entry fails as well as a
  // missing one. The site-access guard has system 2 in `[1, 2, 3]` and yet no "Gestión de
  // ingreso", because `profileTac` 4 excludes it. With both flags set the service-order entries
  // win, and with none the list is empty while the sign-out remains.
  it.each<[string, Setup, string[]]>([
    [
      'the service-order variant of a guard with every system',
      { variant: { navegationScreen: true }, user: { systemTypes: [1, 2, 3], profileTac: 4, userType: 1 } },
      ['Notificaciones', 'Sincronizar', 'Sistema TAC'],
    ],
    [
      'the service-order variant of a linking driver signed in on the nav side with a chore attempt',
      {
        variant: { navegationScreen: true },
        user: { userType: 2, hasOrviNav: true, systemTypes: [1] },
        instance: chore,
      },
      ['Volver al Inicio', 'Credencial charla de seguridad', 'Vinculación', 'Notificaciones', 'Sincronizar'],
    ],
    [
      'the site-access variant of a guard with every system',
      { variant: { tacScreen: true }, user: { systemTypes: [1, 2, 3], profileTac: 4 } },
      ['Enviar sugerencia', 'Sistema de monitoreo'],
    ],
    [
      'the site-access variant of an entry-management driver signed in on the nav side',
      { variant: { tacScreen: true }, user: { systemTypes: [2], profileTac: 1, hasOrviNav: true } },
      ['Volver al Inicio', 'Enviar sugerencia', 'Gestión de ingreso'],
    ],
    [
      'both variants asked for',
      { variant: { navegationScreen: true, tacScreen: true } },
      ['Notificaciones', 'Sincronizar'],
    ],
    ['no variant', { variant: {} }, []],
  ])('SideBarMenu: %s lists its entries', async (_case, setup, expected) => {
    setUp(setup).show();
    expect(await entries()).toEqual(expected);
    expect(screen.getByTestId('close_sesion_confirm_btn')).toHaveTextContent('CERRAR SESIÓN');
  });

  // The guard goes to his own home without arguments. For the others the flag follows system 2:
  // `[2, 3]` gives `showMilestones: true`, and `[3]` gives `false`.
  it.each<[string, UserFields, { route: string; arguments?: unknown }]>([
    ['a guard', { systemTypes: [3], profileTac: 4 }, { route: GUARD_HOME_ROUTE }],
    [
      'an entry-management driver',
      { systemTypes: [2, 3], profileTac: 1 },
      { route: HOME_TAC_ROUTE, arguments: { showMilestones: true } },
    ],
    [
      'a driver without entry management',
      { systemTypes: [3], profileTac: 1 },
      { route: HOME_TAC_ROUTE, arguments: { showMilestones: false } },
    ],
  ])('SideBarMenu: "Sistema TAC" for %s replaces the home', async (_case, user, expected) => {
    const s = setUp({ variant: { navegationScreen: true }, user });
    s.show();
    fireEvent.click(await screen.findByRole('button', { name: 'Sistema TAC' }));
    expect(s.close).toHaveBeenCalled();
    // The guard's row has no `arguments`, so the key is `undefined` there, which equals a route
    // opened without any.
    expect(s.navigator.calls).toEqual([{ action: 'replace', ...expected, arguments: expected.arguments }]);
  });

  it('SideBarMenu: the lecture credential opens with the attempt\'s id, and "Vinculación" the link screen', async () => {
    const s = setUp({ variant: { navegationScreen: true }, user: { userType: 2 }, instance: chore });
    s.show();
    fireEvent.click(await screen.findByRole('button', { name: 'Credencial charla de seguridad' }));
    // The menu is still rendered after the first tap: `close` is a mock here and `open` stays
    // true.
    fireEvent.click(screen.getByRole('button', { name: 'Vinculación' }));
    expect(s.navigator.calls).toEqual([
      { action: 'push', route: LECTURE_CREDENTIAL_ROUTE, arguments: 31 },
      { action: 'push', route: LINK_ROUTE, arguments: undefined },
    ]);
  });

  it('SideBarMenu: "Sincronizar" without a connection only says so', async () => {
    const s = setUp({ variant: { navegationScreen: true } });
    // The connection is looked up at the tap, so changing the fake before it is enough.
    s.platform.connectivity.kind = 'none';
    const dialogs = new FakeDialogService();
    installDialogService(dialogs);
    s.show();
    fireEvent.click(await screen.findByTestId('sidebar-sync'));
    await waitFor(() => expect(dialogs.names).toEqual(['showErrorNetworkAlert']));
    expect(dialogs.calls[0].args).toMatchObject({ message: SYNC_NEEDS_NETWORK });
    // Neither the upload pass nor the download was started.
    expect(s.calls).toEqual([]);
  });

  it('SideBarMenu: a sync that fails closes its own dialog and says so', async () => {
    const s = setUp({ variant: { navegationScreen: true } });
    s.failUpload();
    // Real dialogs are mounted here, because the case looks for them on the page by role and name.
    mountDialogHost();
    s.show();
    fireEvent.click(await screen.findByTestId('sidebar-sync'));
    expect(await screen.findByRole('dialog', { name: 'Error' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Sincronizando datos' })).not.toBeInTheDocument();
    // The failed pass ends the sync, so `download` is missing from the log.
    expect(s.calls).toEqual(['pass']);
    // The label is back from "Sincronizando", so the entry can be used again.
    expect(screen.getByTestId('sidebar-sync')).toHaveTextContent('Sincronizar');
  });

  it('SideBarMenu: a suggestion stored while offline counts as created: the success, the home reloads, then the menu closes', async () => {
    const s = setUp();
    mountDialogHost();
    s.show();
    fireEvent.click(await screen.findByRole('button', { name: 'Enviar sugerencia' }));
    const form = await screen.findByRole('dialog', { name: 'Crear sugerencia' });
    fireEvent.change(within(form).getByLabelText('Descripción'), {
      target: { value: 'Más baños en el antepuerto' },
    });
    fireEvent.click(within(form).getByRole('button', { name: 'Aceptar' }));
    // The form's "Aceptar" leads to a second question, and nothing is stored until that is
    // confirmed.
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmar' }));
    const success = await screen.findByRole('dialog', { name: 'Éxito' });
    expect(success).toHaveTextContent(SUGGESTION_CREATED);
    // Checked while the success dialog is still open: the home has not reloaded and the menu has
    // not closed yet.
    expect(s.calls).toEqual(['stored Más baños en el antepuerto', 'upload']);
    await act(async () => {
      fireEvent.click(within(success).getByRole('button', { name: 'Aceptar' }));
    });
    await waitFor(() =>
      expect(s.calls).toEqual(['stored Más baños en el antepuerto', 'upload', 'updateHomeScreen', 'close']),
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('SideBarMenu: a sign-out refused while rows wait says so and stays; once nothing waits it opens the login alone', async () => {
    const s = setUp();
    const dialogs = new FakeDialogService();
    installDialogService(dialogs);
    // Queues two confirmations, one for each of the two sign-out taps below.
    dialogs.answer('logoutDialog', true, true);
    const refused = refusedSignOut(['main.suggestion_tac']);
    s.refuseSignOut(refused);
    s.show();
    fireEvent.click(await screen.findByTestId('close_sesion_confirm_btn'));
    // The progress dialog comes between the question and the refusal, so the three names also fix
    // their order.
    await waitFor(() =>
      expect(dialogs.names).toEqual(['logoutDialog', 'syncDialogInfo', 'missingUploadedDataDialog']),
    );
    expect(dialogs.calls[2].args).toMatchObject({ message: PENDING_UPLOADS_MESSAGE });
    // A refused sign-out leaves the route stack alone.
    expect(s.navigator.calls).toEqual([]);
    s.refuseSignOut(SIGNED_OUT);
    fireEvent.click(screen.getByTestId('close_sesion_confirm_btn'));
    await waitFor(() =>
      expect(s.navigator.calls).toEqual([{ action: 'removeAll', route: LOGIN_ROUTE, arguments: undefined }]),
    );
    // Two sign-outs were tried, but the key was cleaned once, after the one that was accepted.
    expect(s.calls).toEqual(['logOut', 'logOut', 'cleanGlobalKey']);
    // Both the refused and the accepted attempt have closed their progress dialog.
    expect(dialogs.openLoadingCount).toBe(0);
  });
});
