/*
 * Takes the account form from its field rules to the requests the backend receives. The pure
 * helpers run on literal inputs, while the bloc runs against a local backend started inside the
 * test, whose table of received requests shows which base a send went to and with what body. A
 * bloc is given init before use, because init fixes the edit mode and replaces the metadata
 * stream. The metadata tests outside the nav flavours swap single store methods to force one
 * failure at a time.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { UserRepository } from '../../repositories/user_repository';
import {
  goOffline,
  startBackendFixture,
  type BackendFixture,
} from '../../services/api/backend_fixtures.testing';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { sharedPref } from '../../services/shared_preferences';
import {
  CreateUserBloc,
  METADATA_CONNECTION_ERROR,
  METADATA_UNEXPECTED_ERROR,
  responseFromAnswer,
  SEND_CONNECTION_ERROR,
  type CreateUserBlocDeps,
} from './create_user_bloc';
import {
  EMAIL_INVALID,
  FIELD_EMPTY,
  loginLines,
  NAME_TOO_SHORT,
  validateAccountForm,
} from './create_user_validation';

const CREATE = 'users/api/user_create_tac/';
const EDIT = 'users/api/user_edit_tac/';

/**
 * Shared with received() and the teardown. It stays undefined in the tests of the pure helpers,
 * hence the optional call when closing.
 */
let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/**
 * Reads the bodies sent to one path of one base, oldest first. An empty list therefore proves that
 * nothing went to that base, which is how the tests tell nav from web.
 */
function received(base: 'web' | 'nav', path: string): unknown[] {
  if (fixture === undefined) throw new Error('no backend');
  const rows = fixture.backend.ctx.db
    .prepare('SELECT body FROM received WHERE base = ? AND path = ? ORDER BY id')
    .all(base, path) as { body: string | null }[];
  return rows.map((row) => (row.body === null ? null : (JSON.parse(row.body) as unknown)));
}

/**
 * Subscribing after the load works because the bloc's stream replays its last value; with a plain
 * subject firstValueFrom would miss the value and wait.
 */
async function metadataOf(bloc: CreateUserBloc) {
  await bloc.getFormMetadata();
  return firstValueFrom(bloc.metadata$);
}

/**
 * Raw on purpose: the outer spaces, the dots in the RUT and the blanks in the phone must all be
 * gone or changed in the body the backend receives.
 */
const signUp = {
  name: '  Ana María Rojas ',
  rut: '11.111.111-1',
  phone: '+569 1234 5678',
  phoneCode: '+56',
  email: '',
  eulaConfirmed: false,
};

describe('validateAccountForm', () => {
  const valid = { name: 'Ana', rut: '1', phone: '9', email: '' };
  it.each([
    ['a valid form with an empty e-mail and a one-digit RUT', valid, false, {}],
    ['a name of spaces only', { ...valid, name: '   ' }, false, { name: FIELD_EMPTY }],
    ['a name of two letters', { ...valid, name: 'An' }, false, { name: NAME_TOO_SHORT }],
    ['two spaces and two letters, the spaces counted', { ...valid, name: '  An' }, false, {}],
    ['a RUT of dots and dashes', { ...valid, rut: '.-.-' }, false, { rut: FIELD_EMPTY }],
    ['an empty RUT while editing', { ...valid, rut: '' }, true, {}],
    ['a blank phone', { ...valid, phone: ' ' }, false, { phone: FIELD_EMPTY }],
    ['a wrong e-mail', { ...valid, email: 'ana@' }, false, { email: EMAIL_INVALID }],
    [
      'every field wrong at once',
      { name: '', rut: '', phone: '', email: 'x' },
      false,
      { name: FIELD_EMPTY, rut: FIELD_EMPTY, phone: FIELD_EMPTY, email: EMAIL_INVALID },
    ],
  ])('validateAccountForm: %s', (_case, texts, editMode, expected) => {
    expect(validateAccountForm(texts, editMode)).toEqual(expected);
  });

  // The password is the first four characters of the cleaned RUT: 123456785 gives 1234, while 19
  // is shorter than four and is used whole.
  it.each([
    ['12.345.678-5', 'Usuario: 123456785\nContraseña: 1234'],
    ['1-9', 'Usuario: 19\nContraseña: 19'],
  ])('loginLines: %s', (rut, lines) => {
    expect(loginLines(rut)).toBe(lines);
  });
});

