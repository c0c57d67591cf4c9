import { version as packageVersion } from '../../../package.json';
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
 * What the browser answers, in place of the native side, for the other methods the app calls;
 * undefined is an answer of no value, which the app reads as the method's default.
 */
const NATIVE_ANSWERS: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  // No native tracking: in the browser the app tracks the trip in the page itself.
  ['initLocation', undefined],
  ['initLocationNav', undefined],
  ['stopLocation', undefined],
  ['stopLocationNav', undefined],
  // A browser puts no battery optimisation on the app: there is nothing to check or ask for.
  ['check_particular_battery_optimization', true],
  ['request_particular_battery_optimization', true],
  ['request_battery_optimization', true],
  ['status_battery_optimization_general', 0],
  // The spoken alerts are the app's own in the browser; there is no native switch.
  ['get_voice_status', undefined],
  ['update_voice_active', undefined],
  // The browser announces its downloads itself.
  ['new_file_notification', undefined],
]);

/**
 * The battery answers of a phone that optimises the app's battery, where the driver has not
 * granted either exemption (the browser has no system prompt to grant them in).
 */
const OPTIMISED_BATTERY_ANSWERS: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  ['check_particular_battery_optimization', false],
  ['request_particular_battery_optimization', false],
  ['request_battery_optimization', false],
]);

/**
 * The key of the test build's battery switch. Set to `BATTERY_NOT_EXEMPT`, the channel answers
 * as a phone that optimises the app's battery: not exempt, and the app's own setting not granted.
 */
export const BATTERY_SWITCH_KEY = 'test_build.battery_optimization';
export const BATTERY_NOT_EXEMPT = 'not_exempt';

/** Where a page of the test build keeps the switches that state device facts a browser lacks. */
export type TestSwitches = Pick<Storage, 'getItem'>;

export interface BrowserDeviceChannelOptions {
  /** The app's preference store, for the device-side preference reads. */
  prefs?: () => PrefsPort;
  /**
   * Only the pages of the browser-test build hand these in (the app's entry never does), so
   * that a test can drive what a phone's battery settings make the app do.
   */
  testSwitches?: TestSwitches;
}

/**
 * The device channel of the browser build. There is no native side: the device-side preference
 * reads answer from the app's own preference store (which is where the browser keeps those
 * values), the other methods of the app answer as a phone without that side, and any other
 * method rejects as not available.
 */
export class BrowserDeviceChannel implements DeviceChannelPort {
  private handler: DeviceMethodHandler | undefined;
  private readonly prefs: () => PrefsPort;
  private readonly testSwitches: TestSwitches | undefined;

  constructor({ prefs = () => platform('prefs'), testSwitches }: BrowserDeviceChannelOptions = {}) {
    this.prefs = prefs;
    this.testSwitches = testSwitches;
  }

  /** Whether a test of the test build made this a phone that optimises the app's battery. */
  private batteryOptimised(): boolean {
    if (this.testSwitches === undefined) return false;
    return this.testSwitches.getItem(BATTERY_SWITCH_KEY) === BATTERY_NOT_EXEMPT;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (this.batteryOptimised() && OPTIMISED_BATTERY_ANSWERS.has(method)) {
      return OPTIMISED_BATTERY_ANSWERS.get(method);
    }
    if (NATIVE_ANSWERS.has(method)) return NATIVE_ANSWERS.get(method);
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

  /** The browser is no Android system. */
  async androidApiLevel(): Promise<number> {
    return 0;
  }

  /** A browser has no Google Play services. */
  async playServicesAvailable(): Promise<boolean> {
    return false;
  }

  /** A browser puts no battery optimisation on the app, so it counts as exempt. */
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return !this.batteryOptimised();
  }

  /** The version of the bundle the browser runs. */
  async appVersion(): Promise<string> {
    return packageVersion;
  }
}
