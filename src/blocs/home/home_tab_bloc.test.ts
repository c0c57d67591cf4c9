// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { Trip } from '../../models/navegation/trip';
import { repositoryTrip } from '../../repositories/navegation/trip_repository';
import { TRIP_UPDATE_PATH } from '../../repositories/trip_store';
import { creationTimes, goneTripCases, nextTick } from '../../repositories/trip_gone_cases.testing';
import { UserRepository } from '../../repositories/user_repository';
import { receivedBodies } from '../../services/api/backend_fixtures.testing';
import { UploadDataService } from '../../services/upload_data_service';
import { PUBLISH_PERIOD_MS } from '../../services/tracking_service';
import { SO_TRIP_START_MS } from '../../services/tracking_service_fixtures.testing';
import { loadAccountStores, registerAccountHooks } from '../account_hooks';
import { db } from '../../services/database/database_provider';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { platform } from '../../platform/index';
import { sharedPref } from '../../services/shared_preferences';
import { TrackingService } from '../../services/tracking_service';
import {
  CLOSED,
  closeHomeFixture,
  EN_ROUTE,
  HOME_PATH,
  ORDER,
  PROGRAM,
  publishedOrders,
  startHomeFixture,
  type HomeFixture,
} from './home_fixtures.testing';
import { waitFor } from '../../services/api/backend_fixtures.testing';
import { AppBloc } from '../app_bloc';
import { PERIOD_MS, REFRESH_ERROR_MESSAGE } from './home_tab_bloc';

let fixture: HomeFixture | undefined;
afterEach(async () => {
  await closeHomeFixture(fixture);
  fixture = undefined;
});

/**
 * One row of the table below: the state set up before a single refresh, and what must hold after
 * it.
 */
interface ServerCase {
  /** The tracking of the seeded order runs before the refresh. */
  trackingBefore: boolean;
  /**
   * Runs after any tracking has started and before the bloc is made, so the refresh is the first
   * to see the change.
   */
  arrange(f: HomeFixture): Promise<void> | void;
  /**
   * The order ids of the last published state, in their order; empty when the home shows no card.
   */
  items: number[];
  isFromServer: boolean;
  /** The order tracked after the refresh, or none. */
  tracked: number | undefined;
  /**
   * Checked only where given. The stored `is_program` flag must then be its opposite, since a
   * program is tracked without sending its position.
   */
  sendGPS?: boolean;
  /**
   * Left out means that no sign-out event may have been sent.
   */
  signedOut?: boolean;
}

const closeProgram = (f: HomeFixture) => f.setOrder(PROGRAM, CLOSED);

