/*
 * Tests the nav preference store through the fake platform, looking both at what its getters
 * return and at what really lands in the preference and secure stores. One table describes each
 * key with its type and its getter and setter names, and the parameterised tests and the sign-out
 * test are driven by the rows built from it. The store under test is a shared instance that looks
 * up the platform on each operation, so a test must install its fakes before its first call and
 * starts empty by doing so. Later groups cover the token shared with the main store, the split of
 * keys at a sign-out, issue order and refused writes.
 */
import { describe, expect, it } from 'vitest';
import type { PrefValue } from '../../platform/prefs/prefs_port';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes.testing';
import { sharedPref } from '../shared_preferences';
import {
  NAV_DEVICE_KEYS,
  NAV_LOGOUT_CLEARED_KEYS,
  NAV_LOGOUT_REMOVED_KEYS,
  SHARED_PREF_NAV_KEYS,
  _SharedPrefNav,
  sharedPrefNav,
} from './shared_preferences_nav';

type Type = 'text' | 'int' | 'bool' | 'secret';
/**
 * A null getter or setter means the store offers no such operation for the key. `absent` is what a
 * getter must return when nothing is stored, and `sample` is the value written or seeded by the
 * tests.
 */
interface Row {
  key: string;
  type: Type;
  getter: string | null;
  setter: string | null;
  absent: unknown;
  sample: unknown;
}

/**
 * Each sample differs from the absent value of its type, so a getter that ignored the store and
 * returned its default could not pass a round trip.
 */
const SAMPLES: Record<Type, unknown> = { text: 'Ñandú 9', int: 812, bool: true, secret: 'tok-nav-77' };
const ABSENT: Record<Type, unknown> = { text: '', int: 0, bool: false, secret: '' };

/**
 * The order of the rows matters: it is compared as it stands with `SHARED_PREF_NAV_KEYS`. A new
 * key needs its row at the same position as in the store's own list.
 */
const table: [string, Type, string | null, string | null][] = [
  ['container_nav', 'text', null, 'setContainer'],
  ['id_triad_nav', 'int', null, 'setIdTriad'],
  ['token_nav', 'secret', 'getToken', 'setToken'],
  ['id_user_nav', 'int', 'getIdUser', 'setIdUser'],
  ['name_user_nav', 'text', 'getNameUser', 'setNameUser'],
  ['rut_user_nav', 'text', 'getRutUser', 'setRutUser'],
  ['type_user_nav', 'int', 'getTypeUser', 'setTypeUser'],
  ['avatar_user_nav', 'text', 'getAvatarStringBase64', 'setAvatarStringBase64'],
  ['phone_user_nav', 'text', 'getPhoneUser', 'setPhoneUser'],
  ['email_user_nav', 'text', 'getEmailUser', 'setEmailUser'],
  ['in_trip_nav', 'bool', null, 'setInTrip'],
  ['fcm_token_nav', 'text', 'getFCMToken', 'setFCMToken'],
  ['fcm_token_uploaded_nav', 'bool', 'getFcmTokenUploaded', 'setFcmTokenUploaded'],
  ['last_trip_id_nav', 'int', 'getLastTripId', 'setLastTripId'],
  ['in_progress_so_nav', 'int', 'getInProgressSO', 'setInProgressSO'],
  ['device_id_nav', 'text', 'getDeviceId', 'setDeviceId'],
  ['imei_nav', 'text', 'getImei', null],
  ['base_url_nav', 'text', null, 'setBaseUrl'],
  ['domain_mqtt_nav', 'text', null, 'setDomainMQTT'],
  ['in_progress_trip_local_nav', 'int', 'getInProgressTripLocal', 'setInProgressTripLocal'],
  ['in_progress_trip_server_nav', 'int', null, 'setInProgressTripServer'],
  ['particular_battery_optimization_nav', 'bool', 'getAskedParticularBO', 'setAskedParticularBO'],
  ['asked_battery_optimization_nav', 'bool', 'getBatteryOptimization', 'setBatteryOptimization'],
  ['send_gps_nav', 'bool', null, 'setSendGPS'],
  ['current_so_nav', 'int', 'getCurrentSO', 'setCurrentSO'],
  ['showed_route_modal_nav', 'bool', 'getShowedRouteModal', 'setShowedRouteModal'],
  ['alert_contact_number_nav', 'text', 'getAlertContactNumber', 'setAlertContactNumber'],
  ['version_app_nav', 'text', null, 'setVersionAPP'],
  ['call_notification_id_api_nav', 'int', 'getCallNotificationApiId', null],
  ['showed_init_modal_nav', 'bool', 'getShowedInitModal', 'setShowedInitModal'],
  ['showed_start_banner_nav', 'bool', 'getShowedStartBanner', 'setShowedStartBanner'],
  ['eula_confirmed', 'bool', 'getEulaConfirmed', 'setEulaConfirmed'],
  ['phone_code_nav', 'text', null, 'setPhoneCode'],
];
const rows: Row[] = table.map(([key, type, getter, setter]) => ({
  key,
  type,
  getter,
  setter,
  absent: ABSENT[type],
  sample: SAMPLES[type],
}));
/**
 * These filters guarantee a non-null name at run time, but the row type stays nullable, hence the
 * `as string` casts in the tests that use them.
 */
