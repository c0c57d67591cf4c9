/*
 * Sends password restore requests through the bloc to a local backend and checks both ends: the
 * answer the caller gets and the bodies the server received. That shows how a RUT and a phone
 * number are normalised before they leave, and how the server's replies become a valid flag, a
 * message and a code. A stubbed repository supplies the badly typed reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../dev-backend/store';
import type { JsonMap } from '../models/json_fields';
import { UserNavRepository } from '../repositories/nav/user_nav_repository';
import {
  goOffline,
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
} from '../services/api/backend_fixtures.testing';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { RESTORE_NO_CONNECTION, RestorePasswordBloc } from './restore_password_bloc';

const RESTORE = 'users/api/restore_password/';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/**
 * Starts signed out and keeps the fixture in the shared variable, so the hook closes it after the
 * test. Each test must call this before it uses the bloc.
 */
async function backend() {
  fixture = await startBackendFixture({ signedIn: false });
  return fixture.backend;
}

describe('RestorePasswordBloc.restorePasswordSend', () => {
  it('RestorePasswordBloc: the seeded driver gets the SMS; the RUT goes without marks, trimmed', async () => {
    const server = await backend();
    // The outer spaces, dots and hyphen are all removed, leaving the eight digits followed by the
    // check digit.
    const answer = await new RestorePasswordBloc().restorePasswordSend(' 12.345.678-5 ');
    expect(answer).toEqual({ valid: true });
    expect(receivedBodies(server, RESTORE)).toEqual([{ rut: '123456785' }]);
  });

  it('RestorePasswordBloc: a check digit k is sent as K', async () => {
    const server = await backend();
    await new RestorePasswordBloc().restorePasswordSend('12.345.678-k');
    expect(receivedBodies(server, RESTORE)).toEqual([{ rut: '12345678K' }]);
  });

  it('RestorePasswordBloc: an unknown RUT answers 126432 with the message', async () => {
    await backend();
    const answer = await new RestorePasswordBloc().restorePasswordSend(seed.unknownRut);
    expect(answer).toEqual({
      error: 'El RUT ingresado no se encuentra registrado.',
      valid: false,
      errorCode: 126432,
    });
  });

  it('RestorePasswordBloc: a RUT without phone answers 121232; resent with a phone it goes through', async () => {
    const server = await backend();
    const bloc = new RestorePasswordBloc();
    const first = await bloc.restorePasswordSend(seed.driverNoPhone.rut);
    expect(first).toMatchObject({ valid: false, errorCode: 121232 });
    expect(first.error).toBeTruthy();
    // The same RUT goes out again, now with a phone. Spaces are stripped from the number, which is
    // also kept in the preferences once the call is done.
    const second = await bloc.restorePasswordSend(seed.driverNoPhone.rut, {
      phoneNumber: '+56 9 8765 4321',
      phoneCode: '+56',
    });
    expect(second).toEqual({ valid: true });
    // Index 1 is the second request; the first one went out without a phone.
    expect(receivedBodies(server, RESTORE)[1]).toEqual({
      rut: '159876543',
      phone_number: '+56987654321',
      phone_code: '+56',
    });
    expect(await sharedPrefNav.getPhoneUser()).toBe('+56987654321');
  });

  it('RestorePasswordBloc: without a network the connection message comes, not valid and without a code', async () => {
    await backend();
    goOffline();
    const answer = await new RestorePasswordBloc().restorePasswordSend(seed.driver.rut);
    // toEqual ignores keys whose value is undefined, so this holds whether errorCode is absent or
    // set to undefined.
    expect(answer).toEqual({ error: RESTORE_NO_CONNECTION, valid: false });
  });

  it('RestorePasswordBloc: an error or code of the wrong type is left out, and only true is valid', async () => {
    await backend();
    // Each field has a plausible value of the wrong type: a string for the flag, an array for the
    // message, a string for the code. The override ignores its input, so the RUT passed below
    // doesn't affect the reply.
    class OddAnswers extends UserNavRepository {
      override async restorePassword(): Promise<JsonMap> {
        return { valid: 'true', error: ['no'], error_code: '121232' };
      }
    }
    expect(await new RestorePasswordBloc(new OddAnswers()).restorePasswordSend('1')).toEqual({
      valid: false,
    });
  });
});
