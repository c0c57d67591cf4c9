import { dynamicUtils } from '../../utils/dynamic_utils';
import { normalizedGeoPoint, type GeoPoint } from '../../utils/geo_point';
import { doubleToStringTruncate } from '../../utils/string_utils';
import type { JsonMap } from '../json_fields';
import type { LatLngBase } from './lat_lng_base';

export interface LocationLiveInit {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  directionRotation?: number;
  routePointId?: number;
  routePointOrder?: number;
  arrivedBay?: boolean;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The live position handed to the trip tab's map, from the in-app tracking or the native one. */
export class LocationLive {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  /** Map rotation in degrees. */
  directionRotation?: number;
  routePointId?: number;
  routePointOrder: number;
  arrivedBay: boolean;

  constructor(init: LocationLiveInit = {}) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.accuracy = init.accuracy;
    this.directionRotation = init.directionRotation;
    this.routePointId = init.routePointId;
    this.routePointOrder = init.routePointOrder ?? 0;
    this.arrivedBay = init.arrivedBay ?? false;
  }

  static fromLatLngBase(position: LatLngBase): LocationLive {
    return new LocationLive({
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
    });
  }

  /**
   * The live-location message of the native tracking service. Its numbers may come as texts,
   * and any further keys it carries are not kept.
   */
  static fromJsonLive(json: JsonMap): LocationLive {
    const routePointId = json['route_point_id'];
    const routePointOrder = json['route_point_order'];
    return new LocationLive({
      latitude: dynamicUtils.dynamicToDouble(json['latitude']),
      longitude: dynamicUtils.dynamicToDouble(json['longitude']),
      accuracy: dynamicUtils.dynamicToDouble(json['accuracy']),
      directionRotation: dynamicUtils.dynamicToDouble(json['direction_rotation']),
      arrivedBay: dynamicUtils.dynamicToInt(json['arrive_bay']) === 1,
      // 0 is how the native side says "no route point".
      routePointId: isInteger(routePointId) && routePointId !== 0 ? routePointId : undefined,
      routePointOrder: isInteger(routePointOrder) ? routePointOrder : 0,
    });
  }

  /**
   * The position as a map point (latitude clamped, longitude wrapped into [-180, 180)); none
   * while either coordinate is unknown, so that no marker is put at a made-up place.
   */
  convertPosition(): GeoPoint | undefined {
    if (this.latitude === undefined || this.longitude === undefined) return undefined;
    return normalizedGeoPoint(this.latitude, this.longitude);
  }

  toString(): string {
    const latitude = doubleToStringTruncate(this.latitude, 5) ?? 'null';
    const longitude = doubleToStringTruncate(this.longitude, 5) ?? 'null';
    return `[${latitude}, ${longitude}]`;
  }
}
