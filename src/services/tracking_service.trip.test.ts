// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../dev-backend/store';
import { loadAccountStores, registerAccountHooks } from '../blocs/account_hooks';
import { Trip } from '../models/navegation/trip';
import type { TrackFix } from '../platform/location/fake_location.testing';
import { platform } from '../platform/index';
import { repositoryProofOfDelivery } from '../repositories/navegation/proof_of_delivery';
import { repositoryServiceOrder } from '../repositories/navegation/service_order_repository';
import { armWebFault } from '../repositories/navegation/so_fixtures.testing';
import { repositoryTripAlert } from '../repositories/navegation/trip_alert_repository';
import { repositoryTripData } from '../repositories/navegation/trip_data_repository';
import { repositoryTrip } from '../repositories/navegation/trip_repository';
import { tablesWaitingForUpload } from '../repositories/waiting_uploads';
import { receivedBodies } from './api/backend_fixtures.testing';
import { appEvents } from './app_events';
import { db } from './database/database_provider';
import { eventually, runClock } from './nav/tracking_fixtures.testing';
import { sharedPref } from './shared_preferences';
import { PUBLISH_PERIOD_MS, TrackingService } from './tracking_service';
import { startSoTrackingFixture, type SoTrackingFixture } from './tracking_service_fixtures.testing';
import { UploadDataService } from './upload_data_service';

const ORDER = seed.serviceOrder.id;
const POINTS_ASK = 'viajes/api/syncro_trip_data/';
const POINTS_PACKAGE = 'viajes/api/upload_no_syncro_trip_data_array/';
const ALERT_PATH = 'viajes/api/upload_trip_alert/';

let fixture: SoTrackingFixture | undefined;
afterEach(async () => {
  await TrackingService.instance.stopTrip({ finishType: 6 });
  await fixture?.close();
  fixture = undefined;
});

/** `count` fixes, one per publish tick, each a little further north, starting at fix `from`. */
function drive(from: number, count: number): TrackFix[] {
  return Array.from({ length: count }, (_, index) => ({
    atMs: index * PUBLISH_PERIOD_MS + 1000,
    latitude: -33.59 + (from + index) * 0.0001,
    longitude: -71.61,
    accuracy: 6,
    speed: 11,
  }));
}

/** Plays the fixes and runs the clock to the tick after the last one. */
async function playDrive(f: SoTrackingFixture, from: number, count: number): Promise<void> {
  f.platform.location.play(drive(from, count));
  await runClock(f.clock, count * PUBLISH_PERIOD_MS, 500);
}

async function storedPoints(): Promise<
  { id: number; trip: number | null; trip_local: number; syncro: number }[]
> {
  return (await db.selectAll('trip_data', { desc: false })).map((row) => ({
    id: Number(row.id),
    trip: row.trip === null ? null : Number(row.trip),
    trip_local: Number(row.trip_local),
    syncro: Number(row.syncro),
  }));
}

async function backendJson<T>(f: SoTrackingFixture, path: string): Promise<T> {
  return (await (await globalThis.fetch(`${f.backend.webBaseUrl}${path}`)).json()) as T;
}

/** One upload pass driven on the fake clock (its 2-second pauses and time limits included). */
async function pass(f: SoTrackingFixture): Promise<void> {
  const done = UploadDataService.instance.uploadNosyncroData();
  await runClock(f.clock, 45_000, 500);
  await done;
}

