/*
 * Checks the integer form of version texts and the reading of a single piece on which it is built.
 */
import { describe, expect, it } from 'vitest';
import { extendedVersionNumber, versionPiece } from './version_number';

describe('version number', () => {
  // "2.x.3" gives 200003: an unreadable piece counts as 0 and the pieces after it keep their
  // places.
  it.each([
    ['2.10.3', 2 * 100000 + 10 * 1000 + 3],
    ['1.4.12', 1 * 100000 + 4 * 1000 + 12],
    ['2.1', 2 * 100000 + 1 * 1000],
    ['2', 2 * 100000],
    ['2.10.3-beta', 2 * 100000 + 10 * 1000 + 3],
    ['2.x.3', 2 * 100000 + 3],
    ['1.2.3.4', 1 * 100000 + 2 * 1000 + 3],
    ['1.2.3.rc', 1 * 100000 + 2 * 1000 + 3],
    ['', 0],
  ])('extendedVersionNumber("%s") is %s', (text, number) => {
    expect(extendedVersionNumber(text)).toBe(number);
  });

  // 110000 against 109009, then 200000 against 199999. The second pair is the closest the form
  // gets without a minor or patch of 1000 or more.
  it('versions compare by number, piece by piece: 1.10.0 is newer than 1.9.9', () => {
    expect(extendedVersionNumber('1.10.0')).toBeGreaterThan(extendedVersionNumber('1.9.9'));
    expect(extendedVersionNumber('2.0')).toBeGreaterThan(extendedVersionNumber('1.99.999'));
  });

  // The digits must come first once blanks are trimmed, so the sign in "-1" already makes it 0.
  it.each([
    ['3-beta', 3],
    ['10', 10],
    [' 7 ', 7],
    ['beta', 0],
    ['', 0],
    ['-1', 0],
  ])('versionPiece("%s") is %s', (piece, value) => {
    expect(versionPiece(piece)).toBe(value);
  });
});
