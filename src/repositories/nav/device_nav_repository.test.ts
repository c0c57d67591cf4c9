/*
 * Checks DeviceNavRepository against fake device, permission, location, clock and log ports, and
 * its version query against a local backend. Outside the backend group a test installs the fakes
 * first, then sets what they answer, calls the repository, and reads both the result and the calls
 * the fakes recorded. Those recordings matter as much as the answers, since they prove which
 * prompts were shown or skipped and in what order. The time limits run on the fake clock, so a
 * test has to start the call, move the clock and only then await the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VersionApp } from '../../models/versionApp';
import { publishedVersions } from '../../../dev-backend/routes/version_app';
import { BrowserDeviceChannel } from '../../platform/device/browser_device_channel';
import { setPlatformKind } from '../../platform/device/platform_kind';
import { installPlatform } from '../../platform/index';
import { BrowserPermissions } from '../../platform/permissions/browser_permissions';
import type { Permission } from '../../platform/permissions/permissions_port';
import { installFakePlatform } from '../../platform/fakes.testing';
import {
  armNavFault,
  goOffline,
  receivedBodies,
  startBackendFixture,
  waitFor,
  type BackendFixture,
} from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { DeviceNavRepository } from './device_nav_repository';

/**
 * Used to filter the recorded channel calls in the iOS battery test, so that only battery calls
 * can fail it.
 */
const BATTERY_METHODS = [
  'check_particular_battery_optimization',
  'request_particular_battery_optimization',
  'request_battery_optimization',
];

describe('DeviceNavRepository.checkAllPermissions', () => {
  it('checkAllPermissions: on Android checks both battery settings, then phone, location, storage, camera', async () => {
    const { permissions, deviceChannel } = installFakePlatform();
    setPlatformKind('android');
    // Only this setting needs a scripted answer. The second one, whether the system exempts the
    // app, is read from the fake's `ignoringBatteryOptimizations` and leaves no entry in `calls`,
    // which is why a single method is expected below.
    deviceChannel.answer('check_particular_battery_optimization', true);
    expect(await new DeviceNavRepository().checkAllPermissions()).toBe(true);
    expect(deviceChannel.calls.map((c) => c.method)).toEqual(['check_particular_battery_optimization']);
    // The comparison covers order as well as content: moving one check before another breaks it
    // even when the result stays true.
    expect(permissions.callsOf('status')).toEqual(['phone', 'location', 'storage', 'camera']);
  });

  it('checkAllPermissions: on iOS checks only location, photos and camera, without a native call', async () => {
    const { permissions, deviceChannel } = installFakePlatform();
    setPlatformKind('ios');
    expect(await new DeviceNavRepository().checkAllPermissions()).toBe(true);
    // No battery answer was scripted, and the empty list shows that none was needed on this
    // platform.
    expect(deviceChannel.calls).toEqual([]);
    expect(permissions.callsOf('status')).toEqual(['locationWhenInUse', 'photos', 'camera']);
  });

  // Each row names the missing permission and the checks expected up to and including it. With
  // location missing, phone and location are read, while storage and camera are never reached.
  it.each<[string, Permission, Permission[]]>([
    ['phone', 'phone', ['phone']],
    ['location', 'location', ['phone', 'location']],
    ['camera', 'camera', ['phone', 'location', 'storage', 'camera']],
  ])(
    'checkAllPermissions: with the %s permission missing it is false and checks nothing after it',
    async (_name, missing, checked) => {
      const { permissions, deviceChannel } = installFakePlatform();
      deviceChannel.answer('check_particular_battery_optimization', true);
      permissions.set('denied', missing);
      expect(await new DeviceNavRepository().checkAllPermissions()).toBe(false);
      expect(permissions.callsOf('status')).toEqual(checked);
    },
  );

  it('checkAllPermissions: an app that is not exempt fails before any permission and asks the driver nothing', async () => {
    const { permissions, deviceChannel } = installFakePlatform();
    deviceChannel.answer('check_particular_battery_optimization', false);
    expect(await new DeviceNavRepository().checkAllPermissions()).toBe(false);
    // Compares all recorded calls, not just the status reads, so a permission request would fail
    // it too.
    expect(permissions.calls).toEqual([]);
    expect(deviceChannel.callsOf('request_particular_battery_optimization')).toEqual([]);
  });

  // A broken battery check is not turned into false: the rejection passes through
  // `checkAllPermissions`, so callers must handle it. `checkPlayServices` differs, answering false
  // when the device fails.
  it('checkAllPermissions: a failing native battery check reaches the caller', async () => {
    const { deviceChannel } = installFakePlatform();
    deviceChannel.fail('check_particular_battery_optimization', new Error('sin manejador'));
    await expect(new DeviceNavRepository().checkAllPermissions()).rejects.toThrow('sin manejador');
  });

  // A camera state of "prompt" means the driver has not decided yet, and it counts as not granted.
  it.each<[string, boolean]>([
    ['granted', true],
    ['prompt', false],
  ])(
    'checkAllPermissions: in the browser (no battery optimisation; phone and storage need nothing) camera %s gives %s',
    async (camera, expected) => {
      installFakePlatform();
      // Replaces only the channel and the permissions, on top of the fakes just installed, so it
      // has to come second. The query stub grants every name but the camera, which leaves the
      // camera state alone to decide the result.
      installPlatform({
        deviceChannel: new BrowserDeviceChannel(),
        permissions: new BrowserPermissions(() => ({
          permissions: { query: async ({ name }) => ({ state: name === 'camera' ? camera : 'granted' }) },
        })),
      });
      expect(await new DeviceNavRepository().checkAllPermissions()).toBe(expected);
    },
  );
});

