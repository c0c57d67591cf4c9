import { InputUtils } from '../../utils/input_utils';
import { emptyString } from '../../utils/string_utils';

export const FIELD_EMPTY = 'Este campo no puede estar vacío';
export const NAME_TOO_SHORT = 'Este campo no puede tener menos de 3 caracteres';
export const EMAIL_INVALID = 'Ingrese un correo electrónico válido';
export const FORM_INVALID = 'Uno o mas campos fueron ingresados incorrectamente';

export interface AccountFormTexts {
  name: string;
  rut: string;
  phone: string;
  email: string;
}

/** The message of each field that failed its check; a field that passed has none. */
export type AccountFormErrors = Partial<Record<keyof AccountFormTexts, string>>;

/**
 * Checks the account form. The RUT is checked only at sign-up, and only for being there: its check
 * digit is the backend's to judge. The name's length counts its spaces.
 */
export function validateAccountForm(texts: AccountFormTexts, editMode: boolean): AccountFormErrors {
  const errors: AccountFormErrors = {};
  if (emptyString(texts.name)) errors.name = FIELD_EMPTY;
  else if (texts.name.length < 3) errors.name = NAME_TOO_SHORT;
  if (!editMode && emptyString(texts.rut.replaceAll('.', '').replaceAll('-', ''))) errors.rut = FIELD_EMPTY;
  if (emptyString(texts.phone)) errors.phone = FIELD_EMPTY;
  if (!emptyString(texts.email) && !InputUtils.validateEmail(texts.email)) errors.email = EMAIL_INVALID;
  return errors;
}

/** The success dialog's login lines: the RUT without dots and hyphen, and its first 4 characters. */
export function loginLines(rut: string): string {
  const user = rut.replaceAll('.', '').replaceAll('-', '');
  return `Usuario: ${user}\nContraseña: ${user.slice(0, 4)}`;
}
