/** Delivery guarantee of a message: at most once, at least once, exactly once. */
export type MqttQos = 0 | 1 | 2;

/** Where and how to reach the broker. */
export interface MqttConnectOptions {
  /** Broker host name, without scheme or port. */
  host: string;
  /** The broker's TCP port; a browser, which cannot open TCP sockets, uses the WebSocket port instead. */
  port: number;
  /** Use TLS ("mqtts://" over TCP, "wss://" over WebSocket). */
  tls: boolean;
  /** User name for the broker; none connects anonymously. */
  username?: string;
  /** Password for the broker; only sent together with a user name. Never logged. */
  password?: string;
  /** The MQTT client identifier. */
  clientId: string;
  /**
   * The keep-alive the CONNECT packet announces: the broker may drop a client it has heard
   * nothing from for one and a half times as long.
   */
  keepAliveSeconds: number;
  /**
   * Seconds of silence from the broker after which the client pings it, at most the keep-alive;
   * a ping left unanswered for half as long again counts as a lost connection.
   */
  pingIntervalSeconds: number;
  /** Milliseconds between reconnection attempts; 0 turns automatic reconnection off. */
  reconnectPeriodMs: number;
  /** Milliseconds a connection attempt may take before it counts as failed. */
  connectTimeoutMs: number;
}

/**
 * Where a connection stands. `lost` covers a dropped connection and a failed attempt; the
 * connection then retries by itself when reconnection is on. `refused` means the broker said no
 * (credentials, client id): no more attempts are made. `ended` follows `end()`.
 */
export type MqttConnectionState =
  | { readonly kind: 'connecting' }
  | { readonly kind: 'connected' }
  | { readonly kind: 'lost'; readonly error?: Error }
  | { readonly kind: 'refused'; readonly error: Error }
  | { readonly kind: 'ended' };

/**
 * One client connection to a broker. Subscriptions last for one network connection: subscribe
 * again on every `connected` state. Nothing is ever queued while disconnected, so a broker that
 * comes back is not flooded with what was missed: a publish while disconnected fails at once, and
 * a message still unacknowledged when the connection drops is given up (its publish rejects).
 */
export interface MqttConnection {
  /** The current state. */
  readonly state: MqttConnectionState;
  /** Calls the listener with every state change; returns its removal. */
  onState(listener: (state: MqttConnectionState) => void): () => void;
  /** Calls the listener with each received message (payload as raw bytes); returns its removal. */
  onMessage(listener: (topic: string, payload: Uint8Array) => void): () => void;
  /** Subscribes to a topic filter; rejects when not connected, refused by the broker or too slow. */
  subscribe(topic: string, qos: MqttQos): Promise<void>;
  /** Unsubscribes from a topic filter; rejects when not connected or too slow. */
  unsubscribe(topic: string): Promise<void>;
  /** Publishes a text as UTF-8; resolves once the broker has it (for QoS 1 and 2, its acknowledgement). */
  publish(topic: string, payload: string, options: { qos: MqttQos; retain: boolean }): Promise<void>;
  /**
   * Closes the connection for good and stops reconnecting: a connected client says DISCONNECT
   * (so the broker ends the session as asked, without its will) and gives up what is still
   * unacknowledged; a broker that does not take the DISCONNECT in time has the socket closed.
   */
  end(): Promise<void>;
}

/** Opens MQTT connections. */
export interface MqttPort {
  /** Starts connecting at once and returns the connection (state `connecting`). */
  connect(options: MqttConnectOptions): MqttConnection;
}
