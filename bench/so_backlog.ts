// A day's backlog of the service-order side: 10,000 trip points of 10 finished trips wait (the
// phone had no coverage), and one reconciling upload sends them to the local backend. Prints the
// time it takes without the protocol's 2-second pauses between packages, and the requests made
// against the fewest the protocol allows (one question for every trip, then one package per 100
// points of each trip).
// Run with `npx tsx bench/so_backlog.ts` (`BENCH_DIR=/dev/shm` for memory-backed files).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startDevBackend } from '../dev-backend/server';
import { seed } from '../dev-backend/store';
import { configureNavFlavor } from '../src/flavor_config';
import { Trip } from '../src/models/navegation/trip';
import { TripData } from '../src/models/navegation/trip_data';
import { BrowserClock } from '../src/platform/clock/browser_clock';
import { installFakePlatform } from '../src/platform/fakes.testing';
import { NodeFilesPort } from '../src/platform/files/node_files';
import { BrowserHttpPort } from '../src/platform/http/browser_http';
import type { HttpPort } from '../src/platform/http/http_port';
import { resetPlatformForTests } from '../src/platform/index';
import { NodeSqlPort } from '../src/platform/sql/node_sql';
import {
  PACKAGE_PAUSE_MS,
  PACKAGE_SIZE,
  repositoryTripData,
} from '../src/repositories/navegation/trip_data_repository';
import { repositoryTrip } from '../src/repositories/navegation/trip_repository';
import { DatabaseConfig } from '../src/services/database/database_config';
import { db } from '../src/services/database/database_provider';
import { sharedPref } from '../src/services/shared_preferences';
import { DateTime } from '../src/utils/date_time';
import { runBench } from './bench_support';

/**
 * Together with the next constant this makes 10 × 1,000 = 10,000 points, the number that the check
 * after the upload expects on the backend.
 */
const TRIPS = 10;
const POINTS_PER_TRIP = 1000;
/**
 * An odd count, so the median is the time of a real round and not a choice between two.
 */
const ROUNDS = 3;
/**
 * Months count from zero in Date.UTC, so this is 2 March 2026, 07:00 UTC. Trips start an hour
 * apart from here, the tenth at 16:00.
 */
const DAY_START_MS = Date.UTC(2026, 2, 2, 7, 0, 0);

/** The real clock, except that the pauses between packages are counted and not waited. */
class CountingClock extends BrowserClock {
  pauses = 0;
  override sleep(ms: number): Promise<void> {
    // The pause is recognised by its exact length alone. A sleep of any other length still takes
    // real time and so remains in the measured figure.
    if (ms === PACKAGE_PAUSE_MS) {
      this.pauses++;
      return Promise.resolve();
    }
    return super.sleep(ms);
  }
}

/** The real HTTP client, counting requests by path. */
class CountingHttp implements HttpPort {
  private readonly inner = new BrowserHttpPort();
  readonly counts = new Map<string, number>();
  /**
   * Off while a round prepares its trips, so the requests that create them enter neither the
   * counts nor the waiting time.
   */
  counting = false;

  /** Milliseconds spent waiting for answers while counting (the backend's share of the time). */
  waitingMs = 0;

  /**
   * An arrow function held in a field, so `this` stays bound even when a caller takes `fetch` off
   * the object.
   */
  readonly fetch: HttpPort['fetch'] = async (input, init) => {
    if (!this.counting) return this.inner.fetch(input, init);
    // The key is the path without its leading slash and without the query, the form in which
    // `main` looks the counts up, such as 'viajes/api/syncro_trip_data/'.
    const path = new URL(String(input)).pathname.replace(/^\//, '');
    // Counted before sending, so a request that fails counts too.
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1);
    const start = performance.now();
    try {
      const response = await this.inner.fetch(input, init);
      // The body is what the client waits for too.
      const body = await response.arrayBuffer();
      // Reading the body above used it up, so the caller gets a new response with the same bytes,
      // status and headers.
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      // Runs on failure as well. Requests in flight at the same time would each add their full
      // duration.
      this.waitingMs += performance.now() - start;
    }
  };
}