const readable = rows.filter((row) => row.getter !== null);
const writable = rows.filter((row) => row.setter !== null);

type Op = (value?: unknown) => Promise<unknown>;
/**
 * Finds an operation by the name in the table and throws when it is missing, so a renamed method
 * fails with a clear message. The bind is needed because the methods reach their private helpers
 * through `this`.
 */
function op(store: _SharedPrefNav, name: string): Op {
  const fn = (store as unknown as Record<string, Op>)[name];
  if (typeof fn !== 'function') throw new Error(`_SharedPrefNav has no operation ${name}`);
  return fn.bind(store);
}

/** Where a key's value sits: the secure store for the token, the platform store otherwise. */
function storedValue(fakes: FakePlatform, row: Row): unknown {
  return row.type === 'secret' ? fakes.secureStore.values.get(row.key) : fakes.prefs.values.get(row.key);
}

/**
 * Preferences are kept with a type tag and the secret as a bare string: "id_user_nav" is expected
 * as { type: 'int', value: 812 }, "token_nav" as just 'tok-nav-77'.
 */
function asStored(row: Row): unknown {
  return row.type === 'secret' ? row.sample : ({ type: row.type, value: row.sample } as PrefValue);
}

describe('_SharedPrefNav keys', () => {
  it('_SharedPrefNav: keeps exactly its 33 keys, each ending in "_nav" but "eula_confirmed"', () => {
    expect(SHARED_PREF_NAV_KEYS).toEqual(rows.map((row) => row.key));
    expect(SHARED_PREF_NAV_KEYS.filter((key) => !key.endsWith('_nav'))).toEqual(['eula_confirmed']);
  });

  it.each(readable)('$getter: a fresh installation reads "$key" as $absent', async (row) => {
    installFakePlatform();
    expect(await op(sharedPrefNav, row.getter as string)()).toBe(row.absent);
  });

  it.each(writable)('$setter: stores "$key" as $type; no value removes it', async (row) => {
    const fakes = installFakePlatform();
    await op(sharedPrefNav, row.setter as string)(row.sample);
    expect(storedValue(fakes, row)).toEqual(asStored(row));
    // A key without a getter is checked only by what the platform store holds.
    if (row.getter !== null) expect(await op(sharedPrefNav, row.getter)()).toBe(row.sample);
    // An undefined value must delete the entry, not store an empty one; the getter then falls back
    // to the default of its type.
    await op(sharedPrefNav, row.setter as string)(undefined);
    expect(storedValue(fakes, row)).toBeUndefined();
    if (row.getter !== null) expect(await op(sharedPrefNav, row.getter)()).toBe(row.absent);
  });

  it.each(readable.filter((row) => row.setter === null))(
    '$getter: reads "$key" that only the device side writes',
    async (row) => {
      const { prefs } = installFakePlatform();
      // With no setter to call, the value is put straight into the fake store in its tagged form,
      // as another writer would leave it.
      prefs.values.set(row.key, asStored(row) as PrefValue);
      expect(await op(sharedPrefNav, row.getter as string)()).toBe(row.sample);
    },
  );

  it('setIdTriad: no value removes "id_triad_nav" instead of storing 0', async () => {
    const { prefs } = installFakePlatform();
    await sharedPrefNav.setIdTriad(5);
    await sharedPrefNav.setIdTriad();
    expect(prefs.values.has('id_triad_nav')).toBe(false);
    // Zero is a real value: the write tests for null or undefined, not for falsiness, so 0 is
    // stored while a missing argument removes the key.
    await sharedPrefNav.setIdTriad(0);
    expect(prefs.values.get('id_triad_nav')).toEqual({ type: 'int', value: 0 });
  });

  it('_SharedPrefNav: the two battery pairs each read only what they wrote', async () => {
    installFakePlatform();
    await sharedPrefNav.setAskedParticularBO(true);
    expect([
      await sharedPrefNav.getAskedParticularBO(),
      await sharedPrefNav.getBatteryOptimization(),
    ]).toEqual([true, false]);
    // New fakes drop the flag set above, so the second half again starts with both flags reading
    // false.
    installFakePlatform();
    await sharedPrefNav.setBatteryOptimization(true);
    expect([
      await sharedPrefNav.getAskedParticularBO(),
      await sharedPrefNav.getBatteryOptimization(),
    ]).toEqual([false, true]);
  });
});

