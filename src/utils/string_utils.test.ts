/*
 * Covers the text helpers with tables of input and expected text, including missing values and
 * input that is reported instead of thrown. A recording sink captures the log, so a case can check
 * both the returned value and whether anything was printed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { RecordingSink } from '../platform/logger/logger';
import {
  StringUtils,
  doubleToStringTruncate,
  dynamicToInt,
  emptyString,
  formattedId,
  stringToPlate,
} from './string_utils';

let sink: RecordingSink;
// A new sink for each case keeps earlier messages out of the exact comparisons of the log.
beforeEach(() => {
  sink = new RecordingSink();
  installPlatform({ logSink: sink });
});

describe('emptyString', () => {
  // Spaces and "\n" are the two characters ignored; a tab or "\r" counts as content.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['  \n ', true],
    ['\n\n', true],
    ['\t', false],
    ['\r', false],
    [' a ', false],
    ['0', false],
  ])('%j → %s', (text, blank) => {
    expect(emptyString(text)).toBe(blank);
  });
});

describe('doubleToStringTruncate', () => {
  // One trailing zero goes, not all: "-33.45000" becomes "-33.4500". The point leaves with the
  // zero when they are adjacent, as in "12.0" → "12". 2.675 is stored slightly below its written
  // value, hence "2.67".
  it.each([
    [12.5, 2, '12.5'],
    [12, 2, '12.0'],
    [12, 1, '12'],
    [4, 1, '4'],
    [45.5, 1, '45.5'],
    [1234.5, 2, '1234.5'],
    [7.25, 1, '7.3'],
    [-7.25, 1, '-7.3'],
    [2.675, 2, '2.67'],
    [-33.45, 5, '-33.4500'],
    [-70.612345, 5, '-70.61235'],
    [10, 1, '10'],
    [0, 1, '0'],
    [100, 0, '100'],
    [1e21, 2, '1e+21'],
  ])('%d with %i decimals → %s', (value, decimals, text) => {
    expect(doubleToStringTruncate(value, decimals)).toBe(text);
  });

  it('doubleToStringTruncate: no number gives no text', () => {
    expect(doubleToStringTruncate(undefined, 2)).toBeUndefined();
    expect(doubleToStringTruncate(null, 2)).toBeUndefined();
    expect(sink.lines).toEqual([]);
  });

  // `toFixed` alone would accept 21 and cut 1.5 down to 1, so the function's own range check is
  // what rejects them.
  it.each([-1, 21, 1.5])(
    'doubleToStringTruncate: %d decimals gives no text and prints the error',
    (decimals) => {
      expect(doubleToStringTruncate(3.5, decimals)).toBeUndefined();
      expect(sink.text).toMatch(/^StringUtils: ERROR truncate double: RangeError: /);
    },
  );
});

describe('formattedId', () => {
  // Padding never shortens, so nine digits stay nine.
  it.each([
    [42, '00000042'],
    ['42', '00000042'],
    [0, '00000000'],
    [12345678, '12345678'],
    [123456789, '123456789'],
    ['abc', '00000abc'],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (value, text) => {
    expect(formattedId(value)).toBe(text);
  });
});

describe('stringToPlate', () => {
  // Pairs are cut by position without trimming, and an incomplete pair is dropped: "ABC" gives
  // "AB".
  it.each([
    ['ABCD12', 'AB • CD • 12'],
    ['ABCD123', 'AB • CD • 12'],
    ['ABCD1', 'AB • CD'],
    ['ABCD', 'AB • CD'],
    ['ABC', 'AB'],
    ['AB', 'AB'],
    ['A', ''],
    ['', ''],
    [' \n', ''],
    [null, ''],
    [' AB12 ', ' A • B1 • 2 '],
  ])('%j → %j', (text, plate) => {
    expect(stringToPlate(text)).toBe(plate);
  });
});

describe('StringUtils.capitalize', () => {
  it.each([
    ['hola mundo', 'Hola mundo'],
    ['ñandú', 'Ñandú'],
    ['éxito total', 'Éxito total'],
    ['Ya', 'Ya'],
    ['1a', '1a'],
    ['\thola', '\thola'],
    ['  ', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (text, capitalized) => {
    expect(StringUtils.capitalize(text)).toBe(capitalized);
  });
});

describe('dynamicToInt', () => {
  it('reads as DynamicUtils.dynamicToInt does', () => {
    expect([dynamicToInt('12'), dynamicToInt(12), dynamicToInt('')]).toEqual([12, 12, undefined]);
    expect(dynamicToInt('1.5')).toBeUndefined();
    // The exact match also shows that the empty text gave undefined without a message.
    expect(sink.text).toBe('DynamicUtils: Error parsing 1.5 to int');
  });
});
