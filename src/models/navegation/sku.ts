import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { readInt, readString, type JsonMap } from '../json_fields';

const log = createLogger('Sku');

export interface SkuFields {
  id?: number;
  name?: string;
  description?: string;
  route?: number;
  zoneStart?: number;
  zoneEnd?: number;
  category?: number;
  status?: number;
  skus?: number[];
}

/**
 * The related SKU ids as a list of integers; anything else (no list, a list holding something
 * other than integers) leaves the list out and the rest of the SKU stands.
 */
function toSkuIds(value: unknown): number[] | undefined {
  try {
    if (!Array.isArray(value))
      throw new TypeError(`${JSON.stringify(value) ?? String(value)} is not a list.`);
    return value.map((item) => {
      if (typeof item === 'number' && Number.isInteger(item)) return item;
      throw new TypeError(`${JSON.stringify(item) ?? String(item)} is not an integer.`);
    });
  } catch (error) {
    log.warn(`Error parsing sku id list: ${String(error)}`);
    return undefined;
  }
}

/** A product or route unit of the catalogue. */
export class Sku implements SkuFields {
  id?: number;
  name?: string;
  description?: string;
  route?: number;
  zoneStart?: number;
  zoneEnd?: number;
  category?: number;
  status?: number;
  skus?: number[];

  constructor(init: SkuFields = {}) {
    Object.assign(this, init);
  }

  static fromJsonAPI(json: JsonMap): Sku {
    return new Sku({
      id: readInt(json, 'id'),
      name: readString(json, 'name'),
      description: readString(json, 'description'),
      route: readInt(json, 'route'),
      zoneStart: readInt(json, 'zone_start'),
      zoneEnd: readInt(json, 'zone_end'),
      category: readInt(json, 'type'),
      status: readInt(json, 'status'),
      skus: toSkuIds(json['skus']),
    });
  }

  /** The "skus" column holds the list as JSON text; a text that is not JSON fails the row. */
  static fromJsonDB(row: JsonMap): Sku {
    const skusText = readString(row, 'skus');
    return new Sku({
      id: readInt(row, 'id'),
      name: readString(row, 'name'),
      description: readString(row, 'description'),
      route: readInt(row, 'route'),
      zoneStart: readInt(row, 'zone_start'),
      zoneEnd: readInt(row, 'zone_end'),
      category: readInt(row, 'category'),
      status: readInt(row, 'status'),
      skus: skusText === undefined ? undefined : toSkuIds(JSON.parse(skusText)),
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      description: this.description ?? null,
      route: this.route ?? null,
      zone_start: this.zoneStart ?? null,
      zone_end: this.zoneEnd ?? null,
      category: this.category ?? null,
      status: this.status ?? null,
      // JSON text of the list, or "null" without one (what a reader of this column expects).
      skus: JSON.stringify(this.skus ?? null),
    };
  }
}
