// In-app trip tracking: what one fix costs through the whole pipeline (Kalman filter, route
// snapping, storing the trip point, publishing it to the local broker, the route alerts and the
// broker's acknowledgement, which marks the point uploaded), from one run on this machine:
// - against one bare INSERT plus one bare publish of the same bytes on the same SQLite and MQTT
//   connections, and against the same one fix per turn of the event loop plus the UPDATE an
//   acknowledgement makes (what the pipeline cannot do without);
// - on a nav database that already holds 1,000 trips with 100,000 points against an empty one.
// After one session to warm up, sessions with an empty and a full database alternate, and each
// figure is the median of them.
// Run with `npx tsx bench/tracking.ts`; with BENCH_PROFILE=<file>, the first session's pipeline
// is also written there as a CPU profile (open it in Chrome's DevTools); with BENCH_DIR=/dev/shm
// the databases live in memory-backed files, where no commit waits for the disk.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startDevBackend } from '../dev-backend/server';
import { seed } from '../dev-backend/store';
import { seedRoutePoints } from '../dev-backend/seed_nav';
import { configureNavFlavor } from '../src/flavor_config';
import { FakeClock } from '../src/platform/clock/fake_clock.testing';
import { NodeFilesPort } from '../src/platform/files/node_files';
import { BrowserHttpPort } from '../src/platform/http/browser_http';
import { resetPlatformForTests } from '../src/platform/index';
import type { MqttConnection, MqttConnectOptions, MqttPort } from '../src/platform/mqtt/mqtt_port';
import { NodeMqttPort } from '../src/platform/mqtt/node_mqtt';
import { NodeSqlPort } from '../src/platform/sql/node_sql';
import type { SqlValue } from '../src/platform/sql/sql_port';
import { installFakePlatform } from '../src/platform/fakes.testing';
import { DatabaseNavConfig } from '../src/services/nav/database_nav/database_config';
import { dbNav } from '../src/services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../src/services/nav/shared_preferences_nav';
import { TrackingServiceNav } from '../src/services/nav/tracking_service_nav';
import {
  alongSeededRoute,
  enableRoute,
  loadSeededOrder,
  SEED_CLIENT_ID,
  SEED_TOPIC,
  TRIP_START_MS,
} from '../src/services/nav/tracking_fixtures.testing';
import { closeAll, runBench } from './bench_support';
import { fillNavHistory, HISTORY_POINTS, HISTORY_TRIPS } from './stored_history';

const WARM_UP = 50;
const FIXES = 500;
/** Sessions of each kind; they alternate, so a slow spell of the disk hits both kinds alike. */
const ROUNDS = 5;
/** Metres between two fixes: one publish tick each, along the seeded route. */
const STEP_M = 20;
const TICK_MS = 3000;

/**
 * The real MQTT port, keeping the connection it opened last so the bare figure can use the same
 * one, and every connection, so that a session that fails ends them (else they try again for ever).
 */
class KeepingMqttPort implements MqttPort {
  connection: MqttConnection | undefined;
  readonly opened: MqttConnection[] = [];
  private readonly inner = new NodeMqttPort();

  connect(options: MqttConnectOptions): MqttConnection {
    this.connection = this.inner.connect(options);
    this.opened.push(this.connection);
    return this.connection;
  }

  async endAll(): Promise<void> {
    for (const connection of this.opened) if (connection.state.kind !== 'ended') await connection.end();
  }
}

async function until(check: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 60000) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

interface SessionFigures {
  /** One fix through the pipeline, µs. */
  pipelineUs: number;
  /** A bare INSERT and publish, µs (empty database only). */
  bareUs?: number;
  /** The same one fix per event-loop turn, plus the acknowledgement's UPDATE, µs (empty database only). */
  requiredUs?: number;
}

