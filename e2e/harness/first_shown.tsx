// A page of the browser-test build only (never in the app bundle) with the pages whose code loads
// when they are first shown: the splash as a flavour that is not a nav flavour draws it (its
// welcome page for a signed-in driver), and with "?failed=1" a screen that fails while it is
// drawn, inside the app's screen boundary. It runs on the same stores as the app, so a driver
// signed in on the app's page is signed in here too.
import { Route } from 'react-router-dom';
import { ScreenBoundary } from '../../src/app';
import { SplashBloc } from '../../src/blocs/splash_bloc';
import { SplashScreen } from '../../src/screens/splash_screen';
import { HARNESS_HOME, harnessQuery, mountHarness } from './harness_app';

function FailingScreen(): never {
  throw new TypeError('The screen could not be drawn.');
}

const page =
  harnessQuery.get('failed') === '1' ? (
    <ScreenBoundary onError={() => undefined} crashReports={undefined}>
      <FailingScreen />
    </ScreenBoundary>
  ) : (
    <SplashScreen createBloc={() => new SplashBloc({ isNav: () => false })} />
  );

void mountHarness([<Route key="page" path={HARNESS_HOME} element={page} />]);
