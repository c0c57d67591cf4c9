import type { TimerHandle } from '../platform/clock/clock_port';
import { lazySingleton, platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import { lazyModule } from '../utils/lazy_module';
import { UploadPassGuard, type UploadStep } from './upload_pass';

export type { UploadStep } from './upload_pass';

const log = createLogger('UploadDataService');

const SYNC_PERIOD_MS = 90_000;
const LIMIT_MS = 60_000;
const FORCED_LIMIT_MS = 600_000;
const POLL_MS = 1_000;

/**
 * The main side's stores, in the order a pass sends them. A store joins its place with
 * `setStep` once it exists; a place without a store is passed over.
 */
export const MAIN_UPLOAD_ORDER = [
  'tac documents',
  'tac suggestions',
  'deleted tac files',
  'tac files',
  'milestones',
  'fuel programs',
  'lecture instances',
  'trip data',
  'avatar',
  'service cancellations',
  'service orders',
  'trips',
  'trip alerts',
  'viewed notifications',
  'vehicle planning',
  'push token',
] as const;
export type MainUploadStepName = (typeof MAIN_UPLOAD_ORDER)[number];

/** Steps after which a count is sent to the sync dialog: the first fourteen. */
const COUNTED_STEPS = 14;

/** Where the sync dialog takes the running count of rows that wait. */
export interface CountSink {
  next(count: number): void;
  complete(): void;
}

// The stores the count, the check and the clean-up ask are fetched when first asked: a start
// that only runs the timer does not load them.
const uploadStores = lazyModule(() => import('./upload_data_stores'));
const stores = async () => uploadStores.current ?? (await uploadStores());

/** Fetches the stores of the count, check and clean-up ahead of their first use (a test whose clock is its own). */
export async function loadMainUploadStores(): Promise<void> {
  await uploadStores();
}

const shared = lazySingleton(() => new UploadDataService());

/**
 * The main side's scheduler: one upload pass every 90 seconds while its timer runs, and one
 * whenever a screen or a service asks. See `src/services/README.md` ("Upload passes").
 */
export class UploadDataService {
  static get instance(): UploadDataService {
    return shared();
  }

  private timer: TimerHandle | undefined;
  private countSink: CountSink | undefined;
  private isCleaning = false;
  private readonly steps = new Map<MainUploadStepName, () => Promise<unknown>>();
  private readonly guard = new UploadPassGuard(log);

  /** True while a pass runs (also after its caller's limit passed, until its last step ended). */
  get isUploading(): boolean {
    return this.guard.isUploading;
  }

  /** Whether the periodic timer runs. */
  get timerRunning(): boolean {
    return this.timer !== undefined;
  }

  /** Puts a store's upload in its place of every later pass (replacing what stood there). */
  setStep(name: MainUploadStepName, run: () => Promise<unknown>): void {
    this.steps.set(name, run);
  }

  /** Starts (or restarts) the periodic upload; the first tick comes one period from now. */
  initTimer(): void {
    this.stopTimer();
    this.timer = platform('clock').setInterval(() => {
      void this.uploadNosyncroData();
      void this.cleanData();
    }, SYNC_PERIOD_MS);
  }

  /** Stops the periodic upload; a pass under way goes on. */
  stopTimer(): void {
    if (this.timer !== undefined) platform('clock').clear(this.timer);
    this.timer = undefined;
  }

  /**
   * One guarded pass. A call without `force` that finds a pass running ends at once; with
   * `force` it looks again every second until that pass has ended, then runs its own with the
   * longer limit. Failures never reach the caller: they are printed and stored in the app log.
   */
  async uploadNosyncroData({ force = false }: { force?: boolean } = {}): Promise<void> {
    let tries = 0;
    for (;;) {
      if (!this.guard.isUploading) {
        await this.runPass(force ? FORCED_LIMIT_MS : LIMIT_MS);
        return;
      }
      if (tries > 0) log.info(`trying ${tries} times`);
      tries += 1;
      if (tries > 1) await platform('clock').sleep(POLL_MS);
      if (!force) return;
    }
  }

  private runPass(limitMs: number | undefined): Promise<boolean> {
    const steps: UploadStep[] = [{ name: 'count', run: () => this._updateSyncController() }];
    MAIN_UPLOAD_ORDER.forEach((name, index) => {
      const run = this.steps.get(name);
      if (run === undefined) return;
      steps.push({
        name,
        run: async () => {
          try {
            await run();
          } finally {
            if (index < COUNTED_STEPS) {
              void this._updateSyncController().catch((error: unknown) =>
                log.error('Error counting the rows that wait: ', error),
              );
            }
          }
        },
      });
    });
    return this.guard.run(steps, limitMs);
  }

  /**
   * One pass waited for to its end, however long it takes (a running one is waited for
   * first): what the sign-out needs before it checks for rows that still wait.
   */
  async uploadToTheEnd(): Promise<void> {
    while (!(await this.runPass(undefined))) await this.guard.current;
  }

  /** Runs `work` with no pass under way and none starting until it has ended. */
  withoutPasses<T>(work: () => Promise<T>): Promise<T> {
    return this.guard.exclusive(work);
  }

  /** Sends one count to the sync dialog's sink, when one is set. */
  async _updateSyncController(): Promise<void> {
    if (this.countSink === undefined) return;
    const count = await this.countNoSyncroData();
    try {
      this.countSink?.next(count);
    } catch {
      // A sink that is gone or closed takes no count.
    }
  }

  /** How many rows of the service-order side's six kinds wait for upload. */
  async countNoSyncroData(): Promise<number> {
    let total = 0;
    for (const kind of (await stores()).serviceOrderKinds()) total += await kind.count();
    return total;
  }

  /** True when none of the same six kinds has a row waiting for upload; stops at the first that has. */
  async checkNoSyncroData(): Promise<boolean> {
    for (const kind of (await stores()).serviceOrderKinds()) {
      if (!(await kind.nothingWaits())) return false;
    }
    return true;
  }

  /** Deletes the trip-data points already uploaded (through their store), unless a clean-up runs. */
  async cleanData(): Promise<void> {
    if (this.isCleaning) return;
    this.isCleaning = true;
    try {
      await (await stores()).repositoryTripData.cleanTripDataSyncro();
    } catch (error) {
      log.error(`Error clean data: ${String(error)}`);
    } finally {
      this.isCleaning = false;
    }
  }

  /** Makes `sink` the receiver of counts during passes; a sink held before is closed. */
  addCountNoSync(sink: CountSink): void {
    if (this.countSink !== undefined) this.stopCountNoSync();
    this.countSink = sink;
  }

  /** Closes and forgets the receiver of counts. */
  stopCountNoSync(): void {
    if (this.countSink === undefined) return;
    try {
      this.countSink.complete();
      this.countSink = undefined;
    } catch (error) {
      log.error(`error stopCountNoSync: ${String(error)}`);
    }
  }
}
