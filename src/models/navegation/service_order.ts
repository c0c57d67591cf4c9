import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { DateTime } from '../../utils/date_time';
import {
  DatePattern,
  formatDateToString,
  formatISO8601ToDate,
  formatStringToDate,
} from '../../utils/date_utils';
import { emptyString, formattedId } from '../../utils/string_utils';
import { fileUrl } from '../file_url';
import {
  JsonTypeError,
  readBool,
  readDouble,
  readInt,
  readList,
  readMap,
  readString,
  type JsonMap,
} from '../json_fields';

const log = createLogger('ServiceOrder');

export interface ServiceOrderFields {
  id?: number;
  service?: number;
  status?: number;
  triad?: number;
  dateClosed?: DateTime;
  syncro?: number;
  pod?: string;
  podUrl?: string;
  podUploaded?: boolean;
  reassigned?: boolean;
  statusName?: string;
  skuName?: string;
  serviceName?: string;
  comment?: string;
  tripDate?: DateTime;
  score?: number;
  programNumber?: number;
  restartedTimes?: number;
  documents?: JsonMap[];
}

/** A row date: the pattern carries no zone, so it is written in local time and read back as local. */
function rowDate(date: DateTime | undefined): string | null {
  return formatDateToString(date?.toLocal(), DatePattern.dbDateTime) ?? null;
}

function readRowDate(row: JsonMap, key: string): DateTime | undefined {
  return formatStringToDate(readString(row, key), DatePattern.dbDateTime);
}

/** The documents exactly as the server sends them; each one must be an object. */
function readDocuments(map: JsonMap, key: string): JsonMap[] | undefined {
  const list = readList(map, key);
  if (list === undefined) return undefined;
  return list.map((item, index) => {
    if (typeof item === 'object' && item !== null && !Array.isArray(item)) return item as JsonMap;
    throw new JsonTypeError(`${key}[${index}]`, 'an object', item);
  });
}

/** The review status of a document the driver withdrew from an order. */
export const WITHDRAWN_STATUS = 2;

/** Whether a document record of an order still stands: a withdrawn one counts as absent. */
export function isNotWithdrawn(document: JsonMap): boolean {
  return document['status'] !== WITHDRAWN_STATUS;
}

/** One service order of the driver, or one fuel program (an order whose program number is 1 or more). */
export class ServiceOrder implements ServiceOrderFields {
  id?: number;
  service?: number;
  status?: number;
  triad?: number;
  dateClosed?: DateTime;
  /** 0 while a local change waits for upload, 1 once the server has the order. */
  syncro?: number;
  /** Local reference of the proof-of-delivery image. */
  pod?: string;
  podUrl?: string;
  podUploaded?: boolean;
  reassigned?: boolean;
  statusName?: string;
  skuName?: string;
  serviceName?: string;
  comment?: string;
  tripDate?: DateTime;
  score?: number;
  programNumber?: number;
  restartedTimes?: number;
  documents: JsonMap[];

  constructor(init: ServiceOrderFields = {}) {
    Object.assign(this, init);
    this.documents = init.documents ?? [];
  }

  static fromJsonAPI(json: JsonMap): ServiceOrder {
    const order = new ServiceOrder({
      id: readInt(json, 'id'),
      service: readInt(json, 'service'),
      status: readInt(json, 'status'),
      triad: readInt(json, 'triad'),
      dateClosed: formatISO8601ToDate(readString(json, 'date_closed')),
      podUrl: readString(json, 'pod_url'),
      reassigned: readBool(json, 'reassigned'),
      statusName: readString(json, 'full_status'),
      skuName: readString(json, 'sku_name'),
      serviceName: readString(json, 'service_name'),
    });
    log.info(`id::::${String(order.id)}`);
    order.comment = readString(json, 'comment');
    order.tripDate = ServiceOrder.readTripDate(json);
    order.score = readDouble(json, 'score');
    order.programNumber = readInt(json, 'program_number');
    order.restartedTimes = readInt(json, 'restarted_times');
    order.documents = readDocuments(json, 'documents') ?? [];
    return order;
  }

