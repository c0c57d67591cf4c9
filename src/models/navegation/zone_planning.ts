import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import {
  DatePattern,
  formatDateToString,
  formatISO8601ToDate,
  formatStringToDate,
} from '../../utils/date_utils';
import { readInt, readString, type JsonMap } from '../json_fields';
import type { VehiclePlanning } from './vehicle_planning';

export interface ZonePlanningFields {
  id?: number;
  serviceOrder?: number;
  zone?: number;
  date?: DateTime;
  zoneName?: string;
  vehiclePlannings?: VehiclePlanning[];
}

/** The fuel plan of a program for one zone. */
export class ZonePlanning implements ZonePlanningFields {
  id?: number;
  serviceOrder?: number;
  zone?: number;
  /** Planned time at the zone. */
  date?: DateTime;
  zoneName?: string;
  /** The zone's vehicle rows; the planning repository sets them before any display value is read. */
  vehiclePlannings?: VehiclePlanning[];

  // Filled on first read and then kept, even if the vehicle rows change afterwards.
  private amountTotalKept?: number;
  private litersStrKept?: string;

  constructor(init: ZonePlanningFields = {}) {
    Object.assign(this, init);
  }

  static fromJsonAPI(json: JsonMap): ZonePlanning {
    return new ZonePlanning({
      id: readInt(json, 'id'),
      serviceOrder: readInt(json, 'service_order'),
      zone: readInt(json, 'zone'),
      date: formatISO8601ToDate(readString(json, 'date')),
      zoneName: readString(json, 'zone_name'),
    });
  }

  static fromJsonDB(row: JsonMap): ZonePlanning {
    return new ZonePlanning({
      id: readInt(row, 'id'),
      serviceOrder: readInt(row, 'service_order'),
      zone: readInt(row, 'zone'),
      date: formatStringToDate(readString(row, 'date'), DatePattern.dbDateTime),
      zoneName: readString(row, 'zone_name'),
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      service_order: this.serviceOrder ?? null,
      zone: this.zone ?? null,
      // The row pattern has no zone: written in local time, it reads back to the same instant.
      date: formatDateToString(this.date?.toLocal(), DatePattern.dbDateTime) ?? null,
      zone_name: this.zoneName ?? null,
    };
  }

  /** The liters planned over the zone's vehicles; undefined when no vehicle has an amount. */
  get amountTotal(): number | undefined {
    if (this.amountTotalKept !== undefined) return this.amountTotalKept;
    let total: number | undefined;
    for (const vehicle of this.vehiclePlannings ?? []) {
      if (vehicle.amount !== undefined) total = (total ?? 0) + vehicle.amount;
    }
    this.amountTotalKept = total;
    return total;
  }

  /** The planned liters ("120lt"), or the empty text when nothing is planned. */
  get gasolineStr(): string {
    const total = this.amountTotal;
    return total === undefined ? '' : `${total}lt`;
  }

  /** The liters charged in the zone with one decimal ("95.5lt", "120.0lt"); undefined before any charge. */
  get litersStr(): string | undefined {
    if (this.litersStrKept !== undefined) return this.litersStrKept;
    const vehicles = this.vehiclePlannings;
    if (vehicles === undefined || vehicles.length === 0) return undefined;
    const sum = vehicles.reduce((liters, vehicle) => liters + vehicle.litersTotal, 0);
    if (sum > 0) this.litersStrKept = `${sum.toFixed(1)}lt`;
    return this.litersStrKept;
  }

  /** Liters charged against liters planned ("95.5lt / 120lt"), or only the planned ones. */
  get gasolineAndPlannedStr(): string {
    const liters = this.litersStr;
    return liters === undefined ? this.gasolineStr : `${liters} / ${this.gasolineStr}`;
  }

  /** The planned time as the driver reads it ("14:05 hrs"); the empty text without a date. */
  get dateHrs(): string {
    const time = formatDateToString(this.date?.toLocal(), DatePattern.time);
    return time === undefined ? '' : `${time} hrs`;
  }
}
