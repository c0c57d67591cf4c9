/*
 * Exercises the nav driver's account store: saving and reading the profile, login, the
 * authorisation check, account requests, location upload and sign-out. Most tests run against a
 * local backend fixture and compare the returned value, the stored preferences and the bodies the
 * backend received. Where an answer must have an exact shape, a fake HTTP client gives it instead.
 * The recurring rule is that an error status is never read as a yes, whatever its body says, and
 * that a failed login leaves no token behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../../blocs/app_bloc';
import { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { installFakePlatform } from '../../platform/fakes.testing';
import { FakePrefs } from '../../platform/prefs/fake_prefs.testing';
import type { PrefValue } from '../../platform/prefs/prefs_port';
import { FakeSecureStore } from '../../platform/secure_store/fake_secure_store.testing';
import { ALERT_CONTACT_PHONE, SEED_SERVICE_ORDER_ID } from '../../../dev-backend/routes/service_order_nav';
import { seed } from '../../../dev-backend/store';

import { configureUnreachableFlavor } from '../../flavor_config.testing';
import { UserCreated } from '../../models/tac/user_created';
import type { HttpPort } from '../../platform/http/http_port';
import {
  armNavFault,
  goOffline,
  receivedBodies,
  startBackendFixture,
  waitFor,
  type BackendFixture,
} from '../../services/api/backend_fixtures.testing';
import { CONNECTION_ERROR, UNEXPECTED_ERROR, WRONG_PASSWORD } from '../account_answers';
import { SIGNED_OUT } from '../waiting_uploads';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { armWebAnswer } from '../navegation/so_fixtures.testing';
import { UserNavRepository } from './user_nav_repository';

/**
 * Without the "nav/" prefix, as armNavFault and receivedBodies take it; armWebAnswer needs the
 * prefix added.
 */
const CHECK_AUTH = 'users/api/check_user_auth/';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  // Tests that only install a fake platform leave the fixture unset, so there may be nothing to
  // close.
  await fixture?.close();
  fixture = undefined;
});

describe('UserNavRepository.saveUserData and getUser', () => {
  it('stores the fields the map holds, clears those sent as null and keeps the rest', async () => {
    installFakePlatform();
    // Both values are stored beforehand to tell the two cases apart: the map below has no email,
    // so that one stays, while its null phone clears the stored one.
    await sharedPrefNav.setEmailUser('antes@example.com');
    await sharedPrefNav.setPhoneUser('+56900000000');
    const store = new UserNavRepository();
    await store.saveUserData({
      id_user: 4,
      name: 'Ana Rojas',
      avatar: 'aGVsbG8=',
      phone: null,
      eula_confirmed: true,
    });
    expect(await store.getUser()).toEqual({ id: 4, name: 'Ana Rojas', avatar: 'aGVsbG8=' });
    expect(await sharedPrefNav.getEmailUser()).toBe('antes@example.com');
    expect(await sharedPrefNav.getPhoneUser()).toBe('');
    expect(await sharedPrefNav.getEulaConfirmed()).toBe(true);
  });

  it('a text of the wrong type fails the save before anything is written', async () => {
    installFakePlatform();
    const store = new UserNavRepository();
    // The name comes before the email in the order of writing, so an empty name afterwards shows
    // that the types are checked before the first write.
    await expect(store.saveUserData({ name: 'Ana', email: 42, token: 'nuevo-token' })).rejects.toThrow(
      /email/,
    );
    expect(await sharedPrefNav.getNameUser()).toBe('');
    expect(await sharedPrefNav.getToken()).toBe('');
  });

  it('a whole number that cannot be read is stored as none, and the other fields are still saved', async () => {
    const { logSink } = installFakePlatform();
    // A type of 3 is stored first, so the 0 read later proves that the unreadable value replaced
    // it and was not merely skipped.
    await sharedPrefNav.setTypeUser(3);
    const store = new UserNavRepository();
    // Unlike a text of the wrong type, a bad whole number does not fail the save. In JavaScript
    // 4.0 is the same number as 4, so that id is valid.
    await store.saveUserData({ name: 'Ana', user_type: 'chofer', email: 'ana@example.com', id_user: 4.0 });
    expect(await sharedPrefNav.getNameUser()).toBe('Ana');
    expect(await sharedPrefNav.getTypeUser()).toBe(0);
    expect(await sharedPrefNav.getEmailUser()).toBe('ana@example.com');
    expect(await sharedPrefNav.getIdUser()).toBe(4);
    expect(logSink.text).toContain('"user_type" is not a whole number');
  });

  it('writes the fields in the stored order with the token last', async () => {
    // Both fake stores push into this one list, which makes the order visible across preferences
    // and secure storage.
    const order: string[] = [];
    class OrderPrefs extends FakePrefs {
      override set(key: string, value: PrefValue): Promise<void> {
        order.push(key);
        return super.set(key, value);
      }
    }
    class OrderSecureStore extends FakeSecureStore {
      override write(key: string, value: string): Promise<void> {
        order.push(key);
        return super.write(key, value);
      }
    }
    installFakePlatform({ prefs: new OrderPrefs(), secureStore: new OrderSecureStore() });
    // The token stands first in the map but must be written last, so the order comes from the
    // repository and not from the caller. If a write fails midway, the new token has not been
    // stored yet.
    await new UserNavRepository().saveUserData({
      token: 'tok',
      id_user: 1,
      name: 'Ana',
      rut: '15987654-3',
      user_type: 1,
      avatar: '',
      email: 'a@b.cl',
      phone: '+56900000000',
      eula_confirmed: false,
    });
    expect(order).toEqual([
      'id_user_nav',
      'name_user_nav',
      'rut_user_nav',
      'type_user_nav',
      'avatar_user_nav',
      'email_user_nav',
      'phone_user_nav',
      'eula_confirmed',
      'token_nav',
    ]);
  });

  it('getUser: a driver never stored reads as 0 and empty texts', async () => {
    installFakePlatform();
    expect(await new UserNavRepository().getUser()).toEqual({ id: 0, name: '', avatar: '' });
  });
});

