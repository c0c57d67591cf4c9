import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../src/platform/browser';
import { Flavor, FlavorConfig, navFlavorValues } from '../src/flavor_config';
import { navSettingsFromEnv } from './nav_settings';

// The process entry of the NAV flavour: the one place that picks the browser implementations
// of the ports, fills the flavour configuration and mounts the app.
installBrowserPlatform();

const flavor = new FlavorConfig({
  flavor: Flavor.NAV,
  name: 'Orvi Nav',
  color: 0xff00b0f1,
  values: navFlavorValues(navSettingsFromEnv(import.meta.env)),
});

setupIonicReact({ mode: 'md' });

const rgb = flavor.values.colorRgb;
const primary = `rgb(${rgb.red}, ${rgb.green}, ${rgb.blue})`;
document.documentElement.style.setProperty('--ion-color-primary', primary);
document.title = flavor.name;

function AppFrame() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{flavor.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 data-testid="app-name">{flavor.name}</h1>
      </IonContent>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element to mount the app in.');
createRoot(root).render(
  <StrictMode>
    <AppFrame />
  </StrictMode>,
);
