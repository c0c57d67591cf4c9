/*
 * Runs the nav home's bloc with a real hub and the real network monitor over a local backend,
 * while the test controls connectivity, lifecycle and notifications. `setUp` turns the bloc's
 * effects into growing arrays, so a test can check how often something happened as well as that it
 * did. A typical test starts the bloc, waits for the first drawing, fires one trigger and compares
 * the arrays. The running fixture sits in a module variable so that the hook after each test can
 * close it. The last suite uses the real upload scheduler in place of the counted one and reads
 * the result from the backend's table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MyConnectivity } from '../../components/my_connectivity';
import { LogApp } from '../../models/log_app';
import { startBackendFixture, waitFor, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { UploadDataServiceNav } from '../../services/nav/upload_data_service_nav';
import {
  AppBloc,
  type AppLifecycleBinding,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '../app_bloc';
import { HomeNavBloc } from './home_nav_bloc';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/** The app's lifecycle as a test plays it: the page hidden and shown again. */
class PlayedLifecycle implements AppLifecycleBinding {
  readonly observers = new Set<AppLifecycleObserver>();
  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }
  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }
  change(state: AppLifecycleState): void {
    // Iterates over a copy, so an observer that adds or removes observers while it is being told
    // does not change who hears this state.
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }
}

/**
 * The home's bloc against the local backend, with the real network monitor over a fake
 * connectivity service, a hub with a played lifecycle, and the nav passes counted.
 */
async function setUp({ unviewed = 0 }: { unviewed?: number } = {}) {
  fixture = await startBackendFixture();
  const lifecycle = new PlayedLifecycle();
  const hub = new AppBloc({
    lifecycle,
    notifications: () => ({
      initNotificationListener: async () => undefined,
      getUnviewedNotificationsCount: async () => unviewed,
    }),
  });
  // Runs before the bloc starts because `initScreen` reads the hub's badge stream once and relays
  // nothing if it is undefined at that moment.
  await hub.initNotificationListener();
  const passes: number[] = [];
  const uploads = {
    uploadNosyncroData: async () => {
      // Pushes a running number, so two passes read as [1, 2] and a single comparison proves the
      // exact count.
      passes.push(passes.length + 1);
    },
  };
  const bloc = new HomeNavBloc({ hub, uploads: () => uploads });
  const screens: number[] = [];
  bloc.homeData$.subscribe((data) => {
    // The stream replays its initial undefined on subscribing; skipping it leaves only real
    // drawings in `screens`.
    if (data !== undefined) screens.push(screens.length + 1);
  });
  const counts: number[] = [];
  bloc.notificationCount$.subscribe((count) => counts.push(count));
  const tripTabRefreshes: number[] = [];
  // Handed out as a function so that a test can set the connection kind before the monitor makes
  // its first check.
  const start = () => {
    bloc.initScreen();
    bloc.firstDisplay({
      network: MyConnectivity.instance,
      afterRefresh: () => tripTabRefreshes.push(tripTabRefreshes.length + 1),
    });
  };
  return {
    fixture,
    connectivity: fixture.platform.connectivity,
    lifecycle,
    hub,
    bloc,
    passes,
    screens,
    counts,
    tripTabRefreshes,
    start,
  };
}

