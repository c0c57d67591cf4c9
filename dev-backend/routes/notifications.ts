/*
 * Stores push tokens and notifications in SQLite and delivers notifications over Server-Sent
 * Events. A send picks its target tokens, stores one notification for each, writes to the streams
 * open for that token and logs the delivery. What finds no open stream stays marked undelivered,
 * and the stream route writes it out when the device connects. Open streams live in memory for
 * each registration, while tokens, notifications and deliveries are in the database. Viewed marks
 * uploaded by the app update the stored notifications.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { BackendContext } from '../context';
import type { BackendDb } from '../store';

const VIEWED_PATH = 'notifications/api/set_notification_to_viewed/';
const SAVE_FCM_TOKEN_PATH = 'users/api/save_fcm_token/';
/** Server notification ids start here, so that they never look like the app's own ids. */
const FIRST_NOTIFICATION_ID = 8001;
/** A comment line now and then keeps idle streams (and the proxies between) from timing out. */
const KEEP_ALIVE_MS = 20_000;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Runs both at registration and before each token is saved, so the order of the two does not
 * matter. Each statement is therefore written to be repeatable.
 */
function createTables(db: BackendDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      base TEXT NOT NULL,
      device TEXT,
      triad INTEGER,
      updated_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS notifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER,
      message_title TEXT NOT NULL,
      message_body TEXT NOT NULL,
      category INTEGER,
      payload TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      viewed_at TEXT
    );
    CREATE TABLE IF NOT EXISTS push_deliveries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL,
      event TEXT NOT NULL,
      message TEXT NOT NULL,
      delivered INTEGER NOT NULL DEFAULT 0
    );
  `);
  const started = db.prepare("SELECT 1 FROM sqlite_sequence WHERE name = 'notifications'").get();
  // Seeds the counter with 8000 so that the first notification gets 8001. sqlite_sequence does not
  // force names to be unique, so without this check each call would add another row for the table.
  if (started === undefined) {
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('notifications', ?)").run(
      FIRST_NOTIFICATION_ID - 1,
    );
  }
}

/**
 * Keeps a device's push token for the driver (the save_fcm_token paths of both bases call it),
 * so that `/__dev/push/send` reaches that device. The same token again replaces its entry.
 */
export function savePushToken(
  db: BackendDb,
  entry: { token: string; userId: number; base: 'web' | 'nav'; device: unknown; triad: unknown },
): void {
  createTables(db);
  // The token is the key, not the user: when another driver signs in on the same device, the token
  // moves to that driver and leaves the former one. A driver may hold several tokens.
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, base, device, triad, updated_at)
     VALUES (?, ?, ?, ?, ?, datetime('now'))
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, base = excluded.base,
       device = excluded.device, triad = excluded.triad, updated_at = excluded.updated_at`,
  ).run(
    entry.token,
    entry.userId,
    entry.base,
    entry.device === undefined ? null : JSON.stringify(entry.device),
    typeof entry.triad === 'number' && Number.isInteger(entry.triad) ? entry.triad : null,
  );
}

/** The open push streams by token (a device may have several tabs open). */
class PushStreams {
  private readonly byToken = new Map<string, Set<ServerResponse>>();

  add(token: string, stream: ServerResponse): void {
    const streams = this.byToken.get(token) ?? new Set<ServerResponse>();
    streams.add(stream);
    this.byToken.set(token, streams);
  }

  remove(token: string, stream: ServerResponse): void {
    const streams = this.byToken.get(token);
    streams?.delete(stream);
    // Drops the token with its last stream, so that tokens no longer in use do not pile up in the
    // map.
    if (streams?.size === 0) this.byToken.delete(token);
  }

  /** Writes one event to every stream of the token; false when none is open. */
  send(token: string, event: string, message: string): boolean {
    const streams = this.byToken.get(token);
    if (streams === undefined || streams.size === 0) return false;
    // The blank line ends the event. The message has to be a single line, which JSON.stringify
    // ensures by escaping line breaks inside texts.
    for (const stream of streams) stream.write(`event: ${event}\ndata: ${message}\n\n`);
    return true;
  }
}

/** Every value as text, as push services deliver message data. */
function asPushData(notification: JsonObject): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(notification)) {
    // Null values are left out instead of being sent as the text "null". Other values become JSON,
    // except texts, which stay without quotes: 9 gives "9" and {a: 1} gives {"a":1}.
    if (value === null || value === undefined) continue;
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}

/**
 * The driver's notifications: push tokens (kept by the save_fcm_token paths), the viewed marks
 * the app uploads, and the local push service that stands in for Firebase: a Server-Sent Events
 * stream per device token and a test action that sends a notification through it.
 */