describe('TrackingService: a simulated service-order trip against the local backend', () => {
  it('through a failing network and a restart every point, the alert and both documents reach the backend once', async () => {
    fixture = await startSoTrackingFixture();
    const f = fixture;
    registerAccountHooks();
    await loadAccountStores();
    const signOuts: string[] = [];
    // The hub's forced sign-out is proven elsewhere; here the trip must outlive the refused request.
    appEvents().handle(async (event) => {
      signOuts.push(event.kind);
    });

    // Start: the assigned order is confirmed and its trip created on the backend.
    const order = await repositoryServiceOrder.getFromId(ORDER, { fromInternet: true });
    expect(order?.status).toBe(2);
    expect(await TrackingService.instance.startTrip({ serviceOrder: order })).toBe('success');
    const [trip] = await db.selectAll('trip');
    const tripServer = Number(trip.id_api);
    expect(tripServer).toBeGreaterThan(0);
    expect(await sharedPref.getInTrip()).toBe(true);
    expect(await sharedPref.getInProgressSO()).toBe(ORDER);

    // 80 fixes in coverage: each tick stores a point and the backend acknowledges it over MQTT.
    await playDrive(f, 0, 80);
    await eventually(
      async () => (await storedPoints()).every((point) => point.syncro === 1),
      'the acknowledgements',
    );
    expect(await storedPoints()).toHaveLength(80);

    // Coverage goes: the broker is out of reach and every upload request meets a fault.
    f.link.cut();
    await armWebFault(f.backend, ALERT_PATH, '500', 5);
    await playDrive(f, 80, 30);
    const point = await repositoryTripData.generateCurrentTripData();
    const alert = await repositoryTripAlert.create({
      category: 3,
      serviceOrderId: ORDER,
      trip: await repositoryTrip.getInProgressTrip(),
      tripData: point,
    });
    expect(await repositoryTripAlert.upload(alert, { tripData: point })).toBe(false);
    const faults = ['hang', '500', 'html', '401'] as const;
    for (const [round, kind] of faults.entries()) {
      await armWebFault(f.backend, POINTS_ASK, kind);
      await pass(f);
      await playDrive(f, 110 + round * 10, 10);
    }
    expect(signOuts).toEqual(['logOut']);
    expect(receivedBodies(f.backend, POINTS_PACKAGE)).toEqual([]);
    expect((await storedPoints()).filter((stored) => stored.syncro === 0).length).toBeGreaterThan(60);

    // The process dies mid-trip; on its next start the home tab's trip check starts the trip again.
    await f.restartProcess();
    registerAccountHooks();
    await loadAccountStores();
    f.link.restore();
    const inProgress = await sharedPref.getInProgressSO();
    expect(inProgress).toBe(ORDER);
    expect(await TrackingService.instance.startTrip({ serviceOrderId: inProgress })).toBe('success');
    expect((await db.selectAll('trip')).map((row) => row.id)).toEqual([trip.id]);
    await playDrive(f, 150, 50);

    // The driver finishes in coverage, once the backend has answered the last point.
    await eventually(
      async () => (await storedPoints()).slice(-10).every((stored) => stored.syncro === 1),
      'the last acknowledgements',
    );
    expect(await TrackingService.instance.stopTrip({ finishType: 6 })).toBe(true);
    expect(await sharedPref.getTrips()).toBe(1);
    const stored = await storedPoints();
    expect(stored.map((row) => row.id)).toEqual(Array.from({ length: stored.length }, (_, i) => i + 1));
    expect(stored.length).toBeGreaterThanOrEqual(200);
    expect(stored.every((row) => row.trip_local === trip.id)).toBe(true);
    // A proof of delivery, and a document whose picture was lost, both made without coverage.
    const finished = (await repositoryServiceOrder.getFromId(ORDER))!;
    const podPath = `${await platform('files').rootPath('documents')}/pod_${ORDER}.jpg`;
    await platform('files').write(podPath, new Uint8Array([0xff, 0xd8, 0xff, 1, 2]));
    Object.assign(finished, { pod: podPath, comment: 'Recibido conforme', podUploaded: false });
    await repositoryServiceOrder.saveDB(finished);
    f.network.offline = true;
    expect(await repositoryProofOfDelivery.uploadPOD(finished, 1)).toBe(false);
    const lostPicture = { documentPath: '/no/such/guia.jpg', documentComment: 'Guía 8812' };
    expect(await repositoryProofOfDelivery.uploadPOD(finished, 2, lostPicture)).toBe(false);
    f.network.offline = false;

    // The upload timer runs until nothing waits.
    UploadDataService.instance.initTimer();
    for (let tick = 0; tick < 6 && (await UploadDataService.instance.countNoSyncroData()) > 0; tick++) {
      await runClock(f.clock, 90_000, 500);
      // The pass's 2-second pauses run on the same clock.
      while (UploadDataService.instance.isUploading) await runClock(f.clock, 2_000, 250);
    }
    expect(await UploadDataService.instance.countNoSyncroData()).toBe(0);

    const onBackend = await backendJson<{ device_data_id: number; http: number; mqtt: number }[]>(
      f,
      `__dev/so_trip_all_points?trip=${tripServer}`,
    );
    expect(onBackend.map((entry) => entry.device_data_id)).toEqual(stored.map((row) => row.id));
    // Each point came once by one road; the alert's own point came with its alert, and once more
    // at most, when the trip-point check had asked for it before the alert went up.
    expect(
      onBackend.filter((entry) => entry.device_data_id !== point?.id && entry.http + entry.mqtt !== 1),
    ).toEqual([]);
    const alertPoint = onBackend.find((entry) => entry.device_data_id === point?.id);
    expect(alertPoint!.http + alertPoint!.mqtt).toBeLessThanOrEqual(1);
    const packages = receivedBodies(f.backend, POINTS_PACKAGE).flatMap(
      (body) => (body as { array: { device_data_id: number; trip: number }[] }).array,
    );
    expect(packages.length).toBeGreaterThan(60);
    expect(packages.every((sent) => sent.trip === tripServer)).toBe(true);
    // Over MQTT the points arrived in the order they were taken.
    const published = (
      f.backend.ctx.db.prepare('SELECT device_data_id FROM mqtt_trip_points ORDER BY id').all() as {
        device_data_id: number;
      }[]
    ).map((row) => row.device_data_id);
    expect(published).toEqual([...published].sort((a, b) => a - b));
    expect(published.length).toBeGreaterThan(100);
    expect(
      (await backendJson<{ id: number; status: number; type_finish: number }[]>(f, '__dev/so_trips'))[0],
    ).toMatchObject({
      id: tripServer,
      status: 3,
      type_finish: 6,
    });
    const alerts = f.backend.ctx.db.prepare('SELECT trip, trip_data_point FROM so_trip_alerts').all() as {
      trip: number;
      trip_data_point: string;
    }[];
    expect(alerts.map((row) => row.trip)).toEqual([tripServer]);
    expect(JSON.parse(alerts[0].trip_data_point)).toMatchObject({ device_data_id: point?.id });
    const pods = await backendJson<
      { document_id: number; file_name: string | null; document_comment: string }[]
    >(f, '__dev/so_pods');
    expect(
      pods.map(({ document_id, file_name, document_comment }) => ({
        document_id,
        file_name,
        document_comment,
      })),
    ).toEqual([
      { document_id: 1, file_name: `pod_${ORDER}.jpg`, document_comment: 'Recibido conforme' },
      { document_id: 2, file_name: null, document_comment: 'Guía 8812' },
    ]);
    expect(
      (await backendJson<{ id: number; status: number }[]>(f, '__dev/so_service_orders')).find(
        (o) => o.id === ORDER,
      ),
    ).toMatchObject({ status: 4 });
  }, 120_000);
});

