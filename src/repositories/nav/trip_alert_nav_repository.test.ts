/*
 * Exercises the shared alert store from creation to upload against a started backend fixture,
 * comparing the rows on both sides. Each test calls setUp first, because the helpers read the
 * fixture it leaves in the module and the clock has to stand at START. An alert that was sent
 * disappears from the local trip_alert table, while one that was refused, unanswered or still
 * waiting for its trip stays there for a later cycle. The last group covers that cycle: the order
 * it takes and when it stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { version as packageVersion } from '../../../package.json';
import { AppBloc } from '../../blocs/app_bloc';
import { TripAlertNav } from '../../models/nav/trip_alert_nav';
import { TripDataNav } from '../../models/nav/trip_data_nav';
import { TripNav } from '../../models/nav/trip_nav';
import { FakeClock } from '../../platform/clock/fake_clock.testing';
import { ApiProvider } from '../../services/api/api_provider';
import {
  startBackendFixture,
  type BackendFixture,
  staleSession,
} from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { DateTime } from '../../utils/date_time';
import { repositoryTripAlertNav } from './trip_alert_nav_repository';
import { appLogLines } from '../unsendable_rows.testing';
import { repositoryTripDataNav } from './trip_data_nav_repository';

/**
 * Held at module level so that afterEach can close the backend even when a test fails halfway, and
 * so that the helpers can reach it.
 */
let fixture: BackendFixture | undefined;
afterEach(async () => {
  // The spies sit on ApiProvider.prototype and AppBloc.instance, which outlive a single test;
  // without the restore their call counts and the mocked logOut would carry over.
  vi.restoreAllMocks();
  await fixture?.close();
  fixture = undefined;
});

/**
 * Months count from 0 in Date.UTC, so this is 2 March 2026, 13:00 UTC.
 */
const START = Date.UTC(2026, 2, 2, 13, 0, 0);
const alerts = repositoryTripAlertNav;

/**
 * The overrides key comes after the spread, so overrides passed by a caller would be replaced by
 * the clock, not merged with it.
 */
async function setUp(options: Parameters<typeof startBackendFixture>[0] = {}) {
  fixture = await startBackendFixture({ ...options, overrides: { clock: new FakeClock(START) } });
  return fixture;
}

/** A stored trip; `idApi` 0 while the backend has not created it. */
async function storedTrip(id: number, idApi: number): Promise<TripNav> {
  const trip = new TripNav({ id, idApi, serviceOrder: 12, status: 1, syncro: 1, dateStart: DateTime.now() });
  await dbNav.insert(trip.toJsonDB(), 'trip');
  return trip;
}

/** A stored point of the trip, as the tracking service keeps it. */
async function storedPoint(trip: TripNav, changes: Partial<TripDataNav> = {}): Promise<TripDataNav> {
  // The changes are spread last and win over these defaults, as with the idApi 501 below. For a
  // trip without a server id, the point's trip is 0 as well.
  const point = new TripDataNav({
    latitude: -33.5968,
    longitude: -71.6158,
    accuracy: 6,
    speed: 8.5,
    tripLocal: trip.id,
    trip: trip.idApi,
    date: DateTime.now(),
    syncro: false,
    ...changes,
  });
  return repositoryTripDataNav.saveTripDataDB(point);
}

/**
 * Reads the backend's own database directly, so it shows what was really stored there rather than
 * what an upload answered.
 */
const backendAlerts = () =>
  fixture!.backend.ctx.db.prepare('SELECT * FROM nav_trip_alerts ORDER BY id').all() as Record<
    string,
    unknown
  >[];
const localAlerts = () => dbNav.selectAll('trip_alert');

/**
 * Asks the running backend to spoil requests to the path. With the default of one time, the
 * request after the spoiled one is answered normally again, which the last test relies on.
 */
