// `npm start`: the local backend (API, store, MQTT broker) and the Vite dev server together.
//
// Each server runs in a process group of its own, so stopping one stops all it started (npx,
// tsx, esbuild…), not just the shell in front of it. When either server ends, or this script is
// stopped (Ctrl-C, SIGTERM to it or to npm, which passes it on), both groups are stopped and the
// script waits until no process of either is left: otherwise the survivor keeps its port or its
// lock and the next `npm start` fails. START_BACKEND_CMD and START_APP_CMD replace the two
// commands (the script's own test uses them).
import { spawn } from 'node:child_process';

const GRACE_MS = 5000;
const POLL_MS = 50;

const commands = [
  process.env.START_BACKEND_CMD || 'npx tsx dev-backend/main.ts',
  process.env.START_APP_CMD || 'npx vite --port 5173 --strictPort --host 127.0.0.1',
];

// No standard input: a process outside the terminal's foreground group that reads from it is
// stopped by the terminal (so Vite's keyboard shortcuts are off here; Ctrl-C still stops both).
const groups = commands.map((command) =>
  spawn('/bin/sh', ['-c', command], { stdio: ['ignore', 'inherit', 'inherit'], detached: true }),
);

/** Whether any process of the group led by `pid` is still there. */
function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group has ended already.
  }
}

let stopping = false;

/** Stops both groups, SIGKILL for whatever outlives the grace time, then exits with `code`. */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const pids = groups.map((child) => child.pid).filter((pid) => pid !== undefined);
  // SIGTERM whatever stopped the script: a shell's background jobs ignore SIGINT.
  for (const pid of pids) signalGroup(pid, 'SIGTERM');
  const deadline = Date.now() + GRACE_MS;
  const poll = setInterval(() => {
    const alive = pids.filter(groupAlive);
    if (alive.length > 0 && Date.now() < deadline) return;
    for (const pid of alive) signalGroup(pid, 'SIGKILL');
    clearInterval(poll);
    process.exit(code);
  }, POLL_MS);
}

for (const child of groups) {
  // A server that ends on its own takes the other down with it; its failure is the script's.
  child.on('exit', (code, signal) => stopAll(code ?? (signal === null ? 0 : 1)));
  child.on('error', (error) => {
    console.error(`npm start: could not start a server: ${error.message}`);
    stopAll(1);
  });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

// npm runs this script through a shell that does not pass a SIGTERM on: the shell ends and this
// script is left orphaned. A new parent means whoever started it is gone, so it stops too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 200).unref();
