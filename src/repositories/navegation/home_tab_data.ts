import { readInt, readOrNone, type JsonMap } from '../../models/json_fields';
import { Lecture } from '../../models/lecture/lecture';
import { ProgramFuel } from '../../models/navegation/program_fuel';
import { RouteBase } from '../../models/navegation/route';
import { Service } from '../../models/navegation/service';
import { ServiceOrder } from '../../models/navegation/service_order';
import { Sku } from '../../models/navegation/sku';
import { Triad } from '../../models/navegation/triad';
import { VehicleFueling } from '../../models/navegation/vehicle_fueling';
import { VehiclePlanning } from '../../models/navegation/vehicle_planning';
import { ZonePlanning } from '../../models/navegation/zone_planning';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import type { JsonValue } from '../../services/api/api_response';
import { platformService } from '../../services/platform_service';
import { sharedPref } from '../../services/shared_preferences';
import { DeviceRepository } from '../device_repository';
import { LectureRepository } from '../lecture/lecture_repository';
import { holdingProgramWrites, ProgramFuelRepository } from './fuel_program_repository';
import { MainSyncTable } from './main_sync';
import { recordMaps } from './record_store';
import { _PlaningRepository } from './planning_repository';
import { RouteBaseRepository } from './route_repository';
import { repositoryServiceOrder, _ServiceOrderRepository } from './service_order_repository';
import { ServiceRepository } from './service_repository';
import { SkuRepository } from './sku_repository';
import { _TriadRepository } from './triad_repository';
import { _VehicleFuelingRepository } from './vehicle_fueling_repository';
import { readWebAnswer } from './web_answer';

const HOME_PATH = 'service/api/get_assigned_os_list/';

const log = createLogger('ServiceOrderRepository');

/** One assignment of the driver, keyed as the home tab reads it. */
export interface HomeTabElement {
  triad: Triad | undefined;
  service_order: ServiceOrder | undefined;
  service: Service | undefined;
  sku: Sku | undefined;
  route: RouteBase | undefined;
  trips: number | undefined;
  from_server: true;
  reassigned: boolean;
  last_so_canceled: boolean;
  force_init: boolean;
  request_bop: boolean;
  zones_planning: ZonePlanning[] | undefined;
  lecture: Lecture | undefined;
  vehicles_fueling: VehicleFueling[] | undefined;
  program: ProgramFuel | undefined;
  container_info: JsonMap | undefined;
}

/** The home tab's data: one element per assignment, and whether the backend sent them. */
export interface HomeTabAnswer {
  list_response: HomeTabElement[];
  is_from_server: boolean;
}

/** The stores one answer's records are written with, all through the transaction's `table`. */
export interface HomeTabWriters {
  triads: Pick<_TriadRepository, 'saveFromMapAPI' | 'deleteAll'>;
  orders: Pick<_ServiceOrderRepository, 'saveFromMapAPI'>;
  services: Pick<ServiceRepository, 'saveFromMapAPI'>;
  skus: Pick<SkuRepository, 'saveFromMapArrayAPI'>;
  routes: Pick<RouteBaseRepository, 'saveFromMapArrayAPI'>;
  programs: Pick<ProgramFuelRepository, 'writeProgram'>;
  planning: Pick<_PlaningRepository, 'savePlanningZonesData'>;
  fuelings: Pick<_VehicleFuelingRepository, 'saveVehiclesFuelingData'>;
}

function homeTabWriters(table: MainSyncTable): HomeTabWriters {
  const fuelings = new _VehicleFuelingRepository(table);
  return {
    triads: new _TriadRepository(table),
    orders: new _ServiceOrderRepository({ table }),
    services: new ServiceRepository(table),
    skus: new SkuRepository(table),
    routes: new RouteBaseRepository(table),
    programs: new ProgramFuelRepository(table),
    planning: new _PlaningRepository({ table, fuelings }),
    fuelings,
  };
}

