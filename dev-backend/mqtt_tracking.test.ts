import { connectAsync, type MqttClient } from 'mqtt';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from './server';
import { seed } from './store';

const TOPIC = '/vespira/12';
let backend: DevBackend | undefined;
let client: MqttClient | undefined;
afterEach(async () => {
  await client?.endAsync(true);
  await backend?.close();
  client = backend = undefined;
});

/** The backend and a device client subscribed to the triad's topic, keeping every message it gets. */
async function device() {
  backend = await startDevBackend();
  client = await connectAsync(`mqtt://127.0.0.1:${backend.mqttPort}`, { clientId: 'dispositivo' });
  const messages: { topic: string; body: Record<string, unknown> }[] = [];
  client.on('message', (topic, payload) => {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(payload.toString('utf8')) as Record<string, unknown>;
    } catch {
      body = { text: payload.toString('utf8') };
    }
    messages.push({ topic, body });
  });
  await client.subscribeAsync(['/vespira/+', '/otro/+'], { qos: 1 });
  return { backend, client, messages };
}

const answersIn = (messages: { body: Record<string, unknown> }[]) =>
  messages.filter((m) => !('is_trip_data' in m.body)).map((m) => m.body);

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 150));
}

const point = (fields: Record<string, unknown> = {}) => ({
  device_data_id: 41,
  latitude: -33.5931,
  longitude: -71.6127,
  trip: 77,
  device_date: '2026-03-05T14:02:11.000',
  is_trip_data: true,
  service_order_id: 5,
  device_trip_id: 3,
  user_id: seed.driver.id,
  device_id: 'disp-camión',
  ...fields,
});

function post(url: string, body: unknown) {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('MQTT tracking at the backend', () => {
  it('keeps each point and answers it on its topic with the trip and the point id', async () => {
    const { backend, client, messages } = await device();
    await client.publishAsync(TOPIC, JSON.stringify(point()), { qos: 1 });
    await settle();
    expect(answersIn(messages)).toEqual([
      { trip_server: 77, device_id: 41, automatic_finish: false, stop_trip: false },
    ]);
    expect(messages.find((m) => 'trip_server' in m.body)?.topic).toBe(TOPIC);
    const points = (await (await fetch(`${backend.webBaseUrl}__dev/mqtt/points?triad=12`)).json()) as {
      payload: Record<string, unknown>;
    }[];
    expect(points).toEqual([
      expect.objectContaining({ triad: 12, trip_server: 77, device_data_id: 41, payload: point() }),
    ]);
  });

  it('answers a point sent before the app knew its trip id with the trip it created', async () => {
    const { backend, client, messages } = await device();
    const created = await fetch(`${backend.navBaseUrl}viajes/api/update_trip_from_mobile/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${seed.driver.tokenNav}` },
      body: JSON.stringify({ id: -5, device_trip_id: 3, service_order: 5, status: 2 }),
    });
    const tripId = ((await created.json()) as { id: number }).id;
    await client.publishAsync(TOPIC, JSON.stringify(point({ trip: 0 })), { qos: 1 });
    await client.publishAsync(
      TOPIC,
      JSON.stringify(point({ trip: null, device_trip_id: 99, device_data_id: 42 })),
      {
        qos: 1,
      },
    );
    await settle();
    expect(answersIn(messages)).toEqual([
      { trip_server: tripId, device_id: 41, automatic_finish: false, stop_trip: false },
      { trip_server: null, device_id: 42, automatic_finish: false, stop_trip: false },
    ]);
  });

  it.each([
    ['a message without "is_trip_data"', TOPIC, JSON.stringify({ trip_server: 77, device_id: 41 })],
    ['a text that is no JSON', TOPIC, 'hola'],
    ['a point on another topic', '/otro/12', JSON.stringify(point())],
  ])('neither keeps nor answers %s', async (_name, topic, payload) => {
    const { backend, client, messages } = await device();
    await client.publishAsync(topic, payload, { qos: 1 });
    await settle();
    expect(messages).toHaveLength(1);
    expect(backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM mqtt_trip_points').get()).toEqual({ n: 0 });
  });

  it("sends the stop order for the trip named, or for the trip of the triad's latest point", async () => {
    const { backend, client, messages } = await device();
    const named = await post(`${backend.webBaseUrl}__dev/mqtt/stop_trip`, { triad: 12, trip_server: 55 });
    expect(await named.json()).toEqual({
      sent: true,
      topic: TOPIC,
      message: { trip_server: 55, automatic_finish: true, stop_trip: true },
    });
    await client.publishAsync(TOPIC, JSON.stringify(point()), { qos: 1 });
    await settle();
    await post(`${backend.webBaseUrl}__dev/mqtt/stop_trip`, { triad: 12, stop_trip: false });
    await settle();
    expect(answersIn(messages)).toEqual([
      { trip_server: 55, automatic_finish: true, stop_trip: true },
      { trip_server: 77, device_id: 41, automatic_finish: false, stop_trip: false },
      { trip_server: 77, automatic_finish: true, stop_trip: false },
    ]);
  });

  it.each([
    ['no triad', {}, 400],
    ['a triad with no trip and none named', { triad: 13 }, 404],
  ])('refuses a stop order with %s', async (_name, body, status) => {
    const { backend, messages } = await device();
    const answer = await post(`${backend.webBaseUrl}__dev/mqtt/stop_trip`, body);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error: expect.any(String) });
    await settle();
    expect(messages).toEqual([]);
  });
});
