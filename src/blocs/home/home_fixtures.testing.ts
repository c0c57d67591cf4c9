import { seed } from '../../../dev-backend/store';
import type { ServiceOrder } from '../../models/navegation/service_order';
import { repositoryServiceOrder } from '../../repositories/navegation/service_order_repository';
import { appEvents, type AppEvent } from '../../services/app_events';
import { eventually } from '../../services/nav/tracking_fixtures.testing';
import { TrackingService } from '../../services/tracking_service';
import {
  startSoTrackingFixture,
  type SoTrackingFixture,
} from '../../services/tracking_service_fixtures.testing';
import { HomeTabBloc, type HomeTabDependencies } from './home_tab_bloc';
import type { HomeTabState } from './home_tab_response';

export const ORDER = seed.serviceOrder.id;
export const PROGRAM = seed.fuelProgram.order;
export const HOME_PATH = '/service/api/get_assigned_os_list/';

export const ASSIGNED = { status: 2, full_status: 'Asignado' } as const;
export const EN_ROUTE = { status: 3, full_status: 'En ruta' } as const;
export const CLOSED = { status: 4, full_status: 'Terminada' } as const;

export interface HomeFixture extends SoTrackingFixture {
  /** Puts a backend order in a status, as the office would. */
  setOrder(id: number, state: { status: number; full_status: string }): Promise<void>;
  /** The fake times at which the home data was asked for, in order. */
  homeRequestTimes(): number[];
  /** The events the lower layers sent to the app (a refused session's sign-out). */
  events: AppEvent[];
  /** The blocs made through `bloc`, disposed by `closeHomeFixture`. */
  blocs: HomeTabBloc[];
  /** A home tab bloc on the app's own stores, with every state it published. */
  bloc(deps?: Partial<HomeTabDependencies>): { bloc: HomeTabBloc; states: (HomeTabState | undefined)[] };
  /** Starts the tracking of the seeded order as a start from the home tab would. */
  startTracking(orderId?: number, options?: { isProgram?: boolean }): Promise<void>;
  /** Runs the fake clock on in 1-second steps, each refresh it starts ending before the next. */
  run(ms: number): Promise<void>;
}

/** The local backend and broker, the real main database, the fake clock, the seeded driver signed in. */
export async function startHomeFixture(): Promise<HomeFixture> {
  const fixture = await startSoTrackingFixture();
  // A phone whose own battery setting needs nothing: the backend asks no battery question.
  fixture.platform.deviceChannel.answer('check_particular_battery_optimization', true);
  const events: AppEvent[] = [];
  appEvents().handle(async (event) => {
    events.push(event);
  });
  const blocs: HomeTabBloc[] = [];
  const idle = () => eventually(() => blocs.every((bloc) => !bloc.updatingStatus), 'the refreshes to end');
  return Object.assign(fixture, {
    events,
    blocs,
    async setOrder(id: number, state: { status: number; full_status: string }) {
      const answer = await globalThis.fetch(`${fixture.backend.webBaseUrl}__dev/so_order_status`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ id, ...state }),
      });
      if (!answer.ok) throw new Error(`Setting the order ${id} failed with ${answer.status}.`);
    },
    homeRequestTimes: () =>
      fixture.network.sent.filter((sent) => sent.path === HOME_PATH).map((sent) => sent.at),
    bloc(deps: Partial<HomeTabDependencies> = {}) {
      const bloc = new HomeTabBloc(deps);
      blocs.push(bloc);
      const states: (HomeTabState | undefined)[] = [];
      bloc.state$.subscribe((state) => {
        if (state !== undefined) states.push(state);
      });
      return { bloc, states };
    },
    async startTracking(orderId = ORDER, { isProgram = false }: { isProgram?: boolean } = {}) {
      const order: ServiceOrder | undefined = await repositoryServiceOrder.getFromId(orderId, {
        fromInternet: true,
      });
      if (order === undefined) throw new Error(`The backend sent no order ${orderId}.`);
      const started = await TrackingService.instance.startTrip({
        serviceOrder: order,
        sendGPSLocation: !isProgram,
        isProgram,
      });
      if (started !== 'success')
        throw new Error(`The tracking of ${orderId} did not start: ${String(started)}.`);
    },
    async run(ms: number) {
      for (let left = ms; left > 0; left -= 1000) {
        await fixture.clock.advance(Math.min(1000, left));
        await new Promise((resolve) => setTimeout(resolve, 5));
        await idle();
        // What a refresh started once it ended (the next timer) gets its turn too.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
  });
}

/** Disposes the blocs, ends any tracking and closes the backend. */
export async function closeHomeFixture(fixture: HomeFixture | undefined): Promise<void> {
  for (const bloc of fixture?.blocs ?? []) bloc.dispose();
  await TrackingService.instance.stopTrip({ finishType: 6 });
  await fixture?.close();
}

/** The order ids of the last published items, or the state's kind when it is no item list. */
export function publishedOrders(states: readonly (HomeTabState | undefined)[]): number[] | string {
  const last = states.at(-1);
  if (last === undefined) return 'nothing';
  if (last.kind !== 'items') return last.kind;
  return last.items.map((item) => item.serviceOrder?.id ?? 0);
}
