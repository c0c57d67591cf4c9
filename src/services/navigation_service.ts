import { LatLngBase } from '../models/nav/lat_lng_base';
import type { RPoint } from '../models/nav/route_point';
import { platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import { KalmanLatLong } from '../utils/kalman_filter';
import { locationUtils } from '../utils/location_utils';

const log = createLogger('NavigationService');

/** Fixes less accurate than this, metres, are bad. */
const BAD_ACCURACY_M = 100;
/** Bad fixes in a row that are dropped before the run is taken as the best there is. */
const DROPPED_BAD_FIXES = 2;
const MIN_SEARCH_RADIUS_M = 20;
const MAX_SEARCH_RADIUS_M = 40;
const SEARCH_RADIUS_MARGIN_M = 5;
/** Farther than this from the last route point, km, the truck is off the route. */
const OFF_ROUTE_KM = 5;
/** Added to the distance from the last route point to make the kilometre window, km. */
const WINDOW_MARGIN_KM = 0.03;
/** From this window on, km, the whole route is searched. */
const WHOLE_ROUTE_WINDOW_KM = 0.5;
/** Slack of the binary search over kilometres; every candidate is then checked exactly. */
const KILOMETER_SLACK = 1e-9;
const HISTORY_LENGTH = 11;

export interface NavigationServiceResponseInit {
  latitude: number;
  longitude: number;
  accuracy: number;
  directionRotation: number;
  routePointId?: number;
  routePointOrder?: number;
}

/** Where one position is shown: snapped to the route when a route point was found. */
export class NavigationServiceResponse {
  /** The smoothed position, or the route point's coordinates when one was found; degrees. */
  latitude: number;
  longitude: number;
  /** The raw position's accuracy, metres. */
  accuracy: number;
  /** Map rotation towards the next route point, 0 up to 360 degrees; -1 without one. */
  directionRotation: number;
  routePointId?: number;
  routePointOrder?: number;

  constructor(init: NavigationServiceResponseInit) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.accuracy = init.accuracy;
    this.directionRotation = init.directionRotation;
    this.routePointId = init.routePointId;
    this.routePointOrder = init.routePointOrder;
  }
}

function isValidCoordinate(latitude: number, longitude: number): boolean {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  // 0/0 is what a location service hands out when it knows nothing.
  return latitude !== 0 || longitude !== 0;
}

function hasKilometer(point: RPoint): point is RPoint & { kilometer: number } {
  return typeof point.kilometer === 'number' && Number.isFinite(point.kilometer);
}

/**
 * Route following for one tracked trip: drops the start of a bad-accuracy run, smooths each
 * position, snaps it to the nearest route point and turns the map towards the next one. It
 * also keeps the short history of shown positions that tells the route alerts whether the
 * truck is approaching a place. See README.md beside this file.
 */
export class NavigationService {
  private _lastDatas: LatLngBase[] = [];
  private _rPointArray: RPoint[] = [];
  /** Whether every route point has a kilometre and they never decrease, so the window is a slice. */
  private _kilometersAscending = false;
  private _wrongAccuracyCount = 0;
  private _lastRPoint: RPoint | undefined;
  private readonly _kalman = new KalmanLatLong();

  /** The last distinct shown positions, oldest first, at most 11 (for the approach test). */
  get lastDatas(): readonly LatLngBase[] {
    return this._lastDatas;
  }

  /**
   * Smooths and snaps one position. Gives nothing when the position is dropped (the first two
   * of a bad-accuracy run) or cannot be used (no accuracy, no real coordinates).
   */
  processNewPosition(position: LatLngBase): NavigationServiceResponse | undefined {
    const accuracy = position.accuracy;
    if (accuracy === undefined || !Number.isFinite(accuracy) || accuracy < 0) {
      log.error(`Error processNewPosition: the position has no usable accuracy (${accuracy}).`);
      return undefined;
    }
    if (!isValidCoordinate(position.latitude, position.longitude)) {
      log.error(
        `Error processNewPosition: the position ${position.latitude}, ${position.longitude} is not a real place.`,
      );
      return undefined;
    }
    if (accuracy > BAD_ACCURACY_M) {
      this._wrongAccuracyCount++;
      if (this._wrongAccuracyCount <= DROPPED_BAD_FIXES) return undefined;
    } else {
      this._wrongAccuracyCount = 0;
    }

    try {
      const now = Math.trunc(platform('clock').now());
      this._kalman.process(position.latitude, position.longitude, accuracy, now);
      let latitude = this._kalman.latitude ?? position.latitude;
      let longitude = this._kalman.longitude ?? position.longitude;
      let directionRotation = -1;
      let routePoint: RPoint | undefined;
      if (this._rPointArray.length > 0) {
        routePoint = this._getNearestRPoint(latitude, longitude, accuracy);
        if (routePoint !== undefined) {
          latitude = routePoint.latitude;
          longitude = routePoint.longitude;
          directionRotation = this._getNewRotationMap(routePoint);
        }
      }
      this._updateLastDatas(
        new LatLngBase({
          latitude,
          longitude,
          accuracy,
          routePoint: routePoint?.id,
          routePointOrder: routePoint?.order,
        }),
      );
      return new NavigationServiceResponse({
        latitude,
        longitude,
        accuracy,
        directionRotation,
        routePointId: routePoint?.id,
        routePointOrder: routePoint?.order,
      });
    } catch (error) {
      log.error('Error processNewPosition:', error);
      return undefined;
    }
  }