/** What the home-tab data needs from elsewhere; each defaults to the app's own. */
export interface HomeTabDataDependencies {
  api?: ApiProvider;
  newDeviceRepository?: () => Pick<DeviceRepository, 'getDeviceDetails' | 'getImei'>;
  /** The app's order store: its steps wait while an answer is written. */
  orders?: Pick<_ServiceOrderRepository, 'holdingWrites'>;
  newLectureRepository?: () => Pick<LectureRepository, 'saveLectureDataServer'>;
  /** The table whose transaction an answer is written in. */
  table?: MainSyncTable;
  writers?: (table: MainSyncTable) => HomeTabWriters;
}

const mapOf = (value: unknown): JsonMap | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : undefined;

/** One assignment of an answer once read whole: its record maps checked, each none or one with its id. */
interface ReadAssignment {
  element: JsonMap;
  /** The triad table is cleared for the element's triad, unless it came without its id. */
  clearTriads: boolean;
  triad: Triad | undefined;
  triadMap: JsonMap | undefined;
  orderMap: JsonMap | undefined;
  serviceMap: JsonMap | undefined;
  skus: JsonMap[] | undefined;
  routes: JsonMap[] | undefined;
  lectureData: unknown;
  trips: number | undefined;
  containerInfo: JsonMap | undefined;
  /** A fuel program's records, read only for a triad that is one. */
  program: ProgramFuel | undefined;
  zones: JsonMap[] | undefined;
  fuelings: JsonMap[] | undefined;
}

/**
 * Reads the answer's record under `key` with `read`: none when absent or null, and when the
 * record has no id (printed: the stored row stays). A value that is no object, or a record with a
 * field of the wrong type, makes the answer unreadable.
 */
function readRecord<T extends { id?: number }>(
  element: JsonMap,
  key: string,
  read: (map: JsonMap) => T,
): { map: JsonMap; record: T } | undefined {
  const value = element[key];
  if (value == null) return undefined;
  const map = mapOf(value);
  if (map === undefined) throw new TypeError(`"${key}" is not a JSON object.`);
  const record = read(map);
  if (record.id === undefined) {
    log.error(`The "${key}" of an assignment has no id and is left out.`);
    return undefined;
  }
  return { map, record };
}

/** The maps of the list under `key` whose records carry their id (see `recordMaps`). */
function readRecordList(
  map: JsonMap,
  key: string,
  read: (entry: JsonMap) => { id?: number },
  check?: (entry: JsonMap) => JsonMap,
): JsonMap[] | undefined {
  return recordMaps(map[key], key, read, log, check);
}

/** A zone of a fuel program's plan, with only the vehicles and fuelings that carry their ids. */
function checkedZone(zone: JsonMap): JsonMap {
  if (!('vehicle_planning_list' in zone)) return zone;
  return {
    ...zone,
    vehicle_planning_list:
      readRecordList(
        zone,
        'vehicle_planning_list',
        (map) => VehiclePlanning.fromJsonAPI(map),
        (planning) => ({
          ...planning,
          vehicles_fueling:
            readRecordList(planning, 'vehicles_fueling', (map) => VehicleFueling.fromJsonAPI(map)) ?? null,
        }),
      ) ?? null,
  };
}

/** A lecture entry that can be read: none, or an object whose "lecture" (when given) is a lecture with its id. */
function readLectureData(value: unknown): unknown {
  if (value == null) return undefined;
  const entry = mapOf(value);
  if (entry === undefined) throw new TypeError('"lecture_data" is not a JSON object.');
  if (!('lecture' in entry)) return entry;
  const lecture = mapOf(entry['lecture']);
  if (lecture === undefined) throw new TypeError('"lecture" is not a JSON object.');
  if (Lecture.fromJsonAPI(lecture).id === undefined) {
    log.error('The lecture of an assignment has no id and is left out.');
    return undefined;
  }
  return entry;
}

