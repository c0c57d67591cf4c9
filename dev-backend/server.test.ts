/*
 * Exercises the dev backend's lifecycle and its MQTT broker over real local sockets: a clean start
 * and stop, a start that fails on a taken port, and a message crossing from WebSocket to TCP.
 * Tests keep a running backend in `backend` so that `afterEach` can close it even when an
 * assertion fails.
 */
import mqtt from 'mqtt';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from './server';

let backend: DevBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

describe('dev backend', () => {
  it('starts on free ports, answers its health check and stops cleanly', async () => {
    backend = await startDevBackend();
    const answer = await fetch(`${backend.webBaseUrl}__dev/health`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ ok: true });
    await backend.close();
    // Cleared so that `afterEach` does not close the same backend twice.
    backend = undefined;
  });

  it.each([
    ['the MQTT port', 'mqttPort'],
    ['the WebSocket port', 'wsPort'],
  ] as const)('with %s taken it fails and leaves its HTTP port free again', async (_name, key) => {
    const listen = (port: number) =>
      new Promise<Server>((resolve, reject) => {
        const server = createServer();
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => resolve(server));
      });
    const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));
    // `taken` keeps its port occupied throughout, while `probe` only finds a free port number and
    // releases it for the backend. HTTP listens before MQTT and WebSocket, so it is already bound
    // when the clash occurs and must be released by the failed start.
    const taken = await listen(0);
    const probe = await listen(0);
    const httpPort = (probe.address() as { port: number }).port;
    await close(probe);
    try {
      await expect(
        startDevBackend({ httpPort, [key]: (taken.address() as { port: number }).port }),
      ).rejects.toMatchObject({ code: 'EADDRINUSE' });
      // Nothing of the failed start still listens.
      await close(await listen(httpPort));
    } finally {
      await close(taken);
    }
  });

  it('passes MQTT messages from a WebSocket client to a TCP client', async () => {
    backend = await startDevBackend();
    const tcp = await mqtt.connectAsync(`mqtt://127.0.0.1:${backend.mqttPort}`);
    const ws = await mqtt.connectAsync(`ws://127.0.0.1:${backend.wsPort}/mqtt`);
    // The subscription is awaited before publishing, because an unretained message reaches only
    // clients already subscribed.
    await tcp.subscribeAsync('prueba/#', { qos: 1 });
    const received = new Promise<string>((resolve) => tcp.on('message', (_t, p) => resolve(p.toString('utf8'))));
    await ws.publishAsync('prueba/1', 'camión ñandú', { qos: 1 });
    expect(await received).toBe('camión ñandú');
    await ws.endAsync();
    await tcp.endAsync();
  });
});
