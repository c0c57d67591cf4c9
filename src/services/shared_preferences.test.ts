/*
 * Checks the typed preference store against one table that lists, for every key, its type, its
 * getter and setter, its value when absent and its fate at sign-out. Most cases are generated from
 * that table, so a new key needs a row here before the suite passes again. Each test first
 * installs fake platform ports, calls the shared store, then looks both at what a getter returns
 * and at the raw entry in the fake, because a getter can't tell a missing key from a stored
 * default. Ordering, refused writes, Android device reads, the session identifier and sign-out
 * have cases of their own.
 */
import { validate, version } from 'uuid';
import { describe, expect, it } from 'vitest';
import { BrowserDeviceChannel } from '../platform/device/browser_device_channel';
import { setPlatformKind } from '../platform/device/platform_kind';
import type { PrefValue } from '../platform/prefs/prefs_port';
import { installFakePlatform } from '../platform/fakes.testing';
import {
  DEVICE_KEYS,
  KEPT_WITH_DRIVER_KEYS,
  LOGOUT_CLEARED_KEYS,
  LOGOUT_REMOVED_KEYS,
  SHARED_PREF_KEYS,
  _SharedPref,
  sharedPref,
} from './shared_preferences';

/**
 * The kinds a key can have. The first four are tags stored beside the value in the preference
 * store; 'secret' marks a key that goes to the secure store instead and has no such tag.
 */
type Type = 'text' | 'int' | 'bool' | 'double' | 'secret';
/**
 * One table line with its sample filled in. A null getter or setter means the class offers no
 * plain method of that sort for the key, and the filters below use it to decide which cases the
 * key joins.
 */
interface Row {
  key: string;
  type: Type;
  getter: string | null;
  setter: string | null;
  absent: unknown;
  sample: unknown;
  logout: Logout;
}
/**
 * What a sign-out does with a key: resets it to its empty value, removes it (it then reads as
 * absent), or keeps it (the device's own values, and "token_nav", which the nav store clears).
 */
type Logout = 'cleared' | 'removed' | 'kept';

/**
 * Each sample differs from the empty value of its type, so a reset is visible. For
 * "avatar_uploaded" the sample true equals its absent value true, so there only the raw entry in
 * the fake proves that a write happened.
 */
const SAMPLES: Record<Type, unknown> = {
  text: 'Ñuñoa 123',
  int: 4_711,
  bool: true,
  double: 70.25,
  secret: 'tok-a1b2c3',
};
/**
 * What a 'cleared' key must read as after a sign-out. This is separate from the absent value:
 * "avatar_uploaded" is absent as true, while an emptied bool would be false.
 */
const EMPTY: Record<Type, unknown> = { text: '', int: 0, bool: false, double: 0, secret: '' };

