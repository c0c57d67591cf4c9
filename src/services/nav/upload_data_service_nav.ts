import type { TimerHandle } from '../../platform/clock/clock_port';
import { lazySingleton, platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { CallNotificationRepository } from '../../repositories/nav/call_notification_repository';
import { ContainerN4Repository } from '../../repositories/nav/container_n4_repository';
import { LogAppRepository } from '../../repositories/nav/log_app_repository';
import { ServiceCancelNavRepository } from '../../repositories/nav/service_cancel_nav_repository';
import { repositoryServiceOrderNav } from '../../repositories/nav/service_order_nav_repository';
import { repositoryTripAlertNav } from '../../repositories/nav/trip_alert_nav_repository';
import { repositoryTripDataNav } from '../../repositories/nav/trip_data_nav_repository';
import { repositoryTripNav } from '../../repositories/nav/trip_nav_repository';
import { repositoryTripNotification } from '../../repositories/nav/trip_notification_repository';
import { repositoryNotification } from '../../repositories/notification_repository';
import { UploadPassGuard, type UploadStep } from '../upload_pass';

const log = createLogger('UploadDataServiceNav');

const SYNC_PERIOD_MS = 90_000;
const LIMIT_MS = 60_000;
const TRAILING_WAIT_MS = 1_000;

/** The nav side's stores, in the order a pass sends them. */
function navUploadSteps(): UploadStep[] {
  return [
    { name: 'push token', run: () => repositoryNotification.syncroFMCTokenNav() },
    { name: 'container inspections', run: () => new ContainerN4Repository().uploadAllNoSyncro() },
    { name: 'call notifications', run: () => new CallNotificationRepository().uploadAllNoSyncro() },
    { name: 'trip notifications', run: () => repositoryTripNotification.uploadAllNoSyncro() },
    { name: 'trip data', run: () => repositoryTripDataNav.uploadAllNoSyncro() },
    { name: 'service cancellations', run: () => new ServiceCancelNavRepository().uploadAllNoSyncro() },
    { name: 'service orders', run: () => repositoryServiceOrderNav.uploadAllNoSyncro() },
    { name: 'trips', run: () => repositoryTripNav.uploadAllNoSyncro() },
    { name: 'trip alerts', run: () => repositoryTripAlertNav.uploadAllNoSyncro() },
    { name: 'app log', run: () => new LogAppRepository().uploadAllNoSyncro() },
  ];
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
