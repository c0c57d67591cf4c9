import { setTextWithCursorAtEnd, type EditableText } from './editable_text';

// The two display layouts of a RUT. The check digit (the last character) is not verified.
class _RUTValidatorUtils {
  /** Nine characters: "12.345.678-9". */
  static _longVersionFormat(rut: string): string {
    return `${rut.slice(0, 2)}.${rut.slice(2, 5)}.${rut.slice(5, 8)}-${rut.slice(8, 9)}`;
  }

  /**
   * Eight characters or fewer: a "." before the 2nd and the 5th character and a "-" before the
   * 8th, as far as the text reaches, so the layout grows while the driver types ("1.234.5").
   */
  static _shortVersionFormat(rut: string): string {
    let formatted = '';
    [...rut].forEach((char, index) => {
      if (index === 1 || index === 4) formatted += '.';
      else if (index === 7) formatted += '-';
      formatted += char;
    });
    return formatted;
  }
}

/** Formats a RUT (the Chilean national identity number) with dots and a hyphen. */
export class RUTUtils {
  /** The text with every "." and "-" removed. */
  static deFormat(text: string): string {
    return text.replaceAll('.', '').replaceAll('-', '');
  }

  /** The RUT in display layout ("123456789" → "12.345.678-9"); 10 or more characters unformatted. */
  static formatFromText(text: string): string {
    const rut = RUTUtils.deFormat(text);
    if (rut.length > 9) return rut;
    if (rut.length === 9) return _RUTValidatorUtils._longVersionFormat(rut);
    return _RUTValidatorUtils._shortVersionFormat(rut);
  }

  /** Rewrites a RUT field's text in display layout and puts the cursor at the end. */
  static formatFromTextController(field: EditableText): void {
    setTextWithCursorAtEnd(field, RUTUtils.formatFromText(RUTUtils.deFormat(field.value)));
  }
}
