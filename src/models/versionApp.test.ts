/*
 * Checks how the backend's version object is read and how its version text is turned into a number
 * or compared with the installed one. The integer form and `isGreaterThan` share the same lenient
 * reading of pieces but can disagree, so each has its own table.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_fields';
import { VersionApp } from './versionApp';

const version = (text: string) => new VersionApp({ version: text });

describe('VersionApp', () => {
  it('VersionApp: reads the backend version object', () => {
    // The blanks stay in `version`; `versionClean` trims them when it is read.
    const read = VersionApp.fromJsonAPI({ id: 3, version: ' 1.4.12 ', force_update: true });
    expect(read).toEqual(new VersionApp({ id: 3, version: ' 1.4.12 ', forceUpdate: true }));
    expect(read.versionClean).toBe('1.4.12');
    expect(VersionApp.fromJsonAPI({ id: 3, version: null }).version).toBeUndefined();
    // Wrong types are refused, not converted: the text "true" is no boolean and the number 1.4 is
    // no version text.
    expect(() => VersionApp.fromJsonAPI({ id: 3, force_update: 'true' })).toThrow(JsonTypeError);
    expect(() => VersionApp.fromJsonAPI({ id: 3, version: 1.4 })).toThrow(JsonTypeError);
  });

  it.each([
    ['1.4.12', 104012],
    ['2.10.3', 210003],
    ['1.2.3.4', 102003],
    // A missing or non-numeric piece counts as 0 instead of failing the new-version check.
    ['1.2', 102000],
    ['2.10.3-beta', 210003],
    ['', 0],
  ])('VersionApp: intVersion of "%s" is %i', (text, expected) => {
    expect(version(text).intVersion()).toBe(expected);
  });

  // "2.0.0" and "1.100.0" both have the integer form 200000, and "1.2.1000" and "1.3.0" both
  // 103000; comparing pieces tells them apart. A fourth piece counts here, though `intVersion`
  // drops it.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.10.0', '1.9.0', true],
    ['2.0.0', '1.100.0', true],
    ['1.2.1000', '1.3.0', false],
    ['1.4.12', '1.4.12', false],
    ['1.4.12', '1.4.13', false],
    ['1.2', '1.2.0', false],
    ['1.2.1', '1.2', true],
    ['1.2.3.4', '1.2.3', true],
    ['1.3.0', '1.2.9-beta', true],
    ['1.2.0', '1.2.x', false],
    ['1.2.3', '1.2.3-beta', false],
    [' 1.5.0 ', '1.4.9', true],
  ])('VersionApp: %s isGreaterThan %s is %s', (announced, installed, expected) => {
    expect(version(announced).isGreaterThan(installed)).toBe(expected);
  });
});
