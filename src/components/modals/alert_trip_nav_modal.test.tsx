// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fakes.testing';
import { ADD_PHONE_DEFAULT_MESSAGE, openAddPhoneModal, type AddPhoneResponse } from './add_phone_modal';
import {
  alertTripNavModal,
  type AlertTripModalBlocPort,
  type PhoneUploadAnswer,
} from './alert_trip_nav_modal';
import { mountDialogHost, open, press, tapOutside } from './dialog_support.testing';

/**
 * The body text of the SOS dialog; the tests use its presence to tell whether that dialog is still
 * open.
 */
const ALERT_TEXT = 'Se enviará una alerta a la Torre de Control, quienes pronto te darán asistencia.';

/** A bloc whose answers the test scripts; it records what the dialog asked of it. */
class ScriptedBloc implements AlertTripModalBlocPort {
  phoneStored: boolean;
  /**
   * One [number, code] pair for each upload, in call order.
   */
  readonly uploads: [string, string][] = [];
  sends = 0;
  /**
   * The code sendTripAlert answers. In the tests below 2 leads to the thanks, 4 to the error
   * dialog and 6 to the notice that the alert goes out later.
   */
  outcome = 2;

  constructor(
    phoneStored: boolean,
    private readonly answers: PhoneUploadAnswer[] = [],
  ) {
    this.phoneStored = phoneStored;
  }

  async hasPhoneNumber(): Promise<boolean> {
    return this.phoneStored;
  }

  async uploadPhoneNumber(phoneNumber: string, phoneCode: string): Promise<PhoneUploadAnswer> {
    this.uploads.push([phoneNumber, phoneCode]);
    // Answers are used up in order; once the script runs out, an upload is refused with neither
    // code nor message.
    const answer = this.answers.shift() ?? { valid: false };
    // After an accepted upload hasPhoneNumber answers true, as it would for a driver whose number
    // is now stored.
    if (answer.valid === true) this.phoneStored = true;
    return answer;
  }

  async sendTripAlert(): Promise<number> {
    this.sends++;
    return this.outcome;
  }
}

function openAlert(bloc: AlertTripModalBlocPort): void {
  // The dialog takes a function that makes the bloc, so each test can hand in its own and inspect
  // it afterwards.
  act(() => alertTripNavModal(() => bloc));
}

async function typePhone(text: string): Promise<void> {
  // Waits for the field, since the add-phone dialog may open only after asynchronous steps.
  const field = await screen.findByLabelText('Teléfono');
  act(() => {
    // Sets the whole value in one change event, so the field formats the complete number at once
    // instead of digit by digit.
    fireEvent.change(field, { target: { value: text } });
  });
}