describe('_SharedPrefNav with the main store', () => {
  it('_SharedPrefNav: "token_nav" written here is what the main store reads, from the secure store', async () => {
    const { prefs, secureStore, logSink } = installFakePlatform();
    expect(await sharedPref.getTokenNav()).toBe('');
    await sharedPrefNav.setToken('tok-nav-1');
    expect(await sharedPref.getTokenNav()).toBe('tok-nav-1');
    expect(secureStore.values.get('token_nav')).toBe('tok-nav-1');
    // The token must leave no copy among the ordinary preferences.
    expect(await prefs.keys()).toEqual([]);
    // An empty token deletes the secure entry, whereas an empty text in a preference key is stored
    // as such.
    await sharedPrefNav.setToken('');
    expect(await sharedPref.getTokenNav()).toBe('');
    expect(secureStore.values.has('token_nav')).toBe(false);
    expect(logSink.lines).toEqual([]);
  });

  it("_SharedPrefNav: both stores share one platform store without touching each other's keys", async () => {
    const { prefs } = installFakePlatform();
    await sharedPref.setFCMToken('fcm-main');
    await sharedPrefNav.setFCMToken('fcm-nav');
    await sharedPref.setLastTripId(3);
    await sharedPrefNav.setLastTripId(8);
    expect([await sharedPref.getFCMToken(), await sharedPrefNav.getFCMToken()]).toEqual([
      'fcm-main',
      'fcm-nav',
    ]);
    expect([await sharedPref.getLastTripId(), await sharedPrefNav.getLastTripId()]).toEqual([3, 8]);
    // Exactly four keys show that equal setter names in the two stores write to different keys.
    // Sorting keeps the check independent of the order in which the store lists them.
    expect((await prefs.keys()).sort()).toEqual([
      'fcm_token',
      'fcm_token_nav',
      'last_trip_id',
      'last_trip_id_nav',
    ]);
  });

  it('_SharedPrefNav: a nav logout keeps the EULA, push token and alert contact', async () => {
    installFakePlatform();
    await Promise.all([
      sharedPrefNav.setEulaConfirmed(true),
      sharedPrefNav.setFCMToken('fcm'),
      sharedPrefNav.setAlertContactNumber('+56911112222'),
      sharedPrefNav.setToken('tok'),
      sharedPrefNav.setNameUser('Ana'),
    ]);
    // These are single setter calls, not `clearSession`, which would also remove "eula_confirmed".
    // They show that emptying some keys leaves the others as they were.
    await Promise.all([
      sharedPrefNav.setToken(''),
      sharedPrefNav.setNameUser(''),
      sharedPrefNav.setIdUser(0),
    ]);
    expect(await sharedPrefNav.getEulaConfirmed()).toBe(true);
    expect(await sharedPrefNav.getFCMToken()).toBe('fcm');
    expect(await sharedPrefNav.getAlertContactNumber()).toBe('+56911112222');
    expect(await sharedPrefNav.getToken()).toBe('');
  });
});

