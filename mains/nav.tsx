import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { App } from '../src/app';
import { Flavor, FlavorConfig, navFlavorValues } from '../src/flavor_config';
import { installBrowserPlatform } from '../src/platform/browser';
import { registerAccountHooks } from '../src/repositories/user_repository';
import { navSettingsFromEnv } from './nav_settings';
import { handleZoneError, installGuardedZone, keepScreenAwake } from './start';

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

installBrowserPlatform();
setupIonicReact({ mode: 'md' });
keepScreenAwake(navigator, document);
// A sign-out the app starts itself (a refused session) runs the account's sign-out.
registerAccountHooks();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element to mount the app in.');
createRoot(root).render(<App onUncaughtError={handleZoneError} />);
