import { afterEach, describe, expect, it } from 'vitest';
import type { TripTabNavData } from '../../../blocs/nav/trip_tab_nav_bloc';
import { SEED_SERVICE_ORDER_ID } from '../../../../dev-backend/routes/service_order_nav';
import { seed } from '../../../../dev-backend/store';
import { loadAccountStores, registerAccountHooks } from '../../../blocs/account_hooks';
import { LoginBloc } from '../../../blocs/login_bloc';
import { TripNav } from '../../../models/nav/trip_nav';
import { repositoryTripNav } from '../../../repositories/nav/trip_nav_repository';
import { TRIP_UPDATE_PATH } from '../../../repositories/trip_store';
import { creationTimes, goneTripCases, nextTick } from '../../../repositories/trip_gone_cases.testing';
import { UserRepository } from '../../../repositories/user_repository';
import { receivedBodies } from '../../../services/api/backend_fixtures.testing';
import { UploadDataServiceNav } from '../../../services/nav/upload_data_service_nav';
import { FakeNavigator } from '../../../services/fake_navigator.testing';
import { installNavigator } from '../../../services/navigator';
import { FakeDialogService } from '../../../components/modals/fake_dialog_service.testing';
import { installDialogService } from '../../../components/modals/dialog_service';
import { BrowserDeviceChannel } from '../../../platform/device/browser_device_channel';
import { dbNav } from '../../../services/nav/database_nav/database_provider';
import {
  enableRoute,
  eventually,
  loadSeededOrder,
  runClock,
  seededTrack,
  startTrackingFixture,
  TRIP_START_MS,
  type TrackingFixture,
} from '../../../services/nav/tracking_fixtures.testing';
import { TrackingServiceNav } from '../../../services/nav/tracking_service_nav';
import { faceOf, TripTabNavState, type TripTabView } from './trip_tab_nav_state';

const CONFIRM = 'service/api/confirm_so_mobile/';
const CANCEL = 'service/api/cancel_service_order/';
const FINISH = 'service/api/finish_service_order/';

let fixture: TrackingFixture | undefined;
let tab: TripTabNavState | undefined;
afterEach(async () => {
  tab?.dispose();
  tab = undefined;
  await TrackingServiceNav.instance.stopTrip({ finishType: 6 });
  await fixture?.close();
  fixture = undefined;
});

/** The dialogs, noting for each loading overlay whether a trip was still tracked when it went up. */
class WatchedDialogs extends FakeDialogService {
  readonly trackedAtLoading: boolean[] = [];

  override loadingScreen() {
    this.trackedAtLoading.push(TrackingServiceNav.instance.isTracking);
    return super.loadingScreen();
  }
}

/** The trip tab on the seeded driver's open order (waiting for its route), as the nav home shows it. */
async function openTab(dialogs: WatchedDialogs): Promise<{
  tab: TripTabNavState;
  views: TripTabView[];
  records: TripTabNavData[];
}> {
  installDialogService(dialogs);
  const opened = new TripTabNavState();
  tab = opened;
  const views: TripTabView[] = [];
  const records: TripTabNavData[] = [];
  opened.view$.subscribe((view) => views.push(view));
  opened.bloc.userDataObserver.subscribe((record) => records.push(record));
  opened.start();
  return { tab: opened, views, records };
}

/** Waits for the bloc's refresh that follows a start: the tab shows the trip as tracked. */
const trackedRecord = (records: TripTabNavData[]) =>
  eventually(() => records.at(-1)?.tripTracking === true, 'the trip to start by itself');

/** The browser build's own device channel: no battery optimisation to ask about. */
const startBrowserFixture = () => startTrackingFixture({ deviceChannel: new BrowserDeviceChannel() });

const tracked = () => TrackingServiceNav.instance.isTracking;

