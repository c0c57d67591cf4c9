import type { Aedes } from 'aedes';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createTlsServer } from 'node:tls';
import { WAIT_BOUND_MS } from '../../test_wait.testing';

/** Waits until the check holds, polling; fails with the description after the time limit. */
export async function waitFor(check: () => boolean, what: string, limitMs = WAIT_BOUND_MS): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > limitMs) throw new Error(`Timed out after ${limitMs} ms waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Resolves once the broker has a subscription of that client to the topic. */
export function brokerSubscription(broker: Aedes, clientId: string, topic: string): Promise<void> {
  return new Promise((resolve) => {
    const listener = (subscriptions: { topic: string }[], client: { id: string }) => {
      if (client.id === clientId && subscriptions.some((s) => s.topic === topic)) {
        broker.removeListener('subscribe', listener);
        resolve();
      }
    };
    broker.on('subscribe', listener);
  });
}

/** What a broker saw of its clients' sessions, by client id. */
export interface SessionWatch {
  /** The keep-alive each CONNECT announced (none when the packet left it out). */
  readonly keepAlives: Map<string, number | undefined>;
  /** How many pings each client sent. */
  readonly pings: Map<string, number>;
  /** The clients whose session ended without DISCONNECT: the broker published their will. */
  readonly wills: string[];
  /** The clients whose connection failed on the broker's side, with the error. */
  readonly errors: string[];
}

const WILL_TOPIC = '/testamento/';

/**
 * Watches the broker's sessions. Every client gets a will on connecting, which MQTT has the
 * broker publish only when the session ends without a DISCONNECT: a published will tells a
 * dropped connection from a clean close.
 */
export function watchSessions(broker: Aedes): SessionWatch {
  const watch: SessionWatch = { keepAlives: new Map(), pings: new Map(), wills: [], errors: [] };
  broker.preConnect = (_client, packet, done) => {
    watch.keepAlives.set(packet.clientId, packet.keepalive);
    packet.will = {
      topic: WILL_TOPIC + packet.clientId,
      payload: Buffer.from('perdido'),
      qos: 0,
      retain: false,
    };
    done(null, true);
  };
  broker.on('ping', (_packet, client) => watch.pings.set(client.id, (watch.pings.get(client.id) ?? 0) + 1));
  broker.on('publish', (packet, client) => {
    if (client !== null && packet.topic.startsWith(WILL_TOPIC)) watch.wills.push(client.id);
  });
  broker.on('clientError', (client, error) => watch.errors.push(`${client.id}: ${error.message}`));
  return watch;
}

/**
 * A TCP server that answers the first packet with a CONNACK and then reads nothing more and
 * never closes its side: a broker that is gone while the socket stays up.
 */
export async function silentBroker(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    socket.once('data', () => {
      socket.write(Buffer.from([0x20, 0x02, 0x00, 0x00]));
      socket.pause();
    });
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Whether openssl is here to make a test certificate. */
export function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

let certificate: { key: string; cert: string } | undefined;

/** A self-signed certificate for 127.0.0.1, made once per test process. */
function testCertificate(): { key: string; cert: string } {
  if (certificate !== undefined) return certificate;
  const dir = mkdtempSync(join(tmpdir(), 'mqtt-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    certificate = {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
    return certificate;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A TLS listener in front of a broker, on a free port of 127.0.0.1; `ca` trusts its certificate. */
export async function tlsFront(broker: Aedes): Promise<{ port: number; ca: string; close(): Promise<void> }> {
  const { key, cert } = testCertificate();
  const server = createTlsServer({ key, cert }, (socket) => broker.handle(socket));
  const sockets = new Set<Socket>();
  server.on('secureConnection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    ca: cert,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
