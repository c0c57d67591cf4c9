/*
 * Hands out numbered handles for the global timers and maps each number to its native timer and
 * kind, from which `clear` picks the matching global function.
 */
import type { ClockPort, TimerHandle } from './clock_port';

type NativeTimer = ReturnType<typeof globalThis.setTimeout>;

/** The real clock: `Date.now` and the global timers. */
export class BrowserClock implements ClockPort {
  private nextId = 1;
  private readonly timers = new Map<number, { kind: 'timeout' | 'interval'; native: NativeTimer }>();

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = globalThis.setTimeout(() => {
      // Removed before the callback runs, so ended timeouts do not pile up even when a callback
      // throws, and clearing one later does nothing. Interval entries stay until `clear`.
      this.timers.delete(id);
      callback();
    }, ms);
    this.timers.set(id, { kind: 'timeout', native });
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = globalThis.setInterval(callback, ms);
    this.timers.set(id, { kind: 'interval', native });
    return { id };
  }

  clear(handle: TimerHandle): void {
    const timer = this.timers.get(handle.id);
    if (timer === undefined) return;
    this.timers.delete(handle.id);
    if (timer.kind === 'timeout') globalThis.clearTimeout(timer.native);
    else globalThis.clearInterval(timer.native);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
}
