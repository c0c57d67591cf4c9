/*
 * Exercises the browser location over a hand-driven geolocation stub, then the fake location on a
 * fake clock. A fix enters through the stub's callbacks or through `emit` and `play`, passes the
 * distance filter of its watch, and ends in an array that the test compares. Both halves hold to
 * the same contract: an error leaves a watch running, `stop` ends delivery, and a single request
 * settles with a position or a coded error.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake_clock.testing';
import { installFakePlatform } from '../fakes.testing';
import { BrowserLocation, type LocationNavigator } from './browser_location';
import { FakeLocation } from './fake_location.testing';
import { LocationError, type LocationPosition } from './location_port';

/** A browser geolocation that the test drives by hand. */
function stubGeolocation() {
  // Keyed by the id handed out, as in a browser, so a cleared watch leaves the map and its size
  // shows whether `stop` reached `clearWatch`.
  const watches = new Map<
    number,
    { success: PositionCallback; error?: PositionErrorCallback | null; options?: PositionOptions }
  >();
  // Requests stay here unanswered until a test calls one of their callbacks by index, which lets
  // it choose between success and error.
  const single: {
    success: PositionCallback;
    error?: PositionErrorCallback | null;
    options?: PositionOptions;
  }[] = [];
  let nextId = 1;
  const geolocation: NonNullable<LocationNavigator['geolocation']> = {
    watchPosition(success, error, options) {
      const id = nextId++;
      watches.set(id, { success, error, options });
      return id;
    },
    clearWatch(id) {
      watches.delete(id);
    },
    getCurrentPosition(success, error, options) {
      single.push({ success, error, options });
    },
  };
  return {
    geolocation,
    watches,
    single,
    fix(
      latitude: number,
      longitude: number,
      coords: Partial<GeolocationCoordinates> = {},
      timestamp = 1_700_000_000_000,
    ) {
      // The overrides are spread last, so they win over the nulls; a reading left null comes out
      // of the conversion as undefined.
      const position = {
        coords: {
          latitude,
          longitude,
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
          ...coords,
        },
        timestamp,
      } as unknown as GeolocationPosition;
      // Looping over a copy keeps the receivers of this fix settled even if a callback stops or
      // starts a watch.
      for (const watch of [...watches.values()]) watch.success(position);
      return position;
    },
    fail(code: number, message = '') {
      const error = { code, message } as GeolocationPositionError;
      for (const watch of [...watches.values()]) watch.error?.(error);
    },
  };
}

