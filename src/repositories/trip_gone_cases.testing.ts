import type { DevBackend } from '../../dev-backend/server';
import type { DbRow } from '../services/database/database_provider';
import type { FlakyNetwork } from './nav/trip_fixtures.testing';
import { TRIP_CREATION_PENDING } from './trip_store';

/** One side's tables, as far as a running trip's going needs them. */
export interface GoneTripSide<T> {
  /** The backend's tables of the side's trips and of their points. */
  readonly backendTrips: string;
  readonly backendPoints: string;
  /** The side's database. */
  readonly table: { update(row: DbRow, nameTable: string): Promise<number> };
  /** A change of the trip, saved, that makes it wait for upload. */
  changeAndSave(trip: T): Promise<unknown>;
}

/**
 * The two ways the trip in hand goes while it runs, each leaving it for the next upload pass to
 * find: the backend loses it, so its next update is answered "wrong_data"; or its row can no
 * longer be read.
 */
export function goneTripCases<T extends { id?: number; idApi?: number }>(
  side: GoneTripSide<T>,
): { name: string; lose(backend: DevBackend, trip: T): Promise<void> }[] {
  return [
    {
      name: 'its update is answered "wrong_data"',
      async lose(backend, trip) {
        backend.ctx.db.prepare(`DELETE FROM ${side.backendPoints} WHERE trip_id = ?`).run(trip.idApi);
        backend.ctx.db.prepare(`DELETE FROM ${side.backendTrips} WHERE id = ?`).run(trip.idApi);
        await side.changeAndSave(trip);
      },
    },
    {
      name: 'its row cannot be read',
      async lose(_backend, trip) {
        await side.table.update({ id: trip.id!, service_order: 'seis', syncro: 0 }, 'trip');
      },
    },
  ];
}

/** The times the app asked the backend, at `path`, to create a trip. */
export function creationTimes(network: FlakyNetwork, path: string): number[] {
  return network.sent
    .filter(
      (sent) => sent.path === path && (sent.body as { id?: number } | null)?.id === TRIP_CREATION_PENDING,
    )
    .map((sent) => sent.at);
}

/** The first tick after `after` of a periodic timer started at `start`. */
export function nextTick(start: number, periodMs: number, after: number): number {
  return start + (Math.floor((after - start) / periodMs) + 1) * periodMs;
}
