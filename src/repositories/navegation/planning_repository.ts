import type { ServiceOrder } from '../../models/navegation/service_order';
import { VehiclePlanning } from '../../models/navegation/vehicle_planning';
import { ZonePlanning } from '../../models/navegation/zone_planning';
import { lazyInstance } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { SerialQueue } from '../nav/serial_queue';
import { MainSyncTable } from './main_sync';
import { readRows } from './read_rows';
import { readWaitingRows } from '../unsendable_rows';
import { asMapList, mapsWithIds, saveWholeRow, storedRecord } from './record_store';
import { repositoryVehicleFueling, type _VehicleFuelingRepository } from './vehicle_fueling_repository';
import { readWebAnswer } from './web_answer';

const ZONES = 'zone_planning';
const VEHICLES = 'vehicle_planning';
const UPLOAD_PATH = 'service/api/charger_vehicle_mobile/';

const log = createLogger('PlaningRepository');

/** The planning store's collaborators; each defaults to the app's own. */
export interface PlanningDependencies {
  api?: ApiProvider;
  table?: MainSyncTable;
  fuelings?: Pick<_VehicleFuelingRepository, 'saveVehiclesFuelingData' | 'getVehiclesFueling'>;
}

/** Sorts a copy with `compare`; a comparison that fails leaves the list in its order. */
function sortedOrAsIs<T>(list: T[], compare: (a: T, b: T) => number): T[] {
  try {
    return [...list].sort(compare);
  } catch (error) {
    log.warn('The list cannot be sorted and keeps its order: ', error);
    return list;
  }
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new TypeError(`A planning without ${what} cannot be sorted.`);
  return value;
}

/**
 * The plans of the fuel programs: zone plannings (table "zone_planning") and the vehicles to fuel
 * in each (table "vehicle_planning"), with the driver's answer per vehicle. An answer waits with
 * syncro 0 until the backend takes it; no server copy overwrites it meanwhile, and an accepted
 * upload marks the row only while it still holds the answer that was sent. Read-modify-write
 * steps on the vehicle rows run one at a time.
 */
export class _PlaningRepository {
  readonly api: ApiProvider;
  private readonly table: MainSyncTable;
  private readonly fuelings: Pick<
    _VehicleFuelingRepository,
    'saveVehiclesFuelingData' | 'getVehiclesFueling'
  >;
  private readonly writes = new SerialQueue();

  constructor(dependencies: PlanningDependencies = {}) {
    this.api = dependencies.api ?? new ApiProvider();
    this.table = dependencies.table ?? new MainSyncTable();
    this.fuelings = dependencies.fuelings ?? repositoryVehicleFueling;
  }

  // Saving the server's plan.

  /**
   * Stores a program's zones from the server, each with its vehicle plannings when the map
   * carries "vehicle_planning_list" (a zone without it keeps its stored vehicles untouched).
   * None for no list, or for a value that is not a list of maps (printed, nothing stored). A zone
   * or vehicle without its id is printed and left out.
   */
  async savePlanningZonesData(listData: unknown): Promise<ZonePlanning[] | undefined> {
    if (listData == null) return undefined;
    let maps;
    try {
      maps = asMapList(listData);
    } catch (error) {
      log.error('Error parsing listData: ', error);
      return undefined;
    }
    maps = mapsWithIds(maps, 'zone plannings', (map) => ZonePlanning.fromJsonAPI(map), log);
    const zones: ZonePlanning[] = [];
    for (const map of maps) {
      const zone = ZonePlanning.fromJsonAPI(map);
      if ('vehicle_planning_list' in map) {
        zone.vehiclePlannings = (await this.saveVehiclePlanningData(map['vehicle_planning_list'])) ?? [];
      }
      zones.push(zone);
      await this.saveZonePlanningDB(zone);
    }
    return zones;
  }

  /** Zones have no answer of the driver: the server's copy always replaces the stored one. */
  saveZonePlanningDB(zone: ZonePlanning): Promise<ZonePlanning> {
    return saveWholeRow(this.table, ZONES, zone);
  }

  /**
   * Stores the server's vehicle plannings (synced) with their fuelings; a stored answer that
   * waits for upload is kept. None for no list, or for one that is not a list of maps (printed).
   */
  async saveVehiclePlanningData(listData: unknown): Promise<VehiclePlanning[] | undefined> {
    if (listData == null) return undefined;
    let maps;
    try {
      maps = asMapList(listData);
    } catch (error) {
      log.error('Error parsing listData: ', error);
      return undefined;
    }
    maps = mapsWithIds(maps, 'vehicle plannings', (map) => VehiclePlanning.fromJsonAPI(map), log);
    const plannings: VehiclePlanning[] = [];
    for (const map of maps) {
      const planning = VehiclePlanning.fromJsonAPI(map);
      planning.vehicleFuelings = await this.fuelings.saveVehiclesFuelingData(map['vehicles_fueling'], {
        vehiclePlanning: planning.id,
      });
      plannings.push(planning);
      await this.saveVehiclePlanningDB(planning);
    }
    return plannings;
  }

