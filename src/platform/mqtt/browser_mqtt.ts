import { MqttJsConnection, mqttJsOptions } from './mqtt_js_connection';
import type { MqttConnection, MqttConnectOptions, MqttPort } from './mqtt_port';

/**
 * MQTT over WebSocket with mqtt.js: a browser cannot open TCP sockets, so the broker is reached
 * at "ws://host:wsPort/mqtt" ("wss://" with TLS) on the broker's WebSocket port (the flavour's,
 * read when a connection is opened) instead of the TCP port it is given. The library is loaded on the first connection, keeping it
 * out of the start-up bundle.
 */
export class BrowserMqttPort implements MqttPort {
  constructor(private readonly webSocketPort: () => string | number) {}

  connect(options: MqttConnectOptions): MqttConnection {
    const clientOptions = mqttJsOptions(options);
    return new MqttJsConnection(async () => {
      const url = `${options.tls ? 'wss' : 'ws'}://${options.host}:${this.webSocketPort()}/mqtt`;
      const { connect } = await import('mqtt');
      return connect(url, clientOptions);
    }, options.pingIntervalSeconds);
  }
}
