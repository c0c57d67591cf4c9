// What the benchmarks share: starting Chromium (its executable comes from `ensureChromium` in
// `scripts/chromium.mjs`, the step `npm test` finds or installs it with) and one way to end. A
// benchmark closes what it started (servers, browsers, connections, temporary folders) on every
// path, so that its process ends by itself; a failure prints one line naming the benchmark and
// why it stopped, and the exit status is 1.
import { chromium, type Browser, type LaunchOptions } from '@playwright/test';
import { basename } from 'node:path';

/** The first line of an error's message (Playwright's carry a call log beneath it). */
function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (
    text
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '') ?? 'failed with no message'
  );
}

/** Starts Chromium; one that does not start throws one line naming the executable. */
export async function launchChromium(options: LaunchOptions & { executablePath: string }): Promise<Browser> {
  try {
    return await chromium.launch(options);
  } catch (error) {
    throw new Error(`Chromium (${options.executablePath}) did not start: ${firstLine(error)}`, {
      cause: error,
    });
  }
}

/** Runs every closing step, also after one failed, then throws the first failure. */
export async function closeAll(steps: readonly (() => unknown)[]): Promise<void> {
  const failures: unknown[] = [];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

/** Runs a benchmark's main: a failure prints one line and sets the exit status to 1. */
export function runBench(main: () => Promise<void> | void): void {
  const name = `bench/${basename(process.argv[1] ?? 'bench')}`;
  Promise.resolve()
    .then(main)
    .catch((error: unknown) => {
      console.error(`${name}: ${firstLine(error)}`);
      process.exitCode = 1;
    });
}
