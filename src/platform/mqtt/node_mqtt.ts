import { connect } from 'mqtt';
import { MqttJsConnection, mqttJsOptions } from './mqtt_js_connection';
import type { MqttConnection, MqttConnectOptions, MqttPort } from './mqtt_port';

/** How a Node process trusts a broker's TLS certificate beyond the system's authorities. */
export interface NodeMqttTlsTrust {
  /** Extra certificate authorities (PEM). */
  ca?: string | Buffer;
}

/** MQTT over TCP ("mqtt://host:port", "mqtts://" with TLS) with mqtt.js, for Node and tests. */
export class NodeMqttPort implements MqttPort {
  constructor(private readonly trust: NodeMqttTlsTrust = {}) {}

  connect(options: MqttConnectOptions): MqttConnection {
    const url = `${options.tls ? 'mqtts' : 'mqtt'}://${options.host}:${options.port}`;
    const tls = options.tls && this.trust.ca !== undefined ? { ca: this.trust.ca } : {};
    const clientOptions = { ...mqttJsOptions(options), ...tls };
    return new MqttJsConnection(async () => connect(url, clientOptions), options.pingIntervalSeconds);
  }
}
