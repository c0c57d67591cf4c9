// Route following on a long route: the time NavigationService takes per fix, against a plain
// nearest-point scan over every route point, from one run on this machine.
// Run with `npx tsx bench/navigation.ts`.
import { performance } from 'node:perf_hooks';
import { resetPlatformForTests } from '../src/platform/index';
import { installFakePlatform } from '../src/platform/fakes.testing';
import { NavigationService } from '../src/services/navigation_service';
import {
  driveAlong,
  positionAt,
  routeAlong,
  type Metres,
  type TrackFix,
} from '../src/services/navigation_fixtures.testing';
import { locationUtils } from '../src/utils/location_utils';
import type { RPoint } from '../src/models/nav/route_point';
import { runBench } from './bench_support';

const POINTS = 10_000;
const SPACING_M = 10;
/** Legs of 1 km, turning left and right, so that the route is not a straight line. */
const LEG_M = 1000;

function windingRoute(lengthM: number): Metres[] {
  const corners: Metres[] = [[0, 0]];
  for (let i = 1; (i - 1) * LEG_M < lengthM; i++) {
    const [x, y] = corners[i - 1];
    const north = i % 2 === 0 ? 600 : -600;
    corners.push([x + 800, y + north]);
  }
  return corners;
}

/** The nearest point over every route point within the same radius the service uses. */
function plainScan(points: readonly RPoint[], latitude: number, longitude: number, accuracy: number) {
  const radius = accuracy <= 20 ? 20 : Math.min(accuracy + 5, 40);
  let best: RPoint | undefined;
  let bestDistance = Infinity;
  for (const point of points) {
    const distance = locationUtils.calculateDistance(latitude, longitude, point.latitude, point.longitude, {
      meters: true,
    });
    if (distance <= radius && distance <= bestDistance) {
      best = point;
      bestDistance = distance;
    }
  }
  return best;
}

function timeService(points: RPoint[], fixes: readonly TrackFix[]) {
  const clock = installFakePlatform().clock;
  const service = new NavigationService();
  service.setRPointArray(points, true);
  const positions = fixes.map((fix) => positionAt(fix.reported, fix.accuracy));
  const ids: (number | undefined)[] = [];
  const start = performance.now();
  for (let i = 0; i < fixes.length; i++) {
    clock.setNow(fixes[i].atMs);
    ids.push(service.processNewPosition(positions[i])?.routePointId);
  }
  const ms = performance.now() - start;
  resetPlatformForTests();
  return { ms, ids };
}

function timeScan(points: RPoint[], fixes: readonly TrackFix[]) {
  const positions = fixes.map((fix) => positionAt(fix.reported, fix.accuracy));
  const ids: (number | undefined)[] = [];
  const start = performance.now();
  for (const position of positions) {
    ids.push(plainScan(points, position.latitude, position.longitude, position.accuracy ?? 0)?.id);
  }
  return { ms: performance.now() - start, ids };
}

function main(): void {
  const route = windingRoute((POINTS - 1) * SPACING_M);
  const points = routeAlong(route, SPACING_M).slice(0, POINTS);
  const fixes = driveAlong(route, { speed: 15, stepMs: 1000, startMs: Date.UTC(2026, 0, 5, 9), accuracy: 8 });

  // Warm both paths up so that the timed runs compare compiled code.
  timeService(points, fixes.slice(0, 500));
  timeScan(points, fixes.slice(0, 200));

  const service = timeService(points, fixes);
  const scan = timeScan(points, fixes);
  const snapped = service.ids.filter((id) => id !== undefined).length;
  // The scan sees raw fixes and the service smoothed ones, so they may pick neighbours.
  const neighbours = service.ids.filter((id, i) => {
    const other = scan.ids[i];
    return id !== undefined && other !== undefined && Math.abs(id - other) <= 1;
  }).length;

  const serviceUs = (service.ms * 1000) / fixes.length;
  const scanUs = (scan.ms * 1000) / fixes.length;
  console.log(
    `route: ${points.length} points every ${SPACING_M} m; track: ${fixes.length} fixes, one per second`,
  );
  console.log(`NavigationService.processNewPosition: ${serviceUs.toFixed(2)} µs per fix`);
  console.log(`plain scan of all points:             ${scanUs.toFixed(2)} µs per fix`);
  console.log(`ratio scan / service:                 ${(scanUs / serviceUs).toFixed(1)}x`);
  console.log(
    `fixes snapped: ${snapped} of ${fixes.length}; same or neighbouring point as the scan: ${neighbours}`,
  );
}

runBench(main);
