import { DateTime } from '../../utils/date_time';
import { readDouble, readInt, readIntBool, readString, type JsonMap } from '../json_fields';
import type { DevicePosition, LatLngBase } from './lat_lng_base';
import type { TripNav } from './trip_nav';

export interface TripDataNavInit {
  id?: number;
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  speed?: number;
  speedAccuracy?: number;
  altitude?: number;
  tripLocal?: number;
  trip?: number;
  date?: DateTime;
  idApi?: number;
  deviceId?: string;
  userId?: number;
  syncro?: boolean;
  imei?: string;
  battery?: number;
  voidGps?: number;
  routePoint?: number;
  latitudeFiltered?: number;
  longitudeFiltered?: number;
}

/** A route point id of 0 means "not matched", as does none; both are sent as null. */
function routePointOrNull(routePoint: number | undefined): number | null {
  return routePoint === undefined || routePoint === 0 ? null : routePoint;
}

/**
 * One position point recorded during a nav trip. Rows of `trip_data` are also written by the
 * native tracking service, which records into the same database file.
 */
export class TripDataNav {
  /** Local row id. */
  id?: number;
  latitude?: number;
  longitude?: number;
  /** Horizontal accuracy, metres. */
  accuracy?: number;
  speed?: number;
  speedAccuracy?: number;
  altitude?: number;
  /** The trip's local id. */
  tripLocal?: number;
  /** The trip's server id. */
  trip?: number;
  /** When the point was taken, local time. */
  date?: DateTime;
  idApi?: number;
  deviceId?: string;
  userId?: number;
  /** The point was uploaded. */
  syncro?: boolean;
  imei?: string;
  battery?: number;
  voidGps?: number;
  /** Id of the matched route point; 0 and none both mean none. */
  routePoint?: number;
  latitudeFiltered?: number;
  longitudeFiltered?: number;

  constructor(init: TripDataNavInit = {}) {
    this.id = init.id;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.accuracy = init.accuracy;
    this.speed = init.speed;
    this.speedAccuracy = init.speedAccuracy;
    this.altitude = init.altitude;
    this.tripLocal = init.tripLocal;
    this.trip = init.trip;
    this.date = init.date;
    this.idApi = init.idApi;
    this.deviceId = init.deviceId;
    this.userId = init.userId;
    this.syncro = init.syncro;
    this.imei = init.imei;
    this.battery = init.battery;
    this.voidGps = init.voidGps;
    this.routePoint = init.routePoint;
    this.latitudeFiltered = init.latitudeFiltered;
    this.longitudeFiltered = init.longitudeFiltered;
  }

  /** A row of the table `trip_data`; a date that cannot be read leaves the point without one. */
  static fromJsonDB(row: JsonMap): TripDataNav {
    const dateText = row['date'];
    return new TripDataNav({
      id: readInt(row, 'id'),
      idApi: readInt(row, 'id_api'),
      trip: readInt(row, 'trip'),
      tripLocal: readInt(row, 'trip_local'),
      userId: readInt(row, 'user_id'),
      routePoint: readInt(row, 'route_point'),
      latitude: readDouble(row, 'latitude'),
      longitude: readDouble(row, 'longitude'),
      accuracy: readDouble(row, 'accuracy'),
      speed: readDouble(row, 'speed'),
      speedAccuracy: readDouble(row, 'speedAccuracy'),
      altitude: readDouble(row, 'altitude'),
      battery: readDouble(row, 'battery'),
      latitudeFiltered: readDouble(row, 'latitude_filtered'),
      longitudeFiltered: readDouble(row, 'longitude_filtered'),
      deviceId: readString(row, 'device_id'),
      imei: readString(row, 'imei'),
      syncro: readIntBool(row, 'syncro') ?? false,
      voidGps: readInt(row, 'void_gps') ?? 0,
      date: typeof dateText === 'string' ? DateTime.tryParse(dateText)?.toLocal() : undefined,
    });
  }

  /** The point the tracking service records on each tick, from a position of the tracking pipeline. */
  static createFromLocationData(
    deviceId: string | undefined,
    position: LatLngBase,
    trip: TripNav | undefined,
    userId: number | undefined,
    // The battery level is not recorded by the app's own tracking.
    _options: { batteryLvl?: number } = {},
  ): TripDataNav {
    if (position === undefined || position === null) {
      throw new TypeError('createFromLocationData needs a position.');
    }
    return new TripDataNav({
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
      speed: position.speed,
      speedAccuracy: position.speedAccuracy,
      altitude: position.altitude,
      tripLocal: trip?.id,
      trip: trip?.idApi,
      date: DateTime.now(),
      syncro: false,
      userId,
      deviceId,
      latitudeFiltered: position.latitudeFiltered,
      longitudeFiltered: position.longitudeFiltered,
      routePoint: position.routePoint,
    });
  }

