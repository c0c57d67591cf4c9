/*
 * Runs TripTabNavBloc with the real tracking, local database and upload services against a seeded
 * backend, on a clock and location source the tests control. A fixture is started, the route
 * enabled and the order loaded before a trip can start; then a track is played and the clock run
 * so that its positions are handled. The tests follow the voice switch along the signs, a tab
 * reopened during a trip, and a trip the backend has lost. They compare what the bloc publishes
 * with the stored rows, the preferences and the backend's own data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seedRoutePoints, seedSignPoints, type SeedSignPoint } from '../../../dev-backend/seed_nav';
import type { SignMap } from '../../models/nav/sign_map';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import {
  backendMqttPoints,
  enableRoute,
  loadSeededOrder,
  runClock,
  seededTrack,
  startTrackingFixture,
  type TrackingFixture,
} from '../../services/nav/tracking_fixtures.testing';
import { TrackingServiceNav } from '../../services/nav/tracking_service_nav';
import { TripNav } from '../../models/nav/trip_nav';
import { repositoryTripNav } from '../../repositories/nav/trip_nav_repository';
import { ApiProvider } from '../../services/api/api_provider';
import { DateTime } from '../../utils/date_time';
import { DatePattern, formatDateToString } from '../../utils/date_utils';
import { UploadDataServiceNav } from '../../services/nav/upload_data_service_nav';
import { isFinishedOrder, TripTabNavBloc, type TripTabNavData } from './trip_tab_nav_bloc';

let fixture: TrackingFixture | undefined;
afterEach(async () => {
  // Tracking is a shared instance that outlives a test, so it is stopped here even when a test
  // fails midway, and before the fixture it works with is closed.
  await TrackingServiceNav.instance.stopTrip({ finishType: 6 });
  await fixture?.close();
  fixture = undefined;
});

/** Metres along the seeded route of the first (inbound) pass by a sign. */
function metresOf(sign: SeedSignPoint): number {
  // `find` returns the first match, so where the route passes the same coordinates twice the
  // inbound pass is used. The kilometre mark becomes metres: 1.25 gives 1250.
  const point = seedRoutePoints.find((p) => p.latitude === sign.latitude && p.longitude === sign.longitude);
  if (point === undefined) throw new Error(`The sign ${sign.id} stands on no route point.`);
  return point.kilometer * 1000;
}

describe('TripTabNavBloc: the voice switch on a trip tracked in the browser', () => {
  it('a sign passed with the voice off is shown but not spoken; with the voice on again the next one is', async () => {
    fixture = await startTrackingFixture();
    const { backend, clock, platform } = fixture;
    await enableRoute(backend);
    await loadSeededOrder();
    const bloc = new TripTabNavBloc();
    const banners: SignMap[] = [];
    bloc.initScreen({ next: () => undefined }, { next: (sign) => banners.push(sign) });
    expect(await bloc.startTrip()).toBe('success');

    // The first four signs of the way in, in the order the truck meets them; the voice is off
    // from just past the first to just past the third.
    const met = [...seedSignPoints.slice(0, 4)].sort((a, b) => metresOf(a) - metresOf(b));
    // The point where the next leg starts; each call of `driveTo` moves it on, so the legs must be
    // driven in increasing distance.
    let from = 0;
    const driveTo = async (metres: number) => {
      const track = seededTrack({ fromM: from, toM: metres, speed: () => 20 });
      platform.location.play(track);
      // The positions are handled only as the clock moves; three seconds beyond the last one leave
      // room for its handling to finish.
      await runClock(clock, track[track.length - 1].atMs + 3000);
      // The next leg begins 20 m further on, so the end of this one is not driven twice.
      from = metres + 20;
    };
    // 150 m beyond the sign, so that it has been met before the voice is switched.
    const past = (sign: SeedSignPoint) => metresOf(sign) + 150;

    await driveTo(past(met[0]));
    await bloc.changeVoiceSpeakStatus(false);
    // This leg passes the second and third signs while the voice is off.
    await driveTo(past(met[2]));
    await bloc.changeVoiceSpeakStatus(true);
    await driveTo(past(met[3]));

    // Other texts may be spoken during a trip; only the sign messages count in the comparison.
    const signTexts = new Set(seedSignPoints.map((sign) => sign.message));
    expect(platform.speech.spoken.filter((text) => signTexts.has(text))).toEqual([
      met[0].message,
      met[3].message,
    ]);
    // The banner does not depend on the voice: the driver still reads the muted signs.
    expect(banners.map((sign) => sign.message)).toEqual(
      met.filter((sign) => sign.show_text_notification).map((sign) => sign.message),
    );
    // Oldest first, so the rows line up by index with the signs in the order they were met.
    const notices = await dbNav.selectAll('trip_notification', { desc: false });
    // The muted signs are stored too, with `sounded` at 0: for the four signs the values run 1, 0,
    // 0, 1.
    expect(notices.map((notice) => [notice.message, notice.sounded])).toEqual(
      met.map((sign, index) => [sign.message, index === 1 || index === 2 ? 0 : 1]),
    );
    bloc.dispose();
  }, 60000);
});

