/*
 * Sends SOS alerts through SosModalBloc to a local backend and compares its answer with the alerts
 * the backend stored and the rows left on the phone. The cases cover an alert without trip or
 * order, a trip whose server id is unknown, failed sends and a missing position. `setUp` starts
 * the shared fixture with the driver at a known place, and the hook after a test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { ServiceOrder } from '../../models/navegation/service_order';
import { drivePauses } from '../../repositories/nav/trip_fixtures.testing';
import {
  pointRows,
  startSoFixture,
  storeOrder,
  type SoFixture,
} from '../../repositories/navegation/so_fixtures.testing';
import { repositoryTrip } from '../../repositories/navegation/trip_repository';
import { db } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { UploadDataService } from '../../services/upload_data_service';
import { registerAccountHooks } from '../account_hooks';
import { SOS_HELP, SOS_KEPT, SOS_LOAD, SOS_ROUTE, SOS_SENT, SosModalBloc } from './sos_modal_bloc';

/**
 * Written without a leading slash, as `armFault` takes it; the network helpers are given the path
 * with one added.
 */
const ALERT_PATH = 'viajes/api/upload_trip_alert/';
const TRIP_PATH = 'viajes/api/update_trip_from_mobile/';
const ORDER = seed.serviceOrder.id;
const HERE = { latitude: -33.5927, longitude: -71.6127, accuracy: 8 };

let so: SoFixture | undefined;
afterEach(async () => {
  await so?.close();
  so = undefined;
});

async function setUp(): Promise<SoFixture> {
  so = await startSoFixture();
  so.fixture.platform.location.currentFix = HERE;
  return so;
}

/**
 * Reads the alerts in the order they were stored and parses the point's JSON. A missing point
 * stays null, so a test can tell "no point" from a point with wrong values.
 */
function backendAlerts(f: SoFixture) {
  const rows = f.backend.ctx.db
    .prepare('SELECT category, trip, service_order, trip_data_point FROM so_trip_alerts ORDER BY id')
    .all() as {
    category: number;
    trip: number | null;
    service_order: number | null;
    trip_data_point: string | null;
  }[];
  return rows.map(({ trip_data_point, ...row }) => ({
    ...row,
    point:
      trip_data_point === null ? null : (JSON.parse(trip_data_point) as { latitude?: number; trip?: number }),
  }));
}

/**
 * An alert the backend accepted is removed from this table, so an empty list means nothing is left
 * to send.
 */
const waitingAlerts = () => db.selectAll('trip_alert', { desc: false });

describe('SosModalBloc', () => {
  it('sendTripAlert: with no trip and no order the alert goes up with the category and a point at the driver', async () => {
    const f = await setUp();
    // `SOS_SENT` takes more than a successful upload call: the bloc also checks that the alert's
    // row is no longer waiting.
    expect(await new SosModalBloc().sendTripAlert(SOS_ROUTE)).toBe(SOS_SENT);
    expect(backendAlerts(f)).toEqual([
      {
        category: SOS_ROUTE,
        trip: null,
        service_order: null,
        point: expect.objectContaining({ latitude: HERE.latitude, longitude: HERE.longitude }),
      },
    ]);
    expect(await waitingAlerts()).toEqual([]);
  });

  it('sendTripAlert: a trip whose server id the phone missed gets it fetched; the alert and its point carry it', async () => {
    const f = await setUp();
    await storeOrder(ORDER, 3);
    await sharedPref.setInProgressSO(ORDER);
    // The backend creates the trip but its answer never reaches the phone.
    f.network.loseAnswers(`/${TRIP_PATH}`);
    const trip = await repositoryTrip.createOrGetTrip(new ServiceOrder({ id: ORDER, status: 3 }));
    // An id below 1 counts as unknown, which is what makes the bloc ask the backend for the trip's
    // id before uploading.
    expect(trip.idApi).toBeLessThan(1);
    const [created] = await f.backendTrips();

    expect(await new SosModalBloc().sendTripAlert(SOS_HELP)).toBe(SOS_SENT);
    // The fetched id is saved on the alert and then on its point before the upload, so both must
    // show the backend's own trip id.
    expect(backendAlerts(f)).toEqual([
      {
        category: SOS_HELP,
        trip: created!.id,
        service_order: ORDER,
        point: expect.objectContaining({ trip: created!.id, latitude: HERE.latitude }),
      },
    ]);
    // Unlike the alert, the point's row stays on the phone after the upload, with `syncro` 1.
    expect(await pointRows()).toEqual([{ id: expect.any(Number), trip: created!.id, syncro: 1 }]);
    expect(await waitingAlerts()).toEqual([]);
  });

  // Three ways for the first send to fail after the alert has been stored; the bloc answers
  // `SOS_KEPT` for them all.
  it.each([
    ['no connection', (f: SoFixture) => void (f.network.offline = true)],
    ['a failing server', (f: SoFixture) => f.armFault(ALERT_PATH, '500')],
    ['an answer without "id"', (f: SoFixture) => f.network.answerWith(`/${ALERT_PATH}`, { saved: false })],
  ])(
    'sendTripAlert: with %s the alert is kept, not reported sent, and the next upload pass sends it',
    async (_case, fail) => {
      const f = await setUp();
      registerAccountHooks();
      // The fault is set once the fixture is running and before the alert is sent, so it hits that
      // first send.
      await fail(f);
      expect(await new SosModalBloc().sendTripAlert(SOS_LOAD)).toBe(SOS_KEPT);
      expect(await waitingAlerts()).toEqual([expect.objectContaining({ category: SOS_LOAD, syncro: 0 })]);

      // Matters for the first case; the other two were not offline.
      f.network.offline = false;
      await drivePauses(f.clock, UploadDataService.instance.uploadNosyncroData());
      // Exactly one alert, so the failed first attempt plus the later pass do not add up to a
      // duplicate.
      expect(backendAlerts(f)).toEqual([
        expect.objectContaining({
          category: SOS_LOAD,
          point: expect.objectContaining({ latitude: HERE.latitude }),
        }),
      ]);
      expect(await waitingAlerts()).toEqual([]);
    },
  );

  it('sendTripAlert: without a position the alert still goes, with no point rather than a made-up one', async () => {
    const f = await setUp();
    // Both switches are needed: the service is off and asking for it does not turn it on, so the
    // fix placed by `setUp` cannot be read.
    f.fixture.platform.location.serviceEnabled = false;
    f.fixture.platform.location.switchOnWhenAsked = false;
    expect(await new SosModalBloc().sendTripAlert(SOS_HELP)).toBe(SOS_SENT);
    expect(backendAlerts(f)).toEqual([expect.objectContaining({ category: SOS_HELP, point: null })]);
    // No point was made, so none is stored on the phone either.
    expect(await pointRows()).toEqual([]);
  });
});
