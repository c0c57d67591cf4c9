/*
 * Checks the trip stores of both sides with one set of cases: which local id a server copy or a
 * merged trip lands on, what a delete needs, and what an upload pass does with a trip that can
 * never go up. `start` wraps a side's fixture in the steps of `Side`. Rows are planted straight in
 * the database, the store acts on them, and the cases compare the rows left, the log text and the
 * trips reported as gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TripNav } from '../models/nav/trip_nav';
import { Trip } from '../models/navegation/trip';
import type { SqlRow } from '../platform/sql/sql_port';
import { db } from '../services/database/database_provider';
import { dbNav } from '../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { sharedPref } from '../services/shared_preferences';
import { DateTime } from '../utils/date_time';
import { startTripFixture } from './nav/trip_fixtures.testing';
import { TRIP_UPDATE_PATH } from './trip_store';
import { startSoFixture } from './navegation/so_fixtures.testing';

/**
 * `syncro` is 0 while the trip waits for upload and 1 afterwards. An `idApi` of 0 means no server
 * id yet, and -5 a creation that got no answer.
 */
interface TripFields {
  id?: number;
  serviceOrder: number;
  idApi?: number;
  syncro: number;
  status?: number;
}

/** One side's trip store, driven through the same few steps. */
interface Side {
  /**
   * Goes through the table helper and not through the store, so a test can plant a row without the
   * store merging it or choosing its local id.
   */
  storeTrip(fields: TripFields): Promise<void>;
  /**
   * Takes a raw row, which can hold what `TripFields` does not allow, such as text in a number
   * column.
   */
  insertRow(row: SqlRow): Promise<void>;
  row(id: number): Promise<SqlRow | null>;
  rowCount(): Promise<number>;
  /**
   * Sets the counter of local trip ids, which is kept in the preferences and not in the table, so
   * the two can disagree.
   */
  setLastTripId(id: number): Promise<void>;
  /** `saveFromJsonMapAPI`: the local id the copy landed on. */
  saveServerCopy(map: Record<string, unknown>): Promise<number | undefined>;
  /** `saveTripDB` of a new record: the local id the record holds afterwards. */
  save(fields: TripFields): Promise<number | undefined>;
  deleteTrip(fields: TripFields): Promise<boolean>;
  allIds(): Promise<(number | undefined)[]>;
  uploadAll(): Promise<boolean>;
  /** The ids of every trip the store tells its listeners is gone, in order. */
  goneTrips(): { id: number; idApi: number }[];
  /** The side's database, for the rows the trip store does not own. */
  readonly table: Pick<typeof db, 'insert' | 'selectAll'>;
  /** The next answer of the trip upload is this body. */
  answerTripWith(body: unknown): void;
  logText(): string;
  close(): Promise<void>;
}

const dateStart = () => DateTime.local(2026, 3, 2, 9, 30);

const sides: { name: string; start: () => Promise<Side> }[] = [
  {
    name: 'nav',
    start: async () => {
      const t = await startTripFixture();
      // The fields are spread last, so a given `status` replaces the default 2.
      const record = (fields: TripFields) => new TripNav({ status: 2, dateStart: dateStart(), ...fields });
      const gone: { id: number; idApi: number }[] = [];
      // Listens before any row is planted, and copies the trip so that a later change to the
      // object does not alter what was recorded.
      t.trips.onTripGone((trip) => gone.push({ ...trip }));
      return {
        storeTrip: async (fields) => void (await dbNav.insert(record(fields).toJsonDB(), 'trip')),
        insertRow: async (row) => void (await dbNav.insert(row, 'trip')),
        row: (id) => dbNav.select(id, 'trip'),
        rowCount: async () => (await dbNav.selectAll('trip')).length,
        setLastTripId: (id) => sharedPrefNav.setLastTripId(id),
        saveServerCopy: async (map) => (await t.trips.saveFromJsonMapAPI(map))?.id,
        save: async (fields) => (await t.trips.saveTripDB(record(fields))).id,
        deleteTrip: (fields) => t.trips.deleteTripDB(record(fields)),
        allIds: async () => (await t.trips._getAll()).map((trip) => trip.id),
        uploadAll: () => t.trips.uploadAllNoSyncro(),
        goneTrips: () => gone,
        table: dbNav,
        answerTripWith: (body) => t.network.answerWith(TRIP_UPDATE_PATH, body),
        logText: () => t.fixture.platform.logSink.text,
        close: () => t.close(),
      };
    },
  },
  {
    name: 'service-order',
    start: async () => {
      const so = await startSoFixture();
      const record = (fields: TripFields) => new Trip({ status: 2, dateStart: dateStart(), ...fields });
      const gone: { id: number; idApi: number }[] = [];
      so.trips.onTripGone((trip) => gone.push({ ...trip }));
      return {
        storeTrip: async (fields) => void (await db.insert(record(fields).toJsonDB(), 'trip')),
        insertRow: async (row) => void (await db.insert(row, 'trip')),
        row: (id) => db.select(id, 'trip'),
        rowCount: async () => (await db.selectAll('trip')).length,
        setLastTripId: (id) => sharedPref.setLastTripId(id),
        saveServerCopy: async (map) => (await so.trips.saveFromJsonMapAPI(map)).id,
        // The id is read from the record handed in and not from the result: the store must write
        // it back on that object.
        save: async (fields) => {
          const trip = record(fields);
          await so.trips.saveTripDB(trip);
          return trip.id;
        },
        deleteTrip: (fields) => so.trips.deleteTripDB(record(fields)),
        allIds: async () => (await so.trips._getAll()).map((trip) => trip.id),
        uploadAll: () => so.trips.uploadAllNoSyncro(),
        goneTrips: () => gone,
        table: db,
        answerTripWith: (body) => so.network.answerWith(`/${TRIP_UPDATE_PATH}`, body),
        logText: () => so.fixture.platform.logSink.text,
        close: () => so.close(),
      };
    },
  },
];

