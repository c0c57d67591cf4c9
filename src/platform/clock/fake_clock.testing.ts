import type { ClockPort, TimerHandle } from './clock_port';

interface FakeTimer {
  id: number;
  due: number;
  /** Repeat period for intervals; undefined for a one-shot timer. */
  every: number | undefined;
  callback: () => void;
  /** Tie-break for timers due at the same time: the one scheduled first runs first. */
  seq: number;
}

// Kept from load time, so that a test that mocks the global timers does not stall `advance`.
const realSetImmediate = globalThis.setImmediate as typeof globalThis.setImmediate | undefined;
const realSetTimeout = globalThis.setTimeout;

/** Lets every queued microtask run, including the promise chains those start. */
function drainMicrotasks(): Promise<void> {
  return new Promise((resolve) => {
    if (realSetImmediate !== undefined) realSetImmediate(resolve);
    else realSetTimeout(resolve, 0);
  });
}

/** A clock that moves only when a test says so. */
export class FakeClock implements ClockPort {
  private current: number;
  private nextId = 1;
  private nextSeq = 1;
  private readonly timers = new Map<number, FakeTimer>();

  constructor(startMs: number = Date.UTC(2024, 0, 15, 12, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  /** Sets "now" without running any timer (a jump of the device's clock). */
  setNow(ms: number): void {
    this.current = ms;
  }

  /** How many timers are waiting. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // An interval of 0 would run forever within one advance.
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  clear(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /**
   * Moves time forward by `ms`, running each timer that falls due in time order, with "now" at
   * its due time, and letting microtasks run after each one so that promise chains a timer
   * started can schedule further timers. The first error a callback throws is rethrown after
   * the advance has finished.
   */
  async advance(ms: number): Promise<void> {
    const target = this.current + Math.max(0, ms);
    let firstError: unknown;
    let failed = false;
    await drainMicrotasks();
    for (;;) {
      const timer = this.nextDue(target);
      if (timer === undefined) break;
      this.current = timer.due;
      if (timer.every === undefined) this.timers.delete(timer.id);
      else {
        timer.due += timer.every;
        timer.seq = this.nextSeq++;
      }
      try {
        timer.callback();
      } catch (error) {
        if (!failed) {
          failed = true;
          firstError = error;
        }
      }
      await drainMicrotasks();
    }
    this.current = target;
    if (failed) throw firstError;
  }

  private schedule(callback: () => void, ms: number, every: number | undefined): TimerHandle {
    const id = this.nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    this.timers.set(id, { id, due: this.current + (every ?? delay), every, callback, seq: this.nextSeq++ });
    return { id };
  }

  private nextDue(target: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > target) continue;
      if (best === undefined || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) {
        best = timer;
      }
    }
    return best;
  }
}
