import { seed } from '../../../dev-backend/store';
import { FuelChargerInfo } from '../../blocs/home/home_tab_response';
import type { ServiceOrder } from '../../models/navegation/service_order';
import type { VehiclePlanning } from '../../models/navegation/vehicle_planning';
import type { ZonePlanning } from '../../models/navegation/zone_planning';
import { HomeTabData } from '../../repositories/navegation/home_tab_data';
import { repositoryPlanning } from '../../repositories/navegation/planning_repository';
import type { BackendFixture } from '../../services/api/backend_fixtures.testing';

/** The seeded fuel program as the home tab has it after a refresh: stored, with its figures. */
export interface SeededProgram {
  order: ServiceOrder;
  zones: ZonePlanning[];
  info: FuelChargerInfo;
  /** A planned vehicle by its plate. */
  planning(plate: string): VehiclePlanning;
}

/** Fetches the driver's assignments from the local backend and reads the fuel program back from the database. */
export async function loadSeededProgram(): Promise<SeededProgram> {
  const answer = await new HomeTabData().getSOHomeTabData2();
  const element = answer.list_response.find((item) => item.service_order?.id === seed.fuelProgram.order);
  const order = element?.service_order;
  if (order === undefined) throw new Error('The local backend did not send the seeded fuel program.');
  const zones = (await repositoryPlanning.getPlanningZonesDB(order)) ?? [];
  const info = new FuelChargerInfo(zones, element?.vehicles_fueling ?? []);
  return {
    order,
    zones,
    info,
    planning(plate) {
      const found = zones.flatMap((zone) => zone.vehiclePlannings ?? []).find((item) => item.plate === plate);
      if (found === undefined) throw new Error(`No planned vehicle has the plate ${plate}.`);
      return found;
    },
  };
}

/** The vehicle plannings as the local backend holds them, by id. */
export async function backendPlannings(
  fixture: BackendFixture,
): Promise<Map<number, Record<string, unknown>>> {
  const rows = (await (
    await fetch(`${fixture.backend.webBaseUrl}__dev/so_vehicle_plannings`)
  ).json()) as Record<string, unknown>[];
  return new Map(rows.map((row) => [row['id'] as number, row]));
}
