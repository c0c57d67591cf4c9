import { LatLngBase } from '../models/nav/lat_lng_base';
import { RPoint } from '../models/nav/route_point';
import type { FakeClock } from '../platform/clock/fake_clock.testing';
import type { GeoPoint } from '../utils/location_utils';
import type { NavigationService, NavigationServiceResponse } from './navigation_service';

/** A place on a small flat map around the test origin: metres east and north. */
export type Metres = readonly [east: number, north: number];

/** The test origin: a road near a port terminal. */
const ORIGIN: GeoPoint = { latitude: -33.0472, longitude: -71.6127 };
/** Metres per degree of latitude on the 6371 km sphere the geo math uses. */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

/** The position of a flat-map place; close to the origin it matches the great-circle distances. */
export function toGeo([east, north]: Metres): GeoPoint {
  return {
    latitude: ORIGIN.latitude + north / METRES_PER_DEGREE,
    longitude: ORIGIN.longitude + east / (METRES_PER_DEGREE * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
  };
}

function segmentLengths(polyline: readonly Metres[]): number[] {
  return polyline.slice(1).map((to, i) => Math.hypot(to[0] - polyline[i][0], to[1] - polyline[i][1]));
}

/** The place `distance` metres along the polyline (clamped to its ends). */
export function alongPolyline(polyline: readonly Metres[], distance: number): Metres {
  const lengths = segmentLengths(polyline);
  let left = Math.max(0, distance);
  for (let i = 0; i < lengths.length; i++) {
    if (left <= lengths[i] || i === lengths.length - 1) {
      const t = lengths[i] === 0 ? 0 : Math.min(1, left / lengths[i]);
      const [x0, y0] = polyline[i];
      const [x1, y1] = polyline[i + 1];
      return [x0 + (x1 - x0) * t, y0 + (y1 - y0) * t];
    }
    left -= lengths[i];
  }
  return polyline[0];
}

export function polylineLength(polyline: readonly Metres[]): number {
  return segmentLengths(polyline).reduce((sum, length) => sum + length, 0);
}

/**
 * Route points every `spacing` metres along the polyline, as a decoded route gives them: ids
 * from `firstId`, order from 1, index from 0, kilometre = distance along the route.
 */
export function routeAlong(polyline: readonly Metres[], spacing: number, firstId = 1): RPoint[] {
  const length = polylineLength(polyline);
  const count = Math.floor(length / spacing + 1e-9) + 1;
  return Array.from({ length: count }, (_, i) => {
    const { latitude, longitude } = toGeo(alongPolyline(polyline, i * spacing));
    return new RPoint({
      id: firstId + i,
      latitude,
      longitude,
      kilometer: (i * spacing) / 1000,
      order: i + 1,
      index: i,
    });
  });
}

/** One recorded fix: when it came, where the truck really was, and what the device reported. */
export interface TrackFix {
  atMs: number;
  truth: Metres;
  reported: Metres;
  accuracy: number;
}

/** Small side-to-side noise that repeats, so that a track is the same on every run. */
const JITTER: readonly Metres[] = [
  [1.5, -2],
  [-2.5, 1],
  [0.5, 2.5],
  [-1, -1.5],
  [2, 0.5],
];

export interface DriveOptions {
  /** Metres per second. */
  speed: number;
  /** Milliseconds between fixes. */
  stepMs: number;
  startMs: number;
  /** Metres along the polyline where the drive starts and ends (default: the whole of it). */
  from?: number;
  to?: number;
  accuracy?: number;
  /** Scales the noise; 0 gives exact fixes. */
  jitter?: number;
}

/** Fixes of a truck driving along the polyline at a steady speed, one every `stepMs`. */
export function driveAlong(polyline: readonly Metres[], options: DriveOptions): TrackFix[] {
  const from = options.from ?? 0;
  const to = options.to ?? polylineLength(polyline);
  const stepM = (options.speed * options.stepMs) / 1000;
  const fixes: TrackFix[] = [];
  for (let i = 0; from + i * stepM <= to + 1e-9; i++) {
    const truth = alongPolyline(polyline, from + i * stepM);
    fixes.push(
      fixAt(truth, options.startMs + i * options.stepMs, options.accuracy ?? 5, i, options.jitter ?? 1),
    );
  }
  return fixes;
}

/** Fixes of a truck standing still at `place` for `durationMs`, one every `stepMs`. */
export function standStill(
  place: Metres,
  options: { durationMs: number; stepMs: number; startMs: number; accuracy?: number; jitter?: number },
): TrackFix[] {
  const fixes: TrackFix[] = [];
  for (let t = 0, i = 0; t <= options.durationMs; t += options.stepMs, i++) {
    fixes.push(fixAt(place, options.startMs + t, options.accuracy ?? 8, i, options.jitter ?? 1));
  }
  return fixes;
}

function fixAt(truth: Metres, atMs: number, accuracy: number, i: number, jitter: number): TrackFix {
  const [dx, dy] = JITTER[i % JITTER.length];
  return { atMs, truth, reported: [truth[0] + dx * jitter, truth[1] + dy * jitter], accuracy };
}

/** The time of the last fix of a track. */
export function endOf(fixes: readonly TrackFix[]): number {
  return fixes[fixes.length - 1].atMs;
}

/** A location-service position at a flat-map place. */
export function positionAt(place: Metres, accuracy: number | undefined): LatLngBase {
  const { latitude, longitude } = toGeo(place);
  return new LatLngBase({ latitude, longitude, accuracy, speed: 0, altitude: 0, speedAccuracy: 0 });
}

export interface DrivenFix {
  fix: TrackFix;
  response: NavigationServiceResponse | undefined;
}

/** Feeds the fixes to the service in order, each at its own time on the fake clock. */
export function replay(
  service: NavigationService,
  clock: FakeClock,
  fixes: readonly TrackFix[],
): DrivenFix[] {
  return fixes.map((fix) => {
    clock.setNow(fix.atMs);
    return { fix, response: service.processNewPosition(positionAt(fix.reported, fix.accuracy)) };
  });
}
