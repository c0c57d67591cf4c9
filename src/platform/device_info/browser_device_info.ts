import { v4 as uuidv4 } from 'uuid';
import { platform } from '../index';
import type { PrefsPort } from '../prefs/prefs_port';
import type { DeviceDetails, DeviceInfoPort } from './device_info_port';

/** Where the browser keeps the identifier it made for itself. */
export const BROWSER_DEVICE_IDENTIFIER_KEY = 'browser_device_identifier';

/** What of the browser's navigator the details read; tests hand in their own. */
export interface DeviceInfoNavigator {
  readonly userAgent?: string;
}

/** The device facts of the browser build, which knows little about the device it runs on. */
export class BrowserDeviceInfo implements DeviceInfoPort {
  private identifierLoad: Promise<string> | undefined;

  constructor(
    private readonly prefs: () => PrefsPort = () => platform('prefs'),
    private readonly nav: () => DeviceInfoNavigator | undefined = () => globalThis.navigator,
  ) {}

  async details(): Promise<DeviceDetails> {
    const userAgent = this.nav()?.userAgent;
    return {
      // A page cannot read the device's model; it names itself as the web build.
      name: 'web',
      // The user-agent text is the nearest thing to a system version a page has.
      systemVersion: userAgent === undefined || userAgent === '' ? undefined : userAgent,
      // Made once and kept, so that the backend sees the same device on every visit.
      identifier: await this.identifier(),
    };
  }

  /** A web bundle has no build number. */
  async buildNumber(): Promise<string> {
    return '';
  }

  /** A page cannot read the IMEI: the empty text lets the app use the device identifier instead. */
  async imei(): Promise<string> {
    return '';
  }

  private identifier(): Promise<string> {
    this.identifierLoad ??= this.readOrCreate().catch((error: unknown) => {
      this.identifierLoad = undefined;
      throw error;
    });
    return this.identifierLoad;
  }

  private async readOrCreate(): Promise<string> {
    const stored = await this.prefs().get(BROWSER_DEVICE_IDENTIFIER_KEY);
    if (stored?.type === 'text' && stored.value !== '') return stored.value;
    const made = uuidv4();
    await this.prefs().set(BROWSER_DEVICE_IDENTIFIER_KEY, { type: 'text', value: made });
    return made;
  }
}