// key, type, getter, setter, value when absent, what a sign-out does
const table: [string, Type, string | null, string | null, unknown, Logout][] = [
  ['token', 'secret', 'getToken', 'setToken', '', 'cleared'],
  ['token_nav', 'secret', 'getTokenNav', null, '', 'kept'],
  ['id_user', 'int', 'getUserID', 'setIdUser', 0, 'cleared'],
  ['fullname', 'text', 'getName', 'setNameUser', '', 'cleared'],
  ['avatar', 'text', 'getAvatarPathFile', 'setAvatarPath', '', 'cleared'],
  ['avatar_string', 'text', 'getAvatarStringBase64', 'setAvatarStringBase64', '', 'cleared'],
  ['carrier', 'text', 'getCarrier', 'setCarrierUser', '', 'cleared'],
  ['in_trip', 'bool', 'getInTrip', 'setInTrip', false, 'removed'],
  ['fcm_token', 'text', 'getFCMToken', 'setFCMToken', '', 'kept'],
  ['fcm_token_uploaded', 'bool', 'getFcmTokenUploaded', 'setFcmTokenUploaded', false, 'kept'],
  ['user_type', 'int', 'getUserType', 'setUserType', 0, 'cleared'],
  ['trips', 'int', 'getTrips', 'setTrips', 0, 'cleared'],
  ['last_trip_id', 'int', 'getLastTripId', 'setLastTripId', 0, 'kept'],
  ['avatar_uploaded', 'bool', 'getAvatarUploaded', 'setAvatarUploaded', true, 'removed'],
  ['in_progress_so', 'int', 'getInProgressSO', 'setInProgressSO', 0, 'removed'],
  ['device_id', 'text', 'getDeviceId', 'setDeviceId', '', 'kept'],
  ['imei', 'text', 'getImei', 'setIMEI', '', 'kept'],
  ['is_production', 'bool', null, 'setIsProduction', false, 'kept'],
  ['base_url', 'text', null, 'setBaseUrl', '', 'kept'],
  ['notification_status_url', 'text', null, 'setNotificationStatusUrl', '', 'kept'],
  ['alerts', 'int', 'getAlerts', 'setAlerts', 0, 'cleared'],
  ['score', 'double', 'getScore', 'setScore', 0, 'cleared'],
  ['time_conduction', 'int', 'getTimeConduction', 'setTimeConduction', 0, 'cleared'],
  ['average_speed', 'double', 'getAverageSpeed', 'setAverageSpeed', 0, 'cleared'],
  ['points', 'int', 'getPoints', 'setPoints', 0, 'cleared'],
  ['position', 'int', 'getPosition', 'setPosition', 0, 'cleared'],
  ['path_db', 'text', null, 'setDBPath', '', 'kept'],
  ['notification_clicked', 'int', 'getNotificationClicked', 'setNotificationCliked', 0, 'removed'],
  ['kms_conduction', 'double', 'getKmsConduction', 'setKmsConduction', 0, 'cleared'],
  ['last_trip_data', 'int', 'getLastTripData', 'setLastTripData', 0, 'kept'],
  ['domain_mqtt', 'text', null, 'setDomainMQTT', '', 'kept'],
  ['in_progress_trip_local', 'int', 'getInProgressTripLocal', 'setInProgressTripLocal', 0, 'removed'],
  ['in_progress_trip_server', 'int', null, 'setInProgressTripServer', 0, 'removed'],
  ['delivery_date', 'text', null, 'setDeliveryServiceDate', '', 'removed'],
  ['particular_battery_optimization', 'bool', 'getAskedParticularBO', 'setAskedParticularBO', false, 'kept'],
  ['is_fuel_charger', 'bool', 'getIsFuelCharger', 'setIsFuelCharger', false, 'cleared'],
  ['last_id_IL', 'int', 'getLastIdInstanceLecture', 'setLastIdInstanceLecture', 0, 'kept'],
  ['last_all_triad_count', 'int', 'getAllTriadsInstanceLecture', 'setAllTriadsInstanceLecture', 0, 'removed'],
  ['last_id_AQ', 'int', 'getLastIdAnswerQuestion', 'setLastIdAnswerQuestion', 0, 'kept'],
  ['device_name', 'text', null, 'setDeviceName', '', 'kept'],
  ['device_version', 'text', null, 'setDeviceVersion', '', 'kept'],
  ['confirm_law', 'text', 'getConfirmLaw', 'setConfirmLaw', '', 'kept'],
  ['rut', 'text', 'getRut', 'setRut', '', 'cleared'],
  ['session_uuid', 'text', null, null, '', 'kept'],
  ['send_gps', 'bool', null, 'setSendGPS', false, 'removed'],
  ['is_program', 'bool', null, 'setIsProgram', false, 'removed'],
  [
    'notification_redirect_start_milestone',
    'bool',
    'getRedirectStartMilestone',
    'setRedirectStartMilestone',
    false,
    'removed',
  ],
  ['notification_message_milestone', 'text', 'getMessageMilestone', 'setMessageMilestone', '', 'removed'],
  ['order_plate', 'text', 'getOrderPlate', 'setOrderPlate', '', 'removed'],
  ['order_id', 'int', 'getOrderId', 'setOrderId', 0, 'removed'],
  ['order_date', 'text', 'getOrderDate', 'setOrderDate', '', 'removed'],
  ['notification_cancel_os', 'bool', 'getCancelOrder', 'setCancelOrder', false, 'removed'],
  ['system_types', 'text', 'getSystemTypeJsonArray', 'setSystemTypeJsonArray', '', 'removed'],
  ['tent_order', 'int', 'getTentOrder', 'setTentOrder', 0, 'removed'],
  ['status_tac', 'int', 'getStatusTac', 'setStatusTac', 0, 'cleared'],
  ['status_tac_text', 'text', 'getStatusTacText', 'setStatusTacText', '', 'cleared'],
  ['noti_authorize_tac_id', 'int', 'getNotiAuthorizeTacId', 'setNotiAuthorizeTacId', 0, 'removed'],
  ['profile_tac', 'int', 'getProfileTac', 'setProfileTac', 0, 'cleared'],
  ['company_name', 'text', 'getCompanyName', 'setCompanyName', '', 'cleared'],
  ['score_tac', 'int', 'getScoreTac', 'setScoreTac', 0, 'cleared'],
  ['score_tac_text', 'text', 'getScoreTacText', 'setScoreTacText', '', 'removed'],
  ['phone', 'text', 'getPhone', 'setPhone', '', 'cleared'],
  ['phone_code', 'text', 'getPhoneCode', 'setPhoneCode', '', 'cleared'],
  ['email', 'text', 'getEmail', 'setEmail', '', 'cleared'],
  [
    'ios_redirect_location_always',
    'bool',
    'getIosRedirectLocationAlways',
    'setIosRedirectLocationAlways',
    false,
    'kept',
  ],
];
/**
 * The sample comes from the type alone, so all keys of one type share it: every int row writes
 * 4711 and every double row 70.25.
 */
