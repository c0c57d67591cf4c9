/*
 * Runs the same contract against both MQTT ports, each talking to a real development broker
 * started for the test, and then checks what only one of them does. A test starts a backend, opens
 * a connection through a helper that records its state changes, waits for it to connect, and then
 * observes the other end through broker hooks or a second client. Whatever a helper opens goes on
 * a shared cleanup list that is emptied after each test. Replacing a broker hook halfway through
 * is how the tests hold back an acknowledgement or refuse a login.
 */
import type { AuthenticateError } from 'aedes';
import { connectAsync, type MqttClient } from 'mqtt';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { configureNavFlavor, FlavorConfig } from '../../flavor_config';
import { BrowserMqttPort } from './browser_mqtt';
import type { MqttConnection, MqttConnectionState, MqttConnectOptions, MqttPort } from './mqtt_port';
import { DISCONNECT_TIME_LIMIT_MS } from './mqtt_js_connection';
import { hasOpenssl, silentBroker, tlsFront, waitFor, watchSessions } from './mqtt_support.testing';
import { NodeMqttPort } from './node_mqtt';

const TOPIC = '/vespira/12';
const cleanups: (() => Promise<unknown>)[] = [];
// Cleanups run newest first, so a connection is ended before the backend it was opened against is
// closed. `splice(0)` empties the list for the next test, and a failing cleanup is swallowed so
// the rest still run; some tests have already closed their backend or connection themselves.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
});

/**
 * Passing the ports of a closed backend brings a broker back at the same address, which is what a
 * reconnecting client needs to find it.
 */
async function backendOn(ports: { mqttPort?: number; wsPort?: number } = {}): Promise<DevBackend> {
  const backend = await startDevBackend(ports);
  cleanups.push(() => backend.close());
  return backend;
}

/**
 * A bare mqtt.js client, independent of the code under test. Its id lacks the `conductor-` prefix
 * that the publish filter looks for.
 */
async function observer(backend: DevBackend): Promise<MqttClient> {
  const client = await connectAsync(`mqtt://127.0.0.1:${backend.mqttPort}`, { clientId: 'observador' });
  cleanups.push(() => client.endAsync(true));
  return client;
}

/**
 * Counted across the whole file: a broker drops an existing session when another client connects
 * with the same id, so ids must not repeat.
 */
let clients = 0;
/**
 * `extra` is spread last and so overrides any default. `states` holds only changes made after the
 * listener is added; the initial `connecting` has to be read from `connection.state`.
 */
function open(mqtt: MqttPort, backend: DevBackend, extra: Partial<MqttConnectOptions> = {}) {
  const connection = mqtt.connect({
    host: '127.0.0.1',
    port: backend.mqttPort,
    tls: false,
    clientId: `conductor-${++clients}`,
    keepAliveSeconds: 20,
    pingIntervalSeconds: 20,
    reconnectPeriodMs: 100,
    connectTimeoutMs: 3000,
    ...extra,
  });
  cleanups.push(() => connection.end());
  const states: MqttConnectionState['kind'][] = [];
  connection.onState((state) => states.push(state.kind));
  return { connection, states };
}

/**
 * Looks at the current state instead of waiting for an event, so it also resolves when the
 * connection was made earlier.
 */
const connected = (connection: MqttConnection) =>
  waitFor(() => connection.state.kind === 'connected', 'the connection to the broker');

/**
 * aedes takes the return code for its CONNACK from this property; a numeric code there is what
 * `isConnackRefusal` needs to tell a refusal from a network error.
 */
const refusal = (code: number): AuthenticateError =>
  Object.assign(new Error('Usuario o contraseña incorrectos'), { returnCode: code });

