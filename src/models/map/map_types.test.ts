/*
 * Pins down the map value types at the point where they meet the channel: coordinates are
 * normalised on construction, options and camera changes become plain maps and lists, and encoded
 * values can be read back. The last case covers the listener list, where the order of calls
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentCallbacks, CameraPosition, CameraUpdate, LatLng, SymbolOptions } from './map_types';

describe('LatLng', () => {
  // Latitude is clamped while longitude wraps into a range that includes -180 but not 180: 540
  // gives (540 + 180) mod 360 - 180 = -180, and -181 gives 359 - 180 = 179.
  it.each([
    [-100, 180, -90, -180],
    [0, 540, 0, -180],
    [0, -181, 0, 179],
    [95, 190, 90, -170],
    [12.5, -71.25, 12.5, -71.25],
  ])('LatLng(%d, %d) is normalised to (%d, %d)', (lat, lng, expectedLat, expectedLng) => {
    const point = new LatLng(lat, lng);
    expect([point.latitude, point.longitude]).toEqual([expectedLat, expectedLng]);
  });

  it('LatLng: sums and differences are normalised again', () => {
    expect(new LatLng(80, 0).plus(new LatLng(20, 0)).latitude).toBe(90);
    expect(new LatLng(0, 170).plus(new LatLng(0, 20)).longitude).toBe(-170);
    // -170 - 20 = -190, which wraps to 170.
    expect(new LatLng(0, -170).minus(new LatLng(0, 20)).longitude).toBe(170);
  });

  it('LatLng: equals only a LatLng of the same coordinates, and encodes latitude first', () => {
    expect(new LatLng(1, 2).equals(new LatLng(1, 2))).toBe(true);
    expect(new LatLng(1, 2).hashCode).toBe(new LatLng(1, 2).hashCode);
    // A plain object with the same coordinates is not equal, because equals tests instanceof
    // first.
    expect(new LatLng(1, 2).equals({ latitude: 1, longitude: 2 })).toBe(false);
    expect(new LatLng(1, 2).toJson()).toEqual([1, 2]);
    // Decoding goes through the constructor, so out-of-range input is normalised as well.
    expect(LatLng._fromJson([95, 190])?.toJson()).toEqual([90, -170]);
    expect(LatLng._fromJson(null)).toBeUndefined();
  });
});

describe('SymbolOptions', () => {
  it('SymbolOptions: the options map holds only the fields present, in the channel order', () => {
    expect(Object.keys(new SymbolOptions({ geometry: new LatLng(1, 2) }).toJson())).toEqual(['geometry']);
    // The fields are given in another order than the expected keys, which shows that toJson sets
    // the order, not the caller.
    const full = new SymbolOptions({
      durationAnimation: 1.1,
      zIndex: -150,
      geometry: new LatLng(1, 2),
      iconOffset: { dx: 0, dy: -12 },
      iconImage: 'a.png',
      iconSize: 1,
    });
    expect(Object.keys(full.toJson())).toEqual([
      'iconSize',
      'iconImage',
      'iconOffset',
      'geometry',
      'zIndex',
      'durationAnimation',
    ]);
    expect(full.toJson()['iconOffset']).toEqual([0, -12]);
  });

  it('SymbolOptions: copyWith keeps every field the changes do not set', () => {
    const base = new SymbolOptions({ iconImage: 'a.png', iconSize: 2, zIndex: -50, geometry: new LatLng(3, 4) });
    const changed = base.copyWith(new SymbolOptions({ durationAnimation: 1.1 }));
    expect(changed.toJson()).toEqual({ iconSize: 2, iconImage: 'a.png', geometry: [3, 4], zIndex: -50, durationAnimation: 1.1 });
    // Without changes copyWith returns the same instance, not a copy, so a later change to its
    // geometry shows through both references.
    expect(base.copyWith()).toBe(base);
  });
});

describe('CameraPosition and CameraUpdate', () => {
  it('CameraPosition: fromMap of null is none; a null target gives a position without target', () => {
    expect(CameraPosition.fromMap(null)).toBeUndefined();
    const position = CameraPosition.fromMap({ bearing: 10, target: null, tilt: 0, zoom: 14 });
    // The missing target stays undefined instead of becoming a point at 0, 0, and the other fields
    // are still read.
    expect(position?.target).toBeUndefined();
    expect(position?.zoom).toBe(14);
    const round = new CameraPosition({ bearing: 5, target: new LatLng(-33.5, -71.6), tilt: 70, zoom: 17 });
    // The target is a new LatLng after the round trip, so the comparison has to go by value
    // through equals.
    expect(CameraPosition.fromMap(round.toMap())?.equals(round)).toBe(true);
    expect(round.toString()).toBe('CameraPosition(bearing: 5, target: LatLng(-33.5, -71.6), tilt: 70, zoom: 17)');
  });

  it('CameraUpdate: each factory makes its channel list', () => {
    const point = new LatLng(1, 2);
    expect(CameraUpdate.newLatLng(point).toJson()).toEqual(['newLatLng', [1, 2]]);
    expect(CameraUpdate.newLatLngZoom(point, 14).toJson()).toEqual(['newLatLngZoom', [1, 2], 14]);
    expect(CameraUpdate.zoomTo(16).toJson()).toEqual(['zoomTo', 16]);
  });
});

describe('ArgumentCallbacks', () => {
  it('ArgumentCallbacks: a listener added during a call waits for the next call', () => {
    const calls: string[] = [];
    const list = new ArgumentCallbacks<number>();
    // This listener adds another one on every call. With two listeners registered, call loops over
    // a copy of the list, so call(1) runs only a and b. call(2) also runs the one added during
    // call(1), while the one added during call(2) waits, hence a single late2.
    list.add((value) => {
      calls.push(`a${value}`);
      list.add((later) => calls.push(`late${later}`));
    });
    list.add((value) => calls.push(`b${value}`));
    list.call(1);
    expect(calls).toEqual(['a1', 'b1']);
    list.call(2);
    expect(calls).toEqual(['a1', 'b1', 'a2', 'b2', 'late2']);
  });
});
