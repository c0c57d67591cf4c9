/*
 * Drives the account deletion against a started backend fixture, with a scripted dialog service
 * and a fake navigator, and without rendering the screen. The setup signs the seeded driver in,
 * queues the answer to the confirmation and puts the settings above the home. The tests then call
 * the deletion directly and compare three traces: the bodies the backend received, the dialogs
 * opened and the route stack. The fixture lives in a module variable so that the hook after each
 * test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { registerAccountHooks } from '../../blocs/account_hooks';
import { SettingsBloc } from '../../blocs/settings_bloc';
import { installDialogService } from '../../components/modals/dialog_service';
import { FakeDialogService } from '../../components/modals/fake_dialog_service.testing';
import {
  goOffline,
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
} from '../../services/api/backend_fixtures.testing';
import { FakeNavigator } from '../../services/fake_navigator.testing';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { installNavigator } from '../../services/navigator';
import { sharedPref } from '../../services/shared_preferences';
import { confirmAndDeleteAccount, DELETE_ACCOUNT_FAILED, DELETE_ACCOUNT_QUESTION } from './settings_screen';
import { SETTINGS_ROUTE } from './settings_route';

const DELETE_PATH = 'users/api/delete_account/';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/**
 * `confirm` is the answer the confirmation gives: `true` goes on with the deletion, `undefined` is
 * a dialog dismissed without choosing.
 */
async function setUp(confirm: true | undefined) {
  fixture = await startBackendFixture();
  // The account's sign-out is the app's own, as at start-up.
  registerAccountHooks();
  // The deletion request carries this id, as the accepted case checks with `{ id_user:
  // seed.driver.id }`.
  await sharedPrefNav.setIdUser(seed.driver.id);
  const dialogs = new FakeDialogService().answer('openInfoModal', confirm);
  installDialogService(dialogs);
  const navigator = new FakeNavigator('/homeNav');
  installNavigator(navigator);
  void navigator.pushNamed(SETTINGS_ROUTE);
  return { dialogs, navigator, backend: fixture.backend };
}

describe('account deletion from the settings', () => {
  it('a confirmation dismissed sends nothing and changes nothing', async () => {
    const { dialogs, navigator, backend } = await setUp(undefined);
    await confirmAndDeleteAccount(new SettingsBloc());
    expect(dialogs.calls[0]?.args['message']).toBe(DELETE_ACCOUNT_QUESTION);
    expect(dialogs.names).toEqual(['openInfoModal']);
    expect(receivedBodies(backend, DELETE_PATH)).toEqual([]);
    expect(navigator.routes).toEqual(['/homeNav', SETTINGS_ROUTE]);
  });

  it('a deletion the backend accepts signs out and leaves only the sign-in', async () => {
    const { dialogs, navigator, backend } = await setUp(true);
    await confirmAndDeleteAccount(new SettingsBloc());
    expect(receivedBodies(backend, DELETE_PATH)).toEqual([{ id_user: seed.driver.id }]);
    expect(navigator.routes).toEqual(['/login']);
    expect(await sharedPref.hasSession()).toBe(false);
    // One loading screen was opened and it was closed once; a second close would give `[2]`.
    expect(dialogs.loadings.map((loading) => loading.closes)).toEqual([1]);
    expect(dialogs.names).toEqual(['openInfoModal']);
  });

  it.each([
    ['the backend refuses it', async () => sharedPrefNav.setIdUser(seed.driver.id + 999)],
    ['there is no network', async () => void goOffline()],
  ])('when %s: the error message, still signed in, still on the settings', async (_case, arrange) => {
    const { dialogs, navigator } = await setUp(true);
    // Has to follow `setUp`, which stores the seeded id itself and would overwrite the changed
    // one.
    await arrange();
    await confirmAndDeleteAccount(new SettingsBloc());
    expect(dialogs.names).toEqual(['openInfoModal', 'openErrorModal']);
    // Index 0 is the confirmation, so the error modal is the call at index 1.
    expect(dialogs.calls[1]?.args['message']).toBe(DELETE_ACCOUNT_FAILED);
    // The error shows only once the loading screen has gone.
    expect(dialogs.calls[1]?.overLoading).toBe(false);
    expect(await sharedPrefNav.getToken()).toBe(seed.driver.tokenNav);
    expect(navigator.routes).toEqual(['/homeNav', SETTINGS_ROUTE]);
  });
});
