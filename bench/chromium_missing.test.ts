// The benchmarks that drive Chromium, on a machine that lacks it or whose Chromium does not start,
// or failing once Chromium and the local backend run: each stops at once with one line and a
// failure status, and leaves no process and no temporary folder behind. Each runs as `npm run
// bench` runs it (tsx), with a PATH that holds no Chromium (nor anything to install one or build
// with) and its own temporary folder.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, type TestContext } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';

const root = join(import.meta.dirname, '..');
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');

/** The processes of a process group, from `ps`. */
function group(pgid: number): string[] {
  const listed = spawnSync('ps', ['-eo', 'pgid=,pid=,args='], { encoding: 'utf8' }).stdout;
  return listed
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.split(/\s+/)[0] === String(pgid));
}

type Chromium = 'none' | 'not a browser' | "this machine's";

interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
  /** Its process group once it ended: nothing is left there when it closed what it started. */
  pgid: number;
  /** Its temporary folder once it ended. */
  tmp: string;
}

async function runBench(file: string, chromium: Chromium, { onTestFinished }: TestContext): Promise<Run> {
  const folder = mkdtempSync(join(tmpdir(), 'orvi-bench-test-'));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  const bin = join(folder, 'bin');
  const tmp = join(folder, 'tmp');
  for (const made of [bin, tmp]) mkdirSync(made);
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin, TMPDIR: tmp };
  delete env.CHROMIUM_PATH;
  if (chromium === 'not a browser') {
    const fake = join(bin, 'chromium');
    writeFileSync(fake, '#!/bin/sh\necho "not a browser" >&2\nexit 1\n');
    chmodSync(fake, 0o755);
    env.CHROMIUM_PATH = fake;
  }
  if (chromium === "this machine's") env.CHROMIUM_PATH = findChromium();
  // Its own process group, so that whatever it starts can be found (and stopped) afterwards.
  const child = spawn(process.execPath, [tsx, file], { cwd: root, env, detached: true });
  // A run that hangs is stopped with everything it started.
  onTestFinished(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const status = await new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  return { status, stdout, stderr, pgid: child.pid!, tmp };
}

/** What a run must leave: an exit status, one line, no process of its group, no folder of its own. */
async function expectClean(run: Run, line: RegExp, context: TestContext): Promise<void> {
  context.expect(run.status).not.toBe(0);
  context.expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
  await context.expect.poll(() => group(run.pgid)).toEqual([]);
  // Only tsx's own compile cache stays (Playwright's profiles and the benchmark's folders go).
  context.expect(readdirSync(run.tmp).filter((name) => !name.startsWith('tsx-'))).toEqual([]);
}

describe('a benchmark that needs Chromium', { timeout: 90_000 }, () => {
  it.concurrent.for([
    ['bench/initial_js.ts', 'none', /^bench\/initial_js\.ts: Chromium was not found\b.*CHROMIUM_PATH/],
    ['bench/cold_start.ts', 'none', /^bench\/cold_start\.ts: Chromium was not found\b.*CHROMIUM_PATH/],
    [
      'bench/initial_js.ts',
      'not a browser',
      /^bench\/initial_js\.ts: Chromium \(.*\/bin\/chromium\) did not start\b/,
    ],
    [
      'bench/cold_start.ts',
      'not a browser',
      /^bench\/cold_start\.ts: Chromium \(.*\/bin\/chromium\) did not start\b/,
    ],
  ] as const)(
    '%s with Chromium %s: one line, a failure, nothing left',
    async ([file, chromium, line], context) => {
      await expectClean(await runBench(file, chromium, context), line, context);
    },
  );

  // Chromium and the local backend are running when the build cannot start (no npm on PATH):
  // both are closed. Needs a Chromium on this machine (`npm test` installs it after this step).
  it.skipIf(findChromium() === '')(
    'bench/cold_start.ts failing once Chromium and the backend run: one line, a failure, nothing left',
    async (context) => {
      const run = await runBench('bench/cold_start.ts', "this machine's", context);
      await expectClean(
        run,
        /^bench\/cold_start\.ts: The build did not start: spawnSync npm ENOENT\.$/,
        context,
      );
    },
  );
});