// The browser implementation runs here over WebSocket too: mqtt.js speaks ws:// in Node as well.
describe.each([
  ['NodeMqttPort', (): MqttPort => new NodeMqttPort()],
  ['BrowserMqttPort', (backend: DevBackend): MqttPort => new BrowserMqttPort(() => backend.wsPort)],
] as const)('%s: MQTT port contract', (_name, make) => {
  it('carries UTF-8 text out with QoS 1 and the raw bytes in', async () => {
    const backend = await backendOn();
    const { connection, states } = open(make(backend), backend);
    // Checked before anything is awaited, while the client cannot have connected yet.
    expect(connection.state.kind).toBe('connecting');
    await connected(connection);
    expect(states).toContain('connected');

    const received: { topic: string; payload: Uint8Array }[] = [];
    connection.onMessage((topic, payload) => received.push({ topic, payload }));
    // The subscription must be granted before the observer publishes: the message is not retained,
    // so a later subscriber would miss it.
    await connection.subscribe(TOPIC, 1);
    const raw = await observer(backend);
    await raw.publishAsync(TOPIC, Buffer.from('{"nombre":"Año ñandú"}', 'utf8'), { qos: 1 });
    await waitFor(() => received.length === 1, 'the message from the observer');
    expect(received[0].topic).toBe(TOPIC);
    expect(new TextDecoder().decode(received[0].payload)).toBe('{"nombre":"Año ñandú"}');

    const published: { qos: number; retain: boolean; payload: Buffer }[] = [];
    // The broker also reports its own publishes, which have no client, hence `client?.id`; the
    // prefix leaves out the observer's message as well.
    backend.ctx.broker.on('publish', (packet, client) => {
      if (client?.id.startsWith('conductor-')) published.push(packet as never);
    });
    await connection.publish(TOPIC, 'camión €', { qos: 1, retain: false });
    await waitFor(() => published.length === 1, 'the broker to pass the message on');
    expect(published[0].qos).toBe(1);
    expect(published[0].retain).toBe(false);
    // Compares bytes, not text: the 8 characters of "camión €" take 11 bytes in UTF-8, 2 for "ó"
    // and 3 for "€".
    expect(new Uint8Array(published[0].payload)).toEqual(new TextEncoder().encode('camión €'));
  });

  it('refuses work while disconnected and sends nothing of it to a broker that comes back', async () => {
    const first = await backendOn();
    const { connection, states } = open(make(first), first);
    await connected(connection);
    // The broker takes the next publish but never acknowledges it: it is in flight when the broker goes.
    let held = false;
    // The hook never calls its callback, so the broker neither passes the message on nor sends the
    // PUBACK the publish waits for.
    first.ctx.broker.authorizePublish = () => void (held = true);
    const inFlight = connection.publish(TOPIC, 'en vuelo', { qos: 1, retain: false });
    // The rejection arrives while the test is still waiting for the drop, before `rejects` is
    // attached; without this handler it would count as unhandled.
    inFlight.catch(() => undefined);
    await waitFor(() => held, 'the broker to hold the publish');
    await first.close();
    // Waits for anything but `connected`, since with a 100 ms reconnect period the state can move
    // from `lost` to `connecting` between two looks.
    await waitFor(() => connection.state.kind !== 'connected', 'the connection to drop');
    await expect(inFlight).rejects.toThrow();
    await expect(connection.publish(TOPIC, 'sin conexión', { qos: 1, retain: false })).rejects.toThrow(
      /not connected/,
    );
    await expect(connection.subscribe(TOPIC, 1)).rejects.toThrow(/not connected/);

    const second = await backendOn({ mqttPort: first.mqttPort, wsPort: first.wsPort });
    const seen: string[] = [];
    second.ctx.broker.on('publish', (packet, client) => {
      if (client !== null) seen.push(packet.payload.toString());
    });
    await connected(connection);
    // `arrayContaining` ignores order and repeats, because the number of failed attempts before
    // the second broker is up varies.
    expect(states).toEqual(expect.arrayContaining(['connected', 'lost', 'connecting']));
    await connection.publish(TOPIC, 'de vuelta', { qos: 1, retain: false });
    // Anything sent again on reconnecting would have come before it.
    await waitFor(() => seen.includes('de vuelta'), 'the new publish at the broker');
    // The exact list shows that neither "en vuelo", cut off in flight, nor "sin conexión", refused
    // while offline, reached the new broker.
    expect(seen).toEqual(['de vuelta']);
  });

  it('sends the user name and password it is given', async () => {
    const backend = await backendOn();
    const given: { username?: string; password?: string }[] = [];
    // The password arrives as bytes; the "ñ" in it makes a wrong text encoding fail the login.
    backend.ctx.broker.authenticate = (_client, username, password, done) => {
      given.push({ username, password: password?.toString('utf8') });
      done(null, username === 'conductor' && password?.toString('utf8') === 's3creta-ñ');
    };
    const { connection } = open(make(backend), backend, { username: 'conductor', password: 's3creta-ñ' });
    await connected(connection);
    expect(given).toEqual([{ username: 'conductor', password: 's3creta-ñ' }]);
  });

  it('stops trying once the broker refuses the credentials', async () => {
    const backend = await backendOn();
    let attempts = 0;
    backend.ctx.broker.authenticate = (_client, _username, _password, done) => {
      attempts++;
      done(refusal(4), false);
    };
    const { connection } = open(make(backend), backend, { username: 'conductor', password: 'mala' });
    await waitFor(() => connection.state.kind === 'refused', 'the refusal');
    // 500 ms leaves room for about five reconnect periods of 100 ms, so a client that kept trying
    // would raise `attempts` above 1. The state must also stay `refused` when the socket closes
    // afterwards.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(attempts).toBe(1);
    expect(connection.state.kind).toBe('refused');
  });

  it('announces its keep-alive in CONNECT and pings at the shorter interval while the broker is silent', async () => {
    const backend = await backendOn();
    const sessions = watchSessions(backend.ctx.broker);
    // Only mqtt.js's keep-alive timer runs on intervals here; sockets and waits keep real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { connection } = open(make(backend), backend, { keepAliveSeconds: 60, pingIntervalSeconds: 20 });
      await connected(connection);
      // The backend is new and has one client, so the first key is this connection's.
      const id = [...sessions.keepAlives.keys()][0];
      expect(sessions.keepAlives.get(id)).toBe(60);
      // Each step: seconds of silence, then the pings the broker has seen in all.
      for (const [seconds, pings] of [
        [19, 0],
        [1, 1],
        [19, 1],
        [1, 2],
        [20, 3],
      ] as const) {
        // The silent time adds up to 19, 20, 39, 40 and 60 s, so pings are due at 20, 40 and 60.
        // Pinging at the announced 60 s would already miss the second step.
        vi.advanceTimersByTime(seconds * 1000);
        // This wait only proves that enough pings came; the exact count after the pause also rules
        // out extra ones.
        if (pings > 0) await waitFor(() => (sessions.pings.get(id) ?? 0) >= pings, `ping ${pings}`);
        // Time for a ping that should not be there, and for the answer that restarts the count.
        await new Promise((resolve) => setTimeout(resolve, 150));
        expect(sessions.pings.get(id) ?? 0).toBe(pings);
      }
      expect(connection.state.kind).toBe('connected');
    } finally {
      // Restored even when a check fails, or later tests would run with intervals that never fire.
      vi.useRealTimers();
    }
  });

  it('ends with a DISCONNECT, even with a publish unacknowledged: no will, no error on the broker', async () => {
    const backend = await backendOn();
    const sessions = watchSessions(backend.ctx.broker);
    const { connection } = open(make(backend), backend);
    await connected(connection);
    // The broker holds this publish unanswered; the wills that follow are authorised as usual.
    const authorize = backend.ctx.broker.authorizePublish;
    let held = false;
    backend.ctx.broker.authorizePublish = () => void (held = true);
    const inFlight = connection.publish(TOPIC, 'sin respuesta', { qos: 1, retain: false });
    inFlight.catch(() => undefined);
    await waitFor(() => held, 'the broker to hold the publish');
    // Put back before ending, so that a will sent by mistake would get through and be seen.
    backend.ctx.broker.authorizePublish = authorize;

    const started = Date.now();
    await connection.end();
    // Finishing sooner than the limit shows that the close did not hang on the missing
    // acknowledgement until it was cut off.
    expect(Date.now() - started).toBeLessThan(DISCONNECT_TIME_LIMIT_MS);
    await expect(inFlight).rejects.toThrow();
    await waitFor(() => backend.ctx.broker.connectedClients === 0, 'the broker to drop the session');
    // A client that drops its socket instead does leave its will: the watch would see one.
    const dropped = await connectAsync(`mqtt://127.0.0.1:${backend.mqttPort}`, { clientId: 'se-cae' });
    // A forced end closes the socket without sending DISCONNECT.
    await dropped.endAsync(true);
    await waitFor(() => sessions.wills.length > 0, 'the will of the dropped client');
    expect(sessions.wills).toEqual(['se-cae']);
    expect(sessions.errors).toEqual([]);
    expect(connection.state.kind).toBe('ended');
  });

  it('does not reconnect after end', async () => {
    const first = await backendOn();
    const { connection } = open(make(first), first);
    await connected(connection);
    await connection.end();
    expect(connection.state.kind).toBe('ended');
    await first.close();
    const second = await backendOn({ mqttPort: first.mqttPort, wsPort: first.wsPort });
    // Four reconnect periods of 100 ms, with a broker listening on the old ports, give a client
    // that was still trying time to show up.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(second.ctx.broker.connectedClients).toBe(0);
  });
});

