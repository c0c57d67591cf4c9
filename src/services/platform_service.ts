import type { DeviceChannelPort } from '../platform/device/device_channel_port';
import { platformKind, type PlatformKind } from '../platform/device/platform_kind';
import { lazySingleton, platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';

const log = createLogger('PlatformService');

/**
 * The app's bridge to its own device side. On iOS there is no device side for these calls:
 * every read answers its default at once. In the browser the device channel answers itself.
 */
export class _PlatformService {
  constructor(private readonly kind: () => PlatformKind = platformKind) {}

  /** The device-side integer preference; 0 when the device side has none or the call fails. */
  sharedPreferenceAndroidInt(key: string): Promise<number> {
    return this.invokeCaught('sharedPreferenceAndroidInt', 'shared_preference_int', key, isInteger, 0);
  }

  /** The device-side flag preference; false when the device side has none or the call fails. */
  sharedPreferenceAndroidBool(key: string): Promise<boolean> {
    return this.invokeCaught('sharedPreferenceAndroidBool', 'shared_preference_bool', key, isBoolean, false);
  }

  /** The device-side text preference; "" when the device side has none or the call fails. */
  sharedPreferenceAndroidString(key: string): Promise<string> {
    return this.invokeCaught('sharedPreferenceAndroidString', 'shared_preference_str', key, isString, '');
  }

  protected get isIOS(): boolean {
    return this.kind() === 'ios';
  }

  /** Taken when used, so that a test's fake channel is the one called. */
  protected channel(): DeviceChannelPort {
    return platform('deviceChannel');
  }

  /**
   * Calls a device method that never fails: on iOS, on an answer of no value (or of another
   * type) and on a failure it gives `fallback`; a failure is printed as "Error <operation>: ".
   */
  protected async invokeCaught<T>(
    operation: string,
    method: string,
    args: unknown,
    accept: (answer: unknown) => answer is T,
    fallback: T,
  ): Promise<T> {
    if (this.isIOS) return fallback;
    try {
      const answer = await this.channel().invokeMethod(method, args);
      return accept(answer) ? answer : fallback;
    } catch (error) {
      log.error(`Error ${operation}:`, error);
      return fallback;
    }
  }
}

function isInteger(answer: unknown): answer is number {
  return typeof answer === 'number' && Number.isInteger(answer);
}

function isBoolean(answer: unknown): answer is boolean {
  return typeof answer === 'boolean';
}

function isString(answer: unknown): answer is string {
  return typeof answer === 'string';
}

/**
 * An object that stands for the value `make` builds on first use, and for a new one after each
 * platform reset, so that callers keep writing `platformService.x()` while tests start fresh.
 */
function lazyInstance<T extends object>(make: () => T): T {
  const current = lazySingleton(make);
  return new Proxy({} as T, {
    get(_target, property) {
      const target = current();
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set(_target, property, value) {
      return Reflect.set(current(), property, value);
    },
    has(_target, property) {
      return Reflect.has(current(), property);
    },
    getPrototypeOf() {
      return Reflect.getPrototypeOf(current());
    },
  });
}

/** The app-wide device channel service, made on first use. */
export const platformService: _PlatformService = lazyInstance(() => new _PlatformService());