const rows: Row[] = table.map(([key, type, getter, setter, absent, logout]) => ({
  key,
  type,
  getter,
  setter,
  absent,
  sample: SAMPLES[type],
  logout,
}));
/**
 * These filters keep the same row objects, which lets a later filter test membership with
 * includes(). "session_uuid" has neither getter nor setter, so it falls in none of the three
 * groups and is covered by its own cases.
 */
const readable = rows.filter((row) => row.getter !== null);
const writable = rows.filter((row) => row.setter !== null);
const writeOnly = rows.filter((row) => row.getter === null && row.setter !== null);
/**
 * The keys whose getters go through readFromDevice, and so ask the device channel unless the
 * platform is iOS.
 */
const DEVICE_SIDE = [
  'noti_authorize_tac_id',
  'notification_redirect_start_milestone',
  'notification_message_milestone',
];

type Op = (value?: unknown) => Promise<unknown>;
/**
 * Finds a store method by the name in the table. A misspelt name throws here with that name in the
 * message. The bind is needed because the methods reach their private helpers through this, which
 * a detached function would lose.
 */
function op(store: _SharedPref, name: string): Op {
  const fn = (store as unknown as Record<string, Op>)[name];
  if (typeof fn !== 'function') throw new Error(`_SharedPref has no operation ${name}`);
  return fn.bind(store);
}

/** Fakes, with the browser's device channel so that device-side reads answer from the same store. */
function browserLike() {
  // Each call puts a new, empty set of fakes in place. The shared store looks its ports up on
  // every operation, so it works on the new set at once without being rebuilt.
  return installFakePlatform({ deviceChannel: new BrowserDeviceChannel() });
}

/**
 * Builds the entry expected in the preference fake. The cast hides that 'secret' is not a
 * preference type, so pass only rows of the other four types.
 */
function stored(row: Row, value: unknown): PrefValue {
  return { type: row.type, value } as PrefValue;
}