export function registerNotificationRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Has to come before the statements below, since SQLite cannot prepare a statement on a table
  // that does not exist.
  createTables(ctx.db);
  const streams = new PushStreams();
  const queue = ctx.db.prepare(
    'INSERT INTO push_deliveries (token, event, message, delivered) VALUES (?, ?, ?, ?)',
  );
  const pending = ctx.db.prepare(
    'SELECT id, event, message FROM push_deliveries WHERE token = ? AND delivered = 0 ORDER BY id',
  );
  const markDelivered = ctx.db.prepare('UPDATE push_deliveries SET delivered = 1 WHERE id = ?');

  app.post(`/${SAVE_FCM_TOKEN_PATH}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'web');
    if (!user) return reply;
    ctx.record('web', SAVE_FCM_TOKEN_PATH, request.body);
    const body = isObject(request.body) ? request.body : {};
    if (typeof body.fcm_token !== 'string' || body.fcm_token === '') {
      return reply.code(400).send({ response: false, error: 'Falta "fcm_token".' });
    }
    savePushToken(ctx.db, {
      token: body.fcm_token,
      userId: user.id,
      base: 'web',
      device: body.device,
      triad: null,
    });
    return { response: true };
  });

  // Served on both bases: a driver signed in on the nav side only holds the nav token.
  for (const base of ['web', 'nav'] as const) {
    app.post(`${base === 'nav' ? '/nav/' : '/'}${VIEWED_PATH}`, async (request, reply) => {
      const user = ctx.requireUser(request, reply, base);
      if (!user) return reply;
      ctx.record(base, VIEWED_PATH, request.body);
      const ids = isObject(request.body) ? request.body.notifications : undefined;
      // One id that is not an integer refuses the whole list before anything is marked. An empty
      // list passes and answers viewed 0.
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' && Number.isInteger(id))) {
        return reply.code(400).send({ valid: false, error: 'Se esperaba "notifications": una lista de ids.' });
      }
      // Rows without a user come from sends to an unregistered token, and any signed-in driver may
      // mark them. Another driver's rows do not match and add nothing to the count.
      const mark = ctx.db.prepare(
        `UPDATE notifications SET status = 1, viewed_at = datetime('now')
         WHERE id = ? AND (user_id = ? OR user_id IS NULL)`,
      );
      let viewed = 0;
      // Counts matched rows, not newly viewed ones: marking a notification a second time adds 1
      // again.
      for (const id of ids as number[]) viewed += mark.run(id, user.id).changes;
      return { valid: true, viewed };
    });
  }

  app.get<{ Querystring: { token?: string } }>('/__dev/push/stream', (request, reply) => {
    const token = request.query.token ?? '';
    if (token === '') {
      void reply.code(400).send({ error: 'Falta "token".' });
      return;
    }
    // Takes the response away from Fastify, which would otherwise finish it; from here on headers
    // and events are written to the raw response by hand.
    void reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'Access-Control-Allow-Origin': '*',
    });
    stream.write(': connected\n\n');
    // From here to the end of the loop nothing awaits, so no send can run in between. Held
    // messages thus go out before new ones, and none is missed or written twice.
    streams.add(token, stream);
    // Messages sent while the device was away arrive now, as a push service holds them.
    for (const row of pending.all(token) as { id: number; event: string; message: string }[]) {
      stream.write(`event: ${row.event}\ndata: ${row.message}\n\n`);
      // Delivered means written to the stream; the device does not confirm it. Once marked, a
      // message is not repeated on a later connection.
      markDelivered.run(row.id);
    }
    // A line starting with a colon is a comment in the event stream format, so clients raise no
    // event for it. unref keeps the timer from holding the process open.
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    // Without this the timer would go on writing to a closed response, and send would count the
    // gone stream as a delivery.
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      streams.remove(token, stream);
    });
  });

  app.post('/__dev/push/send', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const notification = isObject(body.notification) ? body.notification : undefined;
    if (
      notification === undefined ||
      typeof notification.message_title !== 'string' ||
      typeof notification.message_body !== 'string'
    ) {
      return reply
        .code(400)
        .send({ error: 'Se esperaba "notification" con "message_title" y "message_body".' });
    }
    let targets: { token: string; user_id: number | null }[];
    if (typeof body.token === 'string' && body.token !== '') {
      const known = ctx.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get(body.token) as
        { user_id: number } | undefined;
      // A token that is not registered is still a valid target: its notification is stored without
      // a user and waits for the stream to open.
      targets = [{ token: body.token, user_id: known?.user_id ?? null }];
    } else {
      // Without a token in the request, the notification goes to the registered tokens of all
      // drivers.
      targets = ctx.db.prepare('SELECT token, user_id FROM push_tokens ORDER BY updated_at, token').all() as {
        token: string;
        user_id: number;
      }[];
    }
    if (targets.length === 0) {
      return reply.code(404).send({ error: 'Ningún dispositivo ha registrado su token de notificaciones.' });
    }
    const event = body.tap === true ? 'tap' : 'message';
    const createdAt = new Date().toISOString();
    const ids: number[] = [];
    let delivered = 0;
    const insert = ctx.db.prepare(
      `INSERT OR REPLACE INTO notifications (id, user_id, message_title, message_body, category, payload, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const target of targets) {
      const given = notification.id;
      const id = Number(
        insert.run(
          typeof given === 'number' && Number.isInteger(given) && targets.length === 1 ? given : null,
          target.user_id,
          notification.message_title,
          notification.message_body,
          typeof notification.category === 'number' ? notification.category : null,
          JSON.stringify(notification),
          createdAt,
        ).lastInsertRowid,
      );
      ids.push(id);
      // Later entries win: the notification may override status, category and creation_date, but
      // the stored id comes last and replaces any id it carries, so that the app marks the right
      // row as viewed.
      const data = asPushData({ status: 0, category: 0, creation_date: createdAt, ...notification, id });
      const message = JSON.stringify({ data });
      const sent = streams.send(target.token, event, message);
      // Counts tokens, not streams: a device with three open tabs adds 1.
      if (sent) delivered++;
      // Logged in both cases. A row with delivered 0 is what the stream route later picks up for
      // this token.
      queue.run(target.token, event, message, sent ? 1 : 0);
    }
    return { sent: true, ids, tokens: targets.length, delivered };
  });

  app.get('/__dev/push/notifications', async () =>
    (ctx.db.prepare('SELECT * FROM notifications ORDER BY id').all() as JsonObject[]).map((row) => ({
      ...row,
    })),
  );
}
