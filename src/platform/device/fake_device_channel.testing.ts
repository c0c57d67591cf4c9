import { version as packageVersion } from '../../../package.json';
import type { DeviceChannelPort, DeviceMethodHandler } from './device_channel_port';

/** How a scripted method answers: a value, or a function of the call's arguments. */
export type ScriptedAnswer = unknown | ((args: unknown) => unknown);

/**
 * A device channel for tests: methods answer what the test scripted (no answer when nothing
 * was scripted), every call is recorded, and the test can call into the app as the native
 * side would. The device facts are plain fields, those of an Android phone with Play services
 * and the app exempt from battery optimisation, until the test changes them.
 */
export class FakeDeviceChannel implements DeviceChannelPort {
  /** The Android API level `androidApiLevel` answers. */
  apiLevel = 33;
  /** What `playServicesAvailable` answers. */
  playServices = true;
  /** What `isIgnoringBatteryOptimizations` answers. */
  ignoringBatteryOptimizations = true;
  /** What `appVersion` answers; the version of the bundle under test until changed. */
  version = packageVersion;
  /** When set, every device fact rejects with it. */
  factFailure: Error | undefined;
  /** Every outgoing call, in order. */
  readonly calls: { method: string; args: unknown }[] = [];
  private readonly answers = new Map<string, (args: unknown) => unknown>();
  private readonly failures = new Map<string, Error>();
  private handler: DeviceMethodHandler | undefined;

  /** Scripts the answer of a method (a function is called with the call's arguments). */
  answer(method: string, answer: ScriptedAnswer): this {
    this.failures.delete(method);
    this.answers.set(
      method,
      typeof answer === 'function' ? (answer as (args: unknown) => unknown) : () => answer,
    );
    return this;
  }

  /** Makes a method reject, as a native side that fails or lacks it. */
  fail(method: string, error: Error = new Error(`The device method "${method}" failed (test).`)): this {
    this.answers.delete(method);
    this.failures.set(method, error);
    return this;
  }

  /** The recorded calls of one method. */
  callsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const failure = this.failures.get(method);
    if (failure !== undefined) throw failure;
    return this.answers.get(method)?.(args);
  }

  setMethodCallHandler(handler: DeviceMethodHandler | undefined): void {
    this.handler = handler;
  }

  /** Whether the app has set its handler of device-side calls. */
  get hasHandler(): boolean {
    return this.handler !== undefined;
  }

  /** Calls into the app as the device side would; rejects when the app set no handler. */
  async callFromDevice(method: string, args?: unknown): Promise<unknown> {
    if (this.handler === undefined) {
      throw new Error(`The app has no handler for device calls; "${method}" was not delivered.`);
    }
    return this.handler(method, args);
  }

  async androidApiLevel(): Promise<number> {
    return this.fact(this.apiLevel);
  }

  async playServicesAvailable(): Promise<boolean> {
    return this.fact(this.playServices);
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this.fact(this.ignoringBatteryOptimizations);
  }

  async appVersion(): Promise<string> {
    return this.fact(this.version);
  }

  private fact<T>(value: T): T {
    if (this.factFailure !== undefined) throw this.factFailure;
    return value;
  }
}
