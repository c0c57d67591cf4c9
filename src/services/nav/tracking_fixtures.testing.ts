import { appLogErrorReports } from '../../repositories/nav/app_log_error_reports';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED_TRIAD_ID } from '../../../dev-backend/routes/service_order_nav';
import { seedRoutePoints, type SeedRoutePoint } from '../../../dev-backend/seed_nav';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { seed } from '../../../dev-backend/store';
import { configureNavFlavor } from '../../flavor_config';
import type { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { FakeClock } from '../../platform/clock/fake_clock.testing';
import { NodeFilesPort } from '../../platform/files/node_files';
import type { PlatformServices } from '../../platform/index';
import type { TrackFix } from '../../platform/location/fake_location.testing';
import { NodeImageCompressor } from '../../platform/image/node_image_compressor';
import { NodeMqttPort } from '../../platform/mqtt/node_mqtt';
import { NodeSqlPort } from '../../platform/sql/node_sql';
import { installFakePlatform } from '../../platform/fakes.testing';
import { FlakyNetwork } from '../../repositories/nav/trip_fixtures.testing';
import { repositoryServiceOrderNav } from '../../repositories/nav/service_order_nav_repository';
import { locationUtils } from '../../utils/location_utils';
import { MqttTrackingService } from '../mqtt_tracking_service';
import { sharedPref } from '../shared_preferences';
import { sharedPrefNav } from './shared_preferences_nav';
import { loadNavUploadStores } from './upload_data_service_nav';
import { loadMainUploadStores } from '../upload_data_service';
import { WAIT_BOUND_MS } from '../../test_wait.testing';

/** The seeded order's topic. */
export const SEED_TOPIC = MqttTrackingService.topicForTriad(SEED_TRIAD_ID);
/** The MQTT client id of the seeded driver: the nav user id as text. */
export const SEED_CLIENT_ID = String(seed.driver.id);
/** 2026-03-02 08:00:00 UTC. */
export const TRIP_START_MS = Date.UTC(2026, 2, 2, 8, 0, 0);

/** A TCP link to the broker that the test can cut (coverage lost) and restore. */
export interface BrokerLink {
  readonly port: number;
  /** Drops every connection and refuses new ones. */
  cut(): void;
  /** Lets connections through again. */
  restore(): void;
  close(): Promise<void>;
}

export async function brokerLink(brokerPort: number): Promise<BrokerLink> {
  let up = true;
  const pairs = new Set<Socket>();
  const server = createServer((client) => {
    if (!up) {
      client.destroy();
      return;
    }
    const upstream = connect(brokerPort, '127.0.0.1');
    const close = () => {
      client.destroy();
      upstream.destroy();
      pairs.delete(client);
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
    client.pipe(upstream);
    upstream.pipe(client);
    pairs.add(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    cut() {
      up = false;
      for (const client of [...pairs]) client.destroy();
    },
    restore() {
      up = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of [...pairs]) client.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface TrackingFixture {
  backend: DevBackend;
  link: BrokerLink;
  clock: FakeClock;
  network: FlakyNetwork;
  platform: ReturnType<typeof installTrackingPlatform>;
  close(): Promise<void>;
}

function installTrackingPlatform(
  folder: string,
  clock: FakeClock,
  network: FlakyNetwork,
  overrides: Partial<PlatformServices>,
) {
  return installFakePlatform({
    clock,
    http: network,
    files: new NodeFilesPort(folder),
    sql: new NodeSqlPort(),
    imageCompressor: new NodeImageCompressor(),
    mqtt: new NodeMqttPort(),
    errorReports: appLogErrorReports,
    ...overrides,
  });
}

/**
 * The local backend over real HTTP and its real broker (reached through a link the test can
 * cut), the real nav database in a temporary folder, the fake clock, location and speech, and
 * the seeded driver signed in, standing at the start of the seeded route. The nav device id is
 * left unset, as on a fresh install.
 */
export async function startTrackingFixture(
  overrides: Partial<PlatformServices> = {},
): Promise<TrackingFixture> {
  const backend = await startDevBackend();
  const link = await brokerLink(backend.mqttPort);
  const folder = await mkdtemp(join(tmpdir(), 'orvi-tracking-'));
  const clock = new FakeClock(TRIP_START_MS);
  const network = new FlakyNetwork(() => clock.now());
  const installed = installTrackingPlatform(folder, clock, network, overrides);
  configureNavFlavor({
    webBaseUrl: backend.webBaseUrl,
    navBaseUrl: backend.navBaseUrl,
    mqttHost: '127.0.0.1',
    mqttHostNav: '127.0.0.1',
    mqttPortNav: link.port,
    mqttWsPort: backend.wsPort,
  });
  await sharedPref.setToken(seed.driver.token);
  await sharedPrefNav.setToken(seed.driver.tokenNav);
  await sharedPrefNav.setIdUser(seed.driver.id);
  // The clock runs by hand: the stores the passes fetch on first use are fetched now.
  await Promise.all([loadNavUploadStores(), loadMainUploadStores()]);
  // The phone knows where it is, so the GPS check of a start answers at once.
  installed.location.currentFix = { ...seedRoutePoints[0], accuracy: 5 };
  return {
    backend,
    link,
    clock,
    network,
    platform: installed,
    async close() {
      await link.close();
      await backend.close();
      // Work a test started without waiting may still be writing there for a moment.
      await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}

/** Has the terminal give the seeded order its route. */
export async function enableRoute(backend: DevBackend): Promise<void> {
  const answer = await globalThis.fetch(`${backend.webBaseUrl}__dev/service_order/enable_route`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({}),
  });
  if (!answer.ok) throw new Error(`Enabling the route failed with ${answer.status}.`);
}

/** The driver's order as the trip tab gets it: the status answer stores it with its route, zone and bay. */
export async function loadSeededOrder(): Promise<ServiceOrderNav> {
  const status = await repositoryServiceOrderNav.getServiceOrderMainScreen();
  if (status.service_order === undefined) throw new Error('The backend sent no service order.');
  return status.service_order;
}

/** Has the backend publish a stop order on the seeded topic. */
export async function backendStopOrder(
  backend: DevBackend,
  body: Record<string, unknown> = {},
): Promise<void> {
  const answer = await globalThis.fetch(`${backend.webBaseUrl}__dev/mqtt/stop_trip`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ triad: SEED_TRIAD_ID, ...body }),
  });
  if (!answer.ok) throw new Error(`The stop order failed with ${answer.status}.`);
}

/** The points the backend received over MQTT, each with its payload as sent. */
export async function backendMqttPoints(
  backend: DevBackend,
): Promise<{ device_data_id: number; payload: Record<string, unknown> }[]> {
  const answer = await globalThis.fetch(`${backend.webBaseUrl}__dev/mqtt/points?triad=${SEED_TRIAD_ID}`);
  return (await answer.json()) as { device_data_id: number; payload: Record<string, unknown> }[];
}

/** The place `metres` along the seeded route (clamped to its ends). */
export function alongSeededRoute(metres: number): { latitude: number; longitude: number } {
  const points: readonly SeedRoutePoint[] = seedRoutePoints;
  const km = metres / 1000;
  if (km <= points[0].kilometer) return points[0];
  for (let i = 1; i < points.length; i++) {
    const to = points[i];
    if (km <= to.kilometer) {
      const from = points[i - 1];
      const t = (km - from.kilometer) / (to.kilometer - from.kilometer);
      return {
        latitude: from.latitude + (to.latitude - from.latitude) * t,
        longitude: from.longitude + (to.longitude - from.longitude) * t,
      };
    }
  }
  return points[points.length - 1];
}

/** About one metre in degrees of latitude. */
const METRE = 1 / 111195;
/** Small side-to-side noise that repeats, so that a track is the same on every run. */
const JITTER: readonly [number, number][] = [
  [1.5, -2],
  [-2.5, 1],
  [0.5, 2.5],
  [-1, -1.5],
  [2, 0.5],
];

export interface SeededDrive {
  /** Metres along the route where the drive starts and ends. */
  fromM: number;
  toM: number;
  /** Metres per second, as a function of the place along the route. */
  speed: (metres: number) => number;
  /** Fixes of bad accuracy (300 m off, accuracy 150 m) at these indexes. */
  badAt?: readonly number[];
  /** Seconds to stand at places along the route: [metres, seconds]. */
  stops?: readonly (readonly [number, number])[];
  /** Seconds to stand still at the end. */
  endStillS?: number;
}

/** One fix a second of a truck driving along the seeded route, as the location service reports it. */
export function seededTrack(drive: SeededDrive): TrackFix[] {
  const fixes: TrackFix[] = [];
  const stops = [...(drive.stops ?? [])];
  const push = (metres: number, speed: number) => {
    const index = fixes.length;
    const { latitude, longitude } = alongSeededRoute(metres);
    const [dx, dy] = JITTER[index % JITTER.length];
    const bad = drive.badAt?.includes(index) === true;
    fixes.push({
      atMs: (index + 1) * 1000,
      latitude: latitude + (bad ? 300 : dy) * METRE,
      longitude: longitude + (bad ? -300 : dx) * METRE,
      accuracy: bad ? 150 : 6,
      speed,
      speedAccuracy: 0.5,
      altitude: 12,
    });
  };
  for (let metres = drive.fromM; metres <= drive.toM;) {
    push(metres, drive.speed(metres));
    const stop = stops[0];
    if (stop !== undefined && metres >= stop[0]) {
      stops.shift();
      for (let s = 0; s < stop[1]; s++) push(metres, 0);
    }
    metres += drive.speed(metres);
  }
  for (let s = 0; s < (drive.endStillS ?? 0); s++) push(drive.toM, 0);
  return fixes;
}

/** Runs the fake clock on by `ms` in steps, giving the real network its turn between them. */
export async function runClock(clock: FakeClock, ms: number, stepMs = 1000): Promise<void> {
  for (let left = ms; left > 0; left -= stepMs) {
    await clock.advance(Math.min(stepMs, left));
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Waits in real time until the check holds; fails after `limitMs`. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what: string,
  limitMs = WAIT_BOUND_MS,
): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > limitMs) throw new Error(`Timed out after ${limitMs} ms waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Metres between two places. */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  return locationUtils.calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude, { meters: true });
}
