/*
 * Checks the country dial-code list and the `InputUtils` functions for phones, e-mails and
 * container numbers. The list comes first because `cleanPhoneCode` walks it from the top and
 * strips a code as soon as it matches, so the order of the entries is part of its behaviour. The
 * remaining tests are tables of typed text and expected result, and they need no set-up, as the
 * functions are static and keep no state.
 */
import { describe, expect, it } from 'vitest';
import { DIAL_COUNTRIES } from './dial_codes';
import { type EditableText, InputUtils } from './input_utils';

// The dial codes of the phone-number input's country list, in list order.
const DIAL_CODES_IN_ORDER =
  '+93 +358 +355 +213 +1684 +376 +244 +1264 +672 +1268 +54 +374 +297 +61 +43 +994 +1242 +973 +880 +1246 +375 +32 +501 +229 +1441 +975 +591 +387 +267 +47 +55 +246 +673 +359 +226 +257 +855 +237 +1 +238 +345 +236 +235 +56 +86 +61 +61 +57 +269 +242 +243 +682 +506 +225 +385 +53 +357 +420 +45 +253 +1767 +1849 +593 +20 +503 +240 +291 +372 +251 +500 +298 +679 +358 +33 +594 +689 +262 +241 +220 +995 +49 +233 +350 +30 +299 +1473 +590 +1671 +502 +44 +224 +245 +592 +509 +672 +379 +504 +852 +36 +354 +91 +62 +98 +964 +353 +44 +972 +39 +1876 +81 +44 +962 +7 +254 +686 +850 +82 +383 +965 +996 +856 +371 +961 +266 +231 +218 +423 +370 +352 +853 +389 +261 +265 +60 +960 +223 +356 +692 +596 +222 +230 +262 +52 +691 +373 +377 +976 +382 +1664 +212 +258 +95 +264 +674 +977 +31 +599 +687 +64 +505 +227 +234 +683 +672 +1670 +47 +968 +92 +680 +970 +507 +675 +595 +51 +63 +64 +48 +351 +1939 +974 +40 +7 +250 +262 +590 +290 +1869 +1758 +590 +508 +1784 +685 +378 +239 +966 +221 +381 +248 +232 +65 +421 +386 +677 +252 +27 +211 +500 +34 +94 +249 +597 +47 +268 +46 +41 +963 +886 +992 +255 +66 +670 +228 +690 +676 +1868 +216 +90 +993 +1649 +688 +256 +380 +971 +44 +1 +598 +998 +678 +58 +84 +1284 +1340 +681 +967 +260 +263';

describe('DIAL_COUNTRIES', () => {
  // Compares the whole sequence, repeats included: codes such as +61 and +44 belong to several
  // countries, so a moved, missing or merged entry fails here.
  it('holds the 246 dial codes in list order', () => {
    expect(DIAL_COUNTRIES.map((country) => country.dialCode)).toEqual(DIAL_CODES_IN_ORDER.split(' '));
  });

  // These positions decide what is stripped. American Samoa's +1684 at 5 comes before Canada's +1
  // at 39, so its numbers lose the full code; Dominica's +1767 at 61 comes after, so its numbers
  // lose just "+1".
  it('names the countries that the dial-code order depends on', () => {
    // Positions count from 1, hence the subtraction.
    const at = (position: number): string => {
      const { name, code, dialCode } = DIAL_COUNTRIES[position - 1];
      return `${name} ${code} ${dialCode}`;
    };
    expect([at(5), at(39), at(44), at(41), at(61), at(235), at(237)]).toEqual([
      'American Samoa AS +1684',
      'Canada CA +1',
      'Chile CL +56',
      'Cayman Islands KY +345',
      'Dominica DM +1767',
      'United States US +1',
      'Uzbekistan UZ +998',
    ]);
  });

  it('gives every country its own ISO code and the flag of that code', () => {
    // Dial codes repeat but ISO codes must not, so the set has to be as large as the list.
    expect(new Set(DIAL_COUNTRIES.map((country) => country.code)).size).toBe(246);
    expect(DIAL_COUNTRIES.every((country) => /^[A-Z]{2}$/.test(country.code))).toBe(true);
    expect(DIAL_COUNTRIES.find((country) => country.code === 'CL')?.flag).toBe('🇨🇱');
  });
});

describe('InputUtils.cleanPhoneCode', () => {
  // A text starting with "56" first gets a "+", so both Chilean forms end alike. Once a code is
  // removed the "+" is gone and later entries no longer match: "+17671234567" loses "+1" and keeps
  // "767". The code alone is cut, so the blank after "+56" stays, and "+999123" matches no entry.
  it.each([
    ['56912345678', '912345678'],
    ['+56912345678', '912345678'],
    ['+56 9 1234 5678', ' 9 1234 5678'],
    ['912345678', '912345678'],
    ['+16841234567', '1234567'],
    ['+17671234567', '7671234567'],
    ['+12841234567', '2841234567'],
    ['+34600111222', '600111222'],
    ['+447700900123', '7700900123'],
    ['+5491112345678', '91112345678'],
    ['+3581234567', '1234567'],
    ['+999123', '+999123'],
    ['', ''],
  ])('%j → %j', (phone, cleaned) => {
    expect(InputUtils.cleanPhoneCode(phone)).toBe(cleaned);
  });
});