describe('HomeNavBloc refresh triggers', () => {
  it("first display on Wi-Fi: the home is drawn, then the monitor's first check refreshes it with one pass", async () => {
    const s = await setUp();
    s.start();
    await waitFor(() => s.passes.length === 1, 'the first pass');
    // Drawing 1 comes from `firstDisplay` itself and drawing 2 from the refresh that the monitor's
    // first event causes. Only the second goes through `updateScreen`, hence one trip tab refresh
    // against two drawings.
    expect(s.screens).toEqual([1, 2]);
    expect(s.tripTabRefreshes).toEqual([1]);
    // Showing the home again does not repeat the first display.
    s.start();
    // An event that must not happen cannot be waited for, so a fixed pause gives a wrong second
    // pass time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(s.passes).toEqual([1]);
  });

  it.each([
    ['mobile data coming back', (s: Awaited<ReturnType<typeof setUp>>) => s.connectivity.change('mobile')],
    ['Wi-Fi coming back', (s: Awaited<ReturnType<typeof setUp>>) => s.connectivity.change('wifi')],
    ['the page shown again', (s: Awaited<ReturnType<typeof setUp>>) => s.lifecycle.change('resumed')],
    [
      "a value in the hub's refresh sink",
      (s: Awaited<ReturnType<typeof setUp>>) => s.hub.refreshScreen('test'),
    ],
  ])('%s refreshes the home and starts one nav pass', async (_case, trigger) => {
    const s = await setUp();
    // Set before `start`: with no connection the monitor's first check refreshes nothing, so any
    // later pass belongs to the trigger under test.
    s.connectivity.kind = 'none';
    s.start();
    await waitFor(() => s.screens.length === 1, 'the first drawing');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(s.passes).toEqual([]);
    trigger(s);
    await waitFor(() => s.passes.length === 1, 'the pass');
    // No further wait is needed, since `updateScreen` publishes the drawing before it starts the
    // pass that was just awaited.
    expect(s.screens).toEqual([1, 2]);
  });

  it.each([
    ['losing the connection', (s: Awaited<ReturnType<typeof setUp>>) => s.connectivity.change('none')],
    ['the page hidden', (s: Awaited<ReturnType<typeof setUp>>) => s.lifecycle.change('paused')],
    [
      'the page shown while the camera has the screen',
      (s: Awaited<ReturnType<typeof setUp>>) => {
        // Must come before the state change, because the bloc reads the hub's
        // `resumedObserverActive` at the moment the state arrives.
        s.hub.stopResumedObserver();
        s.lifecycle.change('resumed');
      },
    ],
  ])('%s refreshes nothing', async (_case, trigger) => {
    const s = await setUp();
    s.connectivity.kind = 'none';
    s.start();
    await waitFor(() => s.screens.length === 1, 'the first drawing');
    trigger(s);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(s.passes).toEqual([]);
    // The one drawing is the one `firstDisplay` makes without any connection.
    expect(s.screens).toEqual([1]);
  });

  it("after dispose no trigger acts, and the hub no longer holds the home's sink or observer", async () => {
    const s = await setUp();
    s.connectivity.kind = 'none';
    s.start();
    await waitFor(() => s.screens.length === 1, 'the first drawing');
    s.bloc.dispose();
    // `dispose` clears the hub's sink only while it is still this bloc's own subject, which is the
    // case here.
    expect(s.hub.refreshScreenSink).toBeUndefined();
    expect(s.lifecycle.observers.size).toBe(0);
    s.connectivity.change('wifi');
    s.lifecycle.change('resumed');
    s.hub.refreshScreen('test');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(s.passes).toEqual([]);
    expect(s.screens).toEqual([1]);
  });

  it("the bell shows the number of unviewed notifications from the first display on, and the hub's later counts", async () => {
    const s = await setUp({ unviewed: 3 });
    s.start();
    // Looks at the last value only, since the stream begins with its initial 0 before the hub's
    // count of 3 arrives.
    await waitFor(() => s.counts.at(-1) === 3, 'the unviewed count');
    await s.hub.plusIconNewNotification();
    expect(s.counts.at(-1)).toBe(4);
    await s.hub.cleanIconNewNotification();
    expect(s.counts.at(-1)).toBe(0);
  });
});

describe('HomeNavBloc with the nav upload scheduler', () => {
  it('a regained connection sends what waited while the device was offline', async () => {
    fixture = await startBackendFixture();
    const connectivity = fixture.platform.connectivity;
    connectivity.kind = 'none';
    // The row is stored before the bloc starts, so it is already waiting when the connection
    // returns.
    await dbNav.insert(new LogApp({ message: 'Fallo sin cobertura' }).toJsonDB(), 'log_app');
    // No hub is given, so the bloc falls back to the shared `AppBloc.instance`; the `dispose` at
    // the end takes its sink and observer off that hub again.
    const bloc = new HomeNavBloc({ uploads: () => UploadDataServiceNav.instance });
    bloc.initScreen();
    bloc.firstDisplay({ network: MyConnectivity.instance });
    const sent = () =>
      fixture?.backend.ctx.db.prepare('SELECT message FROM app_logs').all() as { message: string }[];
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent()).toEqual([]);
    connectivity.change('wifi');
    await waitFor(() => sent().length === 1, 'the upload of the waiting row');
    expect(sent()).toEqual([{ message: 'Fallo sin cobertura' }]);
    bloc.dispose();
  });
});
