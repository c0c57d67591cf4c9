/*
 * Checks that the demo geography holds together once the app's own models decode it. One route,
 * decoded at load, serves the first three tests, which measure its spacing, its split at the bay
 * and its signs; the last test decodes two zones and checks containment.
 */
import { describe, expect, it } from 'vitest';
import { RouteNav } from '../src/models/nav/route_nav';
import { ZoneNav } from '../src/models/nav/zone_nav';
import { locationUtils } from '../src/utils/location_utils';
import {
  seedBay,
  seedFirstOutboundPoint,
  seedRoute,
  seedRoutePointsText,
  seedStackingZone,
  seedTerminalZone,
} from './seed_nav';

/**
 * The spread hands the decoder its own top-level object, though the point and sign arrays inside
 * are still those of `seedRoute`.
 */
const route = RouteNav.fromJsonAPI({ ...seedRoute });
const meters = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
  locationUtils.calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude, { meters: true });

describe('seed_nav: the demo route', () => {
  it('decodes as a route of 300 points or more with points every 25 to 40 metres', () => {
    const points = route.pointsArray;
    expect(points.length).toBeGreaterThanOrEqual(300);
    expect(route.routePoints).toBe(seedRoutePointsText);
    // Each leg is cut into round(length / 30) equal steps, so a 50 m leg gives two gaps of 25 m. A
    // 44 m leg would stay one gap of 44 m and fail here.
    for (let i = 1; i < points.length; i++) {
      const gap = meters(points[i - 1], points[i]);
      expect(gap, `gap before point ${points[i].id}`).toBeGreaterThanOrEqual(20);
      expect(gap, `gap before point ${points[i].id}`).toBeLessThanOrEqual(40);
    }
    expect(points.at(-1)?.kilometer).toBeGreaterThan(10);
  });

  it('splits at the bay: inbound ends at the bay, outbound starts right after it', () => {
    const inbound = route.pointsArrayIn;
    const outbound = route.pointsArrayOut;
    expect(inbound.length + outbound.length).toBe(route.pointsArray.length);
    expect(outbound[0].id).toBe(seedFirstOutboundPoint.id);
    // Seed points are rounded to six decimals, about 0.1 m, hence a tolerance instead of equality.
    expect(meters(inbound.at(-1)!, seedBay)).toBeLessThan(1);
    expect(meters(outbound[0], seedBay)).toBeLessThan(40);
  });

  it('carries signs of both halves, each read with its radius', () => {
    const signs = route.signPointsArray ?? [];
    expect(signs.length).toBeGreaterThanOrEqual(6);
    expect(new Set(signs.map((sign) => sign.category))).toEqual(new Set([1, 2, 3]));
    expect(signs.every((sign) => (sign.distanceEvent ?? 0) > 0 && sign.message !== undefined)).toBe(true);
  });

  it('puts the bay inside the stacking zone and the stacking zone inside the terminal', () => {
    const stacking = ZoneNav.fromJsonAPI({ ...seedStackingZone });
    const terminal = ZoneNav.fromJsonAPI({ ...seedTerminalZone });
    expect(stacking.containPoint(seedBay.latitude, seedBay.longitude)).toBe(true);
    // The terminal polygon is convex, so having every corner inside puts the whole stacking zone
    // inside.
    for (const corner of seedStackingZone.area) {
      expect(terminal.containPoint(corner.latitude, corner.longitude)).toBe(true);
    }
    // The route starts at the depot, well south of the terminal; this fails if `containPoint`
    // accepts everything.
    expect(terminal.containPoint(route.pointsArray[0].latitude, route.pointsArray[0].longitude)).toBe(false);
  });
});