describe('TripTabNavBloc: a trip running when the tab is opened again (a reload)', () => {
  const STATUS = 'service/api/get_user_status/';

  /** The trip started and driven 900 m along the seeded route; the tab then goes away. */
  async function drivenTrip() {
    fixture = await startTrackingFixture();
    const { backend, clock, platform } = fixture;
    await enableRoute(backend);
    await loadSeededOrder();
    const startedAt = clock.now();
    const first = new TripTabNavBloc();
    first.initScreen({ next: () => undefined }, { next: () => undefined });
    expect(await first.startTrip()).toBe('success');
    const track = seededTrack({ fromM: 0, toM: 900, speed: () => 15 });
    platform.location.play(track);
    await runClock(clock, track[track.length - 1].atMs + 3000);
    // Disposing the bloc ends its stream and its status timer but leaves the tracking alone, so
    // the trip is still running when the next tab opens.
    first.dispose();
    const [row] = await dbNav.selectAll('trip');
    const trip = TripNav.fromJsonDB(row);
    // The arrival at the bay, as the tracking notes it: waiting for upload, unknown to the backend.
    trip.arrivedBay = true;
    trip.syncro = 0;
    await repositoryTripNav.saveTripDB(trip);
    // Only points matched to the route carry a `route_point`. The first row returned is taken as
    // the last one stored, so this relies on the query's default order being newest first.
    const [reached] = await dbNav.selectWhere('trip_data', [
      { sql: 'trip_local = ?', args: [trip.id!] },
      'route_point IS NOT NULL',
    ]);
    return { fixture, trip, startedAt, reachedRoutePoint: Number(reached.route_point) };
  }

  /** The record of the first refresh of a new tab. */
  async function reopenedRecord(): Promise<{ record: TripTabNavData | undefined; bloc: TripTabNavBloc }> {
    const bloc = new TripTabNavBloc();
    bloc.initScreen({ next: () => undefined }, { next: () => undefined });
    let record: TripTabNavData | undefined;
    // Subscribed before the refresh, since the stream does not repeat a record to a late listener.
    const subscription = bloc.userDataObserver.subscribe((next) => (record = next));
    // No timer is started, so the record comes from this single refresh.
    await bloc.updateTripTabScreen('reopened', { startTimer: false });
    subscription.unsubscribe();
    return { record, bloc };
  }

  it.each([
    { name: 'the backend answers without the trip', answer: 'as it is' },
    { name: 'the backend answers its own copy of the trip, without the arrival', answer: 'with its copy' },
    { name: 'no coverage: the stores on the phone answer', answer: 'none' },
  ] as const)(
    '$name: the record carries the running trip as the phone holds it, and its progress',
    async ({ answer }) => {
      const { fixture: f, trip, startedAt, reachedRoutePoint } = await drivenTrip();
      // Makes sure the drive got beyond the sixth route point, so that the progress compared at
      // the end is not just the start of the route.
      expect(reachedRoutePoint).toBeGreaterThan(seedRoutePoints[5].id);
      // Coverage is cut only after the drive, so the trip itself began with a backend and only the
      // reopened tab has to do without one.
      if (answer === 'none') f.network.offline = true;
      if (answer === 'with its copy') {
        const copies = (await (await globalThis.fetch(`${f.backend.webBaseUrl}__dev/trips`)).json()) as {
          service_order: number;
          arrived_bay: boolean;
        }[];
        const copy = copies.find((held) => held.service_order === trip.serviceOrder);
        // The backend's copy must really lack the arrival; otherwise the check of `arrivedBay`
        // below would pass whichever copy won.
        expect(copy).toMatchObject({ arrived_bay: false });
        // The real status answer is fetched before the path is overridden, and only its `trip` is
        // replaced, so the order and the rest stay as the backend gives them.
        const current = (await new ApiProvider().postRequestNavAPI({}, STATUS)).dataMap;
        f.network.answerWith(STATUS, { ...current, trip: copy });
      }

      const { record, bloc } = await reopenedRecord();

      expect(record?.serviceOrder?.id).toBe(trip.serviceOrder);
      // `arrivedBay` was set only in the phone's row, so finding it true shows that the local trip
      // was used in all three cases.
      expect(record?.trip).toMatchObject({ id: trip.id, idApi: trip.idApi, status: 2, arrivedBay: true });
      // The card's "Hora de inicio".
      expect(formatDateToString(record?.trip?.dateStart, DatePattern.time)).toBe(
        formatDateToString(DateTime.fromMillisecondsSinceEpoch(startedAt), DatePattern.time),
      );
      // The map's part already driven: up to the route point the last stored point reached.
      expect(await bloc.lastRoutePointOfTrip(record?.trip)).toBe(reachedRoutePoint);
      bloc.dispose();
    },
    60000,
  );
});

