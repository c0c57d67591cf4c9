// `npm start`: the local backend (API, store, MQTT broker) and the Vite dev server together.
//
// Each server runs in a process group of its own, so stopping one stops all it started (npx,
// tsx, esbuild…), not just the shell in front of it. When either server ends, or this script is
// stopped (Ctrl-C, SIGTERM to it or to npm, which passes it on), both groups are stopped and the
// script waits until no process of either is left: otherwise the survivor keeps its port or its
// lock and the next `npm start` fails. START_BACKEND_CMD and START_APP_CMD replace the two
// commands (the script's own test uses them).
//
// The ports come from the settings below. A port that is taken (by another `npm start`, say)
// ends the script before anything starts, with one line naming the port and its setting.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const GRACE_MS = 5000;
const POLL_MS = 50;
const HOST = '127.0.0.1';

/** The ports of the two servers: the setting that changes each, its default, and what holds it. */
const PORTS = {
  http: { setting: 'DEV_BACKEND_PORT', fallback: 8787, what: "the local backend's HTTP" },
  mqtt: { setting: 'DEV_MQTT_PORT', fallback: 1888, what: "the local backend's MQTT over TCP" },
  ws: { setting: 'DEV_MQTT_WS_PORT', fallback: 1889, what: "the local backend's MQTT over WebSocket" },
  app: { setting: 'DEV_APP_PORT', fallback: 5173, what: "the app's Vite dev server" },
};

function fail(line) {
  console.error(`npm start: ${line}`);
  process.exit(1);
}

/** The two servers' process groups, once started. */
const groups = [];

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

// From the first moment on, a stop signal stops what has started: a signal that came between
// the servers' start and these handlers would end the script at once and leave both running.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

const port = {};
for (const [key, { setting, fallback }] of Object.entries(PORTS)) {
  const text = process.env[setting]?.trim() || String(fallback);
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) {
    fail(`${setting} must be a port number from 1 to 65535, not "${text}".`);
  }
  port[key] = value;
}

/** Whether nothing listens on the port (it is taken for a moment and let go). */
function isFree(value) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port: value, host: HOST, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const ownBackend = !process.env.START_BACKEND_CMD;
const ownApp = !process.env.START_APP_CMD;
const checked = [...(ownBackend ? ['http', 'mqtt', 'ws'] : []), ...(ownApp ? ['app'] : [])];
for (const key of checked) {
  if (!(await isFree(port[key]))) {
    const { setting, what } = PORTS[key];
    fail(`port ${port[key]} (${what}) is in use; set ${setting} to start on another port.`);
  }
}

// Both servers get the ports; the dev server's app talks to the backend on them, unless its own
// settings (VITE_…) say otherwise.
const env = {
  VITE_WEB_BASE_URL: `http://${HOST}:${port.http}/`,
  VITE_NAV_BASE_URL: `http://${HOST}:${port.http}/nav/`,
  VITE_MQTT_PORT: String(port.mqtt),
  VITE_MQTT_PORT_NAV: String(port.mqtt),
  VITE_MQTT_WS_PORT: String(port.ws),
  ...process.env,
  DEV_BACKEND_PORT: String(port.http),
  DEV_MQTT_PORT: String(port.mqtt),
  DEV_MQTT_WS_PORT: String(port.ws),
};

const commands = [
  process.env.START_BACKEND_CMD || 'npx tsx dev-backend/main.ts',
  process.env.START_APP_CMD || `npx vite --port ${port.app} --strictPort --host ${HOST}`,
];

// A stop that came while the ports were checked starts nothing.
if (!stopping) {
  for (const command of commands) {
    groups.push(
      spawn('/bin/sh', ['-c', command], {
        // No standard input: a process outside the terminal's foreground group that reads from it
        // is stopped by the terminal (so Vite's keyboard shortcuts are off here; Ctrl-C still
        // stops both).
        stdio: ['ignore', 'inherit', 'inherit'],
        detached: true,
        env,
      }),
    );
  }
}

for (const child of groups) {
  // A server that ends on its own takes the other down with it; its failure is the script's.
  child.on('exit', (code, signal) => stopAll(code ?? (signal === null ? 0 : 1)));
  child.on('error', (error) => {
    console.error(`npm start: could not start a server: ${error.message}`);
    stopAll(1);
  });
}

// npm runs this script through a shell that does not pass a SIGTERM on: the shell ends and this
// script is left orphaned. A new parent means whoever started it is gone, so it stops too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 200).unref();
