import type { SqlRow } from '../../platform/sql/sql_port';
import { type JsonMap, readInt } from '../json_fields';

export interface ServiceCancelNavData {
  /** Local row id. */
  id?: number;
  serviceOrder?: number;
  /** The cancellation motive code. */
  motiveType?: number;
  /** 0 = waiting for upload. */
  syncro?: number;
}

/** The cancellation of a nav service order, waiting for upload. */
export class ServiceCancelNav implements ServiceCancelNavData {
  id?: number;
  serviceOrder?: number;
  motiveType?: number;
  syncro?: number;

  constructor(data: ServiceCancelNavData = {}) {
    Object.assign(this, data);
  }

  static fromJsonDB(row: JsonMap): ServiceCancelNav {
    return new ServiceCancelNav({
      id: readInt(row, 'id'),
      serviceOrder: readInt(row, 'service_order'),
      motiveType: readInt(row, 'motive_type'),
      syncro: readInt(row, 'syncro'),
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      service_order: this.serviceOrder ?? null,
      motive_type: this.motiveType ?? null,
      syncro: this.syncro ?? 0,
    };
  }

  /** The upload: the server calls the motive "cancel_type". */
  toJsonAPI(): JsonMap {
    return {
      service_order: this.serviceOrder ?? null,
      cancel_type: this.motiveType ?? null,
    };
  }
}