  /**
   * Inserts the planning, or replaces the stored row unless that row waits for upload and this
   * copy is a synced one (a server copy); `forceSync` replaces it anyway. Answers the planning.
   */
  saveVehiclePlanningDB(
    planning: VehiclePlanning,
    { forceSync = false }: { forceSync?: boolean } = {},
  ): Promise<VehiclePlanning> {
    return this.writes.run(async () => {
      const stored = await this.getVehiclePlanning(planning.id);
      if (stored === undefined) {
        await this.table.insert(planning.toJsonDB(), VEHICLES);
      } else if (stored.syncro !== false || forceSync || planning.syncro === false) {
        await this.table.update(planning.toJsonDB(), VEHICLES);
      }
      return planning;
    });
  }

  // Reading.

  /** The stored planning without its fuelings; none for no id or an id below 1. */
  getVehiclePlanning(id: number | null | undefined): Promise<VehiclePlanning | undefined> {
    return storedRecord(this.table, VEHICLES, id, (row) => VehiclePlanning.fromJsonDB(row));
  }

  /**
   * The program's zones, earliest date first, each with its vehicles (highest id first) and
   * their fuelings; none for no order. A list that cannot be sorted (a missing date or id) keeps
   * the order it was read in.
   */
  async getPlanningZonesDB(
    serviceOrder: ServiceOrder | null | undefined,
  ): Promise<ZonePlanning[] | undefined> {
    if (serviceOrder == null) return undefined;
    const rows = await this.table.selectWhere(ZONES, [
      { sql: 'service_order = ?', args: [serviceOrder.id ?? null] },
    ]);
    const zones: ZonePlanning[] = [];
    for (const zone of readRows(rows, (row) => ZonePlanning.fromJsonDB(row), log, ZONES)) {
      zone.vehiclePlannings = sortedOrAsIs(
        await this.getVehiclesZonesDB(zone),
        (a, b) => required(b.id, 'an id') - required(a.id, 'an id'),
      );
      zones.push(zone);
    }
    return sortedOrAsIs(
      zones,
      (a, b) =>
        required(a.date, 'a date').millisecondsSinceEpoch - required(b.date, 'a date').millisecondsSinceEpoch,
    );
  }

  /** The zone's vehicle plannings, each with its fuelings. */
  async getVehiclesZonesDB(zone: ZonePlanning): Promise<VehiclePlanning[]> {
    const rows = await this.table.selectWhere(VEHICLES, [
      { sql: 'zone_planning = ?', args: [zone.id ?? null] },
    ]);
    const plannings = readRows(rows, (row) => VehiclePlanning.fromJsonDB(row), log, VEHICLES);
    for (const planning of plannings) {
      planning.vehicleFuelings = await this.fuelings.getVehiclesFueling({ vehiclePlanning: planning.id });
    }
    return plannings;
  }

  // Uploading the driver's answers.

  /**
   * Sends the driver's answer for one vehicle. True only for a 2xx answer with "id"; the row is
   * then marked synced, unless it changed while the answer was on its way (it then waits with
   * its new answer). Anything else (no answer, an error, no "id") answers false and the row waits.
   */
  async uploadVehiclePlanning(planning: VehiclePlanning): Promise<boolean> {
    try {
      // The stored answer is what goes, and what the acknowledgement is checked against.
      const stored = planning.id === undefined ? null : await this.table.select(planning.id, VEHICLES);
      const sent = stored === null ? planning : VehiclePlanning.fromJsonDB(stored);
      const answer = readWebAnswer(await this.api.postRequestAPI(sent.toJsonAPI(), UPLOAD_PATH));
      if (answer.kind !== 'answered' || answer.map === undefined || !('id' in answer.map)) return false;
      const marked = await this.writes.run(() =>
        this.table.updateIfUnchanged(VEHICLES, stored ?? planning.toJsonDB(), { syncro: 1 }),
      );
      if (marked) planning.syncro = true;
      else log.info(`The vehicle planning ${planning.id ?? ''} changed during its upload; it stays waiting.`);
      return true;
    } catch (error) {
      log.error('uploadVehiclePlanning: Error parsing response server: ', error);
      return false;
    }
  }

  /**
   * The answers that wait for upload, id ascending. A row that cannot be read could never be
   * sent: it is written to the app log and removed.
   */
  async _getAllNoSyncro(): Promise<VehiclePlanning[]> {
    return readWaitingRows(
      this.table,
      VEHICLES,
      await this.table.selectAllNoSyncro(VEHICLES),
      (row) => VehiclePlanning.fromJsonDB(row),
      log,
    );
  }

  async countVehiclePlanningNoSyncro(): Promise<number> {
    return (await this._getAllNoSyncro()).length;
  }

  async checkVehiclePlanningSyncro(): Promise<boolean> {
    return (await this._getAllNoSyncro()).length === 0;
  }

  /** Sends every waiting answer in id order; false at the first one not taken. */
  async uploadAllVehiclePlanningNoSyncro(): Promise<boolean> {
    for (const planning of await this._getAllNoSyncro()) {
      if (!(await this.uploadVehiclePlanning(planning))) return false;
    }
    return true;
  }
}

/** The app's one planning store, made on first use. */
export const repositoryPlanning: _PlaningRepository = lazyInstance(() => new _PlaningRepository());
