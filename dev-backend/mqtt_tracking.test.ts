import { connectAsync, type MqttClient } from 'mqtt';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from './server';
import { seed } from './store';

import { SEED_SERVICE_ORDER_ID, SEED_TRIAD_ID } from './routes/service_order_nav';

/** The seeded service order's triad topic (service-order side) and the nav order's. */
const TOPIC = `/vespira/${seed.serviceOrder.triad}`;
const NAV_TOPIC = `/vespira/${SEED_TRIAD_ID}`;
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
    if (topic.startsWith(MARK)) return;
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(payload.toString('utf8')) as Record<string, unknown>;
    } catch {
      body = { text: payload.toString('utf8') };
    }
    messages.push({ topic, body });
  });
  await client.subscribeAsync(['/vespira/+', '/otro/+', `${MARK}+`], { qos: 1 });
  return { backend, client, messages };
}

const answersIn = (messages: { body: Record<string, unknown> }[]) =>
  messages.filter((m) => !('is_trip_data' in m.body)).map((m) => m.body);

/** The topic of the device's own marks, which `settle` sends itself through the broker. */
const MARK = 'marca/';
let marks = 0;

/**
 * Everything the broker took before this call has been handled and delivered: the backend files
 * and answers a point as the broker hands it on, so a mark the device sends after it comes back
 * after those answers.
 */
async function settle(): Promise<void> {
  const device = client!;
  const mark = `${MARK}${++marks}`;
  const back = new Promise<void>((resolve) => {
    const onMessage = (topic: string) => {
      if (topic !== mark) return;
      device.off('message', onMessage);
      resolve();
    };
    device.on('message', onMessage);
  });
  await device.publishAsync(mark, '', { qos: 1 });
  await back;
}

const point = (fields: Record<string, unknown> = {}) => ({
  device_data_id: 41,
  latitude: -33.5931,
  longitude: -71.6127,
  trip: null,
  device_date: '2026-03-05T14:02:11.000',
  is_trip_data: true,
  service_order_id: seed.serviceOrder.id,
  device_trip_id: 3,
  user_id: seed.driver.id,
  device_id: 'disp-camión',
  ...fields,
});

