import type { SqlRow } from '../../platform/sql/sql_port';
import { DateTime } from '../../utils/date_time';
import { readDouble, readInt, readIntBool, readString, type JsonMap } from '../json_fields';
import type { DevicePosition, LatLngBase } from '../nav/lat_lng_base';
import type { Trip } from './trip';

export interface TripDataFields {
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
}

/** One recorded position of the truck during a service-order trip. */
export class TripData implements TripDataFields {
  /** Local id of the point. */
  id?: number;
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  speed?: number;
  speedAccuracy?: number;
  altitude?: number;
  /** Local id of the trip. */
  tripLocal?: number;
  /** Server id of the trip, once known. */
  trip?: number;
  /** When the point was taken on the device. */
  date?: DateTime;
  idApi?: number;
  deviceId?: string;
  userId?: number;
  /** Whether the point has been uploaded. */
  syncro: boolean;
  imei?: string;
  battery?: number;
  /** Empty-position marker; nothing in the app sets it, so it is 0 unless a stored row says otherwise. */
  voidGps?: number;

  constructor(init: TripDataFields = {}) {
    Object.assign(this, init);
    this.syncro = init.syncro ?? false;
  }

  /** A point taken on demand: the trip (when there is one) gives its local and server ids. */
  static createFromPosition(
    position: DevicePosition,
    trip: Trip | undefined,
    userId: number | undefined,
    deviceId: string | undefined,
  ): TripData {
    return new TripData({
      ...TripData.positionValues(position),
      tripLocal: trip?.id,
      trip: trip?.idApi,
      date: DateTime.now(),
      syncro: false,
      userId,
      deviceId,
    });
  }

  /** A point of the live tracking; the caller sets `trip` once the trip has a server id. */
  static createFromLocationData(
    sample: LatLngBase,
    tripLocal: number | undefined,
    userId: number | undefined,
    deviceId: string | undefined,
    imei: string | undefined,
  ): TripData {
    return new TripData({
      ...TripData.positionValues(sample),
      tripLocal,
      date: DateTime.now(),
      syncro: false,
      userId,
      deviceId,
      imei,
    });
  }

  private static positionValues(position: DevicePosition | LatLngBase): TripDataFields {
    return {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
      speed: position.speed,
      speedAccuracy: position.speedAccuracy,
      altitude: position.altitude,
    };
  }

  static fromJsonDB(row: JsonMap): TripData {
    const date = readString(row, 'date');
    return new TripData({
      id: readInt(row, 'id'),
      latitude: readDouble(row, 'latitude'),
      longitude: readDouble(row, 'longitude'),
      accuracy: readDouble(row, 'accuracy'),
      speed: readDouble(row, 'speed'),
      speedAccuracy: readDouble(row, 'speedAccuracy'),
      altitude: readDouble(row, 'altitude'),
      trip: readInt(row, 'trip'),
      tripLocal: readInt(row, 'trip_local'),
      // An unreadable stored date leaves the point without one; the rest of the point still counts.
      date: date === undefined ? undefined : DateTime.tryParse(date)?.toLocal(),
      syncro: readIntBool(row, 'syncro') ?? false,
      idApi: readInt(row, 'id_api'),
      userId: readInt(row, 'user_id'),
      deviceId: readString(row, 'device_id'),
      imei: readString(row, 'imei'),
      battery: readDouble(row, 'battery'),
      voidGps: readInt(row, 'void_gps') ?? 0,
    });
  }

  toJsonDB(): SqlRow {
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
      date: this.dateText,
      syncro: this.syncro ? 1 : 0,
      id_api: this.idApi ?? null,
      user_id: this.userId ?? null,
      device_id: this.deviceId ?? null,
      imei: this.imei ?? null,
      battery: this.battery ?? null,
    };
  }

  /** The upload payload of a stored point. */
  toJsonAPI(): JsonMap {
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
      device_date: this.dateText,
      user_id: this.userId ?? null,
      device_id: this.deviceId ?? null,
      imei: this.imei ?? null,
      void_gps: this.voidGps ?? 0,
    };
  }

  /**
   * The MQTT message of a live point. "trip" is the trip's server id as the caller knows it now,
   * since the point's own `trip` may not be set yet; the local trip id travels as "device_trip_id".
   */
  toJsonAPIinTrip(
    tripServerId: number | undefined,
    serviceOrderId: number | undefined,
    finishTrip: boolean,
  ): JsonMap {
    return {
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      accuracy: this.accuracy ?? null,
      speed: this.speed ?? null,
      speed_accuracy: this.speedAccuracy ?? null,
      altitude: this.altitude ?? null,
      battery: this.battery ?? null,
      trip: tripServerId ?? null,
      device_date: this.dateText,
      device_data_id: this.id ?? null,
      is_trip_data: true,
      service_order_id: serviceOrderId ?? null,
      device_trip_id: this.tripLocal ?? null,
      finish_trip: finishTrip,
      user_id: this.userId ?? null,
      device_id: this.deviceId ?? null,
      imei: this.imei ?? null,
      void_gps: this.voidGps ?? 0,
    };
  }

  private get dateText(): string | null {
    return this.date?.toIso8601String() ?? null;
  }
}
