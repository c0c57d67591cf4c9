/*
 * Checks how a scanned code becomes the guard's verdict, at two depths. The first two tables hand
 * the bloc a stubbed store, so they exercise only its reading of an answer. The later tests build
 * the bloc with its default store and run it against a started fixture, where the request, the
 * HTTP status and a lost connection also count. The fixture is held in a shared variable so that
 * it is closed after each test that started one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { armWebAnswer } from '../../repositories/navegation/so_fixtures.testing';
import { startTacFixture, type TacFixture } from '../../repositories/tac/tac_fixtures.testing';
import { CONNECTION_ERROR, GuardHomeBloc } from './guard_home_bloc';

const CHECK = 'tac/api/check_credential_tac/';

/**
 * The bloc takes a function that yields the store, so the stub is wrapped in one. It ignores the
 * code, and `undefined` plays a check that got no answer.
 */
const answering = (answer: Record<string, unknown> | undefined) =>
  new GuardHomeBloc(() => ({ checkCredential: async () => answer }));

let tac: TacFixture | undefined;
afterEach(async () => {
  // Tests on the stub start no fixture, hence the `?.`; clearing the variable keeps a later test
  // from closing the same fixture again.
  await tac?.close();
  tac = undefined;
});

describe('GuardHomeBloc.checkCredential', () => {
  it.each([
    [
      { success: true, success_message: 'Pase' },
      { success: true, successMessage: 'Pase', error: undefined },
    ],
    [{ success: true }, { success: true, successMessage: undefined, error: undefined }],
    [
      { success: true, success_message: null },
      { success: true, successMessage: undefined, error: undefined },
    ],
    [
      { success: false, error: 'Vencida' },
      { success: false, successMessage: undefined, error: 'Vencida' },
    ],
    [{ success: false }, { success: false, successMessage: undefined, error: undefined }],
    // No verdict at all is a refusal, whatever else came with it.
    [{ success_message: 'Pase' }, { success: false, successMessage: undefined, error: undefined }],
    [undefined, { success: false, successMessage: undefined, error: CONNECTION_ERROR }],
  ])('the answer %j gives %j', async (answer, expected) => {
    // `toEqual` treats a member that is `undefined` like one that is absent, so these rows fix the
    // values and not the presence of the keys.
    expect(await answering(answer).checkCredential('TAC-1')).toEqual(expected);
  });

  // Only null or a missing `success` falls back to false, so 'true' and 1 reach the type check and
  // throw. The texts are checked only on the branch that uses them: `success_message` when
  // admitted, `error` when refused.
  it.each([
    [{ success: 'true' }],
    [{ success: 1 }],
    [{ success: true, success_message: 5 }],
    [{ success: false, error: ['x'] }],
  ])('an answer with a member of the wrong type (%j) rejects', async (answer) => {
    await expect(answering(answer).checkCredential('TAC-1')).rejects.toThrow(TypeError);
  });

  it.each([
    [
      seed.tac.credentialId,
      { success: true, successMessage: `Acceso autorizado: ${seed.driver.name}`, error: undefined },
    ],
    [
      'TAC-00000000-0-2000',
      { success: false, successMessage: undefined, error: 'Credencial no encontrada.' },
    ],
  ])("the local backend's verdict on %s", async (code, expected) => {
    tac = await startTacFixture();
    expect(await new GuardHomeBloc().checkCredential(code)).toEqual(expected);
    // The whole list is compared, so a repeated request would fail this as much as a wrong body.
    expect(tac.network.sentTo(CHECK)).toEqual([{ credential: code }]);
  });

  // Only a 2xx answer can admit: an error status is a refusal with its reason, whatever its body says.
  it.each([
    [403, { success: true, success_message: 'Pase' }, undefined],
    [400, { success: true, error: 'Vencida' }, 'Vencida'],
    [404, { success: 'sí', error: 'Credencial no encontrada.' }, 'Credencial no encontrada.'],
    [422, { success: true, error: 7 }, undefined],
    [403, [true], undefined],
    [502, { success: true }, CONNECTION_ERROR],
    [401, { success: true }, CONNECTION_ERROR],
  ])('an answer %i with %j is refused with the error %j', async (status, body, error) => {
    // The answer has to be armed before the check sends its request. Unlike the stubbed rows, an
    // `error` of the wrong type (the 7 sent with 422) gives no reason instead of a rejection.
    tac = await startTacFixture();
    await armWebAnswer(tac.backend, CHECK, status, body);
    expect(await new GuardHomeBloc().checkCredential(seed.tac.credentialId)).toEqual({
      success: false,
      successMessage: undefined,
      error,
    });
  });

  it.each(['offline', 'hang'] as const)('a check %s is a connection error', async (misfortune) => {
    tac = await startTacFixture();
    if (misfortune === 'offline') tac.network.offline = true;
    else tac.network.script(CHECK, 'hang');
    // Not awaited yet: a hanging request settles only once the fake clock has moved, and that
    // happens on the next line.
    const checking = new GuardHomeBloc().checkCredential(seed.tac.credentialId);
    if (misfortune === 'hang') await tac.clock.advance(60_000);
    expect(await checking).toEqual({ success: false, successMessage: undefined, error: CONNECTION_ERROR });
  });
});