describe('TrackingService: a running trip the backend no longer knows', () => {
  it('its "wrong_data" ends the trip alone: nothing is stored under it afterwards, its order stays open with nothing sent for it, and nothing is left waiting', async () => {
    fixture = await startSoTrackingFixture();
    const f = fixture;
    registerAccountHooks();
    await loadAccountStores();
    const order = await repositoryServiceOrder.getFromId(ORDER, { fromInternet: true });
    expect(await TrackingService.instance.startTrip({ serviceOrder: order })).toBe('success');
    await playDrive(f, 0, 10);
    const trip = Trip.fromJsonDB((await db.selectAll('trip'))[0]);
    expect(trip.idApi).toBeGreaterThan(0);
    const orderStatuses = async () => ({
      app: (await db.select(ORDER, 'service_order'))?.status,
      backend: (await backendJson<{ id: number; status: number }[]>(f, '__dev/so_service_orders')).find(
        (held) => held.id === ORDER,
      )?.status,
    });
    const before = await orderStatuses();

    // The backend loses the trip while the phone holds a change of it; the next pass sends it.
    f.backend.ctx.db.prepare('DELETE FROM so_trip_points WHERE trip_id = ?').run(trip.idApi);
    f.backend.ctx.db.prepare('DELETE FROM so_trips WHERE id = ?').run(trip.idApi);
    trip.gpsActivate = false;
    trip.syncro = 0;
    await repositoryTrip.saveTripDB(trip);
    f.link.cut();
    await playDrive(f, 10, 5);
    await pass(f);
    expect(await db.select(trip.id!, 'trip')).toBeNull();
    const left = await storedPoints();

    // The truck drives on: nothing more is stored under the trip, the order keeps its status
    // with nothing sent for it, and once in coverage nothing is left waiting.
    await playDrive(f, 15, 10);
    expect(await storedPoints()).toEqual(left);
    expect(TrackingService.instance.isTracking).toBe(false);
    expect(await sharedPref.getInTrip()).toBe(false);
    f.link.restore();
    await pass(f);
    expect(await orderStatuses()).toEqual(before);
    expect(receivedBodies(f.backend, 'service/api/finish_service_order/')).toEqual([]);
    expect(await tablesWaitingForUpload()).toEqual([]);
    // A trip the backend lost is not one the driver completed.
    expect(await sharedPref.getTrips()).toBe(0);
  }, 60_000);
});

describe('TrackingService: a start whose trip the backend calls wrong data on its creation', () => {
  it('answers an error and tracks nothing: no trip, no point, no in-trip state', async () => {
    fixture = await startSoTrackingFixture();
    const f = fixture;
    const order = await repositoryServiceOrder.getFromId(ORDER, { fromInternet: true });
    f.network.answerWith('/viajes/api/update_trip_from_mobile/', {
      wrong_data: true,
      error: 'El viaje no trae "service_order".',
    });

    expect(await TrackingService.instance.startTrip({ serviceOrder: order })).toBe('error');

    expect(TrackingService.instance.isTracking).toBe(false);
    expect(await sharedPref.getInTrip()).toBe(false);
    await playDrive(f, 0, 5);
    expect(await db.selectAll('trip')).toEqual([]);
    expect(await storedPoints()).toEqual([]);
  }, 60_000);
});
