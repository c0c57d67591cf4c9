// A page of the browser-test build only (never in the app bundle): the splash as a flavour that
// is not a nav flavour draws it, with its welcome page for a signed-in driver. It runs on the
// same stores as the app, so a driver signed in on the app's page is signed in here too.
import { Route } from 'react-router-dom';
import { SplashBloc } from '../../src/blocs/splash_bloc';
import { SplashScreen } from '../../src/screens/splash_screen';
import { HARNESS_HOME, mountHarness } from './harness_app';

void mountHarness([
  <Route
    key="splash"
    path={HARNESS_HOME}
    element={<SplashScreen createBloc={() => new SplashBloc({ isNav: () => false })} />}
  />,
]);
