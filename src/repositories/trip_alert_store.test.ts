/*
 * Runs the same checks over two trip-alert stores, one on `dbNav` and one on `db`, then drives
 * `TripAlertStore` directly with hooks of its own. The upload tests insert rows straight into the
 * tables, run an upload, and look at both ends: what was sent and what still waits locally. The
 * rule under test is that a row which can never be sent is logged and removed so that it blocks
 * nothing, while a row whose upload merely failed stays for the next attempt.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake_clock.testing';
import { startBackendFixture, type BackendFixture } from '../services/api/backend_fixtures.testing';
import { db } from '../services/database/database_provider';
import { dbNav } from '../services/nav/database_nav/database_provider';
import { TripAlertNav } from '../models/nav/trip_alert_nav';
import { TripDataNav } from '../models/nav/trip_data_nav';
import { createLogger } from '../platform/logger/logger';
import { ApiProvider } from '../services/api/api_provider';
import { _TripAlertNavRepository } from './nav/trip_alert_nav_repository';
import { repositoryTripDataNav } from './nav/trip_data_nav_repository';
import { TripAlertStore } from './trip_alert_store';
import { _TripAlertRepository } from './navegation/trip_alert_repository';
import { appLogLines } from './unsendable_rows.testing';
import { tablesWaitingForUpload } from './waiting_uploads';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/**
 * Stands in for a version lookup that fails; creating an alert must survive the rejection.
 */
const noVersion = () => Promise.reject(new Error('no package information'));

/**
 * Both databases name their table `trip_alert`, so each side brings its own `rows` to read the
 * right one.
 */
const sides = [
  {
    name: 'nav',
    create: () =>
      new _TripAlertNavRepository({ currentVersionApp: noVersion }).create({ serviceOrderId: 12 }),
    rows: () => dbNav.selectAll('trip_alert'),
  },
  {
    name: 'service-order',
    create: () =>
      new _TripAlertRepository({ currentVersionApp: noVersion }).create({ category: 3, serviceOrderId: 12 }),
    rows: () => db.selectAll('trip_alert'),
  },
];

describe.each(sides)('the $name trip-alert store', ({ create, rows }) => {
  it('stores an alert whose app version cannot be read, with an empty version', async () => {
    // `Date.UTC` counts months from 0, so month 2 is March.
    fixture = await startBackendFixture({ overrides: { clock: new FakeClock(Date.UTC(2026, 2, 2, 13)) } });
    const alert = await create();
    expect(alert).toMatchObject({ versionApp: '', syncro: 0, serviceOrder: 12 });
    // Checks the stored row as well as the returned alert: with `syncro` 0 it still counts as
    // waiting for upload.
    expect(await rows()).toEqual([expect.objectContaining({ id: alert.id, version_app: '', syncro: 0 })]);
    expect(fixture.platform.logSink.text).toContain('The app version could not be read');
  });
});

const NOW = '2026-03-02T10:00:00.000';

const pointSides = [
  {
    name: 'nav',
    table: dbNav,
    backendTable: 'nav_trip_alerts',
    // A function, so the repository is built inside the test, after the fixture has started.
    alerts: () => new _TripAlertNavRepository(),
  },
  {
    name: 'service-order',
    table: db,
    backendTable: 'so_trip_alerts',
    alerts: () => new _TripAlertRepository(),
  },
];

