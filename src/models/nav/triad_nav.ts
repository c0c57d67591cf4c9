/*
 * Holds a triad in memory and converts it from server JSON and to and from a database row. Both
 * static readers gather their values and hand them to the constructor; toJsonDB writes the columns
 * that fromJsonDB reads back. The two sources differ in content: fueling and workshift come from
 * the row, the push token from the server.
 */
import type { SqlRow } from '../../platform/sql/sql_port';
import { dynamicUtils } from '../../utils/dynamic_utils';
import { type JsonMap, readInt, readString } from '../json_fields';

export interface TriadNavData {
  id?: number;
  vehicleId?: number;
  vehiclePlate?: string;
  trailerId?: number;
  trailerPlate?: string;
  fueling?: boolean;
  /** Work shift. */
  workshift?: number;
  carrierName?: string;
  trips?: number;
  /** The push token the server holds for the triad; never stored. */
  fcmToken?: string;
}

/** The driver's triad: vehicle and trailer with their plates, carrier and work shift. */
export class TriadNav implements TriadNavData {
  id?: number;
  vehicleId?: number;
  vehiclePlate?: string;
  trailerId?: number;
  trailerPlate?: string;
  fueling?: boolean;
  workshift?: number;
  carrierName?: string;
  trips?: number;
  fcmToken?: string;

  constructor(data: TriadNavData = {}) {
    Object.assign(this, data);
  }

  /**
   * Ids must already be numbers here: the text '301' throws, unlike in fromJsonAPI. Fueling is
   * true for 1 and false for 0, null or a missing column, so this reader never leaves it unset.
   */
  static fromJsonDB(row: JsonMap): TriadNav {
    return new TriadNav({
      id: readInt(row, 'id'),
      vehicleId: readInt(row, 'vehicle_id'),
      vehiclePlate: readString(row, 'vehicle_plate'),
      trailerId: readInt(row, 'trailer_id'),
      trailerPlate: readString(row, 'trailer_plate'),
      fueling: readInt(row, 'fueling') === 1,
      workshift: readInt(row, 'workshift'),
      carrierName: readString(row, 'carrier_name'),
      trips: readInt(row, 'trips'),
    });
  }

  /** The server may send the vehicle and trailer ids as texts; an unreadable one is left unset. */
  static fromJsonAPI(json: JsonMap): TriadNav {
    return new TriadNav({
      id: readInt(json, 'id'),
      vehicleId: dynamicUtils.dynamicToInt(json['vehicle_id']),
      vehiclePlate: readString(json, 'vehicle_plate'),
      trailerId: dynamicUtils.dynamicToInt(json['trailer_id']),
      trailerPlate: readString(json, 'trailer_plate'),
      carrierName: readString(json, 'carrier_name'),
      trips: readInt(json, 'trips'),
      fcmToken: readString(json, 'fcm_token'),
    });
  }

  /**
   * Unset fields become null, except fueling, where unset and false both become 0 and can't be
   * told apart after a reload.
   */
  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      vehicle_id: this.vehicleId ?? null,
      vehicle_plate: this.vehiclePlate ?? null,
      trailer_id: this.trailerId ?? null,
      trailer_plate: this.trailerPlate ?? null,
      fueling: this.fueling === true ? 1 : 0,
      workshift: this.workshift ?? null,
      carrier_name: this.carrierName ?? null,
      trips: this.trips ?? null,
    };
  }
}