describe('UserNavRepository.checkIsAuthAPI', () => {
  it('sends the current order (or null) and answers "is_user_auth"', async () => {
    fixture = await startBackendFixture();
    const store = new UserNavRepository();
    // No current order is set yet, so this request carries null; the second one, after the order
    // is stored, carries its id.
    expect(await store.checkIsAuthAPI()).toBe(true);
    await dbNav.insert(
      new ServiceOrderNav({ id: SEED_SERVICE_ORDER_ID, status: 1 }).toJsonDB(),
      'service_order',
    );
    await sharedPrefNav.setCurrentSO(SEED_SERVICE_ORDER_ID);
    expect(await store.checkIsAuthAPI()).toBe(true);
    expect(receivedBodies(fixture.backend, CHECK_AUTH)).toEqual([
      { service_order_id: null },
      { service_order_id: SEED_SERVICE_ORDER_ID },
    ]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a 401 answers none, and with redirect %s starts the sign-out %s time(s)', async (redirect, times) => {
    fixture = await startBackendFixture();
    const signedOut = vi.fn(async () => undefined);
    // The registered handler counts the sign-outs, so the test can tell a silent 401 from one that
    // starts the sign-out.
    AppBloc.instance.onLogOut(signedOut);
    await armNavFault(fixture.backend, CHECK_AUTH, '401');
    // None is neither true nor false: a refused session gives no verdict on the driver, with or
    // without the redirect.
    expect(await new UserNavRepository().checkIsAuthAPI({ redirect })).toBeUndefined();
    expect(signedOut).toHaveBeenCalledTimes(times);
  });
});

describe('UserNavRepository.checkIsAuthAPI on an error status', () => {
  // One body says yes and the other no, which shows that under an error status neither is
  // believed.
  it.each([
    [403, { is_user_auth: true }],
    [404, { is_user_auth: false }],
  ])('an answer %i with %j is no verdict', async (status, body) => {
    fixture = await startBackendFixture();
    await armWebAnswer(fixture.backend, `nav/${CHECK_AUTH}`, status, body);
    expect(await new UserNavRepository().checkIsAuthAPI()).toBeUndefined();
  });
});

const LOGIN = 'users/api/login/';
const LOCATION = 'service/api/upload_location/';

/** An HTTP client whose every request gets this one answer. */
function answering(status: number, body: unknown): HttpPort {
  // A new Response is built for each request because a response body can be read only once.
  return {
    fetch: async () =>
      new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  };
}

function offlineStub(): void {
  // Rejects with a TypeError, as fetch itself does when the network fails.
  installFakePlatform({ http: { fetch: () => Promise.reject(new TypeError('fetch failed')) } });
  configureUnreachableFlavor();
}

describe('UserNavRepository.authentication against the local backend', () => {
  it('maps and saves the login answer, token included, and prints no secret', async () => {
    // Started signed out, so the token read afterwards can only come from this login.
    fixture = await startBackendFixture({ signedIn: false });
    const store = new UserNavRepository();
    expect(await store.authentication('12.345.678-5', seed.driver.password)).toEqual({ valid: true });
    expect(await sharedPrefNav.getToken()).toBe(seed.driver.tokenNav);
    expect(await store.getUser()).toEqual({ id: seed.driver.id, name: seed.driver.name, avatar: '' });
    expect(await sharedPrefNav.getRutUser()).toBe(seed.driver.rut);
    expect(await sharedPrefNav.getPhoneUser()).toBe(seed.driver.phone);
    expect(await sharedPrefNav.getEmailUser()).toBe(seed.driver.email);
    expect(await store.checkIsVisit()).toBe(false);
    // The log is read after the whole login, so a password or token printed at any step of it
    // would be caught.
    const printed = fixture.platform.logSink.text;
    expect(printed).not.toContain(seed.driver.password);
    expect(printed).not.toContain(seed.driver.tokenNav);
  });

  // The unknown RUT is matched by its code alone; the wrong password must also give the app's own
  // text.
  it.each([
    ['an unknown RUT', seed.unknownRut, 'x', { error_code: 12367 }],
    ['a wrong password', seed.driver.rut, 'otra', { error: WRONG_PASSWORD, error_code: 21323 }],
  ])('%s gives the error with its code and stores nothing', async (_what, rut, password, expected) => {
    fixture = await startBackendFixture({ signedIn: false });
    const result = await new UserNavRepository().authentication(rut, password);
    expect(result).toMatchObject(expected);
    expect(await sharedPrefNav.getToken()).toBe('');
    expect(await sharedPrefNav.getNameUser()).toBe('');
  });

  it('a status 500 gives the unexpected error; its log entry holds no password', async () => {
    fixture = await startBackendFixture({ signedIn: false });
    await armNavFault(fixture.backend, LOGIN, '500');
    // A distinctive password, so that finding it in a log can only mean it leaked from this
    // request.
    const result = await new UserNavRepository().authentication(seed.driver.rut, 'secreto-123');
    expect(result).toEqual({ error: UNEXPECTED_ERROR });
    // Without a nav token the entry cannot be sent, so it stays in the local log table.
    const logs = async () => (await dbNav.selectAll('log_app')).map((row) => String(row.message));
    // The entry may be written after the login has returned, so the test polls the table instead
    // of reading it once.
    await waitFor(async () => (await logs()).length > 0, 'the app log of the status 500');
    const [message] = await logs();
    expect(message).toContain('ERROR 500 SERVIDOR');
    expect(message).toContain(LOGIN);
    // The key stays in the logged body while its value is masked, so the entry still shows that a
    // password was sent.
    expect(message).toContain('"password":"***"');
    expect(message).not.toContain('secreto-123');
    expect(fixture.platform.logSink.text).not.toContain('secreto-123');
  });

  it('no answer gives the connection error', async () => {
    offlineStub();
    // A request without an answer has its own error, distinct from the unexpected error given for
    // an answer that cannot be used.
    expect(await new UserNavRepository().authentication(seed.driver.rut, 'x')).toEqual({
      error: CONNECTION_ERROR,
    });
  });
});

describe('UserNavRepository.authentication: reading the answer', () => {
  // A complete answer that would sign the driver in. The cases built on it spoil a single point,
  // so the refusal must come from that point.
  const full = {
    id_user: 9,
    name: 'Ana',
    rut: '15987654-3',
    user_type: 1,
    email: 'a@b.cl',
    token: 'tok-ana',
  };
  // The table fixes the order of reading. A text in "error_login" wins over "non_field_errors";
  // the latter gives the wrong-password text, with code 21323 unless the answer brings its own,
  // such as 7. A code with neither text is dropped and the unexpected error is given without it.
  it.each([
    [
      'non_field_errors without a code',
      400,
      { non_field_errors: ['x'] },
      { error: WRONG_PASSWORD, error_code: 21323 },
    ],
    [
      'non_field_errors with code 7',
      400,
      { non_field_errors: ['x'], error_code: 7 },
      { error: WRONG_PASSWORD, error_code: 7 },
    ],
    [
      'error_login before non_field_errors',
      400,
      { error_login: 'Cuenta bloqueada', non_field_errors: ['x'], error_code: 12367 },
      { error: 'Cuenta bloqueada', error_code: 12367 },
    ],
    ['a code without text or token', 400, { error_code: 5 }, { error: UNEXPECTED_ERROR }],
    ['no token', 200, { name: 'Ana' }, { error: UNEXPECTED_ERROR }],
    ['a null token', 200, { ...full, token: null }, { error: UNEXPECTED_ERROR }],
    ['a token in an error answer', 403, full, { error: UNEXPECTED_ERROR }],
    ['a status 500 with a token', 500, full, { error: UNEXPECTED_ERROR }],
    ['a name that is no text', 200, { ...full, name: ['Ana'] }, { error: UNEXPECTED_ERROR }],
    [
      'an EULA flag that is no truth value',
      200,
      { ...full, eula_confirmed: 'sí' },
      { error: UNEXPECTED_ERROR },
    ],
    ['a list instead of an object', 200, [full], { error: UNEXPECTED_ERROR }],
  ])('%s: %j leaves the driver signed out', async (_what, status, body, expected) => {
    offlineStub();
    // Installed after offlineStub, this platform replaces the rejecting client with the fixed
    // answer.
    installFakePlatform({ http: answering(status, body) });
    expect(await new UserNavRepository().authentication('15987654-3', 'clave')).toEqual(expected);
    expect(await sharedPrefNav.getToken()).toBe('');
    // In the EULA case the name and token are both valid, so an empty name here shows that one bad
    // field keeps the others from being stored.
    expect(await sharedPrefNav.getNameUser()).toBe('');
  });

  it('a blank "error_login" with a token signs in', async () => {
    offlineStub();
    // An "error_login" holding only white space counts as no error, so the token decides.
    installFakePlatform({ http: answering(200, { ...full, error_login: ' \n ' }) });
    expect(await new UserNavRepository().authentication('15987654-3', 'clave')).toEqual({ valid: true });
    expect(await sharedPrefNav.getToken()).toBe('tok-ana');
  });

  it('a write refused on the way leaves no token behind', async () => {
    offlineStub();
    const { prefs } = installFakePlatform({ http: answering(200, full) });
    // The token is written last, so a refusal of an earlier write ends the save before the token
    // is reached. The login then reports the unexpected error instead of throwing.
    prefs.failNextWrite();
    expect(await new UserNavRepository().authentication('15987654-3', 'clave')).toEqual({
      error: UNEXPECTED_ERROR,
    });
    expect(await sharedPrefNav.getToken()).toBe('');
  });
});

describe('UserNavRepository account requests answered with an error status', () => {
  // A screen acts on "valid" or "success": an error body saying yes must still read as a refusal.
  it.each([
    [
      'restorePassword',
      'users/api/restore_password/',
      (s: UserNavRepository) => s.restorePassword(seed.driver.rut),
    ],
    [
      'uploadPhoneNumber',
      'users/api/upload_phone_number/',
      (s: UserNavRepository) => s.uploadPhoneNumber('+56977776666', '+56'),
    ],
    [
      'createUserAPI',
      'users/api/user_create_tac/',
      (s: UserNavRepository) => s.createUserAPI(new UserCreated({ name: 'Intruso', rut: '16543210-K' })),
    ],
  ] as const)('%s: a 403 saying yes gives only its error and stores nothing', async (_name, path, send) => {
    fixture = await startBackendFixture();
    // The body carries the success signs of all three requests at once, together with an error.
    // Only the error and its code may come through.
    await armWebAnswer(fixture.backend, `nav/${path}`, 403, {
      valid: true,
      success: true,
      message: 'Listo',
      user: { name: 'Intruso' },
      error: 'Prohibido',
      error_code: 7,
    });
    expect(await send(new UserNavRepository())).toEqual({ error: 'Prohibido', error_code: 7 });
    expect(await sharedPrefNav.getNameUser()).not.toBe('Intruso');
    // The phone request sent a valid number, so an empty value shows that "valid" in the 403 did
    // not lead to a save.
    expect(await sharedPrefNav.getPhoneUser()).toBe('');
  });
});

describe('UserNavRepository account requests', () => {
  // The two calls differ in what they store: blank phone texts count as not given, while a real
  // number is saved once the backend has answered, even with a refusal.
  it('restorePassword: blank phone texts send only the RUT; a given phone is stored even when refused', async () => {
    fixture = await startBackendFixture({ signedIn: false });
    const store = new UserNavRepository();
    expect(
      await store.restorePassword(seed.driverNoPhone.rut, { phoneNumber: ' \n', phoneCode: '' }),
    ).toMatchObject({ valid: false, error_code: 121232 });
    expect(await sharedPrefNav.getPhoneUser()).toBe('');
    expect(
      await store.restorePassword(seed.unknownRut, { phoneNumber: '+56911112222', phoneCode: '+56' }),
    ).toMatchObject({ valid: false, error_code: 126432 });
    expect(await sharedPrefNav.getPhoneUser()).toBe('+56911112222');
    // Compared in full, so the first body must hold the RUT alone, without empty phone keys.
    expect(receivedBodies(fixture.backend, 'users/api/restore_password/')).toEqual([
      { rut: seed.driverNoPhone.rut },
      { rut: seed.unknownRut, phone_number: '+56911112222', phone_code: '+56' },
    ]);
  });

  it('restorePassword: no answer gives none and stores no phone', async () => {
    offlineStub();
    // Here lies the limit of the rule above: with no answer at all, even a given phone is not
    // stored.
    expect(
      await new UserNavRepository().restorePassword('1-9', { phoneNumber: '+56911112222' }),
    ).toBeUndefined();
    expect(await sharedPrefNav.getPhoneUser()).toBe('');
  });

  it('uploadPhoneNumber: stores the phone only when the answer says valid', async () => {
    fixture = await startBackendFixture();
    const store = new UserNavRepository();
    // Stricter than restorePassword: a refused number is not kept, because only a valid answer
    // stores it.
    expect(await store.uploadPhoneNumber('12', '+56')).toMatchObject({ valid: false, error_code: 121232 });
    expect(await sharedPrefNav.getPhoneUser()).toBe('');
    expect(await store.uploadPhoneNumber('+56977776666', '+56')).toEqual({ valid: true });
    expect(await sharedPrefNav.getPhoneUser()).toBe('+56977776666');
  });

  it('getAlertContactNumberApi: stores the number; an error answer keeps the one stored', async () => {
    fixture = await startBackendFixture();
    const store = new UserNavRepository();
    expect(await store.getAlertContactNumberApi()).toBe(ALERT_CONTACT_PHONE);
    expect(await store.getAlertContactNumber()).toBe(ALERT_CONTACT_PHONE);
    // Armed after a number has been stored, to show that a failed refresh gives none but leaves
    // the earlier number usable.
    await armNavFault(fixture.backend, 'users/api/get_alert_contact_phone/', '401');
    expect(await store.getAlertContactNumberApi()).toBeUndefined();
    expect(await store.getAlertContactNumber()).toBe(ALERT_CONTACT_PHONE);
  });

  it('getAlertContactNumberApi: an answer without the number stores and gives ""', async () => {
    offlineStub();
    installFakePlatform({ http: answering(200, {}) });
    // An old number is stored first, to show that a good answer without a number overwrites it
    // with an empty text, whereas an error answer would keep it.
    await sharedPrefNav.setAlertContactNumber('+5600');
    expect(await new UserNavRepository().getAlertContactNumberApi()).toBe('');
    expect(await sharedPrefNav.getAlertContactNumber()).toBe('');
  });

  it('uploadEulaConfirm: true for a valid answer, false without one', async () => {
    fixture = await startBackendFixture();
    expect(await new UserNavRepository().uploadEulaConfirm(true)).toBe(true);
    const offline = goOffline();
    // False also covers a request that got no answer, so a caller cannot tell it from a refusal.
    expect(await new UserNavRepository().uploadEulaConfirm(true)).toBe(false);
    offline.online();
  });

  it('deleteAccountServer: a refusal clears nothing; a valid answer signs the account out', async () => {
    fixture = await startBackendFixture();
    // The sign-out is passed in as a stub, so the test can count its calls without running the
    // real one.
    const signOutAccount = vi.fn(async () => SIGNED_OUT);
    const store = new UserNavRepository(undefined, { signOutAccount });
    // The session belongs to the seed driver, so a stored id of 2 makes the backend refuse the
    // deletion; putting the driver's own id back lets it pass.
    await sharedPrefNav.setIdUser(2);
    expect(await store.deleteAccountServer()).toBe(false);
    expect(signOutAccount).not.toHaveBeenCalled();
    // The token must outlive a refusal: the account still exists and the driver stays signed in.
    expect(await sharedPrefNav.getToken()).toBe(seed.driver.tokenNav);
    await sharedPrefNav.setIdUser(seed.driver.id);
    expect(await store.deleteAccountServer()).toBe(true);
    expect(signOutAccount).toHaveBeenCalledTimes(1);
  });

  it('createUserAPI: an answer without "user" is given back and stores nothing', async () => {
    fixture = await startBackendFixture({ signedIn: false });
    const store = new UserNavRepository();
    // The backend refuses this RUT and answers without "user", so there is no profile to store.
    // The second request is accepted, and its name is saved.
    const answer = await store.createUserAPI(new UserCreated({ name: 'Luis', rut: '1-2' }));
    expect(answer).toEqual({ success: false, error: expect.any(String) });
    expect(await sharedPrefNav.getNameUser()).toBe('');
    const created = await store.createUserAPI(new UserCreated({ name: 'Luis Soto', rut: '16543210-K' }));
    expect(created).toMatchObject({ success: true });
    expect(await sharedPrefNav.getNameUser()).toBe('Luis Soto');
  });

  it('downloadUserData: stores the profile; an error answer stores nothing and still gives true', async () => {
    fixture = await startBackendFixture();
    const store = new UserNavRepository();
    await armNavFault(fixture.backend, 'users/api/download_user_data/', '401');
    // True does not mean that a profile was stored: a 401 gives it too, and the name stays empty.
    expect(await store.downloadUserData()).toBe(true);
    expect(await sharedPrefNav.getNameUser()).toBe('');
    // The fault was used up by the call before, so this download gets through and getUser reads
    // the name just stored.
    expect(await store.getUser({ fromServer: true })).toMatchObject({ name: seed.driver.name });
  });
});

describe('UserNavRepository.uploadCurrentLocation', () => {
  it('sends a known position with the last triad', async () => {
    fixture = await startBackendFixture();
    await new UserNavRepository(undefined, {
      // Without an argument the store asks this reader for the position; the second call is given
      // one and sends that instead. No triad is stored in either case, so both bodies carry null.
      readPosition: async () => ({ latitude: -33.59, longitude: -71.61 }),
    }).uploadCurrentLocation();
    await new UserNavRepository().uploadCurrentLocation({ latitude: -33.6, longitude: -71.6 });
    expect(receivedBodies(fixture.backend, LOCATION)).toEqual([
      { latitude: -33.59, longitude: -71.61, triad: null },
      { latitude: -33.6, longitude: -71.6, triad: null },
    ]);
  });

  // Half a position counts as none. With only a latitude the store still asks the reader, and when
  // that has nothing either, no request goes out.
  it.each([
    ['no coordinates', {}],
    ['only a latitude', { latitude: -33.6 }],
  ])('sends nothing without a known position (%s)', async (_what, given) => {
    fixture = await startBackendFixture();
    const readPosition = vi.fn(async () => undefined);
    await new UserNavRepository(undefined, { readPosition }).uploadCurrentLocation(given);
    expect(readPosition).toHaveBeenCalledTimes(1);
    expect(receivedBodies(fixture.backend, LOCATION)).toEqual([]);
  });

  it('a second call while one runs sends nothing more', async () => {
    fixture = await startBackendFixture();
    // Starts as an empty function because the real one is assigned only when the store calls
    // readPosition.
    let release: (position: { latitude: number; longitude: number }) => void = () => undefined;
    const store = new UserNavRepository(undefined, {
      readPosition: () => new Promise((resolve) => (release = resolve)),
    });
    // Not awaited: this call stays parked in readPosition until the release below.
    const first = store.uploadCurrentLocation();
    // Awaited before the release, so it must return without waiting for the first call, or the
    // test would hang. If it asked for a position too, it would replace the release function and
    // the first call would never finish.
    await store.uploadCurrentLocation();
    release({ latitude: -33.59, longitude: -71.61 });
    await first;
    expect(receivedBodies(fixture.backend, LOCATION)).toHaveLength(1);
  });
});

describe('UserNavRepository: its part of a sign-out', () => {
  // Needs a platform already installed, since it writes to the preferences. The phone code has a
  // setter of its own and is stored apart from the profile map.
  async function storeSignedInDriver(): Promise<void> {
    await new UserNavRepository().saveUserData({
      id_user: 1,
      name: 'Juan',
      rut: seed.driver.rut,
      eula_confirmed: true,
    });
    await sharedPrefNav.setPhoneCode('+56');
  }

  it('logOut resets the nav driver’s session (the EULA flag and phone code too, each driver accepts for themselves), keeps the device’s values, and empties the container tables but what waits', async () => {
    fixture = await startBackendFixture();
    await storeSignedInDriver();
    // Set next to two device values, the alert number and the messaging token. The order belongs
    // to the driver's session and must go back to 0, while those two must survive.
    await sharedPrefNav.setCurrentSO(5101);
    await sharedPrefNav.setAlertContactNumber('+56911112222');
    await sharedPrefNav.setFCMToken('fcm');
    await dbNav.insert({ id: 3, container_id: 'MSCU1234565' }, 'visation_container');
    // Two rows that differ in "syncro": 11 is already uploaded and may go, while 12 still waits
    // with its remark and must stay, or the driver's work would be lost.
    await dbNav.insert({ id: 11, syncro: 1 }, 'container_n4');
    await dbNav.insert({ id: 12, syncro: 0, observations: 'abollado' }, 'container_n4');
    const store = new UserNavRepository();
    await store.logOut();
    expect(await sharedPrefNav.getToken()).toBe('');
    expect(await store.getUser()).toEqual({ id: 0, name: '', avatar: '' });
    expect(await sharedPrefNav.getRutUser()).toBe('');
    expect(await sharedPrefNav.getEulaConfirmed()).toBe(false);
    expect(await sharedPrefNav.getCurrentSO()).toBe(0);
    // Looks into the raw preferences, so it proves that the key itself is gone and not merely that
    // a getter answers with a default.
    expect(fixture.platform.prefs.values.has('phone_code_nav')).toBe(false);
    expect(await sharedPrefNav.getAlertContactNumber()).toBe('+56911112222');
    expect(await sharedPrefNav.getFCMToken()).toBe('fcm');
    expect(await dbNav.selectAll('visation_container')).toEqual([]);
    // Only the waiting row is left, whereas the visation table above is emptied completely.
    expect((await dbNav.selectAll('container_n4')).map((row) => row.id)).toEqual([12]);
  });
});
