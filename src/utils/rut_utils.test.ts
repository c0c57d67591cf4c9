/*
 * Pins the display layout of a RUT for complete, partial and overlong text, and its effect on an
 * editable field. Marks are stripped first, so formatted and bare input meet in the same layout,
 * chosen by the number of characters left.
 */
import { describe, expect, it } from 'vitest';
import type { EditableText } from './input_utils';
import { RUTUtils } from './rut_utils';

describe('RUTUtils.formatFromText', () => {
  // In the short layout the marks precede the 2nd, 5th and 8th characters, so "12345" gives
  // "1.234.5".
  it.each([
    // Long layout: nine characters.
    ['123456789', '12.345.678-9'],
    ['12.345.678-9', '12.345.678-9'],
    ['12345678K', '12.345.678-K'],
    ['1-2.3-4.5-6.7-8.9', '12.345.678-9'],
    // Short layout: as far as the text reaches.
    ['12345678', '1.234.567-8'],
    ['1.234.567-8', '1.234.567-8'],
    ['9876543K', '9.876.543-K'],
    ['1234567', '1.234.567'],
    ['12345', '1.234.5'],
    ['1234', '1.234'],
    ['12', '1.2'],
    ['1', '1'],
    ['', ''],
    ['.-', ''],
    // Ten characters or more come back without marks.
    ['1234567890', '1234567890'],
    ['12.345.678-90', '1234567890'],
  ])('%j → %j', (text, formatted) => {
    expect(RUTUtils.formatFromText(text)).toBe(formatted);
  });

  it('RUTUtils.formatFromText: the layout grows keystroke by keystroke', () => {
    let shown = '';
    // Each round feeds the previous output back in. The ninth key moves the dots, from
    // "1.234.567-8" to "12.345.678-9".
    for (const key of '123456789') shown = RUTUtils.formatFromText(shown + key);
    expect(shown).toBe('12.345.678-9');
  });
});

describe('RUTUtils.deFormat', () => {
  it.each([
    ['12.345.678-9', '123456789'],
    ['1 2', '1 2'],
    ['', ''],
  ])('%j → %j', (text, bare) => {
    expect(RUTUtils.deFormat(text)).toBe(bare);
  });
});

describe('RUTUtils.formatFromTextController', () => {
  it('rewrites the field in display layout with the cursor at the end', () => {
    // The cursor starts inside the text, so ending at 12, the new length, shows that it was moved.
    const field: EditableText = { value: '12.3456789', selectionStart: 3, selectionEnd: 3 };
    RUTUtils.formatFromTextController(field);
    expect(field).toEqual({ value: '12.345.678-9', selectionStart: 12, selectionEnd: 12 });
  });
});