describe('_SharedPref keys', () => {
  it('_SharedPref: keeps exactly the 65 keys, in its order', () => {
    // Compared unsorted, so the order of the keys is part of the check; the lists below are sorted
    // first because their order doesn't matter here.
    expect(SHARED_PREF_KEYS).toEqual(rows.map((row) => row.key));
    expect(LOGOUT_CLEARED_KEYS).toHaveLength(25);
    // Collects the sorted keys with one sign-out fate. Each row has exactly one fate, so the three
    // comparisons that follow prove that the cleared, removed and kept lists don't overlap and
    // together cover every key.
    const keysDoing = (what: Logout) =>
      rows
        .filter((row) => row.logout === what)
        .map((row) => row.key)
        .sort();
    expect([...LOGOUT_CLEARED_KEYS].sort()).toEqual(keysDoing('cleared'));
    expect([...LOGOUT_REMOVED_KEYS].sort()).toEqual(keysDoing('removed'));
    expect([...DEVICE_KEYS, 'token_nav'].sort()).toEqual(keysDoing('kept'));
    // What is kept aside with a driver's rows is session data, never a device value.
    for (const key of KEPT_WITH_DRIVER_KEYS) expect(keysDoing('kept'), key).not.toContain(key);
  });

  it.each(readable)('$getter: a fresh installation reads "$key" as $absent', async (row) => {
    browserLike();
    // For most rows this is the empty value of the type; "avatar_uploaded" is the one that must
    // read true.
    expect(await op(sharedPref, row.getter as string)()).toBe(row.absent);
  });

  it.each(writable.filter((row) => readable.includes(row)))(
    '$setter/$getter: "$key" is kept as $type and read back',
    async (row) => {
      const { prefs, secureStore } = browserLike();
      await op(sharedPref, row.setter as string)(row.sample);
      expect(await op(sharedPref, row.getter as string)()).toBe(row.sample);
      if (row.type === 'secret') {
        expect(secureStore.values.get(row.key)).toBe(row.sample);
        // The secret must not appear in the plain preference store as well, under this or any
        // other key.
        expect(await prefs.keys()).toEqual([]);
      } else {
        // Comparing the whole entry checks the type tag too. A score of 70.25 written as an int
        // would be caught here even though the number is right.
        expect(prefs.values.get(row.key)).toEqual(stored(row, row.sample));
      }
    },
  );

  it.each(writeOnly)('$setter: writes "$key" as $type (never read back here)', async (row) => {
    const { prefs } = browserLike();
    await op(sharedPref, row.setter as string)(row.sample);
    // With no getter to call, the fake's own map is the only place to see the result.
    expect(prefs.values.get(row.key)).toEqual(stored(row, row.sample));
  });

  // Secrets are left out because the secure store holds bare strings, with no type tag that could
  // mismatch.
  it.each(readable.filter((row) => row.type !== 'secret'))(
    '$getter: a value stored under "$key" with another type reads as the default',
    async (row) => {
      const { prefs } = browserLike();
      // Plants an entry of a type the getter doesn't expect: an int 1 under text keys, the text
      // 'x' under the others. The getter must then give its own default, which for
      // "avatar_uploaded" is true.
      prefs.values.set(
        row.key,
        row.type === 'text' ? { type: 'int', value: 1 } : { type: 'text', value: 'x' },
      );
      expect(await op(sharedPref, row.getter as string)()).toBe(row.absent);
    },
  );

  it('setDeliveryServiceDate: no value removes "delivery_date"', async () => {
    const { prefs } = browserLike();
    await sharedPref.setDeliveryServiceDate('2024/01/15 10:00:00');
    expect(prefs.values.get('delivery_date')).toEqual({ type: 'text', value: '2024/01/15 10:00:00' });
    await sharedPref.setDeliveryServiceDate();
    expect(prefs.values.has('delivery_date')).toBe(false);
    // Puts a value back first, so that the null call has something to remove and is tested apart
    // from the call with no argument.
    await sharedPref.setDeliveryServiceDate('x');
    await sharedPref.setDeliveryServiceDate(null);
    expect(prefs.values.has('delivery_date')).toBe(false);
  });

  it('setToken: an empty token removes it from the secure store and reads as empty', async () => {
    const { secureStore } = browserLike();
    await sharedPref.setToken('tok-1');
    await sharedPref.setToken('');
    // Checked in the fake as well, since getToken returns '' both for a missing token and for an
    // empty one.
    expect(secureStore.values.has('token')).toBe(false);
    expect(await sharedPref.getToken()).toBe('');
  });
});