let side: Side | undefined;
afterEach(async () => {
  await side?.close();
  side = undefined;
});

const ORDER = 31;

/** Each dropped point is in the log on a line of its own, with why and every value it held. */
function expectPointsLogged(log: string, why: RegExp, points: Record<string, unknown>[]): void {
  const lines = log.split('\n');
  for (const point of points) {
    // The text after the id makes the match exact: "row 1 can" does not match row 11. When no line
    // is found, `line` is undefined and the `toMatch` below fails.
    const line = lines.find((text) =>
      text.includes(`the trip_data row ${String(point.id)} can never be sent`),
    );
    expect(line).toMatch(why);
    // Values are looked for as JSON, so a date must stand in quotes and a number without them, as
    // in "trip_local":4.
    for (const [column, value] of Object.entries(point))
      expect(line).toContain(`"${column}":${JSON.stringify(value)}`);
  }
}

describe.each(sides)('the $name trip store', ({ start }) => {
  // Row 3 is taken and the counter stands at 3, so a copy that may not use row 3 gets 4. In the
  // last case the holder has the same order, 31, and no server id: it counts as the same trip, and
  // the copy with server id 71 lands on row 3.
  it.each([
    ['a waiting trip of another order', 4, 40, 0],
    ['a trip of another order that the backend knows', 4, 40, 70],
    ['a trip of the same order that knows another server id', 4, ORDER, 70],
    ['a trip of the same order without a server id', 3, ORDER, 0],
  ])(
    'stores a server copy whose device trip id names %s on local id %i',
    async (_case, expected, holderOrder, holderServerId) => {
      side = await start();
      await side.storeTrip({ id: 3, serviceOrder: holderOrder, idApi: holderServerId, syncro: 0, status: 3 });
      await side.setLastTripId(3);
      const before = await side.row(3);
      const id = await side.saveServerCopy({ id: 71, device_trip_id: 3, service_order: ORDER, status: 2 });
      expect(id).toBe(expected);
      expect(await side.row(expected)).toMatchObject({ id_api: 71, service_order: ORDER });
      // A copy stored on another local id must leave the holder as it was. When 3 is expected, row
      // 3 is the one the copy writes to, so it does change.
      if (expected !== 3) expect(await side.row(3)).toEqual(before);
    },
  );

  it('stores a server copy without a device trip id above both the counter and the stored ids', async () => {
    side = await start();
    await side.storeTrip({ id: 3, serviceOrder: ORDER, idApi: 70, syncro: 1 });
    await side.setLastTripId(9);
    // The counter decides here: 9 + 1 = 10, where the highest stored id alone would give 4 and
    // could reuse an id that was already handed out.
    expect(await side.saveServerCopy({ id: 71, service_order: ORDER, status: 2 })).toBe(10);
    expect(await side.row(10)).toMatchObject({ id_api: 71 });
  });

  it('gives a trip merged into a row by its server id that row local id', async () => {
    side = await start();
    await side.storeTrip({ id: 5, serviceOrder: ORDER, idApi: 88, syncro: 1 });
    // The record has no local id; its server id 88 leads to row 5, whose status becomes 3. Without
    // 5 written back, the caller would hold a trip that names no row.
    expect(await side.save({ serviceOrder: ORDER, idApi: 88, syncro: 1, status: 3 })).toBe(5);
    expect(await side.rowCount()).toBe(1);
    expect(await side.row(5)).toMatchObject({ status: 3, id_api: 88 });
  });

  it('deleteTripDB answers false for a trip without a local id, which names no row', async () => {
    side = await start();
    await side.storeTrip({ id: 5, serviceOrder: ORDER, idApi: 88, syncro: 1 });
    // Server id 88 would match row 5, yet the delete goes by local id alone. The next call names
    // row 5 without a server id and succeeds.
    expect(await side.deleteTrip({ serviceOrder: ORDER, idApi: 88, syncro: 1 })).toBe(false);
    expect(await side.deleteTrip({ id: 5, serviceOrder: ORDER, syncro: 1 })).toBe(true);
    expect(await side.row(5)).toBeNull();
  });

  it('drops a trip the backend calls wrong data with its waiting points, which could never go up; a point a waiting alert goes with stays', async () => {
    side = await start();
    await side.storeTrip({ id: 4, serviceOrder: ORDER, idApi: 70, syncro: 0, status: 3 });
    // Already uploaded, so it is not waiting for the pass; it is here to own point 9, which must
    // outlive trip 4.
    await side.storeTrip({ id: 5, serviceOrder: ORDER, idApi: 71, syncro: 1, status: 3 });
    const point = (id: number, tripLocal: number, trip: number, syncro = 0) =>
      side!.table.insert(
        { id, trip_local: tripLocal, trip, syncro, date: '2026-03-02T09:31:00.000' },
        'trip_data',
      );
    // Stored before the trip had its server id, by it, sent already, and another trip's.
    await point(1, 4, 0);
    await point(2, 4, 70);
    await point(3, 4, 70, 1);
    await point(4, 4, 70);
    await point(9, 5, 71);
    // With `syncro` 0 and `trip_data_local` 4 this alert still waits and needs point 4, which
    // keeps that point from being removed with the trip.
    await side.table.insert(
      { id: 1, category: 1, trip: 70, trip_local: 4, trip_data_local: 4, syncro: 0 },
      'trip_alert',
    );
    side.answerTripWith({ wrong_data: true });

    expect(await side.uploadAll()).toBe(true);

    expect(await side.row(4)).toBeNull();
    // Point 1 has `trip` 0, so it can be tied to the trip only by `trip_local`. Left are 3,
    // already uploaded, 4, kept for the alert, and 9, of trip 5.
    expect((await side.table.selectAll('trip_data', { desc: false })).map((row) => row.id)).toEqual([
      3, 4, 9,
    ]);
    expectPointsLogged(
      side.logText(),
      /\(it goes up only with its trip 4, and the backend called it wrong data\) and is removed/,
      [
        { id: 1, trip_local: 4, trip: 0, syncro: 0, date: '2026-03-02T09:31:00.000' },
        { id: 2, trip_local: 4, trip: 70, syncro: 0, date: '2026-03-02T09:31:00.000' },
      ],
    );
  });

  // The last value is the server id the listeners must be told: 70 is still readable in the first
  // case, while 'setenta' is no number and gives 0.
  it.each([
    ['its order', { service_order: 'seis', id_api: 70 }, 70],
    ['its server id', { service_order: ORDER, id_api: 'setenta' }, 0],
  ])(
    'removes a waiting trip row whose %s cannot be read, logged with what it held, with its waiting points; a point a waiting alert goes with stays, and the others go',
    async (_case, spoiled, idApi) => {
      side = await start();
      await side.insertRow({ id: 1, status: 3, syncro: 0, ...spoiled });
      // A readable trip whose creation got no answer, to show that the broken row does not hold up
      // the others in the pass.
      await side.storeTrip({ id: 2, serviceOrder: ORDER, idApi: -5, syncro: 0, status: 3 });
      const point = (id: number, tripLocal: number, trip: number, syncro = 0) =>
        side!.table.insert(
          { id, trip_local: tripLocal, trip, syncro, date: '2026-03-02T09:31:00.000' },
          'trip_data',
        );
      // Waiting under the unreadable trip (one for an alert), sent already, and another trip's.
      await point(1, 1, 70);
      await point(2, 1, 0);
      await point(3, 1, 70, 1);
      await point(4, 1, 70);
      await point(9, 2, 0);
      await side.table.insert(
        { id: 1, category: 3, trip_local: 1, trip_data_local: 4, syncro: 0 },
        'trip_alert',
      );
      // The unreadable row is left out, and reading the trips does not fail because of it.
      expect(await side.allIds()).toEqual([2]);

      expect(await side.uploadAll()).toBe(true);

      expect(await side.row(1)).toBeNull();
      expect(await side.row(2)).toMatchObject({ syncro: 1 });
      expect((await side.table.selectAll('trip_data', { desc: false })).map((row) => row.id)).toEqual([
        3, 4, 9,
      ]);
      expect(side.logText()).toMatch(
        /the trip row 1 can never be sent \(it cannot be read: .*\) and is removed/,
      );
      for (const [column, value] of Object.entries(spoiled))
        expect(side.logText()).toContain(`"${column}":${JSON.stringify(value)}`);
      expectPointsLogged(
        side.logText(),
        /\(it goes up only with its trip 1, and its row could not be read\) and is removed/,
        [
          { id: 1, trip_local: 1, trip: 70, syncro: 0, date: '2026-03-02T09:31:00.000' },
          { id: 2, trip_local: 1, trip: 0, syncro: 0, date: '2026-03-02T09:31:00.000' },
        ],
      );
      // Whoever tracks that trip stops, as for a trip the backend no longer knows.
      expect(side.goneTrips()).toEqual([{ id: 1, idApi }]);
      // Row 1 is gone after the first pass, so the second has nothing to report and the listeners
      // are not told twice.
      expect(await side.uploadAll()).toBe(true);
      expect(side.goneTrips()).toHaveLength(1);
    },
  );
});