/** Reads one assignment whole; throws when any of its records cannot be read. */
function readAssignment(element: JsonMap): ReadAssignment {
  const triadValue = element['triad'];
  const triad = readRecord(element, 'triad', (map) => Triad.fromJsonAPI(map));
  const order = readRecord(element, 'service_order', (map) => ServiceOrder.fromJsonAPI(map));
  const fuel = triad?.record.fueling === true;
  let program: ProgramFuel | undefined;
  if (fuel && order !== undefined) {
    program = ProgramFuel.fromJsonAPI(order.map);
    if (program.id === undefined) {
      log.error('The fuel program of an assignment has no program number and is left out.');
      program = undefined;
    }
  }
  return {
    element,
    clearTriads: triadValue == null || triad !== undefined,
    triad: triad?.record,
    triadMap: triad?.map,
    orderMap: order?.map,
    serviceMap: readRecord(element, 'service', (map) => Service.fromJsonAPI(map))?.map,
    skus: readRecordList(element, 'sku', (map) => Sku.fromJsonAPI(map)),
    routes: readRecordList(element, 'route', (map) => RouteBase.fromJsonAPI(map)),
    lectureData: readLectureData(element['lecture_data']),
    // A count that cannot be read is none (printed), never a reason to drop the answer.
    trips: readOrNone(readInt, element, 'trips', (error) => log.warn(error.message)),
    containerInfo: mapOf(element['container_info']),
    program,
    zones: fuel
      ? readRecordList(element, 'planning_response', (map) => ZonePlanning.fromJsonAPI(map), checkedZone)
      : undefined,
    fuelings: fuel
      ? readRecordList(element, 'vehicles_fueling', (map) => VehicleFueling.fromJsonAPI(map))
      : undefined,
  };
}

/** The IMEI for a log line: only its last three digits, so the line names no device. */
export function maskedImei(imei: string): string {
  return imei.length <= 3 ? '*'.repeat(imei.length) : `${'*'.repeat(imei.length - 3)}${imei.slice(-3)}`;
}

/**
 * The home tab's data (`getSOHomeTabData2`): one request reports the device's state and brings
 * every assignment of the driver, whose records are stored through their stores, one element
 * after the other.
 */
export class HomeTabData {
  private readonly api: ApiProvider;
  private readonly deps: Required<Omit<HomeTabDataDependencies, 'api'>>;

  constructor(dependencies: HomeTabDataDependencies = {}) {
    this.api = dependencies.api ?? new ApiProvider();
    this.deps = {
      newDeviceRepository: () => new DeviceRepository(),
      orders: repositoryServiceOrder,
      newLectureRepository: () => new LectureRepository(),
      table: new MainSyncTable(),
      writers: homeTabWriters,
      ...dependencies,
    };
  }

  /** The device's state as the backend wants it with each request. */
  private async deviceReport(): Promise<Record<string, JsonValue>> {
    const versionApp = await platform('deviceChannel').appVersion();
    const buildNumber = await platform('deviceInfo').buildNumber();
    const device = this.deps.newDeviceRepository();
    const [model, versionDevice, deviceId] = await device.getDeviceDetails();
    const imei = await device.getImei();
    const asked = await sharedPref.getAskedParticularBO();
    log.info(`imei: ${maskedImei(imei)}`);
    const batteryStatus = await platformService.statusBatteryOptimizationGeneral();
    const particularSettled = await platformService.checkParticularBatteryOptimization();
    return {
      model: model ?? null,
      version_device: versionDevice ?? null,
      device_id: deviceId ?? null,
      version_app: versionApp,
      build_number: buildNumber,
      id_mdm: deviceId === undefined || deviceId === '' ? '-' : deviceId,
      imei,
      status_battery_optimization: batteryStatus,
      required_particular_optimization: !particularSettled,
      asked_particular_battery_optimization: asked,
    };
  }

