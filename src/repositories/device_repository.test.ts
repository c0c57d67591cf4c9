/*
 * Checks DeviceRepository and getCurrentPositionForce by the values they answer and the side
 * effects they leave in preferences, logs, dialogs and requests. A test first installs a fake
 * platform or starts a backend fixture that carries one, then sets device facts, permissions or
 * failures through the returned handles, and only then calls the repository. Since the repository
 * keeps no answers between calls, a test may make several instances over the same platform and
 * change a handle in between. The backend fixture is the one thing shared through a module
 * variable, and it is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { version as packageVersion } from '../../package.json';
import { publishedVersions } from '../../dev-backend/routes/version_app';
import { VersionApp } from '../models/versionApp';
import { BrowserDeviceChannel } from '../platform/device/browser_device_channel';
import { setPlatformKind, type PlatformKind } from '../platform/device/platform_kind';
import { BrowserDeviceInfo } from '../platform/device_info/browser_device_info';
import { BrowserPermissions } from '../platform/permissions/browser_permissions';
import { installFakePlatform } from '../platform/fakes.testing';
import { ApiProvider } from '../services/api/api_provider';
import { ApiResponse, type JsonValue } from '../services/api/api_response';
import {
  goOffline,
  receivedBodies,
  startBackendFixture,
  waitFor,
  type BackendFixture,
} from '../services/api/backend_fixtures.testing';
import { sharedPref } from '../services/shared_preferences';
import { DeviceRepository, getCurrentPositionForce } from './device_repository';
import { LogAppRepository } from './nav/log_app_repository';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  // Tests that need no backend leave this undefined, hence the optional call. Clearing it
  // afterwards keeps a later test from closing the same fixture twice.
  await fixture?.close();
  fixture = undefined;
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('DeviceRepository.getDeviceData', () => {
  it('in the browser: the neutral answers, the made identifier as device id, id_mdm and IMEI, and no IMEI printed', async () => {
    // These three ports get their browser implementations, so the expected map below shows what
    // the real browser code answers, not values set on a fake.
    const installed = installFakePlatform({
      deviceChannel: new BrowserDeviceChannel(),
      permissions: new BrowserPermissions(() => ({})),
      deviceInfo: new BrowserDeviceInfo(undefined, () => ({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' })),
    });
    const data = await new DeviceRepository().getDeviceData();
    // The identifier is made at run time, so it is taken from the answer, checked for its shape,
    // and then required again under id_mdm and imei.
    const id = data.device_id as string;
    expect(id).toMatch(UUID);
    // With Play services unavailable and no iOS, google_service is false || false = false and
    // hcm_token_old is !false && !false = true. The custom identifier is matched by shape only,
    // because it comes from the session UUID and not from the device id.
    expect(data).toEqual({
      model: 'web',
      version_device: 'Mozilla/5.0 (X11; Linux x86_64)',
      device_id: id,
      version_app: packageVersion,
      build_number: '',
      id_mdm: id,
      status_battery_optimization: 0,
      required_particular_optimization: false,
      asked_particular_battery_optimization: false,
      custom_identifier: expect.stringMatching(UUID),
      gps_location_always: false,
      google_service: false,
      hcm_token_old: true,
      is_ios: false,
      imei: id,
    });
    // toEqual ignores keys whose value is undefined, while this count includes them: 14 facts plus
    // imei.
    expect(Object.keys(data)).toHaveLength(15);
    // A second map is the same device.
    expect(await new DeviceRepository().getDeviceData()).toEqual(data);
    // In the browser the device id doubles as the IMEI, so looking for it in the log covers both.
    expect(installed.logSink.text).not.toContain(id);
  });

  // Each expected map is partial. The iPhone row wants battery status 0 and a required
  // optimization of true although the channel below is set to answer 2 and true: those channel
  // answers must not count on iOS.
  it.each<[string, PlatformKind, boolean, Record<string, JsonValue>]>([
    [
      'an iPhone',
      'ios',
      false,
      {
        google_service: true,
        hcm_token_old: false,
        is_ios: true,
        status_battery_optimization: 0,
        required_particular_optimization: true,
      },
    ],
    [
      'an Android phone with Google services',
      'android',
      true,
      {
        google_service: true,
        hcm_token_old: false,
        is_ios: false,
        status_battery_optimization: 2,
        required_particular_optimization: false,
      },
    ],
    [
      'an Android phone without Google services',
      'android',
      false,
      { google_service: false, hcm_token_old: true, is_ios: false },
    ],
  ])('on %s', async (_name, kind, playServices, expected) => {
    // The kind decides the iOS half of both token flags. For the iPhone row, google_service is
    // true || false = true and hcm_token_old is !true && !false = false, even though Play services
    // are off.
    setPlatformKind(kind);
    const { deviceChannel, permissions, deviceInfo } = installFakePlatform();
    deviceChannel.playServices = playServices;
    // The second answer means the exemption is settled, and the device map negates it: on Android,
    // true here gives required_particular_optimization false.
    deviceChannel
      .answer('status_battery_optimization_general', 2)
      .answer('check_particular_battery_optimization', true);
    // The device map checks this permission with force, so no state but granted gives
    // gps_location_always true.
    permissions.set('granted', 'locationAlways');
    await sharedPref.setAskedParticularBO(true);
    const data = await new DeviceRepository().getDeviceData({ withImei: false });
    expect(data).toMatchObject({
      ...expected,
      model: deviceInfo.name,
      version_device: deviceInfo.systemVersion,
      device_id: deviceInfo.identifier,
      id_mdm: deviceInfo.identifier,
      build_number: deviceInfo.build,
      asked_particular_battery_optimization: true,
      gps_location_always: true,
    });
    // Without withImei the imei key is absent, not null, which leaves 14 keys.
    expect(Object.keys(data)).toHaveLength(14);
  });

  it('a failing battery or Play-services question gives its default; a failing package information reaches the caller', async () => {
    // Android is needed here: on iOS google_service would be true whatever the Play services check
    // gives.
    setPlatformKind('android');
    const { deviceChannel } = installFakePlatform();
    deviceChannel.fail('status_battery_optimization_general').fail('check_particular_battery_optimization');
    // A rejected promise, not a synchronous throw: checkPlayServices catches it only because it
    // awaits the call inside its try block.
    deviceChannel.playServicesAvailable = () => Promise.reject(new Error('sin servicios'));
    expect(await new DeviceRepository().getDeviceData({ withImei: false })).toMatchObject({
      status_battery_optimization: 0,
      required_particular_optimization: true,
      google_service: false,
      hcm_token_old: true,
    });
    // The app version is the first fact getDeviceData reads, and nothing around that read catches,
    // so the whole map fails instead of going out without a version.
    deviceChannel.factFailure = new Error('sin información del paquete');
    await expect(new DeviceRepository().getDeviceData()).rejects.toThrow('sin información del paquete');
  });
});

describe('DeviceRepository.getDeviceDetails', () => {
  it('answers and keeps the name, version and identifier', async () => {
    const { prefs, deviceInfo } = installFakePlatform();
    expect(await new DeviceRepository().getDeviceDetails()).toEqual(['Pixel 7', '14', deviceInfo.identifier]);
    expect(await sharedPref.getDeviceId()).toBe(deviceInfo.identifier);
    // Read from the raw store, so that the key names and the stored type are checked too, not just
    // a round trip through sharedPref.
    expect(prefs.values.get('device_name')).toEqual({ type: 'text', value: 'Pixel 7' });
    expect(prefs.values.get('device_version')).toEqual({ type: 'text', value: '14' });
  });

  it('when the system cannot tell: three nones, nothing stored, the failure printed', async () => {
    const { prefs, deviceInfo, logSink } = installFakePlatform();
    deviceInfo.detailsFailure = new Error('sin información');
    expect(await new DeviceRepository().getDeviceDetails()).toEqual([undefined, undefined, undefined]);
    // The early return comes before the three writes, so an unknown device does not replace a
    // stored identifier with an empty one.
    expect(prefs.values.has('device_id')).toBe(false);
    expect(logSink.text).toContain('DeviceRepository: Failed to get platform version');
  });
});

describe('DeviceRepository.getImei', () => {
  // Columns after the name: the stored IMEI, the reader's value, the reader's failure, the
  // expected answer and how often the reader may be asked.
  it.each([
    ['a stored IMEI, without asking the reader', '356938035643809', '', undefined, '356938035643809', 0],
    ['the reader when none is stored', '', '490154203237518', undefined, '490154203237518', 1],
    ['the device id when the reader gives a blank', '', '  ', undefined, 'a1b2c3d4e5f60718', 1],
    ['the device id when the reader fails', '', '', new Error('sin permiso'), 'a1b2c3d4e5f60718', 1],
  ])('answers %s, and keeps it', async (_name, stored, read, failure, expected, reads) => {
    const { deviceInfo, logSink } = installFakePlatform();
    // getImei does not read the device details itself; its last resort is whatever identifier is
    // already stored, so one is put there first.
    await sharedPref.setDeviceId('a1b2c3d4e5f60718');
    await sharedPref.setIMEI(stored);
    deviceInfo.imeiValue = read;
    deviceInfo.imeiFailure = failure;
    expect(await new DeviceRepository().getImei()).toBe(expected);
    // The fallback is stored as well: once the device id has been kept as the IMEI, the next call
    // returns it without asking the reader.
    expect(await sharedPref.getImei()).toBe(expected);
    expect(deviceInfo.imeiReads).toBe(reads);
    expect(logSink.text).not.toContain(expected);
  });
});

describe('DeviceRepository.getVersionAppApi', () => {
  it('reads the latest version the backend publishes, and none when it does not answer', async () => {
    fixture = await startBackendFixture({ signedIn: false });
    // The expected value is parsed from the backend's own constant, so a change of the published
    // version needs no change here.
    expect(await new DeviceRepository().getVersionAppApi()).toEqual(
      VersionApp.fromJsonAPI(publishedVersions.last_version_app),
    );
    expect(receivedBodies(fixture.backend, 'users/api/get_version_app/')).toHaveLength(1);
    const offline = goOffline();
    expect(await new DeviceRepository().getVersionAppApi()).toBeUndefined();
    offline.online();
  });

  // Only the method that getVersionAppApi calls is stubbed, hence the cast. The response is a real
  // ApiResponse, so the status check and the JSON reading are the production ones.
  function answering(data: JsonValue, status = 200): DeviceRepository {
    const api = { getRequestAPI: async () => new ApiResponse(data, status) } as unknown as ApiProvider;
    return new DeviceRepository({ api: () => api });
  }

  // The last row carries a well-formed version, so only its 400 status can be what makes the
  // answer none.
  it.each<[string, JsonValue, number]>([
    ['no "version_app"', { other: 1 }, 200],
    ['a "version_app" of null', { version_app: null }, 200],
    ['an error status', { version_app: { id: 1, version: '9.0.0', force_update: false } }, 400],
  ])('answers none for an answer with %s', async (_name, data, status) => {
    installFakePlatform();
    expect(await answering(data, status).getVersionAppApi()).toBeUndefined();
  });

  it('an answer that cannot be read is printed and stored in the app log, and answers none', async () => {
    fixture = await startBackendFixture();
    expect(
      await answering({ version_app: { id: 'siete', version: '1.4.0' } }).getVersionAppApi(),
    ).toBeUndefined();
    expect(fixture.platform.logSink.text).toContain('DeviceRepository: Error getting version app eError: ');
    // getVersionAppApi does not wait for the report to reach the backend, so the request may
    // arrive after its answer.
    await waitFor(
      () => receivedBodies(fixture!.backend, 'users/api/save_log_app/').length === 1,
      'the app log',
    );
    expect(receivedBodies(fixture.backend, 'users/api/save_log_app/')[0]).toMatchObject({
      message: expect.stringMatching(/^Error getting version app eError: .*"id"/),
    });
  });
});

describe('DeviceRepository checks', () => {
  // A permanently denied permission is where the two modes part: false when forced, true unforced.
  it.each([
    ['granted', true, true],
    ['permanentlyDenied', false, true],
    ['denied', false, false],
  ] as const)(
    'checkLocationAlways with background location %s: %s forced, %s unforced',
    async (status, forced, unforced) => {
      const { permissions } = installFakePlatform();
      permissions.set(status, 'locationAlways');
      expect(await new DeviceRepository().checkLocationAlways({ force: true })).toBe(forced);
      expect(await new DeviceRepository().checkLocationAlways()).toBe(unforced);
    },
  );

  it('checkPlayServices answers false when the availability check throws; checkLocationEnable follows the service', async () => {
    const { deviceChannel, location } = installFakePlatform();
    expect(await new DeviceRepository().checkPlayServices()).toBe(true);
    // This one failure also makes the Play services check throw, not just the package information.
    deviceChannel.factFailure = new Error('sin servicios');
    expect(await new DeviceRepository().checkPlayServices()).toBe(false);
    location.serviceEnabled = false;
    expect(await new DeviceRepository().checkLocationEnable()).toBe(false);
  });

  it('getCurrentVersionApp is the installed version, which the app log now records', async () => {
    fixture = await startBackendFixture();
    fixture.platform.deviceChannel.version = '2.3.1';
    expect(await new DeviceRepository().getCurrentVersionApp()).toBe('2.3.1');
    await new LogAppRepository().createLogApp({ message: 'prueba de versión' });
    // Comparing the whole list also proves that exactly one log entry was sent.
    expect(receivedBodies(fixture.backend, 'users/api/save_log_app/')).toEqual([
      expect.objectContaining({ message: 'prueba de versión', version_app: '2.3.1' }),
    ]);
  });
});

describe('DeviceRepository.getCurrentPosition', () => {
  const fix = { latitude: -33.59, longitude: -71.61, accuracy: 5, timestamp: 1 };

  it('without Google services and with the location service off: the GPS dialog once, then none when it stays off', async () => {
    setPlatformKind('android');
    const { deviceChannel, location, dialogs } = installFakePlatform();
    deviceChannel.playServices = false;
    location.serviceEnabled = false;
    // A spy in place of the real reading shows that the repository stops before it, without any
    // permission request being involved.
    const positionForce = vi.fn(async () => fix);
    expect(await new DeviceRepository({ positionForce }).getCurrentPosition()).toBeUndefined();
    expect(dialogs.calls).toEqual([{ dialog: 'activateGPSModal' }]);
    expect(positionForce).not.toHaveBeenCalled();
  });

  it('with Google services the system is asked to switch the service on, and the position is read', async () => {
    // The fake has Play services by default, so the system request is used and no dialog opens.
    const { location, dialogs } = installFakePlatform();
    location.serviceEnabled = false;
    expect(await new DeviceRepository({ positionForce: async () => fix }).getCurrentPosition()).toEqual(fix);
    expect(location.serviceEnabled).toBe(true);
    expect(dialogs.calls).toEqual([]);
  });

  it('an attempt that fails to start is printed and counted; a failing reading reaches the caller', async () => {
    const { logSink } = installFakePlatform();
    let attempts = 0;
    const positionForce = () => {
      // Thrown synchronously, before any promise exists; that is the only kind of failure the
      // attempt loop catches and counts.
      if (++attempts === 1) throw new Error('sin lector');
      return Promise.resolve(fix);
    };
    // One attempt is the default, so the single failure uses it up and the answer is none.
    expect(await new DeviceRepository({ positionForce }).getCurrentPosition()).toBeUndefined();
    expect(logSink.text).toContain('DeviceRepository:  Error getting current position: Error: sin lector');
    // Reset so that the first call throws again. With two attempts allowed, attempt 0 fails and
    // attempt 1 returns the fix.
    attempts = 0;
    expect(
      await new DeviceRepository({ positionForce }).getCurrentPosition({ countTryingAccuraccy: 2 }),
    ).toEqual(fix);
    // Here the promise is made and then rejects. The loop returns it without awaiting, so the
    // rejection passes its catch and no further attempt is made.
    const failing = () => Promise.reject(new Error('sin señal'));
    await expect(new DeviceRepository({ positionForce: failing }).getCurrentPosition()).rejects.toThrow(
      'sin señal',
    );
  });
});

describe('getCurrentPositionForce', () => {
  it('reads a high-accuracy position once the permission is granted, asking for it when missing', async () => {
    const { permissions, location } = installFakePlatform();
    // Denied at first, then granted on request: the reading must go on in the same call.
    permissions.set('denied', 'location').onRequest('location', 'granted');
    location.currentFix = { latitude: -33.59, longitude: -71.61 };
    expect(await getCurrentPositionForce()).toMatchObject({ latitude: -33.59, longitude: -71.61 });
    expect(location.currentRequests).toEqual([{ accuracy: 'high', timeoutMs: 60_000 }]);
  });

  it('a driver who refuses is asked once more without waiting, then left alone; the answer is none', async () => {
    const { permissions, location } = installFakePlatform();
    permissions.set('denied', 'location');
    expect(await getCurrentPositionForce()).toBeUndefined();
    // The second request belongs to a call that is not awaited, so it may come after the first
    // answer.
    await vi.waitFor(() => expect(permissions.callsOf('request')).toHaveLength(2));
    // One more turn of the event loop gives a third request the chance to show up before the count
    // is checked again.
    await new Promise((resolve) => setImmediate(resolve));
    expect(permissions.callsOf('request')).toHaveLength(2);
    expect(location.currentRequests).toEqual([]);
  });
});
