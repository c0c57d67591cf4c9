import { platform } from '../index';
import type { PrefsPort, PrefType } from '../prefs/prefs_port';
import type { DeviceChannelPort, DeviceMethodHandler } from './device_channel_port';

/** A device method that the browser has no native side for. */
export class DeviceMethodNotAvailableError extends Error {
  constructor(readonly method: string) {
    super(`The device method "${method}" is not available in the browser.`);
    this.name = 'DeviceMethodNotAvailableError';
  }
}

/** The device-side preference reads, with the type each answers. */
const PREFERENCE_READS: Readonly<Record<string, PrefType>> = {
  shared_preference_int: 'int',
  shared_preference_bool: 'bool',
  shared_preference_str: 'text',
};

/**
 * The device channel of the browser build. There is no native side: the device-side preference
 * reads answer from the app's own preference store (which is where the browser keeps those
 * values), and every other method rejects as not available.
 */
export class BrowserDeviceChannel implements DeviceChannelPort {
  private handler: DeviceMethodHandler | undefined;

  constructor(private readonly prefs: () => PrefsPort = () => platform('prefs')) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const type = Object.hasOwn(PREFERENCE_READS, method) ? PREFERENCE_READS[method] : undefined;
    if (type === undefined) throw new DeviceMethodNotAvailableError(method);
    if (typeof args !== 'string') {
      throw new TypeError(`The device method "${method}" takes the preference key as text.`);
    }
    const stored = await this.prefs().get(args);
    // Absent, or stored with another type: the device side has no value to give.
    return stored?.type === type ? stored.value : undefined;
  }

  /** Kept for symmetry with a phone wrapper; nothing in the browser calls into the app. */
  setMethodCallHandler(handler: DeviceMethodHandler | undefined): void {
    this.handler = handler;
  }

  /** Whether a handler is set (the browser never calls it). */
  get hasHandler(): boolean {
    return this.handler !== undefined;
  }
}
