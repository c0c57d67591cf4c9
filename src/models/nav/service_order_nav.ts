import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { DateTime } from '../../utils/date_time';
import {
  DatePattern,
  formatDateToString,
  formatISO8601ToDate,
  formatStringToDate,
} from '../../utils/date_utils';
import { formattedId } from '../../utils/string_utils';
import { type JsonMap, readBool, readDouble, readInt, readMap, readString } from '../json_fields';

const log = createLogger('ServiceOrderNav');

/** How the nav database stores the order's dates. */
const ROW_DATE_PATTERN = DatePattern.dbDateTime;

const STATUS_NAMES: Readonly<Record<number, string>> = {
  0: 'Creada',
  1: 'Asignación',
  2: 'Confirmado',
  3: 'En ruta',
  4: 'Terminada',
  5: 'Cancelada',
  6: 'En ruta',
  7: 'Retrasada',
  8: 'Terminada no válida',
};

/** Finished, cancelled and invalid-finished orders never change status again. */
const FINISHED_STATUSES: readonly number[] = [4, 5, 8];

export interface ServiceOrderNavData {
  id?: number;
  service?: number;
  status?: number;
  triad?: number;
  dateClosed?: DateTime;
  /** 0 = closing waiting for upload, 1 = in step with the server. */
  syncro?: number;
  pod?: string;
  podUrl?: string;
  podUploaded?: boolean;
  reassigned?: boolean;
  skuName?: string;
  serviceName?: string;
  comment?: string;
  tripDate?: DateTime;
  score?: number;
  /** 0 or unset: the order is not part of a program. */
  programNumber?: number;
  container?: string;
  route?: number;
  containerN4?: number;
}

/**
 * The slash pattern has no zone, and the row is read back as local time: a UTC value (a server
 * date with "Z") is written in local time so that it keeps its instant through the row.
 */
function toRowDate(date: DateTime | undefined): string | null {
  return formatDateToString(date?.toLocal(), ROW_DATE_PATTERN) ?? null;
}

function fromRowDate(row: JsonMap, key: string): DateTime | undefined {
  return formatStringToDate(readString(row, key), ROW_DATE_PATTERN);
}

/** A service order of the nav side: one container move with its route and container record. */
export class ServiceOrderNav implements ServiceOrderNavData {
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
  skuName?: string;
  serviceName?: string;
  comment?: string;
  tripDate?: DateTime;
  score?: number;
  programNumber?: number;
  container?: string;
  route?: number;
  containerN4?: number;

  constructor(data: ServiceOrderNavData = {}) {
    Object.assign(this, data);
  }

  static fromJsonDB(row: JsonMap): ServiceOrderNav {
    const podUploaded = readInt(row, 'pod_uploaded');
    return new ServiceOrderNav({
      id: readInt(row, 'id'),
      service: readInt(row, 'service'),
      status: readInt(row, 'status'),
      triad: readInt(row, 'triad'),
      dateClosed: fromRowDate(row, 'date_closed'),
      syncro: readInt(row, 'syncro'),
      pod: readString(row, 'pod'),
      podUrl: readString(row, 'pod_url'),
      // Rows from before the column existed hold NULL: their proof of delivery counts as uploaded.
      podUploaded: podUploaded === undefined || podUploaded === 1,
      reassigned: readInt(row, 'reassigned') === 1,
      comment: readString(row, 'comment'),
      score: readDouble(row, 'score'),
      programNumber: readInt(row, 'program_number'),
      tripDate: fromRowDate(row, 'trip_date'),
      skuName: readString(row, 'sku_name'),
      serviceName: readString(row, 'service_name'),
      container: readString(row, 'container'),
      route: readInt(row, 'route'),
      containerN4: readInt(row, 'container_n4'),
    });
  }

