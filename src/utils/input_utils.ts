import { setTextWithCursorAtEnd, type EditableText } from './editable_text';
import { DIAL_COUNTRIES } from './dial_codes';
import { emptyString } from './string_utils';

export { setTextWithCursorAtEnd, type EditableText };

// The whole text must match. Case-sensitive; a domain of one label is accepted.
const EMAIL_PATTERN = new RegExp(
  "^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?" +
    '(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$',
);

const CONTAINER_EMPTY = 'El contenedor no puede estar vacío.';
const CONTAINER_TOO_LONG = 'El contenedor no puede superar el máximo de 11 caracteres alfanumérico.';
const CONTAINER_TOO_SHORT = 'El contenedor debe contener 11 caracteres alfanumérico.';
const CONTAINER_LAYOUT = 'El contenedor debe contener 7 números despues de 4 letras.';

/** Cleans and checks what the driver types: phone numbers, e-mail addresses, container numbers. */
export class InputUtils {
  /**
   * The phone number without its international dial code ("+56912345678" and "56912345678" give
   * "912345678"); a text without a known code comes back unchanged.
   */
  static cleanPhoneCode(text: string): string {
    let phone = text.startsWith('56') ? `+${text}` : text;
    // Every entry gets its turn on the text as shortened so far; the first code in list order wins.
    for (const country of DIAL_COUNTRIES) {
      if (phone.startsWith(country.dialCode)) phone = phone.replace(country.dialCode, '');
    }
    return phone;
  }

  /** Whether the whole text is an e-mail address; false for the empty text. */
  static validateEmail(text: string): boolean {
    return text !== '' && EMAIL_PATTERN.test(text);
  }

  /**
   * Undefined for a container number of four letters and seven digits ("ABCU1234567"); otherwise
   * the message saying what is wrong. The check digit is not computed.
   */
  static validateContainerFormat(text: string | null | undefined): string | undefined {
    if (text === null || text === undefined || emptyString(text)) return CONTAINER_EMPTY;
    if (text.length > 11) return CONTAINER_TOO_LONG;
    if (text.length < 11) return CONTAINER_TOO_SHORT;
    if (!/^[A-Za-z]{4}[0-9]{7}$/.test(text)) return CONTAINER_LAYOUT;
    return undefined;
  }

  /**
   * A phone number in display layout, spaces removed first: up to 4 characters as they are,
   * 5 to 8 as "1234 5678", 9 as "9 1234 5678", 10 as "22 1234 5678", 11 or more as
   * "569 1234 5678".
   */
  static formatPhoneNumber(text: string): string {
    const digits = text.trim().replaceAll(' ', '');
    const length = digits.length;
    if (length <= 4) return digits;
    if (length <= 8) return `${digits.slice(0, 4)} ${digits.slice(4)}`;
    const head = length === 9 ? 1 : length === 10 ? 2 : 3;
    return `${digits.slice(0, head)} ${digits.slice(head, head + 4)} ${digits.slice(head + 4)}`;
  }

  /** Rewrites a phone field's text with `formatPhoneNumber` and puts the cursor at the end. */
  static formatPhoneNumberFromTextController(field: EditableText): void {
    setTextWithCursorAtEnd(field, InputUtils.formatPhoneNumber(field.value));
  }
}
