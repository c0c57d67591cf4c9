/*
 * Drives the navigator against an in-memory router, then checks the fake navigator that tests can
 * install in its place. A navigator call changes its own stack at once and tells the router to
 * move; the router only queues the path, and `settle` later hands the queued paths to
 * `locationChanged`. That gap lets the tests tell moves the navigator asked for from moves the
 * router made by itself. Openers hold promises that settle when their page leaves the stack, so a
 * test keeps the promise, closes the page and only then awaits it.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fakes.testing';
import { FakeNavigator } from './fake_navigator.testing';
import { AppNavigator, appNavigator, installNavigator, type RouterAdapter } from './navigator';

/** A router with a browser-like history that reports each arrival when the test says so. */
class HistoryRouter implements RouterAdapter {
  /**
   * Oldest page first; the last element is the page shown.
   */
  history: string[];
  readonly pending: string[] = [];

  constructor(
    private readonly navigator: AppNavigator,
    first: string,
  ) {
    this.history = [first];
    // With the stack still empty, the first reported path becomes its bottom entry. That entry has
    // no opener to answer, and `pop` refuses to remove it.
    navigator.bind(this);
    navigator.locationChanged(first);
  }

  push(path: string): void {
    this.history.push(path);
    this.pending.push(path);
  }
  replace(path: string): void {
    this.history[this.history.length - 1] = path;
    this.pending.push(path);
  }
  root(path: string): void {
    this.history = [path];
    this.pending.push(path);
  }
  /**
   * The navigator's `pop` has already noted the path underneath as expected, so reporting it later
   * leaves the stack alone.
   */
  back(): void {
    this.history.pop();
    this.pending.push(this.history[this.history.length - 1]);
  }
  /** The browser's own back button. */
  userBack(): void {
    // Moves exactly as `back` does, but the navigator was not told, so the reported path is looked
    // up further down its stack and the pages above it are closed.
    this.history.pop();
    this.pending.push(this.history[this.history.length - 1]);
  }
  /** Lets the router report where it now stands (React renders after the calls). */
  settle(): void {
    // `splice(0)` empties the queue while handing it over, so each path is reported once, in the
    // order of the moves.
    for (const path of this.pending.splice(0)) this.navigator.locationChanged(path);
  }
}

function setUp(first = '/home') {
  installFakePlatform();
  const navigator = new AppNavigator();
  return { navigator, router: new HistoryRouter(navigator, first) };
}