  static fromJsonAPI(json: JsonMap): ServiceOrderNav {
    const order = new ServiceOrderNav({
      id: readInt(json, 'id'),
      service: readInt(json, 'service'),
      status: readInt(json, 'status'),
      triad: readInt(json, 'triad'),
    });
    // An unreadable closing date leaves the order without one instead of losing the whole order.
    order.dateClosed = formatISO8601ToDate(readString(json, 'date_closed'));
    order.podUrl = readString(json, 'pod_url');
    order.reassigned = readBool(json, 'reassigned');
    order.skuName = readString(json, 'sku_name');
    order.serviceName = readString(json, 'service_name');
    if ('comment' in json) order.comment = readString(json, 'comment');
    order.tripDate = ServiceOrderNav.readTripDate(json);
    if ('score' in json) order.score = readDouble(json, 'score');
    if ('program_number' in json) order.programNumber = readInt(json, 'program_number');
    order.container = readString(json, 'container');
    order.route = readInt(json, 'route');
    order.containerN4 = readInt(json, 'container_n4');
    order.syncro = 1;
    return order;
  }

  /** The start of the order's trip; the trip object is optional and a bad one is only reported. */
  private static readTripDate(json: JsonMap): DateTime | undefined {
    const trip = json['trip'];
    if (trip === undefined || trip === null || trip === '') return undefined;
    try {
      const start = readString(readMap(json, 'trip') ?? {}, 'date_start');
      return start === undefined ? undefined : DateTime.parse(start);
    } catch (error) {
      log.error('Error getting tripData:', error);
      return undefined;
    }
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      service: this.service ?? null,
      status: this.status ?? null,
      triad: this.triad ?? null,
      date_closed: toRowDate(this.dateClosed),
      syncro: this.syncro ?? 1,
      pod: this.pod ?? null,
      pod_url: this.podUrl ?? null,
      pod_uploaded: this.podUploaded === false ? 0 : 1,
      reassigned: this.reassigned === true ? 1 : 0,
      comment: this.comment ?? null,
      score: this.score ?? null,
      program_number: this.programNumber ?? null,
      trip_date: toRowDate(this.tripDate),
      sku_name: this.skuName ?? null,
      service_name: this.serviceName ?? null,
      container: this.container ?? null,
      route: this.route ?? null,
      container_n4: this.containerN4 ?? null,
    };
  }

  /** The closing upload; only a closed order (one with a closing date) has one. */
  toJsonAPI(): JsonMap {
    if (this.dateClosed === undefined) {
      throw new Error(
        `The service order ${this.id} has no closing date, so it cannot be uploaded as closed.`,
      );
    }
    return {
      id: this.id ?? null,
      status: this.status ?? null,
      date_closed: this.dateClosed.toIso8601String(),
      comment: this.comment ?? null,
      program_number: this.programNumber ?? null,
    };
  }

  /**
   * Merges the server's copy of this order into the stored one. A closing made on the device and
   * not yet uploaded keeps its local status, and a finished order never changes status again.
   */
  updateFromSoAPI(server: ServiceOrderNav): void {
    if (this.syncro === 1 && !this.isFinished) {
      this.status = server.status;
      this.syncro = 1;
    }
    if (server.dateClosed !== undefined) this.dateClosed = server.dateClosed;
    this.service = server.service;
    this.triad = server.triad;
    this.podUrl = server.podUrl;
    this.tripDate = server.tripDate;
    this.score = server.score;
    this.programNumber = server.programNumber;
    this.container = server.container;
    this.route = server.route;
    this.containerN4 = server.containerN4;
  }

  /** The empty text for an unset status, undefined for a code the app does not know. */
  get statusName(): string | undefined {
    if (this.status === undefined) return '';
    return STATUS_NAMES[this.status];
  }

  get isFinished(): boolean {
    return this.status !== undefined && FINISHED_STATUSES.includes(this.status);
  }

  /** "Viaje 00001234" for a single order, "P00000056" for an order of a program. */
  get idFormatted(): string {
    if (this.programNumber === undefined || this.programNumber < 1) return `Viaje ${formattedId(this.id)}`;
    return `P${formattedId(this.programNumber)}`;
  }

  toString(): string {
    return `ServiceOrderNav: ${this.id ?? ''} - ${this.statusName ?? ''}`;
  }
}
