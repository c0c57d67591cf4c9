import { createLogger } from '../logger/logger';
import type { DialogHost, DialogsPort, PermissionSettingsRequest } from './dialogs_port';

const log = createLogger('Dialogs');

/**
 * The dialogs of the browser build. They are drawn by the app's dialog host, which the app root
 * registers once it is mounted; until then every dialog answers false at once (as if the driver
 * had closed it), and that is logged once, so that a missing host is seen without flooding the log.
 */
export class BrowserDialogs implements DialogsPort {
  private host: DialogHost | undefined;
  private warned = false;

  setHost(host: DialogHost | undefined): void {
    this.host = host;
  }

  permissionSettings(request: PermissionSettingsRequest): Promise<boolean> {
    const host = this.hostOrWarn('permissionSettings');
    return host === undefined ? Promise.resolve(false) : host.permissionSettings(request);
  }

  activateGPSModal(): Promise<boolean> {
    const host = this.hostOrWarn('activateGPSModal');
    return host === undefined ? Promise.resolve(false) : host.activateGPSModal();
  }

  private hostOrWarn(dialog: string): DialogHost | undefined {
    if (this.host === undefined && !this.warned) {
      this.warned = true;
      log.warn(`no dialog host is registered; "${dialog}" and later dialogs answer false until one is.`);
    }
    return this.host;
  }
}
