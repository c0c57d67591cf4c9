/** A call that the device side makes into the app. */
export type DeviceMethodHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * The app's own device channel: named method calls to the device side and back, and the few
 * facts about the device that only the device side knows. A phone wrapper forwards the calls to
 * its native code; the browser implementation answers them itself.
 */
export interface DeviceChannelPort {
  /** Calls a method on the device side; rejects when the device side fails or lacks it. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Sets the handler of calls from the device side (replacing any earlier one). */
  setMethodCallHandler(handler: DeviceMethodHandler | undefined): void;
  /** The Android system API level; 0 where the device is not Android. */
  androidApiLevel(): Promise<number>;
  /** Whether Google Play services are available (checked without the system's resolution dialog). */
  playServicesAvailable(): Promise<boolean>;
  /** Whether the system exempts the app from battery optimisation. */
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /** The app's version name, from its package information. */
  appVersion(): Promise<string>;
}