describe('TripTabNavState against the local backend', () => {
  it('TripTabNavState: "Cancelar" asks the motive, stops the trip as cancelled, then cancels the order', async () => {
    fixture = await startBrowserFixture();
    const { backend } = fixture;
    const dialogs = new WatchedDialogs();
    const { tab, views, records } = await openTab(dialogs);
    await trackedRecord(records);
    expect(records.at(-1)?.serviceOrder?.id).toBe(SEED_SERVICE_ORDER_ID);

    // The motive dialog closed without a motive changes nothing.
    await tab.cancelButtonAction();
    expect(tracked()).toBe(true);
    expect(dialogs.loadings).toHaveLength(0);

    dialogs.answer('cancelServiceModal', 2);
    await tab.cancelButtonAction();
    expect(dialogs.names.filter((name) => name === 'cancelServiceModal')).toHaveLength(2);
    // The stop came first, then the cancellation behind the loading overlay, closed once.
    expect(dialogs.trackedAtLoading).toEqual([false]);
    expect(dialogs.loadings.map((loading) => loading.closes)).toEqual([1]);
    expect(tracked()).toBe(false);
    const [trip] = await dbNav.selectAll('trip');
    expect(trip).toMatchObject({ service_order: SEED_SERVICE_ORDER_ID, type_finish: 7 });
    expect(trip.date_finish).not.toBeNull();
    // The cancellation was uploaded before the tab refreshed.
    expect(
      backend.ctx.db.prepare('SELECT service_order, cancel_type FROM nav_service_cancels').all(),
    ).toEqual([{ service_order: SEED_SERVICE_ORDER_ID, cancel_type: 2 }]);
    expect(fixture.network.bodiesOf(CANCEL)).toHaveLength(1);
    // The tab's refresh after the cancellation shows the start form.
    expect(views.at(-1)?.data).toBe(records.at(-1));
    expect(faceOf(records.at(-1))).toBe('noTrip');
    expect(records.at(-1)?.tripTracking).toBe(false);
  }, 30000);

  it('TripTabNavState: a start without network shows the need-network dialog once, and its retry starts the trip', async () => {
    fixture = await startBrowserFixture();
    const { network } = fixture;
    // The backend confirms the order, but its answer is lost on the way back.
    network.loseAnswers(CONFIRM);
    const dialogs = new WatchedDialogs();
    let trackedWhileShown: boolean | undefined;
    dialogs.play('modalNeedNetwork', () => {
      trackedWhileShown = tracked();
      return true;
    });
    const { views, records } = await openTab(dialogs);
    await trackedRecord(records);
    expect(trackedWhileShown).toBe(false);
    expect(dialogs.names.filter((name) => name === 'modalNeedNetwork')).toHaveLength(1);
    expect(network.bodiesOf(CONFIRM)).toHaveLength(2);
    await eventually(() => views.at(-1)?.loadingOverlay === false, 'the overlay to go');
  }, 30000);

  it('TripTabNavState: a start that the tracking answers with nothing (another start runs) lifts the overlay and shows no dialog', async () => {
    fixture = await startBrowserFixture();
    const { network } = fixture;
    const order = await loadSeededOrder();
    const held = network.holdAnswer(CONFIRM);
    const elsewhere = TrackingServiceNav.instance.startTrip({ serviceOrder: order });
    await held.reached;

    const dialogs = new WatchedDialogs();
    const { views } = await openTab(dialogs);
    await eventually(() => views.some((view) => view.loadingOverlay), 'the tab to try its own start');
    await eventually(() => views.at(-1)?.loadingOverlay === false, 'the overlay to go');
    expect(dialogs.names).toEqual([]);
    // Only the start that was already running asked the backend.
    expect(network.bodiesOf(CONFIRM)).toHaveLength(1);

    held.release();
    expect(await elsewhere).toBe('success');
  }, 30000);
});