describe('alertTripNavModal', () => {
  it('alertTripNavModal: with a phone and location, "Enviar" sends, thanks the driver, then closes', async () => {
    installFakePlatform();
    mountDialogHost();
    const bloc = new ScriptedBloc(true);
    openAlert(bloc);
    expect(await screen.findByText(ALERT_TEXT)).toBeInTheDocument();
    await press('Enviar');
    expect(await screen.findByText('Gracias, hemos enviado tu alerta')).toBeInTheDocument();
    expect(bloc.sends).toBe(1);
    // The thanks and a leftover loading overlay could be on screen together, so the overlay's
    // absence is checked separately.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await press('Aceptar');
    // Closing is not immediate, hence the wait rather than a direct check.
    await waitFor(() => expect(screen.queryByText(ALERT_TEXT)).not.toBeInTheDocument());
  });

  it('alertTripNavModal: a driver without a phone who closes the add-phone dialog sends nothing and stays', async () => {
    installFakePlatform();
    mountDialogHost();
    const bloc = new ScriptedBloc(false);
    openAlert(bloc);
    await press('Enviar');
    expect(await screen.findByText('No se encontró un número de contacto ingresado.')).toBeInTheDocument();
    await press('Volver');
    // Waits until the add-phone dialog is gone, so the checks below look at what its empty answer
    // led to.
    await waitFor(() =>
      expect(screen.queryByText('Ingrese su teléfono a continuación')).not.toBeInTheDocument(),
    );
    expect(bloc.uploads).toEqual([]);
    expect(bloc.sends).toBe(0);
    // The SOS dialog is still there, so the driver can press "Enviar" again.
    expect(screen.getByText(ALERT_TEXT)).toBeInTheDocument();
  });

  it('alertTripNavModal: a valid phone upload goes straight on to the send and the thanks', async () => {
    installFakePlatform();
    mountDialogHost();
    const bloc = new ScriptedBloc(false, [{ valid: true }]);
    openAlert(bloc);
    await press('Enviar');
    await typePhone('912345678');
    await press('Ingresar');
    expect(await screen.findByText('Gracias, hemos enviado tu alerta')).toBeInTheDocument();
    // The field turns 912345678 into "9 1234 5678", and the dial code is put in front without a
    // space: "+56" + "9 1234 5678" = "+569 1234 5678".
    expect(bloc.uploads).toEqual([['+569 1234 5678', '+56']]);
    // One press of "Enviar" was enough: the send followed the upload without another.
    expect(bloc.sends).toBe(1);
  });

  it("alertTripNavModal: a number refused with 121232 reopens the add-phone dialog with the backend's text", async () => {
    installFakePlatform();
    mountDialogHost();
    // Two refusals in a row. The first carries the code that reopens the dialog with the backend's
    // message above the field; the second carries another code.
    const bloc = new ScriptedBloc(false, [
      { valid: false, errorCode: 121232, message: 'El número ya está registrado.' },
      { valid: false, errorCode: 1, message: 'Número no válido.' },
    ]);
    openAlert(bloc);
    await press('Enviar');
    await typePhone('912345678');
    await press('Ingresar');
    expect(await screen.findByText('El número ya está registrado.')).toBeInTheDocument();
    // Typed into the reopened dialog, which makes the second upload and draws the second scripted
    // answer.
    await typePhone('987654321');
    await press('Ingresar');
    expect(await screen.findByText('Número no válido.')).toBeInTheDocument();
    // Exactly two uploads: the reopened dialog submitted once more, and the second refusal set off
    // no further one.
    expect(bloc.uploads).toHaveLength(2);
    expect(bloc.sends).toBe(0);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('alertTripNavModal: a refused location permission, or the location service off, sends nothing', async () => {
    const { permissions, location } = installFakePlatform();
    mountDialogHost();
    const bloc = new ScriptedBloc(true);
    // Both are needed: the permission is denied to begin with, and asking for it is answered with
    // a denial too.
    permissions.set('denied', 'location').onRequest('location', 'denied');
    openAlert(bloc);
    await press('Enviar');
    // Shows that the press got as far as asking; without this wait the fakes could change under a
    // first attempt still running.
    await waitFor(() => expect(permissions.callsOf('request')).toContain('location'));
    // Second half of the case: the permission is now granted, but the location service is off and
    // stays off when asked to switch on.
    permissions.set('granted', 'location');
    location.serviceEnabled = false;
    location.switchOnWhenAsked = false;
    // The spy still calls through, so the fake's own refusal is what the dialog sees.
    const switchOn = vi.spyOn(location, 'requestService');
    await press('Enviar');
    await waitFor(() => expect(switchOn).toHaveBeenCalledTimes(1));
    // Covers both presses, as the counter is not reset between them.
    expect(bloc.sends).toBe(0);
    expect(screen.getByText(ALERT_TEXT)).toBeInTheDocument();
    expect(screen.queryByText('Gracias, hemos enviado tu alerta')).not.toBeInTheDocument();
  });

  it('alertTripNavModal: an alert that could not be stored is reported as an error, not as sent', async () => {
    installFakePlatform();
    mountDialogHost();
    const bloc = new ScriptedBloc(true);
    // The send itself completes without throwing; only the returned code tells the dialog that it
    // failed.
    bloc.outcome = 4;
    openAlert(bloc);
    await press('Enviar');
    expect(
      await screen.findByText('Hubo un error inesperado, por favor inténtelo más tarde.'),
    ).toBeInTheDocument();
    // Guards against treating any resolved send as a success.
    expect(screen.queryByText('Gracias, hemos enviado tu alerta')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('alertTripNavModal: an alert stored but not sent says it goes out once online, not that it was sent', async () => {
    installFakePlatform();
    mountDialogHost();
    const bloc = new ScriptedBloc(true);
    bloc.outcome = 6;
    openAlert(bloc);
    await press('Enviar');
    expect(
      await screen.findByText('Alerta será enviado automaticamente al conectarse a internet.'),
    ).toBeInTheDocument();
    // The notice carries a connection-error title, though the alert itself is kept.
    expect(screen.getByText('Error de conexión')).toBeInTheDocument();
    expect(screen.queryByText('Gracias, hemos enviado tu alerta')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await press('Aceptar');
    // The alert is kept, so the send is over: the SOS dialog closes as after a sent one.
    await waitFor(() => expect(screen.queryByText(ALERT_TEXT)).not.toBeInTheDocument());
    // Accepting the notice and closing the dialog did not trigger a second send.
    expect(bloc.sends).toBe(1);
  });

  it('alertTripNavModal: a send that fails closes the loading overlay and shows the error dialog', async () => {
    const { logSink } = installFakePlatform();
    mountDialogHost();
    const bloc = new ScriptedBloc(true);
    // Replaces the method on this one bloc, so the dialog meets a rejection instead of an outcome
    // code.
    bloc.sendTripAlert = async () => {
      throw new Error('nav database closed');
    };
    openAlert(bloc);
    await press('Enviar');
    expect(
      await screen.findByText('Hubo un error inesperado, por favor inténtelo más tarde.'),
    ).toBeInTheDocument();
    // The overlay has to go on the failing path too, or it would stay over the error dialog.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The driver sees the same text as for outcome 4; the log entry is what sets a thrown error
    // apart.
    expect(logSink.text).toContain('AlertTripModal: Error _sendAlertTrip:');
  });
});

describe('openAddPhoneModal', () => {
  // Besides a missing message, one made only of spaces and a line break counts as blank. The %j in
  // the title prints it escaped, so the cases can be told apart.
  it.each([[undefined], [''], [' \n ']])(
    'openAddPhoneModal: with the message %j shows the default text',
    async (message) => {
      mountDialogHost();
      open(() => openAddPhoneModal(message));
      expect(await screen.findByText(ADD_PHONE_DEFAULT_MESSAGE)).toBeInTheDocument();
      // Spells the wording out, because the check above compares the constant with itself and
      // would pass for any text.
      expect(ADD_PHONE_DEFAULT_MESSAGE).toBe(
        'El rut ingresado no tiene teléfono asociado para recibir la contraseña.',
      );
    },
  );

  it('openAddPhoneModal: an empty field shows the error under it until the driver types', async () => {
    mountDialogHost();
    // The promise is kept and awaited at the end, as it settles only when the dialog closes.
    const result = open(() => openAddPhoneModal('Ingrese un teléfono'));
    await press('Ingresar');
    expect(await screen.findByRole('alert')).toHaveTextContent('Este campo no puede estar vacío');
    // One character is enough: a change to a non-empty value clears the error without a new
    // submit.
    await typePhone('9');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await typePhone('912345678');
    // The field shows the grouped number, and that grouped text, not the bare digits, is what the
    // answer contains.
    expect(screen.getByLabelText('Teléfono')).toHaveValue('9 1234 5678');
    await press('Ingresar');
    expect(await result).toEqual<AddPhoneResponse>({ phoneNumber: '+569 1234 5678', phoneCode: '+56' });
  });

  it('openAddPhoneModal: the keyboard\'s "go" submits; a picked country gives its own code', async () => {
    mountDialogHost();
    const result = open(() => openAddPhoneModal());
    // The picker button is found by its accessible name, which includes the country chosen at the
    // start, Chile with +56.
    await press('País Chile +56');
    const search = await screen.findByPlaceholderText('Buscar por nombre');
    act(() => {
      fireEvent.change(search, { target: { value: 'Argentina' } });
    });
    act(() => {
      // The plus is escaped because it would otherwise be a repeat sign in the pattern.
      fireEvent.click(screen.getByRole('option', { name: /Argentina \+54/ }));
    });
    await typePhone('1123456789');
    act(() => {
      // Enter runs the same submit as the "Ingresar" button, so an empty field would be refused
      // here as well.
      fireEvent.keyDown(screen.getByLabelText('Teléfono'), { key: 'Enter' });
    });
    // Both parts use the country chosen at submit time: "+54" + "11 2345 6789" gives "+5411 2345
    // 6789".
    expect(await result).toEqual<AddPhoneResponse>({ phoneNumber: '+5411 2345 6789', phoneCode: '+54' });
  });

  // Each row pairs the words for the title with the action that closes the dialog.
  it.each([
    ['the close icon', () => press('Cerrar ventana')],
    ['"Volver"', () => press('Volver')],
    ['a tap outside', tapOutside],
  ])('openAddPhoneModal: %s closes it without a value', async (_how, close) => {
    mountDialogHost();
    const result = open(() => openAddPhoneModal());
    // A valid number is entered first, so the undefined answer shows that typed text is discarded,
    // not that there was nothing to return.
    await typePhone('912345678');
    await close();
    expect(await result).toBeUndefined();
  });
});
