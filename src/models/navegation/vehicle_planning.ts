import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { doubleToStringTruncate, emptyString } from '../../utils/string_utils';
import { readBool, readInt, readString, type JsonMap } from '../json_fields';
import type { VehicleFueling } from './vehicle_fueling';

const log = createLogger('VehiclePlanning');

export interface VehiclePlanningFields {
  id?: number;
  zonePlanning?: number;
  vehicle?: number;
  amount?: number;
  plate?: string;
  isChargerDriver?: boolean;
  commentDriver?: string;
  syncro?: boolean;
  editedByDriver?: boolean;
  issueCharging?: number;
  vehicleFuelings?: VehicleFueling[];
}

/** Why a vehicle was not fuelled, by the code the driver picked (4 and 8 read the same). */
const ISSUE_TEXTS: ReadonlyMap<number, string> = new Map([
  [1, 'No se presenta'],
  [2, 'FULL'],
  [3, 'Sin acceso'],
  [4, 'Sin alcance'],
  [5, 'Taller'],
  [6, 'Fuera de operaciones'],
  [7, 'Mal estacionado'],
  [8, 'Sin alcance'],
  [9, 'Reprogramado'],
]);

/** One vehicle to be fuelled in a zone of a fuel program, with the driver's answer. */
export class VehiclePlanning implements VehiclePlanningFields {
  id?: number;
  zonePlanning?: number;
  vehicle?: number;
  /** Planned liters. */
  amount?: number;
  plate?: string;
  isChargerDriver?: boolean;
  commentDriver?: string;
  /** Whether the driver's answer has been uploaded (false while it waits). */
  syncro?: boolean;
  editedByDriver?: boolean;
  issueCharging?: number;
  /** The charges recorded for this vehicle; set by the planning repository when they are asked for. */
  vehicleFuelings?: VehicleFueling[];

  // Filled on first read and then kept, even if the charges change afterwards.
  private litersTotalKept?: number;
  private litersTextKept?: string;
  private categoryTextKept?: string;

  constructor(init: VehiclePlanningFields = {}) {
    Object.assign(this, init);
  }

  static fromJsonAPI(json: JsonMap): VehiclePlanning {
    return new VehiclePlanning({
      id: readInt(json, 'id'),
      zonePlanning: readInt(json, 'zone_planning'),
      vehicle: readInt(json, 'vehicle'),
      amount: readInt(json, 'amount'),
      plate: readString(json, 'plate'),
      isChargerDriver: readBool(json, 'is_charger_driver'),
      commentDriver: readString(json, 'comment_driver'),
      syncro: true,
      editedByDriver: readBool(json, 'edited_by_driver'),
      issueCharging: readInt(json, 'issue_charging'),
    });
  }

  static fromJsonDB(row: JsonMap): VehiclePlanning {
    const syncro = readInt(row, 'syncro');
    return new VehiclePlanning({
      id: readInt(row, 'id'),
      zonePlanning: readInt(row, 'zone_planning'),
      vehicle: readInt(row, 'vehicle'),
      amount: readInt(row, 'amount'),
      plate: readString(row, 'plate'),
      isChargerDriver: readInt(row, 'is_charger_driver') === 1,
      commentDriver: readString(row, 'comment_driver'),
      syncro: syncro === undefined || syncro === 1,
      editedByDriver: readInt(row, 'edited_by_driver') === 1,
      issueCharging: readInt(row, 'issue_charging'),
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      zone_planning: this.zonePlanning ?? null,
      vehicle: this.vehicle ?? null,
      amount: this.amount ?? null,
      plate: this.plate ?? null,
      is_charger_driver: this.isChargerDriver === true ? 1 : 0,
      comment_driver: this.commentDriver ?? null,
      syncro: this.syncro === false ? 0 : 1,
      edited_by_driver: this.editedByDriver === true ? 1 : 0,
      issue_charging: this.issueCharging ?? null,
    };
  }

  /** The driver's answer; the comment stays on the device. */
  toJsonAPI(): JsonMap {
    return {
      id: this.id ?? null,
      is_charger_driver: this.isChargerDriver ?? null,
      issue_charging: this.issueCharging ?? null,
    };
  }

  /** The liters charged so far; a charge without liters stops the sum where it is. */
  get litersTotal(): number {
    if (this.litersTotalKept !== undefined) return this.litersTotalKept;
    let sum = 0.0;
    try {
      if (this.vehicleFuelings === undefined) throw new TypeError('The vehicle has no fuel charges loaded.');
      for (const [index, fueling] of this.vehicleFuelings.entries()) {
        const liters = fueling?.liters;
        if (liters === undefined) throw new TypeError(`The fuel charge at ${index} has no liters.`);
        sum += liters;
      }
    } catch (error) {
      log.warn(`error litersTotal: ${String(error)}`);
    }
    this.litersTotalKept = sum;
    return sum;
  }

  /** The liters charged with at most one decimal ("20lt", "12.5lt"); undefined without charges. */
  get litersText(): string | undefined {
    if (this.litersTextKept !== undefined) return this.litersTextKept;
    if (this.vehicleFuelings === undefined || this.vehicleFuelings.length === 0) return undefined;
    const liters = doubleToStringTruncate(this.litersTotal, 1);
    this.litersTextKept = liters === undefined ? undefined : `${liters}lt`;
    return this.litersTextKept;
  }

  /** The planned liters ("120lt"), 0 when none are planned. */
  get amountStr(): string {
    return `${this.amount ?? 0}lt`;
  }

  /** The payment category of the first charge, if there is one. */
  get categoryText(): string | undefined {
    if (this.categoryTextKept !== undefined) return this.categoryTextKept;
    this.categoryTextKept = this.vehicleFuelings?.[0]?.categoryText;
    return this.categoryTextKept;
  }

  /** Whether the driver has answered for this vehicle: fuelled, a cause, or a comment. */
  get isResponsedByUser(): boolean {
    if (this.isChargerDriver === true) return true;
    return !(emptyString(this.commentDriver) && this.issueCharging === undefined);
  }

  /** The cause of a charge not made, else the driver's comment, else "-". */
  get commentIssue(): string | undefined {
    if (this.issueCharging !== undefined) return ISSUE_TEXTS.get(this.issueCharging);
    return emptyString(this.commentDriver) ? '-' : this.commentDriver;
  }
}