describe('HomeTabBloc.getDriverStatus', () => {
  it.each<[string, ServerCase]>([
    [
      'no order',
      {
        trackingBefore: false,
        arrange: async (f) => {
          await f.setOrder(ORDER, CLOSED);
          await closeProgram(f);
        },
        items: [],
        isFromServer: true,
        tracked: undefined,
      },
    ],
    [
      'an assigned order',
      {
        trackingBefore: false,
        arrange: closeProgram,
        items: [ORDER],
        isFromServer: true,
        tracked: undefined,
      },
    ],
    [
      'an order in trip',
      {
        trackingBefore: false,
        // Nothing is tracked yet although the backend has the order en route, so the refresh
        // itself has to start the tracking.
        arrange: async (f) => {
          await f.setOrder(ORDER, EN_ROUTE);
          await closeProgram(f);
        },
        items: [ORDER],
        isFromServer: true,
        tracked: ORDER,
        sendGPS: true,
      },
    ],
    [
      'the tracked order finished by the office',
      {
        trackingBefore: true,
        // The trip is running when the order closes on the backend; the refresh must end it
        // without any action of the driver.
        arrange: async (f) => {
          await f.setOrder(ORDER, CLOSED);
          await closeProgram(f);
        },
        items: [],
        isFromServer: true,
        tracked: undefined,
      },
    ],
    [
      'a fuel program under way',
      {
        trackingBefore: false,
        arrange: async (f) => {
          await f.setOrder(ORDER, CLOSED);
          await f.setOrder(PROGRAM, EN_ROUTE);
        },
        items: [PROGRAM],
        isFromServer: true,
        tracked: PROGRAM,
        sendGPS: false,
      },
    ],
    [
      'the tracked order replaced by a program under way',
      {
        trackingBefore: true,
        // One refresh has two things to do here: end the order's trip, then start the program's,
        // which sends no position.
        arrange: async (f) => {
          await f.setOrder(ORDER, CLOSED);
          await f.setOrder(PROGRAM, EN_ROUTE);
        },
        items: [PROGRAM],
        isFromServer: true,
        tracked: PROGRAM,
        sendGPS: false,
      },
    ],
    [
      'the server forcing the start of an assigned order',
      {
        trackingBefore: false,
        // The order stays merely assigned on the backend. Its own home answer is fetched, copied
        // with `force_init` set and given to the app instead, so that flag is the only difference
        // from the plain assigned case, where nothing is tracked.
        arrange: async (f) => {
          await closeProgram(f);
          const [order] = await backendHome(f);
          f.network.answerWith(HOME_PATH, [{ ...order, force_init: true }]);
        },
        items: [ORDER],
        isFromServer: true,
        tracked: ORDER,
        sendGPS: true,
      },
    ],
    [
      'a refused session (401)',
      {
        trackingBefore: true,
        arrange: armHome401,
        items: [],
        isFromServer: false,
        tracked: ORDER,
        signedOut: true,
      },
    ],
    [
      'no network',
      {
        trackingBefore: true,
        // `void` drops the assigned value, so that the arrow returns nothing, as `arrange`
        // declares.
        arrange: (f) => void (f.network.offline = true),
        items: [],
        isFromServer: false,
        tracked: ORDER,
      },
    ],
  ])('%s: the items published and the tracking kept in step', async (_name, c) => {
    const f = (fixture = await startHomeFixture());
    // Must come before `arrange`: the start fetches the order from the backend, which the case
    // without a network would no longer allow.
    if (c.trackingBefore) await f.startTracking();
    await c.arrange(f);
    const { bloc, states } = f.bloc();

    await bloc.getDriverStatus('test');

    expect(publishedOrders(states)).toEqual(c.items);
    expect(states.at(-1)).toMatchObject({ kind: 'items', isFromServer: c.isFromServer });
    expect(TrackingService.instance.isTracking).toBe(c.tracked !== undefined);
    // The preference holds 0 when no order is in progress. With a refused session or no network
    // the tracked order must stay there, although no card is shown.
    expect(await sharedPref.getInProgressSO()).toBe(c.tracked ?? 0);
    expect(bloc.inTrip).toBe(c.tracked !== undefined);
    if (c.sendGPS !== undefined) {
      expect(await storedBool('send_gps')).toBe(c.sendGPS);
      expect(await storedBool('is_program')).toBe(!c.sendGPS);
    }
    // True for two cases, the order finished by the office and the one replaced by a program.
    // Where the tracked order is still the same one, its trip goes on and has no closing to check.
    if (c.trackingBefore && c.tracked !== ORDER) {
      // The server ended that trip: it is closed, and not as the driver's own finish.
      const trips = await db.selectAll('trip', { desc: false });
      // Looked up by its order, because the table also holds the program's trip when one was
      // started in its place.
      expect(trips.find((trip) => Number(trip.service_order) === ORDER)).toMatchObject({
        status: 3,
        type_finish: null,
        date_user_closed: null,
      });
    }
    expect(f.events.some((event) => event.kind === 'logOut')).toBe(c.signedOut === true);
    // A refresh that fails logs this text instead of throwing, so without this check a failure
    // could pass unnoticed behind matching values.
    expect(f.platform.logSink.text).not.toContain('Error updating driver status');
  });

  it('an order the server no longer names stops being current: its tracking stops at the next refresh', async () => {
    const f = (fixture = await startHomeFixture());
    await f.setOrder(ORDER, EN_ROUTE);
    await closeProgram(f);
    const { bloc, states } = f.bloc();
    await bloc.getDriverStatus('first');
    // Makes sure there is a tracking to stop; otherwise the checks after the second refresh would
    // hold without it having done anything.
    expect(TrackingService.instance.isTracking).toBe(true);

    await f.setOrder(ORDER, CLOSED);
    await bloc.getDriverStatus('second');

    expect(publishedOrders(states)).toEqual([]);
    expect(bloc.serviceOrder).toBeUndefined();
    expect(TrackingService.instance.isTracking).toBe(false);
    expect(bloc.inTrip).toBe(false);
  });

  it('reads each assignment into its item: the container texts, the fuel figures, the driver', async () => {
    const f = (fixture = await startHomeFixture());
    const [order, program] = await backendHome(f);
    // The empty strings are part of the test. The empty first address must be left out, so
    // `zoneAddresses` has one entry and not two, and the date and time `12/03/2021` and `10:30`
    // are joined as `12/03/2021 | 10:30 hrs`.
    f.network.answerWith(HOME_PATH, [
      {
        ...order,
        container_info: {
          second_date: '12/03/2021',
          second_time: '10:30',
          last_date: '',
          client_name: 'Frutas del Sur',
          container_id: 'MSCU1234565',
          first_zone_address: '',
          second_zone_address: 'Av. Puerto 1200, San Antonio',
        },
      },
      program,
    ]);
    const { bloc, states } = f.bloc();
    await bloc.getDriverStatus('test');

    const last = states.at(-1);
    if (last?.kind !== 'items') throw new Error('No items were published.');
    const [orderItem, programItem] = last.items;
    expect(orderItem).toMatchObject({
      presentationText: '12/03/2021 | 10:30 hrs',
      clientName: 'Frutas del Sur',
      containerId: 'MSCU1234565',
      zoneAddresses: ['Av. Puerto 1200, San Antonio'],
      loading: false,
      program: undefined,
    });
    expect(orderItem.user.name).toBe('Juan Pérez Soto');
    expect(programItem.program?.serviceOrder).toBe(PROGRAM);
    expect(programItem.fuelChargerInfo?.zonesPlanning.length).toBeGreaterThan(0);
    // Both are assigned: the last element's order is the current one, with its triad.
    expect(bloc.serviceOrder?.id).toBe(PROGRAM);
    expect(bloc.triad?.fueling).toBe(true);
    // Every assignment keeps its triad, in the order of the backend's answer, also when only the
    // last one is current.
    expect(bloc.allTriad.map((element) => element.service_order?.id)).toEqual([ORDER, PROGRAM]);
  });

  it('a refresh asked for while one runs is dropped; the guard opens again after a failure, which shows the error view', async () => {
    const f = (fixture = await startHomeFixture());
    // Read by the getter below at each access, so the same bloc can fail first and work later
    // without being built again.
    let fail = true;
    const { bloc, states } = f.bloc({
      homeData: () => Promise.resolve({ list_response: [], is_from_server: true }),
      tracking: {
        // Throws only when the refresh reads it, so the failure arises inside the guarded part and
        // not while the bloc is made.
        get isTracking(): boolean {
          if (fail) throw new Error('the tracking state cannot be read');
          return false;
        },
        startTrip: () => Promise.resolve('success'),
        stopTrip: () => Promise.resolve(true),
      },
    });
    // Not awaited on purpose: the call runs up to its first wait and holds the guard by the time
    // the second one comes. Awaiting it here would run the two one after the other and test no
    // overlap.
    const first = bloc.getDriverStatus('first');
    await bloc.getDriverStatus('second');
    await first;
    // Exactly one state: had the second refresh run as well, it would have failed in the same way
    // and published a second error.
    expect(states).toEqual([{ kind: 'error', message: REFRESH_ERROR_MESSAGE }]);
    expect(bloc.updatingStatus).toBe(false);
    expect((await dbNav.selectAll('log_app')).map((row) => row.message)).toContainEqual(
      expect.stringContaining('Error updating driver status'),
    );

    // The same bloc is used again, since a guard left shut by the failure would drop this refresh
    // and the error would remain the last state.
    fail = false;
    await bloc.getDriverStatus('again');
    expect(states.at(-1)).toEqual({ kind: 'items', items: [], isFromServer: true });
  });

  it('after an avatar change the last items come again with the new avatar, the assigned order kept', async () => {
    const f = (fixture = await startHomeFixture());
    await f.setOrder(PROGRAM, CLOSED);
    const { bloc, states } = f.bloc();
    await bloc.getDriverStatus('first');
    // The number of requests before the avatar change; the refresh without the server must not add
    // to it.
    const requests = f.homeRequestTimes().length;
    await sharedPref.setAvatarPath('/no/such/avatar.png');
    await sharedPref.setNameUser('Juan Pérez');

    await bloc.getDriverStatus('IMAGE CHANGE HOME TAB', { updateFromServer: false });

    expect(f.homeRequestTimes()).toHaveLength(requests);
    // The items are published again from what the bloc kept of the last answer, with the user read
    // anew from the preferences.
    expect(publishedOrders(states)).toEqual([ORDER]);
    const last = states.at(-1);
    expect(last?.kind === 'items' && last.items[0].user.name).toBe('Juan Pérez');
    expect(last?.kind === 'items' && last.items[0].user.avatarPathFile).toBe('/no/such/avatar.png');
    expect(bloc.serviceOrder?.id).toBe(ORDER);
  });

  it('the hub’s refresh reaches the tab until it is disposed; then the channel is closed and handed back', async () => {
    const f = (fixture = await startHomeFixture());
    const hub = AppBloc.instance;
    const { bloc } = f.bloc();
    bloc.attachRefreshChannel(hub);
    hub.refreshScreen('test');
    // The hub's call gives nothing to await, so the test polls: first until the request has gone
    // out, then until the refresh has ended, so that the bloc is not disposed in the middle of it.
    await waitFor(() => f.homeRequestTimes().length === 1, 'the refresh');
    await waitFor(() => !bloc.updatingStatus, 'the refresh to end');

    bloc.dispose();
    expect(hub.refreshScreenSink).toBeUndefined();
    hub.refreshScreen('test');
    // A request that must not come cannot be waited for. The short real pause gives a wrong one
    // the time to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(f.homeRequestTimes()).toHaveLength(1);
  });

  it('a disposed bloc publishes nothing and neither starts nor stops tracking', async () => {
    const f = (fixture = await startHomeFixture());
    await f.setOrder(ORDER, EN_ROUTE);
    await closeProgram(f);
    const { bloc, states } = f.bloc();
    // The answer is held back so that the bloc can be disposed while its request is under way. The
    // order is en route, which would start the tracking if the refresh went on as usual once the
    // answer arrived.
    const held = f.network.holdAnswer(HOME_PATH);
    const refresh = bloc.getDriverStatus('test');
    // Waits until the request has gone out; disposing earlier would test a refresh that had asked
    // for nothing yet.
    await held.reached;
    bloc.dispose();
    held.release();
    await refresh;
    expect(states).toEqual([]);
    expect(TrackingService.instance.isTracking).toBe(false);
    expect(await sharedPref.getInProgressSO()).toBe(0);
  });
});