describe('AppNavigator', () => {
  it('AppNavigator: a pushed page answers its opener with the result it is popped with', async () => {
    const { navigator, router } = setUp();
    const photo = navigator.pushNamed<string>('/camera', { arguments: { front: false } });
    router.settle();
    expect(navigator.currentRoute()).toBe('/camera');
    expect(navigator.currentArguments()).toEqual({ front: false });
    expect(navigator.pop('foto.jpg')).toBe(true);
    router.settle();
    expect(await photo).toBe('foto.jpg');
    expect(router.history).toEqual(['/home']);
    expect(navigator.currentRoute()).toBe('/home');
  });

  it('AppNavigator: pop on the first page does nothing and says so', () => {
    const { navigator, router } = setUp();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop(true)).toBe(false);
    expect(router.history).toEqual(['/home']);
  });

  it('AppNavigator: pages pushed in a row before the router reports stay on the stack', async () => {
    const { navigator, router } = setUp();
    const first = navigator.pushNamed('/a');
    const second = navigator.pushNamed<number>('/b');
    // Reports '/a' while '/b' is already on top. Both are expected, so each is only ticked off;
    // otherwise '/a' would look like a step back and close '/b'.
    router.settle();
    expect(navigator.currentRoute()).toBe('/b');
    navigator.pop(2);
    expect(await second).toBe(2);
    // The arrival at '/a' is still unreported here, so '/a' and then '/home' wait in the queue,
    // and the next `settle` matches both in that order.
    navigator.pop(1);
    router.settle();
    expect(await first).toBe(1);
    expect(navigator.currentRoute()).toBe('/home');
  });

  it("AppNavigator: a replaced page's opener gets the given result; the new page answers the next pop", async () => {
    const { navigator, router } = setUp();
    const list = navigator.pushNamed('/list');
    router.settle();
    // The opener of '/list' is answered during this call, before '/detail' is put on the stack, so
    // the two promises never share a result.
    const detail = navigator.pushReplacementNamed<string>('/detail', { result: 'replaced' });
    router.settle();
    expect(await list).toBe('replaced');
    expect(router.history).toEqual(['/home', '/detail']);
    navigator.pop('done');
    expect(await detail).toBe('done');
  });

  it('AppNavigator: opening a route with every other removed ends each waiting opener without a result', async () => {
    const { navigator, router } = setUp('/nav_home');
    const a = navigator.pushNamed('/a');
    const b = navigator.pushNamed('/b');
    router.settle();
    // Nothing pops this page in the test, so its promise stays pending and must not be awaited.
    void navigator.pushNamedAndRemoveAll('/splashScreen');
    router.settle();
    expect(await a).toBeUndefined();
    expect(await b).toBeUndefined();
    expect(router.history).toEqual(['/splashScreen']);
    expect(navigator.canPop()).toBe(false);
  });

  it('AppNavigator: each opening of a page has its own visit; closing the pages above it keeps it', () => {
    const { navigator, router } = setUp();
    void navigator.pushNamed('/EIRScreen', { arguments: 5190 });
    router.settle();
    // Visits count up from 1 for '/home', so this one is 2 and the camera's is 3. Popping the
    // camera uncovers the same entry, still 2; the second opening gets 4 and its replacement 5.
    const first = navigator.currentVisit();
    void navigator.pushNamed('/camera');
    router.settle();
    navigator.pop();
    router.settle();
    expect(navigator.currentVisit()).toBe(first);
    navigator.pop();
    router.settle();
    void navigator.pushNamed('/EIRScreen', { arguments: 5201 });
    router.settle();
    expect(navigator.currentVisit()).not.toBe(first);
    void navigator.pushReplacementNamed('/EIRScreen', { arguments: 5202 });
    router.settle();
    expect(new Set([first, navigator.currentVisit()]).size).toBe(2);
  });

  it('AppNavigator: the back button pops the page without a result, so its opener stops waiting', async () => {
    const { navigator, router } = setUp();
    const page = navigator.pushNamed('/lecture');
    router.settle();
    router.userBack();
    router.settle();
    expect(await page).toBeUndefined();
    expect(navigator.currentRoute()).toBe('/home');
  });

  it('AppNavigator: a page closed by going back (pop, the back button) tells its listeners once; one removed by a reset or a replacement, or left for a page on top, does not', () => {
    const { navigator, router } = setUp();
    const closed: string[] = [];
    // Gives back the function that stops listening. The push must come first, because the listener
    // is tied to the visit that is current at that moment.
    const open = (route: string, name: string) => {
      void navigator.pushNamed(route);
      router.settle();
      return navigator.whenClosed(navigator.currentVisit(), () => closed.push(name));
    };

    open('/MilestonesAddScreen', 'popped');
    void navigator.pushNamed('/cameraScreen');
    router.settle();
    navigator.pop('foto.jpg');
    router.settle();
    // Only the camera's visit was closed; the listener belongs to the page underneath, which is
    // merely showing again.
    expect(closed).toEqual([]);
    navigator.pop();
    router.settle();
    open('/MilestonesAddScreen', 'system back');
    router.userBack();
    router.settle();
    // The trailing call runs the returned function at once, so the pop below finds no listener.
    open('/MilestonesAddScreen', 'no longer listened to')();
    navigator.pop();
    router.settle();
    expect(closed).toEqual(['popped', 'system back']);

    open('/MilestonesAddScreen', 'replaced');
    void navigator.pushReplacementNamed('/other');
    router.settle();
    // This closes '/other', which has a visit of its own; the replaced page's listener was
    // discarded with its visit.
    navigator.pop();
    router.settle();
    open('/MilestonesAddScreen', 'reset');
    void navigator.pushNamedAndRemoveAll('/splashScreen');
    router.settle();
    expect(closed).toEqual(['popped', 'system back']);
  });

  it("AppNavigator: a link followed inside a page renames that page; its opener still waits for the page's pop", async () => {
    const { navigator, router } = setUp();
    const page = navigator.pushNamed<string>('/inicio/ruta');
    router.settle();
    // Goes to the router directly, so the path is neither expected nor found lower in the stack.
    // The top entry takes the new route and keeps its opener and visit.
    router.push('/inicio/mapa');
    router.settle();
    expect(navigator.currentRoute()).toBe('/inicio/mapa');
    navigator.pop('x');
    expect(await page).toBe('x');
  });

  it('appNavigator: a test can put a fake in place of the app navigator', () => {
    installFakePlatform();
    const fake = new FakeNavigator();
    installNavigator(fake);
    void appNavigator().pushNamed('/lecture_credential');
    expect(fake.calls).toEqual([{ action: 'push', route: '/lecture_credential', arguments: undefined }]);
  });
});

describe('FakeNavigator', () => {
  it('FakeNavigator: a scripted route answers at once; others wait until popped', async () => {
    const fake = new FakeNavigator('/home').answer('/camera', 'foto.jpg');
    expect(await fake.pushNamed('/camera')).toBe('foto.jpg');
    // The scripted answer leaves no page behind, although the push still counts among the calls
    // checked at the end.
    expect(fake.routes).toEqual(['/home']);
    const waiting = fake.pushNamed('/lecture');
    expect(fake.routes).toEqual(['/home', '/lecture']);
    fake.pop(true);
    expect(await waiting).toBe(true);
    void fake.pushNamedAndRemoveAll('/splashScreen');
    expect(fake.routes).toEqual(['/splashScreen']);
    expect(fake.calls.map((call) => call.action)).toEqual(['push', 'push', 'pop', 'removeAll']);
  });
});
