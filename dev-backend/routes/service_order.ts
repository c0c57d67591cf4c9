/*
 * Registers the service-order endpoints and keeps their orders and cancellations in SQLite tables
 * of their own. A request passes through `take`, which checks the user and the body, then through
 * `orderOf`, which finds the order among that user's rows, and then the handler reads or updates
 * it. The status number drives everything: it decides whether an order can still be confirmed or
 * cancelled and which name is shown. Registration also creates `so_service_orders`, so it has to
 * run before `service_order_data.ts` seeds its own order there. The trip and alert routes of this
 * side are attached at the end.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser, BackendContext } from '../context';
import { seed } from '../store';
import { registerTripAlertRoute } from './trip_signals';
import { registerTripRoutes, SERVICE_ORDER_SIDE } from './trips_nav';

/**
 * Written without the leading slash, which is added at registration, because the same text is
 * handed to `ctx.record`.
 */
const P = {
  fromUrl: 'service/api/get_os_from_url/',
  confirm: 'service/api/confirm_so_mobile/',
  finish: 'service/api/finish_service_order/',
  cancel: 'service/api/cancel_service_order/',
} as const;

/** Statuses that close an order: stopped, cancelled, finished by the office. */
export const CLOSING_STATUSES = [4, 5, 8];

/**
 * A row as SQLite returns it. `user_id` ties the order to its driver and is left out of
 * `orderJson`.
 */
export interface OrderRow {
  id: number;
  user_id: number;
  service: number | null;
  triad: number | null;
  status: number;
  full_status: string | null;
  sku_name: string | null;
  service_name: string | null;
  date_closed: string | null;
  comment: string | null;
  program_number: number | null;
  restarted_times: number;
}

export type Body = Record<string, unknown>;

/**
 * Null and arrays need their own tests because `typeof` gives 'object' for both.
 */
export const isBody = (value: unknown): value is Body =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * No conversion takes place: 5 gives 5, while "5" and 5.5 give null, which callers treat as a
 * missing or invalid id.
 */
export const intOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Used both when writing `full_status` and when answering, so a new status in `CLOSING_STATUSES`
 * needs its name here too.
 */
const STATUS_NAMES: Record<number, string> = {
  2: 'Asignado',
  3: 'En ruta',
  4: 'Finalizado',
  5: 'Cancelado',
  8: 'Cerrado',
};

/** The order as the web base sends it (the app reads it with `ServiceOrder.fromJsonAPI`). */
export function orderJson(row: OrderRow) {
  // The name follows the status number and the stored text is just a fallback: status 3 reads 'En
  // ruta' whatever the row says, while a status without an entry in `STATUS_NAMES` shows the
  // stored name.
  return {
    id: row.id,
    service: row.service,
    status: row.status,
    triad: row.triad,
    date_closed: row.date_closed,
    full_status: STATUS_NAMES[row.status] ?? row.full_status,
    sku_name: row.sku_name,
    service_name: row.service_name,
    comment: row.comment,
    program_number: row.program_number,
    restarted_times: row.restarted_times,
    documents: [],
  };
}

/**
 * The service orders of the service-order side on the web base: one order by id, confirmation
 * of a start, closing (stop, cancel) and the cancellation reasons; plus the trips, their points
 * and the SOS alerts of that side, in tables of their own. Seeded with one order assigned to the
 * first driver.
 */
