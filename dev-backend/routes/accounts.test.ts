/*
 * Exercises the account routes over real HTTP: a backend is started before each test and closed
 * after it, and `call` sends a request to its web or nav base and hands back the status with the
 * parsed JSON. The paths, error codes and seeded drivers come from the code under test, so the
 * tests follow a change to those values. Several tests write through one route and confirm the
 * effect through another, or read the database behind the running backend. A token belongs to one
 * base, so each signed-in call has to pair its base with the matching token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';
import { ACCOUNT_PATHS, ERROR_CODES, rutCheckDigitValid } from './accounts';

/**
 * Replaced before each test, so a phone, avatar or account one test stores stays with the backend
 * that test started.
 */
let backend: DevBackend;
beforeEach(async () => {
  backend = await startDevBackend();
});
afterEach(async () => {
  await backend.close();
});

/**
 * The path is appended directly to the base URL, which fits the entries of ACCOUNT_PATHS since
 * they have no leading slash. The answer is parsed as JSON whatever its status, so a refusal with
 * a non-JSON body would fail here rather than at the status check.
 */
async function call(
  base: 'web' | 'nav',
  path: string,
  { body, token, method = 'POST' }: { body?: unknown; token?: string; method?: string } = {},
) {
  const headers: Record<string, string> = {};
  // A form is left without a content type so that fetch writes the multipart header itself; that
  // header carries the boundary without which the server could not split the parts.
  if (body !== undefined && !(body instanceof FormData)) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `Token ${token}`;
  const answer = await fetch(`${base === 'web' ? backend.webBaseUrl : backend.navBaseUrl}${path}`, {
    method,
    headers,
    body: body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe('dev backend accounts', () => {
  it('seeds RUTs whose check digits are valid', () => {
    expect([seed.driver.rut, seed.driverNoPhone.rut, seed.unknownRut].every(rutCheckDigitValid)).toBe(true);
    // The digits of 12345678 give the check digit 5, so 4 in its place has to be refused.
    expect(rutCheckDigitValid('12345678-4')).toBe(false);
  });

  it('login: the nav path answers the profile with the nav token, the web path both tokens', async () => {
    // The RUT is typed with dots here and as seeded in the web login below, so the pair also shows
    // that the lookup ignores the punctuation.
    const nav = await call('nav', ACCOUNT_PATHS.loginNav, {
      body: { username: '12.345.678-5', password: seed.driver.password },
    });
    expect(nav.status).toBe(200);
    expect(nav.body).toMatchObject({ token: seed.driver.tokenNav, id_user: 1, rut: seed.driver.rut });
    expect(nav.body).not.toHaveProperty('token_nav');
    const web = await call('web', ACCOUNT_PATHS.loginWeb, {
      body: { username: seed.driver.rut, password: seed.driver.password },
    });
    expect(web.body).toMatchObject({ token: seed.driver.token, token_nav: seed.driver.tokenNav });
  });

  // The three refusals are an unknown RUT, a wrong password and a missing password. Just the first
  // has to carry an error code; the other two are told by their `non_field_errors` list.
  it.each([
    [{ username: seed.unknownRut, password: 'x' }, { error_code: ERROR_CODES.rutNotRegisteredAtLogin }],
    [{ username: seed.driver.rut, password: 'otra' }, { non_field_errors: [expect.any(String)] }],
    [{ username: seed.driver.rut }, { non_field_errors: [expect.any(String)] }],
  ])('login: %j is refused with 400 and %j', async (body, expected) => {
    const answer = await call('nav', ACCOUNT_PATHS.loginNav, { body });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject(expected);
  });

  it('login: the recorded body never holds the password', async () => {
    await call('nav', ACCOUNT_PATHS.loginNav, { body: { username: seed.driver.rut, password: 'orvi2026' } });
    const rows = backend.ctx.db
      .prepare('SELECT body FROM received WHERE path = ?')
      .all(ACCOUNT_PATHS.loginNav);
    // The rows are searched as serialised text, so the password is found wherever in the recorded
    // body it might turn up.
    expect(JSON.stringify(rows)).not.toContain('orvi2026');
  });

  it('restore_password: unknown RUT 126432, no phone 121232, and valid once a phone is given', async () => {
    const path = ACCOUNT_PATHS.restorePassword;
    expect((await call('nav', path, { body: { rut: seed.unknownRut } })).body).toMatchObject({
      valid: false,
      error_code: ERROR_CODES.rutNotRegistered,
    });
    expect((await call('nav', path, { body: { rut: seed.driverNoPhone.rut } })).body).toMatchObject({
      valid: false,
      error_code: ERROR_CODES.noPhone,
    });
    // The phone arrives through the web base and is read back through the nav base, which shows
    // that both bases work on the same account. The code is checked as well because it is stored
    // in a different table from the number.
    const given = { rut: seed.driverNoPhone.rut, phone_number: '+56987654321', phone_code: '+56' };
    expect((await call('web', path, { body: given })).body).toMatchObject({ valid: true });
    const profile = await call('nav', ACCOUNT_PATHS.downloadNav, {
      method: 'GET',
      token: seed.driverNoPhone.tokenNav,
    });
    expect(profile.body).toMatchObject({ phone: '+56987654321', phone_code: '+56' });
  });

  it('upload_location: stores a real position and refuses 0.0/0.0 and missing numbers', async () => {
    const path = ACCOUNT_PATHS.location;
    const token = seed.driver.tokenNav;
    expect(
      (await call('nav', path, { body: { latitude: -33.59, longitude: -71.61, triad: 5001 }, token })).body,
    ).toEqual({ valid: true });
    expect(
      (await call('nav', path, { body: { latitude: 0, longitude: 0, triad: null }, token })).status,
    ).toBe(400);
    expect((await call('nav', path, { body: { latitude: -33.59 }, token })).status).toBe(400);
    // The coordinates are valid on purpose: the 401 can then come from nothing but the absent
    // token.
    expect((await call('nav', path, { body: { latitude: 1, longitude: 1 } })).status).toBe(401);
    const rows = backend.ctx.db.prepare('SELECT latitude, longitude, triad, base FROM user_locations').all();
    // Comparing the whole table proves that the three refused requests and the one without a token
    // left no row behind.
    expect(rows).toEqual([{ latitude: -33.59, longitude: -71.61, triad: 5001, base: 'nav' }]);
  });

  it('upload_avatar_string: the profile then carries the avatar in Base64 with its name', async () => {
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array([1, 2, 3])]), 'foto.png');
    const upload = await call('web', ACCOUNT_PATHS.avatar, { body: form, token: seed.driver.token });
    expect(upload.body).toEqual({ valid: true });
    const profile = await call('web', ACCOUNT_PATHS.downloadWeb, { method: 'GET', token: seed.driver.token });
    // The bytes 1, 2, 3 are "AQID" in Base64. The stored name is built from the user id and the
    // extension of "foto.png", so the name the file was sent with is not kept.
    expect(profile.body).toMatchObject({ avatar: 'AQID', avatar_name: 'avatar_1.png' });
  });

  it('user_create_tac: signs a new driver up once, who can then log in', async () => {
    const body = {
      name: 'Luis Soto',
      rut: '16543210-K',
      phone: '+56911112222',
      phone_code: '+56',
      email: null,
    };
    const created = await call('nav', ACCOUNT_PATHS.createUser, { body });
    expect(created.body).toMatchObject({ success: true, user: { name: 'Luis Soto', rut: '16543210-K' } });
    // The same RUT a second time is refused in the body, through `success`, and not by an error
    // status.
    expect((await call('nav', ACCOUNT_PATHS.createUser, { body })).body).toMatchObject({ success: false });
    const login = await call('nav', ACCOUNT_PATHS.loginNav, {
      // The first four characters of the RUT, as the app's success message tells the driver.
      body: { username: '16543210-k', password: '1654' },
    });
    expect(login.status).toBe(200);
    expect((await call('web', ACCOUNT_PATHS.createUser, { method: 'GET' })).body).toMatchObject({
      categories_user_list: [{ id: 1, name: 'Conductor' }, expect.anything(), expect.anything()],
    });
  });

  it.each(['web', 'nav'] as const)(
    'the help-centre number answers on the %s base to a driver who has not signed in',
    async (base) => {
      const answer = await call(base, ACCOUNT_PATHS.alertContact, { method: 'GET' });
      expect(answer).toEqual({ status: 200, body: { alert_contact_phone: expect.stringMatching(/\d/) } });
    },
  );

  it('eula, phone, alert contact and delete_account answer on the nav base with the nav token', async () => {
    const token = seed.driver.tokenNav;
    expect((await call('nav', ACCOUNT_PATHS.eula, { body: { eula_confirmed: true }, token })).body).toEqual({
      valid: true,
    });
    // "12" has two digits, fewer than the eight the route asks for.
    expect(
      (await call('nav', ACCOUNT_PATHS.phone, { body: { phone_number: '12', phone_code: '+56' }, token }))
        .body,
    ).toMatchObject({ valid: false, error_code: ERROR_CODES.noPhone });
    expect((await call('nav', ACCOUNT_PATHS.alertContact, { method: 'GET', token })).body).toEqual({
      alert_contact_phone: expect.any(String),
    });
    // The token is that of user 1, so naming user 2 must be refused, while naming user 1
    // afterwards is accepted.
    expect(
      (await call('nav', ACCOUNT_PATHS.deleteAccount, { body: { id_user: 2 }, token })).body,
    ).toMatchObject({
      valid: false,
    });
    expect((await call('nav', ACCOUNT_PATHS.deleteAccount, { body: { id_user: 1 }, token })).body).toEqual({
      valid: true,
    });
  });
});
