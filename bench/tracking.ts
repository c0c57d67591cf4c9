// In-app trip tracking: what one fix costs through the whole pipeline (Kalman filter, route
// snapping, storing the trip point, publishing it to the local broker, the route alerts and the
// broker's acknowledgement) against one bare INSERT plus one bare publish of the same bytes on
// the same SQLite and MQTT connections, from one run on this machine.
// Run with `npx tsx bench/tracking.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startDevBackend } from '../dev-backend/server';
import { seed } from '../dev-backend/store';
import { seedRoutePoints } from '../dev-backend/seed_nav';
import { configureNavFlavor } from '../src/flavor_config';
import { FakeClock } from '../src/platform/clock/fake_clock';
import { NodeFilesPort } from '../src/platform/files/node_files';
import { BrowserHttpPort } from '../src/platform/http/browser_http';
import { resetPlatformForTests } from '../src/platform/index';
import type { MqttConnection, MqttConnectOptions, MqttPort } from '../src/platform/mqtt/mqtt_port';
import { NodeMqttPort } from '../src/platform/mqtt/node_mqtt';
import { NodeSqlPort } from '../src/platform/sql/node_sql';
import type { SqlValue } from '../src/platform/sql/sql_port';
import { installFakePlatform } from '../src/platform/testing';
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
} from '../src/services/nav/tracking_test_fixtures';

const WARM_UP = 50;
const FIXES = 500;
/** Metres between two fixes: one publish tick each, along the seeded route. */
const STEP_M = 20;
const TICK_MS = 3000;

/** The real MQTT port, keeping the connection it opened so the bare figure can use the same one. */
class KeepingMqttPort implements MqttPort {
  connection: MqttConnection | undefined;
  private readonly inner = new NodeMqttPort();

  connect(options: MqttConnectOptions): MqttConnection {
    this.connection = this.inner.connect(options);
    return this.connection;
  }
}

async function until(check: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 30000) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function main(): Promise<void> {
  const backend = await startDevBackend();
  const folder = mkdtempSync(join(tmpdir(), 'orvi-bench-tracking-'));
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

    const startPipeline = performance.now();
    for (let i = 0; i < FIXES; i++) await oneFix();
    await until(() => received === WARM_UP + FIXES, 'the points of the pipeline');
    const pipelineMs = performance.now() - startPipeline;

    // The same rows and the same payload bytes, once more, bare, on the same two connections.
    const rows = (await dbNav.selectAll('trip_data', { desc: false })).slice(WARM_UP);
    const payloads = (
      backend.ctx.db
        .prepare('SELECT payload FROM mqtt_trip_points WHERE triad = ? ORDER BY id')
        .all(order.triad) as { payload: string }[]
    )
      .slice(WARM_UP)
      .map((row) => row.payload);
    const columns = Object.keys(rows[0]).filter((name) => name !== 'id');
    const insert = `INSERT INTO trip_data (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const sql = await DatabaseNavConfig.dbNav.database;
    const connection = mqtt.connection;
    if (connection === undefined) throw new Error('The tracking opened no MQTT connection.');
    const startBare = performance.now();
    for (let i = 0; i < FIXES; i++) {
      await sql.run(
        insert,
        columns.map((name) => rows[i][name] as SqlValue),
      );
      void connection.publish(SEED_TOPIC, payloads[i], { qos: 1, retain: false }).catch(() => undefined);
    }
    await until(() => received === WARM_UP + 2 * FIXES, 'the bare points');
    const bareMs = performance.now() - startBare;

    await service.stopTrip({ finishType: 6 });
    const pipelineUs = (pipelineMs * 1000) / FIXES;
    const bareUs = (bareMs * 1000) / FIXES;
    console.log(
      `fixes: ${FIXES} along the seeded route (${seedRoutePoints.length} route points), after ${WARM_UP} to warm up`,
    );
    console.log(
      `in-app pipeline, one fix (filter, snap, store, publish, alerts): ${pipelineUs.toFixed(0)} µs`,
    );
    console.log(`bare INSERT + publish of the same bytes, same connections:      ${bareUs.toFixed(0)} µs`);
    console.log(`ratio pipeline / bare: ${(pipelineUs / bareUs).toFixed(1)}x`);
  } finally {
    resetPlatformForTests();
    await backend.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