/** One trip of 550 fixes on a fresh backend and nav database, with or without months of history. */
async function session({
  history,
  profileTo,
}: {
  history: boolean;
  profileTo?: string;
}): Promise<SessionFigures> {
  const backend = await startDevBackend();
  const folder = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'orvi-bench-tracking-'));
  const mqtt = new KeepingMqttPort();
  try {
    const clock = new FakeClock(TRIP_START_MS);
    const installed = installFakePlatform({
      clock,
      http: new BrowserHttpPort(),
      files: new NodeFilesPort(folder),
      sql: new NodeSqlPort(),
      mqtt,
    });
    installed.location.currentFix = { ...seedRoutePoints[0], accuracy: 5 };
    configureNavFlavor({
      webBaseUrl: backend.webBaseUrl,
      navBaseUrl: backend.navBaseUrl,
      mqttHost: '127.0.0.1',
      mqttHostNav: '127.0.0.1',
      mqttPortNav: backend.mqttPort,
      mqttWsPort: backend.wsPort,
    });
    if (history) await fillNavHistory(await DatabaseNavConfig.dbNav.database);
    await sharedPrefNav.setToken(seed.driver.tokenNav);
    await sharedPrefNav.setIdUser(seed.driver.id);
    let received = 0;
    let subscribed = false;
    backend.ctx.broker.on('publish', (packet, client) => {
      if (client?.id === SEED_CLIENT_ID && packet.topic === SEED_TOPIC) received++;
    });
    backend.ctx.broker.on('subscribe', (_subscriptions, client) => {
      if (client.id === SEED_CLIENT_ID) subscribed = true;
    });

    await enableRoute(backend);
    const order = await loadSeededOrder();
    const service = TrackingServiceNav.instance;
    if ((await service.startTrip({ serviceOrder: order })) !== 'success')
      throw new Error('The trip did not start.');
    await until(() => subscribed, 'the subscription');

    let metres = 0;
    const oneFix = async () => {
      installed.location.emit({ ...alongSeededRoute(metres), accuracy: 6, speed: STEP_M / 3 });
      metres += STEP_M;
      await clock.advance(TICK_MS);
    };
    for (let i = 0; i < WARM_UP; i++) await oneFix();
    await until(() => received === WARM_UP, 'the warm-up points');

    const profiler = profileTo === undefined ? undefined : new Session();
    if (profiler !== undefined) {
      profiler.connect();
      await profiler.post('Profiler.enable');
      await profiler.post('Profiler.setSamplingInterval', { interval: 100 });
      await profiler.post('Profiler.start');
    }
    const startPipeline = performance.now();
    for (let i = 0; i < FIXES; i++) await oneFix();
    await until(() => received === WARM_UP + FIXES, 'the points of the pipeline');
    const pipelineMs = performance.now() - startPipeline;
    if (profiler !== undefined && profileTo !== undefined) {
      const { profile } = await profiler.post('Profiler.stop');
      writeFileSync(profileTo, JSON.stringify(profile));
      profiler.disconnect();
    }
    const figures: SessionFigures = { pipelineUs: (pipelineMs * 1000) / FIXES };

    if (!history) {
      // The same rows and the same payload bytes, once more, bare, on the same two connections.
      const rows = (await dbNav.selectAll('trip_data', { desc: false })).slice(WARM_UP);
      const payloads = (
        backend.ctx.db
          .prepare('SELECT payload FROM mqtt_trip_points WHERE triad = ? ORDER BY id')
          .all(order.triad) as { payload: string }[]
      )
        .slice(WARM_UP)
        .map((row) => row.payload);
      const columns = Object.keys(rows[0]!).filter((name) => name !== 'id');
      const insert = `INSERT INTO trip_data (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      const sql = await DatabaseNavConfig.dbNav.database;
      const connection = mqtt.connection;
      if (connection === undefined) throw new Error('The tracking opened no MQTT connection.');
      const bare = async (withAcknowledgement: boolean) => {
        const before = received;
        const start = performance.now();
        for (let i = 0; i < FIXES; i++) {
          const { lastInsertRowid } = await sql.run(
            insert,
            columns.map((name) => rows[i]![name] as SqlValue),
          );
          void connection.publish(SEED_TOPIC, payloads[i]!, { qos: 1, retain: false }).catch(() => undefined);
          if (withAcknowledgement) {
            // One fix per turn of the event loop, as the publish timer gives them, and the
            // acknowledgement's write after it.
            await new Promise((resolve) => setImmediate(resolve));
            await sql.run('UPDATE trip_data SET syncro = 1 WHERE id = ?', [lastInsertRowid]);
          }
        }
        await until(() => received === before + FIXES, 'the bare points');
        return ((performance.now() - start) * 1000) / FIXES;
      };
      figures.bareUs = await bare(false);
      figures.requiredUs = await bare(true);
    }

    await service.stopTrip({ finishType: 6 });
    return figures;
  } finally {
    await closeAll([
      () => mqtt.endAll(),
      () => resetPlatformForTests(),
      () => backend.close(),
      () => rmSync(folder, { recursive: true, force: true }),
    ]);
  }
}

async function main(): Promise<void> {
  const empty: SessionFigures[] = [];
  const full: SessionFigures[] = [];
  // A first session warms the process (its compiler, the backend's code paths) and is not counted.
  await session({ history: false });
  for (let round = 0; round < ROUNDS; round++) {
    empty.push(
      await session({ history: false, profileTo: round === 0 ? process.env.BENCH_PROFILE : undefined }),
    );
    full.push(await session({ history: true }));
  }
  const pipelineUs = median(empty.map((s) => s.pipelineUs));
  const fullUs = median(full.map((s) => s.pipelineUs));
  const bareUs = median(empty.map((s) => s.bareUs!));
  const requiredUs = median(empty.map((s) => s.requiredUs!));
  // Ratios within each round, where both sessions met the same state of the machine.
  const perRound = (ratio: (round: number) => number) => median(empty.map((_, round) => ratio(round)));
  const bareRatio = perRound((r) => empty[r]!.pipelineUs / empty[r]!.bareUs!);
  const requiredRatio = perRound((r) => empty[r]!.pipelineUs / empty[r]!.requiredUs!);
  const historyRatio = perRound((r) => full[r]!.pipelineUs / empty[r]!.pipelineUs);
  const each = (list: SessionFigures[], key: keyof SessionFigures) =>
    list.map((s) => (s[key] ?? 0).toFixed(0)).join(', ');
  console.log(
    `fixes: ${FIXES} along the seeded route (${seedRoutePoints.length} route points), after ${WARM_UP} to warm up; ` +
      `${ROUNDS} rounds of one session of each kind; medians, and each ratio the median of the rounds' ratios`,
  );
  console.log(
    `in-app pipeline, one fix (filter, snap, store, publish, alerts), empty database: ${pipelineUs.toFixed(0)} µs (${each(empty, 'pipelineUs')})`,
  );
  console.log(
    `bare INSERT + publish of the same bytes, same connections:      ${bareUs.toFixed(0)} µs (${each(empty, 'bareUs')})`,
  );
  console.log(
    `the same, one fix per turn, + the acknowledgement's UPDATE:    ${requiredUs.toFixed(0)} µs (${each(empty, 'requiredUs')})`,
  );
  console.log(`ratio pipeline / bare: ${bareRatio.toFixed(2)}x (target 2x)`);
  console.log(`ratio pipeline / bare with the acknowledgement: ${requiredRatio.toFixed(2)}x`);
  console.log(
    `in-app pipeline, one fix, with ${HISTORY_TRIPS} trips and ${HISTORY_POINTS} points stored: ${fullUs.toFixed(0)} µs (${each(full, 'pipelineUs')})`,
  );
  console.log(`ratio stored history / empty: ${historyRatio.toFixed(2)}x (target 1.2x)`);
}

runBench(main);