function armFault(path: string, kind: '500' | 'hang' | 'html', times = 1) {
  return fetch(`${fixture!.backend.webBaseUrl}__dev/fault/arm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, kind, times }),
  });
}
const UPLOAD = '/nav/viajes/api/upload_trip_alert/';

describe('TripAlertNavRepository: create', () => {
  it('stores an SOS alert without trip or point, always of category 3', async () => {
    await setUp();
    const alert = await alerts.create({ category: 1, serviceOrderId: 12, triadId: 4 });
    expect(alert.id).toBeGreaterThan(0);
    // The whole row is compared, so an added column or changed default fails here. The category
    // passed in was 1 and the stored one is 3.
    expect(await dbNav.select(alert.id, 'trip_alert')).toEqual({
      id: alert.id,
      category: 3,
      trip: null,
      trip_local: null,
      trip_data: null,
      trip_data_start: null,
      trip_data_local: null,
      syncro: 0,
      id_api: 0,
      creation_date: DateTime.fromMillisecondsSinceEpoch(START).toIso8601String(),
      service_order: 12,
      triad: 4,
      version_app: packageVersion,
    });
  });

  it('links the alert to the trip and its point by both ids', async () => {
    await setUp();
    const trip = await storedTrip(3, 88);
    const point = await storedPoint(trip, { idApi: 501 });
    const alert = await alerts.create({ serviceOrderId: 12, trip, tripData: point });
    // trip and tripData take the server ids 88 and 501, while tripLocal and tripDataLocal take the
    // ids on the device. The start point is the same server point, 501.
    expect(alert).toMatchObject({
      trip: 88,
      tripLocal: 3,
      tripData: 501,
      tripDataStart: 501,
      tripDataLocal: point.id,
    });
  });
});

describe('TripAlertNavRepository: upload', () => {
  it('deletes an alert the backend already has without any request', async () => {
    await setUp();
    const post = vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI');
    // Having idApi 5 is what marks this alert as known to the backend; the row is left over and
    // only needs deleting.
    const alert = await alerts.saveDB(
      new TripAlertNav({ idApi: 5, category: 3, creationDate: DateTime.now() }),
    );
    expect(await alerts.upload(alert)).toBe(true);
    expect(post).not.toHaveBeenCalled();
    expect(await localAlerts()).toEqual([]);
  });

  it('sends an alert without point with "trip_data" none and deletes it once it has an id', async () => {
    // This constant hides the module variable of the same name, but setUp has already filled that
    // one, so afterEach still closes the backend.
    const fixture = await setUp();
    const alert = await alerts.create({ serviceOrderId: 12, triadId: 4 });
    expect(await alerts.upload(alert)).toBe(true);
    expect(await localAlerts()).toEqual([]);
    const received = await (
      await fetch(`${fixture.backend.webBaseUrl}__dev/received?path=viajes/api/upload_trip_alert/`)
    ).json();
    // The local ids, syncro and id_api stay on the device, and creation_date travels as
    // device_date. The inner trip_data is the field of the alert, the outer one the place for the
    // point itself.
    expect(received[0].body).toEqual({
      trip_alert: {
        category: 3,
        trip: null,
        trip_data: null,
        trip_data_start: null,
        service_order: 12,
        triad: 4,
        device_date: DateTime.fromMillisecondsSinceEpoch(START).toIso8601String(),
        version_app: packageVersion,
      },
      trip_data: null,
    });
  });

  it("sends the alert with its point and marks only the point's upload flag", async () => {
    await setUp();
    const trip = await storedTrip(3, 88);
    const point = await storedPoint(trip);
    const alert = await alerts.create({ serviceOrderId: 12, trip, tripData: point });
    // The point's row moves on while the alert is on its way; the mark must not undo that.
    await dbNav.update({ id: point.id, id_api: 777 }, 'trip_data');
    expect(await alerts.upload(alert, { tripData: point })).toBe(true);
    expect(await dbNav.select(point.id, 'trip_data')).toMatchObject({ syncro: 1, id_api: 777, trip: 88 });
    // The backend keeps the point as JSON text beside the alert, with the local row id under
    // device_data_id.
    expect(JSON.parse(backendAlerts()[0].trip_data_point as string)).toMatchObject({
      device_data_id: point.id,
      trip: 88,
    });
  });

  it("sends the SOS dialog's alert without a point that cannot be sent, which is logged and removed", async () => {
    await setUp();
    const trip = await storedTrip(3, 88);
    const stored = await storedPoint(trip);
    // A point kept without its date (as an older build stored some): it has no upload form.
    await dbNav.update({ id: stored.id, date: null }, 'trip_data');
    // The point is read again after its date was cleared; the object in "stored" still carries a
    // date and would be sent without trouble.
    const point = (await repositoryTripDataNav.getFromIdLocal(stored.id))!;
    const alert = await alerts.create({ serviceOrderId: 12, trip, tripData: point });
    expect(await alerts.upload(alert, { tripData: point })).toBe(true);
    // A bad point must not hold back an SOS: the alert arrives with its trip, and only the point
    // is dropped.
    expect(backendAlerts()).toEqual([expect.objectContaining({ trip: 88, trip_data_point: null })]);
    expect(await localAlerts()).toEqual([]);
    expect(await dbNav.select(point.id, 'trip_data')).toBeNull();
    const [line] = await appLogLines(fixture!.backend, [
      new RegExp(`the trip_data row ${point.id!} can never be sent \\(it cannot be sent: .*date`),
    ]);
    // The row is gone from the device by now, so the log line has to carry its contents, here the
    // trip.
    expect(line).toContain('"trip":88');
  });

  it('does not send an alert whose trip has no server id yet, and answers false', async () => {
    await setUp();
    const trip = await storedTrip(3, 0);
    const point = await storedPoint(trip);
    const alert = await alerts.create({ trip, tripData: point });
    const post = vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI');
    // The trip's idApi of 0 means that the backend has no trip to attach the alert to, so the
    // upload must give up before any request is made.
    expect(await alerts.upload(alert, { tripData: point })).toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(fixture!.platform.logSink.text).toContain(
      'TripAlertRepository: Error updating tripAlert and his tripData because no trip id server',
    );
    expect(await localAlerts()).toHaveLength(1);
  });

  it('does not count an alert the backend refused as sent, and keeps it', async () => {
    await setUp();
    // Built directly instead of through create, with no service order or trip given; the backend
    // answers this one but refuses it.
    const alert = await alerts.saveDB(new TripAlertNav({ syncro: 0, creationDate: DateTime.now() }));
    expect(await alerts.upload(alert)).toBe(false);
    expect(backendAlerts()).toEqual([]);
    expect(await localAlerts()).toEqual([expect.objectContaining({ id: alert.id, syncro: 0 })]);
  });

  // The const assertions keep each kind a literal type; widened to string, it would not be
  // accepted by armFault.
  it.each([
    ['a status 500', '500' as const],
    ['a maintenance page in HTML', 'html' as const],
  ])('keeps the alert and answers false for %s', async (_name, kind) => {
    await setUp();
    const alert = await alerts.create({ serviceOrderId: 12 });
    await armFault(UPLOAD, kind);
    expect(await alerts.upload(alert)).toBe(false);
    expect(await localAlerts()).toHaveLength(1);
  });

  it('starts the sign-out on a 401 and keeps the alert', async () => {
    await setUp({ signedIn: false });
    await staleSession();
    // The mock counts the call without running the real sign-out, so the row that remains shows
    // what the upload alone does.
    const logOut = vi.spyOn(AppBloc.instance, 'logOut').mockResolvedValue();
    const alert = await alerts.create({ serviceOrderId: 12 });
    expect(await alerts.upload(alert)).toBe(false);
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(await localAlerts()).toHaveLength(1);
  });

  it('stores one alert on the backend when the SOS dialog and the cycle send it at once', async () => {
    await setUp();
    const alert = await alerts.create({ serviceOrderId: 12 });
    // Both calls start before either has finished, so the cycle may still find the row that the
    // dialog is sending. Both must answer true, yet the backend may hold only one alert.
    const [fromDialog, fromCycle] = await Promise.all([alerts.upload(alert), alerts.uploadAllNoSyncro()]);
    expect([fromDialog, fromCycle]).toEqual([true, true]);
    expect(backendAlerts()).toHaveLength(1);
    expect(await localAlerts()).toEqual([]);
  });
});

describe('TripAlertNavRepository: upload cycle', () => {
  it('does not let an alert waiting for its trip hold back the older ones', async () => {
    await setUp();
    const older = await alerts.create({ serviceOrderId: 12 });
    const trip = await storedTrip(3, 0);
    const newer = await alerts.create({ serviceOrderId: 12, trip, tripData: await storedPoint(trip) });
    // Unsent alerts come newest first, so the blocked one heads the list and the cycle has to step
    // over it to reach the older one.
    expect((await alerts._getTripAlertNoSyncro()).map((alert) => alert.id)).toEqual([newer.id, older.id]);

    // The answer is false although one alert was sent, because another stayed behind.
    expect(await alerts.uploadAllNoSyncro()).toBe(false);
    expect(backendAlerts()).toHaveLength(1);
    expect((await localAlerts()).map((row) => row.id)).toEqual([newer.id]);
  });

  it('sends a postponed alert once its trip has a server id, with that id', async () => {
    await setUp();
    const trip = await storedTrip(3, 0);
    const point = await storedPoint(trip);
    await alerts.create({ serviceOrderId: 12, trip, tripData: point });
    expect(await alerts.uploadAllNoSyncro()).toBe(false);

    // Only the trip row receives the id. The alert and its point were stored before it existed, so
    // the 88 found in both below has to be looked up when the alert is sent.
    await dbNav.update({ id: trip.id, id_api: 88 }, 'trip');
    expect(await alerts.uploadAllNoSyncro()).toBe(true);
    expect(backendAlerts()).toEqual([expect.objectContaining({ trip: 88 })]);
    expect(JSON.parse(backendAlerts()[0].trip_data_point as string)).toMatchObject({ trip: 88 });
    expect(await localAlerts()).toEqual([]);
    // Unlike the alert, the point's row is kept after the upload and only marked as sent.
    expect(await dbNav.select(point.id, 'trip_data')).toMatchObject({ syncro: 1 });
  });

  it('goes on past a refused alert but stops at the first one not answered', async () => {
    await setUp();
    const oldest = await alerts.create({ serviceOrderId: 11 });
    await alerts.saveDB(new TripAlertNav({ syncro: 0, creationDate: DateTime.now() }));
    // The refused alert is newer and so goes first; the one for order 11 is still sent after it,
    // but the refusal makes the whole cycle answer false.
    expect(await alerts.uploadAllNoSyncro()).toBe(false);
    expect(backendAlerts().map((row) => row.service_order)).toEqual([11]);
    expect((await localAlerts()).map((row) => row.id)).not.toContain(oldest.id);

    const newest = await alerts.create({ serviceOrderId: 13 });
    await alerts.create({ serviceOrderId: 14 });
    // The alert for order 14 was created last, so it is tried first and uses up the single armed
    // failure. The one for order 13 would have gone through had the cycle continued, so the
    // unchanged backend count proves that it stopped.
    await armFault(UPLOAD, '500');
    expect(await alerts.uploadAllNoSyncro()).toBe(false);
    expect(backendAlerts()).toHaveLength(1);
    expect((await localAlerts()).map((row) => row.id)).toContain(newest.id);
  });
});
