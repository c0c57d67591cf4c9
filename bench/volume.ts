// The reads that run while the driver works, on a phone that holds months of rows: the upload
// pass's selection of waiting trip points, and what the screens read (the trip in progress, the
// current order, the unviewed notifications count). Each against its 50 ms budget, with the
// app's indexes and, for comparison, once more after dropping them.
// Run with `npx tsx bench/volume.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { configureUnreachableFlavor } from '../src/flavor_config.testing';
import { NodeFilesPort } from '../src/platform/files/node_files';
import { resetPlatformForTests } from '../src/platform/index';
import type { SqlConnection } from '../src/platform/sql/sql_port';
import { NodeSqlPort } from '../src/platform/sql/node_sql';
import { installFakePlatform } from '../src/platform/fakes.testing';
import { repositoryNotification } from '../src/repositories/notification_repository';
import { repositoryServiceOrderNav } from '../src/repositories/nav/service_order_nav_repository';
import { repositoryTripDataNav } from '../src/repositories/nav/trip_data_nav_repository';
import { repositoryTripNav } from '../src/repositories/nav/trip_nav_repository';
import { DatabaseConfig } from '../src/services/database/database_config';
import { mainIndexes } from '../src/services/database/indexes';
import { createIndexes } from '../src/services/database/migration_runner';
import { DatabaseNavConfig } from '../src/services/nav/database_nav/database_config';
import { navIndexes } from '../src/services/nav/database_nav/indexes';
import { sharedPrefNav } from '../src/services/nav/shared_preferences_nav';
import {
  fillNavHistory,
  fillNotifications,
  HISTORY_NOTIFICATIONS,
  HISTORY_POINTS,
  HISTORY_TRIPS,
} from './stored_history';
import { runBench } from './bench_support';

const RUNS = 15;
const BUDGET_MS = 50;

interface Read {
  readonly name: string;
  run(): Promise<void>;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function timed(read: Read, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await read.run();
    times.push(performance.now() - start);
  }
  return times;
}

async function dropIndexes(conn: SqlConnection, statements: readonly string[]): Promise<void> {
  for (const statement of statements) {
    const name = /INDEX IF NOT EXISTS (\w+)/.exec(statement)?.[1];
    if (name === undefined) throw new Error(`No index name in "${statement}".`);
    await conn.run(`DROP INDEX ${name}`);
  }
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'orvi-bench-volume-'));
  try {
    installFakePlatform({ sql: new NodeSqlPort(), files: new NodeFilesPort(folder) });
    // The reads here are all local: the flavour points at no backend.
    configureUnreachableFlavor();
    const nav = await DatabaseNavConfig.dbNav.database;
    const main = await DatabaseConfig.db.database;
    const history = await fillNavHistory(nav, { inProgress: true });
    await fillNotifications(main);
    await sharedPrefNav.setInProgressTripLocal(history.lastTripId);
    await sharedPrefNav.setCurrentSO(history.lastOrderId);

    const inProgress = await repositoryTripNav.getFromId(history.lastTripId);
    if (inProgress === undefined) throw new Error('The newest trip was not stored.');
    const reads: Read[] = [
      {
        name: 'upload pass: waiting points of every stored trip',
        async run() {
          const map = await repositoryTripNav.generateTripDataNoSyncroFromTrip(repositoryTripDataNav);
          const ids = map[String(history.lastTripServerId)];
          if (Object.keys(map).length !== 1 || ids?.length !== HISTORY_POINTS / HISTORY_TRIPS) {
            throw new Error(
              `The upload selection found ${JSON.stringify(Object.keys(map))} with ${ids?.length} points.`,
            );
          }
        },
      },
      {
        name: 'waiting points of one trip (the one in progress)',
        async run() {
          if (
            (await repositoryTripDataNav.getTripDataFromTripNoSyncro(inProgress)).length !==
            HISTORY_POINTS / HISTORY_TRIPS
          )
            throw new Error('The waiting points of the trip were not found.');
        },
      },
      {
        name: 'trip in progress',
        async run() {
          if ((await repositoryTripNav.getInProgressTrip())?.id !== history.lastTripId)
            throw new Error('The trip in progress was not found.');
        },
      },
      {
        name: 'current order',
        async run() {
          if ((await repositoryServiceOrderNav.getCurrentSO())?.id !== history.lastOrderId)
            throw new Error('The current order was not found.');
        },
      },
      {
        name: 'unviewed notifications count',
        async run() {
          if ((await repositoryNotification.getUnviewedNotificationsCount()) !== 12)
            throw new Error('The unviewed count is wrong.');
        },
      },
    ];

    const indexed = new Map<string, number[]>();
    for (const read of reads) {
      await read.run();
      indexed.set(read.name, await timed(read, RUNS));
    }
    await dropIndexes(nav, navIndexes);
    await dropIndexes(main, mainIndexes);
    const bare = new Map<string, number>();
    for (const read of reads) bare.set(read.name, median(await timed(read, 1)));
    // What the first open after an update that brings the indexes spends building them.
    const startBuild = performance.now();
    await createIndexes(nav, navIndexes);
    await createIndexes(main, mainIndexes);
    const buildMs = performance.now() - startBuild;

    console.log(
      `stored: ${HISTORY_TRIPS} trips with ${HISTORY_POINTS} points (the newest trip's ${HISTORY_POINTS / HISTORY_TRIPS} waiting), ` +
        `${HISTORY_NOTIFICATIONS} notifications (12 unviewed); ${RUNS} runs each`,
    );
    for (const read of reads) {
      const times = indexed.get(read.name)!;
      const med = median(times);
      const verdict = med <= BUDGET_MS ? 'within' : 'OVER';
      console.log(
        `${read.name}: median ${med.toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms ` +
          `(${verdict} ${BUDGET_MS} ms, ratio ${(med / BUDGET_MS).toFixed(2)}x of the budget); ` +
          `without the indexes ${bare.get(read.name)!.toFixed(1)} ms`,
      );
    }
    console.log(
      `building the indexes once on a file upgraded with these rows (the first open after the update): ${buildMs.toFixed(0)} ms`,
    );
  } finally {
    resetPlatformForTests();
    rmSync(folder, { recursive: true, force: true });
  }
}

runBench(main);
