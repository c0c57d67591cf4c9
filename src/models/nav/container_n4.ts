import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import { DatePattern, formatDateToString, parseServerDateTime } from '../../utils/date_utils';
import { dynamicUtils } from '../../utils/dynamic_utils';
import { RUTUtils } from '../../utils/rut_utils';
import { emptyString } from '../../utils/string_utils';
import { type JsonMap, JsonTypeError, readBool, readInt, readString } from '../json_fields';

const log = createLogger('ContainerN4');

/** One damage of a container, as the EIR inspection lists it. */
export class DamageN4 {
  constructor(
    /** The damage type. */
    public tipo?: string,
    /** Where on the container it is. */
    public lugar?: string,
  ) {}

  static fromJson(json: JsonMap): DamageN4 {
    return new DamageN4(readString(json, 'tipo'), readString(json, 'lugar'));
  }
}

/** The text fields, by row and server key; every one of them is read loosely from the server. */
const TEXT_FIELDS = {
  unitnbr: 'unitnbr',
  vesselvisitOB: 'vesselvisitOB',
  transitState: 'transit_state',
  cleanPosition: 'clean_position',
  position: 'position',
  estadocarga: 'estadocarga',
  iso: 'iso',
  lineop: 'lineop',
  plannedPosition: 'planned_position',
  pod: 'pod',
  vesselvisitname: 'vesselvisitname',
  oggback: 'oggback',
  oggfront: 'oggfront',
  oggleft: 'oggleft',
  oggright: 'oggright',
  oggtop: 'oggtop',
  chofer: 'chofer',
  cichofer: 'cichofer',
  patente: 'patente',
  peso: 'peso',
  sello1: 'sello1',
  sello2: 'sello2',
  damageType: 'damage_type',
  damagePlace: 'damage_place',
  category: 'category',
  batnbr: 'batnbr',
  booking: 'booking',
  vesselvisitIB: 'vesselvisitIB',
  billoflediang: 'billoflediang',
  damages: 'damages',
  temperatureReq: 'temperatureReq',
  temperatureObs: 'temperatureObs',
  imoCode: 'imoCode',
  imoDesc: 'imoDesc',
} as const;

type TextField = keyof typeof TEXT_FIELDS;

const INT_FIELDS = {
  id: 'id',
  categoryInt: 'category_int',
  deliveryZone: 'delivery_zone',
  bayId: 'bay_id',
  gatepass: 'gatepass',
} as const;

type IntField = keyof typeof INT_FIELDS;

export type ContainerN4Data = { [K in TextField]?: string } & { [K in IntField]?: number } & {
  fechaEIR?: DateTime;
  isValidEir?: boolean;
  observations?: string;
  observationsDate?: DateTime;
  syncro?: boolean;
};

function readInts(json: JsonMap): { [K in IntField]?: number } {
  const values: { [K in IntField]?: number } = {};
  for (const [field, key] of Object.entries(INT_FIELDS) as [IntField, string][]) {
    values[field] = readInt(json, key);
  }
  return values;
}

/**
 * The container of a nav service order as the terminal reports it, with its EIR inspection
 * (seals, damages, temperatures) and the driver's observations.
 */
export class ContainerN4 {
  id?: number;
  unitnbr?: string;
  vesselvisitOB?: string;
  categoryInt?: number;
  transitState?: string;
  /** The zone where the container is delivered: the trip's stacking zone. */
  deliveryZone?: number;
  /** Yard position: characters 1-2 the zone or block, 3-4 the bay. */
  cleanPosition?: string;
  bayId?: number;
  position?: string;
  estadocarga?: string;
  iso?: string;
  lineop?: string;
  plannedPosition?: string;
  pod?: string;
  vesselvisitname?: string;
  fechaEIR?: DateTime;
  oggback?: string;
  oggfront?: string;
  oggleft?: string;
  oggright?: string;
  oggtop?: string;
  chofer?: string;
  cichofer?: string;
  patente?: string;
  peso?: string;
  sello1?: string;
  sello2?: string;
  damageType?: string;
  damagePlace?: string;
  /** "EXPRT" export, "IMPRT" import, others possible. */
  category?: string;
  batnbr?: string;
  booking?: string;
  vesselvisitIB?: string;
  gatepass?: number;
  billoflediang?: string;
  /** JSON text of the damage list: an array of objects with "tipo" and "lugar". */
  damages?: string;
  temperatureReq?: string;
  temperatureObs?: string;
  imoCode?: string;
  imoDesc?: string;
  isValidEir?: boolean;
  observations?: string;
  observationsDate?: DateTime;
  syncro?: boolean;

