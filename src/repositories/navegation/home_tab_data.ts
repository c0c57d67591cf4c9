import { readInt, type JsonMap } from '../../models/json_fields';
import type { Lecture } from '../../models/lecture/lecture';
import type { ProgramFuel } from '../../models/navegation/program_fuel';
import type { RouteBase } from '../../models/navegation/route';
import type { Service } from '../../models/navegation/service';
import type { ServiceOrder } from '../../models/navegation/service_order';
import type { Sku } from '../../models/navegation/sku';
import type { Triad } from '../../models/navegation/triad';
import type { VehicleFueling } from '../../models/navegation/vehicle_fueling';
import type { ZonePlanning } from '../../models/navegation/zone_planning';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import type { JsonValue } from '../../services/api/api_response';
import { platformService } from '../../services/platform_service';
import { sharedPref } from '../../services/shared_preferences';
import { DeviceRepository } from '../device_repository';
import { LectureRepository } from '../lecture/lecture_repository';
import { ProgramFuelRepository } from './fuel_program_repository';
import { mapsOf } from './order_list';
import { repositoryPlanning, type _PlaningRepository } from './planning_repository';
import { RouteBaseRepository } from './route_repository';
import { repositoryServiceOrder, type _ServiceOrderRepository } from './service_order_repository';
import { ServiceRepository } from './service_repository';
import { SkuRepository } from './sku_repository';
import { repositoryTriad, type _TriadRepository } from './triad_repository';
import { repositoryVehicleFueling, type _VehicleFuelingRepository } from './vehicle_fueling_repository';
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

/** What the home-tab data needs from elsewhere; each defaults to the app's own. */
export interface HomeTabDataDependencies {
  api?: ApiProvider;
  newDeviceRepository?: () => Pick<DeviceRepository, 'getDeviceDetails' | 'getImei'>;
  triads?: Pick<_TriadRepository, 'saveFromMapAPI'>;
  orders?: Pick<_ServiceOrderRepository, 'saveFromMapAPI'>;
  newServiceRepository?: () => Pick<ServiceRepository, 'saveFromMapAPI'>;
  newLectureRepository?: () => Pick<LectureRepository, 'saveLectureDataServer'>;
  newSkuRepository?: () => Pick<SkuRepository, 'saveFromMapArrayAPI'>;
  newRouteRepository?: () => Pick<RouteBaseRepository, 'saveFromMapArrayAPI'>;
  newProgramFuelRepository?: () => Pick<ProgramFuelRepository, 'createByMapSO'>;
  planning?: Pick<_PlaningRepository, 'savePlanningZonesData'>;
  fuelings?: Pick<_VehicleFuelingRepository, 'saveVehiclesFuelingData'>;
}

const mapOf = (value: unknown): JsonMap | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : undefined;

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
      triads: repositoryTriad,
      orders: repositoryServiceOrder,
      newServiceRepository: () => new ServiceRepository(),
      newLectureRepository: () => new LectureRepository(),
      newSkuRepository: () => new SkuRepository(),
      newRouteRepository: () => new RouteBaseRepository(),
      newProgramFuelRepository: () => new ProgramFuelRepository(),
      planning: repositoryPlanning,
      fuelings: repositoryVehicleFueling,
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
   * starts the sign-out, and its body is not read.
   */
  async getSOHomeTabData2({ fromServer = true }: { fromServer?: boolean } = {}): Promise<HomeTabAnswer> {
    const report = await this.deviceReport();
    const list: HomeTabElement[] = [];
    if (!fromServer) return { list_response: list, is_from_server: false };
    const response = await this.api.postRequestAPI(report, HOME_PATH);
    // The 401 starts the sign-out there; like a failure or an error body, it brings no data.
    if (readWebAnswer(response).kind !== 'answered' || response.data === null) {
      return { list_response: list, is_from_server: false };
    }
    let fuel: Pick<HomeTabElement, 'program' | 'zones_planning' | 'vehicles_fueling'> = {
      program: undefined,
      zones_planning: undefined,
      vehicles_fueling: undefined,
    };
    const elements = Array.isArray(response.data) ? response.data : [];
    for (const [index, value] of elements.entries()) {
      const element = mapOf(value);
      if (element === undefined) {
        log.error(`The assignment ${index} of the answer is not a JSON object and is left out.`);
        continue;
      }
      const triad = await this.deps.triads.saveFromMapAPI(mapOf(element['triad']), true);
      const order = await this.deps.orders.saveFromMapAPI(mapOf(element['service_order']));
      const service = await this.deps.newServiceRepository().saveFromMapAPI(mapOf(element['service']));
      const lecture = await this.deps
        .newLectureRepository()
        .saveLectureDataServer(element['lecture_data'], { isChoreLecture: true });
      const skus = await this.deps.newSkuRepository().saveFromMapArrayAPI(mapsOf(element['sku']));
      const routes = await this.deps.newRouteRepository().saveFromMapArrayAPI(mapsOf(element['route']));
      const trips = readInt(element, 'trips');
      // An element without a count leaves none: the preference reads 0, as an absent key does.
      await sharedPref.setTrips(trips ?? 0);
      const containerInfo = mapOf(element['container_info']);
      log.info(`DATACONTAINERINFO: ${String(containerInfo?.['os_id'] ?? '')}`);
      if (triad?.fueling === true) {
        fuel = {
          program: await this.deps.newProgramFuelRepository().createByMapSO(mapOf(element['service_order'])),
          zones_planning: await this.deps.planning.savePlanningZonesData(element['planning_response']),
          vehicles_fueling: await this.deps.fuelings.saveVehiclesFuelingData(element['vehicles_fueling'], {
            serviceOrder: order?.id,
          }),
        };
      }
      list.push({
        triad,
        service_order: order,
        service,
        sku: skus?.[0],
        route: routes?.[0],
        trips,
        from_server: true,
        reassigned: element['reassigned'] === true,
        last_so_canceled: element['last_so_canceled'] === true,
        force_init: element['force_init'] === true,
        request_bop: element['ask_particular_battery_optimization'] === true,
        lecture,
        container_info: containerInfo,
        ...fuel,
      });
    }
    return { list_response: list, is_from_server: true };
  }
}
