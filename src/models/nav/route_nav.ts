import { createLogger } from '../../platform/logger/logger';
import { locationUtils } from '../../utils/location_utils';
import { readBool, readDouble, readInt, readString, type JsonMap } from '../json_fields';
import { RPoint } from './route_point';
import { SignPoint } from './route_sign_point';

const log = createLogger('RouteNav');

/** What one decoding of a JSON array of objects gave: the items read, and the first failure. */
interface Decoded<T> {
  items: T[];
  failure?: unknown;
  skipped: number;
}

/**
 * Reads each object of a JSON array text with `read`. An element that cannot be read is left out
 * and the rest are still read, so one bad point does not cut the route short there. `read`
 * answers undefined for an element that is passed over on purpose (not a failure).
 */
function decodeArray<T>(text: string | undefined, read: (element: JsonMap) => T | undefined): Decoded<T> {
  const decoded: Decoded<T> = { items: [], skipped: 0 };
  if (text === undefined) return decoded;
  let array: unknown;
  try {
    array = JSON.parse(text);
    if (!Array.isArray(array)) throw new TypeError(`The text is not a JSON list: ${text.slice(0, 40)}`);
  } catch (error) {
    decoded.failure = error;
    return decoded;
  }
  for (const element of array) {
    try {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new TypeError(`The element ${JSON.stringify(element)} is not an object.`);
      }
      const item = read(element as JsonMap);
      if (item !== undefined) decoded.items.push(item);
    } catch (error) {
      decoded.failure ??= error;
      decoded.skipped++;
    }
  }
  return decoded;
}

/** The coordinates of a route element; one without both cannot be followed nor located. */
function readCoordinates(element: JsonMap): { latitude: number; longitude: number } {
  const latitude = readDouble(element, 'latitude');
  const longitude = readDouble(element, 'longitude');
  if (latitude === undefined || longitude === undefined) {
    throw new TypeError(`The element ${JSON.stringify(element)} has no latitude and longitude.`);
  }
  return { latitude, longitude };
}

function readPoint(element: JsonMap, index: number): RPoint {
  return new RPoint({
    id: readInt(element, 'id'),
    ...readCoordinates(element),
    kilometer: readDouble(element, 'kilometer'),
    order: readInt(element, 'order') ?? 0,
    index,
  });
}

