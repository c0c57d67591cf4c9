// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_SERVICE_ORDER_ID } from '../../dev-backend/routes/service_order_nav';
import { seed } from '../../dev-backend/store';
import { platform } from '../platform/index';
import { repositoryServiceOrderNav } from '../repositories/nav/service_order_nav_repository';
import { repositoryTripAlertNav } from '../repositories/nav/trip_alert_nav_repository';
import { UserRepository } from '../repositories/user_repository';
import { tablesWaitingForUpload } from '../repositories/waiting_uploads';
import {
  goOffline,
  receivedBodies,
  startBackendFixture,
  waitFor,
  type BackendFixture,
} from '../services/api/backend_fixtures.testing';
import { FakeNavigator } from '../services/fake_navigator.testing';
import { KeptAsideData } from '../services/kept_aside_data';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { UploadDataServiceNav } from '../services/nav/upload_data_service_nav';
import { installNavigator } from '../services/navigator';
import { sharedPref } from '../services/shared_preferences';
import { registerAccountHooks } from './account_hooks';
import { LoginBloc } from './login_bloc';
import { TripTabNavBloc } from './nav/trip_tab_nav_bloc';
import { SplashBloc } from './splash_bloc';

// A driver whose device lost a token while he had an order in hand (the browser's secure store
// keeps tokens in memory only where it has no lasting store, and reads a secret it cannot
// decrypt as absent), against the local backend with real SQLite files: the start lets him in
// on the order, and the backend's refusals must still bring him back to the login.

const A = seed.driver;
const ALERT_PATH = 'viajes/api/upload_trip_alert/';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/** Driver A signed in (on the web base too when `web`), the nav order in hand and an SOS made without coverage waiting. */
async function driverWithOrderInHand(web: boolean): Promise<BackendFixture> {
  const f = (fixture = await startBackendFixture({ signedIn: false }));
  registerAccountHooks();
  expect(await new LoginBloc().authentication(A.rut, A.password)).toMatchObject({ valid: true });
  if (web) expect(await new UserRepository().authentication(A.rut, A.password)).toEqual({ valid: true });
  // The trip tab's first load puts the backend's open order in hand.
  await repositoryServiceOrderNav.getServiceOrderMainScreen({ fromServer: true });
  expect(await sharedPrefNav.getCurrentSO()).toBe(SEED_SERVICE_ORDER_ID);
  const offline = goOffline();
  await repositoryTripAlertNav.create({ serviceOrderId: SEED_SERVICE_ORDER_ID });
  offline.online();
  expect(await tablesWaitingForUpload()).toContain('nav.trip_alert');
  return f;
}

const opened = (navigator: FakeNavigator) =>
  navigator.calls.flatMap((call) => (call.action === 'removeAll' ? [call.route] : []));

describe('a driver let in by the start after his device lost a token', () => {
  it.each([
    ['the nav token lost, the web session kept', true, ['token_nav']],
    ['both tokens lost', true, ['token_nav', 'token']],
    ['a nav sign-in only, its token lost', false, ['token_nav']],
  ])(
    '%s: the trip tab’s first check sends him to the login, his SOS kept aside for him',
    async (_what, web, lost) => {
      const f = await driverWithOrderInHand(web);
      for (const name of lost) await platform('secureStore').delete(name);
      expect(await sharedPrefNav.getToken()).toBe('');

      // The start: no nav token, an order in hand, and the session check (sent without a token)
      // refused, which is no answer: he is let in.
      const navigator = new FakeNavigator('/splashScreen');
      installNavigator(navigator);
      await new SplashBloc().getMainData();
      expect(opened(navigator)).toEqual(['/homeNav']);

      // The nav home's trip tab asks again on its first load; the refusal signs him out.
      const tab = new TripTabNavBloc();
      await tab.updateTripTabScreen('test');
      await waitFor(() => opened(navigator).length === 2, 'the sign-out’s return to the start');
      expect(opened(navigator)).toEqual(['/homeNav', '/splashScreen']);
      tab.dispose();
      expect(await new KeptAsideData().hasKept(`u${A.id}`)).toBe(true);
      expect([await sharedPrefNav.getIdUser(), await sharedPref.getUserID()]).toEqual([0, 0]);

      // The start again: nobody is signed in, and the login opens.
      await new SplashBloc().getMainData();
      expect(opened(navigator)).toEqual(['/homeNav', '/splashScreen', '/login']);
      await LoginBloc.signOutsSettled();

      // His next sign-in brings the SOS back, and it goes up under his session.
      expect(await new LoginBloc().authentication(A.rut, A.password)).toMatchObject({ valid: true });
      expect(await new KeptAsideData().hasKept(`u${A.id}`)).toBe(false);
      await UploadDataServiceNav.instance.uploadNosyncroData();
      expect(receivedBodies(f.backend, ALERT_PATH)).toEqual([
        expect.objectContaining({
          trip_alert: expect.objectContaining({ service_order: SEED_SERVICE_ORDER_ID }),
        }),
      ]);
      expect(await tablesWaitingForUpload()).not.toContain('nav.trip_alert');
    },
    60_000,
  );
});
