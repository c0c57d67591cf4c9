/*
 * Checks the geo helpers against numbers worked out independently or small enough to trace by
 * hand: wrapping, distances, bearings, approach to a target, polygon containment and bounding
 * boxes. The shared `locationUtils` instance has no fields, so its results depend on the arguments
 * alone. The case that reads printed text installs a recording sink before its call, since the
 * text is inspected afterwards. `toBeCloseTo(x, n)` accepts a difference below half of 10^-n, so
 * the digit count has to suit the unit, while `toBe` demands the exact number.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { RecordingSink } from '../platform/logger/logger';
import { distanceCoordinates } from './distance_coordinates';
import { locationUtils, type GeoPoint } from './location_utils';
import { MathUtil } from './math_utils';

/**
 * Santiago lies south and east of Valparaíso, which the bearing and bounds cases rely on.
 */
const VALPARAISO = { latitude: -33.0472, longitude: -71.6127 };
const SANTIAGO = { latitude: -33.4489, longitude: -70.6693 };

/**
 * Takes the latitude first and neither clamps nor wraps, so out-of-range input such as `pt(-95,
 * 190)` reaches the tested code as written.
 */
function pt(latitude: number, longitude: number): GeoPoint {
  return { latitude, longitude };
}

describe('MathUtil.mod', () => {
  // The second `% m` matters for exact multiples: 360 % 360 + 360 is 360, which it brings back to
  // 0. For -725 the steps are -5, then 355, then 355.
  it.each([
    [-1, 360, 359],
    [725, 360, 5],
    [-725, 360, 355],
    [360, 360, 0],
    [-Math.PI, 2 * Math.PI, Math.PI],
  ])('MathUtil.mod: mod(%d, %d) is %d, never negative', (x, m, expected) => {
    expect(MathUtil.mod(x, m)).toBeCloseTo(expected, 12);
  });
});

describe('calculateDistance', () => {
  it('calculateDistance: Valparaíso to Santiago on a 6371 km sphere, in km and in metres', () => {
    // Reference: 2·R·asin(√haversine) with R = 6371 km, computed independently.
    const km = locationUtils.calculateDistance(
      VALPARAISO.latitude,
      VALPARAISO.longitude,
      SANTIAGO.latitude,
      SANTIAGO.longitude,
    );
    expect(km).toBeCloseTo(98.44528575632593, 9);
    const m = locationUtils.calculateDistance(
      VALPARAISO.latitude,
      VALPARAISO.longitude,
      SANTIAGO.latitude,
      SANTIAGO.longitude,
      { meters: true },
    );
    // Six digits in metres is the same half micrometre as nine digits in kilometres, so both units
    // are held to equal precision.
    expect(m).toBeCloseTo(98445.28575632593, 6);
  });

  it('calculateDistance: equal points are 0 apart and one degree of latitude is about 111.19 km', () => {
    expect(locationUtils.calculateDistance(-33.4, -70.6, -33.4, -70.6)).toBe(0);
    // One degree of a great circle is 6371 · π / 180 ≈ 111.19 km, wherever on the meridian it
    // starts.
    expect(locationUtils.calculateDistance(0, 0, 1, 0)).toBeCloseTo(111.19492664455873, 9);
    expect(locationUtils.calculateDistance(10, 5, 11, 5, { meters: true })).toBeCloseTo(
      111194.92664455873,
      5,
    );
  });

  it('distanceCoordinates: metres by the same formula, and prints the total', () => {
    const sink = new RecordingSink();
    installPlatform({ logSink: sink });
    const m = distanceCoordinates(
      VALPARAISO.latitude,
      VALPARAISO.longitude,
      SANTIAGO.latitude,
      SANTIAGO.longitude,
    );
    expect(m).toBeCloseTo(98445.28575632593, 6);
    // The total must appear with all its digits; a rounded figure in the printed text would fail.
    expect(sink.text).toContain(String(m));
    expect(distanceCoordinates(1, 1, 1, 1)).toBe(0);
  });
});