function readSign(element: JsonMap): SignPoint {
  return new SignPoint({
    id: readInt(element, 'id'),
    ...readCoordinates(element),
    message: readString(element, 'message'),
    category: readInt(element, 'category'),
    distanceEvent: readInt(element, 'distance_event'),
    showTextNotification: readBool(element, 'show_text_notification'),
  });
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Writes a decoding failure to the app log, which the backend receives with the next upload. */
function reportDecodingFailure(
  prefix: string,
  routeName: string | undefined,
  decoded: Decoded<unknown>,
): void {
  if (decoded.failure === undefined) return;
  const skipped = decoded.skipped > 1 ? ` (${decoded.skipped} elements left out)` : '';
  const failure = decoded.failure;
  // Not waited for: the log store never fails towards its caller, and a getter cannot wait.
  log.report(`${prefix}${routeName ?? ''}: ${describeError(failure)}${skipped}`, failure);
}

export interface RouteNavInit {
  id?: number;
  name?: string;
  routePoints?: string;
  signPoints?: string;
  outRoutePointInit?: number;
  outRoutePointInitOrder?: number;
}

type Part = 'in' | 'out';

/**
 * A route the terminal enables for a service order: its points and signs, kept as the JSON texts
 * the server sent and decoded on first use. The decoded lists are cached on the object, and so
 * is a failed decoding: a broken route is decoded (and its failure logged) once, not on every
 * position.
 */
export class RouteNav {
  id?: number;
  name?: string;
  /** JSON array of point objects. */
  routePoints?: string;
  /** JSON array of sign objects. */
  signPoints?: string;
  /** Id of the first outbound point; unset or below 1 when the route has no outbound part. */
  outRoutePointInit?: number;
  /** Order of the first outbound point; when 1 or more, the split goes by order instead of id. */
  outRoutePointInitOrder: number;

  private pointsCache?: RPoint[];
  private pointsDecoded = false;
  private readonly partCache: Record<Part, RPoint[] | undefined> = { in: undefined, out: undefined };
  private readonly partDecoded: Record<Part, boolean> = { in: false, out: false };
  private signsCache?: SignPoint[];
  private signsDecoded = false;

  constructor(init: RouteNavInit = {}) {
    this.id = init.id;
    this.name = init.name;
    this.routePoints = init.routePoints;
    this.signPoints = init.signPoints;
    this.outRoutePointInit = init.outRoutePointInit;
    this.outRoutePointInitOrder = init.outRoutePointInitOrder ?? 0;
  }

  /** A route object of the server; its point and sign lists are kept as JSON text. */
  static fromJsonAPI(json: JsonMap): RouteNav {
    const encode = (value: unknown): string | undefined =>
      value === undefined || value === null ? undefined : JSON.stringify(value);
    return new RouteNav({
      id: readInt(json, 'id'),
      name: readString(json, 'name'),
      routePoints: encode(json['route_points']),
      signPoints: encode(json['sign_points']),
      outRoutePointInit: readInt(json, 'out_route_point_init'),
      outRoutePointInitOrder: readInt(json, 'out_route_point_init_order') ?? 0,
    });
  }

  /** A row of the table `route`. */
  static fromJsonDB(row: JsonMap): RouteNav {
    return new RouteNav({
      id: readInt(row, 'id'),
      name: readString(row, 'name'),
      routePoints: readString(row, 'route_points'),
      signPoints: readString(row, 'sign_points'),
      outRoutePointInit: readInt(row, 'out_route_point_init'),
      outRoutePointInitOrder: readInt(row, 'out_route_point_init_order') ?? 0,
    });
  }

  toJsonDB(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      route_points: this.routePoints ?? null,
      sign_points: this.signPoints ?? null,
      out_route_point_init: this.outRoutePointInit ?? null,
      out_route_point_init_order: this.outRoutePointInitOrder,
    };
  }

  private hasOutboundPart(): boolean {
    return this.outRoutePointInit !== undefined && this.outRoutePointInit >= 1;
  }

  /** Every point of the route in its order, indexed 0, 1, 2, … */
  get pointsArray(): RPoint[] {
    if (!this.pointsDecoded) {
      this.pointsDecoded = true;
      // Indexes follow the list that is kept, so that index + 1 is always the next point in it.
      let index = 0;
      const decoded = decodeArray(this.routePoints, (element) => {
        const point = readPoint(element, index);
        index++;
        return point;
      });
      reportDecodingFailure('Error decoding json pointsMap route ', this.name, decoded);
      if (decoded.items.length > 0) this.pointsCache = decoded.items;
    }
    return this.pointsCache ?? [];
  }

  /** The points before the outbound part, indexed from 0; empty when the route has no outbound part. */
  get pointsArrayIn(): RPoint[] {
    return this.part('in');
  }

  /** The outbound part's points, indexed from 0; empty when the route has no outbound part. */
  get pointsArrayOut(): RPoint[] {
    return this.part('out');
  }

  private part(which: Part): RPoint[] {
    if (!this.hasOutboundPart()) return [];
    if (!this.partDecoded[which]) {
      this.partDecoded[which] = true;
      const byOrder = this.outRoutePointInitOrder >= 1;
      const key = byOrder ? 'order' : 'id';
      const limit = (byOrder ? this.outRoutePointInitOrder : this.outRoutePointInit) as number;
      let index = 0;
      const decoded = decodeArray(this.routePoints, (element) => {
        const value = readInt(element, key);
        if (value === undefined) {
          throw new TypeError(`The point ${JSON.stringify(element)} has no "${key}" to split the route by.`);
        }
        const inbound = value < limit;
        if (inbound !== (which === 'in')) return undefined;
        const point = readPoint(element, index);
        index++;
        return point;
      });
      reportDecodingFailure('Error decoding  json pointsMap route ', this.name, decoded);
      if (decoded.items.length > 0) this.partCache[which] = decoded.items;
    }
    return this.partCache[which] ?? [];
  }

  /** The route's signs, or none when the route has no sign that could be read. */
  get signPointsArray(): SignPoint[] | undefined {
    if (!this.signsDecoded) {
      this.signsDecoded = true;
      const decoded = decodeArray(this.signPoints, readSign);
      reportDecodingFailure('Error decoding  json pointsMap route ', this.name, decoded);
      if (decoded.items.length > 0) this.signsCache = decoded.items;
    }
    return this.signsCache;
  }

  /**
   * The closest sign not yet announced whose radius holds the position; at equal distance the
   * later sign wins. Category 2 signs apply only before the bay, category 3 only after it. A
   * sign without a radius cannot be in range and is passed over.
   */
  getNearestSignByCoordinates(
    latitude: number,
    longitude: number,
    arrivedBay: boolean | undefined,
  ): SignPoint | undefined {
    const signs = this.signPointsArray;
    if (signs === undefined) return undefined;
    const atBay = arrivedBay ?? false;
    let nearest: SignPoint | undefined;
    let nearestDistance = Number.POSITIVE_INFINITY;
    for (const sign of signs) {
      if (sign.sounded) continue;
      if ((sign.category === 2 && atBay) || (sign.category === 3 && !atBay)) continue;
      if (sign.distanceEvent === undefined) continue;
      const distance = locationUtils.calculateDistance(sign.latitude, sign.longitude, latitude, longitude, {
        meters: true,
      });
      if (distance <= sign.distanceEvent && distance <= nearestDistance) {
        nearest = sign;
        nearestDistance = distance;
      }
    }
    return nearest;
  }
}
