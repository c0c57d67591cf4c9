import type { SqlRow } from '../../platform/sql/sql_port';
import { readDouble, readInt, type JsonMap } from '../json_fields';

export interface ProgramFuelFields {
  id?: number;
  serviceOrder?: number;
  meterInit?: number;
  meterEnd?: number;
  syncro?: boolean;
}

/** The fuel meter readings of one fuel program; `id` is the program number. */
export class ProgramFuel {
  id?: number;
  serviceOrder?: number;
  meterInit?: number;
  meterEnd?: number;
  /** The stored upload flag: 0 while the readings wait for upload, 1 once uploaded. */
  private syncroValue?: number;

  constructor(init: ProgramFuelFields = {}) {
    this.id = init.id;
    this.serviceOrder = init.serviceOrder;
    this.meterInit = init.meterInit;
    this.meterEnd = init.meterEnd;
    if (init.syncro !== undefined) this.setSyncro(init.syncro);
  }

  /** Built from the backend object of the program's own service order. */
  static fromJsonAPI(json: JsonMap): ProgramFuel {
    return new ProgramFuel({
      id: readInt(json, 'program_number'),
      serviceOrder: readInt(json, 'id'),
      meterInit: readDouble(json, 'meter_init'),
      meterEnd: readDouble(json, 'meter_end'),
      syncro: true,
    });
  }

  static fromJsonDB(row: JsonMap): ProgramFuel {
    const program = new ProgramFuel({
      id: readInt(row, 'id'),
      serviceOrder: readInt(row, 'service_order'),
      meterInit: readDouble(row, 'meter_init'),
      meterEnd: readDouble(row, 'meter_end'),
    });
    program.syncroValue = readInt(row, 'syncro');
    return program;
  }

  /** Whether the readings have reached the server. */
  get syncro(): boolean {
    return this.syncroValue === 1;
  }

  setSyncro(value: boolean): void {
    this.syncroValue = value ? 1 : 0;
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      service_order: this.serviceOrder ?? null,
      meter_init: this.meterInit ?? null,
      meter_end: this.meterEnd ?? null,
      syncro: this.syncroValue ?? null,
    };
  }

  /** The server keys the readings by the program number under both names. */
  toJsonAPI(): JsonMap {
    return {
      program_number: this.id ?? null,
      service_order: this.id ?? null,
      meter_init: this.meterInit ?? null,
      meter_end: this.meterEnd ?? null,
    };
  }
}
