import { greatCircleKilometres } from '../platform/location/great_circle';
import { normalizedGeoPoint, type GeoPoint } from './geo_point';
import { MathUtil } from './math_utils';

// The point and its normalising live apart, for the records that need nothing else of this file.
export { normalizedGeoPoint, type GeoPoint };

/** Degrees to radians (π/180). */
const P = 0.017453292519943295;
/** Radians to degrees (180/π). */
const DEGREES_PER_RADIAN = 57.29577951308232;
/** WGS-84 flattening. */
const FLATTENING = 0.0033528106718309896;
/** 1 − f: reduces a geodetic latitude to the auxiliary sphere. */
const ONE_MINUS_FLATTENING = 0.996647189328169;
/** f / 16, the leading factor of Vincenty's C term. */
const FLATTENING_SIXTEENTH = 0.00020955066698943685;
const VINCENTY_MAX_ITERATIONS = 20;
const VINCENTY_TOLERANCE = 1e-12;

/** A box of the map: its south-west and north-east corners. */
export interface GeoBounds {
  readonly southwest: GeoPoint;
  readonly northeast: GeoPoint;
}

function toRadians(degrees: number): number {
  return (degrees / 180) * Math.PI;
}

/** `value` when it lies in [min, max), otherwise wrapped into that range. */
function wrap(value: number, min: number, max: number): number {
  return value >= min && value < max ? value : MathUtil.mod(value - min, max - min) + min;
}

function mercator(latitude: number): number {
  return Math.log(Math.tan(latitude * 0.5 + Math.PI / 4));
}

/**
 * Whether the edge from (lat1, 0) to (lat2, lng2) crosses the ray going north from (lat3, lng3);
 * longitudes are relative to the edge's first vertex, all in radians.
 */
function intersects(
  lat1: number,
  lat2: number,
  lng2: number,
  lat3: number,
  lng3: number,
  geodesic: boolean,
): boolean {
  // Both ends of the edge lie on the same side of the point's meridian.
  if ((lng3 >= 0 && lng3 >= lng2) || (lng3 < 0 && lng3 < lng2)) return false;
  // The point is the South Pole, or the edge touches a pole.
  if (lat3 <= -Math.PI / 2) return false;
  if (lat1 <= -Math.PI / 2 || lat2 <= -Math.PI / 2 || lat1 >= Math.PI / 2 || lat2 >= Math.PI / 2)
    return false;
  if (lng2 <= -Math.PI) return false;
  const linearLat = (lat1 * (lng2 - lng3) + lat2 * lng3) / lng2;
  // Cheap answers from the straight line between the ends, which the arc never crosses on
  // these sides of the equator.
  if (lat1 >= 0 && lat2 >= 0 && lat3 < linearLat) return false;
  if (lat1 <= 0 && lat2 <= 0 && lat3 >= linearLat) return true;
  if (lat3 >= Math.PI / 2) return true;
  if (geodesic) {
    const tanLatOnArc =
      (Math.tan(lat1) * Math.sin(lng2 - lng3) + Math.tan(lat2) * Math.sin(lng3)) / Math.sin(lng2);
    return Math.tan(lat3) >= tanLatOnArc;
  }
  const mercatorLatOnRhumb = (mercator(lat1) * (lng2 - lng3) + mercator(lat2) * lng3) / lng2;
  return mercator(lat3) >= mercatorLatOnRhumb;
}

/** Geodesic helpers of route following, the route alerts and the zone and route records. */
export class _LocationUtils {
  /** The great-circle distance in kilometres, or in metres with `meters`. */
  calculateDistance(
    lat1: number,
    lon1: number,
    lat2: number,
    lon2: number,
    { meters = false }: { meters?: boolean } = {},
  ): number {
    const kilometres = greatCircleKilometres(lat1, lon1, lat2, lon2);
    return meters ? kilometres * 1000 : kilometres;
  }

  /** The initial bearing from the first point to the second, in degrees from 0 up to 360 (NaN stays NaN). */
  getDirectionLocation(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const bearing = this._computeBearing(lat1, lon1, lat2, lon2);
    return bearing < 0 ? bearing + 360 : bearing;
  }

