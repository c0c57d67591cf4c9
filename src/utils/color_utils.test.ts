/*
 * Checks the CSS text made from ARGB numbers, the flavour colour before and after configuration,
 * and the width limit for super small screens. Widths reach `_ResponsiveUtils` through a callback,
 * so no real screen is needed.
 */
import { describe, expect, it } from 'vitest';
import { configureNavFlavor, NAV_FLAVOR_COLOR } from '../flavor_config';
import { cssColor, flavorColor, HexColor } from './color_utils';
import { _ResponsiveUtils } from './responsive_utils';

describe('HexColor.toHex', () => {
  // The `0x010203` rows pin the zero padding: without it each component would give one digit.
  it.each([
    [0xffeb4441, '#eb4441'],
    [0xff010203, '#010203'],
    [0x00010203, '#010203'],
    [0x80ffffff, '#ffffff'],
  ])('HexColor.toHex: %s gives %s whatever its alpha', (color, text) => {
    expect(HexColor.toHex(color)).toBe(text);
  });
});

describe('cssColor', () => {
  it('cssColor: an opaque colour is its hex text, a translucent one keeps its alpha', () => {
    expect(cssColor(0xff00b0f1)).toBe('#00b0f1');
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196…, written with three decimals as 0.502.
    expect(cssColor(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
    expect(cssColor('red')).toBe('red');
  });
});

describe('flavorColor', () => {
  it('flavorColor: the configured flavour colour', () => {
    // Asked before `configureNavFlavor`, since configuring changes the state `flavorColor` reads.
    expect(flavorColor()).toBe(NAV_FLAVOR_COLOR);
    configureNavFlavor({
      webBaseUrl: 'http://127.0.0.1:8000/',
      navBaseUrl: 'http://127.0.0.1:8000/nav/',
      mqttHost: 'localhost',
      mqttHostNav: 'localhost',
      mqttWsPort: 8883,
    });
    expect(flavorColor()).toBe(0xff00b0f1);
  });
});

describe('_ResponsiveUtils', () => {
  it.each([
    [329, true],
    [330, false],
    [1024, false],
    [Number.NaN, false],
  ])('_ResponsiveUtils: a screen %s wide is super small: %s', (width, expected) => {
    expect(new _ResponsiveUtils(() => width).isSuperSmallWidth()).toBe(expected);
  });

  it('_ResponsiveUtils: the width of the first question is kept, also after a rotation', () => {
    let width = 320;
    let reads = 0;
    // Counting the calls proves the answer is stored, not merely equal by chance.
    const utils = new _ResponsiveUtils(() => {
      reads++;
      return width;
    });
    expect(utils.isSuperSmallWidth()).toBe(true);
    width = 800;
    expect(utils.isSuperSmallWidth()).toBe(true);
    expect(reads).toBe(1);
  });
});
