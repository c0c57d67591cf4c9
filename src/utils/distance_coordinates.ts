import { createLogger } from '../platform/logger/logger';

const logger = createLogger('distanceCoordinates');

/** Degrees to radians (π/180). */
const P = 0.017453292519943295;

interface CoordinateMap {
  readonly lat: number;
  readonly lng: number;
}

function haversineMeters(from: CoordinateMap, to: CoordinateMap): number {
  const a =
    0.5 -
    Math.cos((to.lat - from.lat) * P) / 2 +
    (Math.cos(from.lat * P) * Math.cos(to.lat * P) * (1 - Math.cos((to.lng - from.lng) * P))) / 2;
  return 12742 * Math.asin(Math.sqrt(a)) * 1000;
}

/** The great-circle distance in metres from the first position (the point) to the second (the target). */
export function distanceCoordinates(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Kept as a path of neighbours so that the sum reads like the route length it once measured.
  const path: CoordinateMap[] = [
    { lat: lat1, lng: lng1 },
    { lat: lat2, lng: lng2 },
  ];
  let total = 0;
  for (let i = 0; i < path.length - 1; i++) total += haversineMeters(path[i], path[i + 1]);
  logger.info(total);
  return total;
}
