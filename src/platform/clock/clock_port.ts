/** An opaque handle of a timer started through the clock. */
export type TimerHandle = { readonly id: number };

/** "Now" and timers, so that tests can run time by hand. */
export interface ClockPort {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `callback` once after `ms` milliseconds. */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Runs `callback` every `ms` milliseconds until cancelled. */
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Cancels a timer of either kind; cancelling an ended timer does nothing. */
  clear(handle: TimerHandle): void;
  /** Resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
}