describe('_SharedPrefNav at a sign-out', () => {
  // The driver's own keys: what a sign-out does with each. The rest belong to the device.
  const session: Record<string, 'cleared' | 'removed'> = {
    token_nav: 'cleared',
    id_user_nav: 'cleared',
    name_user_nav: 'cleared',
    rut_user_nav: 'cleared',
    type_user_nav: 'cleared',
    avatar_user_nav: 'cleared',
    phone_user_nav: 'cleared',
    email_user_nav: 'cleared',
    container_nav: 'removed',
    id_triad_nav: 'removed',
    in_trip_nav: 'removed',
    in_progress_so_nav: 'removed',
    in_progress_trip_local_nav: 'removed',
    in_progress_trip_server_nav: 'removed',
    send_gps_nav: 'removed',
    current_so_nav: 'removed',
    showed_route_modal_nav: 'removed',
    call_notification_id_api_nav: 'removed',
    showed_init_modal_nav: 'removed',
    eula_confirmed: 'removed',
    phone_code_nav: 'removed',
  };

  it('every key is either the driver’s session or the device’s, once', () => {
    const all = [...NAV_LOGOUT_CLEARED_KEYS, ...NAV_LOGOUT_REMOVED_KEYS, ...NAV_DEVICE_KEYS];
    // Comparing sorted lists catches a key left out as well as one listed twice: 8 cleared, 13
    // removed and 12 device keys must make up the 33.
    expect([...all].sort()).toEqual([...SHARED_PREF_NAV_KEYS].sort());
    expect([...NAV_LOGOUT_CLEARED_KEYS].sort()).toEqual(
      Object.keys(session).filter((key) => session[key] === 'cleared').sort(),
    );
    expect([...NAV_LOGOUT_REMOVED_KEYS].sort()).toEqual(
      Object.keys(session).filter((key) => session[key] === 'removed').sort(),
    );
  });

  it('clearSession: the driver’s keys read as empty, the removed ones are gone, the device’s keep their values', async () => {
    const fakes = installFakePlatform();
    // Every key is seeded directly, including those without a setter, so that a key the sign-out
    // fails to touch still shows its sample.
    for (const row of rows) {
      if (row.type === 'secret') fakes.secureStore.values.set(row.key, row.sample as string);
      else fakes.prefs.values.set(row.key, asStored(row) as PrefValue);
    }
    await sharedPrefNav.clearSession();
    for (const row of rows) {
      // Undefined for a device key, which therefore falls through to the last branch and must
      // still hold its sample. The key passed to `expect` names the failing row.
      const what = session[row.key];
      if (what === 'removed') expect(storedValue(fakes, row), row.key).toBeUndefined();
      else if (what === 'cleared' && row.type !== 'secret') {
        // A cleared preference stays present with its empty value, such as { type: 'int', value: 0
        // } for "id_user_nav"; the cleared token is the exception and disappears.
        expect(storedValue(fakes, row), row.key).toEqual({ type: row.type, value: row.absent });
      } else if (what === 'cleared') expect(storedValue(fakes, row), row.key).toBeUndefined();
      else expect(storedValue(fakes, row), row.key).toEqual(asStored(row));
    }
  });
});

describe('_SharedPrefNav ordering and failures', () => {
  it('_SharedPrefNav: reads issued after un-awaited writes see them, in issue order', async () => {
    installFakePlatform();
    // The array is evaluated in one synchronous pass, so all eight operations are issued before
    // any completes. Each read must see the write just before it and not a later one: 4, then 0
    // after the removal. The last read goes through the main store, so the order has to hold
    // across both.
    const seen = Promise.all([
      (void sharedPrefNav.setCurrentSO(4), sharedPrefNav.getCurrentSO()),
      (void sharedPrefNav.setCurrentSO(), sharedPrefNav.getCurrentSO()),
      (void sharedPrefNav.setToken('t1'), sharedPrefNav.getToken()),
      (void sharedPrefNav.setToken('t2'), sharedPref.getTokenNav()),
    ]);
    expect(await seen).toEqual([4, 0, 't1', 't2']);
  });

  // Each case gives a label, the write to try and the port that will refuse it. `as const` keeps
  // the port name a literal type, so that it can index the fakes.
  it.each([
    ['a preference', (s: _SharedPrefNav) => s.setIdUser(5), 'prefs' as const],
    ['the token', (s: _SharedPrefNav) => s.setToken('tok-nunca-impreso'), 'secureStore' as const],
    ['a removal', (s: _SharedPrefNav) => s.setIdTriad(), 'prefs' as const],
  ])('_SharedPrefNav: a write of %s that the platform store refuses fails', async (_c, write, port) => {
    const fakes = installFakePlatform();
    fakes[port].failNextWrite(new Error('rechazado'));
    await expect(write(sharedPrefNav)).rejects.toThrow('rechazado');
    // The refused write must leave nothing behind, so both getters still give their defaults.
    expect(await sharedPrefNav.getIdUser()).toBe(0);
    expect(await sharedPrefNav.getToken()).toBe('');
    // The error may reach the caller, but the token's text must not reach the log.
    expect(fakes.logSink.text).not.toContain('tok-nunca-impreso');
  });
});
