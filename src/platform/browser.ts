import { BrowserBarcode } from './barcode/browser_barcode';
import { BrowserCamera } from './camera/browser_camera';
import { BrowserClock } from './clock/browser_clock';
import { BrowserConnectivity } from './connectivity/browser_connectivity';
import { BrowserDeviceChannel } from './device/browser_device_channel';
import { BrowserDeviceInfo } from './device_info/browser_device_info';
import { BrowserDialogs } from './dialogs/browser_dialogs';
import { BrowserFilesPort } from './files/browser_files';
import { BrowserHttpPort } from './http/browser_http';
import { BrowserImageCompressor } from './image/browser_image_compressor';
import { BrowserLocalNotifications } from './local_notifications/browser_local_notifications';
import { BrowserLocation } from './location/browser_location';
import { installPlatform } from './index';
import { consoleSink } from './logger/logger';
import { BrowserMap } from './map/browser_map';
import { BrowserMqttPort } from './mqtt/browser_mqtt';
import { BrowserPermissions } from './permissions/browser_permissions';
import { BrowserPrefs } from './prefs/browser_prefs';
import { BrowserPush } from './push/browser_push';
import { BrowserSecureStore } from './secure_store/browser_secure_store';
import { BrowserSpeech } from './speech/browser_speech';
import { BrowserSqlPort } from './sql/browser_sql';

/** Where the browser ports reach the local services; each is read at every use. */
export interface BrowserPlatformSettings {
  /** The base URL that serves the push stream (the flavour's web base). */
  pushBaseUrl(): string;
  /** The broker's WebSocket port (the flavour's). */
  mqttWebSocketPort(): string | number;
  /** The maplibre style URL of the map; empty or absent for the built-in offline style. */
  mapStyleUrl?: () => string;
  /** Where the app's own assets are served from; the site root when absent. */
  assetBaseUrl?: () => string;
}

/** Installs the browser implementations of the ports; the process entry calls it once. */
export function installBrowserPlatform(settings: BrowserPlatformSettings): void {
  installPlatform({
    prefs: new BrowserPrefs(),
    secureStore: new BrowserSecureStore(),
    clock: new BrowserClock(),
    logSink: consoleSink,
    deviceChannel: new BrowserDeviceChannel(),
    permissions: new BrowserPermissions(),
    location: new BrowserLocation(),
    dialogs: new BrowserDialogs(),
    sql: new BrowserSqlPort(),
    files: new BrowserFilesPort(),
    http: new BrowserHttpPort(),
    imageCompressor: new BrowserImageCompressor(),
    mqtt: new BrowserMqttPort(() => settings.mqttWebSocketPort()),
    speech: new BrowserSpeech(),
    connectivity: new BrowserConnectivity(),
    push: new BrowserPush({ baseUrl: () => settings.pushBaseUrl() }),
    deviceInfo: new BrowserDeviceInfo(),
    localNotifications: new BrowserLocalNotifications(),
    map: new BrowserMap({
      styleUrl: settings.mapStyleUrl ?? (() => ''),
      assetBaseUrl: settings.assetBaseUrl ?? (() => '/'),
    }),
    camera: new BrowserCamera(),
    barcode: new BrowserBarcode(),
  });
}
