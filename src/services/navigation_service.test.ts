/*
 * Checks how the navigation service filters fixes, snaps them to route points, turns the map and
 * keeps its history. Single-rule tests feed hand-placed positions on a flat metre map; the track
 * tests replay whole drives, built once when the module loads, and judge every response against
 * the truck's true place. Time matters throughout, because the filter trusts its old estimate less
 * the longer the gap between fixes. So the clock is moved before each position goes in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LatLngBase } from '../models/nav/lat_lng_base';
import { RPoint } from '../models/nav/route_point';
import type { FakeClock } from '../platform/clock/fake_clock.testing';
import type { RecordingSink } from '../platform/logger/logger';
import { installFakePlatform } from '../platform/fakes.testing';
import { locationUtils, type GeoPoint } from '../utils/location_utils';
import { NavigationService } from './navigation_service';
import {
  driveAlong,
  endOf,
  positionAt,
  replay,
  routeAlong,
  standStill,
  toGeo,
  type DrivenFix,
  type Metres,
  type TrackFix,
} from './navigation_fixtures.testing';

/**
 * Replaced before each test. The track tables are built before any clock exists, so their fixes
 * carry their own times and the clock is set to them only during the replay.
 */
let clock: FakeClock;
let logs: RecordingSink;

beforeEach(() => {
  const fakes = installFakePlatform();
  clock = fakes.clock;
  logs = fakes.logSink;
});

function metresBetween(a: GeoPoint, b: GeoPoint): number {
  return locationUtils.calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude, { meters: true });
}

/** Feeds one position at a place, `afterMs` after the previous one. */
function feed(service: NavigationService, place: Metres, accuracy: number | undefined, afterMs = 1000) {
  // The gap sets the filter's weight: a second mixes old and new, while a minute or more takes the
  // new fix almost as it is.
  clock.setNow(clock.now() + afterMs);
  return service.processNewPosition(positionAt(place, accuracy));
}

function serviceOn(points: RPoint[]): NavigationService {
  const service = new NavigationService();
  // `true` also forgets the last matched point, so the first fix searches the whole route.
  service.setRPointArray(points, true);
  return service;
}

/** A straight road from west to east, a point every 10 m. */
const EAST_ROAD: Metres[] = [
  [0, 0],
  [1500, 0],
];

describe('NavigationService: accuracy', () => {
  // A run starts at the first fix worse than 100 m and ends at a good one. In the second row fixes
  // 3 and 4 pass although still at 150 m, the 10 m fix ends the run, and so the next two 150 m
  // fixes are dropped again.
  it.each([
    { accuracies: [150, 150, 150, 10], processed: [false, false, true, true] },
    {
      accuracies: [150, 150, 150, 150, 10, 150, 150, 150],
      processed: [false, false, true, true, true, false, false, true],
    },
    { accuracies: [150, 10, 150, 150, 150], processed: [false, true, false, false, true] },
    // 100 m is still good: it never starts a bad run.
    { accuracies: [100, 100, 100], processed: [true, true, true] },
    { accuracies: [100.5, 100.5, 100.5], processed: [false, false, true] },
  ])(
    'NavigationService: drops the first two fixes of each bad-accuracy run: $accuracies',
    ({ accuracies, processed }) => {
      const service = serviceOn(routeAlong(EAST_ROAD, 10));
      // The places stay on the road, 10 m apart, so only the accuracy can make a result undefined.
      const results = accuracies.map((accuracy, i) => feed(service, [i * 10, 0], accuracy) !== undefined);
      expect(results).toEqual(processed);
    },
  );

  it.each([
    ['no accuracy', [100, 0], undefined],
    ['a NaN accuracy', [100, 0], Number.NaN],
    ['a negative accuracy', [100, 0], -1],
  ] as const)(
    'NavigationService: a position with %s gives nothing and says why',
    (_name, place, accuracy) => {
      const service = serviceOn(routeAlong(EAST_ROAD, 10));
      expect(feed(service, place, accuracy)).toBeUndefined();
      // A fix dropped for poor accuracy gives undefined as well, so the log line and the empty
      // history are checked too.
      expect(logs.text).toContain('NavigationService: Error processNewPosition: ');
      expect(service.lastDatas).toEqual([]);
    },
  );

  it.each([
    ['NaN coordinates', new LatLngBase({ latitude: Number.NaN, longitude: -71.6, accuracy: 5 })],
    [
      '0/0 from a location service that knows nothing',
      new LatLngBase({ latitude: 0, longitude: 0, accuracy: 5 }),
    ],
    ['a latitude beyond the pole', new LatLngBase({ latitude: 91, longitude: -71.6, accuracy: 5 })],
  ])('NavigationService: %s give nothing and do not spoil the filter', (_name, bad) => {
    const points = routeAlong(EAST_ROAD, 10);
    const service = serviceOn(points);
    feed(service, [100, 0], 5);
    clock.setNow(clock.now() + 1000);
    expect(service.processNewPosition(bad)).toBeUndefined();
    expect(logs.text).toContain('NavigationService: Error processNewPosition: ');
    // A NaN taken into the filter would spoil each later estimate. Here the estimate gets past 108
    // m, and the nearest point is number 11, at 110 m.
    expect(feed(service, [110, 0], 5)?.routePointId).toBe(points[11].id);
  });
});