describe('InputUtils.validateEmail', () => {
  // A domain label may have 255 characters: one at the start, up to 253 in the middle and one at
  // the end, so 255 passes and 256 fails. Underscores are allowed before the "@" but not in the
  // domain. Nothing is trimmed, so a leading space or a trailing newline makes the text invalid.
  it.each([
    ['conductor@empresa.cl', true],
    ['juan.perez+viajes@mail.empresa.com', true],
    ["o'higgins_1{x}@a-b.c", true],
    ['admin@localhost', true],
    ['a@b', true],
    ['', false],
    ['conductor', false],
    ['conductor@', false],
    ['@empresa.cl', false],
    ['conductor@-empresa.cl', false],
    ['conductor@empresa-.cl', false],
    ['conductor@empresa..cl', false],
    ['conductor@empresa.cl.', false],
    ['conductor@empresa_cl.com', false],
    ['con ductor@empresa.cl', false],
    [' conductor@empresa.cl', false],
    ['conductor@empresa.cl\n', false],
    ['conducción@empresa.cl', false],
    [`a@${'b'.repeat(255)}.cl`, true],
    [`a@${'b'.repeat(256)}.cl`, false],
  ])('%j → %s', (text, valid) => {
    expect(InputUtils.validateEmail(text)).toBe(valid);
  });
});

describe('InputUtils.validateContainerFormat', () => {
  const LAYOUT = 'El contenedor debe contener 7 números despues de 4 letras.';
  // The checks run in the order empty, too long, too short, layout, and the first failure gives
  // the message. To reach the layout message a text must have exactly 11 characters, which is why
  // the tab in "\tABCU123456" counts as one. Letters and digits are ASCII only, so "Á" and Arabic
  // digits are refused.
  it.each([
    ['ABCU1234567', undefined],
    ['abcu1234567', undefined],
    ['', 'El contenedor no puede estar vacío.'],
    [' \n ', 'El contenedor no puede estar vacío.'],
    [undefined, 'El contenedor no puede estar vacío.'],
    ['ABCU12345678', 'El contenedor no puede superar el máximo de 11 caracteres alfanumérico.'],
    ['ABCU123456', 'El contenedor debe contener 11 caracteres alfanumérico.'],
    ['\tABCU123456', LAYOUT],
    ['ABC11234567', LAYOUT],
    ['ABCU123456X', LAYOUT],
    ['ABCU 123456', LAYOUT],
    ['ÁBCU1234567', LAYOUT],
    ['ABCU١٢٣٤٥٦٧', LAYOUT],
  ])('%j → %j', (text, message) => {
    expect(InputUtils.validateContainerFormat(text)).toBe(message);
  });
});

describe('InputUtils.formatPhoneNumberFromTextController', () => {
  // Starts with a range selected, so a cursor that was not moved to the end would be noticed.
  const field = (value: string): EditableText => ({ value, selectionStart: 1, selectionEnd: 2 });

  // Length is counted after the spaces are removed, and other characters count like digits. With 9
  // characters the first group has 1, with 10 it has 2, with 11 or more it has 3, and whatever is
  // left goes to the last group: "+56912345678" has 12 and becomes "+56", "9123", "45678".
  it.each([
    ['  9 1234 5678  ', '9 1234 5678'],
    ['912345678', '9 1234 5678'],
    ['1234', '1234'],
    [' 12 ', '12'],
    ['', ''],
    ['12345', '1234 5'],
    ['12345678', '1234 5678'],
    ['abcdefghi', 'a bcde fghi'],
    ['2212345678', '22 1234 5678'],
    ['abcdefghijk', 'abc defg hijk'],
    ['abc defg hijkl', 'abc defg hijkl'],
    ['+56912345678', '+56 9123 45678'],
  ])('%j → %j, cursor at the end', (typed, shown) => {
    const phone = field(typed);
    InputUtils.formatPhoneNumberFromTextController(phone);
    expect(phone).toEqual({ value: shown, selectionStart: shown.length, selectionEnd: shown.length });
    expect(InputUtils.formatPhoneNumber(typed)).toBe(shown);
  });

  // Holds because spaces are removed before the length is measured, so a field can be reformatted
  // after every keystroke without drifting.
  it('formatting a formatted number changes nothing', () => {
    for (const shown of ['9 1234 5678', '22 1234 5678', '569 1234 5678', '1234 5']) {
      expect(InputUtils.formatPhoneNumber(shown)).toBe(shown);
    }
  });
});
