/**
 * One fix of the device's location service, as the tracking pipeline receives it. Only the
 * coordinates are certain; the service may leave out any of the other readings.
 */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
  readonly speed?: number;
  readonly speedAccuracy?: number;
  readonly altitude?: number;
}

export interface LatLngBaseInit {
  latitude: number;
  longitude: number;
  accuracy?: number;
  speedAccuracy?: number;
  altitude?: number;
  speed?: number;
  latitudeFiltered?: number;
  longitudeFiltered?: number;
  routePoint?: number;
  routePointOrder?: number;
}

/**
 * A device position as the tracking pipeline passes it along: the raw readings, the position
 * after filtering and snapping to the route, and the route point it was matched to. A zone's
 * corners use only the coordinates.
 */
export class LatLngBase {
  latitude: number;
  longitude: number;
  accuracy?: number;
  speedAccuracy?: number;
  altitude?: number;
  speed?: number;
  latitudeFiltered?: number;
  longitudeFiltered?: number;
  /** Id of the matched route point. */
  routePoint?: number;
  /** Order of the matched route point. */
  routePointOrder?: number;

  constructor(init: LatLngBaseInit) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.accuracy = init.accuracy;
    this.speedAccuracy = init.speedAccuracy;
    this.altitude = init.altitude;
    this.speed = init.speed;
    this.latitudeFiltered = init.latitudeFiltered;
    this.longitudeFiltered = init.longitudeFiltered;
    this.routePoint = init.routePoint;
    this.routePointOrder = init.routePointOrder;
  }

  /** The raw readings of a location-service fix; the filtered values and route point stay unset. */
  static fromLocationData(position: DevicePosition): LatLngBase {
    return new LatLngBase({
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
      speedAccuracy: position.speedAccuracy,
      altitude: position.altitude,
      speed: position.speed,
    });
  }

  toString(): string {
    return `Lat ${this.latitude} Lon ${this.longitude}`;
  }
}