// The rows close in on the radius from both sides: a 30 m fix snaps at 34.9 m but not at 35.1 m,
// so its radius is about 35 m. Fixes of 20 m get 20 m, and 36 m fixes already reach the 40 m
// ceiling.
describe('NavigationService: snapping', () => {
  // One route point at the origin; the first fix is taken as it is, so its distance is exact.
  it.each([
    { accuracy: 5, offset: 19.9, snapped: true },
    { accuracy: 20, offset: 19.9, snapped: true },
    { accuracy: 20, offset: 20.1, snapped: false },
    { accuracy: 30, offset: 34.9, snapped: true },
    { accuracy: 30, offset: 35.1, snapped: false },
    { accuracy: 36, offset: 39.9, snapped: true },
    { accuracy: 36, offset: 40.1, snapped: false },
    { accuracy: 90, offset: 40.1, snapped: false },
  ])(
    'NavigationService: searches $accuracy m fixes within a radius of 20 to 40 m: $offset m away snaps: $snapped',
    ({ accuracy, offset, snapped }) => {
      // A road of length 0 yields exactly one point: floor(0 / 10 + 1e-9) + 1 = 1.
      const [point] = routeAlong(
        [
          [0, 0],
          [0, 0],
        ],
        10,
      );
      const service = serviceOn([point]);
      const response = feed(service, [0, offset], accuracy);
      expect(response?.routePointId !== undefined).toBe(snapped);
      // A snapped response carries the route point's own coordinates; an unsnapped one carries the
      // estimate, which for a first fix is the fix itself.
      const expected = snapped ? point : toGeo([0, offset]);
      expect(response?.latitude).toBeCloseTo(expected.latitude, 10);
      expect(response?.longitude).toBeCloseTo(expected.longitude, 10);
    },
  );

  it('NavigationService: of two points at the same distance the later one in the list wins', () => {
    const twin = routeAlong(
      [
        [0, 0],
        [0, 0],
      ],
      10,
    );
    // The copy keeps the coordinates, so both points lie equally far from the fix and only their
    // place in the list can decide.
    const points = [twin[0], new RPoint({ ...twin[0], id: 99, order: 2, index: 1 })];
    const response = feed(serviceOn(points), [3, 0], 5);
    expect(response?.routePointId).toBe(99);
    expect(response?.routePointOrder).toBe(2);
  });

  it('NavigationService: with no route the smoothed position comes back unsnapped, rotation -1', () => {
    const service = new NavigationService();
    feed(service, [0, 0], 10);
    const response = feed(service, [0, 30], 10);
    expect(response?.routePointId).toBeUndefined();
    // -1 stands for no direction: without a matched route point there is no next point to turn
    // towards.
    expect(response?.directionRotation).toBe(-1);
    // The filter weighs the second fix by 2/3 (variance 100 + 100 m²/s against 100 m²).
    expect(metresBetween(response!, toGeo([0, 20]))).toBeLessThan(0.01);
  });

  it.each([
    { name: 'towards the next point on an eastward road', at: [500, 0], rotation: 90 },
    { name: 'at the last point of the route', at: [1500, 0], rotation: -1 },
  ] as const)('NavigationService: rotation $name is $rotation', ({ at, rotation }) => {
    const response = feed(serviceOn(routeAlong(EAST_ROAD, 10)), at, 5);
    // The angle runs from the matched point to the one after it, which the last point does not
    // have.
    expect(response?.directionRotation).toBeCloseTo(rotation, 1);
  });

  it('NavigationService: more than 5 km from the last route point nothing snaps until the route is set again', () => {
    const points = routeAlong(
      [
        [0, 0],
        [8000, 0],
      ],
      10,
    );
    const service = serviceOn(points);
    expect(feed(service, [0, 0], 5)?.routePointId).toBe(points[0].id);
    // A long gap: the filter takes the far fix almost as it is.
    const far = feed(service, [7000, 0], 5, 600000);
    expect(far?.routePointId).toBeUndefined();
    expect(far?.directionRotation).toBe(-1);
    // After 600 s the variance is about 25 + 60,000 m², so the new fix weighs 60,025 / 60,050 and
    // the estimate stops some 3 m short of 7,000 m.
    expect(metresBetween(far!, toGeo([7000, 0]))).toBeLessThan(5);

    // The same route without forgetting the last point still gives nothing …
    service.setRPointArray(points, false);
    expect(feed(service, [7000, 0], 5)?.routePointId).toBeUndefined();
    // … and a route change (reset) searches the whole route.
    service.setRPointArray(points, true);
    // 7,000 m at 10 m a point is index 700.
    expect(feed(service, [7000, 0], 5)?.routePointId).toBe(points[700].id);
  });

  it('NavigationService: route points without a kilometre are still searched', () => {
    // Only point 21 loses its kilometre, so the test meets the gap twice: first as the point to be
    // found, then as the last point from which the next search starts.
    const points = routeAlong(EAST_ROAD, 10).map(
      (p) => new RPoint({ ...p, kilometer: p.index === 21 ? undefined : p.kilometer }),
    );
    const service = serviceOn(points);
    // Long gaps between the fixes: the filter takes each almost as it is.
    expect(feed(service, [200, 0], 5)?.routePointId).toBe(points[20].id);
    expect(feed(service, [210, 0], 5, 60000)?.routePointId).toBe(points[21].id);
    // From a last point without a kilometre the whole route is searched.
    expect(feed(service, [220, 0], 5, 60000)?.routePointId).toBe(points[22].id);
  });
});

