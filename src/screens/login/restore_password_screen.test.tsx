// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RestorePasswordResponse } from '../../blocs/restore_password_bloc';
import { RESTORE_NO_CONNECTION } from '../../blocs/restore_password_bloc';
import type { AddPhoneResponse } from '../../components/modals/add_phone_modal';
import { installDialogService, type DialogController } from '../../components/modals/dialog_service';
import { FakeDialogService } from '../../components/modals/fake_dialog_service.testing';
import { installFakePlatform } from '../../platform/fakes.testing';
import { FakeNavigator } from '../../services/fake_navigator.testing';
import { installNavigator } from '../../services/navigator';
import { HELP_NO_CONNECTION, RUT_EMPTY } from './login_parts';
import {
  RESTORE_SUCCESS,
  RestorePasswordScren,
  type RestorePasswordScreenBloc,
} from './restore_password_screen';

// Unmounts the screen after each test; a form left in the document would make the next label and
// button queries match twice.
afterEach(() => cleanup());

/**
 * One recorded call: the RUT as sent and the phone argument. A first request records `{}`, the
 * default of the screen's submit, not undefined.
 */
type Send = [string, { phoneNumber?: string; phoneCode?: string } | undefined];

/** A bloc that answers the sends in the scripted order and records them. */
class ScriptedBloc implements RestorePasswordScreenBloc {
  readonly sends: Send[] = [];
  /**
   * Read at the time of the call, so a test can take the number away after the screen is rendered.
   */
  contactNumber: string | undefined = '+56223456789';

  constructor(private readonly answers: RestorePasswordResponse[] = [{ valid: true }]) {}

  async restorePasswordSend(rut: string, phone?: { phoneNumber?: string; phoneCode?: string }) {
    this.sends.push([rut, phone]);
    // Each send uses up one scripted answer, and a send beyond the script succeeds. With one
    // failure scripted, a second request would therefore be accepted.
    return this.answers.shift() ?? { valid: true };
  }

  async getAlertContactNumber() {
    return this.contactNumber;
  }
}

/**
 * The fakes go in before the render because the screen reaches the clock, the dialogs and the
 * navigator through installed services, not through props. Only the bloc and the dialler are
 * handed over directly.
 */
function setUp(answers?: RestorePasswordResponse[]) {
  const platform = installFakePlatform();
  const dialogs = new FakeDialogService();
  installDialogService(dialogs);
  const navigator = new FakeNavigator('/login');
  // The recovery is opened over the login so that a pop has a screen to return to.
  void navigator.pushNamed('/restorePassword');
  // Forgets the push made by the set-up while keeping its routes, so the recorded calls start with
  // what the screen itself does.
  navigator.calls.length = 0;
  installNavigator(navigator);
  const bloc = new ScriptedBloc(answers);
  render(<RestorePasswordScren bloc={bloc} dial={vi.fn()} />);
  return { platform, dialogs, navigator, bloc };
}

type Setup = ReturnType<typeof setUp>;

/**
 * The change event replaces the whole text instead of adding to it. The element is returned
 * because the formatter rewrites its value, which a test can then read.
 */
function typeRut(text: string): HTMLInputElement {
  const field = screen.getByLabelText('Ingresa tu RUT') as HTMLInputElement;
  act(() => {
    fireEvent.change(field, { target: { value: text } });
  });
  return field;
}

/**
 * Without a RUT it submits whatever the field holds. The click stops at the screen's wait for the
 * keyboard, so the fake clock has to move on, here by 200 ms, before validation and the request
 * can run.
 */
async function recover(setup: Setup, rut?: string): Promise<void> {
  if (rut !== undefined) typeRut(rut);
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'Recuperar Clave' }));
  });
  await act(() => setup.platform.clock.advance(200));
}

