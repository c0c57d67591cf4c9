import type { FastifyInstance } from 'fastify';
import type { BackendContext, Base } from '../context';
import type { BackendDb } from '../store';
import { seedCallNotification } from '../seed_nav';
import { tripBooksOf } from './trips_nav';

const ALERT_PATH = 'viajes/api/upload_trip_alert/';
const NOTIFICATION_PATH = 'viajes/api/save_trip_notification/';
/** The app appends "/<id>/" to this path, so the id follows an empty segment. */
const CALL_STATUS_PATH = 'notifications/api/call_notification_status/';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const int = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;
const real = (value: unknown): number | null => (typeof value === 'number' ? value : null);
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const bool = (value: unknown): number | null => (typeof value === 'boolean' ? (value ? 1 : 0) : null);

function createTables(db: BackendDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS nav_trip_notifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      id_device INTEGER NOT NULL,
      message TEXT NOT NULL,
      service_order INTEGER,
      sign_instance INTEGER,
      latitude REAL,
      longitude REAL,
      date_activate TEXT NOT NULL,
      sounded INTEGER,
      UNIQUE (user_id, id_device)
    );
    CREATE TABLE IF NOT EXISTS nav_call_notifications (
      id INTEGER PRIMARY KEY,
      push_notification_title TEXT,
      push_notification_description TEXT,
      change_status_date TEXT,
      container_id TEXT,
      plate TEXT,
      phone_number TEXT,
      creation_date TEXT,
      status INTEGER,
      service_order INTEGER,
      notification_sended INTEGER
    );
  `);
}

/**
 * A stored call notification as the status answer carries it ("call_notification"), or
 * undefined. The service-order module puts it in its answer.
 */
export function callNotificationAnswer(db: BackendDb, id: number): JsonObject | undefined {
  createTables(db);
  const row = db.prepare('SELECT * FROM nav_call_notifications WHERE id = ?').get(id) as
    JsonObject | undefined;
  return row ? { ...row } : undefined;
}

/** Writes (or replaces) a call notification given in the status answer's shape. */
export function putCallNotification(db: BackendDb, notification: typeof seedCallNotification): void {
  createTables(db);
  db.prepare(
    `INSERT OR REPLACE INTO nav_call_notifications (id, push_notification_title, push_notification_description,
       change_status_date, container_id, plate, phone_number, creation_date, status, service_order, notification_sended)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    notification.id,
    notification.push_notification_title,
    notification.push_notification_description,
    notification.change_status_date,
    notification.container_id,
    notification.plate,
    notification.phone_number,
    notification.creation_date,
    notification.status,
    notification.service_order,
    notification.notification_sended,
  );
}

/**
 * What a trip produces besides its points: the driver's SOS alerts, the record of each spoken
 * notice, and the status changes of call notifications.
 */