describe('NavigationService: history', () => {
  it('NavigationService: keeps at most 11 shown positions, oldest first, never two equal neighbours', () => {
    const points = routeAlong(EAST_ROAD, 10);
    const service = serviceOn(points);
    // Two fixes per route point, far apart in time so each is taken almost as it is: the second
    // snaps to the same place and is not added again.
    for (let x = 0; x <= 300; x += 10) {
      feed(service, [x, 0], 5, 60000);
      feed(service, [x + 2, 0], 5, 60000);
    }
    // The loop has shown points 0 to 30. This one makes 32 in all, so the oldest 21 have gone and
    // indexes 21 to 31 remain.
    feed(service, [310, 0], 5, 60000);
    const ids = service.lastDatas.map((p) => p.routePoint);
    expect(ids).toEqual(points.slice(21, 32).map((p) => p.id));
    expect(service.lastDatas[10]).toMatchObject({
      routePointOrder: 32,
      accuracy: 5,
      latitude: points[31].latitude,
    });
  });
});

/**
 * `check` is a function because the route points and the service exist only once the test runs,
 * while the fixes are ready at load time.
 */
interface TrackCase {
  name: string;
  polyline: Metres[];
  fixes: TrackFix[];
  check: (run: DrivenFix[], points: RPoint[], service: NavigationService) => void;
}

/** A route point's distance along the route, km; -1 for an unsnapped response. */
function kilometerOf(points: RPoint[], driven: DrivenFix): number {
  return points.find((p) => p.id === driven.response?.routePointId)?.kilometer ?? -1;
}

/**
 * The distance is taken to the true place, not the reported one. The bound therefore has to cover
 * the noise, the filter's lag and up to 5 m of rounding to a point on the 10 m grid.
 */
function expectSnappedNearTruth(run: DrivenFix[], within: number): void {
  for (const { fix, response } of run) {
    expect(response?.routePointId, `fix at ${fix.atMs}`).toBeDefined();
    expect(metresBetween(response!, toGeo(fix.truth)), `fix at ${fix.atMs}`).toBeLessThanOrEqual(within);
  }
}

/**
 * Unsnapped fixes are left out, so the last match before a gap is compared with the first one
 * after it. Equal kilometres pass, as a standing truck repeats its point.
 */