describe('TripTabNavState: a running trip the backend no longer knows, or whose row cannot be read', () => {
  type BackendTrip = { id: number; device_trip_id: number; service_order: number; status: number | null };
  /** The tab's status refresh: its first refresh, at the start of the fake clock, starts it. */
  const STATUS_PERIOD_MS = 60_000;
  const nextStatusTick = (after: number) => nextTick(TRIP_START_MS, STATUS_PERIOD_MS, after);

  const backendJson = async <T>(f: TrackingFixture, path: string): Promise<T> =>
    (await (await globalThis.fetch(`${f.backend.webBaseUrl}${path}`)).json()) as T;

  /** One nav upload pass to its end, played on the fake clock. */
  const navPass = async (f: TrackingFixture) => {
    const done = UploadDataServiceNav.instance.uploadToTheEnd();
    await runClock(f.clock, 2_000, 250);
    await done;
  };

  const drive = async (f: TrackingFixture, fromM: number) => {
    const track = seededTrack({ fromM, toM: fromM + 300, speed: () => 15 });
    f.platform.location.play(track);
    await runClock(f.clock, track[track.length - 1].atMs + 3000);
  };

  /** Runs the clock on to `at`. */
  const runTo = (f: TrackingFixture, at: number) => runClock(f.clock, at - f.clock.now());

  const orderStatuses = async (f: TrackingFixture) => ({
    app: (await dbNav.select(SEED_SERVICE_ORDER_ID, 'service_order'))?.status,
    backend: (
      f.backend.ctx.db
        .prepare('SELECT status FROM nav_service_orders WHERE id = ?')
        .get(SEED_SERVICE_ORDER_ID) as { status: number } | undefined
    )?.status,
  });

  it.each(
    goneTripCases<TripNav>({
      backendTrips: 'nav_trips',
      backendPoints: 'nav_trip_points',
      table: dbNav,
      changeAndSave(trip) {
        // The bay arrival.
        trip.arrivedBay = true;
        trip.syncro = 0;
        return repositoryTripNav.saveTripDB(trip);
      },
    }),
  )(
    '$name: only the trip ends; the order stays open, nothing closes it, and the tab’s own refresh starts a new trip for it that holds the points driven after',
    async ({ lose }) => {
      fixture = await startBrowserFixture();
      const f = fixture;
      registerAccountHooks();
      await loadAccountStores();
      await new LoginBloc().authentication(seed.driver.rut, seed.driver.password);
      await enableRoute(f.backend);
      installNavigator(new FakeNavigator());
      const dialogs = new WatchedDialogs();
      const { tab, views, records } = await openTab(dialogs);
      await trackedRecord(records);
      await drive(f, 0);
      await navPass(f);
      const refused = TripNav.fromJsonDB((await dbNav.selectAll('trip'))[0]);
      expect(refused.idApi).toBeGreaterThan(0);
      expect(await orderStatuses(f)).toEqual({ app: 3, backend: 3 });

      await lose(f.backend, refused);
      await navPass(f);

      expect(await dbNav.select(refused.id!, 'trip')).toBeNull();
      expect(tracked()).toBe(false);
      expect(f.platform.prefs.values.get('in_trip_nav')).toEqual({ type: 'bool', value: false });
      for (const key of ['in_progress_so_nav', 'in_progress_trip_local_nav'])
        expect(f.platform.prefs.values.get(key)).toEqual({ type: 'int', value: 0 });
      // The order stays open on both ends: nothing closes it for the driver.
      await navPass(f);
      expect(await orderStatuses(f)).toEqual({ app: 3, backend: 3 });
      expect(receivedBodies(f.backend, FINISH)).toEqual([]);

      // Nothing starts again before the tab's next status refresh, and the backend refuses the
      // trip that refresh starts: the next try waits for the refresh after it.
      const goneAt = f.clock.now();
      const firstTick = nextStatusTick(goneAt);
      f.network.answerWith(TRIP_UPDATE_PATH, { wrong_data: true });
      await runTo(f, firstTick - 1_000);
      expect(creationTimes(f.network, TRIP_UPDATE_PATH).filter((at) => at > goneAt)).toEqual([]);
      await runTo(f, firstTick);
      await eventually(
        () => creationTimes(f.network, TRIP_UPDATE_PATH).some((at) => at >= firstTick),
        'the tab to start a trip',
      );
      await eventually(() => views.at(-1)?.loadingOverlay === false, 'the refused start to end');
      expect(tracked()).toBe(false);
      const secondTick = nextStatusTick(f.clock.now());
      await runTo(f, secondTick - 1_000);
      expect(creationTimes(f.network, TRIP_UPDATE_PATH).filter((at) => at > goneAt)).toHaveLength(1);
      await runTo(f, secondTick);
      await eventually(tracked, 'the tab to start a new trip');
      expect(creationTimes(f.network, TRIP_UPDATE_PATH).filter((at) => at > goneAt)).toHaveLength(2);

      // The order never closed, on either end; the new trip is the same order's, under a device
      // trip id above both refused ones, though the refused rows were the last in the table.
      expect(receivedBodies(f.backend, FINISH)).toEqual([]);
      expect(receivedBodies(f.backend, CANCEL)).toEqual([]);
      expect(await orderStatuses(f)).toEqual({ app: 3, backend: 3 });
      const [renewed] = await dbNav.selectAll('trip');
      expect(renewed).toMatchObject({ id: refused.id! + 2, service_order: SEED_SERVICE_ORDER_ID, status: 2 });
      const onBackend = await backendJson<BackendTrip[]>(f, '__dev/trips');
      expect(onBackend.find((trip) => trip.id === renewed.id_api)).toMatchObject({
        device_trip_id: refused.id! + 2,
        service_order: SEED_SERVICE_ORDER_ID,
      });
      await eventually(() => records.at(-1)?.tripTracking === true, 'the tab to show the trip tracked');
      expect(faceOf(records.at(-1))).toBe('map');

      // The truck drives on: its points go up under the new trip.
      await drive(f, 900);
      await navPass(f);
      const driven = (await dbNav.selectAll('trip_data', { desc: false })).filter(
        (point) => point.trip_local === renewed.id,
      );
      expect(driven.length).toBeGreaterThan(5);
      const held = await backendJson<{ device_data_id: number }[]>(
        f,
        `__dev/trip_points?trip=${String(renewed.id_api)}`,
      );
      expect(held.map((point) => point.device_data_id)).toEqual(
        expect.arrayContaining(driven.map((p) => p.id)),
      );

      // The driver finishes ("Finalizar"); the sign-out then sends the rest and goes through.
      // The clock moves only once the stop is done: a status refresh in the middle of it would find
      // an open order untracked and start it again.
      dialogs.answer('modalConfirmStopTrip', true);
      let finished = false;
      const finishing = tab.finishButtonAction().finally(() => (finished = true));
      await eventually(() => tab.bloc.serviceOrder === undefined, 'the trip to be stopped');
      while (!finished) await runClock(f.clock, 1_000, 250);
      await finishing;
      expect(tracked()).toBe(false);
      const asked = new UserRepository().logOut();
      await runClock(f.clock, 6_000, 250);
      expect(await asked).toEqual({ signedOut: true });
    },
    60000,
  );
});
