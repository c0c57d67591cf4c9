import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevBackend, type DevBackend } from './server';

// `npm start` runs this beside the Vite dev server, on the ports the app's development settings name.
const here = dirname(fileURLToPath(import.meta.url));
mkdirSync(join(here, 'data'), { recursive: true });

/** The backend's ports: the setting that changes each and its default. */
const PORTS = {
  httpPort: { setting: 'DEV_BACKEND_PORT', fallback: 8787 },
  mqttPort: { setting: 'DEV_MQTT_PORT', fallback: 1888 },
  wsPort: { setting: 'DEV_MQTT_WS_PORT', fallback: 1889 },
};
const ports = Object.fromEntries(
  Object.entries(PORTS).map(([key, { setting, fallback }]) => [
    key,
    Number(process.env[setting] || fallback),
  ]),
) as Record<keyof typeof PORTS, number>;

let backend: DevBackend;
try {
  backend = await startDevBackend({ ...ports, dataFile: join(here, 'data', 'backend.sqlite3') });
} catch (error) {
  const { code, port } = error as { code?: string; port?: number };
  const taken = (Object.keys(PORTS) as (keyof typeof PORTS)[]).find((key) => ports[key] === port);
  if (code !== 'EADDRINUSE' || taken === undefined) throw error;
  // One line instead of a stack: what is wrong and how to get round it.
  console.error(`dev-backend: port ${port} is in use; set ${PORTS[taken].setting} to start on another port.`);
  process.exit(1);
}
console.log(
  `dev-backend: web ${backend.webBaseUrl}, nav ${backend.navBaseUrl}, mqtt tcp ${backend.mqttPort}, mqtt ws ${backend.wsPort}`,
);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