describe.each(pointSides)('the $name trip-alert store', ({ name, table, backendTable, alerts }) => {
  // Each case gives the words for the test's title, the columns that spoil the point, and the
  // reason the log must state.
  const cases: [string, Record<string, string | number | null>, RegExp][] = [
    ['cannot be read', { latitude: 'al norte', date: NOW }, /\(it cannot be read: .*latitude.*\)/],
  ];
  // Only the nav point needs its date to be sent.
  if (name === 'nav')
    cases.push(['cannot be sent', { latitude: -33.59, date: null }, /\(it cannot be sent: .*date/]);

  it.each(cases)(
    'sends an SOS alert whose point %s without it, and logs and removes only the point',
    async (_case, spoiled, reason) => {
      fixture = await startBackendFixture();
      // `spoiled` is spread last so that it wins over the columns before it. SQLite keeps text
      // such as 'al norte' even in a numeric column, so the bad value really reaches the reader.
      await table.insert({ id: 7, longitude: -71.61, syncro: 0, ...spoiled }, 'trip_data');
      await table.insert(
        { id: 1, category: 3, creation_date: NOW, service_order: 12, trip_data_local: 7, syncro: 0 },
        'trip_alert',
      );

      // True although the point was dropped: losing the point does not count as a failure of the
      // alert.
      expect(await alerts().uploadAllNoSyncro()).toBe(true);

      expect(
        fixture.backend.ctx.db.prepare(`SELECT service_order, trip_data_point FROM ${backendTable}`).all(),
      ).toEqual([{ service_order: 12, trip_data_point: null }]);
      expect(await table.selectAll('trip_alert')).toEqual([]);
      expect(await table.select(7, 'trip_data')).toBeNull();
      expect(await tablesWaitingForUpload()).toEqual([]);
      const [line] = await appLogLines(fixture.backend, [/the trip_data row 7 can never be sent/]);
      expect(line).toMatch(reason);
      // The log line carries the removed row's values, so the longitude can still be found there
      // once the row is gone.
      expect(line).toContain('"longitude":-71.61');
    },
  );

  it('an alert whose point was removed and whose upload got no answer waits without naming the point, and goes without it', async () => {
    fixture = await startBackendFixture();
    await table.insert({ id: 7, latitude: 'al norte', date: NOW, syncro: 0 }, 'trip_data');
    await table.insert(
      { id: 1, category: 3, creation_date: NOW, service_order: 12, trip_data_local: 7, syncro: 0 },
      'trip_alert',
    );
    // Armed for one request only: the first upload below fails and the second goes through.
    await armAlertFault(fixture, name === 'nav' ? '/nav/' : '/');
    await alerts().uploadAllNoSyncro();
    // The point goes during the failed attempt already, before the alert itself has been
    // delivered.
    expect(await table.select(7, 'trip_data')).toBeNull();
    // A new point may take the removed point's id: the alert no longer names it.
    expect(await table.select(1, 'trip_alert')).toMatchObject({ trip_data_local: null, syncro: 0 });
    // A valid point now takes the freed id 7. Had the alert kept its `trip_data_local` of 7, the
    // second upload would attach this unrelated point; the null in the backend's row proves it did
    // not.
    await table.insert({ id: 7, latitude: -33.6, longitude: -71.6, date: NOW, syncro: 0 }, 'trip_data');

    expect(await alerts().uploadAllNoSyncro()).toBe(true);
    expect(
      fixture.backend.ctx.db.prepare(`SELECT service_order, trip_data_point FROM ${backendTable}`).all(),
    ).toEqual([{ service_order: 12, trip_data_point: null }]);
    expect(await table.selectAll('trip_alert')).toEqual([]);
  });
});

describe('the trip-alert store, for an alert whose own values can never be sent', () => {
  it('logs and removes it with its point that belongs to no trip; a point of a trip waits for its trip', async () => {
    fixture = await startBackendFixture();
    // Point 7 has no trip, so it can travel only with its alert; point 8 names trip 88 and can
    // still go up with that trip.
    await dbNav.insert({ id: 7, latitude: -33.59, longitude: -71.61, date: NOW, syncro: 0 }, 'trip_data');
    await dbNav.insert(
      { id: 8, trip_local: 3, trip: 88, latitude: -33.6, longitude: -71.6, date: NOW, syncro: 0 },
      'trip_data',
    );
    for (const [id, point] of [
      [1, 7],
      [2, 8],
    ])
      await dbNav.insert(
        { id, category: 3, trip: 88, creation_date: NOW, trip_data_local: point, syncro: 0 },
        'trip_alert',
      );
    // Records every body handed to `post`; it must stay empty, since a form that cannot be built
    // leaves nothing to send.
    const posted: unknown[] = [];
    const store = new TripAlertStore<TripAlertNav, TripDataNav>({
      table: dbNav,
      log: createLogger('TripAlertRepository'),
      fromRow: (row) => TripAlertNav.fromJsonDB(row),
      // A value the upload form has no room for.
      apiForm: (alert) => {
        // The message thrown here becomes the reason in the log line, as in "it cannot be sent:
        // the category 3 has no upload form".
        throw new RangeError(`the category ${String(alert.category)} has no upload form`);
      },
      post: (body) => {
        posted.push(body);
        return new ApiProvider().postRequestNavAPI(body, 'viajes/api/upload_trip_alert/');
      },
      points: () => repositoryTripDataNav,
      currentVersionApp: () => Promise.resolve('2.4.1'),
    });

    // Not stopped: after alert 1 fails for good, the pass still goes on to alert 2.
    expect((await store.uploadAll()).stopped).toBe(false);

    expect(posted).toEqual([]);
    expect(await dbNav.selectAll('trip_alert')).toEqual([]);
    expect((await dbNav.selectAll('trip_data')).map((row) => row.id)).toEqual([8]);
    // Point 7 has readable values, so its line gives another reason: the alert it depended on can
    // never be sent.
    const lines = await appLogLines(fixture.backend, [
      /the trip_alert row 1 can never be sent \(it cannot be sent: the category 3 has no upload form\)/,
      /the trip_alert row 2 can never be sent/,
      /the trip_data row 7 can never be sent \(it goes up only with alert 1, which can never be sent\)/,
    ]);
    expect(lines[0]).toContain('"trip_data_local":7');
  });
});

/**
 * Makes the backend answer the next alert upload with a 500. The two stores post to different
 * paths, so `prefix` must be '/nav/' for the nav one and '/' for the other; the fault would
 * otherwise miss the request.
 */
function armAlertFault(backend: BackendFixture, prefix: string): Promise<Response> {
  return fetch(`${backend.backend.webBaseUrl}__dev/fault/arm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: `${prefix}viajes/api/upload_trip_alert/`, kind: '500', times: 1 }),
  });
}
