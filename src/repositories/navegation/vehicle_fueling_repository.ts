import { VehicleFueling } from '../../models/navegation/vehicle_fueling';
import { lazyInstance } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { db, type DatabaseProvider } from '../../services/database/database_provider';
import { asMapList, mapsWithIds, saveWholeRow } from './record_store';
import { readRows } from './read_rows';

const TABLE = 'vehicle_fueling';

const log = createLogger('VehicleFuelingRepository');

/** The links a fueling hangs on: a planned vehicle, or the order itself for an unplanned one. */
export interface FuelingLinks {
  serviceOrder?: number | null;
  vehiclePlanning?: number | null;
}

/**
 * The fuel charges the server recorded (table "vehicle_fueling"), by vehicle planning or, for a
 * vehicle that was not planned, by order. They are never made on the device and never uploaded.
 */
export class _VehicleFuelingRepository {
  constructor(private readonly table: DatabaseProvider = db) {}

  /**
   * Stores the server's fuelings under the given links (a missing link stays NULL) and answers
   * them; none for no list, or for a value that is not a list of maps (printed, nothing stored).
   * A fueling without its id is printed and left out.
   */
  async saveVehiclesFuelingData(
    listData: unknown,
    { serviceOrder, vehiclePlanning }: FuelingLinks = {},
  ): Promise<VehicleFueling[] | undefined> {
    if (listData == null) return undefined;
    let maps;
    try {
      maps = asMapList(listData);
    } catch (error) {
      log.error('Error parsing vehicleFueling listData: ', error);
      return undefined;
    }
    maps = mapsWithIds(maps, 'vehicles_fueling', (map) => VehicleFueling.fromJsonAPI(map), log);
    const fuelings: VehicleFueling[] = [];
    for (const map of maps) {
      const fueling = VehicleFueling.fromJsonAPI(map);
      fueling.vehiclePlanning = vehiclePlanning ?? undefined;
      fueling.serviceOrder = serviceOrder ?? undefined;
      fuelings.push(fueling);
      await this.saveVehicleFuelingDB(fueling);
    }
    return fuelings;
  }

  saveVehicleFuelingDB(fueling: VehicleFueling): Promise<VehicleFueling> {
    return saveWholeRow(this.table, TABLE, fueling);
  }

  /**
   * The fuelings of a vehicle planning (which wins when both are given) or else the unplanned
   * ones of an order, highest id first; none when neither is given.
   */
  async getVehiclesFueling({
    serviceOrder,
    vehiclePlanning,
  }: FuelingLinks): Promise<VehicleFueling[] | undefined> {
    if (vehiclePlanning == null && serviceOrder == null) return undefined;
    const condition =
      vehiclePlanning != null
        ? { sql: 'vehicle_planning = ?', args: [vehiclePlanning] }
        : { sql: 'service_order = ?', args: [serviceOrder ?? null] };
    const rows = await this.table.selectWhere(TABLE, [condition]);
    return readRows(rows, (row) => VehicleFueling.fromJsonDB(row), log, TABLE);
  }
}

/** The app's one fueling store, made on first use. */
export const repositoryVehicleFueling: _VehicleFuelingRepository = lazyInstance(
  () => new _VehicleFuelingRepository(),
);