describe('DeviceNavRepository battery optimisation', () => {
  it('getParticularBateryOptimization: once the driver was asked it is true without asking the native side', async () => {
    const { deviceChannel } = installFakePlatform();
    // The native side would say false, so the true expected below can only come from the stored
    // flag.
    deviceChannel.answer('check_particular_battery_optimization', false);
    const repository = new DeviceNavRepository();
    await repository.setParticularBatteryOptimization(true);
    expect(await repository.getParticularBateryOptimization({ request: true })).toBe(true);
    expect(deviceChannel.calls).toEqual([]);
  });

  it('getParticularBateryOptimization: with request, a device that is not exempt is asked and the answer is false whatever the driver chose', async () => {
    const { deviceChannel } = installFakePlatform();
    // The request is scripted to answer true, yet the result stays false: the outcome of the
    // prompt is not used as the answer.
    deviceChannel
      .answer('check_particular_battery_optimization', false)
      .answer('request_particular_battery_optimization', true);
    expect(await new DeviceNavRepository().getParticularBateryOptimization({ request: true })).toBe(false);
    expect(deviceChannel.calls.map((c) => c.method)).toEqual([
      'check_particular_battery_optimization',
      'request_particular_battery_optimization',
    ]);
  });

  it('getBatteryOptimizationPermission: asks the system whether the app is exempt; with request asks the native side', async () => {
    const { deviceChannel } = installFakePlatform();
    const repository = new DeviceNavRepository();
    // The app starts out exempt, so even with `request` there is nothing to ask. The steps below
    // share one repository and one channel, so the recorded calls add up from here on.
    expect(await repository.getBatteryOptimizationPermission({ request: true })).toBe(true);
    deviceChannel.ignoringBatteryOptimizations = false;
    expect(await repository.getBatteryOptimizationPermission()).toBe(false);
    expect(deviceChannel.calls).toEqual([]);
    expect(await repository.getBatteryOptimizationPermission({ request: true })).toBe(false);
    expect(deviceChannel.callsOf('request_battery_optimization')).toHaveLength(1);
    // The flag is kept in the shared preferences. From then on the answer is true although the
    // system still reports the app as not exempt, and the request count stays at 1.
    await repository.setBatteryOptimizationPermission();
    expect(await sharedPrefNav.getBatteryOptimization()).toBe(true);
    expect(await repository.getBatteryOptimizationPermission({ request: true })).toBe(true);
    expect(deviceChannel.callsOf('request_battery_optimization')).toHaveLength(1);
  });

  it('both battery checks on iOS answer true without a native call', async () => {
    const { deviceChannel } = installFakePlatform();
    // Without the exemption Android would answer false here, so true shows that the platform alone
    // decides.
    deviceChannel.ignoringBatteryOptimizations = false;
    setPlatformKind('ios');
    const repository = new DeviceNavRepository();
    expect(await repository.getParticularBateryOptimization({ request: true })).toBe(true);
    expect(await repository.getBatteryOptimizationPermission({ request: true })).toBe(true);
    expect(deviceChannel.calls.filter((c) => BATTERY_METHODS.includes(c.method))).toEqual([]);
  });
});

