import type { SqlRow } from '../../platform/sql/sql_port';
import { readInt, type JsonMap } from '../json_fields';

export interface CancelOsFields {
  id?: number;
  os?: number;
  syncro?: boolean;
}

/** The cancellation of a service order, waiting for upload. */
export class CancelOs {
  id?: number;
  /** Id of the service order. */
  os?: number;
  /** The stored upload flag: 0 while waiting for upload, 1 once uploaded. */
  private syncroValue?: number;

  constructor(init: CancelOsFields = {}) {
    this.id = init.id;
    this.os = init.os;
    if (init.syncro !== undefined) this.setSyncro(init.syncro);
  }

  static fromJsonDB(row: JsonMap): CancelOs {
    const cancel = new CancelOs({ id: readInt(row, 'id'), os: readInt(row, 'os') });
    cancel.syncroValue = readInt(row, 'syncro');
    return cancel;
  }

  get syncro(): boolean {
    return this.syncroValue === 1;
  }

  setSyncro(value: boolean): void {
    this.syncroValue = value ? 1 : 0;
  }

  toJsonDB(): SqlRow {
    return { id: this.id ?? null, os: this.os ?? null, syncro: this.syncroValue ?? null };
  }
}
