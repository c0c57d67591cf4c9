import { platform } from '../platform/index';
import type { Logger } from '../platform/logger/logger';

/** One upload of a scheduler's pass: a store sending its rows that wait for upload. */
export interface UploadStep {
  readonly name: string;
  run(): Promise<unknown>;
}

/** The error a caller sees when a pass outlives its limit. */
export class UploadTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`TimeoutException after ${Math.round(limitMs / 1000)} s: the upload pass is still running`);
    this.name = 'UploadTimeoutError';
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The guard of one scheduler's upload passes. At most one pass runs at a time, for real: a
 * caller whose limit passes stops waiting, but the pass keeps the guard until its last step has
 * ended, so the next pass never overlaps it. Each step is waited for before the next; a step
 * that throws is printed and stored in the app log, and the next step still runs.
 */
export class UploadPassGuard {
  private running: Promise<void> | undefined;

  constructor(private readonly log: Logger) {}

  /** True from the start of a pass until its last step has ended. */
  get isUploading(): boolean {
    return this.running !== undefined;
  }

  /** The pass under way, if any; resolves when it has ended. */
  get current(): Promise<void> | undefined {
    return this.running;
  }

  /**
   * Starts a pass over `steps` unless one runs, and waits for it at most `limitMs` (without a
   * limit, to its end). Answers false when a pass was already running (nothing was started).
   * A pass that outlives the limit is logged as timed out; the caller then goes on while the
   * pass finishes under the guard.
   */
  async run(steps: readonly UploadStep[], limitMs?: number): Promise<boolean> {
    if (this.running !== undefined) return false;
    const pass = this.hold(this.runSteps(steps));
    if (limitMs === undefined) {
      await pass;
      return true;
    }
    const clock = platform('clock');
    let timer: ReturnType<typeof clock.setTimeout> | undefined;
    const limit = new Promise<'timeout'>((resolve) => {
      timer = clock.setTimeout(() => resolve('timeout'), limitMs);
    });
    try {
      const outcome = await Promise.race([pass.then(() => 'done' as const), limit]);
      if (outcome === 'timeout') this.report(new UploadTimeoutError(limitMs));
    } finally {
      if (timer !== undefined) clock.clear(timer);
    }
    return true;
  }

  /**
   * Runs `work` once no pass runs, holding the guard meanwhile so that no pass starts until it
   * has ended: for work that must not meet a pass (moving the database files).
   */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    while (this.running !== undefined) await this.running;
    let result!: Promise<T>;
    await this.hold(
      (async () => {
        result = work();
        await result.catch(() => undefined);
      })(),
    );
    return result;
  }

  private hold(work: Promise<void>): Promise<void> {
    const held = work.finally(() => {
      if (this.running === held) this.running = undefined;
    });
    this.running = held;
    return held;
  }

  private async runSteps(steps: readonly UploadStep[]): Promise<void> {
    for (const step of steps) {
      try {
        await step.run();
      } catch (error) {
        this.report(error, step.name);
      }
    }
  }

  private report(error: unknown, stepName?: string): void {
    const where = stepName === undefined ? '' : ` (${stepName})`;
    const message = `Error uploading no syncro data eError: ${errorText(error)}${where}`;
    this.log.report(message, error);
  }
}