// Westward rows are written as 360 minus an angle because the raw bearing comes out negative and
// has 360 added. On the equator the squared cosine of the azimuth can reach 0, which the method
// guards before dividing by it.
describe('getDirectionLocation (Vincenty on WGS-84)', () => {
  // Reference azimuths from GeographicLib's geodesic inverse on WGS-84, computed independently.
  it.each([
    ['Valparaíso to Santiago', VALPARAISO, SANTIAGO, 117.13194716709641],
    ['Santiago to Valparaíso', SANTIAGO, VALPARAISO, 360 - 63.38529721379004],
    ['due east on the equator', pt(0, 0), pt(0, 1), 90],
    ['west along a parallel', pt(10, 20), pt(10, 19), 360 - 89.91317375958018],
    ['east along a parallel in Santiago', pt(-33.45, -70.66), pt(-33.45, -70.6), 90.01653627323446],
  ])('getDirectionLocation: %s', (_name, from, to, expected) => {
    const bearing = locationUtils.getDirectionLocation(
      from.latitude,
      from.longitude,
      to.latitude,
      to.longitude,
    );
    expect(bearing).toBeCloseTo(expected, 8);
  });

  it('getDirectionLocation: due north is 0, due south 180, and west is never negative', () => {
    // With equal longitudes λ stays 0 and the convergence ratio is 0/0, so the loop ends by its
    // round limit. The result is then atan2(0, positive) = 0 going north and atan2(0, negative) =
    // 180° going south.
    expect(locationUtils.getDirectionLocation(-33.5, -70.6, -33.4, -70.6)).toBe(0);
    expect(locationUtils.getDirectionLocation(-33.4, -70.6, -33.5, -70.6)).toBeCloseTo(180, 10);
    const west = locationUtils.getDirectionLocation(0, 0, 0, -1);
    expect(west).toBeCloseTo(270, 10);
    // The raw bearing keeps its sign; the 270 above is this -90 plus 360.
    expect(locationUtils._computeBearing(0, 0, 0, -1)).toBeCloseTo(-90, 10);
  });

  it('getDirectionLocation: a coordinate that is not a number gives NaN unchanged', () => {
    // NaN < 0 is false, so the step that adds 360 leaves the value alone, and the round limit ends
    // a loop whose convergence test can't succeed.
    expect(locationUtils.getDirectionLocation(Number.NaN, 0, 1, 1)).toBeNaN();
  });
});

describe('checkDirectionToPoint', () => {
  // Positions on the meridian of the target (0, 0); a smaller latitude is closer.
  const track = (...latitudes: number[]) => latitudes.map((lat) => pt(lat, 0));

  // The percentage divides by the number of positions, not by the steps between them: 3 · 100 / 6
  // = 50 passes, 4 · 100 / 9 ≈ 44.4 does not. The fifth approaching step returns true inside the
  // loop, before the length limits are looked at, which is why a list of 12 can still succeed.
  it.each([
    ['6 positions, 3 approaching steps (50 %)', track(5, 4, 3, 2, 2, 2), true],
    ['9 positions, 4 approaching steps (44 %)', track(5, 4, 3, 2, 1, 1, 1, 1, 1), false],
    [
      '5 approaching steps answer at once, even in a long list',
      track(6, 5, 4, 3, 2, 1, 2, 3, 4, 5, 6, 7),
      true,
    ],
    ['4 positions all approaching are too few', track(4, 3, 2, 1), false],
    [
      '10 positions with 4 approaching steps are too many to judge',
      track(5, 4, 3, 2, 1, 1, 1, 1, 1, 1),
      false,
    ],
    ['moving away', track(1, 2, 3, 4, 5, 6), false],
    ['standing still does not approach', track(1, 1, 1, 1, 1, 1), false],
    ['an empty list', [], false],
  ])('checkDirectionToPoint: %s', (_name, positions, expected) => {
    expect(locationUtils.checkDirectionToPoint(positions, 0, 0)).toBe(expected);
  });
});

