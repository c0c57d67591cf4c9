/*
 * Checks the hand-driven clock and the real one. The fake clock's cases fix the order in which
 * `advance` runs timers, what "now" is while they run, and how promise chains and errors behave in
 * between. They await `advance`, because it yields to pending microtasks before the first timer
 * and after each one. The real clock's case waits for actual ticks, so its checks allow for a slow
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { BrowserClock } from './browser_clock';
import { FakeClock } from './fake_clock.testing';

describe('FakeClock', () => {
  it('FakeClock: advance runs due timers in time order with "now" at each due time', async () => {
    const clock = new FakeClock(1_000);
    const seen: string[] = [];
    // Scheduled first but due last, at 1200. The next two are both due at 1100 and run in the
    // order they were scheduled.
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 100);
    clock.setTimeout(() => seen.push(`a2@${clock.now()}`), 100);
    clock.setTimeout(() => seen.push('late'), 301);
    await clock.advance(300);
    expect(seen).toEqual(['a@1100', 'a2@1100', 'b@1200']);
    expect(clock.now()).toBe(1_300);
    // 'late' is due at 1301, one past the 1300 where the first advance stopped.
    await clock.advance(1);
    expect(seen.at(-1)).toBe('late');
  });

  it('FakeClock: intervals repeat until cleared, and a cleared timer never runs', async () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const interval = clock.setInterval(() => ticks.push(clock.now()), 90_000);
    const cancelled = clock.setTimeout(() => ticks.push(-1), 10);
    clock.clear(cancelled);
    // The end of an advance is inclusive: 270 000 is exactly the third period, so that tick still
    // runs.
    await clock.advance(270_000);
    expect(ticks).toEqual([90_000, 180_000, 270_000]);
    clock.clear(interval);
    // Clearing an interval that is already gone must do nothing.
    clock.clear(interval);
    await clock.advance(900_000);
    expect(ticks).toHaveLength(3);
    expect(clock.pendingTimers).toBe(0);
  });

  it('FakeClock: promise chains started by a timer progress and their own timers run in the same advance', async () => {
    const clock = new FakeClock(0);
    const steps: string[] = [];
    clock.setTimeout(() => {
      void (async () => {
        steps.push(`start@${clock.now()}`);
        // Many microtask turns in a row: `advance` has to let them all finish before it looks for
        // the next due timer. The sleep then starts at 100 and ends at 150, inside the advance to
        // 200, while the next one would end at 1150.
        for (let i = 0; i < 200; i++) await Promise.resolve();
        await clock.sleep(50);
        steps.push(`slept@${clock.now()}`);
        await clock.sleep(1_000);
        steps.push('too late');
      })();
    }, 100);
    await clock.advance(200);
    expect(steps).toEqual(['start@100', 'slept@150']);
  });

  it('FakeClock: a chain started before advance gets its timer registered first', async () => {
    const clock = new FakeClock(0);
    let done = false;
    void (async () => {
      await Promise.resolve();
      await clock.sleep(10);
      done = true;
    })();
    // The sleep is not registered yet at this call; `advance` finds it only because it lets
    // microtasks run before its first search.
    await clock.advance(10);
    expect(done).toBe(true);
  });

  it('FakeClock: setNow moves "now" without running timers; a throwing timer does not stop the others', async () => {
    const clock = new FakeClock(0);
    const ran: number[] = [];
    clock.setTimeout(() => {
      throw new Error('boom');
    }, 5);
    clock.setTimeout(() => ran.push(clock.now()), 10);
    clock.setNow(1_000);
    expect(ran).toEqual([]);
    // Both timers are overdue, so advancing by 0 runs them, with "now" set back to 5 and then 10.
    // It ends at 1000 again and only then rethrows the error.
    await expect(clock.advance(0)).rejects.toThrow('boom');
    expect(ran).toEqual([10]);
    expect(clock.now()).toBe(1_000);
  });
});

describe('BrowserClock', () => {
  it('BrowserClock: runs timeouts and intervals on real time and clears them', async () => {
    const clock = new BrowserClock();
    const before = clock.now();
    expect(Math.abs(before - Date.now())).toBeLessThan(50);
    let ticks = 0;
    let fired = false;
    let tickedTwice: () => void = () => undefined;
    const twice = new Promise<void>((resolve) => (tickedTwice = resolve));
    const interval = clock.setInterval(() => {
      ticks++;
      if (ticks === 2) tickedTwice();
    }, 5);
    const cancelled = clock.setTimeout(() => (fired = true), 5);
    clock.clear(cancelled);
    // A busy machine runs the interval late, never early: its second tick is the event.
    await twice;
    clock.clear(interval);
    const stoppedAt = ticks;
    // Six periods of the interval, enough for a tick to show if clearing had failed.
    await clock.sleep(30);
    expect(ticks).toBe(stoppedAt);
    // Due before the second tick, the cleared timeout would have run by now.
    expect(fired).toBe(false);
    // Two ticks of 5 ms and the 30 ms sleep make 40; the bound of 35 leaves room for timer
    // rounding.
    expect(clock.now() - before).toBeGreaterThanOrEqual(35);
  });
});
