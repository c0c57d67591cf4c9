import type { JsonMap } from '../../models/json_fields';
import type { ProgramFuel } from '../../models/navegation/program_fuel';
import type { Service } from '../../models/navegation/service';
import type { ServiceOrder } from '../../models/navegation/service_order';
import type { Triad } from '../../models/navegation/triad';
import type { VehicleFueling } from '../../models/navegation/vehicle_fueling';
import type { ZonePlanning } from '../../models/navegation/zone_planning';
import type { User } from '../../models/user';

const litersOf = (fuelings: readonly (VehicleFueling | undefined)[] | undefined): number =>
  (fuelings ?? []).reduce((sum, fueling) => sum + (fueling?.liters ?? 0), 0);

/** The fuel figures of a fuel program: its planned zones and the charges made outside the plan. */
export class FuelChargerInfo {
  private withoutProjection: number | undefined;
  private dispatchers: number | undefined;

  constructor(
    readonly zonesPlanning: readonly ZonePlanning[] = [],
    readonly vehiclesFueling: readonly VehicleFueling[] = [],
  ) {}

  /** The litres charged to vehicles outside the plan. */
  get totalLitersWithoutProjection(): number {
    this.withoutProjection ??= litersOf(this.vehiclesFueling);
    return this.withoutProjection;
  }

  /** Every litre the program dispatched: outside the plan and to each planned vehicle. */
  get totalLitersDispatchers(): number {
    if (this.dispatchers === undefined) {
      let total = this.totalLitersWithoutProjection;
      for (const zone of this.zonesPlanning) {
        for (const planning of zone.vehiclePlannings ?? []) total += litersOf(planning.vehicleFuelings);
      }
      this.dispatchers = total;
    }
    return this.dispatchers;
  }
}

/** One home item: what the home tab draws for one assignment of the driver. */
export interface HomeTabMainResponse {
  readonly serviceOrder: ServiceOrder | undefined;
  readonly fuelChargerInfo: FuelChargerInfo | undefined;
  readonly triad: Triad | undefined;
  readonly user: User;
  /** Always false from the bloc; true would have the screen show a spinner. */
  readonly loading: boolean;
  /** The driver's pending trips. */
  readonly trips: number | undefined;
  readonly hasAvatarFile: boolean;
  readonly program: ProgramFuel | undefined;
  /** The driver charges fuel (the stored flag). */
  readonly isFueling: boolean;
  readonly service: Service | undefined;
  /** When the load is to be presented at its destination: "12/03/2021 | 10:30 hrs", or "". */
  readonly presentationText: string;
  readonly requestBatteryOptimization: boolean | undefined;
  readonly clientName: string | undefined;
  readonly containerId: string | undefined;
  /** The non-empty zone addresses, first, second, last. */
  readonly zoneAddresses: readonly string[];
}

/** What the home tab stream carries: the items of one refresh, or the failure of a refresh. */
export type HomeTabState =
  | {
      readonly kind: 'items';
      /** Empty: nothing to show; the screen picks its message from `isFromServer`. */
      readonly items: readonly HomeTabMainResponse[];
      readonly isFromServer: boolean;
    }
  | { readonly kind: 'error'; readonly message: string };

const textOf = (map: JsonMap | undefined, key: string): string | undefined => {
  const value = map?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
};

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The texts of an assignment's container information, as the home item shows them. */
export interface ContainerTexts {
  presentationText: string | undefined;
  clientName: string | undefined;
  containerId: string | undefined;
  zoneAddresses: string[];
}

/**
 * Reads the container information of one assignment. The presentation is the last stop's date
 * and time when the server gives a last date, else the second stop's; a date or time the server
 * did not send is left out rather than shown as a placeholder.
 */
export function containerTexts(info: JsonMap | undefined): ContainerTexts {
  const stop = present(textOf(info, 'last_date')) ? 'last' : 'second';
  const date = textOf(info, `${stop}_date`);
  const time = textOf(info, `${stop}_time`);
  let presentationText: string | undefined;
  if (present(date) || present(time)) {
    presentationText = [date, time].filter(present).join(' | ') + (present(time) ? ' hrs' : '');
  }
  return {
    presentationText,
    clientName: textOf(info, 'client_name'),
    containerId: textOf(info, 'container_id'),
    zoneAddresses: ['first_zone_address', 'second_zone_address', 'last_zone_address']
      .map((key) => textOf(info, key))
      .filter(present),
  };
}