// The options carry port 1, so connecting at all proves that the port came from the callback.
it('BrowserMqttPort: reaches the broker on the WebSocket port of the flavour, not the TCP port it is given', async () => {
  const backend = await backendOn();
  configureNavFlavor({
    webBaseUrl: backend.webBaseUrl,
    navBaseUrl: backend.navBaseUrl,
    mqttHost: '127.0.0.1',
    mqttHostNav: '127.0.0.1',
    mqttWsPort: backend.wsPort,
  });
  // As the entry wires it: the flavour's WebSocket port, read at each connection.
  const { connection } = open(new BrowserMqttPort(() => FlavorConfig.instance.values.mqttWsPort), backend, { port: 1 });
  await connected(connection);
});

it.each([
  [
    'a broker that reads nothing more',
    async () => {
      const silent = await silentBroker();
      cleanups.push(() => silent.close());
      // Nothing has to go away here: the connection stays open while the broker ignores what it is
      // sent.
      return { port: silent.port, gone: async () => undefined };
    },
  ],
  [
    'a broker that has shut down',
    async () => {
      const backend = await backendOn();
      return { port: backend.mqttPort, gone: () => backend.close() };
    },
  ],
])('NodeMqttPort: end finishes within its time limit with %s', async (_name, broker) => {
  const { port, gone } = await broker();
  const connection = new NodeMqttPort().connect({
    host: '127.0.0.1',
    port,
    tls: false,
    clientId: `conductor-${++clients}`,
    keepAliveSeconds: 60,
    pingIntervalSeconds: 20,
    reconnectPeriodMs: 100,
    connectTimeoutMs: 3000,
  });
  await connected(connection);
  await gone();
  const started = Date.now();
  await connection.end();
  // The silent broker may use up the whole limit before the socket is cut, so 500 ms are added for
  // the closing itself.
  expect(Date.now() - started).toBeLessThan(DISCONNECT_TIME_LIMIT_MS + 500);
  expect(connection.state.kind).toBe('ended');
});