  /** Replaces the route points to follow; with `reset` the next position searches the whole route. */
  setRPointArray(points: readonly RPoint[], reset: boolean): void {
    this._rPointArray = [...points];
    this._kilometersAscending = this._rPointArray.every(
      (point, i, all) => hasKilometer(point) && (i === 0 || point.kilometer >= (all[i - 1].kilometer ?? 0)),
    );
    if (reset) this._lastRPoint = undefined;
  }

  /** The route point that follows the given one in the followed list, or nothing at its end. */
  getNextPoint(point: RPoint): RPoint | undefined {
    const next = point.index + 1;
    if (!Number.isInteger(next) || next < 0 || next >= this._rPointArray.length) return undefined;
    return this._rPointArray[next];
  }

  private _getNearestRPoint(latitude: number, longitude: number, accuracy: number): RPoint | undefined {
    const radiusM =
      accuracy <= MIN_SEARCH_RADIUS_M
        ? MIN_SEARCH_RADIUS_M
        : Math.min(accuracy + SEARCH_RADIUS_MARGIN_M, MAX_SEARCH_RADIUS_M);
    const last = this._lastRPoint;
    let windowKm: number | undefined;
    if (last !== undefined) {
      windowKm =
        locationUtils.calculateDistance(latitude, longitude, last.latitude, last.longitude) +
        WINDOW_MARGIN_KM;
      if (windowKm > OFF_ROUTE_KM) return undefined;
    }

    let best: RPoint | undefined;
    let bestDistanceM = Infinity;
    const consider = (point: RPoint): void => {
      const distanceM = locationUtils.calculateDistance(
        latitude,
        longitude,
        point.latitude,
        point.longitude,
        {
          meters: true,
        },
      );
      // At equal distance the later point wins: on a road driven twice, the later pass.
      if (distanceM <= radiusM && distanceM <= bestDistanceM) {
        best = point;
        bestDistanceM = distanceM;
      }
    };

    if (
      last === undefined ||
      windowKm === undefined ||
      windowKm >= WHOLE_ROUTE_WINDOW_KM ||
      !hasKilometer(last)
    ) {
      // A last point without a kilometre cannot place a window, so the whole route is searched.
      for (const point of this._rPointArray) consider(point);
    } else {
      const from = last.kilometer - windowKm;
      const to = last.kilometer + windowKm;
      const inWindow = (point: RPoint): boolean =>
        !hasKilometer(point) || Math.abs(point.kilometer - last.kilometer) <= windowKm;
      if (this._kilometersAscending) {
        for (let i = this._firstIndexFrom(from - KILOMETER_SLACK); i < this._rPointArray.length; i++) {
          const point = this._rPointArray[i];
          if ((point.kilometer ?? Infinity) > to + KILOMETER_SLACK) break;
          if (inWindow(point)) consider(point);
        }
      } else {
        for (const point of this._rPointArray) if (inWindow(point)) consider(point);
      }
    }

    if (best !== undefined) this._lastRPoint = best;
    return best;
  }

  /** The first index whose kilometre is at least `kilometer`; only while they are ascending. */
  private _firstIndexFrom(kilometer: number): number {
    let low = 0;
    let high = this._rPointArray.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this._rPointArray[middle].kilometer ?? -Infinity) < kilometer) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private _getNewRotationMap(point: RPoint): number {
    const next = this.getNextPoint(point);
    if (next === undefined) return -1;
    const bearing = locationUtils.getDirectionLocation(
      point.latitude,
      point.longitude,
      next.latitude,
      next.longitude,
    );
    return Number.isNaN(bearing) ? -1 : bearing;
  }

  private _updateLastDatas(position: LatLngBase): void {
    if (this._lastDatas.length >= HISTORY_LENGTH) this._lastDatas.shift();
    const newest = this._lastDatas[this._lastDatas.length - 1];
    if (
      newest !== undefined &&
      newest.latitude === position.latitude &&
      newest.longitude === position.longitude
    ) {
      return;
    }
    this._lastDatas.push(position);
  }
}
