import { MathUtil } from './math_utils';

/** A position in degrees; the nav records' `LatLngBase` and the map's points have this shape. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A map point as the map layer makes one: the latitude clamped into [-90, 90] and the longitude
 * brought into [-180, 180).
 */
export function normalizedGeoPoint(latitude: number, longitude: number): GeoPoint {
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    longitude: MathUtil.mod(longitude + 180, 360) - 180,
  };
}
