/*
 * Runs the same cases over the nav and the service-order stores, for a trip that the backend
 * created and later lost. `start` gives a side two copies of one trip: `held`, as the tracking got
 * it while the network was off, and `stored`, read back after a pass gave the row its server id.
 * `dropTrip` works on `stored`, so `held` goes stale, and the cases then act with `held` or with
 * the trip's local id. They check that the lost trip gets no row again and that an SOS alert still
 * reaches the backend with its point.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../dev-backend/store';
import { ServiceOrderNav } from '../models/nav/service_order_nav';
import { TripDataNav } from '../models/nav/trip_data_nav';
import { ServiceOrder } from '../models/navegation/service_order';
import { TripData } from '../models/navegation/trip_data';
import type { SqlRow } from '../platform/sql/sql_port';
import { db } from '../services/database/database_provider';
import { navTrackedTrip } from '../services/mqtt_tracking_service';
import { dbNav } from '../services/nav/database_nav/database_provider';
import { mainTrackedTrip } from '../services/tracking_service';
import { DateTime } from '../utils/date_time';
import { _TripAlertNavRepository } from './nav/trip_alert_nav_repository';
import { startTripFixture, storeServiceOrder } from './nav/trip_fixtures.testing';
import { startSoFixture, storeOrder } from './navegation/so_fixtures.testing';
import { tablesWaitingForUpload } from './waiting_uploads';

/**
 * One side's stores around a trip that the backend created and then no longer knows. The trip
 * is created while the answer to its creation is lost, so the copy the tracking holds still
 * carries the pending mark; the next pass gives the stored row its server id.
 */
interface GoneSide {
  /** The stored trip's local and server ids. */
  readonly trip: { id: number; idApi: number };
  /** The backend forgets the trip, the phone holds a change of it, and the next pass sends it. */
  dropTrip(): Promise<void>;
  /** What the tracking does with the copy it holds. */
  stop(): Promise<void>;
  gpsCheck(): Promise<void>;
  /** An MQTT answer to one of the trip's points gives it its server id. */
  serverIdFromMqtt(): Promise<boolean>;
  /** A new point saved through the point store for that local trip (none: a point of no trip). */
  savePoint(tripLocal: number | undefined): Promise<number | undefined>;
  /** A point stored while the trip had no server id, and an SOS alert raised with it then. */
  raiseAlertWithEarlyPoint(): Promise<void>;
  uploadAlerts(): Promise<boolean>;
  backendAlerts(): { trip: number | null; trip_data_point: string | null }[];
  tripRow(id: number): Promise<SqlRow | null>;
  pointRows(): Promise<SqlRow[]>;
  /** The side's tables with rows waiting for upload. */
  waiting(): Promise<string[]>;
  close(): Promise<void>;
}

const NAV_ORDER = 31;
const SO_ORDER = seed.serviceOrder.id;