function post(url: string, body: unknown, token?: string) {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** Creates a trip as the app does, on the service-order side (web base) or the nav side. */
async function createTrip(
  backend: DevBackend,
  side: 'web' | 'nav',
  serviceOrder: number,
  deviceTripId: number,
) {
  const [base, token] =
    side === 'web' ? [backend.webBaseUrl, seed.driver.token] : [backend.navBaseUrl, seed.driver.tokenNav];
  const answer = await post(
    `${base}viajes/api/update_trip_from_mobile/`,
    { id: -5, service_order: serviceOrder, status: 2, device_trip_id: deviceTripId },
    token,
  );
  return ((await answer.json()) as { id: number }).id;
}

const devJson = async <T>(backend: DevBackend, path: string) =>
  (await (await fetch(`${backend.webBaseUrl}${path}`)).json()) as T;

describe('MQTT tracking at the backend', () => {
  it('files each point under its trip and answers it on its topic with the trip and the point id', async () => {
    const { backend, client, messages } = await device();
    const trip = await createTrip(backend, 'web', seed.serviceOrder.id, 3);
    await client.publishAsync(TOPIC, JSON.stringify(point({ trip })), { qos: 1 });
    await client.publishAsync(TOPIC, JSON.stringify(point({ trip, device_data_id: 42 })), { qos: 1 });
    // The same point again (an answer lost on the way): held once, its arrival counted.
    await client.publishAsync(TOPIC, JSON.stringify(point({ trip })), { qos: 1 });
    await settle();
    expect(answersIn(messages)).toEqual([
      { trip_server: trip, device_id: 41, automatic_finish: false, stop_trip: false },
      { trip_server: trip, device_id: 42, automatic_finish: false, stop_trip: false },
      { trip_server: trip, device_id: 41, automatic_finish: false, stop_trip: false },
    ]);
    expect(messages.find((m) => 'trip_server' in m.body)?.topic).toBe(TOPIC);
    const logged = await devJson<{ payload: unknown }[]>(
      backend,
      `__dev/mqtt/points?triad=${seed.serviceOrder.triad}`,
    );
    expect(logged[0]).toEqual(
      expect.objectContaining({
        triad: seed.serviceOrder.triad,
        trip_server: trip,
        device_data_id: 41,
        payload: point({ trip }),
      }),
    );
    expect(
      await devJson<{ device_data_id: number; http: number; mqtt: number }[]>(
        backend,
        `__dev/so_trip_all_points?trip=${trip}`,
      ),
    ).toEqual([
      { device_data_id: 41, http: 0, mqtt: 2 },
      { device_data_id: 42, http: 0, mqtt: 1 },
    ]);
  });

  it('holds one set of points per trip: the reconciliation and the path count the MQTT ones', async () => {
    const { backend, client } = await device();
    const trip = await createTrip(backend, 'nav', SEED_SERVICE_ORDER_ID, 1);
    const navPoint = (id: number) =>
      point({ trip, device_data_id: id, service_order_id: SEED_SERVICE_ORDER_ID, device_trip_id: 1 });
    for (const id of [1, 2]) await client.publishAsync(NAV_TOPIC, JSON.stringify(navPoint(id)), { qos: 1 });
    await settle();
    const nav = (path: string, body: unknown) =>
      post(`${backend.navBaseUrl}${path}`, body, seed.driver.tokenNav);
    const asked = await nav('viajes/api/syncro_trip_data/', { map: { [trip]: [4, 3, 2, 1] } });
    expect(await asked.json()).toEqual({ [trip]: [4, 3] });
    const sent = await nav('viajes/api/upload_no_syncro_trip_data_array/', {
      array: [navPoint(3), navPoint(2)],
    });
    expect(await sent.json()).toEqual({ valid: true, saved: 1, repeated: 1 });
    const path = await fetch(`${backend.navBaseUrl}viajes/api/get_trip_datas/${trip}/`, {
      headers: { Authorization: `Token ${seed.driver.tokenNav}` },
    });
    const drawn = ((await path.json()) as { trip_data_array: { device_data_id: number }[] }).trip_data_array;
    expect(drawn.map((p) => p.device_data_id)).toEqual([1, 2, 3]);
  });

  it("matches a point sent before the app knew its trip id only to its own side's, order's and device's trip", async () => {
    const { backend, client, messages } = await device();
    // The nav trip and the service-order trip share the device trip id 1; so does a trip of
    // another phone for another order.
    const navTrip = await createTrip(backend, 'nav', SEED_SERVICE_ORDER_ID, 1);
    const soTrip = await createTrip(backend, 'web', seed.serviceOrder.id, 1);
    await client.publishAsync(TOPIC, JSON.stringify(point({ device_trip_id: 1, device_data_id: 7 })), {
      qos: 1,
    });
    // The trip of this order now holds this device's points: another phone's trip 1 is not it.
    await client.publishAsync(
      TOPIC,
      JSON.stringify(point({ device_trip_id: 1, device_data_id: 8, device_id: 'otro-teléfono' })),
      { qos: 1 },
    );
    // A trip the device has not created yet, and an order of the other side on this topic.
    await client.publishAsync(TOPIC, JSON.stringify(point({ device_trip_id: 2, device_data_id: 9 })), {
      qos: 1,
    });
    await client.publishAsync(
      TOPIC,
      JSON.stringify(
        point({ device_trip_id: 1, device_data_id: 10, service_order_id: SEED_SERVICE_ORDER_ID }),
      ),
      { qos: 1 },
    );
    // A point naming a trip of another order is not filed under it.
    const programTrip = await createTrip(backend, 'web', seed.fuelProgram.order, 5);
    await client.publishAsync(TOPIC, JSON.stringify(point({ trip: programTrip, device_data_id: 11 })), {
      qos: 1,
    });
    await settle();
    // Only the placed point is answered: the others stay waiting on their phones.
    expect(answersIn(messages)).toEqual([
      { trip_server: soTrip, device_id: 7, automatic_finish: false, stop_trip: false },
    ]);
    expect(
      await devJson<{ device_data_id: number }[]>(backend, `__dev/so_trip_points?trip=${soTrip}`),
    ).toEqual([expect.objectContaining({ device_data_id: 7, device_id: 'disp-camión' })]);
    expect(await devJson<unknown[]>(backend, `__dev/trip_points?trip=${navTrip}`)).toEqual([]);
    expect(await devJson<unknown[]>(backend, `__dev/so_trip_points?trip=${programTrip}`)).toEqual([]);
  });

  it.each([
    ['a message without "is_trip_data"', TOPIC, JSON.stringify({ trip_server: 77, device_id: 41 })],
    ['a text that is no JSON', TOPIC, 'hola'],
    ['a point on another topic', `/otro/${seed.serviceOrder.triad}`, JSON.stringify(point())],
  ])('neither keeps nor answers %s', async (_name, topic, payload) => {
    const { backend, client, messages } = await device();
    await client.publishAsync(topic, payload, { qos: 1 });
    await settle();
    expect(messages).toHaveLength(1);
    expect(backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM mqtt_trip_points').get()).toEqual({ n: 0 });
  });

  it("sends the stop order for the trip named, or for the trip of the triad's latest point", async () => {
    const { backend, client, messages } = await device();
    const named = await post(`${backend.webBaseUrl}__dev/mqtt/stop_trip`, {
      triad: seed.serviceOrder.triad,
      trip_server: 55,
    });
    expect(await named.json()).toEqual({
      sent: true,
      topic: TOPIC,
      message: { trip_server: 55, automatic_finish: true, stop_trip: true },
    });
    const trip = await createTrip(backend, 'web', seed.serviceOrder.id, 3);
    await client.publishAsync(TOPIC, JSON.stringify(point({ trip })), { qos: 1 });
    await settle();
    await post(`${backend.webBaseUrl}__dev/mqtt/stop_trip`, {
      triad: seed.serviceOrder.triad,
      stop_trip: false,
    });
    await settle();
    expect(answersIn(messages)).toEqual([
      { trip_server: 55, automatic_finish: true, stop_trip: true },
      { trip_server: trip, device_id: 41, automatic_finish: false, stop_trip: false },
      { trip_server: trip, automatic_finish: true, stop_trip: false },
    ]);
  });

  it.each([
    ['no triad', {}, 400],
    ['a triad with no trip and none named', { triad: 6003 }, 404],
  ])('refuses a stop order with %s', async (_name, body, status) => {
    const { backend, messages } = await device();
    const answer = await post(`${backend.webBaseUrl}__dev/mqtt/stop_trip`, body);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error: expect.any(String) });
    await settle();
    expect(messages).toEqual([]);
  });
});