  /** The initial bearing in degrees (-180 to 180) by Vincenty's inverse method on the WGS-84 ellipsoid. */
  _computeBearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const f = FLATTENING;
    const u1 = Math.atan(ONE_MINUS_FLATTENING * Math.tan(lat1 * P));
    const u2 = Math.atan(ONE_MINUS_FLATTENING * Math.tan(lat2 * P));
    const sinU1 = Math.sin(u1);
    const cosU1 = Math.cos(u1);
    const sinU2 = Math.sin(u2);
    const cosU2 = Math.cos(u2);
    const l = lon2 * P - lon1 * P;
    let lambda = l;
    let sinLambda = 0;
    let cosLambda = 0;
    for (let i = 0; i < VINCENTY_MAX_ITERATIONS; i++) {
      sinLambda = Math.sin(lambda);
      cosLambda = Math.cos(lambda);
      const sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
      const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
      const sigma = Math.atan2(sinSigma, cosSigma);
      const sinAlpha = sinSigma === 0 ? 0 : (cosU1 * cosU2 * sinLambda) / sinSigma;
      const cosSqAlpha = 1 - sinAlpha * sinAlpha;
      const cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
      const c = FLATTENING_SIXTEENTH * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
      const lambdaNext =
        l +
        (1 - c) *
          f *
          sinAlpha *
          (sigma + c * sinSigma * (cos2SigmaM + c * cosSigma * (2 * cos2SigmaM * cos2SigmaM - 1)));
      // On a meridian λ′ is 0 and the ratio is NaN: the loop then runs its 20 rounds on λ = 0.
      if (Math.abs((lambdaNext - lambda) / lambdaNext) < VINCENTY_TOLERANCE) break;
      lambda = lambdaNext;
    }
    return Math.atan2(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) * DEGREES_PER_RADIAN;
  }

  /**
   * Whether the positions (oldest first) approach the target: more than 4 steps that got closer,
   * or, for 5 to 9 positions, at least half of them.
   */
  checkDirectionToPoint(positions: readonly GeoPoint[], latitude: number, longitude: number): boolean {
    let approaching = 0;
    let previous: number | undefined;
    for (const position of positions) {
      const distance = this.calculateDistance(position.latitude, position.longitude, latitude, longitude, {
        meters: true,
      });
      if (previous !== undefined && distance < previous) approaching++;
      if (approaching > 4) return true;
      previous = distance;
    }
    if (positions.length <= 4 || positions.length >= 10) return false;
    return (approaching * 100) / positions.length >= 50;
  }

  /**
   * Whether the point lies inside the polygon, by counting crossings of a ray from the point
   * towards the North Pole. Edges are great-circle arcs when `geodesic`, rhumb lines otherwise.
   * Longitudes are taken relative to each edge, so a polygon across the antimeridian works.
   * A point equal to a vertex counts as inside.
   */
  checkPointInPolygon(
    latitude: number,
    longitude: number,
    polygon: readonly GeoPoint[] | undefined,
    geodesic: boolean,
  ): boolean {
    if (polygon === undefined || polygon.length === 0) return false;
    const lat3 = toRadians(latitude);
    const lng3 = toRadians(longitude);
    const last = polygon[polygon.length - 1];
    let lat1 = toRadians(last.latitude);
    let lng1 = toRadians(last.longitude);
    let crossings = 0;
    for (const vertex of polygon) {
      const dLng3 = wrap(lng3 - lng1, -Math.PI, Math.PI);
      if (lat3 === lat1 && dLng3 === 0) return true;
      const lat2 = toRadians(vertex.latitude);
      const lng2 = toRadians(vertex.longitude);
      if (intersects(lat1, lat2, wrap(lng2 - lng1, -Math.PI, Math.PI), lat3, dLng3, geodesic)) crossings++;
      lat1 = lat2;
      lng1 = lng2;
    }
    return crossings % 2 === 1;
  }

  /** The box around the points, corners normalised as map points. An empty list has no box. */
  boundsFromLatLngList(list: readonly GeoPoint[]): GeoBounds {
    if (list.length === 0) throw new RangeError('boundsFromLatLngList needs at least one point.');
    let south = list[0].latitude;
    let north = list[0].latitude;
    let west = list[0].longitude;
    let east = list[0].longitude;
    for (const point of list) {
      south = Math.min(south, point.latitude);
      north = Math.max(north, point.latitude);
      west = Math.min(west, point.longitude);
      east = Math.max(east, point.longitude);
    }
    return { southwest: normalizedGeoPoint(south, west), northeast: normalizedGeoPoint(north, east) };
  }
}

export const locationUtils = new _LocationUtils();
