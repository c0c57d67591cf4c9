import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import { DatePattern, formatDateToString, formatStringToDate } from '../../utils/date_utils';
import { readInt, readString, type JsonMap } from '../json_fields';

export interface ServiceFields {
  id?: number;
  sku?: number;
  name?: string;
  presentationDate?: DateTime;
  deliveryDate?: DateTime;
  instruction?: string;
}

/** A row date: the pattern carries no zone, so it is written in local time and read back as local. */
function rowDate(date: DateTime | undefined): string | null {
  return formatDateToString(date?.toLocal(), DatePattern.dbDateTime) ?? null;
}

/** A service of the catalogue, with its presentation and delivery times. */
export class Service implements ServiceFields {
  id?: number;
  sku?: number;
  name?: string;
  presentationDate?: DateTime;
  deliveryDate?: DateTime;
  instruction?: string;

  constructor(init: ServiceFields = {}) {
    Object.assign(this, init);
  }

  /** The backend writes a service's dates as "d/MM/yyyy HH:mm:ss" and its delivery as "deliver_date". */
  static fromJsonAPI(json: JsonMap): Service {
    return new Service({
      id: readInt(json, 'id'),
      sku: readInt(json, 'sku'),
      name: readString(json, 'name'),
      presentationDate: formatStringToDate(readString(json, 'presentation_date'), DatePattern.serviceApi),
      deliveryDate: formatStringToDate(readString(json, 'deliver_date'), DatePattern.serviceApi),
      instruction: readString(json, 'instruction'),
    });
  }

  static fromJsonDB(row: JsonMap): Service {
    return new Service({
      id: readInt(row, 'id'),
      sku: readInt(row, 'sku'),
      name: readString(row, 'name'),
      presentationDate: formatStringToDate(readString(row, 'presentation_date'), DatePattern.dbDateTime),
      deliveryDate: formatStringToDate(readString(row, 'delivery_date'), DatePattern.dbDateTime),
      instruction: readString(row, 'instruction'),
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      sku: this.sku ?? null,
      presentation_date: rowDate(this.presentationDate),
      delivery_date: rowDate(this.deliveryDate),
      instruction: this.instruction ?? null,
      name: this.name ?? null,
    };
  }
}
