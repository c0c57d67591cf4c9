import type { IClientOptions, MqttClient } from 'mqtt';
import type { MqttConnection, MqttConnectionState, MqttConnectOptions, MqttQos } from './mqtt_port';

/** How long a subscribe, unsubscribe or acknowledged publish may wait for the broker. */
const OPERATION_TIME_LIMIT_MS = 15000;
/**
 * How long the DISCONNECT may take to leave: a socket the broker no longer reads would keep a
 * normal close waiting for ever, so after this it is closed without one.
 */
export const DISCONNECT_TIME_LIMIT_MS = 2000;

/** The mqtt.js options both implementations share: MQTT 3.1.1, clean session, nothing kept offline. */
export function mqttJsOptions(options: MqttConnectOptions): IClientOptions {
  const { keepAliveSeconds, pingIntervalSeconds } = options;
  if (!(pingIntervalSeconds > 0 && pingIntervalSeconds <= keepAliveSeconds)) {
    throw new Error(
      `The ping interval (${pingIntervalSeconds} s) must be above 0 and at most the keep-alive (${keepAliveSeconds} s).`,
    );
  }
  const withUser = options.username !== undefined && options.username !== '';
  return {
    protocolId: 'MQTT',
    protocolVersion: 4,
    clean: true,
    clientId: options.clientId,
    // Announced in CONNECT; the pings follow the shorter interval once connected (see attach).
    keepalive: keepAliveSeconds,
    reconnectPeriod: options.reconnectPeriodMs,
    connectTimeout: options.connectTimeoutMs,
    // A password without a user name is not valid MQTT 3.1.1, so it is only sent with one.
    ...(withUser ? { username: options.username, password: options.password } : {}),
    // Subscriptions are renewed by the caller on each connection (see MqttConnection).
    resubscribe: false,
    queueQoSZero: false,
  };
}

function withTimeLimit<T>(work: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The broker did not answer the ${what} within ${OPERATION_TIME_LIMIT_MS} ms.`)),
      OPERATION_TIME_LIMIT_MS,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A refusal in the broker's CONNACK carries its numeric return code. */
function isConnackRefusal(error: Error): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'number' && error.message.startsWith('Connection refused');
}

function notConnected(what: string): Error {
  return new Error(`Cannot ${what}: the MQTT client is not connected to the broker.`);
}

/**
 * An mqtt.js client behind the port. The client may still be loading (the browser fetches the
 * library on first use); until it is there the connection is `connecting` and refuses work.
 * mqtt.js pings after the very keep-alive it announces; a shorter ping interval is set on its
 * keep-alive timer after each CONNACK, which leaves the CONNECT packet as it was.
 */
export class MqttJsConnection implements MqttConnection {
  private current: MqttConnectionState = { kind: 'connecting' };
  private client: MqttClient | undefined;
  private lastError: Error | undefined;
  private ending = false;
  private readonly stateListeners = new Set<(state: MqttConnectionState) => void>();
  private readonly messageListeners = new Set<(topic: string, payload: Uint8Array) => void>();
  private readonly ready: Promise<MqttClient | undefined>;

  constructor(
    makeClient: () => Promise<MqttClient>,
    private readonly pingIntervalSeconds: number,
  ) {
    this.ready = makeClient().then(
      (client) => {
        if (this.ending) {
          void client.endAsync(true);
          return undefined;
        }
        this.attach(client);
        return client;
      },
      (error: unknown) => {
        this.setState({ kind: 'lost', error: error instanceof Error ? error : new Error(String(error)) });
        return undefined;
      },
    );
  }

  get state(): MqttConnectionState {
    return this.current;
  }

  onState(listener: (state: MqttConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onMessage(listener: (topic: string, payload: Uint8Array) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  async subscribe(topic: string, qos: MqttQos): Promise<void> {
    const client = this.connectedClient('subscribe');
    const granted = await withTimeLimit(client.subscribeAsync(topic, { qos }), 'subscription');
    if (granted.some((grant) => grant.qos === 128)) {
      throw new Error(`The broker refused the subscription to "${topic}".`);
    }
  }

  async unsubscribe(topic: string): Promise<void> {
    const client = this.connectedClient('unsubscribe');
    await withTimeLimit(client.unsubscribeAsync(topic), 'unsubscription');
  }

  async publish(topic: string, payload: string, options: { qos: MqttQos; retain: boolean }): Promise<void> {
    const client = this.connectedClient('publish');
    await withTimeLimit(
      client.publishAsync(topic, payload, { qos: options.qos, retain: options.retain }),
      'publish',
    );
  }

  async end(): Promise<void> {
    this.ending = true;
    const client = await this.ready;
    if (client !== undefined) await this.disconnect(client);
    this.setState({ kind: 'ended' });
  }

  private async disconnect(client: MqttClient): Promise<void> {
    // Nothing waits for acknowledgements (mqtt.js would hold a normal close until they came):
    // the caller has stored what it sent and resends what matters.
    for (const id of Object.keys(client.outgoing)) client.removeOutgoingMessage(Number(id));
    // Offline there is no one to say DISCONNECT to, and mqtt.js would queue it for a reconnection.
    if (!client.connected) {
      await client.endAsync(true);
      return;
    }
    const timer = setTimeout(() => client.stream.destroy(), DISCONNECT_TIME_LIMIT_MS);
    try {
      await client.endAsync(false);
    } finally {
      clearTimeout(timer);
    }
  }

  private connectedClient(what: string): MqttClient {
    const client = this.client;
    if (client === undefined || !client.connected || this.ending) throw notConnected(what);
    return client;
  }

  private attach(client: MqttClient): void {
    this.client = client;
    client.on('connect', () => {
      // The keep-alive timer of this network connection, made just before the event.
      const keepalive = client.keepaliveManager as MqttClient['keepaliveManager'] | null;
      if (keepalive !== null && keepalive.keepalive !== this.pingIntervalSeconds * 1000) {
        keepalive.setKeepalive(this.pingIntervalSeconds);
      }
      this.lastError = undefined;
      this.setState({ kind: 'connected' });
    });
    client.on('reconnect', () => {
      if (!this.ending) this.setState({ kind: 'connecting' });
    });
    client.on('error', (error) => {
      this.lastError = error;
      if (isConnackRefusal(error)) this.setState({ kind: 'refused', error });
    });
    client.on('close', () => {
      this.dropUnacknowledged(client);
      if (this.ending || this.current.kind === 'refused') return;
      this.setState({ kind: 'lost', error: this.lastError });
    });
    client.on('message', (topic, payload) => {
      const bytes = new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
      for (const listener of this.messageListeners) listener(topic, bytes);
    });
  }

  /**
   * mqtt.js keeps unacknowledged QoS 1 publishes and sends them again after a reconnect; the
   * caller stores every message and resends what matters, so they are given up instead.
   */
  private dropUnacknowledged(client: MqttClient): void {
    for (const [id, pending] of Object.entries(client.outgoing)) {
      if (pending.cmd === 'publish') client.removeOutgoingMessage(Number(id));
    }
  }

  private setState(state: MqttConnectionState): void {
    if (this.current.kind === 'ended') return;
    this.current = state;
    for (const listener of this.stateListeners) listener(state);
  }
}
