/*
 * Checks the browser's device channel, its scriptable fake and the module-level platform kind. The
 * preference cases seed a fake store and install it as the platform's prefs, which a channel built
 * without options looks up at read time. The battery cases hand in a switch store instead and
 * compare four battery answers as one object, so that they must move together. The platform kind
 * tests depend on their order: the first leaves iOS set, and the second sees whether a reset
 * cleared it.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../index';
import { FakePrefs } from '../prefs/fake_prefs.testing';
import {
  BATTERY_NOT_EXEMPT,
  BATTERY_SWITCH_KEY,
  BrowserDeviceChannel,
  DeviceMethodNotAvailableError,
} from './browser_device_channel';
import { FakeDeviceChannel } from './fake_device_channel.testing';
import { isIOS, platformKind, setPlatformKind } from './platform_kind';

describe('BrowserDeviceChannel', () => {
  // The channel's default getter calls platform('prefs') at each preference read, so the store
  // must be installed before the first read. Values go straight into the fake's map with their
  // type tag, which lets a test seed a type that the reading method does not expect.
  function channelWith(values: Record<string, Parameters<FakePrefs['set']>[1]>): BrowserDeviceChannel {
    const prefs = new FakePrefs();
    for (const [key, value] of Object.entries(values)) prefs.values.set(key, value);
    installPlatform({ prefs });
    return new BrowserDeviceChannel();
  }

  // The same three keys are stored for each row, and the method decides which type is accepted:
  // shared_preference_int finds 17 tagged int and returns the bare 17, not the tagged record.
  it.each<[string, string, unknown]>([
    ['shared_preference_int', 'noti_authorize_tac_id', 17],
    ['shared_preference_bool', 'notification_redirect_start_milestone', true],
    ['shared_preference_str', 'notification_message_milestone', 'Inicie el hito'],
  ])('BrowserDeviceChannel: %s answers the ordinary read of the key', async (method, key, expected) => {
    const channel = channelWith({
      noti_authorize_tac_id: { type: 'int', value: 17 },
      notification_redirect_start_milestone: { type: 'bool', value: true },
      notification_message_milestone: { type: 'text', value: 'Inicie el hito' },
    });
    expect(await channel.invokeMethod(method, key)).toEqual(expected);
  });

  // The stored tag is compared and nothing is converted: the text '5' read as an int gives
  // undefined, not 5, and the int 1 read as a bool gives undefined, not true. The key "absent" is
  // not seeded.
  it.each([
    ['shared_preference_int', 'absent'],
    ['shared_preference_int', 'a_text'],
    ['shared_preference_bool', 'an_int'],
    ['shared_preference_str', 'a_bool'],
  ])(
    'BrowserDeviceChannel: %s of a key that is %s (or of another type) gives no answer',
    async (method, key) => {
      const channel = channelWith({
        a_text: { type: 'text', value: '5' },
        an_int: { type: 'int', value: 1 },
        a_bool: { type: 'bool', value: true },
      });
      expect(await channel.invokeMethod(method, key)).toBeUndefined();
    },
  );

  // The undefined rows prove something too: the channel tests its table with has, so a listed
  // method resolves without a value, while one dropped from the table would reject as not
  // available.
  it.each<[string, unknown]>([
    ['initLocation', undefined],
    ['initLocationNav', undefined],
    ['stopLocation', undefined],
    ['stopLocationNav', undefined],
    ['check_particular_battery_optimization', true],
    ['request_particular_battery_optimization', true],
    ['request_battery_optimization', true],
    ['status_battery_optimization_general', 0],
    ['get_voice_status', undefined],
    ['update_voice_active', undefined],
    ['new_file_notification', undefined],
  ])('BrowserDeviceChannel: "%s" answers %s, as a phone without the native side', async (method, answer) => {
    expect(await channelWith({}).invokeMethod(method, '{}')).toBe(answer);
  });

  it('BrowserDeviceChannel: the device facts of a browser: no Android, no Play services, no battery optimisation', async () => {
    const channel = channelWith({});
    expect(await channel.androidApiLevel()).toBe(0);
    expect(await channel.playServicesAvailable()).toBe(false);
    expect(await channel.isIgnoringBatteryOptimizations()).toBe(true);
    expect(await channel.appVersion()).toMatch(/^\d+\.\d+\.\d+/);
  });

  /** The battery answers a test can drive: the general exemption and the three battery methods. */
  async function batteryAnswers(channel: BrowserDeviceChannel) {
    // The method status_battery_optimization_general is not collected: the switch does not touch
    // it, and it answers 0 either way.
    return {
      exempt: await channel.isIgnoringBatteryOptimizations(),
      particular: await channel.invokeMethod('check_particular_battery_optimization'),
      requestParticular: await channel.invokeMethod('request_particular_battery_optimization'),
      request: await channel.invokeMethod('request_battery_optimization'),
    };
  }
  const EXEMPT = { exempt: true, particular: true, requestParticular: true, request: true };
  const OPTIMISED = { exempt: false, particular: false, requestParticular: false, request: false };

  // The switch works by exact match: null and 'exempt' both differ from BATTERY_NOT_EXEMPT, so
  // only the last row makes the channel give its refusing answers.
  it.each<[string, string | null, typeof EXEMPT]>([
    ['the switch off', null, EXEMPT],
    ['another value', 'exempt', EXEMPT],
    ['"not exempt"', BATTERY_NOT_EXEMPT, OPTIMISED],
  ])(
    'BrowserDeviceChannel: with the test switches and %s, the battery answers follow it',
    async (_case, value, expected) => {
      installPlatform({ prefs: new FakePrefs() });
      const switches = new Map<string, string>();
      if (value !== null) switches.set(BATTERY_SWITCH_KEY, value);
      const channel = new BrowserDeviceChannel({
        testSwitches: { getItem: (key) => switches.get(key) ?? null },
      });
      expect(await batteryAnswers(channel)).toEqual(expected);
    },
  );

  it('BrowserDeviceChannel: the switch is read at each call, so a test can change the device mid-run', async () => {
    installPlatform({ prefs: new FakePrefs() });
    const switches = new Map<string, string>([[BATTERY_SWITCH_KEY, BATTERY_NOT_EXEMPT]]);
    // The getItem function closes over the map, so the later delete reaches this same channel. A
    // channel that read the switch once, in its constructor, would still refuse at the second
    // check.
    const channel = new BrowserDeviceChannel({
      testSwitches: { getItem: (key) => switches.get(key) ?? null },
    });
    expect(await batteryAnswers(channel)).toEqual(OPTIMISED);
    // The driver granted the exemption in the system's settings.
    switches.delete(BATTERY_SWITCH_KEY);
    expect(await batteryAnswers(channel)).toEqual(EXEMPT);
  });

  // Plain objects inherit toString and __proto__. Without the own-property check in the channel,
  // the lookup would find an inherited value, take the method for a preference read and throw a
  // TypeError for the missing key instead.
  it.each(['unknown_method', 'toString', '__proto__'])(
    'BrowserDeviceChannel: "%s" rejects as not available in the browser',
    async (method) => {
      const channel = channelWith({});
      const error = await channel.invokeMethod(method).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DeviceMethodNotAvailableError);
      expect((error as Error).message).toBe(`The device method "${method}" is not available in the browser.`);
    },
  );

  it('BrowserDeviceChannel: a preference read without a text key rejects', async () => {
    await expect(channelWith({}).invokeMethod('shared_preference_int', 3)).rejects.toThrow(/key as text/);
  });
});

