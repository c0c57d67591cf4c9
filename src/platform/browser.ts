import { BrowserClock } from './clock/browser_clock';
import { BrowserDeviceChannel } from './device/browser_device_channel';
import { installPlatform } from './index';
import { consoleSink } from './logger/logger';
import { BrowserPrefs } from './prefs/browser_prefs';
import { BrowserSecureStore } from './secure_store/browser_secure_store';

/** Installs the browser implementations of the ports; the process entry calls it once. */
export function installBrowserPlatform(): void {
  installPlatform({
    prefs: new BrowserPrefs(),
    secureStore: new BrowserSecureStore(),
    clock: new BrowserClock(),
    logSink: consoleSink,
    deviceChannel: new BrowserDeviceChannel(),
  });
}
