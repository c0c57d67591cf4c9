// A page of the browser-test build only (never in the app bundle): the app as it starts, plus ways
// in to the screens the nav home does not link. Those screens live on the web base, whose token
// the nav sign-in does not bring: each way in signs the driver (or guard) in on the web base and
// opens the screen at its route through the app's navigator, as the service-order side does.
import { HOME_ROUTE } from '../../src/blocs/splash_bloc';
import { BrowserDeviceChannel } from '../../src/platform/device/browser_device_channel';
import { installPlatform } from '../../src/platform/index';
import { UserRepository } from '../../src/repositories/user_repository';
import { MILESTONES_ROUTE } from '../../src/screens/milestones/milestones_route';
import { GUARD_HOME_ROUTE } from '../../src/screens/tac/guard_home_route';
import { HOME_TAC_ROUTE, type HomeTacArguments } from '../../src/screens/tac/home_tac_screen/home_tac_route';
import { appNavigator } from '../../src/services/navigator';
import './refused_writes';

declare global {
  interface Window {
    /** Opens the site-access home over everything. */
    openTacHome(rut: string, password: string, args?: HomeTacArguments): Promise<void>;
    /** Opens the service-order home over everything. */
    openServiceOrderHome(rut: string, password: string): Promise<void>;
    /** Opens "Hitos de viaje" over the current page. */
    openMilestones(rut: string, password: string): Promise<void>;
    /** Opens the guard home over everything. */
    openGuardHome(rut: string, password: string): Promise<void>;
  }
}

async function signInOnWeb(rut: string, password: string): Promise<void> {
  const answer = await new UserRepository().authentication(rut, password);
  if (!('valid' in answer)) throw new Error(`The web sign-in was refused: ${JSON.stringify(answer)}`);
}

// Each opening resolves only when its screen is left again; nobody waits for that.
window.openTacHome = async (rut, password, args = { showMilestones: false }) => {
  await signInOnWeb(rut, password);
  void appNavigator().pushNamedAndRemoveAll(HOME_TAC_ROUTE, { arguments: args });
};
window.openServiceOrderHome = async (rut, password) => {
  await signInOnWeb(rut, password);
  void appNavigator().pushNamedAndRemoveAll(HOME_ROUTE);
};
window.openMilestones = async (rut, password) => {
  await signInOnWeb(rut, password);
  void appNavigator().pushNamed(MILESTONES_ROUTE);
};
window.openGuardHome = async (rut, password) => {
  await signInOnWeb(rut, password);
  void appNavigator().pushNamedAndRemoveAll(GUARD_HOME_ROUTE);
};

await import('../../mains/nav');
// The device's battery settings as a test states them in the page's local storage (the browser
// has none of its own); without the switch the channel answers as the app's own does.
installPlatform({ deviceChannel: new BrowserDeviceChannel({ testSwitches: localStorage }) });
