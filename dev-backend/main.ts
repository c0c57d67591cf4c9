import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevBackend } from './server';

// `npm start` runs this beside the Vite dev server, on the ports the app's development settings name.
const here = dirname(fileURLToPath(import.meta.url));
mkdirSync(join(here, 'data'), { recursive: true });

const backend = await startDevBackend({
  httpPort: Number(process.env.DEV_BACKEND_PORT ?? 8787),
  mqttPort: Number(process.env.DEV_MQTT_PORT ?? 1888),
  wsPort: Number(process.env.DEV_MQTT_WS_PORT ?? 1889),
  dataFile: join(here, 'data', 'backend.sqlite3'),
});
console.log(
  `dev-backend: web ${backend.webBaseUrl}, nav ${backend.navBaseUrl}, mqtt tcp ${backend.mqttPort}, mqtt ws ${backend.wsPort}`,
);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