describe('BrowserLocation', () => {
  it('BrowserLocation: a code-2 error before each new position does not end the watch', async () => {
    const stub = stubGeolocation();
    const positions: LocationPosition[] = [];
    const errors: number[] = [];
    new BrowserLocation(() => ({ geolocation: stub.geolocation })).watchPosition(
      { accuracy: 'high' },
      (p) => positions.push(p),
      (e) => errors.push(e.code),
    );
    for (const [lat, lng] of [
      [40.4168, -3.7038],
      [40.4178, -3.7038],
      [40.4188, -3.7038],
    ]) {
      // Each error precedes its fix on the same watch. If the first error closed the watch, the
      // map would be empty and none of the three fixes would arrive.
      stub.fail(2);
      stub.fix(lat, lng);
    }
    expect(errors).toEqual([2, 2, 2]);
    expect(positions.map((p) => p.latitude)).toEqual([40.4168, 40.4178, 40.4188]);
    expect(stub.watches.size).toBe(1);
    expect([...stub.watches.values()][0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it('BrowserLocation: readings the browser lacks are left out, and the distance filter drops near fixes', () => {
    const stub = stubGeolocation();
    const positions: LocationPosition[] = [];
    new BrowserLocation(() => ({ geolocation: stub.geolocation })).watchPosition(
      { accuracy: 'medium', distanceFilterM: 2 },
      (p) => positions.push(p),
    );
    // NaN is a number but not a finite one, so the heading is dropped just as null is, while the
    // altitude and speed given here pass through.
    stub.fix(-33.45, -70.66, { speed: 8.5, heading: Number.NaN, altitude: 520 }, 1000);
    // Only the latitude moves, at about 111,195 m per degree: 0.00001 gives 1.1 m, under the 2 m
    // filter, and 0.00003 gives 3.3 m. The dropped fix does not become the new reference point.
    stub.fix(-33.45001, -70.66); // about 1.1 m away
    stub.fix(-33.45003, -70.66); // about 3.3 m from the last one delivered
    expect(positions).toEqual([
      {
        latitude: -33.45,
        longitude: -70.66,
        accuracy: 5,
        altitude: 520,
        speed: 8.5,
        heading: undefined,
        timestamp: 1000,
      },
      expect.objectContaining({ latitude: -33.45003 }),
    ]);
    // Only 'high' asks the browser for high accuracy; 'medium' counts as not high.
    expect([...stub.watches.values()][0].options?.enableHighAccuracy).toBe(false);
  });

  it('BrowserLocation: nothing is delivered after stop, and the browser watch is cleared', () => {
    const stub = stubGeolocation();
    const positions: LocationPosition[] = [];
    const watch = new BrowserLocation(() => ({ geolocation: stub.geolocation })).watchPosition(
      { accuracy: 'high' },
      (p) => positions.push(p),
    );
    watch.stop();
    stub.fix(1, 1);
    expect(positions).toEqual([]);
    expect(stub.watches.size).toBe(0);
  });

  it('BrowserLocation: one position within the limit; a browser error rejects with its code', async () => {
    const stub = stubGeolocation();
    const location = new BrowserLocation(() => ({ geolocation: stub.geolocation }));
    // The browser is called while the promise is being built, so the request is in `single` on the
    // next line, before anything is awaited.
    const first = location.getCurrentPosition({ accuracy: 'high', timeoutMs: 10_000 });
    expect(stub.single[0].options).toEqual({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 });
    stub.single[0].success({
      coords: { latitude: 1, longitude: 2, accuracy: 3, altitude: null, speed: null, heading: null },
      timestamp: 9,
    } as unknown as GeolocationPosition);
    expect(await first).toMatchObject({ latitude: 1, longitude: 2, accuracy: 3, timestamp: 9 });
    const second = location.getCurrentPosition({ accuracy: 'low', timeoutMs: 500 });
    stub.single[1].error?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    await expect(second).rejects.toEqual(new LocationError(3, 'Timeout expired'));
  });

  it('BrowserLocation: without geolocation a watch reports code 2 and the service counts as off', async () => {
    const location = new BrowserLocation(() => ({}));
    const errors: LocationError[] = [];
    location.watchPosition(
      { accuracy: 'high' },
      () => undefined,
      (e) => errors.push(e),
    );
    // The missing geolocation is reported in a microtask, after the caller holds its handle and
    // could still stop the watch. This await lets that microtask run; checked earlier, `errors`
    // would be empty.
    await Promise.resolve();
    expect(errors.map((e) => e.code)).toEqual([2]);
    expect(await location.isServiceEnabled()).toBe(false);
    expect(await location.requestService()).toBe(false);
    await expect(location.getCurrentPosition({ accuracy: 'high', timeoutMs: 1 })).rejects.toBeInstanceOf(
      LocationError,
    );
  });
});

describe('FakeLocation', () => {
  it('FakeLocation: replays a track on the fake clock, with its accuracies, speeds and times', async () => {
    const { clock, location } = installFakePlatform();
    const start = clock.now();
    const received: LocationPosition[] = [];
    // The fake records `intervalMs` but does not pace fixes by it; only the track times and the 2
    // m filter decide what arrives.
    location.watchPosition({ accuracy: 'medium', intervalMs: 1000, distanceFilterM: 2 }, (p) =>
      received.push(p),
    );
    location.play([
      { atMs: 1000, latitude: -33.0, longitude: -71.6, accuracy: 12, speed: 0 },
      { atMs: 2000, latitude: -33.00001, longitude: -71.6, accuracy: 9, speed: 0.4 }, // 1 m: filtered out
      { atMs: 4000, latitude: -33.0002, longitude: -71.6, accuracy: 5, speed: 8.3 },
    ]);
    // At 1500 ms only the fix due at 1000 has come. The next advance reaches 4500, passing the one
    // at 2000, which is filtered, and the one at 4000, about 22 m from the first.
    await clock.advance(1500);
    expect(received).toHaveLength(1);
    await clock.advance(3000);
    // The fake stamps a fix with the clock's time when it is emitted, so `atMs` shows up as start
    // plus 1000 and start plus 4000.
    expect(received).toEqual([
      { latitude: -33.0, longitude: -71.6, accuracy: 12, speed: 0, timestamp: start + 1000 },
      { latitude: -33.0002, longitude: -71.6, accuracy: 5, speed: 8.3, timestamp: start + 4000 },
    ]);
    expect(location.watchOptions).toEqual([{ accuracy: 'medium', intervalMs: 1000, distanceFilterM: 2 }]);
  });

  it('FakeLocation: a single-fix request waits for the next fix and fails with code 3 at its limit', async () => {
    const clock = new FakeClock();
    const location = new FakeLocation(() => clock);
    const answered = location.getCurrentPosition({ accuracy: 'high', timeoutMs: 10_000 });
    // No `currentFix` is set, so the request is waiting; this fix resolves it and clears its
    // time-limit timer.
    location.emit({ latitude: 5, longitude: 6 });
    expect(await answered).toEqual({ latitude: 5, longitude: 6, timestamp: clock.now() });
    const timedOut = location.getCurrentPosition({ accuracy: 'high', timeoutMs: 10_000 });
    // The expectation is attached before the clock moves, because the promise rejects during the
    // advance and would otherwise be an unhandled rejection.
    const failed = expect(timedOut).rejects.toMatchObject({ code: 3 });
    await clock.advance(10_000);
    await failed;
    // Zero covers both requests: the first timer was cleared by the fix, the second fired at its
    // limit.
    expect(clock.pendingTimers).toBe(0);
  });

  it('FakeLocation: errors reach the watches, which keep running until stopped', () => {
    // Each call makes a new clock, which is enough here because the clock only supplies a
    // timestamp and no timer spans two calls.
    const location = new FakeLocation(() => new FakeClock());
    const events: string[] = [];
    const watch = location.watchPosition(
      { accuracy: 'high' },
      (p) => events.push(`fix ${p.latitude}`),
      (e) => events.push(`error ${e.code}`),
    );
    location.emitError(2);
    location.emit({ latitude: 1, longitude: 1 });
    watch.stop();
    // `stop` removed the watch from the set, so this fix finds no receiver and adds no event.
    location.emit({ latitude: 2, longitude: 2 });
    expect(events).toEqual(['error 2', 'fix 1']);
    expect(location.activeWatches).toBe(0);
  });
});
