import type { RouteBase } from '../../models/navegation/route';
import type { Sku } from '../../models/navegation/sku';
import { ZoneBase } from '../../models/navegation/zone';
import { lazyInstance } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { db, type DatabaseProvider } from '../../services/database/database_provider';
import { fetchWebRecord, lookUpRecord, saveWholeRow, storedRecord } from './record_store';
import { RouteBaseRepository } from './route_repository';
import { SkuRepository } from './sku_repository';

const TABLE = 'zone';
const LOOKUP_PATH = 'zones/api/get_zone/';
/** The SKU category of a single route or zone pair; every other value is a combined SKU. */
const SINGLE_SKU = 1;

const log = createLogger('ZoneBaseRepository');

/** The origin and destination zones of one leg of a SKU. */
export interface ZonePair {
  zone_start: ZoneBase;
  zone_end: ZoneBase;
}

/** Where the zone pairs of a SKU are looked up: the server first, or only the stored rows. */
export interface ZonePairSources {
  fromServerRoute?: boolean;
  fromServerZones?: boolean;
}

/** The zone store's collaborators; each defaults to the app's own. */
export interface ZoneBaseDependencies {
  table?: DatabaseProvider;
  api?: () => ApiProvider;
  newRouteRepository?: () => RouteBaseRepository;
  newSkuRepository?: () => SkuRepository;
}

/**
 * The zones of the catalogue (table "zone", keyed by the server's id): reference data, never
 * uploaded. It also turns a SKU into the zone pairs of its legs.
 */
export class _ZoneBaseRepository {
  private readonly table: DatabaseProvider;
  private readonly api: () => ApiProvider;
  private readonly newRouteRepository: () => RouteBaseRepository;
  private readonly newSkuRepository: () => SkuRepository;

  constructor(dependencies: ZoneBaseDependencies = {}) {
    this.table = dependencies.table ?? db;
    this.api = dependencies.api ?? (() => new ApiProvider());
    this.newRouteRepository =
      dependencies.newRouteRepository ?? (() => new RouteBaseRepository(this.table, this.api));
    this.newSkuRepository = dependencies.newSkuRepository ?? (() => new SkuRepository(this.table, this.api));
  }

  /** The server's copy of the zone, not stored; none for no answer, an error, or no "id". */
  _getFromIdAPI(id: number): Promise<ZoneBase | undefined> {
    return fetchWebRecord(this.api(), LOOKUP_PATH, { id }, (map) => ZoneBase.fromJsonAPI(map), log);
  }

  saveDB(zone: ZoneBase): Promise<ZoneBase> {
    return saveWholeRow(this.table, TABLE, zone);
  }

  /**
   * The zone: the server's copy (stored first) unless `fromServer` is false or the server has
   * none, else the stored one; none for no id.
   */
  getFromId(
    id: number | null | undefined,
    { fromServer = true }: { fromServer?: boolean } = {},
  ): Promise<ZoneBase | undefined> {
    return lookUpRecord(id, fromServer, {
      what: 'zone',
      fetch: (zoneId) => this._getFromIdAPI(zoneId),
      save: (zone) => this.saveDB(zone),
      readStored: (zoneId) => storedRecord(this.table, TABLE, zoneId, (row) => ZoneBase.fromJsonDB(row)),
      log,
    });
  }

  /**
   * The zone pairs of the SKU's legs, in order: for a single SKU its route's zones (or, without
   * a route, its own); for a combined SKU those of each stored sub-SKU of its list. A leg missing
   * either zone is left out; a sub-SKU with a route id whose route is found nowhere adds no pair.
   * A combined SKU without its list of sub-SKU ids fails the call.
   */
  async getZonesFromSku(
    sku: Sku | null | undefined,
    { fromServerRoute = true, fromServerZones = true }: ZonePairSources = {},
  ): Promise<ZonePair[]> {
    const pairs: ZonePair[] = [];
    if (sku == null) return pairs;
    const zone = (id: number | undefined) => this.getFromId(id, { fromServer: fromServerZones });
    const route = (id: number | undefined) =>
      this.newRouteRepository().getFromId(id, { fromServer: fromServerRoute });
    const pairOf = async (start: number | undefined, end: number | undefined) => {
      const origin = await zone(start);
      const destination = await zone(end);
      if (origin !== undefined && destination !== undefined)
        pairs.push({ zone_start: origin, zone_end: destination });
    };
    const routePair = (found: RouteBase) => pairOf(found.zoneStart, found.zoneEnd);

    if (sku.category === SINGLE_SKU) {
      const found = await route(sku.route);
      if (found !== undefined) await routePair(found);
      else await pairOf(sku.zoneStart, sku.zoneEnd);
      return pairs;
    }
    if (sku.skus === undefined) {
      throw new Error(`The combined SKU ${sku.id ?? ''} has no list of SKUs, so its zones cannot be shown.`);
    }
    for (const subId of sku.skus) {
      const sub = await this.newSkuRepository().getFromId(subId, { fromServer: false });
      if (sub === undefined) continue;
      if (sub.route !== undefined) {
        const found = await route(sub.route);
        if (found !== undefined) await routePair(found);
      } else {
        await pairOf(sub.zoneStart, sub.zoneEnd);
      }
    }
    return pairs;
  }
}

/** The app's one zone store, made on first use. */
export const repositoryZoneBase: _ZoneBaseRepository = lazyInstance(() => new _ZoneBaseRepository());
