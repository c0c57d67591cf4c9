/** A call that the device side makes into the app. */
export type DeviceMethodHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * The app's own device channel: named method calls to the device side and back. A phone
 * wrapper forwards them to its native code; the browser implementation answers them itself.
 */
export interface DeviceChannelPort {
  /** Calls a method on the device side; rejects when the device side fails or lacks it. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Sets the handler of calls from the device side (replacing any earlier one). */
  setMethodCallHandler(handler: DeviceMethodHandler | undefined): void;
}
