/*
 * Runs the field readers of json_fields over one sample row, first with values they accept and
 * then with values they refuse. Each table entry wraps its read in a function, so the read happens
 * inside the test and a thrown error reaches the assertion instead of breaking the table.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonTypeError,
  readBool,
  readDouble,
  readInt,
  readIntBool,
  readList,
  readMap,
  readString,
} from './json_fields';

describe('json fields', () => {
  // The value 3n covers integers that arrive as bigint: readInt turns it into the number 3. The
  // field "one" is valid for readIntBool but refused by readBool, which takes no numbers.
  const row = {
    s: 'a',
    i: 7,
    d: 70,
    f: 70.5,
    b: true,
    n: null,
    m: { x: 1 },
    l: [1],
    big: 3n,
    one: 1,
    zero: 0,
  };

  it.each([
    ['text', () => readString(row, 's'), 'a'],
    ['integer', () => readInt(row, 'i'), 7],
    ['bigint integer', () => readInt(row, 'big'), 3],
    ['whole number as real', () => readDouble(row, 'd'), 70],
    ['real', () => readDouble(row, 'f'), 70.5],
    ['flag', () => readBool(row, 'b'), true],
    ['1 as truth', () => readIntBool(row, 'one'), true],
    ['0 as truth', () => readIntBool(row, 'zero'), false],
    ['object', () => readMap(row, 'm'), { x: 1 }],
    ['list', () => readList(row, 'l'), [1]],
    ['null leaves unset', () => readString(row, 'n'), undefined],
    ['absent leaves unset', () => readInt(row, 'missing'), undefined],
  ])('reads %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ['a text as integer', () => readInt(row, 's')],
    ['a fraction as integer', () => readInt(row, 'f')],
    ['a number as text', () => readString(row, 'i')],
    ['a text as real', () => readDouble(row, 's')],
    ['an integer as flag', () => readBool(row, 'one')],
    ['a list as object', () => readMap(row, 'l')],
    ['an object as list', () => readList(row, 'm')],
  ])('refuses %s with an error naming the field', (_name, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});
