/*
 * Runs the login bloc with its real stores against a local backend that starts with no one signed
 * in. Each test checks up to three places: the answer the screen gets, the values left in
 * `sharedPrefNav`, and the bodies the backend received. The fixture sits in a module variable so
 * that it is closed after each test, and `signedOutBackend` must run before a bloc is used.
 * Sign-outs still pending are shared by all blocs through static methods, so the tests that hold
 * one also let it end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ALERT_CONTACT_PHONE } from '../../dev-backend/routes/service_order_nav';
import { seed } from '../../dev-backend/store';
import { CONNECTION_ERROR, WRONG_PASSWORD } from '../repositories/account_answers';
import { UserNavRepository } from '../repositories/nav/user_nav_repository';
import {
  goOffline,
  receivedBodies,
  startBackendFixture,
  waitFor,
  type BackendFixture,
} from '../services/api/backend_fixtures.testing';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { LoginBloc } from './login_bloc';

const LOGIN = 'users/api/login/';
const ALERT_CONTACT = 'users/api/get_alert_contact_phone/';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/**
 * Also stores the fixture in the module variable, so a test that ignores the returned value still
 * gets its backend closed.
 */
async function signedOutBackend(): Promise<BackendFixture> {
  fixture = await startBackendFixture({ signedIn: false });
  return fixture;
}

describe('LoginBloc.authentication', () => {
  it('LoginBloc: the seeded driver signs in with the RUT as shown, sent without dots and hyphen', async () => {
    const { backend } = await signedOutBackend();
    const answer = await new LoginBloc().authentication('12.345.678-5', seed.driver.password);
    expect(answer).toEqual({ error: '', valid: true, eulaConfirmed: false });
    expect(await sharedPrefNav.getToken()).toBe(seed.driver.tokenNav);
    // Recorded bodies show the password as '***', so this proves the form of the RUT but not what
    // password was sent.
    expect(receivedBodies(backend, LOGIN)).toEqual([{ username: '123456785', password: '***' }]);
  });

  // The licence flag is read from the store after each attempt, so the second sign-in reports what
  // `setEulaConfirmed` left there.
  it('LoginBloc: the stored licence flag comes back with the answer', async () => {
    await signedOutBackend();
    const bloc = new LoginBloc();
    await bloc.authentication(seed.driver.rut, seed.driver.password);
    expect(await bloc.setEulaConfirmed()).toBe(true);
    const again = await bloc.authentication(seed.driver.rut, seed.driver.password);
    expect(again.eulaConfirmed).toBe(true);
  });

  it.each([
    ['a wrong password', seed.driver.rut, 'otra', { error: WRONG_PASSWORD, errorCode: 21323 }],
    [
      'an unknown RUT',
      seed.unknownRut,
      'orvi2026',
      { error: 'El RUT ingresado no se encuentra registrado.', errorCode: 12367 },
    ],
  ])('LoginBloc: %s gives the message and code, signed out', async (_case, rut, password, expected) => {
    await signedOutBackend();
    const answer = await new LoginBloc().authentication(rut, password);
    expect(answer).toEqual({ ...expected, valid: false, eulaConfirmed: false });
    expect(await sharedPrefNav.getToken()).toBe('');
  });

  it('LoginBloc: without a network the connection message comes without a code', async () => {
    await signedOutBackend();
    goOffline();
    const answer = await new LoginBloc().authentication(seed.driver.rut, seed.driver.password);
    expect(answer).toEqual({ error: CONNECTION_ERROR, valid: false, eulaConfirmed: false });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of `errorCode`
    // needs this check of its own.
    expect('errorCode' in answer).toBe(false);
  });

  it('LoginBloc: a check digit k keeps its case and the password is sent as typed', async () => {
    const { backend } = await signedOutBackend();
    const sent: [string, string][] = [];
    // Notes the arguments before the store handles them, the one place where the typed password
    // can be compared, and then lets the real request go out.
    class RecordingUserNav extends UserNavRepository {
      override authentication(username: string, password: string) {
        sent.push([username, password]);
        return super.authentication(username, password);
      }
    }
    const bloc = new LoginBloc({ userNav: () => new RecordingUserNav() });
    const answer = await bloc.authentication(' 12.345.678-k', ' Clave.Con-Guion ');
    // Only dots and hyphens go: ' 12.345.678-k' becomes ' 12345678k', with its leading space and
    // small k intact, and the password keeps its spaces, dot and hyphen.
    expect(sent).toEqual([[' 12345678k', ' Clave.Con-Guion ']]);
    expect(receivedBodies(backend, LOGIN)).toEqual([{ username: ' 12345678k', password: '***' }]);
    expect(answer.valid).toBe(false);
  });
});

