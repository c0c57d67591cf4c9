import { afterEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { AppBloc } from '../../blocs/app_bloc';
import { LoginBloc } from '../../blocs/login_bloc';
import { _TripDataNavRepository } from '../../repositories/nav/trip_data_nav_repository';
import { loadAccountStores, registerAccountHooks } from '../../blocs/account_hooks';
import { UserRepository } from '../../repositories/user_repository';
import { TripNav } from '../../models/nav/trip_nav';
import { repositoryTripNav } from '../../repositories/nav/trip_nav_repository';
import { tablesWaitingForUpload } from '../../repositories/waiting_uploads';
import { armNavFault, receivedBodies } from '../api/backend_fixtures.testing';
import { db } from '../database/database_provider';
import { KeptAsideData } from '../kept_aside_data';
import { sharedPref } from '../shared_preferences';
import { UploadDataService } from '../upload_data_service';
import { dbNav } from './database_nav/database_provider';
import { sharedPrefNav } from './shared_preferences_nav';
import {
  enableRoute,
  eventually,
  loadSeededOrder,
  runClock,
  seededTrack,
  startTrackingFixture,
  type TrackingFixture,
} from './tracking_fixtures.testing';
import { TrackingServiceNav } from './tracking_service_nav';
import { UploadDataServiceNav } from './upload_data_service_nav';

const POINTS_ASK = 'viajes/api/syncro_trip_data/';
const POINTS_PACKAGE = 'viajes/api/upload_no_syncro_trip_data_array/';
const OWNER = `u${seed.driver.id}`;

let fixture: TrackingFixture | undefined;
afterEach(async () => {
  await TrackingServiceNav.instance.stopTrip({ finishType: 6 });
  await fixture?.close();
  fixture = undefined;
});

/** The seeded driver signed in, with the route enabled and the trip started on the in-app road. */
async function driverOnTrip(): Promise<TrackingFixture> {
  fixture = await startTrackingFixture();
  registerAccountHooks();
  await loadAccountStores();
  await new LoginBloc().authentication(seed.driver.rut, seed.driver.password);
  await enableRoute(fixture.backend);
  const order = await loadSeededOrder();
  expect(await TrackingServiceNav.instance.startTrip({ serviceOrder: order })).toBe('success');
  return fixture;
}

/** Drives `seconds` of the seeded route with the broker out of reach, so every point waits for the HTTP upload. */
async function driveWithoutBroker(f: TrackingFixture, fromM: number, seconds: number): Promise<void> {
  f.link.cut();
  f.platform.location.play(seededTrack({ fromM, toM: fromM + seconds * 15, speed: () => 15 }));
  await runClock(f.clock, seconds * 1000);
}

type BackendTrip = { id: number; device_trip_id: number; status: number | null };

async function backendJson<T>(f: TrackingFixture, path: string): Promise<T> {
  return (await (await globalThis.fetch(`${f.backend.webBaseUrl}${path}`)).json()) as T;
}

/**
 * The device ids of the points in the packages the backend took in, in arrival order. A package
 * that met a fault never arrived, and is rightly sent again.
 */
function sentPointIds(f: TrackingFixture): number[] {
  return receivedBodies(f.backend, POINTS_PACKAGE).flatMap((body) =>
    ((body as { array?: { device_data_id: number }[] }).array ?? []).map((point) => point.device_data_id),
  );
}

/** Upload passes of the nav side, played on the fake clock, until nothing of the nav side waits. */
async function uploadUntilNothingWaits(f: TrackingFixture): Promise<void> {
  for (let pass = 0; pass < 5; pass++) {
    const done = UploadDataServiceNav.instance.uploadToTheEnd();
    await runClock(f.clock, 2_000, 250);
    await done;
    if ((await tablesWaitingForUpload()).every((table) => !table.startsWith('nav.'))) return;
  }
  throw new Error(`Rows still wait: ${(await tablesWaitingForUpload()).join(', ')}`);
}

/** One nav upload pass to its end, played on the fake clock. */
async function navPass(f: TrackingFixture): Promise<void> {
  const done = UploadDataServiceNav.instance.uploadToTheEnd();
  await runClock(f.clock, 2_000, 250);
  await done;
}

/** The backend loses the trip with its points (a trip removed on its side). */
function backendForgetsTrip(f: TrackingFixture, serverId: number): void {
  f.backend.ctx.db.prepare('DELETE FROM nav_trip_points WHERE trip_id = ?').run(serverId);
  f.backend.ctx.db.prepare('DELETE FROM nav_trips WHERE id = ?').run(serverId);
}

describe('nothing recorded without coverage is lost', () => {
  it('a 401 in the middle of a trip signs out, keeps every waiting point aside, and the same driver’s next sign-in sends each once', async () => {
    const f = await driverOnTrip();
    await driveWithoutBroker(f, 0, 60);
    const storedWhileDriving = (await dbNav.selectAll('trip_data', { desc: false })).map((row) =>
      Number(row.id),
    );
    expect(storedWhileDriving.length).toBeGreaterThan(10);
    const [trip] = await dbNav.selectAll('trip');

    // The backend refuses the session on the first point upload: the app signs out by itself.
    // Tracking runs until then, so a publish tick may store one more point before it stops.
    await armNavFault(f.backend, POINTS_ASK, '401');
    const pass = UploadDataServiceNav.instance.uploadNosyncroData();
    await runClock(f.clock, 3_000, 250);
    await pass;
    await eventually(async () => (await sharedPrefNav.getToken()) === '', 'the forced sign-out');
    await AppBloc.instance.logOut();
    expect(TrackingServiceNav.instance.isTracking).toBe(false);
    expect(await new KeptAsideData().hasKept(OWNER)).toBe(true);
    // The place of the nav file is empty for whoever signs in next.
    expect(await dbNav.selectAll('trip_data')).toEqual([]);

    f.link.restore();
    expect(await new LoginBloc().authentication(seed.driver.rut, seed.driver.password)).toMatchObject({
      valid: true,
    });
    expect(await new KeptAsideData().hasKept(OWNER)).toBe(false);
    // What the device held when tracking stopped, back in place: the points that must go up.
    const heldAtSignOut = (await dbNav.selectAll('trip_data', { desc: false })).map((row) => Number(row.id));
    expect(heldAtSignOut).toEqual(expect.arrayContaining(storedWhileDriving));
    await uploadUntilNothingWaits(f);

    const backendTrip = (await backendJson<BackendTrip[]>(f, '__dev/trips')).find(
      (t) => t.device_trip_id === Number(trip.id),
    );
    expect(backendTrip).toMatchObject({ status: 3 });
    const onBackend = await backendJson<{ device_data_id: number }[]>(f, `__dev/trip_points?trip=${backendTrip!.id}`);
    expect(onBackend.map((p) => p.device_data_id).sort((a, b) => a - b)).toEqual(heldAtSignOut);
    expect(new Set(sentPointIds(f)).size).toBe(sentPointIds(f).length);
  }, 60_000);

  it('a sign-out asked for during a trip is refused and changes nothing; the trip goes on and finishes, then the sign-out goes through', async () => {
    const f = await driverOnTrip();
    await driveWithoutBroker(f, 0, 20);
    const tripBefore = (await dbNav.selectAll('trip'))[0];

    // Asked with no coverage: nothing can go up.
    f.network.offline = true;
    const asked = new UserRepository().logOut();
    await runClock(f.clock, 3_000, 250);
    const refused = await asked;
    f.network.offline = false;
    expect(refused.signedOut).toBe(false);
    expect(TrackingServiceNav.instance.isTracking).toBe(true);
    expect(await dbNav.select(Number(tripBefore.id), 'trip')).toMatchObject({ status: 2 });
    expect(await sharedPrefNav.getToken()).toBe(seed.driver.tokenNav);

    // The trip goes on, with coverage back, and the driver finishes it.
    f.link.restore();
    await driveWithoutBroker(f, 300, 20);
    f.link.restore();
    expect(await TrackingServiceNav.instance.stopTrip({ finishType: 6 })).toBe(true);
    await uploadUntilNothingWaits(f);
    const finished = await dbNav.select(Number(tripBefore.id), 'trip');
    expect(finished).toMatchObject({ status: 3, type_finish: 6, syncro: 1 });

    const done = new UserRepository().logOut();
    await runClock(f.clock, 3_000, 250);
    expect(await done).toEqual({ signedOut: true });
    expect(await new KeptAsideData().hasKept(OWNER)).toBe(false);
    const points = await dbNav.selectAll('trip_data', { desc: false });
    const [backendTrip] = await backendJson<BackendTrip[]>(f, '__dev/trips');
    const onBackend = await backendJson<{ device_data_id: number }[]>(f, `__dev/trip_points?trip=${backendTrip.id}`);
    expect(onBackend.length).toBeGreaterThanOrEqual(points.length);
    expect(new Set(sentPointIds(f)).size).toBe(sentPointIds(f).length);
  }, 60_000);

  it('a running trip the backend no longer knows: after its "wrong_data" nothing waits that no pass can send, and the sign-out goes through', async () => {
    const f = await driverOnTrip();
    await driveWithoutBroker(f, 0, 20);
    f.link.restore();
    await navPass(f);
    const [row] = await dbNav.selectAll('trip');
    const trip = TripNav.fromJsonDB(row);
    expect(trip.idApi).toBeGreaterThan(0);

    // The backend forgets the trip; the phone notes the bay arrival, so the trip waits for upload.
    backendForgetsTrip(f, trip.idApi!);
    trip.arrivedBay = true;
    trip.syncro = 0;
    await repositoryTripNav.saveTripDB(trip);
    await driveWithoutBroker(f, 300, 20);
    await navPass(f);
    const answers = receivedBodies(f.backend, 'viajes/api/update_trip_from_mobile/');
    expect(answers.at(-1)).toMatchObject({ id: trip.idApi, arrived_bay: true });
    expect(await dbNav.select(trip.id!, 'trip')).toBeNull();

    // The driver goes on, then finishes; with coverage, the sign-out sends the rest and goes through.
    await driveWithoutBroker(f, 600, 20);
    f.link.restore();
    await TrackingServiceNav.instance.stopTrip({ finishType: 6 });
    const asked = new UserRepository().logOut();
    await runClock(f.clock, 6_000, 250);
    expect(await asked).toEqual({ signedOut: true });
  }, 60_000);

  it('a forced sign-out with rows waiting in both databases: another driver never sees them; the first driver gets them back', async () => {
    fixture = await startTrackingFixture();
    const f = fixture;
    registerAccountHooks();
    await loadAccountStores();
    await new LoginBloc().authentication(seed.driver.rut, seed.driver.password);
    await db.insert({ id: 1, category: 3, syncro: 0 }, 'trip_alert');
    await dbNav.insert({ id: 7, trip_local: 1, syncro: 0, latitude: -33.5, longitude: -71.6 }, 'trip_data');

    await new UserRepository().logOut({ forced: true });
    expect(await sharedPrefNav.getToken()).toBe('');

    // Another driver signs in on this device: none of the first driver's rows are here or sent.
    const other = seed.driverNoPhone;
    expect(await new LoginBloc().authentication(other.rut, other.password)).toMatchObject({ valid: true });
    expect(await db.selectAll('trip_alert')).toEqual([]);
    expect(await dbNav.selectAll('trip_data')).toEqual([]);
    await uploadUntilNothingWaits(f);
    expect(f.network.sent.filter((request) => request.path === POINTS_ASK)).toEqual([]);
    expect((await new UserRepository().logOut()).signedOut).toBe(true);

    // The first driver signs in again: the rows are back, waiting for upload.
    await new LoginBloc().authentication(seed.driver.rut, seed.driver.password);
    expect(await db.selectAll('trip_alert')).toHaveLength(1);
    expect(await dbNav.selectAll('trip_data')).toHaveLength(1);
    expect(await new KeptAsideData().hasKept(OWNER)).toBe(false);
    expect(await sharedPref.getToken()).toBe('');
  }, 60_000);

  it('both timers through a stretch of failures: no two passes overlap, and every point arrives once', async () => {
    const f = await driverOnTrip();
    let inFlight = 0;
    let most = 0;
    const upload = _TripDataNavRepository.prototype.uploadAllNoSyncro;
    vi.spyOn(_TripDataNavRepository.prototype, 'uploadAllNoSyncro').mockImplementation(async function (
      this: _TripDataNavRepository,
    ) {
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        return await upload.call(this);
      } finally {
        inFlight -= 1;
      }
    });
    UploadDataService.instance.initTimer();
    UploadDataServiceNav.instance.initTimer();
    // Six hung requests make one pass outlive its limit and the next tick.
    await armNavFault(f.backend, POINTS_ASK, 'hang', 6);
    await armNavFault(f.backend, POINTS_PACKAGE, '500', 2);
    await armNavFault(f.backend, POINTS_ASK, 'html', 1);
    await driveWithoutBroker(f, 0, 600);
    expect(await TrackingServiceNav.instance.stopTrip({ finishType: 6 })).toBe(true);
    await runClock(f.clock, 400_000, 500);
    expect(most).toBe(1);
    expect(await dbNav.selectWhere('trip_data', ['syncro = 0'])).toEqual([]);
    expect(new Set(sentPointIds(f)).size).toBe(sentPointIds(f).length);
  }, 120_000);
});
