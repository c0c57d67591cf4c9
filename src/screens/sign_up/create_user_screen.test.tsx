// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CreateUserBloc,
  METADATA_CONNECTION_ERROR,
  type CreateUserForm,
  type CreateUserResponse,
  type EditUserForm,
} from '../../blocs/sign_up/create_user_bloc';
import { installDialogService } from '../../components/modals/dialog_service';
import { FakeDialogService } from '../../components/modals/fake_dialog_service.testing';
import { configureNavFlavor } from '../../flavor_config';
import { User } from '../../models/user';
import { setPlatformKind, type PlatformKind } from '../../platform/device/platform_kind';
import { installFakePlatform } from '../../platform/fakes.testing';
import { FakeNavigator } from '../../services/fake_navigator.testing';
import { installNavigator } from '../../services/navigator';
import { CreateUser, KEYBOARD_CLOSE_MS, SEND_UNEXPECTED_ERROR } from './create_user_screen';

// Unmounts the screen after each test, so its effect cleanup runs and the next test queries only
// its own document.
afterEach(() => cleanup());

/** The real bloc with its stores replaced by a script: the sends are recorded and answered in order. */
class ScriptedBloc extends CreateUserBloc {
  readonly created: CreateUserForm[] = [];
  readonly edited: EditUserForm[] = [];
  /**
   * How many of the next metadata loads fail; each load counts it down. With 1, the first load
   * sees 1 > 0 and fails, the second sees 0 and succeeds, and so do later ones at negative values.
   */
  metadataFails = 0;
  permissionsGranted = true;

  constructor(
    private readonly answers: CreateUserResponse[] = [{ success: true }],
    user?: User,
  ) {
    // The stubs reach `this` only inside arrow functions that run later. Reading it while the
    // arguments are built would throw, since `this` does not exist before `super` returns.
    super({
      // The web backend's form data, so a load can fail; the screen itself runs in the nav flavour.
      isNav: () => false,
      user: () => ({
        getUser: () => Promise.resolve(user ?? new User()),
        getCreateUserMetadata: () => Promise.resolve(this.metadataFails-- > 0 ? undefined : {}),
        createUserAPI: () => Promise.resolve({}),
        editUserAPI: () => Promise.resolve({}),
      }),
      deviceNav: () => ({ checkAllPermissions: () => Promise.resolve(this.permissionsGranted) }),
      device: () => ({ checkLocationAlways: () => Promise.resolve(true) }),
    });
  }

  /**
   * Replaces the base send entirely, so a test sees the exact form the screen handed over. Once
   * the scripted answers run out, further sends succeed.
   */
  override async sendCreateUserForm(form: CreateUserForm) {
    this.created.push(form);
    return this.answers.shift() ?? { success: true };
  }

  override async sendEditUserForm(form: EditUserForm) {
    this.edited.push(form);
    return this.answers.shift() ?? { success: true };
  }
}

/**
 * Builds the fakes, renders the screen and returns the handles. The fakes must be installed before
 * the render, because the screen looks up its platform, navigator and dialogs globally.
 */
async function setUp({
  editMode = false,
  kind = 'android',
  answers,
  user,
  metadataFails = 0,
}: {
  editMode?: boolean;
  kind?: PlatformKind;
  answers?: CreateUserResponse[];
  user?: User;
  metadataFails?: number;
} = {}) {
  const platform = installFakePlatform();
  configureNavFlavor({
    webBaseUrl: 'http://127.0.0.1:1/',
    navBaseUrl: 'http://127.0.0.1:1/nav/',
    mqttHost: '127.0.0.1',
    mqttHostNav: '127.0.0.1',
    mqttWsPort: 1889,
  });
  setPlatformKind(kind);
  const dialogs = new FakeDialogService();
  installDialogService(dialogs);
  const navigator = new FakeNavigator('/login');
  void navigator.pushNamed('/createUser');
  // Drops the record of the setup's own push, so the tests compare `calls` with only what the
  // screen did.
  navigator.calls.length = 0;
  installNavigator(navigator);
  const bloc = new ScriptedBloc(answers, user);
  bloc.metadataFails = metadataFails;
  // The async `act` lets the first metadata load settle, so the form or its error is already on
  // screen when `setUp` returns.
  await act(async () => {
    render(<CreateUser editMode={editMode} createBloc={() => bloc} />);
  });
  return { platform, dialogs, navigator, bloc };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

function type(testId: string, text: string) {
  act(() => {
    fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
  });
}

/**
 * Fills just the required fields with raw text; the e-mail stays empty because it is optional.
 */
function fillSignUp() {
  type('name_input', 'ana rojas');
  type('rut_input', '111111111');
  act(() => {
    fireEvent.change(screen.getByLabelText('Teléfono'), { target: { value: '912345678' } });
  });
}

/**
 * The click starts a send that first sleeps on the fake clock. Without advancing it by the full
 * wait, the form would never be validated or sent.
 */
async function submit(setup: Setup, button: string) {
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: button }));
  });
  await act(() => setup.platform.clock.advance(KEYBOARD_CLOSE_MS));
}

