import type { SqlRow } from '../../platform/sql/sql_port';
import { JsonTypeError, readDouble, readInt, readString, type JsonMap } from '../json_fields';

export interface MilestoneFields {
  id?: number;
  milestone?: number;
  dateStart?: string;
  dateEntry?: string;
  vehicle?: string;
  driver?: number;
  latitude?: number;
  longitude?: number;
  deviceHour?: string;
  speed?: number;
  presition?: number;
  device?: string;
  comment?: string;
  tent?: number;
  stage?: number;
  client?: number;
  serviceOrder?: number;
  cancel?: number;
  guide?: number;
  syncro?: number;
}

/**
 * The device id column was declared INTEGER, so SQLite hands an all-digit id back as a number:
 * it is turned back into its text, and only other types fail the row.
 */
function readDeviceText(row: JsonMap, key: string): string | undefined {
  const value = row[key];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  try {
    return readString(row, key);
  } catch (error) {
    if (error instanceof JsonTypeError) throw new JsonTypeError(key, 'a text or a number', value);
    throw error;
  }
}

/** One milestone recorded at a stage of a service order. */
export class Milestone implements MilestoneFields {
  id?: number;
  milestone?: number;
  dateStart?: string;
  dateEntry?: string;
  vehicle?: string;
  driver?: number;
  latitude?: number;
  longitude?: number;
  /** The device's time of the record. */
  deviceHour?: string;
  speed?: number;
  /** Precision of the position. */
  presition?: number;
  /** Identifier of the device; stored in the column "device_id". */
  device?: string;
  comment?: string;
  tent?: number;
  stage?: number;
  client?: number;
  serviceOrder?: number;
  /** 1 once the milestone store has handled a cancellation with it, else 0. */
  cancel?: number;
  /** Guide number that the milestone store sets together with `cancel`. */
  guide?: number;
  /** 0 while waiting for upload, 1 once uploaded. */
  syncro?: number;

  constructor(init: MilestoneFields = {}) {
    Object.assign(this, init);
  }

  /** A milestone the server already has: uploaded, and neither cancelled nor guided here. */
  static fromJsonAPI(json: JsonMap): Milestone {
    return new Milestone({
      id: readInt(json, 'id'),
      milestone: readInt(json, 'milestone'),
      dateStart: readString(json, 'date_start'),
      dateEntry: readString(json, 'date_entry'),
      vehicle: readString(json, 'vehicle'),
      driver: readInt(json, 'driver'),
      latitude: readDouble(json, 'latitude'),
      longitude: readDouble(json, 'longitude'),
      deviceHour: readString(json, 'device_hour'),
      speed: readDouble(json, 'speed'),
      presition: readDouble(json, 'presition'),
      device: readString(json, 'device'),
      comment: readString(json, 'comment'),
      tent: readInt(json, 'tent'),
      stage: readInt(json, 'stage'),
      client: readInt(json, 'client'),
      serviceOrder: readInt(json, 'service_order'),
      cancel: 0,
      guide: 0,
      syncro: 1,
    });
  }

  static fromJsonDB(row: JsonMap): Milestone {
    return new Milestone({
      id: readInt(row, 'id'),
      milestone: readInt(row, 'milestone'),
      dateStart: readString(row, 'date_start'),
      dateEntry: readString(row, 'date_entry'),
      vehicle: readString(row, 'vehicle'),
      driver: readInt(row, 'driver'),
      latitude: readDouble(row, 'latitude'),
      longitude: readDouble(row, 'longitude'),
      deviceHour: readString(row, 'device_hour'),
      speed: readDouble(row, 'speed'),
      presition: readDouble(row, 'presition'),
      device: readDeviceText(row, 'device_id'),
      comment: readString(row, 'comment'),
      tent: readInt(row, 'tent') ?? 0,
      stage: readInt(row, 'stage'),
      client: readInt(row, 'client'),
      serviceOrder: readInt(row, 'service_order'),
      cancel: readInt(row, 'cancel') ?? 0,
      guide: readInt(row, 'guide') ?? 0,
      syncro: readInt(row, 'syncro') ?? 0,
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      milestone: this.milestone ?? null,
      date_start: this.dateStart ?? null,
      date_entry: this.dateEntry ?? null,
      vehicle: this.vehicle ?? null,
      driver: this.driver ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      device_hour: this.deviceHour ?? null,
      speed: this.speed ?? null,
      presition: this.presition ?? null,
      device_id: this.device ?? null,
      stage: this.stage ?? null,
      client: this.client ?? null,
      service_order: this.serviceOrder ?? null,
      comment: this.comment ?? null,
      tent: this.tent ?? null,
      syncro: this.syncro ?? null,
      guide: this.guide ?? null,
      cancel: this.cancel ?? null,
    };
  }
}
