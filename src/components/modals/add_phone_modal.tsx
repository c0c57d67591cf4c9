import { useState, type CSSProperties, type MouseEvent } from 'react';
import { flavorColor } from '../../utils/color_utils';
import { InputUtils } from '../../utils/input_utils';
import { emptyString } from '../../utils/string_utils';
import { PrimaryButton } from '../buttons/primary_button';
import { SecondaryButton } from '../buttons/secondary_button';
import { dialCountry, PhoneNumberField } from '../phone_number_field';
import { SvgAsset } from '../svg_asset';
import { CloseIcon, DialogCard } from './dialog_card';
import { ButtonCell, ButtonRow, DialogPicture, messageStyle } from './dialog_layout';
import { dialogService, type DialogController } from './dialog_service';

export const ADD_PHONE_DEFAULT_MESSAGE =
  'El rut ingresado no tiene teléfono asociado para recibir la contraseña.';
export const EMPTY_PHONE_ERROR = 'Este campo no puede estar vacío';
export const INFO_PICTURE = 'assets/icons_nav/info.svg';

/** What the add-phone dialog answers: the full number as typed, after its dial code, and the code. */
export interface AddPhoneResponse {
  readonly phoneNumber: string;
  readonly phoneCode: string;
}

export interface AddPhoneModalProps {
  /** The message above the field; a blank one shows the default. */
  errorMessage?: string;
  dialog: DialogController<AddPhoneResponse>;
}

/** Asks for a phone number with its country code. */
export function AddPhoneModal({ errorMessage, dialog }: AddPhoneModalProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [country, setCountry] = useState(() => dialCountry('CL'));

  const onChange = (input: HTMLInputElement) => {
    if (input.value !== '' && error !== '') setError('');
    InputUtils.formatPhoneNumberFromTextController(input);
    setText(input.value);
  };
  const submit = () => {
    const nextError = text === '' ? EMPTY_PHONE_ERROR : '';
    setError(nextError);
    if (nextError === '')
      dialog.close({ phoneNumber: `${country.dialCode}${text}`, phoneCode: country.dialCode });
  };
  // A tap on the dialog that is not on a control puts the keyboard away.
  const onCardClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (target.closest('input, button, [role="option"]') !== null) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const box: CSSProperties = { marginTop: 10, padding: '0 10px', borderRadius: 10, background: '#f2f2f2' };
  return (
    <DialogCard label="Teléfono de contacto" onClick={onCardClick}>
      <CloseIcon onPressed={() => dialog.close()} />
      <DialogPicture>
        <SvgAsset path={INFO_PICTURE} color={flavorColor()} />
      </DialogPicture>
      <p style={messageStyle}>{emptyString(errorMessage) ? ADD_PHONE_DEFAULT_MESSAGE : errorMessage}</p>
      <p style={{ ...messageStyle, margin: '5px 0', fontWeight: 700 }}>Ingrese su teléfono a continuación</p>
      <div style={box}>
        <PhoneNumberField
          value={text}
          onChange={onChange}
          country={country}
          onCountryChanged={setCountry}
          onSubmit={submit}
          hint="9 1234 5678"
          maxLength={20}
          searchHint="Buscar por nombre"
        />
      </div>
      {error === '' ? null : (
        <p role="alert" style={{ margin: '5px 0 0', fontSize: '0.875rem', color: '#eb4441' }}>
          {error}
        </p>
      )}
      <ButtonRow>
        <ButtonCell>
          <SecondaryButton text="Volver" expand onPressed={() => dialog.close()} />
        </ButtonCell>
        <ButtonCell>
          <PrimaryButton text="Ingresar" expand onPressed={submit} />
        </ButtonCell>
      </ButtonRow>
    </DialogCard>
  );
}

/**
 * Asks for a phone number (a tap outside closes the dialog); resolves with the number and its
 * code, or with none when the driver closed the dialog without entering one.
 */
export function openAddPhoneModal(errorMessage?: string): Promise<AddPhoneResponse | undefined> {
  return dialogService().show<AddPhoneResponse>({
    name: 'openAddPhoneModal',
    args: { errorMessage },
    barrierDismissible: true,
    render: (dialog) => <AddPhoneModal errorMessage={errorMessage} dialog={dialog} />,
  });
}
