import type { AedesPublishPacket } from 'aedes';
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from './context';
import { tripBooksOf } from './routes/trips_nav';

/** The tracking topics: "/vespira/" followed by the triad id. */
const TRACKING_TOPICS = '/vespira/+';
const TOPIC_PATTERN = /^\/vespira\/(\d+)$/;

interface PointRow {
  id: number;
  triad: number;
  trip_server: number | null;
  device_data_id: number | null;
  payload: string;
  received_at: string;
}

type Message = Record<string, unknown>;

const isObject = (value: unknown): value is Message =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const int = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;
const real = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function parseMessage(payload: Buffer): Message | undefined {
  try {
    const value: unknown = JSON.parse(payload.toString('utf8'));
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The backend's side of in-app tracking: every point the app publishes on a tracking topic is
 * logged (`/__dev/mqtt/points`), filed under its trip with the trip's other points, and answered
 * on the same topic with the trip's server id ("trip_server") and the point's local id
 * ("device_id"), which is how the app learns that the point arrived. The answers and stop orders
 * carry no "is_trip_data", so this listener passes over them.
 */
export async function registerMqttTracking(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db, broker } = ctx;
  db.exec(`
    CREATE TABLE IF NOT EXISTS mqtt_trip_points (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      triad INTEGER NOT NULL,
      trip_server INTEGER,
      device_data_id INTEGER,
      device_trip_id INTEGER,
      service_order_id INTEGER,
      user_id INTEGER,
      device_id TEXT,
      latitude REAL,
      longitude REAL,
      device_date TEXT,
      payload TEXT NOT NULL,
      received_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);
  const insert = db.prepare(
    `INSERT INTO mqtt_trip_points (triad, trip_server, device_data_id, device_trip_id, service_order_id,
       user_id, device_id, latitude, longitude, device_date, payload)
     VALUES (@triad, @trip_server, @device_data_id, @device_trip_id, @service_order_id,
       @user_id, @device_id, @latitude, @longitude, @device_date, @payload)`,
  );
  /**
   * The trip a point belongs to, on the side whose order it names: the trip it names by its
   * server id, or the one this device made for that order under the point's local trip id.
   */
  const placeOf = (point: Message, triad: number) => {
    for (const book of tripBooksOf(ctx)) {
      const trip = book.tripOfPoint(point, triad);
      if (trip !== undefined) return { book, trip };
    }
    return undefined;
  };

  const publish = (topic: string, message: Message) =>
    new Promise<void>((resolve, reject) => {
      broker.publish(
        {
          cmd: 'publish',
          topic,
          payload: Buffer.from(JSON.stringify(message), 'utf8'),
          qos: 1,
          retain: false,
          dup: false,
        },
        (error) => (error ? reject(error) : resolve()),
      );
    });

  const onPublish = (packet: AedesPublishPacket, done: () => void) => {
    done();
    const triad = TOPIC_PATTERN.exec(packet.topic)?.[1];
    const payload = Buffer.isBuffer(packet.payload) ? packet.payload : Buffer.from(packet.payload);
    const point = parseMessage(payload);
    if (triad === undefined || point === undefined || point.is_trip_data !== true) return;
    const deviceDataId = int(point.device_data_id);
    const place = placeOf(point, Number(triad));
    // Filed under its trip with the points that come over HTTP: the trip's one set of points.
    if (place !== undefined && deviceDataId !== null) place.book.keepPoint(place.trip, point, 'mqtt');
    insert.run({
      triad: Number(triad),
      trip_server: place?.trip ?? null,
      device_data_id: deviceDataId,
      device_trip_id: int(point.device_trip_id),
      service_order_id: int(point.service_order_id),
      user_id: int(point.user_id),
      device_id: text(point.device_id),
      latitude: real(point.latitude),
      longitude: real(point.longitude),
      device_date: text(point.device_date),
      payload: payload.toString('utf8'),
    });
    // A point the backend could not place is not acknowledged: the device keeps it and sends it
    // over HTTP once its trip is known.
    if (deviceDataId === null || place === undefined) return;
    void publish(packet.topic, {
      trip_server: place.trip,
      device_id: deviceDataId,
      automatic_finish: false,
      stop_trip: false,
    }).catch(() => undefined);
  };
  await new Promise<void>((resolve) => broker.subscribe(TRACKING_TOPICS, onPublish, resolve));

  const pointJson = (row: PointRow) => ({
    id: row.id,
    triad: row.triad,
    trip_server: row.trip_server,
    device_data_id: row.device_data_id,
    received_at: row.received_at,
    payload: JSON.parse(row.payload) as unknown,
  });

  app.get<{ Querystring: { triad?: string } }>('/__dev/mqtt/points', async (request) => {
    const triad = request.query.triad;
    const rows = (
      triad !== undefined && /^\d+$/.test(triad)
        ? db.prepare('SELECT * FROM mqtt_trip_points WHERE triad = ? ORDER BY id').all(Number(triad))
        : db.prepare('SELECT * FROM mqtt_trip_points ORDER BY id').all()
    ) as PointRow[];
    return rows.map(pointJson);
  });

  app.post('/__dev/mqtt/stop_trip', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const triad = int(body.triad);
    if (triad === null || triad < 0) {
      return reply
        .code(400)
        .send({ error: 'Se esperaba {"triad": id de la tríada, "trip_server"?: id del viaje}.' });
    }
    let tripServer = int(body.trip_server);
    if (tripServer === null) {
      // Without a trip named, the trip of the triad's latest point is stopped.
      const last = db
        .prepare(
          `SELECT trip_server FROM mqtt_trip_points
           WHERE triad = ? AND trip_server IS NOT NULL ORDER BY id DESC`,
        )
        .get(triad) as { trip_server: number } | undefined;
      if (last === undefined) {
        return reply.code(404).send({ error: `La tríada ${triad} no tiene viaje: indique "trip_server".` });
      }
      tripServer = last.trip_server;
    }
    const message: Message = {
      trip_server: tripServer,
      automatic_finish: typeof body.automatic_finish === 'boolean' ? body.automatic_finish : true,
      stop_trip: typeof body.stop_trip === 'boolean' ? body.stop_trip : true,
    };
    if (int(body.device_id) !== null) message.device_id = body.device_id;
    const topic = `/vespira/${triad}`;
    await publish(topic, message);
    return { sent: true, topic, message };
  });
}
