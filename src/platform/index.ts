/**
 * The platform registry. Every platform capability the app uses is reached through a port
 * registered here: `mains/nav.tsx` installs the browser implementations, tests install fakes.
 *
 * Singletons of the app (preference stores, databases, repositories) read their services from
 * here when they are used, never when their module is imported, and a stateful singleton
 * registers a reset hook so that `resetPlatformForTests` hands every test fresh ones.
 */
import type { BarcodePort } from './barcode/barcode_port';
import type { CameraPort } from './camera/camera_port';
import type { ClockPort } from './clock/clock_port';
import type { ConnectivityPort } from './connectivity/connectivity_port';
import type { DeviceChannelPort } from './device/device_channel_port';
import type { DeviceInfoPort } from './device_info/device_info_port';
import type { DialogsPort } from './dialogs/dialogs_port';
import type { FilesPort } from './files/files_port';
import type { HttpPort } from './http/http_port';
import type { ImageCompressorPort } from './image/image_compressor_port';
import type { LocalNotificationsPort } from './local_notifications/local_notifications_port';
import type { LocationPort } from './location/location_port';
import type { ErrorReportSink, LogSink } from './logger/log_sink_port';
import type { MapPort } from './map/map_port';
import type { MqttPort } from './mqtt/mqtt_port';
import type { PermissionsPort } from './permissions/permissions_port';
import type { PrefsPort } from './prefs/prefs_port';
import type { PushPort } from './push/push_port';
import type { SecureStorePort } from './secure_store/secure_store_port';
import type { SpeechPort } from './speech/speech_port';
import type { SqlPort } from './sql/sql_port';

export interface PlatformServices {
  /** The platform key-value store behind both preference stores. */
  prefs: PrefsPort;
  /** Encrypted storage for tokens. */
  secureStore: SecureStorePort;
  /** "Now" and timers. */
  clock: ClockPort;
  /** Where log lines go. */
  logSink: LogSink;
  /** Where the errors that must reach the backend go (the app-log store). */
  errorReports: ErrorReportSink;
  /** SQLite databases by file name. */
  sql: SqlPort;
  /** The platform directories and their files. */
  files: FilesPort;
  /** The HTTP client the backend client uses. */
  http: HttpPort;
  /** Re-encodes photos as JPEG before they are stored. */
  imageCompressor: ImageCompressorPort;
  /** The app's own device channel (native tracking, device-side preferences, battery). */
  deviceChannel: DeviceChannelPort;
  /** The device's permission service and settings pages. */
  permissions: PermissionsPort;
  /** The device's location service (foreground). */
  location: LocationPort;
  /** The app's own dialogs opened from outside a screen. */
  dialogs: DialogsPort;
  /** MQTT connections to the tracking broker. */
  mqtt: MqttPort;
  /** The text-to-speech engine that speaks the trip alerts. */
  speech: SpeechPort;
  /** The device's kind of network connection and its changes. */
  connectivity: ConnectivityPort;
  /** The device's push service: token, messages and taps. */
  push: PushPort;
  /** Device facts the device channel does not give (details, build number, IMEI). */
  deviceInfo: DeviceInfoPort;
  /** Notices the app shows itself (a finished download). */
  localNotifications: LocalNotificationsPort;
  /** The native map component behind the map views. */
  map: MapPort;
  /** The device's cameras and its image picker. */
  camera: CameraPort;
  /** Reads QR codes from camera frames. */
  barcode: BarcodePort;
}

export type PlatformName = keyof PlatformServices;

const installed: Partial<PlatformServices> = {};
const resetHooks = new Set<() => void>();

/** Installs (or replaces) implementations of some ports. */
export function installPlatform(services: Partial<PlatformServices>): void {
  Object.assign(installed, services);
}

/** The implementation of one port; a port nobody installed is a programming error. */
export function platform<K extends PlatformName>(name: K): PlatformServices[K] {
  const service = installed[name];
  if (service === undefined) {
    throw new Error(
      `The platform service "${name}" is not installed. Install it with installPlatform() at start-up (or in the test's setup).`,
    );
  }
  return service as PlatformServices[K];
}

/** Whether a port has an implementation installed. */
export function hasPlatform(name: PlatformName): boolean {
  return installed[name] !== undefined;
}

/** Registers what must be forgotten when a test starts over (cached singletons, connections). */
export function onPlatformReset(hook: () => void): void {
  resetHooks.add(hook);
}

/**
 * A value made on first use from the installed ports and dropped by `resetPlatformForTests`.
 * `lazySingleton(() => new Thing())()` gives the same Thing until the next reset.
 */
export function lazySingleton<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  onPlatformReset(() => {
    value = undefined;
    made = false;
  });
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

/**
 * An object that stands for the value `make` builds on first use, and for a new one after each
 * platform reset, so callers keep writing `repositoryTripNav.upload(trip)` (the app's top-level
 * instances) while tests start fresh.
 */
export function lazyInstance<T extends object>(make: () => T): T {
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

/** Removes every installed port and forgets every singleton; tests then install fakes. */
export function resetPlatformForTests(): void {
  for (const key of Object.keys(installed) as PlatformName[]) delete installed[key];
  for (const hook of resetHooks) hook();
}