  /**
   * The driver's assignments. Without `fromServer`, or without an answer, the list is empty and
   * "is_from_server" false (the device report is gathered either way). A refused session (401)
   * starts the sign-out, and its body is not read. The answer is read whole before anything is
   * written, and its records are written in one transaction: an answer that cannot be read, or
   * whose writing fails, stores nothing and is answered as no answer. An entry that is no object
   * and a record without its id are printed and left out; the stored rows stay.
   */
  async getSOHomeTabData2({ fromServer = true }: { fromServer?: boolean } = {}): Promise<HomeTabAnswer> {
    const report = await this.deviceReport();
    const none: HomeTabAnswer = { list_response: [], is_from_server: false };
    if (!fromServer) return none;
    const response = await this.api.postRequestAPI(report, HOME_PATH);
    // The 401 starts the sign-out there; like a failure or an error body, it brings no data.
    if (readWebAnswer(response).kind !== 'answered' || response.data === null) return none;
    let assignments: ReadAssignment[];
    try {
      if (!Array.isArray(response.data)) throw new TypeError('The answer is not a list.');
      assignments = [];
      for (const [index, value] of response.data.entries()) {
        const element = mapOf(value);
        if (element === undefined) {
          log.error(`The assignment ${index} of the answer is not a JSON object and is left out.`);
          continue;
        }
        assignments.push(readAssignment(element));
      }
    } catch (error) {
      log.error('The home-tab answer cannot be read; nothing of it is stored: ', error);
      return none;
    }
    let list: HomeTabElement[];
    try {
      list = await this.storeAssignments(assignments);
    } catch (error) {
      log.error('The home-tab answer was not stored (nothing of it was written): ', error);
      return none;
    }
    // Outside the transaction: the lecture store keeps queues of its own, and the trips count
    // is a preference.
    for (const [index, assignment] of assignments.entries()) {
      list[index]!.lecture = await this.deps
        .newLectureRepository()
        .saveLectureDataServer(assignment.lectureData, { isChoreLecture: true });
      // An element without a count leaves none: the preference reads 0, as an absent key does.
      await sharedPref.setTrips(assignment.trips ?? 0);
      log.info(`DATACONTAINERINFO: ${String(assignment.containerInfo?.['os_id'] ?? '')}`);
    }
    return { list_response: list, is_from_server: true };
  }

  /**
   * Writes the records of every assignment in one transaction, element after element, holding
   * the order and program stores' steps meanwhile; answers the elements without their lecture.
   */
  private storeAssignments(assignments: readonly ReadAssignment[]): Promise<HomeTabElement[]> {
    return this.deps.orders.holdingWrites(() =>
      holdingProgramWrites(() =>
        this.deps.table.inTransaction(async (table) => {
          const w = this.deps.writers(table);
          const list: HomeTabElement[] = [];
          let fuel: Pick<HomeTabElement, 'program' | 'zones_planning' | 'vehicles_fueling'> = {
            program: undefined,
            zones_planning: undefined,
            vehicles_fueling: undefined,
          };
          for (const a of assignments) {
            if (a.clearTriads) await w.triads.deleteAll();
            const triad =
              a.triadMap === undefined ? undefined : await w.triads.saveFromMapAPI(a.triadMap, false);
            const order = await w.orders.saveFromMapAPI(a.orderMap);
            const service = await w.services.saveFromMapAPI(a.serviceMap);
            const skus = a.skus === undefined ? undefined : await w.skus.saveFromMapArrayAPI(a.skus);
            const routes = a.routes === undefined ? undefined : await w.routes.saveFromMapArrayAPI(a.routes);
            if (a.triad?.fueling === true) {
              fuel = {
                program: a.program === undefined ? undefined : await w.programs.writeProgram(a.program),
                zones_planning: await w.planning.savePlanningZonesData(a.zones),
                vehicles_fueling: await w.fuelings.saveVehiclesFuelingData(a.fuelings, {
                  serviceOrder: order?.id,
                }),
              };
            }
            const element = a.element;
            list.push({
              triad,
              service_order: order,
              service,
              sku: skus?.[0],
              route: routes?.[0],
              trips: a.trips,
              from_server: true,
              reassigned: element['reassigned'] === true,
              last_so_canceled: element['last_so_canceled'] === true,
              force_init: element['force_init'] === true,
              request_bop: element['ask_particular_battery_optimization'] === true,
              lecture: undefined,
              container_info: a.containerInfo,
              ...fuel,
            });
          }
          return list;
        }),
      ),
    );
  }
}