describe('HomeTabBloc: a running trip the backend no longer knows, or whose row cannot be read', () => {
  const FINISH = 'service/api/finish_service_order/';
  const CANCEL = 'service/api/cancel_service_order/';
  const CREATION = `/${TRIP_UPDATE_PATH}`;
  // Counts on over all calls of `drive`, so no fix repeats a position. After a first drive of 8
  // fixes, from -33.59 to -33.5893, the next one begins at -33.5892.
  let fixNumber = 0;

  /** `count` fixes, one per publish tick, each a little further north. */
  const drive = async (f: HomeFixture, count: number) => {
    f.platform.location.play(
      Array.from({ length: count }, (_, index) => ({
        atMs: index * PUBLISH_PERIOD_MS + 1000,
        latitude: -33.59 + fixNumber++ * 0.0001,
        longitude: -71.61,
        accuracy: 6,
        speed: 11,
      })),
    );
    // Runs one whole publish period for each fix. With 8 fixes the last one comes 7 periods and 1
    // second after the start, which is still inside the run.
    await f.run(count * PUBLISH_PERIOD_MS);
  };

  /** One upload pass of the main side, the clock played until it has ended. */
  const pass = async (f: HomeFixture) => {
    // The upload may wait on the fake clock, which moves only when it is run, so awaiting it
    // directly could hang. The flag is set in `finally`, which ends the loop after a failure too,
    // and the await below then passes the error on.
    let done = false;
    const running = UploadDataService.instance.uploadNosyncroData().finally(() => (done = true));
    while (!done) await f.run(1000);
    await running;
  };

  // The order's status on both ends: the app's own row, and the backend's table read directly,
  // without a request the app's traffic could be confused with. A missing row gives undefined.
  const orderStatuses = async (f: HomeFixture) => ({
    app: (await db.select(ORDER, 'service_order'))?.status,
    backend: (
      f.backend.ctx.db.prepare('SELECT status FROM so_service_orders WHERE id = ?').get(ORDER) as
        { status: number } | undefined
    )?.status,
  });

  /** The status refresh every 60 s, started by the first refresh at the start of the fake clock. */
  const nextStatusTick = (after: number) => nextTick(SO_TRIP_START_MS, PERIOD_MS, after);
  // Runs the clock up to an absolute time. A time already reached runs nothing, as `run` stops at
  // once for zero or less.
  const runTo = (f: HomeFixture, at: number) => f.run(at - f.clock.now());

  const cases = goneTripCases<Trip>({
    backendTrips: 'so_trips',
    backendPoints: 'so_trip_points',
    table: db,
    // Changes the trip and saves it with `syncro` at 0, unlike the 1 a row carries once the
    // backend has taken it.
    changeAndSave(trip) {
      trip.gpsActivate = false;
      trip.syncro = 0;
      return repositoryTrip.saveTripDB(trip);
    },
  });

  /** The home on show with its order en route and tracked. */
  const startTracked = async () => {
    const f = (fixture = await startHomeFixture());
    registerAccountHooks();
    await loadAccountStores();
    await f.setOrder(ORDER, EN_ROUTE);
    await f.setOrder(PROGRAM, CLOSED);
    const { bloc } = f.bloc();
    bloc.initScreen();
    // No test here starts the tracking by hand: the backend has the order en route before this
    // refresh, which then starts the trip itself and sets the beat of the later refreshes.
    await bloc.getDriverStatus('first');
    return f;
  };

  it.each(cases)(
    '$name: only the trip ends; the order stays open, nothing closes it, and the home’s own refresh starts a new trip for it that holds the points driven after',
    async ({ lose }) => {
      const f = await startTracked();
      expect(TrackingService.instance.isTracking).toBe(true);
      await drive(f, 8);
      await pass(f);
      const refused = Trip.fromJsonDB((await db.selectAll('trip'))[0]);
      // The backend must have known the trip before it is lost; without an id from it the case
      // would test a trip that was never created there.
      expect(refused.idApi).toBeGreaterThan(0);

      await lose(f.backend, refused);
      await pass(f);

      expect(await db.select(refused.id!, 'trip')).toBeNull();
      expect(TrackingService.instance.isTracking).toBe(false);
      expect(await sharedPref.getInTrip()).toBe(false);
      // The trip is over but the order is still the one in progress. The two are kept apart so
      // that a later refresh can start a new trip for it, and the driver can still finish it.
      expect(await sharedPref.getInProgressSO()).toBe(ORDER);
      // A further pass would send any closing of the order that the loss had left waiting, so the
      // checks after it show that none was queued.
      await pass(f);
      expect(await orderStatuses(f)).toEqual({ app: 3, backend: 3 });
      expect(receivedBodies(f.backend, FINISH)).toEqual([]);

      // Nothing starts again before the home's next status refresh, and the backend refuses the
      // trip that refresh starts: the next try waits for the refresh after it.
      const goneAt = f.clock.now();
      // The refreshes keep the beat of the first one, whenever the trip is lost. Lost 130 s after
      // the start, the trip is tried again at 180 s and, when that is refused, at 240 s.
      const firstTick = nextStatusTick(goneAt);
      // Refuses the creation at the first tick only; the one at the second tick reaches the
      // backend and is accepted.
      f.network.answerWith(CREATION, { wrong_data: true });
      // Stops one second short of the tick to show that nothing is tried early; the next run
      // covers that last second.
      await runTo(f, firstTick - 1000);
      expect(creationTimes(f.network, CREATION).filter((at) => at > goneAt)).toEqual([]);
      await runTo(f, firstTick);
      expect(creationTimes(f.network, CREATION).filter((at) => at > goneAt)).toEqual([firstTick]);
      expect(TrackingService.instance.isTracking).toBe(false);
      const secondTick = nextStatusTick(firstTick);
      await runTo(f, secondTick - 1000);
      // Still one try shortly before the second tick: a refused creation is not repeated on its
      // own between two refreshes.
      expect(creationTimes(f.network, CREATION).filter((at) => at > goneAt)).toEqual([firstTick]);
      await runTo(f, secondTick);
      expect(creationTimes(f.network, CREATION).filter((at) => at > goneAt)).toEqual([firstTick, secondTick]);
      expect(TrackingService.instance.isTracking).toBe(true);

      // The order never closed, on either end; the new trip is the same order's, under a device
      // trip id above both refused ones, though the refused rows were the last in the table.
      expect(receivedBodies(f.backend, FINISH)).toEqual([]);
      expect(receivedBodies(f.backend, CANCEL)).toEqual([]);
      expect(await orderStatuses(f)).toEqual({ app: 3, backend: 3 });
      expect(await sharedPref.getInProgressSO()).toBe(ORDER);
      const [renewed] = await db.selectAll('trip');
      // Ids are not used again, even after their rows are gone. If the lost trip had id 1, the try
      // refused at the first tick took 2 and the trip that now runs has 3, hence the 2 added here.
      expect(renewed).toMatchObject({ id: refused.id! + 2, service_order: ORDER, status: 2 });
      const onBackend = (await (await globalThis.fetch(`${f.backend.webBaseUrl}__dev/so_trips`)).json()) as {
        id: number;
        device_trip_id: number;
        service_order: number;
      }[];
      expect(onBackend.find((trip) => trip.id === renewed.id_api)).toMatchObject({
        device_trip_id: refused.id! + 2,
        service_order: ORDER,
      });

      // The truck drives on: its points go up under the new trip.
      await drive(f, 8);
      await pass(f);
      const driven = (await db.selectAll('trip_data', { desc: false })).filter(
        (point) => point.trip_local === renewed.id,
      );
      // Eight fixes were played; the lower bound keeps the test from hanging on exactly how many
      // of them become points.
      expect(driven.length).toBeGreaterThan(5);
      const held = (await (
        await globalThis.fetch(`${f.backend.webBaseUrl}__dev/so_trip_points?trip=${String(renewed.id_api)}`)
      ).json()) as { device_data_id: number }[];
      // Compares the device's own point ids. The backend may hold more, but none of the points
      // stored under the new trip may be missing there.
      expect(held.map((point) => point.device_data_id)).toEqual(
        expect.arrayContaining(driven.map((p) => p.id)),
      );

      // The driver finishes the order; the sign-out then sends the rest and goes through.
      await TrackingService.instance.stopTrip({ finishType: 6 });
      let answer: unknown;
      const asked = new UserRepository().logOut().then((result) => (answer = result));
      // The sign-out also needs the fake clock to move while it sends what is left, so the clock
      // is run until an answer is there.
      while (answer === undefined) await f.run(1000);
      await asked;
      expect(answer).toEqual({ signedOut: true });
    },
    60_000,
  );

  it.each(cases)(
    '$name: the driver\'s "Finalizar" before the next refresh closes the order on both ends, and no new trip starts after',
    async ({ lose }) => {
      const f = await startTracked();
      await drive(f, 2);
      await pass(f);
      const refused = Trip.fromJsonDB((await db.selectAll('trip'))[0]);
      expect(refused.idApi).toBeGreaterThan(0);
      await lose(f.backend, refused);
      await pass(f);
      expect(TrackingService.instance.isTracking).toBe(false);

      // The card still shows the order "En ruta" with "Finalizar": the finish is the driver's.
      const goneAt = f.clock.now();
      // No trip is running any more, so this works only because the order was kept as the one in
      // progress when its trip was lost.
      await TrackingService.instance.stopTrip({ finishType: 6 });
      // The app's order is closed at once; the backend hears of it with the upload pass that
      // follows.
      expect((await db.select(ORDER, 'service_order'))?.status).toBe(4);
      await pass(f);
      // The whole list is compared, so a finish sent twice would fail as well.
      expect(receivedBodies(f.backend, FINISH)).toEqual([expect.objectContaining({ id: ORDER, status: 4 })]);
      // Two full periods, long enough for two status refreshes, each of which would start a new
      // trip if the order still counted as en route.
      await f.run(2 * PERIOD_MS);
      expect(creationTimes(f.network, CREATION).filter((at) => at > goneAt)).toEqual([]);
      expect(TrackingService.instance.isTracking).toBe(false);
    },
    60_000,
  );
});

/** The home data the backend answers now, as it would reach the app. */
async function backendHome(f: HomeFixture): Promise<Record<string, unknown>[]> {
  // The base address already ends in a slash, so the leading one of the path is cut off. The
  // seeded driver's token makes the backend answer with that driver's assignments.
  const answer = await globalThis.fetch(`${f.backend.webBaseUrl}${HOME_PATH.slice(1)}`, {
    method: 'POST',
    headers: { Authorization: `Token ${seed.driver.token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  return (await answer.json()) as Record<string, unknown>[];
}

async function storedBool(key: string): Promise<boolean | undefined> {
  const stored = await platform('prefs').get(key);
  // A key that is not stored, or stored as another type, gives undefined. A check for false
  // therefore fails when the flag was never written.
  return stored?.type === 'bool' ? stored.value : undefined;
}

async function armHome401(f: HomeFixture): Promise<void> {
  const answer = await globalThis.fetch(`${f.backend.webBaseUrl}__dev/fault/arm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: HOME_PATH, kind: '401' }),
  });
  // Without the fault the refresh would simply succeed, so the test stops here with the real cause
  // and not later with a puzzling mismatch.
  if (!answer.ok) throw new Error('The fault could not be armed.');
}
