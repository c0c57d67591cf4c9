import { ServiceOrderNav } from '../../models/nav/service_order_nav';
import type { DevicePosition } from '../../models/nav/lat_lng_base';
import { TripDataNav } from '../../models/nav/trip_data_nav';
import { TripNav } from '../../models/nav/trip_nav';
import { FakeClock } from '../../platform/clock/fake_clock.testing';
import type { HttpPort } from '../../platform/http/http_port';
import { platform } from '../../platform/index';
import { armNavFault, startBackendFixture, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { DateTime } from '../../utils/date_time';
import { DeviceNavRepository, type PositionReader } from './device_nav_repository';
import { _TripDataNavRepository } from './trip_data_nav_repository';
import { TripNavRepository } from './trip_nav_repository';

/** A fake clock that also counts the pauses (`sleep`) waiting on it. */
export class PauseClock extends FakeClock {
  /** The length of every pause asked for, in order. */
  readonly pauses: number[] = [];
  waitingPauses = 0;

  override sleep(ms: number): Promise<void> {
    this.pauses.push(ms);
    this.waitingPauses++;
    return super.sleep(ms).finally(() => this.waitingPauses--);
  }
}

/** One request the app sent, with the fake time it left at. */
export interface SentRequest {
  path: string;
  at: number;
  body: unknown;
}

/** Lets an answer through only when the test releases it. */
export interface HeldAnswer {
  /** Resolves once a matching request has its answer waiting. */
  reached: Promise<void>;
  release(): void;
}

/**
 * The real `fetch` with the network's misfortunes a test can switch on: no coverage at all, an
 * answer that is lost after the backend has acted on it, and an answer held back while the
 * test changes things. Records every request it sends.
 */
export class FlakyNetwork implements HttpPort {
  offline = false;
  readonly sent: SentRequest[] = [];
  private readonly lost = new Map<string, { skip: number; times: number }>();
  private readonly replaced = new Map<string, unknown>();
  private readonly held: { path: string; gate: Promise<void>; reached: () => void }[] = [];

  constructor(private readonly now: () => number) {}

  /**
   * The next `times` answers of the path (after `skip` that get through) are lost after the
   * backend has handled the request.
   */
  loseAnswers(path: string, times = 1, { skip = 0 }: { skip?: number } = {}): void {
    this.lost.set(path, { skip, times });
  }

  /** The next answer of the path is replaced by this JSON body (status 200), as a faulty server would send it. */
  answerWith(path: string, body: unknown): void {
    this.replaced.set(path, body);
  }

  /** Holds the next answer of the path until `release`. */
  holdAnswer(path: string): HeldAnswer {
    let release!: () => void;
    let reached!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    this.held.push({ path, gate, reached });
    return { reached: reachedPromise, release };
  }

  /** The bodies sent to one path, in order. */
  bodiesOf(path: string): unknown[] {
    return this.sent.filter((request) => request.path === path).map((request) => request.body);
  }

  readonly fetch: HttpPort['fetch'] = async (input, init) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/nav\//, '');
    if (this.offline) throw new TypeError('fetch failed');
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : null;
    this.sent.push({ path, at: this.now(), body });
    const response = await globalThis.fetch(input, init);
    const lost = this.lost.get(path);
    if (lost !== undefined && lost.skip > 0) lost.skip--;
    else if (lost !== undefined && lost.times > 0) {
      lost.times--;
      await response.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    if (this.replaced.has(path)) {
      const body = this.replaced.get(path);
      this.replaced.delete(path);
      await response.arrayBuffer();
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    const index = this.held.findIndex((hold) => hold.path === path);
    if (index >= 0) {
      const [hold] = this.held.splice(index, 1);
      hold!.reached();
      await hold!.gate;
    }
    return response;
  };
}

/** Positions the device's location service gives, one per request; `undefined` for none. */
export function positionsReader(...answers: (DevicePosition | undefined)[]): PositionReader & {
  requests: { accuracyHigh: boolean }[];
} {
  const requests: { accuracyHigh: boolean }[] = [];
  const reader = async ({ accuracyHigh }: { accuracyHigh: boolean }) => {
    requests.push({ accuracyHigh });
    return answers.shift();
  };
  return Object.assign(reader, { requests });
}

export interface TripFixture {
  fixture: BackendFixture;
  clock: PauseClock;
  network: FlakyNetwork;
  trips: TripNavRepository;
  points: _TripDataNavRepository;
  /** Arms a fault of the local backend for the next `times` requests to a nav path. */
  armFault(path: string, kind: '500' | '400' | '401' | 'hang' | 'html', times?: number): Promise<void>;
  /** The points the backend holds for one of its trips. */
  backendPoints(tripId: number): Promise<{ device_data_id: number; latitude: number; trip: number }[]>;
  /** The trips the backend holds. */
  backendTrips(): Promise<{ id: number; device_trip_id: number; status: number | null; updates: number }[]>;
  close(): Promise<void>;
}

export const DEVICE_ID = 'android-5f2c';

/**
 * The local backend over real HTTP, the real nav database, a fake clock that counts pauses, a
 * network that can fail on demand, and one trip store and one point store wired to each other
 * (and to `reader` for positions).
 */
export async function startTripFixture(reader: PositionReader = positionsReader()): Promise<TripFixture> {
  const clock = new PauseClock();
  const network = new FlakyNetwork(() => clock.now());
  const fixture = await startBackendFixture({ overrides: { clock, http: network } });
  await platform('prefs').set('device_id_nav', { type: 'text', value: DEVICE_ID });
  const newDeviceRepository = () => new DeviceNavRepository(reader);
  const holder: { points?: _TripDataNavRepository } = {};
  const trips = new TripNavRepository({ newDeviceRepository });
  const points = new _TripDataNavRepository({ newDeviceRepository, trips: () => trips });
  holder.points = points;
  const dev = async <T>(path: string): Promise<T> =>
    (await (await globalThis.fetch(`${fixture.backend.webBaseUrl}${path}`)).json()) as T;
  return {
    fixture,
    clock,
    network,
    trips,
    points,
    armFault: (path, kind, times) => armNavFault(fixture.backend, path, kind, times),
    backendPoints: (tripId) => dev(`__dev/trip_points?trip=${tripId}`),
    backendTrips: () => dev('__dev/trips'),
    close: () => fixture.close(),
  };
}

/**
 * Waits for `work` while playing the clock: each time the work pauses on the clock, time moves
 * on by that pause. Gives the work's result.
 */
export async function drivePauses<T>(clock: PauseClock, work: Promise<T>): Promise<T> {
  let settled = false;
  const done = work.finally(() => (settled = true));
  while (!settled) {
    if (clock.waitingPauses > 0) await clock.advance(clock.pauses.at(-1) ?? 0);
    else await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return done;
}

/** A stored nav service order with that status. */
export async function storeServiceOrder(id: number, status: number): Promise<void> {
  await dbNav.insert(new ServiceOrderNav({ id, status, syncro: 1 }).toJsonDB(), 'service_order');
}

/**
 * Stores `count` points of the trip as the tracking service does (waiting for upload, linked to
 * the trip's local id and its server id at the time), with distinct positions. Points are kept
 * only with their trip: a trip with a local id that is not stored yet is stored first, as the
 * tracking holds it (in progress, synced once it has a server id).
 */
export async function storePoints(
  points: _TripDataNavRepository,
  trip: Pick<TripNav, 'id' | 'idApi'>,
  count: number,
  { accuracy = 5, firstLatitude = -33.59 }: { accuracy?: number; firstLatitude?: number } = {},
): Promise<TripDataNav[]> {
  if (trip.id !== undefined && (await dbNav.select(trip.id, 'trip')) === null) {
    const idApi = trip.idApi ?? 0;
    await dbNav.insert(
      new TripNav({ id: trip.id, idApi, status: 2, syncro: idApi > 0 ? 1 : 0, dateStart: DateTime.now() }).toJsonDB(),
      'trip',
    );
  }
  const stored: TripDataNav[] = [];
  for (let index = 0; index < count; index++) {
    const point = new TripDataNav({
      latitude: firstLatitude + index * 0.0001,
      longitude: -71.61,
      accuracy,
      speed: 8.5,
      tripLocal: trip.id,
      trip: trip.idApi,
      date: DateTime.now(),
      syncro: false,
      deviceId: DEVICE_ID,
    });
    stored.push(await points.saveTripDataDB(point));
  }
  return stored;
}

/** The stored rows of `trip_data` as (id, trip, syncro), by id. */
export async function pointRows(): Promise<{ id: number; trip: number | null; syncro: number }[]> {
  return (await dbNav.selectAll('trip_data', { desc: false })).map((row) => ({
    id: Number(row.id),
    trip: row.trip === null ? null : Number(row.trip),
    syncro: Number(row.syncro),
  }));
}
