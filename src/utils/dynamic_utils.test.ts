/*
 * Checks how loosely typed values become texts, decimals and integers, and what each conversion
 * prints when it gives up. The sink is renewed before each test, so a case can require either
 * silence or one exact line. That contrast matters: the decimal reader rejects silently, while the
 * integer reader reports everything except missing or empty values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { RecordingSink } from '../platform/logger/logger';
import { DateTime } from './date_time';
import { dynamicUtils, textOf } from './dynamic_utils';

let sink: RecordingSink;
beforeEach(() => {
  sink = new RecordingSink();
  installPlatform({ logSink: sink });
});

describe('DynamicUtils.dynamicToString', () => {
  // "null" and "None" count as missing only in that exact case. Lists and plain objects become
  // JSON, while a DateTime goes through its own toString.
  it.each([
    [undefined, ''],
    [null, ''],
    ['null', ''],
    ['None', ''],
    ['none', 'none'],
    ['NULL', 'NULL'],
    ['', ''],
    ['hola', 'hola'],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ id: 3 }, '{"id":3}'],
    [DateTime.utc(2023, 3, 5), '2023-03-05 00:00:00.000Z'],
  ])('%j → %j', (value, text) => {
    expect(dynamicUtils.dynamicToString(value)).toBe(text);
  });

  it('dynamicToString: a value whose text cannot be made gives the empty text and prints the error', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(dynamicUtils.dynamicToString(cyclic)).toBe('');
    // Only the start is matched, because the rest of the TypeError message depends on the
    // JavaScript engine.
    expect(sink.text).toMatch(/^DynamicUtils: Error dynamicToString: TypeError/);
  });
});

describe('DynamicUtils.dynamicToDouble', () => {
  // A bare Number() would turn "" into 0, "0x10" into 16 and [1] into 1; the type check and the
  // text pattern refuse them first.
  it.each([
    [3, 3],
    [3.25, 3.25],
    ['3.5', 3.5],
    [' -3.5 \n', -3.5],
    ['+2', 2],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-33.4500', -33.45],
    ['3,5', undefined],
    ['', undefined],
    ['abc', undefined],
    ['0x10', undefined],
    ['1.2.3', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[1], undefined],
  ])('%j → %j', (value, number) => {
    expect(dynamicUtils.dynamicToDouble(value)).toBe(number);
    expect(sink.lines).toEqual([]);
  });
});

describe('DynamicUtils.dynamicToInt', () => {
  it.each([
    ['12', 12],
    [12, 12],
    [' -7 ', -7],
    ['+7', 7],
    ['0x1F', 31],
    ['-0x10', -16],
    ['007', 7],
    [0, 0],
    ['-0', 0],
  ])('%j → %j', (value, number) => {
    // toBe tells -0 from 0, so the "-0" row holds only because the method adds 0 to its result.
    expect(dynamicUtils.dynamicToInt(value)).toBe(number);
    expect(sink.lines).toEqual([]);
  });

  it.each([undefined, null, ''])('%j gives none silently', (value) => {
    expect(dynamicUtils.dynamicToInt(value)).toBeUndefined();
    expect(sink.lines).toEqual([]);
  });

  // A single space is reported although "" is not, since the empty check comes before trimming.
  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so it is refused instead of
  // coming back as 9007199254740992.
  it.each([
    ['1.5', 'Error parsing 1.5 to int'],
    [1.5, 'Error parsing 1.5 to int'],
    ['12a', 'Error parsing 12a to int'],
    [' ', 'Error parsing   to int'],
    [true, 'Error parsing true to int'],
    [{ id: 1 }, 'Error parsing {"id":1} to int'],
    ['9007199254740993', 'Error parsing 9007199254740993 to int'],
    [Number.NaN, 'Error parsing NaN to int'],
  ])('%j gives none and prints %j', (value, line) => {
    expect(dynamicUtils.dynamicToInt(value)).toBeUndefined();
    expect(sink.text).toBe(`DynamicUtils: ${line}`);
  });
});

describe('textOf', () => {
  it('writes decoded JSON structures as JSON and other objects through their own text', () => {
    expect(textOf({ a: [1, null] })).toBe('{"a":[1,null]}');
    expect(textOf(new Error('boom'))).toBe('Error: boom');
    // An object without a prototype has no toString, so String() would throw; it is treated as a
    // plain object and written as JSON.
    expect(textOf(Object.create(null) as object)).toBe('{}');
  });
});