describe('TripTabNavBloc: a running trip the backend no longer knows', () => {
  it('its "wrong_data" ends the trip alone: tracking stops and nothing more is stored under it, while the order stays open and the tab’s next record shows it untracked', async () => {
    fixture = await startTrackingFixture();
    const f = fixture;
    await enableRoute(f.backend);
    await loadSeededOrder();
    const bloc = new TripTabNavBloc();
    bloc.initScreen({ next: () => undefined }, { next: () => undefined });
    expect(await bloc.startTrip()).toBe('success');
    // Each call covers 300 m: `drive(0)` goes from 0 to 300 and `drive(600)` from 600 to 900.
    const drive = async (fromM: number) => {
      const track = seededTrack({ fromM, toM: fromM + 300, speed: () => 15 });
      f.platform.location.play(track);
      await runClock(f.clock, track[track.length - 1].atMs + 3000);
    };
    const pass = async () => {
      // The upload is started first and awaited only after the clock has run, because waits inside
      // it end only when the test moves the clock.
      const done = UploadDataServiceNav.instance.uploadToTheEnd();
      await runClock(f.clock, 2_000, 250);
      await done;
    };
    await drive(0);
    await pass();
    const trip = TripNav.fromJsonDB((await dbNav.selectAll('trip'))[0]);
    // A server id shows that the backend has registered the trip; the deletions below find its
    // rows by that id.
    expect(trip.idApi).toBeGreaterThan(0);
    // The points stored while the trip was known; only these may reach the broker, even late.
    const storedWhileKnown = new Set((await dbNav.selectAll('trip_data')).map((row) => Number(row.id)));
    expect(storedWhileKnown.size).toBeGreaterThan(0);

    // The backend loses the trip; the bay arrival makes it wait, and the next pass sends it.
    f.backend.ctx.db.prepare('DELETE FROM nav_trip_points WHERE trip_id = ?').run(trip.idApi);
    // Deleted after its points, which refer to the trip through `trip_id`.
    f.backend.ctx.db.prepare('DELETE FROM nav_trips WHERE id = ?').run(trip.idApi);
    trip.arrivedBay = true;
    trip.syncro = 0;
    await repositoryTripNav.saveTripDB(trip);
    await pass();

    expect(TrackingServiceNav.instance.isTracking).toBe(false);
    // The phone's own row of the trip is gone as well, not merely marked as finished.
    expect(await dbNav.select(trip.id!, 'trip')).toBeNull();
    for (const key of ['in_progress_so_nav', 'in_progress_trip_local_nav', 'in_progress_trip_server_nav']) {
      // The keys must hold an explicit 0, which the bloc's refresh reads as no order in progress,
      // rather than be missing.
      expect(f.platform.prefs.values.get(key)).toEqual({ type: 'int', value: 0 });
    }
    expect(f.platform.prefs.values.get('in_trip_nav')).toEqual({ type: 'bool', value: false });
    // No location watch remains, so the positions played from here on have no listener.
    expect(f.platform.location.activeWatches).toBe(0);

    // The truck drives on: nothing is stored or published under the trip that is gone, and
    // nothing closes its order, on either end.
    const pointsBefore = await dbNav.selectAll('trip_data');
    // The track is still played, 600 to 900 m, to show that new positions no longer add rows.
    await drive(600);
    await pass();
    expect(await dbNav.selectAll('trip_data')).toEqual(pointsBefore);
    const published = (await backendMqttPoints(f.backend)).map((point) => point.device_data_id);
    // Points stored before the loss may still arrive late, so the check is not that nothing was
    // published but that no id outside that set was.
    expect(published.filter((id) => !storedWhileKnown.has(id))).toEqual([]);
    // Status 3 is not among the finished ones, so the order is still open on the phone; the
    // backend's row is checked for the same value next.
    expect(await dbNav.select(trip.serviceOrder!, 'service_order')).toMatchObject({ status: 3 });
    expect(
      f.backend.ctx.db.prepare('SELECT status FROM nav_service_orders WHERE id = ?').get(trip.serviceOrder),
    ).toEqual({ status: 3 });
    expect(f.network.bodiesOf('service/api/finish_service_order/')).toEqual([]);

    // The tab's next record: the order open and no trip tracked, which the screen starts itself.
    let record: TripTabNavData | undefined;
    const subscription = bloc.userDataObserver.subscribe((next) => (record = next));
    // Tracking has already stopped, so this refresh does not go through the bloc's own `stopTrip`,
    // which would have cleared the order it is about to publish.
    await bloc.updateTripTabScreen('after the trip is gone');
    subscription.unsubscribe();
    expect(record).toMatchObject({ tripTracking: false, hasServiceOrder: true, trip: undefined });
    expect(record?.serviceOrder?.id).toBe(trip.serviceOrder);
    // An order that is present but finished would also give `hasServiceOrder: true`, so its being
    // open needs a check of its own.
    expect(isFinishedOrder(record?.serviceOrder)).toBe(false);
    bloc.dispose();
  }, 60000);
});