describe('responseFromAnswer', () => {
  // A missing "success" is a plain refusal without text, but one of the wrong type makes the whole
  // answer unreadable and gives the connection text, as no answer does.
  it.each([
    ['success with no user', { success: true }, { success: true }],
    [
      'a refusal with its text',
      { success: false, error: 'Ya existe' },
      { success: false, error: 'Ya existe' },
    ],
    ['a refusal without text', { success: false }, { success: false }],
    ['no "success" at all', {}, { success: false }],
    [
      'a "success" that is not a truth value',
      { success: 'yes' },
      { success: false, error: SEND_CONNECTION_ERROR },
    ],
    ['no answer', undefined, { success: false, error: SEND_CONNECTION_ERROR }],
  ])('responseFromAnswer: %s', (_case, answer, expected) => {
    expect(responseFromAnswer(answer)).toEqual(expected);
  });
});

describe('CreateUserBloc against the local backend', () => {
  it('CreateUserBloc: a sign-up goes to the nav base, normalised, and the new driver is stored', async () => {
    fixture = await startBackendFixture({ signedIn: false });
    const bloc = new CreateUserBloc();
    bloc.init(false);
    expect(await bloc.sendCreateUserForm(signUp)).toEqual({ success: true });
    // Dots become hyphens rather than vanish, so 11.111.111-1 goes as 11-111-111-1. The name loses
    // only its outer spaces, the phone all its blanks, and with no picture chosen the avatar is
    // null.
    expect(received('nav', CREATE)).toEqual([
      {
        name: 'Ana María Rojas',
        rut: '11-111-111-1',
        phone: '+56912345678',
        phone_code: '+56',
        email: '',
        eula_confirmed: false,
        avatar: null,
      },
    ]);
    expect(received('web', CREATE)).toEqual([]);
    expect(await sharedPrefNav.getNameUser()).toBe('Ana María Rojas');
  });

  // The bloc does not judge the RUT itself: both refusals come from the backend and must reach the
  // form word for word.
  it.each([
    ['a RUT already registered', seed.driver.rut, 'El RUT ingresado ya está registrado.'],
    ['a wrong check digit', '11.111.111-2', 'Ingrese su nombre y un RUT válido.'],
  ])("CreateUserBloc: %s gives the backend's text", async (_case, rut, error) => {
    fixture = await startBackendFixture({ signedIn: false });
    const bloc = new CreateUserBloc();
    bloc.init(false);
    expect(await bloc.sendCreateUserForm({ ...signUp, rut })).toEqual({ success: false, error });
  });

  it('CreateUserBloc: without a network a send fails with the connection text', async () => {
    fixture = await startBackendFixture({ signedIn: false });
    // The send has no catch of its own, so the store must answer without throwing here; a
    // rejection would reach the caller in place of the connection text.
    goOffline();
    const bloc = new CreateUserBloc();
    bloc.init(false);
    expect(await bloc.sendCreateUserForm(signUp)).toEqual({ success: false, error: SEND_CONNECTION_ERROR });
  });

  it('CreateUserBloc: an edit goes to the web base with no RUT and the stored picture as "avatar"', async () => {
    fixture = await startBackendFixture();
    const path = 'avatar.png';
    // The picture must exist in the platform's files before the send, since the form carries only
    // its path.
    await fixture.platform.files.write(path, new Uint8Array([137, 80, 78, 71, 1, 2, 3]));
    const bloc = new CreateUserBloc();
    bloc.init(true);
    const answer = await bloc.sendEditUserForm({
      name: 'Juan Pérez',
      phone: '+56 9 8765 4321',
      phoneCode: '+56',
      email: 'juan@orvi.cl',
      avatarFile: path,
    });
    expect(answer).toEqual({ success: true });
    // toEqual also fails on an extra key, so this shows that no RUT is in the body.
    expect(received('web', EDIT)).toEqual([
      {
        name: 'Juan Pérez',
        phone: '+56987654321',
        email: 'juan@orvi.cl',
        phone_code: '+56',
        avatar: 'avatar.png',
      },
    ]);
    // Signing up in this same flavour goes to nav; editing ignores the flavour.
    expect(received('nav', EDIT)).toEqual([]);
  });

  it('CreateUserBloc: in the nav flavour the form shows at once, with the stored driver when editing', async () => {
    fixture = await startBackendFixture();
    await sharedPref.setNameUser('Juan Pérez Soto');
    const signingUp = new CreateUserBloc();
    signingUp.init(false);
    // Without edit mode the stored name set above must not leak into the form.
    expect(await metadataOf(signingUp)).toMatchObject({ valid: true, user: undefined });
    const editing = new CreateUserBloc();
    editing.init(true);
    const loaded = await metadataOf(editing);
    expect(loaded?.valid).toBe(true);
    expect(loaded?.user?.name).toBe('Juan Pérez Soto');
    expect(received('web', CREATE)).toEqual([]);
  });
});