describe('_SharedPref ordering', () => {
  it('_SharedPref: a read issued right after an un-awaited write returns the new value', async () => {
    browserLike();
    // The writes are started but not awaited. They cover the three routes a value can take: plain
    // preferences, the secure store, and keys whose reads go through the device channel.
    const writes = [
      sharedPref.setNameUser('Ana'),
      sharedPref.setToken('tok-x'),
      sharedPref.setNotiAuthorizeTacId(9),
      sharedPref.setRedirectStartMilestone(true),
    ];
    // Issued while the writes are still pending. Each operation waits once on the same settled
    // promise before it touches a port, so these reads queue behind the writes; a read that
    // skipped this wait could return the old value.
    const reads = Promise.all([
      sharedPref.getName(),
      sharedPref.getToken(),
      sharedPref.getNotiAuthorizeTacId(),
      sharedPref.getRedirectStartMilestone(),
    ]);
    await Promise.all(writes);
    expect(await reads).toEqual(['Ana', 'tok-x', 9, true]);
  });

  it('_SharedPref: interleaved writes and reads take effect in issue order', async () => {
    browserLike();
    // In each comma expression, void starts a write and drops its promise, and the last read
    // becomes the array element. For trips the steps are read 0, write 1, read 1, write 2, write
    // 3, read 3; the device-side key then gives 5 and 0.
    const seen = Promise.all([
      sharedPref.getTrips(),
      (void sharedPref.setTrips(1), sharedPref.getTrips()),
      (void sharedPref.setTrips(2), void sharedPref.setTrips(3), sharedPref.getTrips()),
      (void sharedPref.setNotiAuthorizeTacId(5), sharedPref.getNotiAuthorizeTacId()),
      (void sharedPref.setNotiAuthorizeTacId(0), sharedPref.getNotiAuthorizeTacId()),
    ]);
    expect(await seen).toEqual([0, 1, 3, 5, 0]);
  });
});

describe('_SharedPref failures', () => {
  // Each case names the fake that must refuse the write. The const assertion keeps that name as a
  // literal type, so it can index the set of fakes; the first element only fills in the test
  // title.
  it.each([
    ['a preference', (s: _SharedPref) => s.setNameUser('Ana'), 'prefs' as const],
    ['a token', (s: _SharedPref) => s.setToken('tok-secreto'), 'secureStore' as const],
  ])(
    '_SharedPref: a write of %s that the platform store refuses fails with its error',
    async (_c, write, port) => {
      const fakes = browserLike();
      fakes[port].failNextWrite(new Error('almacenamiento lleno'));
      await expect(write(sharedPref)).rejects.toThrow('almacenamiento lleno');
      // After the refusal nothing may be half stored, so both getters still give their absent
      // value. The log check matters for the token case: the error path must not write the token's
      // text to the log.
      expect(await sharedPref.getName()).toBe('');
      expect(await sharedPref.getToken()).toBe('');
      expect(fakes.logSink.text).not.toContain('tok-secreto');
    },
  );

  it('_SharedPref: without a platform store every operation fails with a clear error', async () => {
    // No fakes are installed in this case. The port lookup sits inside async methods, so the
    // failure arrives as a rejected promise and not as a synchronous throw.
    await expect(sharedPref.getName()).rejects.toThrow(/"prefs" is not installed/);
    await expect(sharedPref.setToken('t')).rejects.toThrow(/"secureStore" is not installed/);
  });
});

