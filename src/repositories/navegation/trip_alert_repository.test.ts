/*
 * Exercises the service-order alert store against a backend fixture and the app's database,
 * comparing the rows left on the device with the requests sent and the rows the backend kept. Each
 * test starts its own fixture into the shared `so`, which is closed after the test. The upload
 * tests turn on one distinction: an answer with "id" removes the alert's row, an answer without it
 * leaves the row waiting, and only a missing answer ends the pass early.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { ServiceOrder } from '../../models/navegation/service_order';
import type { TripAlert } from '../../models/navegation/trip_alert';
import { db } from '../../services/database/database_provider';
import { startSoFixture, storePoints, type SoFixture } from './so_fixtures.testing';

const ALERT = 'viajes/api/upload_trip_alert/';
const ORDER = seed.serviceOrder.id;

let so: SoFixture | undefined;
afterEach(async () => {
  // Closing here rather than in the tests releases the fixture even when an expectation throws;
  // clearing `so` keeps a later test that fails before its start from closing the same fixture
  // twice.
  await so?.close();
  so = undefined;
});

const order = () => new ServiceOrder({ id: ORDER, status: 3 });
const alertRows = () => db.selectAll('trip_alert', { desc: false });
/**
 * Reads the backend's own table instead of the recorded requests, so it proves what was accepted.
 * It needs a started fixture, and the order by id makes the comparisons below depend on arrival
 * order.
 */
const backendAlerts = () =>
  so!.backend.ctx.db
    .prepare('SELECT category, trip, trip_data_point FROM so_trip_alerts ORDER BY id')
    .all() as {
    category: number;
    trip: number;
    trip_data_point: string | null;
  }[];

