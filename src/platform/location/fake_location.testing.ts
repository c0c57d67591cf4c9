import type { ClockPort, TimerHandle } from '../clock/clock_port';
import { platform } from '../index';
import { passesDistanceFilter } from './distance_filter';
import {
  LocationError,
  type LocationAccuracy,
  type LocationErrorCode,
  type LocationPort,
  type LocationPosition,
  type PositionWatch,
  type WatchOptions,
} from './location_port';

/** A fix of a scripted track: its readings and when it comes, in ms after `play` was called. */
export interface TrackFix extends Omit<LocationPosition, 'timestamp'> {
  readonly atMs: number;
}

/** A fix a test emits; its time is the clock's "now" unless given. */
export type FakeFix = Omit<LocationPosition, 'timestamp'> & { readonly timestamp?: number };

interface Watch {
  readonly options: WatchOptions;
  readonly onPosition: (position: LocationPosition) => void;
  readonly onError?: (error: LocationError) => void;
  last?: LocationPosition;
}

interface PendingFix {
  readonly resolve: (position: LocationPosition) => void;
  readonly reject: (error: LocationError) => void;
  readonly timer: TimerHandle;
}

/**
 * A location service for tests, on the clock port (the fake clock in tests). Fixes come from
 * `emit` or from a track that `play` replays on the clock; each watch applies its own distance
 * filter. `getCurrentPosition` answers `currentFix` when one is set, else the next fix to come,
 * and fails with code 3 when none comes within its time limit.
 */
export class FakeLocation implements LocationPort {
  /** Whether the device's location service is on. */
  serviceEnabled = true;
  /** Whether the driver switches the location service on when the app asks. */
  switchOnWhenAsked = true;
  /** A fix the device holds already; `getCurrentPosition` answers it at once. */
  currentFix: FakeFix | undefined;
  /** The options of every watch started, in order. */
  readonly watchOptions: WatchOptions[] = [];
  /** The accuracy of every single-fix request, in order. */
  readonly currentRequests: { accuracy: LocationAccuracy; timeoutMs: number }[] = [];
  private readonly watches = new Set<Watch>();
  private readonly pending = new Set<PendingFix>();
  private currentFailure: LocationError | undefined;

  constructor(private readonly clock: () => ClockPort = () => platform('clock')) {}

  /** How many watches are running. */
  get activeWatches(): number {
    return this.watches.size;
  }

  /** Delivers a fix to every watch (as its filter lets it) and to the single-fix requests waiting. */
  emit(fix: FakeFix): void {
    const position: LocationPosition = { ...fix, timestamp: fix.timestamp ?? this.clock().now() };
    for (const watch of [...this.watches]) {
      if (!passesDistanceFilter(watch.last, position, watch.options.distanceFilterM)) continue;
      watch.last = position;
      watch.onPosition(position);
    }
    for (const request of [...this.pending]) {
      this.pending.delete(request);
      this.clock().clear(request.timer);
      request.resolve(position);
    }
  }

  /** Reports an error to every watch, as the browser does before each new test position (code 2). */
  emitError(code: LocationErrorCode, message = ''): void {
    const error = new LocationError(code, message);
    for (const watch of [...this.watches]) watch.onError?.(error);
  }

  /** Replays a track on the clock; the returned function cancels the fixes still to come. */
  play(track: readonly TrackFix[]): () => void {
    const clock = this.clock();
    const timers = track.map(({ atMs, ...fix }) => clock.setTimeout(() => this.emit(fix), atMs));
    return () => {
      for (const timer of timers) clock.clear(timer);
    };
  }

  /** Makes the next single-fix request fail with this error. */
  failNextCurrent(error: LocationError): this {
    this.currentFailure = error;
    return this;
  }

  watchPosition(
    options: WatchOptions,
    onPosition: (position: LocationPosition) => void,
    onError?: (error: LocationError) => void,
  ): PositionWatch {
    const watch: Watch = { options, onPosition, onError };
    this.watchOptions.push(options);
    this.watches.add(watch);
    return { stop: () => void this.watches.delete(watch) };
  }

  getCurrentPosition(options: { accuracy: LocationAccuracy; timeoutMs: number }): Promise<LocationPosition> {
    this.currentRequests.push(options);
    const failure = this.currentFailure;
    this.currentFailure = undefined;
    if (failure !== undefined) return Promise.reject(failure);
    if (this.currentFix !== undefined) {
      return Promise.resolve({
        ...this.currentFix,
        timestamp: this.currentFix.timestamp ?? this.clock().now(),
      });
    }
    return new Promise((resolve, reject) => {
      const request: PendingFix = {
        resolve,
        reject,
        timer: this.clock().setTimeout(() => {
          this.pending.delete(request);
          reject(new LocationError(3, `No position within ${options.timeoutMs} ms.`));
        }, options.timeoutMs),
      };
      this.pending.add(request);
    });
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async requestService(): Promise<boolean> {
    if (this.switchOnWhenAsked) this.serviceEnabled = true;
    return this.serviceEnabled;
  }
}
