import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

/** Whether the process is still there; a zombie waiting for its parent counts as gone. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const stat = `/proc/${pid}/stat`;
  if (!existsSync(stat)) return true;
  // The state follows the parenthesised command name.
  return readFileSync(stat, 'utf8').split(') ')[1]?.[0] !== 'Z';
}

/**
 * How long the servers may take to end once stopped: past the script's 5-second grace before
 * SIGKILL, with room for a machine whose every core is busy. That SIGTERM (not the kill) stopped
 * them is read from the signals the stand-ins record, not from the time they took.
 */
const STOPPED_MS = 30_000;

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

interface Started {
  launcher: ChildProcess;
  exited: Promise<number | null>;
  /** The stand-in servers' shells and the process each started beneath it. */
  pids: () => { backend: number[]; app: number[] };
  /** What each stand-in's shell noted of the signals it was sent. */
  signals: () => { backend: string; app: string };
}

/** The process ids a stand-in wrote down in `folder`. */
function written(folder: string, name: string): number[] {
  const file = join(folder, name);
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean).map(Number) : [];
}

// Whatever a failed test left running is killed, also when it failed before its start was done.
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) {
    for (const pid of [...written(folder, 'backend'), ...written(folder, 'app')]) {
      if (running(pid)) process.kill(pid, 'SIGKILL');
    }
    rmSync(folder, { recursive: true, force: true });
  }
});

/**
 * Starts `npm start` (through npm, or the script alone) with two stand-in servers. Each is a shell
 * that starts a long sleep beneath it, like npx starting tsx, and writes both process ids down.
 */
async function start(through: 'npm' | 'script', { stopAtStart = false } = {}): Promise<Started> {
  const folder = mkdtempSync(join(tmpdir(), 'orvi-start-'));
  folders.push(folder);
  // A stand-in notes each SIGTERM it is sent (a SIGKILL leaves no note) and then ends. With
  // `stopAtStart`, the backend's stand-in sends the script a SIGTERM as soon as it has started,
  // while the script may still be starting the other server.
  const standIn = (name: string) =>
    `trap 'echo TERM >> ${folder}/${name}.signals; exit 0' TERM; ` +
    `sleep 600 & echo $! >> ${folder}/${name}; echo $$ >> ${folder}/${name}; ` +
    (stopAtStart && name === 'backend' ? 'kill -TERM $PPID; ' : '') +
    'wait';
  const env = { ...process.env, START_BACKEND_CMD: standIn('backend'), START_APP_CMD: standIn('app') };
  const [command, args] =
    through === 'npm' ? ['npm', ['start', '--silent']] : ['node', ['scripts/start.mjs']];
  const launcher = spawn(command, args, { cwd: root, env, stdio: 'ignore' });
  const exited = new Promise<number | null>((resolve) => launcher.on('exit', (code) => resolve(code)));
  const pids = () => ({ backend: written(folder, 'backend'), app: written(folder, 'app') });
  // Stopped at its start, the script may stop the app's stand-in before it wrote anything down.
  await until(
    () => pids().backend.length === 2 && (stopAtStart || pids().app.length === 2),
    'the stand-ins to start',
  );
  const signals = () => ({
    backend: existsSync(join(folder, 'backend.signals'))
      ? readFileSync(join(folder, 'backend.signals'), 'utf8')
      : '',
    app: existsSync(join(folder, 'app.signals')) ? readFileSync(join(folder, 'app.signals'), 'utf8') : '',
  });
  return { launcher, exited, pids, signals };
}

function allPids(started: Started): number[] {
  const { backend, app } = started.pids();
  return [...backend, ...app];
}

// Each step waits for its own event with its own bound; on a busy machine npm alone takes seconds to start.
describe('npm start', { timeout: 60_000 }, () => {
  it.each([
    ['SIGTERM', 'the script', 'script'],
    ['SIGINT', 'the script', 'script'],
    ['SIGTERM', 'npm', 'npm'],
  ] as const)('%s to %s stops both servers and everything they started', async (signal, _to, through) => {
    const started = await start(through);
    expect(allPids(started).every(running)).toBe(true);
    started.launcher.kill(signal);
    await started.exited;
    await until(() => !allPids(started).some(running), 'every server process to end', STOPPED_MS);
    // Each was asked to stop: neither waited for the kill after the grace time.
    expect(started.signals()).toEqual({ backend: 'TERM\n', app: 'TERM\n' });
  });

  it('a SIGTERM while the servers are being started stops both', async () => {
    const started = await start('script', { stopAtStart: true });
    await started.exited;
    await until(() => !allPids(started).some(running), 'every server process to end', STOPPED_MS);
    // The app's stand-in may have been stopped before it could note the signal.
    expect(started.signals().backend).toBe('TERM\n');
  });

  it.each(['backend', 'app'] as const)(
    'when the %s dies, the other is stopped and npm start ends with a failure',
    async (dying) => {
      const started = await start('script');
      const [, shell] = started.pids()[dying];
      process.kill(shell!, 'SIGKILL');
      expect(await started.exited).not.toBe(0);
      await until(() => !allPids(started).some(running), 'every server process to end', STOPPED_MS);
    },
  );
});

/** A listener on a free loopback port, as another program holding it would be. */
async function holdPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as { port: number }).port, server };
}

/** Runs `command` to its end; its exit code and what it printed, both streams together. */
function runToEnd(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => resolve({ code, output }));
  });
}

const PORT_SETTINGS = {
  DEV_BACKEND_PORT: "the local backend's HTTP",
  DEV_MQTT_PORT: "the local backend's MQTT over TCP",
  DEV_MQTT_WS_PORT: "the local backend's MQTT over WebSocket",
  DEV_APP_PORT: "the app's Vite dev server",
} as const;
type PortSetting = keyof typeof PORT_SETTINGS;

describe('npm start with a port taken', () => {
  const held: Server[] = [];
  afterEach(async () => {
    await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  });

  /** Every port setting on a port of its own, each held by a listener, so none is the default. */
  async function takenPorts(): Promise<Record<PortSetting, number>> {
    const ports = {} as Record<PortSetting, number>;
    for (const setting of Object.keys(PORT_SETTINGS) as PortSetting[]) {
      const { port, server } = await holdPort();
      held.push(server);
      ports[setting] = port;
    }
    return ports;
  }

  it.each(Object.keys(PORT_SETTINGS) as PortSetting[])(
    'a taken %s port ends it with one line naming the port and the setting, and exit 1',
    async (setting) => {
      const ports = await takenPorts();
      // Only the port under test stays taken; the others are let go.
      for (const [index, other] of (Object.keys(ports) as PortSetting[]).entries()) {
        if (other !== setting) await new Promise((resolve) => held[index]!.close(resolve));
      }
      const env = Object.fromEntries(Object.entries(ports).map(([key, port]) => [key, String(port)]));
      const { code, output } = await runToEnd('node', ['scripts/start.mjs'], env);
      expect(code).toBe(1);
      expect(output.trim().split('\n')).toEqual([
        `npm start: port ${ports[setting]} (${PORT_SETTINGS[setting]}) is in use; set ${setting} to start on another port.`,
      ]);
    },
  );

  it('a setting that is not a port ends it with one line, and exit 1', async () => {
    const { code, output } = await runToEnd('node', ['scripts/start.mjs'], { DEV_MQTT_PORT: '18 88' });
    expect(code).toBe(1);
    expect(output.trim().split('\n')).toEqual([
      'npm start: DEV_MQTT_PORT must be a port number from 1 to 65535, not "18 88".',
    ]);
  });
});