describe('_TripAlertRepository', () => {
  it('creates an alert without trip or point, and one whose version cannot be read keeps an empty version', async () => {
    so = await startSoFixture({ versionApp: () => Promise.reject(new Error('no package information')) });
    const alert = await so.alerts.create({ category: 2, serviceOrderId: ORDER });
    expect(alert.id).toBe(1);
    expect((await alertRows())[0]).toMatchObject({
      category: 2,
      trip: null,
      trip_local: null,
      trip_data: null,
      trip_data_local: null,
      syncro: 0,
      service_order: ORDER,
      version_app: '',
      creation_date: expect.any(String),
    });
  });

  it('sends an alert with its point once: the row goes and the point is marked uploaded', async () => {
    so = await startSoFixture();
    const trip = await so.trips.createOrGetTrip(order());
    const [point] = await storePoints(so.points, trip, 1);
    const alert = await so.alerts.create({ category: 3, serviceOrderId: ORDER, trip, tripData: point });
    expect(await so.alerts.countTripAlertSyncro()).toBe(1);
    expect(await so.alerts.uploadAllNoSyncro()).toBe(true);
    expect(await alertRows()).toEqual([]);
    expect((await so.points.getFromIdLocal(point!.id))!.syncro).toBe(true);
    expect(backendAlerts()).toEqual([expect.objectContaining({ category: 3, trip: trip.idApi })]);
    expect(so.sentTo(ALERT)).toEqual([
      {
        trip_alert: expect.objectContaining({
          trip: trip.idApi,
          version_app: '2.4.1',
          device_date: expect.any(String),
        }),
        trip_data: expect.objectContaining({ device_data_id: point!.id, trip: trip.idApi }),
      },
    ]);
    // Already known to the server: only deleted.
    alert.idApi = 5;
    // The upload above removed the row, so the alert is stored again, now with a server id.
    // Sending it must then delete it without a second request, which is why the count of requests
    // stays at 1.
    await so.alerts.saveDB(alert);
    expect(await so.alerts.upload(alert)).toBe(true);
    expect(so.sentTo(ALERT)).toHaveLength(1);
    expect(await so.alerts.checkTripAlertSyncro()).toBe(true);
  });

  it('passes over an alert whose trip has no server id yet and sends the next; it goes once the trip is created', async () => {
    so = await startSoFixture();
    // Being offline here leaves the trip without a server id, which is what makes its alert
    // impossible to send for now.
    so.network.offline = true;
    const pending = await so.trips.createOrGetTrip(order());
    const [point] = await storePoints(so.points, pending, 1);
    await so.alerts.create({ category: 3, serviceOrderId: ORDER, trip: pending, tripData: point });
    so.network.offline = false;
    await so.alerts.create({ category: 1, serviceOrderId: ORDER });
    // The waiting list runs by ascending id, so its first entry is the category 3 alert. Null
    // means postponed, as opposed to false, which would stop a whole pass.
    expect(
      await so.alerts.upload((await so.alerts._getTripAlertNoSyncro())[0]!, { tripData: point }),
    ).toBeNull();
    expect(await so.alerts.uploadAllNoSyncro()).toBe(true);
    expect(backendAlerts().map((alert) => alert.category)).toEqual([1]);
    expect(await so.alerts.countTripAlertSyncro()).toBe(1);

    // The trip has to go up first: only then does a server id exist for the alert to carry.
    // Category 3 therefore reaches the backend after category 1, although it was raised earlier.
    expect(await so.trips.uploadAllNoSyncro()).toBe(true);
    expect(await so.alerts.uploadAllNoSyncro()).toBe(true);
    const [created] = await so.backendTrips();
    expect(backendAlerts()).toEqual([
      expect.objectContaining({ category: 1 }),
      expect.objectContaining({ category: 3, trip: created!.id }),
    ]);
    expect(await so.alerts.checkTripAlertSyncro()).toBe(true);
  });

  // The last two values of each case are the pass's result and the rows left. Without an answer
  // the pass stops at once and 3 rows stay; without "id" only the first stays and the other two
  // are delivered, so 1 is left.
  it.each([
    ['no answer', (s: SoFixture) => void (s.network.offline = true), false, 3],
    ['a 500', (s: SoFixture) => s.armFault(ALERT, '500'), false, 3],
    [
      'an answer without "id"',
      (s: SoFixture) => s.network.answerWith(`/${ALERT}`, { saved: false }),
      true,
      1,
    ],
  ])('with %s to the first of three alerts', async (_case, arrange, result, left) => {
    so = await startSoFixture();
    for (const category of [1, 2, 3]) await so.alerts.create({ category, serviceOrderId: ORDER });
    await arrange(so);
    expect(await so.alerts.uploadAllNoSyncro()).toBe(result);
    // An answer without "id" keeps that alert and the pass goes on with the others.
    expect(await alertRows()).toHaveLength(left);
  });

  it('keeps one row per server alert and serves the five highest, cleaning synced rows without a server id', async () => {
    so = await startSoFixture();
    const server = (id: number) => ({ id, category: 2, device_date: '2026-12-01T10:00:00.000', trip: 9 });
    await so.alerts.saveTripsAlertFromServer([1, 2, 3, 4, 5, 6, 7].map(server));
    // Server id 7 is stored already, so this updates its row instead of adding an eighth.
    await so.alerts.saveTripsAlertFromServer([server(7)]);
    await db.insert({ category: 1, syncro: 1, id_api: 0 }, 'trip_alert');
    await so.alerts.create({ category: 3, serviceOrderId: ORDER });
    // Seven server alerts, one synced row without a server id and one waiting alert make 9.
    // Reading the last alerts cleans first, which removes only the synced one and leaves 8.
    expect(await alertRows()).toHaveLength(9);
    const last = await so.alerts.getLastAlerts();
    expect(last.map((alert: TripAlert) => alert.idApi)).toEqual([7, 6, 5, 4, 3]);
    const rows = await alertRows();
    expect(rows).toHaveLength(8);
    expect(rows.filter((row) => row.syncro === 0)).toHaveLength(1);
  });
});