export function registerServiceOrderRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const db = ctx.db;
  db.exec(`
    CREATE TABLE IF NOT EXISTS so_service_orders (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      service INTEGER,
      triad INTEGER,
      status INTEGER NOT NULL,
      full_status TEXT,
      sku_name TEXT,
      service_name TEXT,
      date_closed TEXT,
      comment TEXT,
      program_number INTEGER,
      restarted_times INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS so_service_cancels (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      service_order INTEGER NOT NULL,
      cancel_type INTEGER,
      received_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);
  const o = seed.serviceOrder;
  // Ignoring an existing id means that registering again on the same database keeps the order's
  // current status instead of resetting it. The columns not listed start as NULL, and
  // `restarted_times` as 0.
  db.prepare(
    `INSERT OR IGNORE INTO so_service_orders (id, user_id, service, triad, status, full_status, sku_name, service_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(o.id, seed.driver.id, o.service, o.triad, o.status, o.fullStatus, o.skuName, o.serviceName);

  // An id that is not an integer skips the query. An order of another driver gives undefined just
  // like an unknown one, so the handlers answer both the same way.
  const orderOf = (user: AuthUser, id: unknown) =>
    intOf(id) === null
      ? undefined
      : (db
          .prepare('SELECT * FROM so_service_orders WHERE id = ? AND user_id = ?')
          .get(intOf(id), user.id) as OrderRow | undefined);

  /** The signed-in driver and the JSON object of a request, or undefined once answered. */
  const take = (request: FastifyRequest, reply: FastifyReply, path: string) => {
    // The user comes first, so refused requests are not recorded; the record comes before the body
    // check, so a malformed body is. On undefined the answer has been sent already, and the
    // handler must return `reply` so that Fastify does not send another.
    const user = ctx.requireUser(request, reply, 'web');
    if (!user) return undefined;
    ctx.record('web', path, request.body);
    if (!isBody(request.body)) {
      void reply.code(400).send({ error: 'Se esperaba un objeto JSON.' });
      return undefined;
    }
    return { user, body: request.body };
  };

  app.post(`/${P.fromUrl}`, async (request, reply) => {
    const taken = take(request, reply, P.fromUrl);
    if (!taken) return reply;
    const order = orderOf(taken.user, taken.body.id);
    // This is the one order path that answers 404 for an unknown order; confirm, finish and cancel
    // answer 200 with a message in the body.
    if (!order) return reply.code(404).send({ error: 'La orden de servicio no existe.' });
    return orderJson(order);
  });

  app.post(`/${P.confirm}`, async (request, reply) => {
    const taken = take(request, reply, P.confirm);
    if (!taken) return reply;
    const order = orderOf(taken.user, taken.body.id);
    if (!order) return { error: 'La orden de servicio no existe.' };
    if (CLOSING_STATUSES.includes(order.status)) return { error: 'La orden de servicio ya está cerrada.' };
    // Confirmed, the order runs: its status and the name the home shows move together.
    if (order.status < 3) {
      // Reached from a status below 3. Confirming a running order again skips the update and gets
      // the same answer, so the app can repeat the call.
      db.prepare("UPDATE so_service_orders SET status = 3, full_status = 'En ruta' WHERE id = ?").run(
        order.id,
      );
    }
    return { service_order_id: order.id, lecture_not_responsed: false };
  });

  app.post(`/${P.finish}`, async (request, reply) => {
    const taken = take(request, reply, P.finish);
    if (!taken) return reply;
    const { body, user } = taken;
    const order = orderOf(user, body.id);
    if (!order) return { wrong_data: 'La orden de servicio no existe.' };
    const status = intOf(body.status);
    // The status must be a number from the closing list: 4 passes, while 2 and the text "4" are
    // refused before anything is written.
    if (status === null || !CLOSING_STATUSES.includes(status)) {
      return { wrong_data: `El estado ${String(body.status)} no cierra una orden de servicio.` };
    }
    // Writes the closing fields together. A field that is absent or of the wrong type is stored as
    // NULL rather than keeping its previous value, and a repeated finish replaces what the first
    // one wrote.
    db.prepare(
      `UPDATE so_service_orders SET status = ?, full_status = ?, date_closed = ?, comment = ?, program_number = ?
       WHERE id = ?`,
    ).run(
      status,
      STATUS_NAMES[status],
      textOf(body.date_closed),
      textOf(body.comment),
      intOf(body.program_number),
      order.id,
    );
    return { service_order_id: order.id };
  });

  app.post(`/${P.cancel}`, async (request, reply) => {
    const taken = take(request, reply, P.cancel);
    if (!taken) return reply;
    const { body, user } = taken;
    const order = orderOf(user, body.service_order);
    if (!order) return { wrong_data: 'La orden de servicio no existe.' };
    // Recorded before looking at the status, so a cancellation of a closed order leaves a row as
    // well. A `cancel_type` that is not an integer is stored as NULL.
    db.prepare('INSERT INTO so_service_cancels (user_id, service_order, cancel_type) VALUES (?, ?, ?)').run(
      user.id,
      order.id,
      intOf(body.cancel_type),
    );
    // As on the nav side, a cancellation closes an open order (status 5).
    if (!CLOSING_STATUSES.includes(order.status)) {
      // An order already finished with 4 keeps its status and closing date. `datetime('now')`
      // writes UTC as "YYYY-MM-DD HH:MM:SS", whereas a finish stores the text the app sent.
      db.prepare(
        "UPDATE so_service_orders SET status = 5, full_status = ?, date_closed = datetime('now') WHERE id = ?",
      ).run(STATUS_NAMES[5], order.id);
    }
    return { service_order_id: order.id };
  });

  // Lists the orders of all drivers, without the per-user filter of `orderOf`.
  app.get('/__dev/so_service_orders', async () =>
    (db.prepare('SELECT * FROM so_service_orders ORDER BY id').all() as OrderRow[]).map(orderJson),
  );

  // The same trip code serves both sides; the argument selects this one. The alert route below
  // likewise gets its own table, which keeps these alerts apart.
  registerTripRoutes(app, ctx, SERVICE_ORDER_SIDE);
  registerTripAlertRoute(app, ctx, { base: 'web', prefix: '/', table: 'so_trip_alerts' });
}