describe('DeviceNavRepository location service', () => {
  it.each<[boolean | Error, boolean]>([
    [true, true],
    [false, false],
    [new Error('Play services roto'), false],
  ])('checkPlayServices: the device answering %s gives %s', async (answer, expected) => {
    const { deviceChannel } = installFakePlatform();
    // An Error row makes the device's own lookup fail; the others set a plain answer.
    if (answer instanceof Error) deviceChannel.factFailure = answer;
    else deviceChannel.playServices = answer;
    expect(await new DeviceNavRepository().checkPlayServices()).toBe(expected);
  });

  it('requestLocationService: on Android without Play services shows the GPS dialog and answers false, even when it closes with true', async () => {
    const { deviceChannel, dialogs, location, logSink } = installFakePlatform();
    setPlatformKind('android');
    deviceChannel.playServices = false;
    location.serviceEnabled = false;
    // The dialog closes with true, but the method still answers false, so a caller cannot read
    // this result as the driver's choice.
    dialogs.answerGps(true);
    expect(await new DeviceNavRepository().requestLocationService()).toBe(false);
    expect(dialogs.calls).toEqual([{ dialog: 'activateGPSModal' }]);
    // Still off, which shows that the location service was not asked: in the fake, asking would
    // switch it on, as the next test shows.
    expect(location.serviceEnabled).toBe(false);
    // The log lines are compared in full and in order, so rewording a log message in the
    // repository breaks this test.
    expect(logSink.lines.map((l) => l.line)).toEqual([
      'DeviceNavRepository: requestLocationService',
      'DeviceNavRepository: false',
      'DeviceNavRepository: metodo modal',
    ]);
  });

  // The iOS row has no Play services and still goes straight to the location service, so their
  // absence leads to the dialog only on Android.
  it.each<['android' | 'ios', boolean]>([
    ['android', true],
    ['ios', false],
  ])(
    'requestLocationService: on %s with Play services %s asks the location service itself',
    async (kind, playServices) => {
      const { deviceChannel, dialogs, location } = installFakePlatform();
      setPlatformKind(kind);
      deviceChannel.playServices = playServices;
      location.serviceEnabled = false;
      const repository = new DeviceNavRepository();
      expect(await repository.checkLocationEnable()).toBe(false);
      expect(await repository.requestLocationService()).toBe(true);
      expect(await repository.checkLocationEnable()).toBe(true);
      // The earlier request switched the service on, so it is turned off again before the refusal
      // is played.
      location.serviceEnabled = false;
      location.switchOnWhenAsked = false;
      expect(await repository.requestLocationService()).toBe(false);
      expect(dialogs.calls).toEqual([]);
    },
  );
});

describe('DeviceNavRepository.getCurrentPosition', () => {
  it.each<[boolean, 'high' | 'medium']>([
    [true, 'high'],
    [false, 'medium'],
  ])(
    'getCurrentPosition: accuracyHigh %s asks for %s accuracy with a 10 s limit',
    async (accuracyHigh, accuracy) => {
      const { location, clock } = installFakePlatform();
      location.currentFix = { latitude: -33.03, longitude: -71.62, accuracy: 4, speed: 12.5 };
      // The fix was set without a time; the expected timestamp is that of the fake clock.
      expect(await new DeviceNavRepository().getCurrentPosition({ accuracyHigh })).toEqual({
        latitude: -33.03,
        longitude: -71.62,
        accuracy: 4,
        speed: 12.5,
        timestamp: clock.now(),
      });
      expect(location.currentRequests).toEqual([{ accuracy, timeoutMs: 10_000 }]);
      // An early answer must also cancel the 10-second cut-off, or its timer would be left
      // running.
      expect(clock.pendingTimers).toBe(0);
    },
  );

  it('getCurrentPosition: the next fix of a track is the answer', async () => {
    const { location, clock } = installFakePlatform();
    location.play([{ atMs: 3000, latitude: -33.04, longitude: -71.6, accuracy: 8 }]);
    // Not awaited yet: the fix arrives at 3000 ms on the fake clock, which moves only with
    // `advance`, so awaiting here would never finish.
    const answer = new DeviceNavRepository().getCurrentPosition();
    await clock.advance(3000);
    expect(await answer).toMatchObject({ latitude: -33.04, accuracy: 8 });
  });

  it('getCurrentPosition: no position within 10 seconds gives none and prints the error', async () => {
    const { clock, logSink } = installFakePlatform();
    let settled = false;
    const answer = new DeviceNavRepository().getCurrentPosition().finally(() => (settled = true));
    // One millisecond short of the limit nothing may have settled; the next single millisecond
    // makes 10,000 and ends the wait.
    await clock.advance(9_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await answer).toBeUndefined();
    expect(logSink.text).toMatch(
      /^DeviceNavRepository: Error getCurrentPositionForce: LocationError: No position within 10000 ms/,
    );
  });

  it('getCurrentPosition: a reader that never answers is still cut off after 10 seconds', async () => {
    const { clock } = installFakePlatform();
    // This reader ignores any time limit handed to it, so the cut-off has to come from the
    // repository itself.
    const hanging = () => new Promise<undefined>(() => undefined);
    const answer = new DeviceNavRepository(hanging).getCurrentPosition();
    await clock.advance(10_000);
    expect(await answer).toBeUndefined();
  });
});

