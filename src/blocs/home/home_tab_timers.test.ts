// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceOrder } from '../../models/navegation/service_order';
import { Triad } from '../../models/navegation/triad';
import { platform } from '../../platform/index';
import { sharedPref } from '../../services/shared_preferences';
import { TrackingService } from '../../services/tracking_service';
import { WAIT_BOUND_MS } from '../../test_wait.testing';
import {
  CLOSED,
  closeHomeFixture,
  EN_ROUTE,
  ORDER,
  PROGRAM,
  startHomeFixture,
  type HomeFixture,
} from './home_fixtures.testing';

/**
 * Held outside the tests so that afterEach can close it even when an expectation fails halfway.
 */
let fixture: HomeFixture | undefined;
afterEach(async () => {
  await closeHomeFixture(fixture);
  fixture = undefined;
});

/**
 * The fixture clock counts milliseconds; this lets the tests speak in seconds.
 */
const S = 1000;

/** The home data requests after `since`, in seconds after it. */
const requestsSince = (f: HomeFixture, since: number) =>
  f
    .homeRequestTimes()
    .filter((at) => at > since)
    .map((at) => (at - since) / S);

/** A bloc that has read the seeded order (assigned) and nothing else. */
async function assignedOrderBloc() {
  const f = (fixture = await startHomeFixture());
  // Closing the fuel program leaves the order as the assignment the refresh makes current.
  await f.setOrder(PROGRAM, CLOSED);
  const made = f.bloc();
  await made.bloc.getDriverStatus('first');
  expect(made.bloc.serviceOrder?.status).toBe(2);
  return { f, ...made };
}

describe('HomeTabBloc status timers', () => {
  it('an assigned order: first after 5 s, then every 10 s; once it runs, every 60 s', async () => {
    const { f, bloc } = await assignedOrderBloc();
    // Taken after the refresh in the setup, whose request therefore does not count.
    const t0 = f.clock.now();
    // Not awaited, because the 5-s wait passes only as f.run moves the clock.
    void bloc.startTimerStatusSO();

    await f.run(36 * S);
    expect(requestsSince(f, t0)).toEqual([5, 15, 25, 35]);

    // The office confirms the order: the next 10-s tick brings status 3, the one after switches.
    await f.setOrder(ORDER, EN_ROUTE);
    // The clock reaches 46 s, so the tick at 45 s is the one that reads the new status.
    await f.run(10 * S);
    expect(bloc.serviceOrder?.status).toBe(3);
    await f.run(160 * S);
    // The tick at 55 s sends no request but changes to the 60-s timer: 55 + 60 = 115, then 175.
    // The next would come at 235 s, after the run ends at 206 s.
    expect(requestsSince(f, t0)).toEqual([5, 15, 25, 35, 45, 115, 175]);
  });

  it('a running order: a refresh that finds its trip starts the 60-s timer at once, without the 5-s wait', async () => {
    const f = (fixture = await startHomeFixture());
    await f.setOrder(PROGRAM, CLOSED);
    await f.setOrder(ORDER, EN_ROUTE);
    const { bloc } = f.bloc();
    await bloc.getDriverStatus('first');
    expect(bloc.inTrip).toBe(true);
    const t0 = f.clock.now();

    await f.run(125 * S);
    // The figures are whole minutes from the refresh, so no 5-s wait shifted them.
    expect(requestsSince(f, t0)).toEqual([60, 120]);
  });

  it('dispose during the 5-s wait: no refresh comes and no timer is left', async () => {
    const { f, bloc } = await assignedOrderBloc();
    bloc.initScreen();
    const t0 = f.clock.now();
    void bloc.startTimerStatusSO();
    await f.run(3 * S);
    // One timer belongs to initScreen, the other is the 5-s wait; dispose has to clear both.
    expect(f.clock.pendingTimers).toBe(2);
    bloc.dispose();
    expect(f.clock.pendingTimers).toBe(0);

    await f.run(120 * S);
    expect(requestsSince(f, t0)).toEqual([]);
    expect(f.clock.pendingTimers).toBe(0);
    expect(bloc.statusTimerRunning).toBe(false);
  });

  it('a second start during the 5-s wait replaces the first: one refresh at a time, one timer held', async () => {
    const { f, bloc } = await assignedOrderBloc();
    const t0 = f.clock.now();
    void bloc.startTimerStatusSO();
    await f.run(3 * S);
    void bloc.startTimerStatusSO();

    await f.run(30 * S);
    // The second start comes at 3 s, so its wait ends at 8 s. Had the first start survived,
    // requests would also show at 5, 15 and 25 s.
    expect(requestsSince(f, t0)).toEqual([8, 18, 28]);
    expect(f.clock.pendingTimers).toBe(1);
  });

  it('no current order: a start cancels the running timer and starts none', async () => {
    const { f, bloc } = await assignedOrderBloc();
    void bloc.startTimerStatusSO();
    // Drops the current order while the first start is still waiting, so the next start finds
    // nothing to follow.
    bloc._cleanTripData();
    void bloc.startTimerStatusSO();
    const t0 = f.clock.now();

    await f.run(70 * S);
    expect(requestsSince(f, t0)).toEqual([]);
    expect(bloc.statusTimerRunning).toBe(false);
  });
});