  /** The start of the nested trip; a malformed trip costs only this date, never the order. */
  private static readTripDate(json: JsonMap): DateTime | undefined {
    try {
      const trip = readMap(json, 'trip');
      if (trip === undefined) return undefined;
      const dateStart = readString(trip, 'date_start');
      return dateStart === undefined ? undefined : DateTime.parse(dateStart);
    } catch (error) {
      log.warn(`Error getting tripData: ${String(error)}`);
      return undefined;
    }
  }

  static fromJsonDB(row: JsonMap): ServiceOrder {
    const podUploaded = readInt(row, 'pod_uploaded');
    return new ServiceOrder({
      id: readInt(row, 'id'),
      service: readInt(row, 'service'),
      status: readInt(row, 'status'),
      triad: readInt(row, 'triad'),
      dateClosed: readRowDate(row, 'date_closed'),
      syncro: readInt(row, 'syncro'),
      pod: readString(row, 'pod'),
      podUrl: readString(row, 'pod_url'),
      podUploaded: podUploaded === undefined || podUploaded === 1,
      reassigned: readInt(row, 'reassigned') === 1,
      statusName: readString(row, 'status_name'),
      comment: readString(row, 'comment'),
      score: readDouble(row, 'score'),
      programNumber: readInt(row, 'program_number'),
      tripDate: readRowDate(row, 'trip_date'),
      skuName: readString(row, 'sku_name'),
      serviceName: readString(row, 'service_name'),
      restartedTimes: readInt(row, 'restarted_times') ?? 0,
      documents: readDocuments(row, 'documents'),
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      service: this.service ?? null,
      status: this.status ?? null,
      triad: this.triad ?? null,
      date_closed: rowDate(this.dateClosed),
      syncro: this.syncro ?? 1,
      pod: this.pod ?? null,
      pod_url: this.podUrl ?? null,
      pod_uploaded: this.podUploaded === false ? 0 : 1,
      reassigned: this.reassigned === true ? 1 : 0,
      status_name: this.statusName ?? null,
      comment: this.comment ?? null,
      score: this.score ?? null,
      program_number: this.programNumber ?? null,
      trip_date: rowDate(this.tripDate),
      sku_name: this.skuName ?? null,
      service_name: this.serviceName ?? null,
      restarted_times: this.restartedTimes ?? 0,
    };
  }

  /** The finish upload; it is sent for closed orders only. */
  toJsonAPI(): JsonMap {
    return {
      id: this.id ?? null,
      status: this.status ?? null,
      date_closed: this.dateClosed?.toIso8601String() ?? null,
      comment: this.comment ?? null,
      program_number: this.programNumber ?? null,
      restarted_times: this.restartedTimes ?? 0,
    };
  }

  /**
   * Takes over a fresh server copy of this order. A local status that waits for upload survives,
   * unless the server restarted the order since; what only this device knows (the proof of
   * delivery, the comment, the names) is kept.
   */
  updateFromSo(other: ServiceOrder): void {
    if (this.syncro === 1 || (other.restartedTimes ?? 0) > (this.restartedTimes ?? 0)) {
      this.status = other.status;
    }
    if (other.dateClosed !== undefined) this.dateClosed = other.dateClosed;
    this.service = other.service;
    this.triad = other.triad;
    this.podUrl = other.podUrl;
    this.statusName = other.statusName;
    this.tripDate = other.tripDate;
    this.score = other.score;
    this.programNumber = other.programNumber;
    this.restartedTimes = other.restartedTimes;
    this.documents = other.documents;
  }

  /** "P00000057" for a fuel program, "OS 00001234" for an ordinary order. */
  get idFormatted(): string {
    if (this.programNumber !== undefined && this.programNumber >= 1) {
      return `P${formattedId(this.programNumber)}`;
    }
    return `OS ${formattedId(this.id)}`;
  }

  /** The full address of the proof of delivery, or undefined when there is none. */
  get podFinalUrl(): string | undefined {
    return this.documentFinalUrl(this.podUrl);
  }

  /** The full address of a file the server names, or undefined for a blank path. */
  documentFinalUrl(path: string | undefined): string | undefined {
    if (path === undefined || emptyString(path)) return undefined;
    return fileUrl(path);
  }
}