function expectNeverBackwards(run: DrivenFix[], points: RPoint[]): void {
  const kilometers = run.map((d) => kilometerOf(points, d)).filter((km) => km >= 0);
  kilometers.slice(1).forEach((km, i) => expect(km).toBeGreaterThanOrEqual(kilometers[i]));
}

/**
 * A fixed start, so that a check can read `atMs - T0` as the time into the drive.
 */
const T0 = 1_700_000_000_000;
/**
 * Ends at 600 m of 1,500 m: at the route's last point the rotation would be -1 and the check for
 * 90 on each fix would fail.
 */
const STRAIGHT = driveAlong(EAST_ROAD, { speed: 15, stepMs: 1000, startMs: T0, to: 600 });
/** Out 1000 m east, a U-turn, back 500 m on the same road, then 500 m north. */
const U_TURN_ROAD: Metres[] = [
  [0, 0],
  [1000, 0],
  [500, 0],
  [500, 500],
];
const U_TURN = driveAlong(U_TURN_ROAD, { speed: 12, stepMs: 1000, startMs: T0 });
/**
 * The last fix is at 195 m. Another 33 s at 15 m/s add 495 m, which is why the track after the gap
 * starts at 690 m.
 */
const BEFORE_GAP = driveAlong(EAST_ROAD, { speed: 15, stepMs: 1000, startMs: T0, to: 195 });
/** The truck drove on for 33 s with no fix (a tunnel) and reappears 500 m further on. */
const AFTER_GAP = driveAlong(EAST_ROAD, {
  speed: 15,
  stepMs: 1000,
  startMs: endOf(BEFORE_GAP) + 33000,
  from: 690,
  to: 900,
});
/**
 * Index of the bad fix: 20 s into the drive, 300 m along the road.
 */
const GLITCH_AT = 20;
const WITH_GLITCH = driveAlong(EAST_ROAD, {
  speed: 15,
  stepMs: 1000,
  startMs: T0,
  to: 750,
  accuracy: 10,
}).map((fix, i): TrackFix => (i === GLITCH_AT ? { ...fix, reported: [fix.truth[0], 500] } : fix));
/**
 * Ends exactly on route point 30, where the stop then takes place.
 */
const TO_STOP = driveAlong(EAST_ROAD, { speed: 15, stepMs: 1000, startMs: T0, to: 300 });
/**
 * 61 fixes, one every 5 s. Their noise moves them at most 2.5 m along the road, less than the 5 m
 * at which the next route point would be nearer.
 */
const STOPPED = standStill([300, 0], { durationMs: 300000, stepMs: 5000, startMs: endOf(TO_STOP) + 5000 });
const FROM_STOP = driveAlong(EAST_ROAD, {
  speed: 10,
  stepMs: 1000,
  startMs: endOf(STOPPED) + 1000,
  from: 310,
  to: 360,
});

