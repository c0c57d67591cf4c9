// `npm run bench`: figures for the README's performance section, from one run on this machine.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { NodeFilesPort } from '../src/platform/files/node_files';
import { resetPlatformForTests } from '../src/platform/index';
import { NodeSqlPort } from '../src/platform/sql/node_sql';
import { installFakePlatform } from '../src/platform/fakes.testing';
import { DatabaseConfig } from '../src/services/database/database_config';
import { DatabaseNavConfig } from '../src/services/nav/database_nav/database_config';
import { dbNav } from '../src/services/nav/database_nav/database_provider';
import { runBench } from './bench_support';

const ROWS = 5000;

/**
 * Only the coordinates change with `i`, by 0.00001 degrees a row; building the row costs the three
 * timed loops the same.
 */
function row(i: number) {
  return {
    latitude: -33.0472 + i * 1e-5,
    longitude: -71.6127 + i * 1e-5,
    speed: 12.5,
    date: '2026/12/30 10:15:00',
    trip: 7,
    syncro: 0,
  };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'orvi-bench-'));
  try {
    // Real SQLite and real files in a new folder, so the databases do not exist yet and the first
    // opening has to create them.
    installFakePlatform({ sql: new NodeSqlPort(), files: new NodeFilesPort(folder) });

    const startCreate = performance.now();
    // Awaiting `database` opens the file and brings its schema up. This has to be the first use of
    // both databases, or the creation would fall outside the timing.
    await DatabaseConfig.db.database;
    await DatabaseNavConfig.dbNav.database;
    const createMs = performance.now() - startCreate;

    const startHelper = performance.now();
    // Each insert is awaited before the next starts, with no transaction around the loop. The
    // later loops add to the same table, which holds 15,000 rows in the end.
    for (let i = 0; i < ROWS; i++) await dbNav.insert(row(i), 'trip_data');
    const helperSeconds = (performance.now() - startHelper) / 1000;

    // The bare figure: the same INSERT text with bound values on the helper's own connection.
    const connection = await DatabaseNavConfig.dbNav.database;
    // Both later loops pass their values in this column order, so a change here must be made in
    // both.
    const sql = 'INSERT INTO trip_data (latitude, longitude, speed, date, trip, syncro) VALUES (?, ?, ?, ?, ?, ?)';
    const startBare = performance.now();
    for (let i = 0; i < ROWS; i++) {
      const r = row(i);
      await connection.run(sql, [r.latitude, r.longitude, r.speed, r.date, r.trip, r.syncro]);
    }
    const bareSeconds = (performance.now() - startBare) / 1000;

    // For reference: better-sqlite3's prepared statement called directly, on a second connection.
    const direct = new Database(await DatabaseNavConfig.dbNav.getPath());
    // Prepared once, before the timer starts, so the loop measures only running the statement,
    // synchronously and without promises.
    const insert = direct.prepare(sql);
    const startDirect = performance.now();
    for (let i = 0; i < ROWS; i++) {
      const r = row(i);
      insert.run(r.latitude, r.longitude, r.speed, r.date, r.trip, r.syncro);
    }
    const directSeconds = (performance.now() - startDirect) / 1000;
    // Closed before the folder with its file is removed.
    direct.close();

    const helperRate = ROWS / helperSeconds;
    const bareRate = ROWS / bareSeconds;
    console.log(`create both databases fresh (74 + 69 migrations): ${createMs.toFixed(1)} ms`);
    console.log(`DatabaseNavProvider.insert:   ${helperRate.toFixed(0)} rows/s (${ROWS} rows, one at a time)`);
    console.log(`bare INSERT, same connection: ${bareRate.toFixed(0)} rows/s`);
    console.log(`better-sqlite3 prepared, direct: ${(ROWS / directSeconds).toFixed(0)} rows/s`);
    // Above 1 the helper is the slower one: 5,000 bare rows/s against 2,500 through the helper
    // prints 2.0x.
    console.log(`ratio bare / helper:          ${(bareRate / helperRate).toFixed(1)}x`);
  } finally {
    // Runs after a failure too, and lets go of the platform before deleting the folder its
    // databases are in.
    resetPlatformForTests();
    rmSync(folder, { recursive: true, force: true });
  }
}

runBench(main);
