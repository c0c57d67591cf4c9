import { greatCircleKilometres } from './great_circle';

interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Whether a fix passes a distance filter: the first always does, a later one only when it lies
 * at least `filterM` metres from the last fix that passed.
 */
export function passesDistanceFilter(
  last: Point | undefined,
  next: Point,
  filterM: number | undefined,
): boolean {
  if (last === undefined || filterM === undefined || filterM <= 0) return true;
  const metres = greatCircleKilometres(last.latitude, last.longitude, next.latitude, next.longitude) * 1000;
  return metres >= filterM;
}
