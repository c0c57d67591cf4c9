import { FakeBarcode } from './barcode/fake_barcode.testing';
import { FakeCamera } from './camera/fake_camera.testing';
import { FakeClock } from './clock/fake_clock.testing';
import { FakeConnectivity } from './connectivity/fake_connectivity.testing';
import { FakeDeviceChannel } from './device/fake_device_channel.testing';
import { FakeDeviceInfo } from './device_info/fake_device_info.testing';
import { FakeDialogs } from './dialogs/fake_dialogs.testing';
import { FakeLocalNotifications } from './local_notifications/fake_local_notifications.testing';
import { FakeLocation } from './location/fake_location.testing';
import { FakePermissions } from './permissions/fake_permissions.testing';
import { installPlatform, type PlatformServices } from './index';
import { RecordingSink } from './logger/logger';
import { FakeMap } from './map/fake_map.testing';
import { FakePrefs } from './prefs/fake_prefs.testing';
import { FakePush } from './push/fake_push.testing';
import { FakeSecureStore } from './secure_store/fake_secure_store.testing';
import { FakeSpeech } from './speech/fake_speech.testing';

/** The fakes a test controls. */
export interface FakePlatform {
  prefs: FakePrefs;
  secureStore: FakeSecureStore;
  clock: FakeClock;
  logSink: RecordingSink;
  deviceChannel: FakeDeviceChannel;
  permissions: FakePermissions;
  location: FakeLocation;
  speech: FakeSpeech;
  dialogs: FakeDialogs;
  connectivity: FakeConnectivity;
  push: FakePush;
  deviceInfo: FakeDeviceInfo;
  localNotifications: FakeLocalNotifications;
  map: FakeMap;
  camera: FakeCamera;
  barcode: FakeBarcode;
}

/**
 * What `installFakePlatform` installed: each fake, or the override given in its place. An
 * override that may be undefined (a spread `Partial`) is typed as the fake it usually leaves.
 */
export type InstalledPlatform<O> = {
  [K in keyof FakePlatform]: K extends keyof O
    ? undefined extends O[K]
      ? FakePlatform[K]
      : O[K]
    : FakePlatform[K];
} & { [K in Exclude<keyof O, keyof FakePlatform>]-?: Exclude<O[K], undefined> };

/**
 * Installs a fake for every port that has one, then the given overrides (an undefined override
 * keeps the fake), and returns what was installed so the test can steer it. The registry is
 * reset after every test.
 */
export function installFakePlatform<O extends Partial<PlatformServices> = Record<never, never>>(
  overrides?: O,
): InstalledPlatform<O> {
  const installed: Partial<PlatformServices> = {
    prefs: new FakePrefs(),
    secureStore: new FakeSecureStore(),
    clock: new FakeClock(),
    logSink: new RecordingSink(),
    deviceChannel: new FakeDeviceChannel(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    dialogs: new FakeDialogs(),
    connectivity: new FakeConnectivity(),
    speech: new FakeSpeech(),
    push: new FakePush(),
    deviceInfo: new FakeDeviceInfo(),
    localNotifications: new FakeLocalNotifications(),
    map: new FakeMap(),
    camera: new FakeCamera(),
    barcode: new FakeBarcode(),
  };
  for (const [name, service] of Object.entries(overrides ?? {})) {
    if (service !== undefined) Object.assign(installed, { [name]: service });
  }
  installPlatform(installed);
  return installed as InstalledPlatform<O>;
}