describe('RestorePasswordScren', () => {
  it('RestorePasswordScren: an empty RUT shows the message and sends nothing; it follows the typing after that', async () => {
    const setup = setUp();
    // Two spaces count as an empty RUT.
    await recover(setup, '  ');
    expect(screen.getByText(RUT_EMPTY)).toBeInTheDocument();
    expect(setup.bloc.sends).toEqual([]);
    // The failed submit has turned on checking while typing. Only the empty-field message is
    // expected to go: "1" may still be refused for another reason.
    typeRut('1');
    expect(screen.queryByText(RUT_EMPTY)).not.toBeInTheDocument();
    typeRut('');
    expect(screen.getByText(RUT_EMPTY)).toBeInTheDocument();
  });

  it('RestorePasswordScren: success shows the SMS message, then closes back to the login', async () => {
    const setup = setUp();
    // Checks the formatting alone. By the usual modulo 11 rule the check digit of 12345678 is 5,
    // not k, but typing is not validated before the first submit, and the next step replaces the
    // text.
    expect(typeRut('12345678k').value).toBe('12.345.678-k');
    await recover(setup, '123456785');
    await waitFor(() => expect(setup.navigator.calls).toEqual([{ action: 'pop', result: undefined }]));
    expect(setup.bloc.sends).toEqual([['12.345.678-5', {}]]);
    expect(setup.dialogs.calls).toEqual([
      { name: 'openSuccessModal', args: { message: RESTORE_SUCCESS }, overLoading: false },
    ]);
    expect(setup.navigator.routes).toEqual(['/login']);
  });

  it('RestorePasswordScren: code 121232 asks for a phone and sends again with it', async () => {
    // The script is consumed in order: the first request is told that no phone is known, the
    // second, with the phone, succeeds.
    const setup = setUp([{ error: 'Sin teléfono', valid: false, errorCode: 121232 }, { valid: true }]);
    const phone: AddPhoneResponse = { phoneNumber: '+569 1234 5678', phoneCode: '+56' };
    setup.dialogs.answer('openAddPhoneModal', phone);
    await recover(setup, '159876543');
    await waitFor(() => expect(setup.bloc.sends).toHaveLength(1));
    // The resend is a full submit with its own keyboard wait, so the clock has to be advanced a
    // second time.
    await act(() => setup.platform.clock.advance(200));
    await waitFor(() => expect(setup.navigator.routes).toEqual(['/login']));
    expect(setup.bloc.sends).toEqual([
      ['15.987.654-3', {}],
      ['15.987.654-3', { phoneNumber: '+569 1234 5678', phoneCode: '+56' }],
    ]);
    expect(setup.dialogs.calls[0].args).toEqual({ errorMessage: 'Sin teléfono' });
    expect(setup.dialogs.names).toEqual(['openAddPhoneModal', 'openSuccessModal']);
  });

  it('RestorePasswordScren: closing the add-phone dialog without a number ends there, on the recovery', async () => {
    // No answer is scripted for the add-phone dialog, which here stands for closing it without a
    // number.
    const setup = setUp([{ error: 'Sin teléfono', valid: false, errorCode: 121232 }]);
    await recover(setup, '159876543');
    await waitFor(() => expect(setup.dialogs.names).toEqual(['openAddPhoneModal']));
    // Well beyond the 200 ms that a submit is given elsewhere, so a resend started by mistake
    // would show up in the count below.
    await act(() => setup.platform.clock.advance(1000));
    expect(setup.bloc.sends).toHaveLength(1);
    expect(setup.navigator.calls).toEqual([]);
    expect(setup.navigator.routes).toEqual(['/login', '/restorePassword']);
  });

  it('RestorePasswordScren: code 126432 offers "Registrate", which opens the sign-up over the recovery', async () => {
    const setup = setUp([{ error: 'No registrado', valid: false, errorCode: 126432 }]);
    setup.dialogs.play('openErrorModal', (call, dialog) => {
      // A partial match, because the arguments also carry the `onPressed` function that is called
      // next.
      expect(call.args).toMatchObject({
        message: 'No registrado',
        textButton: 'Registrate',
        closeButton: true,
        backButtonText: 'Volver',
      });
      // Presses the dialog's button by hand: the handler closes the dialog and then pushes the
      // sign-up.
      (call.args['onPressed'] as (dialog: DialogController<unknown>) => void)(dialog);
    });
    await recover(setup, '98765433');
    await waitFor(() => expect(setup.navigator.calls).toHaveLength(1));
    expect(setup.navigator.calls[0]).toEqual({
      action: 'push',
      route: '/createUser',
      arguments: { editMode: false },
    });
    expect(setup.navigator.routes).toEqual(['/login', '/restorePassword', '/createUser']);
  });

  // None of the three answers has a code the screen treats specially, so all take the same last
  // branch. The third has no text, and the dialog gets an undefined message.
  it.each([
    ['no network', { error: RESTORE_NO_CONNECTION, valid: false }, RESTORE_NO_CONNECTION],
    ['another code', { error: 'Falló', valid: false, errorCode: 7 }, 'Falló'],
    ['no text', { valid: false }, undefined],
  ])(
    'RestorePasswordScren: %s shows the error with "Volver" and keeps the RUT',
    async (_case, answer, message) => {
      const setup = setUp([answer]);
      await recover(setup, '123456785');
      await waitFor(() => expect(setup.dialogs.names).toEqual(['openErrorModal']));
      // `toEqual` ignores undefined properties, so the row without a text would also pass if the
      // message key were absent.
      expect(setup.dialogs.calls[0].args).toEqual({ message, textButton: 'Volver' });
      expect(setup.dialogs.calls[0].overLoading).toBe(false);
      expect((screen.getByLabelText('Ingresa tu RUT') as HTMLInputElement).value).toBe('12.345.678-5');
      expect(setup.navigator.calls).toEqual([]);
    },
  );

  it('RestorePasswordScren: the keyboard action of the RUT field submits', async () => {
    const setup = setUp();
    // Enter stands for the keyboard's action key; the button is not involved, yet the same wait
    // applies before the request.
    fireEvent.keyDown(typeRut('123456785'), { key: 'Enter' });
    await act(() => setup.platform.clock.advance(200));
    await waitFor(() => expect(setup.bloc.sends).toHaveLength(1));
  });

  it('RestorePasswordScren: "Inicio sesión" goes back, "Regístrate" puts the sign-up in its place', async () => {
    const setup = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Regístrate' }));
    // The sign-up takes the place of the recovery, so going back from it leads straight to the
    // login.
    expect(setup.navigator.routes).toEqual(['/login', '/createUser']);
    // The fake navigator changes only its list of routes and the recovery stays rendered, so its
    // other button can still be pressed. The pop then takes `/createUser` off the list.
    fireEvent.click(screen.getByRole('button', { name: 'Inicio sesión' }));
    expect(setup.navigator.calls).toEqual([
      { action: 'replace', route: '/createUser', arguments: { editMode: false } },
      { action: 'pop', result: undefined },
    ]);
  });

  it('RestorePasswordScren: the help centre without a number shows the connection message', async () => {
    const setup = setUp();
    // Works after the render because the number is asked for only when the help button is pressed.
    setup.bloc.contactNumber = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Centro de ayuda' }));
    await waitFor(() => expect(setup.dialogs.names).toEqual(['openErrorModal']));
    expect(setup.dialogs.calls[0].args).toEqual({ message: HELP_NO_CONNECTION });
  });
});
