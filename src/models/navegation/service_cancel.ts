import type { SqlRow } from '../../platform/sql/sql_port';
import { readInt, type JsonMap } from '../json_fields';

export interface ServiceCancelFields {
  id?: number;
  serviceOrder?: number;
  motiveType?: number;
  syncro?: number;
}

/** A request to cancel a service order, kept until it is uploaded. */
export class ServiceCancel implements ServiceCancelFields {
  id?: number;
  serviceOrder?: number;
  /** The server's code of the cancellation motive. */
  motiveType?: number;
  /** 0 while waiting for upload, 1 once uploaded. */
  syncro?: number;

  constructor(init: ServiceCancelFields = {}) {
    Object.assign(this, init);
  }

  static fromJsonDB(row: JsonMap): ServiceCancel {
    return new ServiceCancel({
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

  toJsonAPI(): JsonMap {
    return {
      service_order: this.serviceOrder ?? null,
      cancel_type: this.motiveType ?? null,
    };
  }
}