const sides: { name: string; start: () => Promise<GoneSide> }[] = [
  {
    name: 'nav',
    start: async () => {
      const t = await startTripFixture();
      await storeServiceOrder(NAV_ORDER, 3);
      // The creation has to go unanswered: `held` then keeps the pending mark, and the pass made
      // once the network is back gives the server id to the row, not to `held`.
      t.network.offline = true;
      const held = await t.trips.createOrGetTrip(new ServiceOrderNav({ id: NAV_ORDER, status: 3 }));
      t.network.offline = false;
      expect(await t.trips.uploadAllNoSyncro()).toBe(true);
      const stored = (await t.trips.getFromId(held.id))!;
      const alerts = new _TripAlertNavRepository({ points: () => t.points });
      // A `trip` of 0 means no server id yet, and an undefined `tripLocal` makes a point of no
      // trip. `syncro: false` makes the point wait for upload.
      const point = (tripLocal: number | undefined, trip: number) =>
        new TripDataNav({
          latitude: -33.59,
          longitude: -71.61,
          tripLocal,
          trip,
          date: DateTime.now(),
          syncro: false,
        });
      return {
        trip: { id: stored.id!, idApi: stored.idApi! },
        async dropTrip() {
          // The next update with this id then finds no trip in the backend. The row needs `syncro`
          // 0 as well, since the pass sends waiting rows and would leave an uploaded one alone.
          t.fixture.backend.ctx.db.prepare('DELETE FROM nav_trips WHERE id = ?').run(stored.idApi);
          stored.arrivedBay = true;
          stored.syncro = 0;
          await t.trips.saveTripDB(stored);
          // The pass counts as successful although the backend no longer takes the trip: the row
          // is dropped, so nothing of it is left to retry.
          expect(await t.trips.uploadAllNoSyncro()).toBe(true);
        },
        stop: () => t.trips.stopTrip(held, 6),
        gpsCheck: () => t.trips.updateGpsStatusTrip(held),
        // `setServerId` works on the stale `held` and is given the id the trip had before the
        // backend lost it, as a late answer would.
        serverIdFromMqtt: () =>
          navTrackedTrip(
            () => held,
            () => undefined,
            { trips: t.trips, points: t.points },
          ).setServerId(stored.idApi!),
        savePoint: async (tripLocal) => (await t.points.saveTripDataDB(point(tripLocal, 0))).id,
        // The point has to be saved while the trip row exists, since a save after `dropTrip` gives
        // no id. It is stored with `trip` 0, although `stored` already knows the server id.
        async raiseAlertWithEarlyPoint() {
          const early = await t.points.saveTripDataDB(point(stored.id, 0));
          await alerts.create({ serviceOrderId: NAV_ORDER, trip: stored, tripData: early });
        },
        uploadAlerts: () => alerts.uploadAllNoSyncro(),
        backendAlerts: () =>
          t.fixture.backend.ctx.db.prepare('SELECT trip, trip_data_point FROM nav_trip_alerts').all() as {
            trip: number | null;
            trip_data_point: string | null;
          }[],
        tripRow: (id) => dbNav.select(id, 'trip'),
        pointRows: () => dbNav.selectAll('trip_data', { desc: false }),
        waiting: async () => (await tablesWaitingForUpload()).filter((table) => table.startsWith('nav.')),
        close: () => t.close(),
      };
    },
  },
  {
    name: 'service-order',
    start: async () => {
      const so = await startSoFixture();
      await storeOrder(SO_ORDER, 3);
      const order = new ServiceOrder({ id: SO_ORDER, status: 3 });
      so.network.offline = true;
      const held = await so.trips.createOrGetTrip(order);
      so.network.offline = false;
      expect(await so.trips.uploadAllNoSyncro()).toBe(true);
      const stored = (await so.trips.getFromId(held.id))!;
      // `syncro` is not passed here, so the model's default has to leave the point waiting, as on
      // the nav side.
      const point = (tripLocal: number | undefined, trip: number) =>
        new TripData({ latitude: -33.59, longitude: -71.61, tripLocal, trip, date: DateTime.now() });
      return {
        trip: { id: stored.id!, idApi: stored.idApi! },
        async dropTrip() {
          so.backend.ctx.db.prepare('DELETE FROM so_trips WHERE id = ?').run(stored.idApi);
          stored.gpsActivate = false;
          stored.syncro = 0;
          await so.trips.saveTripDB(stored);
          expect(await so.trips.uploadAllNoSyncro()).toBe(true);
        },
        stop: () => so.trips.stopTrip(held, 6),
        gpsCheck: () => so.trips.updateGpsStatusTrip(held),
        serverIdFromMqtt: () =>
          mainTrackedTrip(
            () => held,
            () => undefined,
            { trips: so.trips, points: so.points },
          ).setServerId(stored.idApi!),
        savePoint: async (tripLocal) => (await so.points.saveTripDataDB(point(tripLocal, 0))).id,
        async raiseAlertWithEarlyPoint() {
          const early = await so.points.saveTripDataDB(point(stored.id, 0));
          await so.alerts.create({ category: 3, serviceOrderId: SO_ORDER, trip: stored, tripData: early });
        },
        uploadAlerts: () => so.alerts.uploadAllNoSyncro(),
        backendAlerts: () =>
          so.backend.ctx.db.prepare('SELECT trip, trip_data_point FROM so_trip_alerts').all() as {
            trip: number | null;
            trip_data_point: string | null;
          }[],
        tripRow: (id) => db.select(id, 'trip'),
        pointRows: () => db.selectAll('trip_data', { desc: false }),
        waiting: async () => (await tablesWaitingForUpload()).filter((table) => table.startsWith('main.')),
        close: () => so.close(),
      };
    },
  },
];

let side: GoneSide | undefined;
// Closes the fixture after a failed expectation too. `side` is cleared so that, when `start` fails
// in the next test, the old fixture is not closed a second time.
afterEach(async () => {
  await side?.close();
  side = undefined;
});

describe.each(sides)('the $name stores after the backend called a trip wrong data', ({ start }) => {
  it.each([
    ['its stop', (s: GoneSide) => s.stop()],
    ['a GPS check', (s: GoneSide) => s.gpsCheck()],
    ['a server id an MQTT answer gives it', (s: GoneSide) => s.serverIdFromMqtt().then(() => undefined)],
  ])('%s, made with the copy the tracking held, stores the trip no more', async (_case, act) => {
    side = await start();
    await side.dropTrip();
    expect(await side.tripRow(side.trip.id)).toBeNull();

    // A save of `held` that did not first look for its row could put the trip back here, under its
    // old local id and with the pending mark.
    await act(side);

    expect(await side.tripRow(side.trip.id)).toBeNull();
    expect(await side.waiting()).toEqual([]);
  });

  it('keeps a new point of the trip only while the trip is stored; a point of no trip (an alert’s) is kept', async () => {
    side = await start();
    const whileStored = await side.savePoint(side.trip.id);
    expect(whileStored).toEqual(expect.any(Number));
    await side.dropTrip();
    // The point was waiting with `trip` 0 and could go up only with its trip, so it leaves with
    // it.
    expect(await side.pointRows()).toEqual([]);

    expect(await side.savePoint(side.trip.id)).toBeUndefined();
    const ofNoTrip = await side.savePoint(undefined);

    expect(ofNoTrip).toEqual(expect.any(Number));
    // The refused save left no row behind: the one id listed is that of the point without a trip.
    expect((await side.pointRows()).map((row) => row.id)).toEqual([ofNoTrip]);
  });

  it('sends an alert raised before the trip had its server id, with its point, instead of waiting for ever', async () => {
    side = await start();
    await side.raiseAlertWithEarlyPoint();
    await side.dropTrip();
    // The alert now names a local trip that has no row, so no server id can be looked up there for
    // its point.
    expect(await side.tripRow(side.trip.id)).toBeNull();

    expect(await side.uploadAlerts()).toBe(true);

    const [alert] = side.backendAlerts();
    expect(alert).toMatchObject({ trip: side.trip.idApi });
    // The backend keeps the point as JSON text. It was stored with `trip` 0, so it must have
    // gained the server id before it was sent.
    expect(JSON.parse(alert!.trip_data_point!)).toMatchObject({ trip: side.trip.idApi });
    // An accepted alert is deleted and its point marked uploaded, so neither still waits.
    expect(await side.waiting()).toEqual([]);
  });
});