  /** The point the trip-data store makes from a position of the device's location service. */
  static createFromPosition(
    position: DevicePosition,
    trip: TripNav | undefined,
    _unused: unknown,
    deviceId: string | undefined,
  ): TripDataNav {
    return new TripDataNav({
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
      speed: position.speed,
      speedAccuracy: position.speedAccuracy,
      altitude: position.altitude,
      tripLocal: trip?.id,
      trip: trip?.idApi,
      date: DateTime.now(),
      syncro: false,
      deviceId,
    });
  }

  private requireDate(form: string): DateTime {
    if (this.date === undefined) throw new TypeError(`A trip-data point without a date has no ${form}.`);
    return this.date;
  }

  /** The row of the table `trip_data` (the native side's "void_gps" column is not written). */
  toJsonDB(): Record<string, string | number | null> {
    const date = this.requireDate('row');
    if (this.syncro === undefined)
      throw new TypeError('A trip-data point without its synced flag has no row.');
    return {
      id: this.id ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      accuracy: this.accuracy ?? null,
      speed: this.speed ?? null,
      speedAccuracy: this.speedAccuracy ?? null,
      altitude: this.altitude ?? null,
      trip: this.trip ?? null,
      trip_local: this.tripLocal ?? null,
      date: date.toIso8601String(),
      syncro: this.syncro ? 1 : 0,
      id_api: this.idApi ?? null,
      user_id: this.userId ?? null,
      device_id: this.deviceId ?? null,
      imei: this.imei ?? null,
      battery: this.battery ?? null,
      route_point: routePointOrNull(this.routePoint),
      latitude_filtered: this.latitudeFiltered ?? null,
      longitude_filtered: this.longitudeFiltered ?? null,
    };
  }

  /** One element of the upload of points. */
  toJsonAPI(): Record<string, string | number | null> {
    const date = this.requireDate('upload form');
    return {
      device_data_id: this.id ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      accuracy: this.accuracy ?? null,
      speed: this.speed ?? null,
      battery: this.battery ?? null,
      speed_accuracy: this.speedAccuracy ?? null,
      altitude: this.altitude ?? null,
      trip: this.trip ?? null,
      device_date: date.toIso8601String(),
      user_id: this.userId ?? null,
      device_id: this.deviceId ?? null,
      imei: this.imei ?? null,
      void_gps: this.voidGps ?? 0,
      route_point: routePointOrNull(this.routePoint),
      latitude_filtered: this.latitudeFiltered ?? null,
      longitude_filtered: this.longitudeFiltered ?? null,
    };
  }

  /**
   * The point message published on the trip's MQTT topic. "is_trip_data" is how the MQTT client
   * tells the app's own publications from the backend's messages on the shared topic.
   */
  toJsonSendMqtt({
    serviceOrder,
  }: {
    // The finish flag is accepted for the callers' sake; the message always says null.
    finishTrip?: boolean;
    serviceOrder?: number;
  } = {}): Record<string, string | number | boolean | null> {
    const date = this.requireDate('MQTT message');
    return {
      device_data_id: this.id ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      accuracy: this.accuracy ?? null,
      speed: this.speed ?? null,
      speed_accuracy: this.speedAccuracy ?? null,
      altitude: this.altitude ?? null,
      battery: this.battery ?? null,
      trip: this.trip ?? null,
      device_date: date.toIso8601String(),
      is_trip_data: true,
      service_order_id: serviceOrder ?? null,
      device_trip_id: this.tripLocal ?? null,
      finish_trip: null,
      user_id: this.userId ?? null,
      device_id: this.deviceId ?? null,
      imei: this.imei ?? null,
      void_gps: this.voidGps ?? 0,
      route_point: routePointOrNull(this.routePoint),
      latitude_filtered: this.latitudeFiltered ?? null,
      longitude_filtered: this.longitudeFiltered ?? null,
    };
  }

  toString(): string {
    return `${this.id}: lat ${this.latitude} long ${this.longitude} acc ${this.accuracy}`;
  }
}
