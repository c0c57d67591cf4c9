import { ServiceOrder } from '../../models/navegation/service_order';
import type { Trip } from '../../models/navegation/trip';
import { TripData } from '../../models/navegation/trip_data';
import type { LocationPosition } from '../../platform/location/location_port';
import { platform } from '../../platform/index';
import type { DevBackend } from '../../../dev-backend/server';
import { startBackendFixture, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { db } from '../../services/database/database_provider';
import { DateTime } from '../../utils/date_time';
import { FlakyNetwork, PauseClock } from '../nav/trip_fixtures.testing';
import { _ServiceOrderRepository } from './service_order_repository';
import { _TripAlertRepository } from './trip_alert_repository';
import { _TripDataRepository } from './trip_data_repository';
import { TripRepository } from './trip_repository';

export const DEVICE_ID = 'android-77aa';
export const USER_ID = 1;

export type FaultKind = '500' | '400' | '401' | 'hang' | 'html';

/** Arms a fault of the local backend: the next `times` requests to the web `path` meet `kind`. */
export async function armWebFault(
  backend: DevBackend,
  path: string,
  kind: FaultKind,
  times = 1,
): Promise<void> {
  const answer = await fetch(`${backend.webBaseUrl}__dev/fault/arm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: `/${path}`, kind, times }),
  });
  if (!answer.ok) throw new Error(`Arming the fault "${kind}" on ${path} failed with ${answer.status}.`);
}

/** The next `times` requests to the real web path answer `status` with the JSON `body` instead. */
export async function armWebAnswer(
  backend: DevBackend,
  path: string,
  status: number,
  body: unknown,
  times = 1,
): Promise<void> {
  const answer = await fetch(`${backend.webBaseUrl}__dev/fault/arm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: `/${path}`, kind: 'answer', status, body, times }),
  });
  if (!answer.ok) throw new Error(`Arming the answer ${status} on ${path} failed with ${answer.status}.`);
}

/** The position the device answers, or none when `positions` runs out (`undefined` entries too). */
export function positionSource(...positions: (LocationPosition | undefined)[]) {
  return () => ({ getCurrentPosition: () => Promise.resolve(positions.shift()) });
}

export interface SoFixture {
  fixture: BackendFixture;
  backend: DevBackend;
  clock: PauseClock;
  network: FlakyNetwork;
  orders: _ServiceOrderRepository;
  trips: TripRepository;
  points: _TripDataRepository;
  alerts: _TripAlertRepository;
  armFault(path: string, kind: FaultKind, times?: number): Promise<void>;
  /** The bodies the app sent to a web path, in order. */
  sentTo(path: string): unknown[];
  /** The trips of this side the backend holds. */
  backendTrips(): Promise<
    { id: number; device_trip_id: number; status: number | null; type_finish: number | null }[]
  >;
  /** The points the backend holds for one of its trips, in path order. */
  backendPoints(tripId: number): Promise<{ device_data_id: number; trip: number }[]>;
  close(): Promise<void>;
}

/**
 * The local backend over real HTTP, the real main database, a fake clock that counts pauses, a
 * network that can fail on demand, and the four stores wired to each other.
 */
export async function startSoFixture({
  positions = positionSource(),
  versionApp = () => Promise.resolve('2.4.1'),
}: {
  positions?: ReturnType<typeof positionSource>;
  versionApp?: () => Promise<string>;
} = {}): Promise<SoFixture> {
  const clock = new PauseClock();
  const network = new FlakyNetwork(() => clock.now());
  const fixture = await startBackendFixture({ overrides: { clock, http: network } });
  await platform('prefs').set('device_id', { type: 'text', value: DEVICE_ID });
  await platform('prefs').set('id_user', { type: 'int', value: USER_ID });
  const orders = new _ServiceOrderRepository();
  const trips = new TripRepository({ newDeviceRepository: positions, serviceOrders: orders });
  const points = new _TripDataRepository({ newDeviceRepository: positions, trips: () => trips });
  const alerts = new _TripAlertRepository({ points: () => points, currentVersionApp: versionApp });
  const dev = async <T>(path: string): Promise<T> =>
    (await (await globalThis.fetch(`${fixture.backend.webBaseUrl}${path}`)).json()) as T;
  return {
    fixture,
    backend: fixture.backend,
    clock,
    network,
    orders,
    trips,
    points,
    alerts,
    armFault: (path, kind, times) => armWebFault(fixture.backend, path, kind, times),
    sentTo: (path) => network.bodiesOf(`/${path}`),
    backendTrips: () => dev('__dev/so_trips'),
    backendPoints: (tripId) => dev(`__dev/so_trip_points?trip=${tripId}`),
    close: () => fixture.close(),
  };
}

/** A stored service order with that status, as the server sent it (synced). */
export async function storeOrder(
  id: number,
  status: number,
  extra: Partial<ServiceOrder> = {},
): Promise<void> {
  await db.insert(new ServiceOrder({ id, status, syncro: 1, ...extra }).toJsonDB(), 'service_order');
}

/** Stores `count` waiting points of the trip as the tracking does, with distinct positions. */
export async function storePoints(
  points: _TripDataRepository,
  trip: Pick<Trip, 'id' | 'idApi'>,
  count: number,
): Promise<TripData[]> {
  const stored: TripData[] = [];
  for (let index = 0; index < count; index++) {
    const point = new TripData({
      latitude: -33.59 + index * 0.0001,
      longitude: -71.61,
      accuracy: 5,
      speed: 8.5,
      tripLocal: trip.id,
      trip: trip.idApi,
      date: DateTime.now(),
      syncro: false,
      deviceId: DEVICE_ID,
      userId: USER_ID,
      imei: '356938035643809',
    });
    stored.push(await points.saveTripDataDB(point));
  }
  return stored;
}

/** The stored rows of `trip_data` as (id, trip, syncro), by id. */
export async function pointRows(): Promise<{ id: number; trip: number | null; syncro: number }[]> {
  return (await db.selectAll('trip_data', { desc: false })).map((row) => ({
    id: Number(row.id),
    trip: row.trip === null ? null : Number(row.trip),
    syncro: Number(row.syncro),
  }));
}
