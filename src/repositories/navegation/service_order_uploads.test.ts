/*
 * Drives a whole service-order trip through the main upload pass, against the local backend and
 * the real main database. The first test builds the trip, its points, an alert, a cancellation and
 * the order's change while the network is cut, then goes online and repeats the pass until no row
 * waits. What the backend holds and what the network recorded then show the order of the requests
 * and that nothing went up twice. The second test checks the opposite direction, from the user
 * data into the alert table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { registerAccountHooks } from '../../blocs/account_hooks';
import { db } from '../../services/database/database_provider';
import { UploadDataService } from '../../services/upload_data_service';
import { drivePauses } from '../nav/trip_fixtures.testing';
import { UserRepository } from '../user_repository';
import { ServiceCancelRepository } from './service_cancel_repository';
import { repositoryServiceOrder } from './service_order_repository';
import { repositoryTripAlert } from './trip_alert_repository';
import { repositoryTripData } from './trip_data_repository';
import { repositoryTrip } from './trip_repository';
import { startSoFixture, storeOrder, storePoints, type SoFixture } from './so_fixtures.testing';

const ORDER = seed.serviceOrder.id;

let so: SoFixture | undefined;
// Closing here rather than in the test body also releases the backend when an assertion fails.
// Clearing the variable keeps a later test that fails before its own start from closing the same
// fixture again.
afterEach(async () => {
  await so?.close();
  so = undefined;
});

describe('the service-order stores in the main upload pass', () => {
  it('a trip recorded offline goes up in the pass order until nothing waits, each row once', async () => {
    so = await startSoFixture();
    registerAccountHooks();
    const uploads = UploadDataService.instance;
    // The order is stored as already synced, so it adds to the waiting count only through the
    // changes made further down.
    await storeOrder(ORDER, 3);
    // The cut comes before the trip is created, so the trip has no server id when its points are
    // stored.
    so.network.offline = true;
    const order = (await repositoryServiceOrder.getFromId(ORDER))!;
    const trip = await repositoryTrip.createOrGetTrip(order);
    const points = await storePoints(repositoryTripData, trip, 120);
    // The alert reuses the last of the 120 stored points, so it adds an alert row but no further
    // point row.
    await repositoryTripAlert.create({ category: 3, serviceOrderId: ORDER, trip, tripData: points.at(-1) });
    await repositoryTrip.stopTrip(trip, 6);
    const cancels = new ServiceCancelRepository();
    await cancels.saveDB(cancels.create({ serviceOrder: ORDER, motiveType: 2 }));
    await repositoryServiceOrder.cancelServiceOrder(order);
    // 1 cancellation + 1 order + 1 trip + 1 alert + the 120 points, which wait with their trip
    // for its server id.
    expect(await uploads.countNoSyncroData()).toBe(124);

    // A pass without network has to end without throwing and leave the rows waiting, which the
    // false on the next line shows.
    await uploads.uploadNosyncroData();
    expect(await uploads.checkNoSyncroData()).toBe(false);
    so.network.offline = false;

    // Counts the unsent rows straight from the five tables, so the end of the loop does not rest
    // on the upload service's own count.
    const waiting = async () => {
      let rows = 0;
      for (const table of ['service_cancel', 'service_order', 'trip', 'trip_alert', 'trip_data']) {
        rows += (await db.selectWhere(table, ['syncro = 0'])).length;
      }
      return rows;
    };
    let passes = 0;
    // The limit of 5 turns a row that never goes up into a failed assertion below instead of an
    // endless loop.
    while ((await waiting()) > 0 && passes < 5) {
      await drivePauses(so.clock, uploads.uploadNosyncroData());
      passes++;
    }
    expect(await waiting()).toBe(0);
    // Online, the first pass creates the trip (the points go before the trips), the second sends the points.
    expect(passes).toBe(2);
    expect(await uploads.checkNoSyncroData()).toBe(true);

    const [backendTrip] = await so.backendTrips();
    expect(backendTrip).toMatchObject({ device_trip_id: trip.id, status: 3, type_finish: 6 });
    // Every point is on the trip's path, the alert's own too.
    expect((await so.backendPoints(backendTrip!.id)).map((point) => point.device_data_id)).toEqual(
      points.map((point) => point.id),
    );
    // The whole list is compared, so a repeated cancellation would fail here, even though an
    // offline pass and two online ones have run. The motiveType 2 travels as cancel_type 2.
    expect(so.sentTo('service/api/cancel_service_order/')).toEqual([
      { service_order: ORDER, cancel_type: 2 },
    ]);
    // The order was stored with status 3; the body carries the 5 it holds after the stop and the
    // cancellation.
    expect(so.sentTo('service/api/finish_service_order/')).toEqual([
      expect.objectContaining({ id: ORDER, status: 5 }),
    ]);
    // The alert's own point also went up with the alert.
    const alerts = so.backend.ctx.db.prepare('SELECT trip, trip_data_point FROM so_trip_alerts').all() as {
      trip: number;
      trip_data_point: string;
    }[];
    expect(alerts).toEqual([{ trip: backendTrip!.id, trip_data_point: expect.any(String) }]);
    expect(JSON.parse(alerts[0]!.trip_data_point)).toMatchObject({ device_data_id: points.at(-1)!.id });
    // Keeps the first use of each path, so repeated requests do not matter: a, b, a becomes a, b.
    const firstUses = so.network.sent
      .map((request) => request.path)
      .filter((path, index, all) => all.indexOf(path) === index);
    // The points are offered first (under the pending mark, which names no trip yet); the trip
    // is created after them, and the next pass sends them.
    expect(firstUses).toEqual([
      '/viajes/api/syncro_trip_data/',
      '/service/api/cancel_service_order/',
      '/service/api/finish_service_order/',
      '/viajes/api/update_trip_from_mobile/',
      '/viajes/api/upload_trip_alert/',
      '/viajes/api/upload_no_syncro_trip_data_array/',
    ]);
  });

  it('the last alerts of the user data land in the trip-alert store', async () => {
    so = await startSoFixture();
    await new UserRepository().saveUserData({
      last_alerts: [{ id: 31, category: 2, device_date: '2026-12-01T10:00:00.000' }],
    });
    // The server's id 31 goes to id_api, apart from the row's own id, and syncro 1 keeps the alert
    // out of the rows that wait for upload.
    expect(await db.selectAll('trip_alert')).toEqual([expect.objectContaining({ id_api: 31, syncro: 1 })]);
  });
});