describe('CreateUser', () => {
  it('CreateUser: the typed form is sent with the code before the number, then the app starts again', async () => {
    const setup = await setUp();
    fillSignUp();
    expect(screen.getByTestId('name_input')).toHaveValue('Ana Rojas');
    expect(screen.getByTestId('rut_input')).toHaveValue('11.111.111-1');
    expect(screen.getByLabelText('Teléfono')).toHaveValue('9 1234 5678');
    await submit(setup, 'Regístrate');
    // The code is put straight before the formatted number, so "+56" and "9 1234 5678" give "+569
    // 1234 5678" with the spaces kept. On Android no terms are asked, hence `eulaConfirmed` false.
    expect(setup.bloc.created).toEqual([
      {
        name: 'Ana Rojas',
        rut: '11.111.111-1',
        phone: '+569 1234 5678',
        phoneCode: '+56',
        email: '',
        eulaConfirmed: false,
      },
    ]);
    expect(setup.dialogs.names).toEqual(['openSuccessModalInfo']);
    expect(setup.dialogs.calls[0]?.args).toMatchObject({
      title: 'Usuario registrado con éxito',
      extraMessage: 'Usuario: 111111111\nContraseña: 1111',
    });
    expect(setup.navigator.calls).toEqual([
      { action: 'removeAll', route: '/splashScreen', arguments: undefined },
    ]);
    // Zero means that each loading screen opened during the send was closed again.
    expect(setup.dialogs.openLoadingCount).toBe(0);
  });

  it.each([
    [
      'a refusal with its text',
      { success: false, error: 'El RUT ingresado ya está registrado.' },
      'El RUT ingresado ya está registrado.',
    ],
    ['a refusal without text', { success: false }, SEND_UNEXPECTED_ERROR],
  ])('CreateUser: %s shows the error and keeps the form', async (_case, answer, message) => {
    const setup = await setUp({ answers: [answer] });
    fillSignUp();
    await submit(setup, 'Regístrate');
    // Comparing the whole list also proves that no success dialog was opened.
    expect(setup.dialogs.calls.map((call) => [call.name, call.args?.['message']])).toEqual([
      ['openErrorModal', message],
    ]);
    expect(screen.getByTestId('name_input')).toHaveValue('Ana Rojas');
    expect(setup.navigator.calls).toEqual([]);
    expect(setup.dialogs.openLoadingCount).toBe(0);
  });

  it('CreateUser: on iOS the terms are asked at sign-up, with no permission check; declining them sends nothing', async () => {
    const declined = await setUp({ kind: 'ios' });
    // With permissions refused, a check would open its own dialog; the terms dialog is left
    // unanswered, which counts as declining.
    declined.bloc.permissionsGranted = false;
    fillSignUp();
    await submit(declined, 'Regístrate');
    expect(declined.dialogs.names).toEqual(['openEulaModal']);
    expect(declined.bloc.created).toEqual([]);
    // Two mounted screens would make `getByTestId` find two name fields and throw, so the first
    // one goes before the second render.
    cleanup();

    const accepted = await setUp({ kind: 'ios' });
    // If iOS checked permissions, the unanswered permissions dialog would stop this send; the
    // recorded form shows that it does not.
    accepted.bloc.permissionsGranted = false;
    accepted.dialogs.answer('openEulaModal', true);
    fillSignUp();
    await submit(accepted, 'Regístrate');
    expect(accepted.bloc.created.map((form) => form.eulaConfirmed)).toEqual([true]);
  });

  it('CreateUser: elsewhere the permissions are checked, and refusing them in their dialog sends nothing', async () => {
    const setup = await setUp();
    setup.bloc.permissionsGranted = false;
    fillSignUp();
    await submit(setup, 'Regístrate');
    expect(setup.dialogs.names).toEqual(['openPermissionsModal']);
    expect(setup.bloc.created).toEqual([]);
  });

  it('CreateUser: editing fills the stored driver, shows no RUT, asks no terms and sends no RUT', async () => {
    const user = new User({
      name: 'Juan Pérez',
      rut: '123456785',
      phone: '+56987654321',
      phoneCode: '+56',
      email: 'j@o.cl',
    });
    // iOS is the platform that asks terms at sign-up, so running the edit there shows that the
    // mode alone skips them.
    const setup = await setUp({ editMode: true, kind: 'ios', user });
    expect(screen.getByRole('heading', { name: 'Editar cuenta' })).toBeInTheDocument();
    expect(screen.getByTestId('name_input')).toHaveValue('Juan Pérez');
    // The stored "+56987654321" is split: the field shows the number without its code, and the
    // send joins both again.
    expect(screen.getByLabelText('Teléfono')).toHaveValue('987654321');
    expect(screen.queryByTestId('rut_input')).not.toBeInTheDocument();
    expect(screen.queryByText('Iniciar sesión')).not.toBeInTheDocument();
    await submit(setup, 'Editar');
    expect(setup.bloc.edited).toEqual([
      { name: 'Juan Pérez', phone: '+56987654321', phoneCode: '+56', email: 'j@o.cl' },
    ]);
    // The RUT is not on screen, yet the stored one still gives the login lines: the password is
    // its first four digits, "1234".
    expect(setup.dialogs.calls[0]?.args).toMatchObject({
      title: 'Sus datos fueron editados con éxito',
      extraMessage: 'Usuario: 123456785\nContraseña: 1234',
    });
  });

  it('CreateUser: a failed load shows its message, and "Volver a intentar" loads the form', async () => {
    // The single failure is used up by the load on mount, so the retry below succeeds.
    const setup = await setUp({ metadataFails: 1 });
    expect(screen.getByTestId('create-user-error')).toHaveTextContent(METADATA_CONNECTION_ERROR);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Volver a intentar' }));
    });
    expect(screen.getByRole('heading', { name: 'Crear cuenta' })).toBeInTheDocument();
    expect(setup.dialogs.openLoadingCount).toBe(0);
  });
});
