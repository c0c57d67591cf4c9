import { dynamicUtils } from '../../utils/dynamic_utils';
import { readDouble, readInt, readString, type JsonMap } from '../json_fields';

export interface BayInit {
  id?: number;
  name?: string;
  zone?: number;
  zoneName?: string;
  message?: string;
  latitude?: number;
  longitude?: number;
  distanceEvent?: number;
}

/** A numbered place inside a zone, with the message spoken when the truck gets within its radius. */
export class Bay {
  id?: number;
  name?: string;
  zone?: number;
  zoneName?: string;
  message?: string;
  latitude?: number;
  longitude?: number;
  /** Radius in metres around the bay within which the arrival counts. */
  distanceEvent?: number;

  constructor(init: BayInit = {}) {
    this.id = init.id;
    this.name = init.name;
    this.zone = init.zone;
    this.zoneName = init.zoneName;
    this.message = init.message;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.distanceEvent = init.distanceEvent;
  }

  /** A bay object of the server, whose coordinates may come as texts holding numbers. */
  static fromJsonAPI(json: JsonMap): Bay {
    return new Bay({
      id: readInt(json, 'id'),
      name: readString(json, 'name'),
      zone: readInt(json, 'zone'),
      zoneName: readString(json, 'zone_name'),
      message: readString(json, 'message'),
      latitude: dynamicUtils.dynamicToDouble(json['latitude']),
      longitude: dynamicUtils.dynamicToDouble(json['longitude']),
      distanceEvent: readInt(json, 'distance_event'),
    });
  }

  /** A row of the table `bay`. */
  static fromJsonDB(row: JsonMap): Bay {
    return new Bay({
      id: readInt(row, 'id'),
      name: readString(row, 'name'),
      zone: readInt(row, 'zone'),
      zoneName: readString(row, 'zone_name'),
      message: readString(row, 'message'),
      latitude: readDouble(row, 'latitude'),
      longitude: readDouble(row, 'longitude'),
      distanceEvent: readInt(row, 'distance_event'),
    });
  }

  toJsonDB(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      zone: this.zone ?? null,
      message: this.message ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      distance_event: this.distanceEvent ?? null,
      zone_name: this.zoneName ?? null,
    };
  }

  toString(): string {
    return `Bay: ${this.name ?? ''}`;
  }
}