export function registerTripSignalRoutes(app: FastifyInstance, ctx: BackendContext): void {
  createTables(ctx.db);
  if (!callNotificationAnswer(ctx.db, seedCallNotification.id))
    putCallNotification(ctx.db, seedCallNotification);

  registerTripAlertRoute(app, ctx, { base: 'nav', prefix: '/nav/', table: 'nav_trip_alerts' });

  const upsertNotification = ctx.db.prepare(
    `INSERT INTO nav_trip_notifications (user_id, id_device, message, service_order, sign_instance, latitude,
       longitude, date_activate, sounded)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, id_device) DO UPDATE SET message = excluded.message,
       service_order = excluded.service_order, sign_instance = excluded.sign_instance,
       latitude = excluded.latitude, longitude = excluded.longitude,
       date_activate = excluded.date_activate, sounded = excluded.sounded
     RETURNING id`,
  );

  app.post(`/nav/${NOTIFICATION_PATH}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    const body = request.body;
    ctx.record('nav', NOTIFICATION_PATH, body);
    if (
      !isObject(body) ||
      int(body.id_device) === null ||
      text(body.message) === null ||
      text(body.date_activate) === null
    ) {
      return reply
        .code(400)
        .send({ valid: false, error: 'Se esperaba {"id_device", "message", "date_activate", …}.' });
    }
    // A notice sent again (its answer was lost) keeps the id it got the first time.
    const row = upsertNotification.get(
      user.id,
      body.id_device,
      body.message,
      int(body.service_order),
      int(body.sign_instance),
      real(body.latitude),
      real(body.longitude),
      body.date_activate,
      bool(body.sounded),
    ) as { id: number };
    return { valid: true, id_server: row.id };
  });

  const updateStatus = ctx.db.prepare(
    'UPDATE nav_call_notifications SET status = ?, change_status_date = ? WHERE id = ?',
  );

  app.post<{ Params: { id: string } }>(`/nav/${CALL_STATUS_PATH}/:id/`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    const body = request.body;
    ctx.record('nav', `${CALL_STATUS_PATH}/${request.params.id}/`, body);
    const id = Number(request.params.id);
    if (!Number.isInteger(id) || !callNotificationAnswer(ctx.db, id)) {
      return reply
        .code(404)
        .send({ response: false, error: `No existe la notificación ${request.params.id}.` });
    }
    if (!isObject(body) || int(body.status) === null) {
      return reply
        .code(400)
        .send({ response: false, error: 'Se esperaba {"id", "status", "change_status_date"}.' });
    }
    updateStatus.run(body.status, text(body.change_status_date), id);
    return { response: true };
  });
}

/** Where one side's SOS alerts arrive: the base, its path prefix and its own table. */
export interface TripAlertSide {
  base: Base;
  prefix: string;
  table: string;
}

/**
 * The driver's SOS alerts of one side, each with the trip point where it was raised. The SOS
 * dialog and the upload pass may both send one alert: it is kept once, by driver, device date,
 * order and trip.
 */
export function registerTripAlertRoute(app: FastifyInstance, ctx: BackendContext, side: TripAlertSide): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS ${side.table} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      category INTEGER,
      trip INTEGER,
      trip_data INTEGER,
      trip_data_start INTEGER,
      service_order INTEGER,
      triad INTEGER,
      device_date TEXT NOT NULL,
      version_app TEXT,
      trip_data_point TEXT,
      received_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);
  const findAlert = ctx.db.prepare(
    `SELECT id FROM ${side.table} WHERE user_id = ? AND device_date = ? AND service_order IS ? AND trip IS ?`,
  );
  const insertAlert = ctx.db.prepare(
    `INSERT INTO ${side.table} (user_id, category, trip, trip_data, trip_data_start, service_order, triad,
       device_date, version_app, trip_data_point)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post(`${side.prefix}${ALERT_PATH}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, side.base);
    if (!user) return reply;
    const body = request.body;
    ctx.record(side.base, ALERT_PATH, body);
    const alert = isObject(body) ? body.trip_alert : undefined;
    const point = isObject(body) ? body.trip_data : undefined;
    if (!isObject(alert) || int(alert.category) === null || text(alert.device_date) === null) {
      return reply.code(400).send({
        error: 'Se esperaba {"trip_alert": {"category", "device_date", …}, "trip_data": {…} | null}.',
      });
    }
    if (point !== undefined && point !== null && !isObject(point)) {
      return reply.code(400).send({ error: '"trip_data" debe ser un objeto o null.' });
    }
    // The SOS dialog and the upload cycle may both send one alert: it is kept once.
    const known = findAlert.get(user.id, alert.device_date, int(alert.service_order), int(alert.trip)) as
      { id: number } | undefined;
    if (known) return { id: known.id };
    // The alert's point is a point of its trip like any other: the trip's path holds it too (not
    // counted as a copy: the trip-point check may still send it when it asked before the alert).
    const tripId = int(alert.trip);
    if (isObject(point) && tripId !== null && tripId > 0 && int(point.device_data_id) !== null) {
      const book = tripBooksOf(ctx).find((entry) => entry.side.base === side.base);
      const owned =
        book !== undefined &&
        ctx.db.prepare(`SELECT 1 FROM ${book.side.trips} WHERE id = ? AND user_id = ?`).get(tripId, user.id);
      if (book !== undefined && owned) book.keepPoint(tripId, point, 'alert');
    }
    const result = insertAlert.run(
      user.id,
      int(alert.category),
      int(alert.trip),
      int(alert.trip_data),
      int(alert.trip_data_start),
      int(alert.service_order),
      int(alert.triad),
      alert.device_date,
      text(alert.version_app),
      isObject(point) ? JSON.stringify(point) : null,
    );
    return { id: Number(result.lastInsertRowid) };
  });
}
