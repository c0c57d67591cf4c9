// `npm start`: the local backend (API, store, MQTT broker) and the Vite dev server together.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'dev-backend/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--port', '5173', '--strictPort', '--host', '127.0.0.1'], { stdio: 'inherit' }),
];
let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
