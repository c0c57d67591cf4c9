/*
 * Checks the two inputs of the EIR list's filter as pure functions, with nothing rendered: the
 * container number, both its validation and its length limit while typing, and the conversion
 * between a calendar day and the picker's text.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { pickedDay, pickerValue } from './eir_date_picker';
import { limitContainerFilter, validatorContainer } from './eir_tab';

describe('the container filter of "Mis EIR"', () => {
  // An empty text is valid, as no filter, while blanks alone are an error. Blanks around a number
  // are ignored, but one inside counts: "HLXU 8123457" has 12 characters and is too long.
  it.each([
    { text: '', error: undefined },
    { text: '   ', error: 'El contenedor no puede estar vacío.\nEj: ABCD1234567' },
    { text: 'ABCD123456', error: 'El contenedor debe contener 11 caracteres alfanumérico.\nEj: ABCD1234567' },
    {
      text: 'ABCD12345X7',
      error: 'El contenedor debe contener 7 números despues de 4 letras.\nEj: ABCD1234567',
    },
    { text: 'hlxu8123457', error: undefined },
    { text: 'HLXU8123457', error: undefined },
    { text: ' HLXU8123457 ', error: undefined },
    { text: 'HLXU 8123457', error: 'El contenedor no puede superar el máximo de 11 caracteres alfanumérico.\nEj: ABCD1234567' },
  ])('validatorContainer($text)', ({ text, error }) => {
    expect(validatorContainer(text)).toBe(error);
  });

  // Two leading blanks plus eleven characters keep 13 in all; the trailing blank is the twelfth
  // counted and is dropped.
  it.each([
    { typed: ' hlxu8123457', kept: ' hlxu8123457' },
    { typed: 'hlxu81234570', kept: 'hlxu8123457' },
    { typed: '  hlxu8123457 ', kept: '  hlxu8123457' },
  ])('limitContainerFilter($typed) keeps $kept: eleven characters, not counting the blanks before them', ({ typed, kept }) => {
    expect(limitContainerFilter(typed)).toBe(kept);
  });
});

describe('the date picker of "Mis EIR"', () => {
  // A time after the day is ignored, and of an array the first value is taken.
  it.each([
    { value: '2026-03-05', day: [2026, 3, 5] },
    { value: '2026-12-31T13:52:00', day: [2026, 12, 31] },
    { value: ['1900-01-01'], day: [1900, 1, 1] },
    { value: 'mañana', day: undefined },
    { value: undefined, day: undefined },
  ])('pickedDay($value) is that calendar day at 00:00 local time', ({ value, day }) => {
    const picked = pickedDay(value);
    if (day === undefined) expect(picked).toBeUndefined();
    else expect(picked?.equals(DateTime.local(day[0], day[1], day[2]))).toBe(true);
  });

  it('pickerValue writes the day the picker reads back', () => {
    // A one-digit month and day, so the round trip fails if the zero padding is lost: pickedDay
    // needs two digits for each.
    const day = DateTime.local(2026, 3, 5);
    expect(pickerValue(day)).toBe('2026-03-05');
    expect(pickedDay(pickerValue(day))?.equals(day)).toBe(true);
  });
});
