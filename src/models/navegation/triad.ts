import type { SqlRow } from '../../platform/sql/sql_port';
import { dynamicUtils } from '../../utils/dynamic_utils';
import { readBool, readInt, readIntBool, readMap, readString, type JsonMap } from '../json_fields';
import { ServiceOrder } from './service_order';

export interface TriadFields {
  id?: number;
  vehicleId?: number;
  vehiclePlate?: string;
  driverName?: string;
  trailerId?: number;
  trailerPlate?: string;
  driver?: number;
  active?: boolean;
  categoryName?: string;
  lastSo?: ServiceOrder;
  fueling?: boolean;
}

/** The server's fueling flag: read only when the key is there, and null counts as false. */
function readFueling(json: JsonMap): boolean | undefined {
  if (!('fueling' in json)) return undefined;
  return readBool(json, 'fueling') ?? false;
}

/** The link of a driver with a vehicle (truck) and a trailer, which runs the service orders. */
export class Triad implements TriadFields {
  /** Server id of the triad. */
  id?: number;
  vehicleId?: number;
  vehiclePlate?: string;
  driverName?: string;
  trailerId?: number;
  trailerPlate?: string;
  /** Id of the driver. */
  driver?: number;
  active?: boolean;
  categoryName?: string;
  /** The last service order the triad ran. */
  lastSo?: ServiceOrder;
  fueling?: boolean;

  constructor(init: TriadFields = {}) {
    Object.assign(this, init);
  }

  /** A single triad; the server may write the vehicle and trailer ids as texts. */
  static fromJsonAPI(json: JsonMap): Triad {
    return new Triad({
      id: readInt(json, 'id'),
      vehicleId: dynamicUtils.dynamicToInt(json['vehicle_id']),
      vehiclePlate: readString(json, 'vehicle_plate'),
      trailerId: dynamicUtils.dynamicToInt(json['trailer_id']),
      trailerPlate: readString(json, 'trailer_plate'),
      fueling: readFueling(json),
    });
  }

  /** One entry of the server's list of the driver's linked triads. */
  static fromJsonAPILinked(json: JsonMap): Triad {
    const lastSo = readMap(json, 'last_so');
    return new Triad({
      id: readInt(json, 'id'),
      vehicleId: readInt(json, 'vehicle'),
      vehiclePlate: readString(json, 'vehicle_plate'),
      driverName: readString(json, 'driver_name'),
      trailerId: readInt(json, 'trailer'),
      trailerPlate: readString(json, 'trailer_plate'),
      driver: readInt(json, 'driver'),
      active: readBool(json, 'active'),
      categoryName: readString(json, 'category_name'),
      lastSo: lastSo === undefined ? undefined : ServiceOrder.fromJsonAPI(lastSo),
      fueling: readFueling(json),
    });
  }

  static fromJsonDB(row: JsonMap): Triad {
    return new Triad({
      id: readInt(row, 'id'),
      vehicleId: readInt(row, 'vehicle_id'),
      vehiclePlate: readString(row, 'vehicle_plate'),
      trailerId: readInt(row, 'trailer_id'),
      trailerPlate: readString(row, 'trailer_plate'),
      fueling: readIntBool(row, 'fueling') ?? false,
    });
  }

  /** The stored row; the driver, the category, the active flag and the last order are not kept. */
  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      vehicle_id: this.vehicleId ?? null,
      vehicle_plate: this.vehiclePlate ?? null,
      trailer_id: this.trailerId ?? null,
      trailer_plate: this.trailerPlate ?? null,
      fueling: this.fueling === true ? 1 : 0,
    };
  }

  /** The link the driver posts; a new link (no server id yet) goes without "id". */
  toJsonAPI(): Record<string, number | null> {
    const payload: Record<string, number | null> = {
      vehicle: this.vehicleId ?? null,
      trailer: this.trailerId ?? null,
      driver: this.driver ?? null,
    };
    if (this.id !== undefined && this.id > 0) payload['id'] = this.id;
    return payload;
  }
}