describe('LoginBloc.holdSignInUntil', () => {
  it('a sign-in waits for the sign-out still running, so the sign-out cannot wipe its token', async () => {
    const { backend } = await signedOutBackend();
    // The promise executor below runs at once, so the real resolver has replaced this placeholder
    // before anything calls it.
    let endSignOut: () => void = () => undefined;
    const signOut = new Promise<void>((resolve) => (endSignOut = resolve)).then(() =>
      sharedPrefNav.setToken(''),
    );
    LoginBloc.holdSignInUntil(signOut);
    // Not awaited here: the sign-in cannot finish until `endSignOut` is called, so awaiting it now
    // would hang the test.
    const login = new LoginBloc().authentication(seed.driver.rut, seed.driver.password);
    // Gives a sign-in that did not wait enough time to reach the backend; without the pause the
    // empty list would prove little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(receivedBodies(backend, LOGIN)).toEqual([]);
    endSignOut();
    expect((await login).valid).toBe(true);
    // The sign-out clears the token first and the sign-in writes after it, so the driver's token
    // is what remains.
    expect(await sharedPrefNav.getToken()).toBe(seed.driver.tokenNav);
  });

  it('a sign-out that fails still lets the sign-in go on', async () => {
    await signedOutBackend();
    // The rejection is logged and turned into a normal end inside `holdSignInUntil`, so waiting
    // for it does not throw into the sign-in.
    LoginBloc.holdSignInUntil(Promise.reject(new Error('upload failed')));
    const answer = await new LoginBloc().authentication(seed.driver.rut, seed.driver.password);
    expect(answer.valid).toBe(true);
    await LoginBloc.signOutsSettled();
  });
});

describe('LoginBloc.getAlertContactNumber', () => {
  it('LoginBloc: a stored number is given without asking the backend', async () => {
    const { backend } = await signedOutBackend();
    await sharedPrefNav.setAlertContactNumber('+56 2 1111 2222');
    expect(await new LoginBloc().getAlertContactNumber()).toBe('+56 2 1111 2222');
    expect(receivedBodies(backend, ALERT_CONTACT)).toEqual([]);
  });

  it('LoginBloc: without a stored number it is fetched, before anyone signed in, and kept; without a network it is none', async () => {
    await signedOutBackend();
    expect(await new LoginBloc().getAlertContactNumber()).toBe(ALERT_CONTACT_PHONE);
    expect(await sharedPrefNav.getAlertContactNumber()).toBe(ALERT_CONTACT_PHONE);
    // An empty text counts as no stored number, so the next call has to ask the backend again,
    // which fails offline and gives undefined.
    await sharedPrefNav.setAlertContactNumber('');
    goOffline();
    expect(await new LoginBloc().getAlertContactNumber()).toBeUndefined();
  });
});

describe('LoginBloc flags and sign-out', () => {
  it('LoginBloc: the start banner counts as shown once set', async () => {
    await signedOutBackend();
    const bloc = new LoginBloc();
    expect(await bloc.checkShowBanner()).toBe(false);
    await bloc.setShowedBanner();
    expect(await bloc.checkShowBanner()).toBe(true);
  });

  it('LoginBloc: the licence upload is false without a network', async () => {
    await signedOutBackend();
    const bloc = new LoginBloc();
    await bloc.authentication(seed.driver.rut, seed.driver.password);
    // Cut after the sign-in, so the missing network is what makes the licence upload fail.
    goOffline();
    expect(await bloc.setEulaConfirmed()).toBe(false);
  });

  it('LoginBloc: cleanSesion signs the driver who just signed in out again', async () => {
    await signedOutBackend();
    const bloc = new LoginBloc();
    await bloc.authentication(seed.driver.rut, seed.driver.password);
    expect(await bloc.cleanSesion()).toEqual({ signedOut: true });
    // Polls for the empty token instead of reading it once, so the test does not depend on it
    // being gone the moment `cleanSesion` resolves.
    await waitFor(async () => (await sharedPrefNav.getToken()) === '', 'the nav token to be cleared');
  });
});