describe('HomeTabBloc trip check', () => {
  // The last column is what the started trip must have stored; undefined means the check must
  // leave the order alone.
  it.each<[string, number, boolean, { sendGPS: boolean; isProgram: boolean } | undefined]>([
    ['an order in status 6', 6, false, { sendGPS: true, isProgram: false }],
    ['a fuel program in status 3', 3, true, { sendGPS: false, isProgram: true }],
    ['an assigned order', 2, false, undefined],
    ['a stopped order', 4, false, undefined],
  ])('%s without tracking: every 30 s', async (_name, status, fueling, started) => {
    const f = (fixture = await startHomeFixture());
    const { bloc } = f.bloc();
    // The order is put in by hand, without a refresh, so that only the periodic check can start
    // tracking.
    bloc.serviceOrder = new ServiceOrder({
      id: fueling ? PROGRAM : ORDER,
      status,
      triad: fueling ? 6202 : 6002,
    });
    bloc.triad = new Triad({ id: fueling ? 6202 : 6002, fueling });
    bloc.initScreen();

    // Stopping one second short shows that the check does not run before its 30 s are up.
    await f.run(29 * S);
    expect(TrackingService.instance.isTracking).toBe(false);
    await f.run(1 * S);
    await waitForStart(started !== undefined);

    expect(bloc.inTrip).toBe(started !== undefined);
    expect(TrackingService.instance.isTracking).toBe(started !== undefined);
    if (started !== undefined) {
      expect(await sharedPref.getInProgressSO()).toBe(bloc.serviceOrder.id);
      expect(await storedBool('send_gps')).toBe(started.sendGPS);
      expect(await storedBool('is_program')).toBe(started.isProgram);
    }
  });

  it('a disposed bloc checks nothing and starts no tracking', async () => {
    const f = (fixture = await startHomeFixture());
    const { bloc } = f.bloc();
    bloc.serviceOrder = new ServiceOrder({ id: ORDER, status: 6, triad: 6002 });
    bloc.initScreen();
    bloc.dispose();
    // Long enough for two 30-s checks, had the timer survived dispose.
    await f.run(65 * S);
    expect(TrackingService.instance.isTracking).toBe(false);
    expect(f.clock.pendingTimers).toBe(0);
  });
});

/**
 * Moving the fixture clock fires the check, but the start goes on asynchronously, so this polls in
 * real time. It returns at once when no start is expected, and on a timeout it leaves the failure
 * to the expectations that follow.
 */
async function waitForStart(expected: boolean): Promise<void> {
  const deadline = Date.now() + WAIT_BOUND_MS;
  while (expected && !TrackingService.instance.isTracking && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function storedBool(key: string): Promise<boolean | undefined> {
  const stored = await platform('prefs').get(key);
  // A missing key gives undefined, not false, so an expected false proves that the flag was really
  // written.
  return stored?.type === 'bool' ? stored.value : undefined;
}