describe('DeviceNavRepository versions', () => {
  it('getCurrentVersionApp: answers the package version and stores it for the nav side', async () => {
    const { deviceChannel, prefs } = installFakePlatform();
    deviceChannel.version = '2.3.1';
    expect(await new DeviceNavRepository().getCurrentVersionApp()).toBe('2.3.1');
    expect(prefs.values.get('version_app_nav')).toEqual({ type: 'text', value: '2.3.1' });
  });

  describe('getLastVersionAppServer against the local backend', () => {
    let fixture: BackendFixture;
    beforeEach(async () => {
      // A new backend for each test keeps the received bodies apart; a shared one would add
      // earlier requests to the exact list compared below.
      fixture = await startBackendFixture();
    });
    afterEach(async () => {
      await fixture.close();
    });

    it('getLastVersionAppServer: posts the platform and gives both published versions', async () => {
      setPlatformKind('android');
      const answer = await new DeviceNavRepository().getLastVersionAppServer();
      // The expected records are built from the same data the backend publishes, so changing a
      // version there needs no change here.
      expect(answer).toEqual({
        last_version_app: VersionApp.fromJsonAPI(publishedVersions.last_version_app),
        last_version_force: VersionApp.fromJsonAPI(publishedVersions.last_version_force),
      });
      expect(receivedBodies(fixture.backend, 'users/api/check_version_app/')).toEqual([
        { is_ios: false, is_android: true },
      ]);
    });

    it.each(['500', 'html'] as const)(
      'getLastVersionAppServer: an answer of kind %s gives none',
      async (kind) => {
        await armNavFault(fixture.backend, 'users/api/check_version_app/', kind);
        expect(await new DeviceNavRepository().getLastVersionAppServer()).toBeUndefined();
        // The 500's app-log entry is written without waiting: let it land in this test's files.
        if (kind === '500') {
          await waitFor(
            async () => receivedBodies(fixture.backend, 'users/api/save_log_app/').length > 0,
            'the app log upload',
          );
        }
      },
    );

    it('getLastVersionAppServer: no connection gives none', async () => {
      goOffline();
      expect(await new DeviceNavRepository().getLastVersionAppServer()).toBeUndefined();
    });

    // Swaps the HTTP port for one that gives every request the same 200 JSON answer, so the
    // fixture's backend is no longer reached, not even by an app log upload.
    function answerWith(body: unknown): void {
      installPlatform({
        http: {
          fetch: async () =>
            new Response(JSON.stringify(body), {
              status: 200,
              headers: { 'Content-Type': 'application/json' },
            }),
        },
      });
    }

    // The missing key gives undefined for the forced version without affecting the other record.
    it('getLastVersionAppServer: a last version without a forced one gives that record and none', async () => {
      answerWith({ last_version_app: { id: 3, version: '1.0.9', force_update: false } });
      expect(await new DeviceNavRepository().getLastVersionAppServer()).toEqual({
        last_version_app: new VersionApp({ id: 3, version: '1.0.9', forceUpdate: false }),
        last_version_force: undefined,
      });
    });

    it('getLastVersionAppServer: an unreadable record is none and stored in the app log; the other is kept', async () => {
      // The text id cannot be read as a number, which makes this record fail. The two are read
      // separately, so the forced version still comes through.
      answerWith({
        last_version_app: { id: 'siete', version: '1.4.0', force_update: false },
        last_version_force: { id: 5, version: '1.2.0', force_update: true },
      });
      const answer = await new DeviceNavRepository().getLastVersionAppServer();
      expect(answer?.last_version_app).toBeUndefined();
      expect(answer?.last_version_force).toEqual(
        new VersionApp({ id: 5, version: '1.2.0', forceUpdate: true }),
      );
      let messages: unknown[] = [];
      // The log entry may land after the answer, so the local table is polled. Each round
      // overwrites `messages`, and the final comparison allows exactly one entry.
      await waitFor(async () => {
        messages = (await dbNav.selectAll('log_app')).map((row) => row['message']);
        return messages.length > 0;
      }, 'the app log entry');
      expect(messages).toEqual([expect.stringMatching(/^getLastVersionAppServer Error: JsonTypeError/)]);
    });
  });
});
