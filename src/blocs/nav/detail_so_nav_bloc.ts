import { Subject, type Observable } from 'rxjs';
import type { JsonMap } from '../../models/json_fields';
import type { ContainerN4 } from '../../models/nav/container_n4';
import type { ServiceOrderNav } from '../../models/nav/service_order_nav';
import type { TriadNav } from '../../models/nav/triad_nav';
import type { TripNav } from '../../models/nav/trip_nav';
import type { ZoneNav } from '../../models/nav/zone_nav';
import { createLogger } from '../../platform/logger/logger';
import { ContainerN4Repository } from '../../repositories/nav/container_n4_repository';
import { RouteNavRepository } from '../../repositories/nav/route_nav_repository';
import { repositoryServiceOrderNav } from '../../repositories/nav/service_order_nav_repository';
import { repositoryTriadNav } from '../../repositories/nav/triad_nav_repository';
import { repositoryTripDataNav } from '../../repositories/nav/trip_data_nav_repository';
import { repositoryTripNav } from '../../repositories/nav/trip_nav_repository';
import { repositoryZoneNav } from '../../repositories/nav/zone_nav_repository';

const log = createLogger('DetailSONavBloc');

/** The terminal's state of a container that has left it: its record no longer changes. */
export const DEPARTED_TRANSIT_STATE = 'S70_DEPARTED';

/** What one load of a finished nav order gathered. */
export class DetailSoData {
  constructor(
    readonly order: ServiceOrderNav,
    readonly trip: TripNav | undefined,
    readonly triad: TriadNav | undefined,
    /** The trip's path: maps with "latitude" and "longitude"; none without a trip. */
    readonly tripPoints: readonly JsonMap[] | undefined,
    readonly zone: ZoneNav | undefined,
    readonly container: ContainerN4 | undefined,
  ) {}
}

/** The container store as the detail uses it. */
export type DetailContainerSource = Pick<
  ContainerN4Repository,
  'getFromId' | 'getFromSOAPI' | 'checkValidEirAPI'
>;

/** The stores the detail reads; tests hand in their own database and backend behind the real ones. */
export interface DetailSONavSources {
  serviceOrders: Pick<typeof repositoryServiceOrderNav, 'getFromId'>;
  triads: Pick<typeof repositoryTriadNav, 'getLastTriad'>;
  trips: Pick<typeof repositoryTripNav, 'getFromSO'>;
  tripData: Pick<typeof repositoryTripDataNav, 'getDatasMapFromTrip' | 'cleanTripDataSyncro'>;
  routes: () => Pick<RouteNavRepository, 'getFromId'>;
  zones: Pick<typeof repositoryZoneNav, 'getFromId'>;
}

const defaultSources = (): DetailSONavSources => ({
  serviceOrders: repositoryServiceOrderNav,
  triads: repositoryTriadNav,
  trips: repositoryTripNav,
  tripData: repositoryTripDataNav,
  routes: () => new RouteNavRepository(),
  zones: repositoryZoneNav,
});

/**
 * The data of the nav order detail: the order, its triad, trip and path, and its container with
 * the stacking zone; and the check of the container's EIR.
 */
export class DetailSONavBloc {
  private data: Subject<DetailSoData | undefined> | undefined;
  private data$: Observable<DetailSoData | undefined> | undefined;
  private readonly sources: DetailSONavSources;
  order: ServiceOrderNav | undefined;
  container: ContainerN4 | undefined;
  trip: TripNav | undefined;

  constructor(
    private readonly containers: DetailContainerSource = new ContainerN4Repository(),
    sources: Partial<DetailSONavSources> = {},
  ) {
    this.sources = { ...defaultSources(), ...sources };
  }

  initState(): void {
    if (this.data !== undefined) return;
    this.data = new Subject<DetailSoData | undefined>();
    this.data$ = this.data.asObservable();
  }

  /** One event per load, not replayed: the data, or none when the order is not stored or the load failed. */
  get observSO(): Observable<DetailSoData | undefined> {
    this.initState();
    return this.data$ as Observable<DetailSoData | undefined>;
  }

  private publish(value: DetailSoData | undefined): void {
    if (this.data !== undefined && !this.data.closed) this.data.next(value);
  }

  /** Loads the order with that id, step after step, and publishes what it found. */
  async getData(id: number | undefined): Promise<void> {
    try {
      this.publish(await this.load(id));
    } catch (error) {
      // A failed step would otherwise leave the screen waiting for good: it offers the retry.
      log.error('Error getData: ', error);
      this.publish(undefined);
    }
  }

  private async load(id: number | undefined): Promise<DetailSoData | undefined> {
    const { serviceOrders, triads, trips, tripData, routes, zones } = this.sources;
    const order = await serviceOrders.getFromId(id);
    this.order = order;
    if (order === undefined) {
      log.info(`No stored nav service order ${String(id)}.`);
      return undefined;
    }
    const triad = await triads.getLastTriad();
    const trip = await trips.getFromSO(id, { fromServer: false });
    this.trip = trip;
    const points = await tripData.getDatasMapFromTrip(trip?.id, trip?.idApi);
    let container = await this.containers.getFromId(order.containerN4);
    this.container = container;
    // Only refreshes the stored route.
    await routes().getFromId(order.route);
    if (container !== undefined) {
      container.zoneStacking = await zones.getFromId(container.deliveryZone, { fromServer: false });
    }
    if (container === undefined || container.transitState !== DEPARTED_TRANSIT_STATE) {
      container = await this.containers.getFromSOAPI(id);
      this.container = container;
      if (container !== undefined) order.containerN4 = container.id;
    }
    return new DetailSoData(order, trip, triad, points, container?.zoneStacking, container);
  }

  /** Whether the held container's EIR is valid; none when the backend could not be asked. */
  async validateEirDocument(): Promise<boolean | undefined> {
    if (this.container === undefined) return false;
    return this.containers.checkValidEirAPI(this.container);
  }

  /** Removes the trip points that already went up. */
  async cleanData(): Promise<boolean> {
    await this.sources.tripData.cleanTripDataSyncro();
    return true;
  }

  dispose(): void {
    this.data?.complete();
  }
}
