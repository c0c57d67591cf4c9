// The ports of one browser-test run: the local backend (HTTP, MQTT over TCP and over WebSocket)
// and the preview of the test build. The Playwright config picks free ones when the run starts
// and hands them on through the environment, so its workers, the build (which bakes the backend's
// address into the app) and the preview all agree, and a run never collides with `npm start` or
// with another run on the same machine.
import { execFileSync } from 'node:child_process';

const KEYS = ['E2E_HTTP_PORT', 'E2E_MQTT_PORT', 'E2E_WS_PORT', 'E2E_PREVIEW_PORT'] as const;

export interface E2ePorts {
  http: number;
  mqtt: number;
  ws: number;
  preview: number;
}

/** Asks the system for `count` distinct free loopback ports (held together, then released). */
export function freePorts(count: number): number[] {
  const script = `
    const net = require('node:net');
    const servers = [];
    const next = () => {
      if (servers.length === ${count}) {
        console.log(servers.map((s) => s.address().port).join(' '));
        servers.forEach((s) => s.close());
        return;
      }
      const server = net.createServer();
      server.listen(0, '127.0.0.1', () => { servers.push(server); next(); });
    };
    next();`;
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim().split(' ').map(Number);
}

/** The run's ports: chosen once by the process that loads the config first, inherited after. */
export function e2ePorts(): E2ePorts {
  if (KEYS.some((key) => !process.env[key])) {
    const ports = freePorts(KEYS.length);
    KEYS.forEach((key, index) => (process.env[key] = String(ports[index])));
  }
  const [http, mqtt, ws, preview] = KEYS.map((key) => Number(process.env[key]));
  return { http, mqtt, ws, preview };
}

/** The settings the test build is made with: the app talks to the run's own backend. */
export function buildEnv(ports: E2ePorts): Record<string, string> {
  return {
    VITE_WEB_BASE_URL: `http://127.0.0.1:${ports.http}/`,
    VITE_NAV_BASE_URL: `http://127.0.0.1:${ports.http}/nav/`,
    VITE_MQTT_PORT: String(ports.mqtt),
    VITE_MQTT_PORT_NAV: String(ports.mqtt),
    VITE_MQTT_WS_PORT: String(ports.ws),
  };
}
