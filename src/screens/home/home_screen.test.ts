/*
 * Table tests of two pure rules of the home screen, called without rendering it: the app bar's
 * elevation and which connection events start an upload pass.
 */
import { describe, expect, it } from 'vitest';
import { appBarElevation, uploadsOnConnectivity } from './home_screen';

describe('HomeScreen', () => {
  it.each([
    [0, false, 4],
    [1, false, 0],
    [2, false, 4],
    [2, true, 0],
    [1, true, 0],
    [0, true, 4],
  ])('the app bar on tab %i (trip just finished: %s) has elevation %i', (tab, finished, elevation) => {
    expect(appBarElevation(tab, finished)).toBe(elevation);
  });

  // The kind of network decides, not its value: Wi-Fi with false still uploads.
  it.each([
    [{ mobile: true }, true],
    [{ wifi: false }, true],
    [{ none: false }, false],
  ])('a connection event %o starts an upload pass: %s', (event, uploads) => {
    expect(uploadsOnConnectivity(event)).toBe(uploads);
  });
});
