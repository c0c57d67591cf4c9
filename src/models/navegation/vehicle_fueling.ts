import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import {
  DatePattern,
  formatDateToString,
  formatISO8601ToDate,
  formatStringToDate,
} from '../../utils/date_utils';
import { readDouble, readInt, readString, type JsonMap } from '../json_fields';

export interface VehicleFuelingFields {
  id?: number;
  vehicle?: number;
  plateText?: string;
  dateFueling?: DateTime;
  liters?: number;
  horometer?: number;
  hoursFuel?: number;
  category?: number;
  vehiclePlanning?: number;
  serviceOrder?: number;
}

const CATEGORY_TEXTS: ReadonlyMap<number, string> = new Map([
  [1, 'VIS'],
  [2, 'TAG'],
]);

/** One fuel charge made to a vehicle, as the server recorded it. */
export class VehicleFueling implements VehicleFuelingFields {
  id?: number;
  vehicle?: number;
  plateText?: string;
  dateFueling?: DateTime;
  liters?: number;
  horometer?: number;
  hoursFuel?: number;
  /** Payment category: 1 "VIS", 2 "TAG". */
  category?: number;
  /** Set by the repository that stores the charge, from its save arguments. */
  vehiclePlanning?: number;
  /** Set by the repository that stores the charge, from its save arguments. */
  serviceOrder?: number;

  constructor(init: VehicleFuelingFields = {}) {
    Object.assign(this, init);
  }

  static fromJsonAPI(json: JsonMap): VehicleFueling {
    return new VehicleFueling({
      id: readInt(json, 'id'),
      vehicle: readInt(json, 'vehicle'),
      plateText: readString(json, 'plate_text'),
      dateFueling: formatISO8601ToDate(readString(json, 'date_fueling')),
      liters: readDouble(json, 'liters'),
      horometer: readInt(json, 'horometer'),
      hoursFuel: readInt(json, 'hours_fuel'),
      category: readInt(json, 'category'),
    });
  }

  /** Reads back a row written by `toJsonDB`, with the same keys. */
  static fromJsonDB(row: JsonMap): VehicleFueling {
    return new VehicleFueling({
      id: readInt(row, 'id'),
      vehicle: readInt(row, 'vehicle'),
      plateText: readString(row, 'plate_text'),
      dateFueling: formatStringToDate(readString(row, 'date_fueling'), DatePattern.dbDateTime),
      liters: readDouble(row, 'liters'),
      horometer: readInt(row, 'horometer'),
      hoursFuel: readInt(row, 'hours_fuel'),
      category: readInt(row, 'category'),
      vehiclePlanning: readInt(row, 'vehicle_planning'),
      serviceOrder: readInt(row, 'service_order'),
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      vehicle: this.vehicle ?? null,
      plate_text: this.plateText ?? null,
      // The row pattern has no zone: written in local time, it reads back to the same instant.
      date_fueling: formatDateToString(this.dateFueling?.toLocal(), DatePattern.dbDateTime) ?? null,
      liters: this.liters ?? null,
      horometer: this.horometer ?? null,
      hours_fuel: this.hoursFuel ?? null,
      category: this.category ?? null,
      vehicle_planning: this.vehiclePlanning ?? null,
      service_order: this.serviceOrder ?? null,
    };
  }

  /** "VIS" or "TAG"; undefined for any other category. */
  get categoryText(): string | undefined {
    return this.category === undefined ? undefined : CATEGORY_TEXTS.get(this.category);
  }
}
