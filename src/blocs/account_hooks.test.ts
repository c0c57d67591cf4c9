/*
 * Signs out against the backend fixture and checks that LoginBloc.signOutsSettled holds until both
 * stored tokens are empty. registerAccountHooks has to run before logOut, because it adds the step
 * that signs the account out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startBackendFixture, type BackendFixture } from '../services/api/backend_fixtures.testing';
import { FakeNavigator } from '../services/fake_navigator.testing';
import { installNavigator } from '../services/navigator';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { sharedPref } from '../services/shared_preferences';
import { registerAccountHooks } from './account_hooks';
import { AppBloc } from './app_bloc';
import { LoginBloc } from './login_bloc';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

describe('registerAccountHooks', () => {
  it('a sign-out the app starts itself runs the account’s sign-out, and a sign-in waits for it to end', async () => {
    fixture = await startBackendFixture();
    installNavigator(new FakeNavigator('/homeNav'));
    registerAccountHooks();
    // Left unawaited on purpose: the token checks then depend on signOutsSettled alone, and
    // awaiting here would make them pass even if the hook never registered its hold.
    const signingOut = AppBloc.instance.logOut();
    // A sign-in asks this before it signs in: it must not overtake the sign-out.
    await LoginBloc.signOutsSettled();
    expect(await sharedPrefNav.getToken()).toBe('');
    expect(await sharedPref.getToken()).toBe('');
    await signingOut;
  });
});