describe('_SharedPref device-side reads', () => {
  const deviceRows = rows.filter((row) => DEVICE_SIDE.includes(row.key));
  // For each device-side key, the channel method that its type calls for and a reply that differs
  // from the key's absent value.
  const answers: Record<string, [string, unknown]> = {
    noti_authorize_tac_id: ['shared_preference_int', 33],
    notification_redirect_start_milestone: ['shared_preference_bool', true],
    notification_message_milestone: ['shared_preference_str', 'Hito pendiente'],
  };

  it.each(deviceRows)(
    '$getter: on Android answers the device side for "$key", not the app store',
    async (row) => {
      const { deviceChannel, prefs } = installFakePlatform();
      setPlatformKind('android');
      const [method, answer] = answers[row.key];
      deviceChannel.answer(method, answer);
      // The app store is given the absent value on purpose. If the getter read it by mistake,
      // "noti_authorize_tac_id" would come back as 0 and not as the device's 33.
      prefs.values.set(row.key, stored(row, row.absent));
      expect(await op(sharedPref, row.getter as string)()).toBe(answer);
      // Exactly one call, with the key as its argument, so the getter neither repeats the question
      // nor asks about another key.
      expect(deviceChannel.calls).toEqual([{ method, args: row.key }]);
    },
  );

  it.each(deviceRows)('$getter: on Android a failing device side gives $absent', async (row) => {
    const { deviceChannel, prefs } = installFakePlatform();
    setPlatformKind('android');
    deviceChannel.fail(answers[row.key][0]);
    // Here the app store holds the sample, so a fallback to it would show: an int row would return
    // 4711 where 0 is expected.
    prefs.values.set(row.key, stored(row, row.sample));
    expect(await op(sharedPref, row.getter as string)()).toBe(row.absent);
  });

  it.each(deviceRows)('$getter: on iOS is an ordinary read of "$key"', async (row) => {
    const { deviceChannel } = installFakePlatform();
    setPlatformKind('ios');
    expect(await op(sharedPref, row.getter as string)()).toBe(row.absent);
    await op(sharedPref, row.setter as string)(row.sample);
    expect(await op(sharedPref, row.getter as string)()).toBe(row.sample);
    // Neither the reads nor the write may touch the device channel on iOS.
    expect(deviceChannel.calls).toEqual([]);
  });
});

describe('getOrCreateSesionUUID', () => {
  it('getOrCreateSesionUUID: makes a version-1 UUID once and keeps it across restarts', async () => {
    const { prefs } = browserLike();
    const first = await sharedPref.getOrCreateSesionUUID();
    // The standard text form is 32 hexadecimal digits and 4 hyphens, 36 characters in all.
    expect(first).toHaveLength(36);
    expect(validate(first)).toBe(true);
    expect(version(first)).toBe(1);
    expect(prefs.values.get('session_uuid')).toEqual({ type: 'text', value: first });
    expect(await sharedPref.getOrCreateSesionUUID()).toBe(first);
    // A new instance stands for a restart: it has no creation in progress to share, so the same
    // identifier can only come from the stored entry.
    expect(await new _SharedPref().getOrCreateSesionUUID()).toBe(first);
  });

  it('getOrCreateSesionUUID: overlapping first calls return the same identifier', async () => {
    browserLike();
    // None of the three calls waits for another, so all of them start before anything is stored.
    // They must join the one pending creation; separate creations could each return a different
    // identifier.
    const ids = await Promise.all([
      sharedPref.getOrCreateSesionUUID(),
      sharedPref.getOrCreateSesionUUID(),
      sharedPref.getOrCreateSesionUUID(),
    ]);
    expect(new Set(ids).size).toBe(1);
  });

  it('getOrCreateSesionUUID: a stored empty text counts as absent; two installations differ', async () => {
    const { prefs } = browserLike();
    prefs.values.set('session_uuid', { type: 'text', value: '' });
    const id = await sharedPref.getOrCreateSesionUUID();
    expect(validate(id)).toBe(true);
    // Swaps in empty stores under the same shared instance, which must then make a new identifier.
    // This would fail if the instance remembered the first one after its creation had finished.
    browserLike();
    expect(await sharedPref.getOrCreateSesionUUID()).not.toBe(id);
  });

  it('getOrCreateSesionUUID: a failed store of the new identifier fails the call', async () => {
    const { prefs } = browserLike();
    prefs.failNextWrite();
    await expect(sharedPref.getOrCreateSesionUUID()).rejects.toThrow(/refused/);
    // The caller never receives an identifier that wasn't stored, so a later call starts again
    // from an absent key.
    expect(prefs.values.has('session_uuid')).toBe(false);
  });
});