describe('FakeDeviceChannel', () => {
  it('FakeDeviceChannel: answers what was scripted, records calls, fails on demand', async () => {
    const channel = new FakeDeviceChannel()
      .answer('get_voice_status', true)
      .answer('shared_preference_int', (key: unknown) => (key === 'a' ? 1 : undefined))
      .fail('initLocationNav', new Error('sin servicio'));
    expect(await channel.invokeMethod('get_voice_status')).toBe(true);
    expect(await channel.invokeMethod('shared_preference_int', 'a')).toBe(1);
    expect(await channel.invokeMethod('shared_preference_int', 'b')).toBeUndefined();
    // Unlike the browser channel, the fake resolves a method it does not know.
    expect(await channel.invokeMethod('unscripted')).toBeUndefined();
    await expect(channel.invokeMethod('initLocationNav', '{}')).rejects.toThrow('sin servicio');
    expect(channel.callsOf('shared_preference_int')).toEqual(['a', 'b']);
    // A call is recorded before its failure is thrown, so the failing initLocationNav is in the
    // list too.
    expect(channel.calls.map((call) => call.method)).toEqual([
      'get_voice_status',
      'shared_preference_int',
      'shared_preference_int',
      'unscripted',
      'initLocationNav',
    ]);
  });

  it('FakeDeviceChannel: device facts answer its fields, and all fail together on demand', async () => {
    const channel = new FakeDeviceChannel();
    channel.apiLevel = 29;
    channel.playServices = false;
    expect([await channel.androidApiLevel(), await channel.playServicesAvailable()]).toEqual([29, false]);
    // The fake keeps factFailure after throwing it, so this one assignment makes both calls below
    // reject.
    channel.factFailure = new Error('sin servicio');
    await expect(channel.isIgnoringBatteryOptimizations()).rejects.toThrow('sin servicio');
    await expect(channel.appVersion()).rejects.toThrow('sin servicio');
  });

  it('FakeDeviceChannel: callFromDevice reaches the handler the app set, and fails without one', async () => {
    const channel = new FakeDeviceChannel();
    await expect(channel.callFromDevice('print', 'x')).rejects.toThrow(/no handler/);
    const received: unknown[] = [];
    channel.setMethodCallHandler(async (method, args) => {
      received.push([method, args]);
      return undefined;
    });
    expect(channel.hasHandler).toBe(true);
    await channel.callFromDevice('live_location', '{"lat":1}');
    expect(received).toEqual([['live_location', '{"lat":1}']]);
  });
});

describe('platformKind', () => {
  it('platformKind: the browser unless a wrapper says otherwise; back to the browser after a reset', () => {
    expect(platformKind()).toBe('browser');
    expect(isIOS()).toBe(false);
    setPlatformKind('ios');
    expect(isIOS()).toBe(true);
  });

  // After the test above, this passes only if the platform reset ran in between and set the kind
  // back to browser. Run alone, it would pass with no reset at all.
  it('platformKind: the previous test set iOS, and the reset undid it', () => {
    expect(platformKind()).toBe('browser');
  });
});
