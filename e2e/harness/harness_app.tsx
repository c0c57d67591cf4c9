// The shared start of the test-build pages that mount some of the app's screens on their own
// (never in the app bundle): the flavour and the browser platform as the entry sets them, the
// app's router, navigator and dialog host, and a sign-in on the web base when the page's address
// names a RUT and no web token is stored yet (the nav sign-in brings only the nav token, and these
// screens live on the web base).
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { navSettingsFromEnv } from '../../mains/nav_settings';
import { DialogHost } from '../../src/components/modals/dialog_host';
import { NavigatorBinding } from '../../src/components/navigator_binding';
import { Flavor, FlavorConfig, navFlavorValues } from '../../src/flavor_config';
import { installBrowserPlatform } from '../../src/platform/browser';
import { UserRepository } from '../../src/repositories/user_repository';
import { sharedPref } from '../../src/services/shared_preferences';
import { themeProperties } from '../../src/app';

new FlavorConfig({
  flavor: Flavor.NAV,
  name: 'Orvi Nav',
  color: 0xff00b0f1,
  values: navFlavorValues(navSettingsFromEnv(import.meta.env)),
});
installBrowserPlatform({
  pushBaseUrl: () => FlavorConfig.instance.values.webBaseUrl,
  mqttWebSocketPort: () => FlavorConfig.instance.values.mqttWsPort,
  assetBaseUrl: () => import.meta.env.BASE_URL,
});
setupIonicReact({ mode: 'md' });
// The app root's theme of the flavour colour, and Spanish.
for (const [name, value] of Object.entries(themeProperties(FlavorConfig.instance.values.colorRgb))) {
  document.documentElement.style.setProperty(name, value);
}
document.documentElement.lang = 'es';

/** The page's own path: the route of its first page. */
export const HARNESS_HOME = location.pathname;
/** The page address's query, where the tests say what to open. */
export const harnessQuery = new URLSearchParams(location.search);

/**
 * Signs in on the web base when the address names a RUT, then mounts `routes` (`<Route>`
 * elements, each with its key) in the app's router.
 */
export async function mountHarness(routes: readonly ReactElement[]): Promise<void> {
  const rut = harnessQuery.get('rut');
  if (rut !== null && (await sharedPref.getToken()) === '') {
    await new UserRepository().authentication(rut, harnessQuery.get('password') ?? '');
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element to mount the harness in.');
  createRoot(root).render(
    <IonApp>
      <IonReactRouter>
        <NavigatorBinding />
        <IonRouterOutlet>{routes}</IonRouterOutlet>
      </IonReactRouter>
      <DialogHost />
    </IonApp>,
  );
}
