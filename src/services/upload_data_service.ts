import { lazySingleton } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import { LogAppRepository } from '../repositories/nav/log_app_repository';

const log = createLogger('UploadDataService');

/** One upload of the main side: a store sending its rows that wait for upload. */
export interface UploadStep {
  readonly name: string;
  run(): Promise<unknown>;
}

const shared = lazySingleton(() => new UploadDataService());

/**
 * The main side's upload of every row not yet uploaded. The main side's stores add their steps
 * as they come; a run takes them in order, and a step that fails is printed and stored in the app
 * log, and the next still runs.
 */
export class UploadDataService {
  static get instance(): UploadDataService {
    return shared();
  }

  private readonly steps: UploadStep[] = [];
  private running: Promise<void> | undefined;

  /** Adds a step to every later run, after the steps added before it. */
  addStep(step: UploadStep): void {
    this.steps.push(step);
  }

  /**
   * One upload run; a call while one runs waits for that run instead of starting a second.
   * `force` is accepted for the callers that pass it and changes nothing here.
   */
  uploadNosyncroData(_options: { force?: boolean } = {}): Promise<void> {
    this.running ??= this.runSteps().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async runSteps(): Promise<void> {
    for (const step of [...this.steps]) {
      try {
        await step.run();
      } catch (error) {
        const message = `Error uploading ${step.name}: ${String(error)}`;
        log.error(message);
        void new LogAppRepository().createLogApp({
          message: `UploadDataService: ${message}`,
          stackTrace: error instanceof Error ? (error.stack ?? '') : '',
        });
      }
    }
  }
}