const TRACKS: TrackCase[] = [
  {
    name: 'a straight road snaps every fix near the truck, forward only, turned east',
    polyline: EAST_ROAD,
    fixes: STRAIGHT,
    check: (run, points) => {
      expectSnappedNearTruth(run, 10);
      expectNeverBackwards(run, points);
      // Zero digits allow half a degree either way.
      for (const { response } of run) expect(response?.directionRotation).toBeCloseTo(90, 0);
    },
  },
  {
    name: 'a U-turn onto the same road stays on the outbound pass, then follows the return pass',
    polyline: U_TURN_ROAD,
    fixes: U_TURN,
    check: (run, points) => {
      expectSnappedNearTruth(run, 15);
      expectNeverBackwards(run, points);
      // At 12 m/s the truck turns back after about 83 s and turns north at 125 s. The three
      // windows leave out the fixes around both turns, where the rotation changes.
      const outbound = run.filter((d) => d.fix.atMs - T0 < 75000);
      const back = run.filter((d) => d.fix.atMs - T0 > 90000 && d.fix.atMs - T0 < 120000);
      // Below 480 m north the last route point, whose rotation is -1, stays out of reach.
      const north = run.filter((d) => d.fix.atMs - T0 > 130000 && d.fix.truth[1] < 480);
      for (const d of outbound) {
        // Between 500 m and 1,000 m east the route holds each place twice: 600 m east is both km
        // 0.6 and km 1.4. Distance to the fix cannot tell the passes apart, so the kilometre and
        // the rotation must.
        expect(kilometerOf(points, d)).toBeLessThanOrEqual(1);
        expect(d.response?.directionRotation).toBeCloseTo(90, 0);
      }
      for (const d of back) {
        expect(kilometerOf(points, d)).toBeGreaterThan(1);
        expect(d.response?.directionRotation).toBeCloseTo(270, 0);
      }
      // An empty list would let the loop below pass without checking anything.
      expect(north.length).toBeGreaterThan(20);
      for (const d of north) expect(d.response?.directionRotation).toBeCloseTo(0, 0);
    },
  },
  {
    name: 'a jump of 500 m after a gap in the fixes snaps at the new place at once',
    polyline: EAST_ROAD,
    fixes: [...BEFORE_GAP, ...AFTER_GAP],
    check: (run, points) => {
      expectSnappedNearTruth(run, 10);
      expectNeverBackwards(run, points);
      const [first] = run.slice(BEFORE_GAP.length);
      // The true place is 690 m; the bound leaves one route point for the filter's lag.
      expect(kilometerOf(points, first)).toBeGreaterThanOrEqual(0.68);
    },
  },
  {
    name: 'a single fix 500 m off the road leaves the route until the estimate is back on it',
    polyline: EAST_ROAD,
    fixes: WITH_GLITCH,
    check: (run, points) => {
      // Wider than the 10 m of the straight drive: with 10 m accuracy the estimate trails a truck
      // at 15 m/s by about 9 m, and rounding to a route point can add 5 m.
      expectSnappedNearTruth(run.slice(0, GLITCH_AT), 20);
      // The filter's weight has settled near 0.62 by now, so the estimate is about 309 m off the
      // road, then 118 m and 45 m. At the fourth fix it is about 17 m off, inside the 20 m radius
      // again.
      const off = run.slice(GLITCH_AT, GLITCH_AT + 3);
      for (const { response } of off) {
        expect(response?.routePointId).toBeUndefined();
        expect(response?.directionRotation).toBe(-1);
      }
      // The estimate moves most of the way to the bad fix, then back a share at each fix.
      expect(off[0].response!.latitude).toBeGreaterThan(toGeo([0, 250]).latitude);
      expectSnappedNearTruth(run.slice(GLITCH_AT + 3), 20);
      expectNeverBackwards(run, points);
    },
  },
  {
    name: 'a stop of 5 minutes holds on one route point and adds nothing to the history',
    polyline: EAST_ROAD,
    fixes: [...TO_STOP, ...STOPPED, ...FROM_STOP],
    check: (run, points, service) => {
      const stop = run.slice(TO_STOP.length, TO_STOP.length + STOPPED.length);
      // A set with a single id proves that the match never flickers to a neighbour during the
      // stop.
      expect(new Set(stop.map((d) => d.response?.routePointId))).toEqual(new Set([points[30].id]));
      for (const { response } of stop) expect(response?.directionRotation).toBeCloseTo(90, 0);
      expectSnappedNearTruth(run, 10);
      expectNeverBackwards(run, points);
      // The stop is in the history once, followed by the points driven past since.
      const ids = service.lastDatas.map((p) => p.routePoint ?? -1);
      // Route ids start at 1 here, so the fallbacks -1 and 0 match neither a point nor each other.
      const stopAt = ids.indexOf(points[30].id ?? 0);
      expect(stopAt).toBeGreaterThanOrEqual(0);
      expect(ids.lastIndexOf(points[30].id ?? 0)).toBe(stopAt);
      // Six fixes follow the stop, from 310 m to 360 m; asking for four leaves room for the
      // filter's lag.
      expect(ids.slice(stopAt + 1).length).toBeGreaterThanOrEqual(4);
      ids.slice(stopAt + 1).forEach((id, i) => expect(id).toBeGreaterThan(ids[stopAt + i]));
    },
  },
];

describe('NavigationService: recorded tracks', () => {
  it.each(TRACKS)('NavigationService on a track: $name', ({ polyline, fixes, check }) => {
    // The checks count on this 10 m spacing, for example when they take point 30 as the place 300
    // m along.
    const points = routeAlong(polyline, 10);
    const service = serviceOn(points);
    const run = replay(service, clock, fixes);
    check(run, points, service);
    expect(service.lastDatas.length).toBeLessThanOrEqual(11);
    service.lastDatas.slice(1).forEach((p, i) => {
      const before = service.lastDatas[i];
      // Both coordinates are compared together, since neighbours on an eastward road share their
      // latitude.
      expect(p.latitude === before.latitude && p.longitude === before.longitude).toBe(false);
    });
  });
});
