import { platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';

const log = createLogger('Sidebar');

/** Whether the device has mobile data or Wi-Fi now; it makes no host look-up. */
export async function checkDeviceConnection(): Promise<boolean> {
  const kind = await platform('connectivity').checkConnectivity();
  return kind === 'mobile' || kind === 'wifi';
}

/** A side menu's download of the driver's data: one at a time, and a failure is only printed. */
export class UserDataDownload {
  private downloading = false;

  constructor(private readonly download: () => Promise<unknown>) {}

  async run(): Promise<void> {
    if (this.downloading) return;
    this.downloading = true;
    try {
      await this.download();
    } catch (error) {
      log.error('Sidebar Error downloading data: ', error);
    } finally {
      this.downloading = false;
    }
  }
}