/**
 * What one upload cost. `waitingMs` is a part of `ms`, not an addition to it.
 */
interface Round {
  ms: number;
  waitingMs: number;
  requests: Map<string, number>;
  pauses: number;
}

/**
 * Runs one complete measurement on its own backend, folder, clock and HTTP client, so no round
 * finds rows or counts of an earlier one. Only the upload is timed; creating the trips and writing
 * their points come before the clock starts. Throws when the upload was incomplete, so a partial
 * delivery never yields a figure.
 */
async function round(): Promise<Round> {
  const backend = await startDevBackend();
  const folder = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'orvi-bench-so-backlog-'));
  const clock = new CountingClock();
  const http = new CountingHttp();
  try {
    // Must come before the repositories are used: they are handed no ports, and work through the
    // platform installed here.
    installFakePlatform({ sql: new NodeSqlPort(), files: new NodeFilesPort(folder), clock, http });
    configureNavFlavor({
      webBaseUrl: backend.webBaseUrl,
      navBaseUrl: backend.navBaseUrl,
      mqttHost: '127.0.0.1',
      mqttHostNav: '127.0.0.1',
      mqttWsPort: backend.wsPort,
    });
    await sharedPref.setToken(seed.driver.token);

    // Ten finished trips of the day, each created on the backend when it started.
    const trips: Trip[] = [];
    // Each trip lasts 3,000 seconds, which holds its 1,000 points at one every 3 seconds: the last
    // falls at 999 × 3 = 2,997 seconds, just before the finish.
    for (let index = 1; index <= TRIPS; index++) {
      const start = DateTime.fromMillisecondsSinceEpoch(DAY_START_MS + (index - 1) * 3600_000);
      const trip = new Trip({
        id: index,
        serviceOrder: seed.serviceOrder.id,
        status: 3,
        dateStart: start,
        dateFinish: DateTime.fromMillisecondsSinceEpoch(start.millisecondsSinceEpoch + 3000_000),
        typeFinish: 6,
        idApi: 0,
        syncro: 0,
      });
      await repositoryTrip.saveTripDB(trip);
      const created = await repositoryTrip.uploadAndGetCreate(trip);
      // The points below carry the server's id as their `trip`, so a trip without a positive one
      // stops the round here.
      if (created?.idApi === undefined || created.idApi <= 0)
        throw new Error(`Trip ${index} was not created.`);
      // The returned trip is kept, because it is the one checked to hold the server's id.
      trips.push(created);
    }
    // Their points, one every 3 seconds, all waiting: written in one transaction as the tracking's rows.
    const connection = await DatabaseConfig.db.database;
    // One commit covers all 10,000 rows; a commit for each would make the untimed preparation much
    // longer.
    await connection.transaction(async (tx) => {
      for (const trip of trips) {
        for (let n = 0; n < POINTS_PER_TRIP; n++) {
          const point = new TripData({
            latitude: -33.59 + n * 0.0001,
            longitude: -71.61 + (trip.id ?? 0) * 0.001,
            accuracy: 5,
            speed: 11,
            tripLocal: trip.id,
            trip: trip.idApi,
            date: DateTime.fromMillisecondsSinceEpoch(
              (trip.dateStart?.millisecondsSinceEpoch ?? 0) + n * 3000,
            ),
            syncro: false,
            deviceId: 'android-77aa',
            userId: seed.driver.id,
          });
          const row = point.toJsonDB();
          // The id is left out so that the database assigns it. Names and values come from this
          // same list, which keeps placeholders and values in step.
          const names = Object.keys(row).filter((name) => name !== 'id');
          await tx.run(
            `INSERT INTO trip_data (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
            names.map((name) => row[name] ?? null),
          );
        }
      }
    });

    http.counting = true;
    const start = performance.now();
    const delivered = await repositoryTripData.uploadAllNoSyncro();
    const ms = performance.now() - start;
    http.counting = false;

    const waiting = (await db.selectWhere('trip_data', ['syncro = 0'])).length;
    const held = (backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM so_trip_points').get() as { n: number })
      .n;
    // Both ends must agree: no local row still waiting, and exactly 10,000 held by the backend. A
    // surplus there fails the round just as a shortfall does.
    if (!delivered || waiting !== 0 || held !== TRIPS * POINTS_PER_TRIP) {
      throw new Error(`The upload left ${waiting} points waiting; the backend holds ${held}.`);
    }
    return { ms, waitingMs: http.waitingMs, requests: http.counts, pauses: clock.pauses };
  } finally {
    // The platform goes first, while the backend and the folder it works with still exist.
    resetPlatformForTests();
    await backend.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, so the caller's order survives. For three values it takes index 1, the middle one;
 * an even count would give the upper of the two middle values. The list must not be empty.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const rounds: Round[] = [];
  // One after another, since the installed platform is shared by the whole process and overlapping
  // rounds would replace each other's.
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round());
  const ms = median(rounds.map((r) => r.ms));
  // Counts are taken from the first round only, while the times are medians over all rounds.
  const requests = rounds[0]!.requests;
  const total = [...requests.values()].reduce((sum, n) => sum + n, 0);
  const ask = requests.get('viajes/api/syncro_trip_data/') ?? 0;
  const packages = requests.get('viajes/api/upload_no_syncro_trip_data_array/') ?? 0;
  const tripUpdates = requests.get('viajes/api/update_trip_from_mobile/') ?? 0;
  // Packages are rounded up per trip, as a package holds points of one trip only. With 100 points
  // to a package this is 1 + 10 × 10 = 101 requests.
  const minimumPoints = 1 + TRIPS * Math.ceil(POINTS_PER_TRIP / PACKAGE_SIZE);
  const pauses = rounds[0]!.pauses;
  console.log(
    `Service-order backlog: ${TRIPS * POINTS_PER_TRIP} waiting points of ${TRIPS} trips, one reconciling upload`,
  );
  console.log(`  rounds: ${rounds.map((r) => r.ms.toFixed(0)).join(', ')} ms`);
  console.log(
    `  time without the pauses (median): ${(ms / 1000).toFixed(2)} s, ${((ms * 1000) / (TRIPS * POINTS_PER_TRIP)).toFixed(0)} µs per point`,
  );
  // A median of its own, so it may come from another round than `ms`; the app's own work printed
  // below is the difference between the two medians.
  const waiting = median(rounds.map((r) => r.waitingMs));
  console.log(
    `  of which waiting for the backend's answers: ${(waiting / 1000).toFixed(2)} s; the app's own work: ${((ms - waiting) / 1000).toFixed(2)} s`,
  );
  console.log(
    `  pauses the protocol asks for: ${pauses} × ${PACKAGE_PAUSE_MS / 1000} s = ${(pauses * PACKAGE_PAUSE_MS) / 1000} s (not waited here)`,
  );
  console.log(`  requests: ${total} (question ${ask}, packages ${packages}, trip updates ${tripUpdates})`);
  console.log(
    `  protocol's minimum for the points: ${minimumPoints} (1 question + ${TRIPS} × ${Math.ceil(POINTS_PER_TRIP / PACKAGE_SIZE)} packages); made for the points: ${ask + packages}`,
  );
  // Any path outside the three known ones is listed, so the total above can be accounted for in
  // full.
  for (const [path, count] of requests) {
    if (
      ![
        'viajes/api/syncro_trip_data/',
        'viajes/api/upload_no_syncro_trip_data_array/',
        'viajes/api/update_trip_from_mobile/',
      ].includes(path)
    ) {
      console.log(`  other: ${path} × ${count}`);
    }
  }
}

runBench(main);
