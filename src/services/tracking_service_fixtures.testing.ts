import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { seed } from '../../dev-backend/store';
import { configureNavFlavor } from '../flavor_config';
import { FakeClock } from '../platform/clock/fake_clock.testing';
import { installFakePlatform, type FakePlatform } from '../platform/fakes.testing';
import { NodeFilesPort } from '../platform/files/node_files';
import { NodeImageCompressor } from '../platform/image/node_image_compressor';
import { resetPlatformForTests } from '../platform/index';
import type { MqttConnection, MqttConnectOptions, MqttPort } from '../platform/mqtt/mqtt_port';
import { NodeMqttPort } from '../platform/mqtt/node_mqtt';
import { NodeSqlPort } from '../platform/sql/node_sql';
import { appLogErrorReports } from '../repositories/nav/app_log_error_reports';
import { FlakyNetwork } from '../repositories/nav/trip_fixtures.testing';
import { brokerLink, type BrokerLink } from './nav/tracking_fixtures.testing';
import { sharedPref } from './shared_preferences';
import { loadNavUploadStores } from './nav/upload_data_service_nav';
import { loadMainUploadStores } from './upload_data_service';

/** 2026-03-02 08:00:00 UTC. */
export const SO_TRIP_START_MS = Date.UTC(2026, 2, 2, 8, 0, 0);
export const SO_DEVICE_ID = 'android-77aa';

/** The MQTT port of one process: its connections die with it. */
class ProcessMqtt implements MqttPort {
  private readonly inner = new NodeMqttPort();
  private readonly connections: MqttConnection[] = [];

  connect(options: MqttConnectOptions): MqttConnection {
    const connection = this.inner.connect(options);
    this.connections.push(connection);
    return connection;
  }

  async endAll(): Promise<void> {
    await Promise.all(this.connections.map((connection) => connection.end().catch(() => undefined)));
  }
}

export interface SoTrackingFixture {
  backend: DevBackend;
  link: BrokerLink;
  network: FlakyNetwork;
  /** The clock of the process that runs now. */
  readonly clock: FakeClock;
  /** The ports of the process that runs now. */
  readonly platform: FakePlatform;
  /**
   * The app's process dies and starts again: every singleton, timer and connection of the old
   * one is gone; the database files, the preferences and the secure store stay, as on a phone.
   */
  restartProcess(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The local backend over real HTTP and its real broker (through a link the test can cut), the
 * real main database in a temporary folder, the fake clock and location, and the seeded driver
 * signed in on the service-order side.
 */
export async function startSoTrackingFixture(): Promise<SoTrackingFixture> {
  const backend = await startDevBackend();
  const link = await brokerLink(backend.mqttPort);
  const folder = await mkdtemp(join(tmpdir(), 'orvi-so-tracking-'));
  // The clock runs by hand: the stores the passes fetch on first use are fetched now.
  await Promise.all([loadNavUploadStores(), loadMainUploadStores()]);
  let clock = new FakeClock(SO_TRIP_START_MS);
  const network = new FlakyNetwork(() => clock.now());
  let mqtt = new ProcessMqtt();
  const install = (kept?: Pick<FakePlatform, 'prefs' | 'secureStore'>) => {
    const installed = installFakePlatform({
      clock,
      http: network,
      files: new NodeFilesPort(folder),
      sql: new NodeSqlPort(),
      imageCompressor: new NodeImageCompressor(),
      mqtt,
      errorReports: appLogErrorReports,
      ...kept,
    });
    configureNavFlavor({
      webBaseUrl: backend.webBaseUrl,
      navBaseUrl: backend.navBaseUrl,
      mqttHost: '127.0.0.1',
      mqttPort: link.port,
      mqttHostNav: '127.0.0.1',
      mqttWsPort: backend.wsPort,
    });
    // The phone knows where it is, so the GPS check of a start answers at once.
    installed.location.currentFix = { latitude: -33.59, longitude: -71.61, accuracy: 5 };
    return installed;
  };
  let installed = install();
  await sharedPref.setToken(seed.driver.token);
  await sharedPref.setIdUser(seed.driver.id);
  await sharedPref.setDeviceId(SO_DEVICE_ID);
  return {
    backend,
    link,
    network,
    get clock() {
      return clock;
    },
    get platform() {
      return installed;
    },
    async restartProcess() {
      await mqtt.endAll();
      const kept = { prefs: installed.prefs, secureStore: installed.secureStore };
      // The old process's timers were on its own clock, which never moves again.
      clock = new FakeClock(clock.now());
      mqtt = new ProcessMqtt();
      resetPlatformForTests();
      installed = install(kept);
    },
    async close() {
      await mqtt.endAll();
      await link.close();
      await backend.close();
      // Work a test started without waiting may still be writing there for a moment.
      await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}
