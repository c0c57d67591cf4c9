/*
 * Pins down how a typed container number is checked, stripped of blanks and cut to length. The
 * last two tables tie the helpers together: whatever the field keeps must still pass the check
 * once its blanks are gone, as it does when the trip is started.
 */
import { describe, expect, it } from 'vitest';
import { containerMessage, limitContainer, normaliseContainer } from './trip_tab_no_trip';

describe('the container number of the start form', () => {
  it.each([
    ['', 'El campo contenedor no puede estar vacío'],
    ['  \n ', 'El campo contenedor no puede estar vacío'],
    ['ABCD123456', 'El contenedor debe contener 11 caracteres alfanumérico.\nEj: ABCD1234567'],
    ['ABC11234567', 'El contenedor debe contener 7 números despues de 4 letras.\nEj: ABCD1234567'],
    ['abcd1234567', undefined],
    ['MSCU1234565', undefined],
  ])('containerMessage(%j) is %j', (text, message) => {
    expect(containerMessage(text)).toBe(message);
  });

  it('normaliseContainer: blanks around and inside the number are removed', () => {
    expect(normaliseContainer(' abcd 123456 7 ')).toBe('abcd1234567');
    expect(containerMessage(normaliseContainer(' abcd 123456 7 '))).toBeUndefined();
  });

  // In the second row the closing blank is lost because the eleventh character, the 7, has already
  // been reached.
  it.each([
    ['ABCD 1234567', 'ABCD 1234567'],
    [' abcd 123456 7 ', ' abcd 123456 7'],
    ['ABCD12345678', 'ABCD1234567'],
    ['ABCD 1234567 8', 'ABCD 1234567'],
  ])('limitContainer(%j): the field keeps %j, eleven characters not counting blanks', (typed, kept) => {
    expect(limitContainer(typed)).toBe(kept);
    expect(containerMessage(normaliseContainer(kept))).toBeUndefined();
  });
});