describe('CreateUserBloc.getFormMetadata outside the nav flavours', () => {
  // Puts the given methods on a real UserRepository, so those not replaced still talk to the local
  // backend. The bloc gets this same store on each call.
  function blocWith(user: Partial<ReturnType<CreateUserBlocDeps['user']>>, editMode = false) {
    const store = new UserRepository();
    const bloc = new CreateUserBloc({ isNav: () => false, user: () => Object.assign(store, user) });
    bloc.init(editMode);
    return bloc;
  }

  it("CreateUserBloc: the backend's categories come with a valid form", async () => {
    fixture = await startBackendFixture({ signedIn: false });
    const loaded = await metadataOf(blocWith({}));
    expect(loaded?.valid).toBe(true);
    expect(loaded?.categories.map((category) => category.id)).toEqual([1, 2, 3]);
  });

  // The first two cases end in the connection message; a rejected request reaches the outer catch,
  // which gives the unexpected-error message instead.
  it.each([
    ['no answer', () => Promise.resolve(undefined), METADATA_CONNECTION_ERROR],
    [
      'a list that is not a list',
      () => Promise.resolve({ categories_user_list: 'x' }),
      METADATA_CONNECTION_ERROR,
    ],
    ['a store that throws', () => Promise.reject(new Error('boom')), METADATA_UNEXPECTED_ERROR],
  ])("CreateUserBloc: %s gives the error view's message", async (_case, getCreateUserMetadata, message) => {
    fixture = await startBackendFixture({ signedIn: false });
    const loaded = await metadataOf(blocWith({ getCreateUserMetadata }));
    expect(loaded).toMatchObject({ valid: false, message });
  });

  // A missing list counts as an empty one, so the form is valid with no categories.
  it('CreateUserBloc: an answer the store could not read (an empty map) still shows the form', async () => {
    fixture = await startBackendFixture({ signedIn: false });
    const loaded = await metadataOf(blocWith({ getCreateUserMetadata: () => Promise.resolve({}) }));
    expect(loaded).toMatchObject({ valid: true, categories: [] });
  });

  // The categories load normally here. The driver is read inside the inner try, so its failure
  // gives the connection message, not the unexpected-error one.
  it('CreateUserBloc: a driver that cannot be read while editing gives the connection message', async () => {
    fixture = await startBackendFixture();
    const loaded = await metadataOf(blocWith({ getUser: () => Promise.reject(new Error('no prefs')) }, true));
    expect(loaded).toMatchObject({ valid: false, message: METADATA_CONNECTION_ERROR });
  });
});