  // Derived from the fields above on first use; never stored.
  #damageList?: DamageN4[];
  #bay?: string;
  #zoneBloque?: string;

  constructor(data: ContainerN4Data = {}) {
    Object.assign(this, data);
  }

  static fromJsonAPI(json: JsonMap): ContainerN4 {
    const texts: { [K in TextField]?: string } = {};
    for (const [field, key] of Object.entries(TEXT_FIELDS) as [TextField, string][]) {
      texts[field] = dynamicUtils.dynamicToString(json[key]);
    }
    return new ContainerN4({
      ...texts,
      ...readInts(json),
      fechaEIR: parseServerDateTime(readString(json, 'fechaEIR')),
      isValidEir: readBool(json, 'is_valid_eir') ?? false,
      observations: readString(json, 'observations'),
      observationsDate: parseServerDateTime(readString(json, 'observations_date')),
      syncro: true,
    });
  }

  static fromJsonDB(row: JsonMap): ContainerN4 {
    const texts: { [K in TextField]?: string } = {};
    for (const [field, key] of Object.entries(TEXT_FIELDS) as [TextField, string][]) {
      texts[field] = readString(row, key);
    }
    return new ContainerN4({
      ...texts,
      ...readInts(row),
      fechaEIR: parseServerDateTime(readString(row, 'fechaEIR')),
      isValidEir: readInt(row, 'is_valid_eir') === 1,
      observations: readString(row, 'observations'),
      observationsDate: parseServerDateTime(readString(row, 'observations_date')),
      syncro: readInt(row, 'syncro') === 1,
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      unitnbr: this.unitnbr ?? null,
      vesselvisitOB: this.vesselvisitOB ?? null,
      category_int: this.categoryInt ?? null,
      transit_state: this.transitState ?? null,
      delivery_zone: this.deliveryZone ?? null,
      clean_position: this.cleanPosition ?? null,
      bay_id: this.bayId ?? null,
      position: this.position ?? null,
      estadocarga: this.estadocarga ?? null,
      iso: this.iso ?? null,
      lineop: this.lineop ?? null,
      planned_position: this.plannedPosition ?? null,
      pod: this.pod ?? null,
      vesselvisitname: this.vesselvisitname ?? null,
      fechaEIR: this.fechaEIR?.toIso8601String() ?? null,
      oggback: this.oggback ?? null,
      oggfront: this.oggfront ?? null,
      oggleft: this.oggleft ?? null,
      oggright: this.oggright ?? null,
      oggtop: this.oggtop ?? null,
      chofer: this.chofer ?? null,
      cichofer: this.cichofer ?? null,
      patente: this.patente ?? null,
      peso: this.peso ?? null,
      sello1: this.sello1 ?? null,
      sello2: this.sello2 ?? null,
      damage_type: this.damageType ?? null,
      damage_place: this.damagePlace ?? null,
      category: this.category ?? null,
      batnbr: this.batnbr ?? null,
      booking: this.booking ?? null,
      vesselvisitIB: this.vesselvisitIB ?? null,
      gatepass: this.gatepass ?? null,
      billoflediang: this.billoflediang ?? null,
      damages: this.damages ?? null,
      temperatureReq: this.temperatureReq ?? null,
      temperatureObs: this.temperatureObs ?? null,
      imoCode: this.imoCode ?? null,
      imoDesc: this.imoDesc ?? null,
      is_valid_eir: this.isValidEir === true ? 1 : 0,
      observations: this.observations ?? null,
      observations_date: this.observationsDate?.toIso8601String() ?? null,
      syncro: this.syncro === true ? 1 : 0,
    };
  }

  /** The identification the container store sends to the backend. */
  toJsonAPI(): JsonMap {
    return {
      id: this.id ?? null,
      unitnbr: this.unitnbr ?? null,
      gatepass: this.gatepass ?? null,
      batnbr: this.batnbr ?? null,
    };
  }

  /** The upload of the driver's observations. */
  toJsonAPIForm(): JsonMap {
    return {
      id: this.id ?? null,
      observations: this.observations ?? null,
      observations_date: this.observationsDate?.toIso8601String() ?? null,
    };
  }

  /** The bay part of the yard position (its characters 3-4). */
  get bay(): string {
    if (this.#bay === undefined && !emptyString(this.cleanPosition)) {
      const position = this.cleanPosition ?? '';
      // A position too short to cut is tried again next time: it may be completed later.
      if (position.length >= 4) this.#bay = position.substring(2, 4);
    }
    return this.#bay ?? '';
  }

  /** The zone or block part of the yard position (its characters 1-2). */
  get zoneBloqueStr(): string {
    if (this.#zoneBloque === undefined && !emptyString(this.cleanPosition)) {
      const position = this.cleanPosition ?? '';
      if (position.length >= 2) this.#zoneBloque = position.substring(0, 2);
    }
    return this.#zoneBloque ?? '';
  }

  get categoryName(): string {
    if (this.category === 'EXPRT') return 'Exportación';
    if (this.category === 'IMPRT') return 'Importación';
    return '';
  }

  /** The driver's RUT with its dots and hyphen. */
  get cichoferFormatted(): string {
    return this.cichofer === undefined ? '' : RUTUtils.formatFromText(this.cichofer);
  }

  /** The EIR date as the import document shows it. */
  get fechaEirTextImpo(): string {
    return formatDateToString(this.fechaEIR, DatePattern.eirImport) ?? '';
  }

  /** The EIR date as the export document shows it. */
  get fechaEirTextExpo(): string {
    return formatDateToString(this.fechaEIR, DatePattern.eirExport) ?? '';
  }

  /** The EIR date in the EIR list; "-" when the container has none. */
  get fechaEirStrList(): string {
    return formatDateToString(this.fechaEIR, DatePattern.dayMonthYear) ?? '-';
  }

  get observationsDateStr(): string {
    const text = formatDateToString(this.observationsDate, DatePattern.eirExport);
    return text === undefined ? '' : `${text} hrs`;
  }

  /** The damages decoded from `damages`; a text that cannot be decoded gives no damages. */
  get damageList(): DamageN4[] {
    if (this.#damageList !== undefined) return this.#damageList;
    if (this.damages === undefined || this.damages === '') return [];
    try {
      const decoded: unknown = JSON.parse(this.damages);
      if (!Array.isArray(decoded)) throw new JsonTypeError('damages', 'a list', decoded);
      this.#damageList = decoded.map((item: unknown, index) => {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) {
          throw new JsonTypeError(`damages[${index}]`, 'an object', item);
        }
        return DamageN4.fromJson(item as JsonMap);
      });
      return this.#damageList;
    } catch (error) {
      log.error('Error getting damageList:', error);
      return [];
    }
  }

  /** Whether the inspection found damages: the server marks "none" with a null or "null" type. */
  get existDamageList(): boolean {
    const list = this.damageList;
    return list.length > 0 && list[0].tipo !== undefined && list[0].tipo !== 'null';
  }

  toString(): string {
    return `ContainerN4: ${this.unitnbr ?? ''}`;
  }
}
