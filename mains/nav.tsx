import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The utility classes the screens use (ion-padding, ion-text-center, …). float-elements.css is
// left out: no screen floats anything, and its shadow-DOM-only selectors fail the CSS minifier.
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { createRoot } from 'react-dom/client';
import { App } from '../src/app';
import { Flavor, FlavorConfig, navFlavorValues } from '../src/flavor_config';
import { installBrowserPlatform } from '../src/platform/browser';
import { installPlatform } from '../src/platform/index';
import { createLogger } from '../src/platform/logger/logger';
import { appLogErrorReports } from '../src/repositories/nav/app_log_error_reports';
import { registerAccountHooks } from '../src/blocs/account_hooks';
import { mapStyleUrlFromEnv, navSettingsFromEnv } from './nav_settings';
import { handleZoneError, installGuardedZone, keepScreenAwake, registerOfflineShell } from './start';

// The process entry of the NAV flavour: the one place that picks the browser implementations of
// the ports, fills the flavour configuration and runs the app inside the guarded zone.

// Errors of the start itself already reach the zone's handler.
installGuardedZone(window);

new FlavorConfig({
  flavor: Flavor.NAV,
  name: 'Orvi Nav',
  color: 0xff00b0f1,
  values: navFlavorValues(navSettingsFromEnv(import.meta.env)),
});

installBrowserPlatform({
  pushBaseUrl: () => FlavorConfig.instance.values.webBaseUrl,
  mqttWebSocketPort: () => FlavorConfig.instance.values.mqttWsPort,
  mapStyleUrl: () => mapStyleUrlFromEnv(import.meta.env),
  assetBaseUrl: () => import.meta.env.BASE_URL,
});
// Errors that must reach the backend are stored in the app log and uploaded with it.
installPlatform({ errorReports: appLogErrorReports });
setupIonicReact({ mode: 'md' });
keepScreenAwake(navigator, document);
// Only the production build has a service worker: the dev server serves modules as they change.
if (import.meta.env.PROD) {
  registerOfflineShell(navigator, window, `${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);
}
// A sign-out the app starts itself (a refused session) runs the account's sign-out.
registerAccountHooks();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element to mount the app in.');
// A render that threw and that React got through by rendering again is no crash: it is printed
// with its cause as a warning, not reported as an uncaught error.
const renderLog = createLogger('App');
createRoot(root, {
  onRecoverableError: (error) => {
    const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
    renderLog.warn(
      `a render was recovered: ${cause instanceof Error ? (cause.stack ?? cause.message) : String(cause)}`,
    );
  },
}).render(<App onUncaughtError={handleZoneError} />);