describe('clearAtLogout', () => {
  async function fillAll(): Promise<void> {
    // Awaits each write in turn, so a setter that fails stops the fill at its own row. "token_nav"
    // and "session_uuid" have no setter in the table and must be set up separately.
    for (const row of writable) await op(sharedPref, row.setter as string)(row.sample);
  }

  it('clearAtLogout: resets the 25 account and figure keys, removes the rest of the session and keeps the device values', async () => {
    const { prefs, secureStore } = browserLike();
    secureStore.values.set('token_nav', 'tok-nav');
    await fillAll();
    const uuid = await sharedPref.getOrCreateSesionUUID();
    await sharedPref.clearAtLogout();
    for (const row of readable) {
      const kept = row.key === 'token_nav' ? 'tok-nav' : row.sample;
      // Picks the expected value by the row's fate. "fullname" is cleared and reads '',
      // "avatar_uploaded" is removed and reads true again, and "device_id" is kept and still reads
      // its sample.
      const expected = { cleared: EMPTY[row.type], removed: row.absent, kept }[row.logout];
      expect(await op(sharedPref, row.getter as string)(), row.key).toBe(expected);
    }
    for (const row of writeOnly) {
      // None of the write-only keys is of the cleared kind, so two outcomes are enough: the entry
      // is gone, or it is exactly as written.
      expect(prefs.values.get(row.key), row.key).toEqual(
        row.logout === 'removed' ? undefined : stored(row, row.sample),
      );
    }
    // These raw checks separate removing from resetting, which getters can't do for a number:
    // "order_id" has no entry at all, while "score" still has one that holds 0.
    expect(prefs.values.has('order_id')).toBe(false);
    expect(secureStore.values.has('token')).toBe(false);
    expect(prefs.values.get('score')).toEqual({ type: 'double', value: 0 });
    expect(prefs.values.get('is_fuel_charger')).toEqual({ type: 'bool', value: false });
    expect(await sharedPref.getOrCreateSesionUUID()).toBe(uuid);
  });

  it('clearAtLogout: a refused reset fails naming the key, after resetting all the others', async () => {
    const { prefs } = browserLike();
    await fillAll();
    // The refusal hits the first write to the preference fake. "token" comes first in the cleared
    // list but goes to the secure store, so "id_user" is the one refused.
    prefs.failNextWrite(new Error('sin espacio'));
    // Turns the rejection into a plain value, so that its message and its cause can both be
    // examined.
    const error = await sharedPref.clearAtLogout().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(
      'Logging out could not clear the stored values of "id_user". Try logging out again.',
    );
    expect(((error as Error).cause as Error).message).toBe('sin espacio');
    // The refused key keeps its old value, 4711, which is why the message must name it.
    expect(await sharedPref.getUserID()).toBe(SAMPLES.int);
    expect(await sharedPref.getName()).toBe('');
    expect(await sharedPref.getToken()).toBe('');
    // "score_tac" is the last key of the cleared list, so its 0 shows that the resets went on to
    // the end after the early failure.
    expect(await sharedPref.getScoreTac()).toBe(0);
  });
});
