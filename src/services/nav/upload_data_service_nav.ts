import type { TimerHandle } from '../../platform/clock/clock_port';
import { lazySingleton, platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { lazyModule } from '../../utils/lazy_module';
import { UploadPassGuard, type UploadStep } from '../upload_pass';

const log = createLogger('UploadDataServiceNav');

const SYNC_PERIOD_MS = 90_000;
const LIMIT_MS = 60_000;
const TRAILING_WAIT_MS = 1_000;

/** The nav side's stores, in the order a pass sends them. */
const NAV_UPLOAD_ORDER = [
  'push token',
  'container inspections',
  'call notifications',
  'trip notifications',
  'trip data',
  'service cancellations',
  'service orders',
  'trips',
  'trip alerts',
  'app log',
] as const;

const navStores = lazyModule(() => import('./upload_steps_nav'));

/** Fetches the stores of the nav pass ahead of the first pass (a test whose clock is its own). */
export async function loadNavUploadStores(): Promise<void> {
  await navStores();
}

/**
 * The nav side's steps. The stores are fetched with the first pass, not with the scheduler: the
 * start of the app only starts its timer.
 */
function navUploadSteps(): UploadStep[] {
  return NAV_UPLOAD_ORDER.map((name) => ({
    name,
    run: async () => (navStores.current ?? (await navStores())).NAV_UPLOADS[name](),
  }));
}

const shared = lazySingleton(() => new UploadDataServiceNav());

/**
 * The nav side's scheduler: one pass every 90 seconds from the start-up on (signing out does
 * not stop it), and one whenever a screen asks. See `src/services/README.md` ("Upload passes").
 */
export class UploadDataServiceNav {
  static get instance(): UploadDataServiceNav {
    return shared();
  }

  private timer: TimerHandle | undefined;
  private readonly guard = new UploadPassGuard(log);

  constructor(private readonly steps: () => readonly UploadStep[] = navUploadSteps) {}

  /** True while a pass runs (also after its caller's limit passed, until its last step ended). */
  get _isUploading(): boolean {
    return this.guard.isUploading;
  }

  /** Whether the periodic timer runs. */
  get timerRunning(): boolean {
    return this.timer !== undefined;
  }

  /** Starts (or restarts) the periodic upload; the first tick comes one period from now. */
  initTimer(): void {
    this._startTimerSyncroData();
  }

  _startTimerSyncroData(): void {
    const clock = platform('clock');
    if (this.timer !== undefined) clock.clear(this.timer);
    this.timer = clock.setInterval(() => void this.uploadNosyncroData(), SYNC_PERIOD_MS);
  }

  /**
   * One guarded pass, waited for at most 60 seconds, then one second more. A call while a pass
   * runs starts none and only waits the second. Failures never reach the caller.
   */
  async uploadNosyncroData(): Promise<void> {
    await this.guard.run(this.steps(), LIMIT_MS);
    await platform('clock').sleep(TRAILING_WAIT_MS);
  }

  /**
   * One pass waited for to its end, however long it takes (a running one is waited for
   * first): what the sign-out needs before it checks for rows that still wait.
   */
  async uploadToTheEnd(): Promise<void> {
    while (!(await this.guard.run(this.steps()))) await this.guard.current;
  }

  /** Runs `work` with no pass under way and none starting until it has ended. */
  withoutPasses<T>(work: () => Promise<T>): Promise<T> {
    return this.guard.exclusive(work);
  }
}
