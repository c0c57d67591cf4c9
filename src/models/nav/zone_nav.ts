import { createLogger } from '../../platform/logger/logger';
import { locationUtils } from '../../utils/location_utils';
import { readDouble, readInt, readString, type JsonMap } from '../json_fields';
import { LatLngBase } from './lat_lng_base';

const log = createLogger('ZoneNav');

/** One corner of a zone's area. */
export class AreaPoint {
  constructor(
    public longitude: number,
    public latitude: number,
  ) {}

  toString(): string {
    return `LatLng{latitude=${this.latitude}, longitude=${this.longitude}}`;
  }
}

export interface ZoneNavInit {
  id?: number;
  name?: string;
  initials?: string;
  area?: string;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * A zone of the terminal (for a trip, the stacking zone of its container) with its area polygon
 * kept as the JSON text the server sent. The corners are decoded on first use and cached, and so
 * is a failed decoding: a broken area is decoded (and its failure logged) once.
 */
export class ZoneNav {
  id?: number;
  name?: string;
  /** Short name, used in the spoken stacking-zone message. */
  initials?: string;
  /** JSON array of corner objects with "longitude" and "latitude". */
  area?: string;

  private areaPoints?: AreaPoint[];
  private polygon?: LatLngBase[];
  private areaDecoded = false;

  constructor(init: ZoneNavInit = {}) {
    this.id = init.id;
    this.name = init.name;
    this.initials = init.initials;
    this.area = init.area;
  }

  /** A zone object of the server; its area list is kept as JSON text. */
  static fromJsonAPI(json: JsonMap): ZoneNav {
    const area = json['area'];
    return new ZoneNav({
      id: readInt(json, 'id'),
      name: readString(json, 'name'),
      initials: readString(json, 'initials'),
      area: area === undefined || area === null ? undefined : JSON.stringify(area),
    });
  }

  /** A row of the table `zone`. */
  static fromJsonDB(row: JsonMap): ZoneNav {
    return new ZoneNav({
      id: readInt(row, 'id'),
      name: readString(row, 'name'),
      initials: readString(row, 'initials'),
      area: readString(row, 'area'),
    });
  }

  toJsonDB(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      initials: this.initials ?? null,
      area: this.area ?? null,
    };
  }

  /** The area's corners, or none when the area has no corner that could be read. */
  get areaList(): AreaPoint[] | undefined {
    this.decodeArea();
    return this.areaPoints;
  }

  /** Whether the position lies inside the zone's area; a zone without corners contains nothing. */
  containPoint(latitude: number, longitude: number): boolean {
    try {
      this.decodeArea();
      if (this.polygon === undefined) return false;
      return locationUtils.checkPointInPolygon(latitude, longitude, this.polygon, true);
    } catch (error) {
      log.error(`Error containPoint: ${describeError(error)}`);
      return false;
    }
  }

  /**
   * Fills both corner caches. A corner that cannot be read (no object, no numeric latitude and
   * longitude) is left out and the others are still read.
   */
  private decodeArea(): void {
    if (this.areaDecoded) return;
    this.areaDecoded = true;
    if (this.area === undefined) return;
    const points: AreaPoint[] = [];
    const polygon: LatLngBase[] = [];
    let failure: unknown;
    let skipped = 0;
    try {
      const array: unknown = JSON.parse(this.area);
      if (!Array.isArray(array))
        throw new TypeError(`The text is not a JSON list: ${this.area.slice(0, 40)}`);
      for (const element of array) {
        try {
          if (typeof element !== 'object' || element === null || Array.isArray(element)) {
            throw new TypeError(`The corner ${JSON.stringify(element)} is not an object.`);
          }
          const latitude = readDouble(element as JsonMap, 'latitude');
          const longitude = readDouble(element as JsonMap, 'longitude');
          if (latitude === undefined || longitude === undefined) {
            throw new TypeError(`The corner ${JSON.stringify(element)} has no latitude and longitude.`);
          }
          points.push(new AreaPoint(longitude, latitude));
          polygon.push(new LatLngBase({ latitude, longitude }));
        } catch (error) {
          failure ??= error;
          skipped++;
        }
      }
    } catch (error) {
      failure = error;
    }
    if (failure !== undefined) {
      const left = skipped > 1 ? ` (${skipped} corners left out)` : '';
      // Not waited for: the log store never fails towards its caller, and a getter cannot wait.
      log.report(`Error decoding json areaPoint zone ${this.name ?? ''}: ${describeError(failure)}${left}`, failure);
    }
    if (points.length > 0) {
      this.areaPoints = points;
      this.polygon = polygon;
    }
  }

  toString(): string {
    return `${this.name ?? ''} ${this.initials ?? ''}`;
  }
}