// The interval must be above 0 and no more than the keep-alive: 20 of 60 passes, while 0 and 61
// fall just outside either end.
it.each([
  [20, 60, undefined],
  [0, 60, /ping interval \(0 s\)/],
  [61, 60, /at most the keep-alive \(60 s\)/],
])('MqttPort: a ping interval of %i s with a keep-alive of %i s', (ping, keepAlive, refusal) => {
  // Wrapped in a function because the check throws straight from `connect`, before there is a
  // connection. The accepted case needs no broker: not throwing is enough, and a reconnect period
  // of 0 turns retries off.
  const connect = () =>
    new NodeMqttPort().connect({
      host: '127.0.0.1',
      port: 1,
      tls: false,
      clientId: 'sin-broker',
      keepAliveSeconds: keepAlive,
      pingIntervalSeconds: ping,
      reconnectPeriodMs: 0,
      connectTimeoutMs: 100,
    });
  if (refusal === undefined) {
    const connection = connect();
    cleanups.push(() => connection.end());
  } else {
    expect(connect).toThrow(refusal);
  }
});

// The suite is skipped on machines without openssl.
describe.runIf(hasOpenssl())('NodeMqttPort over TLS', () => {
  it('NodeMqttPort: connects with mqtts to a broker whose certificate it trusts, and not otherwise', async () => {
    const backend = await backendOn();
    const front = await tlsFront(backend.ctx.broker);
    cleanups.push(() => front.close());

    const trusted = open(new NodeMqttPort({ ca: front.ca }), backend, { tls: true, port: front.port });
    await connected(trusted.connection);
    await trusted.connection.publish(TOPIC, 'cifrado', { qos: 1, retain: false });

    // The same front without its `ca`: the certificate is the only difference from the connection
    // that succeeded.
    const untrusted = open(new NodeMqttPort(), backend, { tls: true, port: front.port });
    await waitFor(() => untrusted.connection.state.kind === 'lost', 'the rejected certificate');
    // TLS on the plain port fails too: the option really selects TLS.
    const plainPort = open(new NodeMqttPort({ ca: front.ca }), backend, { tls: true });
    await waitFor(() => plainPort.connection.state.kind === 'lost', 'the failed handshake');
    // Retries go on, so the state may be `connecting` again by now; what matters is that it never
    // got through.
    expect(plainPort.connection.state.kind).not.toBe('connected');
  });
});