describe('checkPointInPolygon', () => {
  // The first corner is not repeated at the end: the loop starts from the last vertex, which
  // closes the ring.
  const square = [pt(0, 0), pt(0, 1), pt(1, 1), pt(1, 0)];

  // An edge counts when its longitudes span the point and the point lies on or north of it. The
  // centre counts the southern edge alone, 1 and odd, so inside; at latitude 1.5 the northern edge
  // counts too, 2 and even, so outside. A vertex returns true before its parity matters.
  it.each([
    ['the centre', 0.5, 0.5, true],
    ['a vertex', 0, 0, true],
    ['another vertex', 1, 1, true],
    ['north of it', 1.5, 0.5, false],
    ['west of it', 0.5, -0.5, false],
    ['east of it', 0.5, 1.5, false],
    ['south of it', -0.5, 0.5, false],
  ])('checkPointInPolygon: a unit square and %s', (_name, lat, lng, expected) => {
    expect(locationUtils.checkPointInPolygon(lat, lng, square, true)).toBe(expected);
    expect(locationUtils.checkPointInPolygon(lat, lng, square, false)).toBe(expected);
  });

  it('checkPointInPolygon: an empty or missing polygon contains nothing; one vertex contains only itself', () => {
    expect(locationUtils.checkPointInPolygon(0, 0, [], true)).toBe(false);
    expect(locationUtils.checkPointInPolygon(0, 0, undefined, true)).toBe(false);
    expect(locationUtils.checkPointInPolygon(-33.4, -70.6, [pt(-33.4, -70.6)], true)).toBe(true);
    // A single vertex forms an edge of zero width. The longitude test rejects it first, so the
    // later division by that width is not reached.
    expect(locationUtils.checkPointInPolygon(-33.4, -70.61, [pt(-33.4, -70.6)], true)).toBe(false);
  });

  it('checkPointInPolygon: a terminal yard in Valparaíso', () => {
    // These corners run clockwise, unlike the square above; counting crossings gives the same
    // answer for either direction.
    const yard = [pt(-33.03, -71.63), pt(-33.03, -71.62), pt(-33.04, -71.62), pt(-33.04, -71.63)];
    expect(locationUtils.checkPointInPolygon(-33.035, -71.625, yard, true)).toBe(true);
    expect(locationUtils.checkPointInPolygon(SANTIAGO.latitude, SANTIAGO.longitude, yard, true)).toBe(false);
  });

  // The corners run from 170° E across 180° to 170° W; the longitudes are compared edge by edge
  // after wrapping, so the short side across the antimeridian is the one enclosed.
  const acrossAntimeridian = [pt(-10, 170), pt(-10, -170), pt(10, -170), pt(10, 170)];
  // For the point at 180, the southern edge from 170 to -170 wraps to a width of 20° and the point
  // to an offset of 10°, so the edge spans it. At -180 the offset wraps to the same 10°.
  it.each([
    ['on the antimeridian', 0, 180, true],
    ['at -180, the same meridian', 0, -180, true],
    ['just east of it', 0, -175, true],
    ['just west of it', 0, 175, true],
    ['on the far side of the globe', 0, 0, false],
    ['east of the polygon', 0, -165, false],
    ['west of the polygon', 0, 165, false],
    ['north of it', 15, 180, false],
  ])('checkPointInPolygon: a polygon across the antimeridian and a point %s', (_name, lat, lng, expected) => {
    expect(locationUtils.checkPointInPolygon(lat, lng, acrossAntimeridian, true)).toBe(expected);
  });

  it('checkPointInPolygon: geodesic edges bulge towards the pole, rhumb edges do not', () => {
    // A wide band whose northern edge is a great circle from (60, -40) to (60, 40): at 0° E the
    // arc passes far north of 60°, so a point at 62° N is inside only with geodesic edges.
    const band = [pt(50, -40), pt(50, 40), pt(60, 40), pt(60, -40)];
    // Halfway along, the arc's latitude is atan(tan 60° / cos 40°) ≈ 66.1° for the northern edge
    // and about 57.3° for the southern one, so 62° lies between them. Rhumb edges stay at 60° and
    // 50°, leaving the point north of both.
    expect(locationUtils.checkPointInPolygon(62, 0, band, true)).toBe(true);
    expect(locationUtils.checkPointInPolygon(62, 0, band, false)).toBe(false);
  });
});

describe('boundsFromLatLngList', () => {
  it('boundsFromLatLngList: corners at the smallest and largest latitude and longitude', () => {
    const bounds = locationUtils.boundsFromLatLngList([VALPARAISO, SANTIAGO, pt(-33.2, -71.0)]);
    // The corners mix the inputs: the south-west one takes Santiago's latitude and Valparaíso's
    // longitude, so it is none of the listed points.
    expect(bounds.southwest.latitude).toBe(SANTIAGO.latitude);
    expect(bounds.southwest.longitude).toBeCloseTo(VALPARAISO.longitude, 10);
    expect(bounds.northeast.latitude).toBe(VALPARAISO.latitude);
    expect(bounds.northeast.longitude).toBeCloseTo(SANTIAGO.longitude, 10);
  });

  it('boundsFromLatLngList: corners are map points, latitude clamped and longitude wrapped', () => {
    // The extremes are picked from the raw numbers and normalised afterwards, so 190 and 200
    // become -170 and -160 with west and east still in order.
    const bounds = locationUtils.boundsFromLatLngList([pt(-95, 190), pt(91, 200)]);
    expect(bounds.southwest.latitude).toBe(-90);
    expect(bounds.southwest.longitude).toBeCloseTo(-170, 10);
    expect(bounds.northeast.latitude).toBe(90);
    expect(bounds.northeast.longitude).toBeCloseTo(-160, 10);
    // The wrapped range includes -180 and excludes 180, so the antimeridian has one spelling.
    expect(locationUtils.boundsFromLatLngList([pt(0, 180)]).northeast.longitude).toBe(-180);
  });

  it('boundsFromLatLngList: an empty list has no bounds', () => {
    // The call sits in an arrow function so that `expect` can catch the throw.
    expect(() => locationUtils.boundsFromLatLngList([])).toThrow(RangeError);
  });
});
