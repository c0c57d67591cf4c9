import { BrowserClock } from './clock/browser_clock';
import { BrowserDeviceChannel } from './device/browser_device_channel';
import { BrowserFilesPort } from './files/browser_files';
import { BrowserHttpPort } from './http/browser_http';
import { BrowserImageCompressor } from './image/browser_image_compressor';
import { installPlatform } from './index';
import { consoleSink } from './logger/logger';
import { BrowserPrefs } from './prefs/browser_prefs';
import { BrowserSecureStore } from './secure_store/browser_secure_store';
import { BrowserSqlPort } from './sql/browser_sql';

/** Installs the browser implementations of the ports; the process entry calls it once. */
export function installBrowserPlatform(): void {
  installPlatform({
    prefs: new BrowserPrefs(),
    secureStore: new BrowserSecureStore(),
    clock: new BrowserClock(),
    logSink: consoleSink,
    deviceChannel: new BrowserDeviceChannel(),
    sql: new BrowserSqlPort(),
    files: new BrowserFilesPort(),
    http: new BrowserHttpPort(),
    imageCompressor: new BrowserImageCompressor(),
  });
}
