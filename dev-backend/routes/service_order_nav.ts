/*
 * Keeps the drivers' nav service orders in SQLite tables, which it creates and seeds at
 * registration, and answers the posts that open, confirm, close, cancel and document an order.
 * Each nav handler resolves the user first, and looks orders up by that user's id. An order starts
 * at status 1 without a route; the dev action fills in the route, and the next status post sends
 * it. Closing the order ends the route, container and bay data in that answer and lets init open
 * another. Rule refusals mostly travel as normal answers with an error or wrong_data text, while a
 * malformed body gets a 400.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AuthUser, BackendContext } from '../context';
import { SEED_BAY_ID, SEED_ROUTE_ID, SEED_ZONE_STACKING_ID } from '../seed_nav';
import { seed } from '../store';
import { containerRecordOf, type ContainerRow } from './container_record';
import { callNotificationAnswer } from './trip_signals';
import { navBayAnswer, navRouteAnswer, navZoneAnswer } from './zones';

/**
 * Written without a leading slash because each value is used twice: mounted behind "/nav/" and
 * passed unchanged to ctx.record as the name of the call.
 */
const P = {
  init: 'service/api/init_service_order/',
  status: 'service/api/get_user_status/',
  confirm: 'service/api/confirm_so_mobile/',
  finish: 'service/api/finish_service_order/',
  pod: 'service/api/upload_pod/',
  cancel: 'service/api/cancel_service_order/',
} as const;

/** Ids of the demo order of the seeded driver; new orders, triads and containers come after them. */
export const SEED_TRIAD_ID = 5001;
/**
 * SQLite gives a new row the largest id in the table plus one, so with only the seed present the
 * next order is 5102 and the next container row 5202.
 */
export const SEED_SERVICE_ORDER_ID = 5101;
export const SEED_CONTAINER_N4_ID = 5201;
export const SEED_CONTAINER_NUMBER = 'MSCU1234565';
/** The route the "enable route" action gives a waiting order. */
export const ENABLED_ROUTE_ID = SEED_ROUTE_ID;
export const ALERT_CONTACT_PHONE = '+56223456789';

/** Created, assigned, confirmed, en route, delayed: still open. 4, 5 and 8 close an order. */
const FINISHED_STATUSES = [4, 5, 8];
/**
 * Checks the shape only, over the whole text: "MSCU1234565" passes, "MSC1234565" has one letter
 * too few and fails.
 */
const CONTAINER_FORMAT = /^[A-Za-z]{4}[0-9]{7}$/;

interface OrderRow {
  id: number;
  user_id: number;
  triad: number | null;
  container: string;
  /**
   * Id of a nav_containers row, whereas container above holds the number as text.
   */
  container_n4: number | null;
  status: number;
  /**
   * Null while the order waits for its route.
   */
  route: number | null;
  /**
   * Two sources write this: finish stores the text the device sent, cancel stores SQLite's own UTC
   * time.
   */
  date_closed: string | null;
  comment: string | null;
  program_number: number | null;
}

/**
 * The table holds at most one such row per user, since user_id is UNIQUE there.
 */
interface TriadRow {
  id: number;
  vehicle_id: number | null;
  vehicle_plate: string | null;
  trailer_id: number | null;
  trailer_plate: string | null;
  carrier_name: string | null;
  fcm_token: string | null;
}

type Body = Record<string, unknown>;

/**
 * Null and arrays are ruled out by hand because typeof reports "object" for both.
 */
function isBody(value: unknown): value is Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Takes whole numbers as JSON numbers or as text, since form fields arrive as text: 5101 and "
 * 5101 " both give 5101, while 5101.5 and "51a" give null.
 */
function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Lets the Fetch API's Response do the multipart parsing. The content type must be the request's
 * own header, because it carries the boundary that separates the parts; a body that doesn't fit it
 * makes the promise reject.
 */
async function readMultipart(raw: Buffer, contentType: string): Promise<FormData> {
  return new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData();
}

/**
 * The nav service orders of the drivers: opening one for a container number, the driver's
 * status (order, triad, route, container, stacking zone and bay), confirmation, closing,
 * cancellation and proof of delivery; plus the test action that enables a waiting order's route.
 */
export function registerServiceOrderNavRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const db = ctx.db;
  // Must run before the statements below, as SQLite refuses to prepare a statement on a table that
  // doesn't exist. IF NOT EXISTS keeps the rows of an existing database.
  db.exec(`
    CREATE TABLE IF NOT EXISTS nav_triads (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL UNIQUE,
      vehicle_id INTEGER,
      vehicle_plate TEXT,
      trailer_id INTEGER,
      trailer_plate TEXT,
      carrier_name TEXT,
      fcm_token TEXT
    );
    CREATE TABLE IF NOT EXISTS nav_containers (
      id INTEGER PRIMARY KEY,
      unitnbr TEXT NOT NULL,
      category TEXT,
      category_int INTEGER,
      transit_state TEXT,
      delivery_zone INTEGER,
      clean_position TEXT,
      bay_id INTEGER,
      iso TEXT,
      lineop TEXT
    );
    CREATE TABLE IF NOT EXISTS nav_service_orders (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      triad INTEGER,
      container TEXT NOT NULL,
      container_n4 INTEGER,
      status INTEGER NOT NULL,
      route INTEGER,
      date_closed TEXT,
      comment TEXT,
      program_number INTEGER,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS nav_service_cancels (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      service_order INTEGER NOT NULL,
      cancel_type INTEGER,
      received_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS nav_pods (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      service_order INTEGER NOT NULL,
      file_name TEXT NOT NULL,
      size INTEGER NOT NULL,
      comment TEXT,
      received_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);

  const d = seed.driver;
  // The seed rows have fixed ids and go in with OR IGNORE, so registering again on the same
  // database leaves them as they are, including a demo order that has since moved on or closed.
  db.prepare(
    `INSERT OR IGNORE INTO nav_triads (id, user_id, vehicle_id, vehicle_plate, trailer_id, trailer_plate, carrier_name)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(SEED_TRIAD_ID, d.id, 301, 'KXLT52', 402, 'JF-4410', 'Transportes del Litoral SpA');
  const insertContainer = db.prepare(
    `INSERT OR IGNORE INTO nav_containers
       (id, unitnbr, category, category_int, transit_state, delivery_zone, clean_position, bay_id, iso, lineop)
     VALUES (?, ?, 'IMPRT', 2, 'S20_INBOUND', ?, 'Z31403', ?, '45G1', 'MSC')`,
  );
  insertContainer.run(SEED_CONTAINER_N4_ID, SEED_CONTAINER_NUMBER, SEED_ZONE_STACKING_ID, SEED_BAY_ID);
  // The demo order waits for the terminal to enable its route.
  db.prepare(
    `INSERT OR IGNORE INTO nav_service_orders (id, user_id, triad, container, container_n4, status, route)
     VALUES (?, ?, ?, ?, ?, 1, NULL)`,
  ).run(SEED_SERVICE_ORDER_ID, d.id, SEED_TRIAD_ID, SEED_CONTAINER_NUMBER, SEED_CONTAINER_N4_ID);

  // Another driver's order gives undefined just like an unknown id, so callers answer both the
  // same way.
  const orderOf = (user: AuthUser, id: unknown): OrderRow | undefined => {
    const orderId = intOf(id);
    if (orderId === null) return undefined;
    return db
      .prepare('SELECT * FROM nav_service_orders WHERE id = ? AND user_id = ?')
      .get(orderId, user.id) as OrderRow | undefined;
  };
  // Closed orders count too: the status answer still has to show how the last one ended.
  const latestOrder = (user: AuthUser): OrderRow | undefined =>
    db.prepare('SELECT * FROM nav_service_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(user.id) as
      OrderRow | undefined;
  // Init opens an order only when this finds none, and confirm refuses closed ones, so these
  // routes leave a driver with one open order at most.
  const openOrder = (user: AuthUser): OrderRow | undefined =>
    db
      .prepare(
        `SELECT * FROM nav_service_orders WHERE user_id = ? AND status NOT IN (${FINISHED_STATUSES.join(', ')})
         ORDER BY id DESC LIMIT 1`,
      )
      .get(user.id) as OrderRow | undefined;
  const triadOf = (user: AuthUser): TriadRow | undefined =>
    db.prepare('SELECT * FROM nav_triads WHERE user_id = ?').get(user.id) as TriadRow | undefined;
  const containerOf = (id: number | null): ContainerRow | undefined =>
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM nav_containers WHERE id = ?').get(id) as ContainerRow | undefined);

  /** The newest call notice about the order, or about its container while it names no order. */
  const callNotificationOf = (order: OrderRow) => {
    // Container notices are matched by the container's number, not by its row id. For order 5101,
    // a notice 7 naming the order and a later notice 9 naming only its container give 9; a notice
    // naming a different order never matches, even for the same container.
    const row = db
      .prepare(
        `SELECT id FROM nav_call_notifications
         WHERE service_order = ? OR (service_order IS NULL AND container_id = ?) ORDER BY id DESC LIMIT 1`,
      )
      .get(order.id, order.container) as { id: number } | undefined;
    return row ? callNotificationAnswer(db, row.id) : undefined;
  };

  // Sends container_n4 as the bare id; the status answer puts the full container record under the
  // same key at its top level.
  const orderMap = (order: OrderRow) => ({
    id: order.id,
    service: null,
    status: order.status,
    triad: order.triad,
    date_closed: order.date_closed,
    pod_url: null,
    reassigned: false,
    sku_name: null,
    service_name: 'Entrega de contenedor',
    comment: order.comment,
    trip: null,
    score: null,
    program_number: order.program_number,
    container: order.container,
    route: order.route,
    container_n4: order.container_n4,
  });
  // The trips figure is counted afresh on each call and takes only status 4: a driver with orders
  // closed as 4, 5 and 8 has 1 trip.
  const triadMap = (triad: TriadRow, user: AuthUser) => ({
    id: triad.id,
    vehicle_id: triad.vehicle_id,
    vehicle_plate: triad.vehicle_plate,
    trailer_id: triad.trailer_id,
    trailer_plate: triad.trailer_plate,
    carrier_name: triad.carrier_name,
    trips: (
      db
        .prepare('SELECT COUNT(*) AS n FROM nav_service_orders WHERE user_id = ? AND status = 4')
        .get(user.id) as { n: number }
    ).n,
    fcm_token: triad.fcm_token,
  });
  /** The JSON body of a request that must carry one; answers 400 itself otherwise. */
  const jsonBody = (request: { body: unknown }, reply: FastifyReply): Body | undefined => {
    if (isBody(request.body)) return request.body;
    // The response is already sent here, so a handler that gets undefined must return the reply
    // and send nothing else.
    void reply.code(400).send({ error: 'Se esperaba un objeto JSON.' });
    return undefined;
  };

  app.post(`/nav/${P.init}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    // Recorded before the body is checked, so refused requests are on record as well.
    ctx.record('nav', P.init, request.body);
    const body = jsonBody(request, reply);
    if (!body) return reply;
    // Normalised before both the format check and the comparison with the open order, so "
    // mscu1234565 " counts as the same container as "MSCU1234565".
    const container = textOf(body.container)?.trim().toUpperCase() ?? '';
    if (!CONTAINER_FORMAT.test(container)) {
      return { error: 'El número de contenedor no es válido: deben ser 4 letras y 7 números.' };
    }
    // Looked up before anything is written: the new order stores the triad's id, and the answer
    // needs its data.
    const triad = triadOf(user);
    if (!triad) return { error: 'No tiene un tracto asignado. Comuníquese con la torre de control.' };
    let order = openOrder(user);
    if (order && order.container !== container) {
      return { error: `Ya tiene una orden de servicio en curso con el contenedor ${order.container}.` };
    }
    if (!order) {
      // The container row goes in first because the order stores its id. Numbers are not unique in
      // nav_containers, so a later order for the same container gets a row of its own.
      const containerId = Number(
        db
          .prepare(
            `INSERT INTO nav_containers
               (unitnbr, category, category_int, transit_state, delivery_zone, clean_position, bay_id, iso, lineop)
             VALUES (?, 'IMPRT', 2, 'S20_INBOUND', ?, 'Z31403', ?, '45G1', 'MSC')`,
          )
          .run(container, SEED_ZONE_STACKING_ID, SEED_BAY_ID).lastInsertRowid,
      );
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO nav_service_orders (user_id, triad, container, container_n4, status, route)
             VALUES (?, ?, ?, ?, 1, NULL)`,
          )
          .run(user.id, triad.id, container, containerId).lastInsertRowid,
      );
      // Read back so that the answer shows the row as stored; it must exist, having just been
      // inserted for this user.
      order = orderOf(user, orderId)!;
    }
    // The same container again answers the open order: a retry after a lost answer opens nothing new.
    return {
      error: '',
      triad: triadMap(triad, user),
      service_order: orderMap(order),
      alert_contact_phone: ALERT_CONTACT_PHONE,
    };
  });

  app.post(`/nav/${P.status}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    ctx.record('nav', P.status, request.body);
    const triad = triadOf(user);
    const order = latestOrder(user);
    // Splits the answer in two: the order itself is sent even when closed, but route, container,
    // zone, bay and call notice only while it is open. After a cancel the device gets the order
    // with status 5 and null for the rest.
    const open = order !== undefined && !FINISHED_STATUSES.includes(order.status);
    const container = open ? containerOf(order.container_n4) : undefined;
    // A lookup that finds nothing becomes null, since JSON would drop an undefined key altogether.
    const route = open && order.route !== null ? (navRouteAnswer(db, order.route) ?? null) : null;
    // The loose comparison covers both cases at once: no container, and a container without a
    // zone.
    const stackingZone =
      container?.delivery_zone != null ? (navZoneAnswer(db, container.delivery_zone) ?? null) : null;
    const bay = container?.bay_id != null ? (navBayAnswer(db, container.bay_id) ?? null) : null;
    const callNotification = open ? callNotificationOf(order) : undefined;
    // Looks at the newest order alone, so opening another one turns the flag off. It goes out
    // under both spellings below.
    const cancelled = order?.status === 5;
    const userRow = db.prepare('SELECT id, name, rut, phone, email FROM users WHERE id = ?').get(user.id) as {
      id: number;
      name: string;
      rut: string;
      phone: string | null;
      email: string | null;
    };
    return {
      triad: triad ? triadMap(triad, user) : null,
      service_order: order ? orderMap(order) : null,
      route,
      last_zone: null,
      trip: null,
      // The terminal's one record of the container, with its EIR as the backend holds it.
      container_n4: container ? (containerRecordOf(db, container.id) ?? null) : null,
      zone_end_stacking: stackingZone,
      bay,
      call_notification: callNotification ?? null,
      trips: triad ? triadMap(triad, user).trips : 0,
      last_so_canceled: cancelled,
      last_so_cancelled: cancelled,
      ask_particular_battery_optimization: false,
      alert_contact_phone: ALERT_CONTACT_PHONE,
      user: {
        id_user: userRow.id,
        name: userRow.name,
        rut: userRow.rut,
        user_type: 1,
        email: userRow.email,
        phone: userRow.phone,
      },
    };
  });

  app.post(`/nav/${P.confirm}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    ctx.record('nav', P.confirm, request.body);
    const body = jsonBody(request, reply);
    if (!body) return reply;
    const order = orderOf(user, body.id);
    if (!order) return { error: 'La orden de servicio no existe.' };
    // Without this stop, the update below would reopen a closed order by setting it back to 3.
    if (FINISHED_STATUSES.includes(order.status)) return { error: 'La orden de servicio ya está cerrada.' };
    // Only ever raises the status: 1 or 2 becomes 3, and a repeated confirm or a higher open
    // status changes nothing.
    if (order.status < 3) db.prepare('UPDATE nav_service_orders SET status = 3 WHERE id = ?').run(order.id);
    return { service_order_id: order.id, lecture_not_responsed: false };
  });

  app.post(`/nav/${P.finish}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    ctx.record('nav', P.finish, request.body);
    const body = jsonBody(request, reply);
    if (!body) return reply;
    const order = orderOf(user, body.id);
    if (!order) return { wrong_data: 'La orden de servicio no existe.' };
    const status = intOf(body.status);
    // Finish accepts closing statuses alone, as number or text: 8 and "8" pass, 3 is refused.
    if (status === null || !FINISHED_STATUSES.includes(status)) {
      return { wrong_data: `El estado ${String(body.status)} no cierra una orden de servicio.` };
    }
    // The device's latest closing stands: a cancel sent after a stop replaces it.
    db.prepare('UPDATE nav_service_orders SET status = ?, date_closed = ?, comment = ? WHERE id = ?').run(
      status,
      textOf(body.date_closed),
      textOf(body.comment),
      order.id,
    );
    return { service_order_id: order.id };
  });

  app.post(`/nav/${P.cancel}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    ctx.record('nav', P.cancel, request.body);
    const body = jsonBody(request, reply);
    if (!body) return reply;
    // This call names the order in service_order, where confirm and finish use id.
    const order = orderOf(user, body.service_order);
    if (!order) return { wrong_data: 'La orden de servicio no existe.' };
    // Each cancel request for a known order is logged, even a repeat or one for a closed order; a
    // cancel_type that isn't a whole number is stored as null.
    db.prepare('INSERT INTO nav_service_cancels (user_id, service_order, cancel_type) VALUES (?, ?, ?)').run(
      user.id,
      order.id,
      intOf(body.cancel_type),
    );
    // An order that is already closed keeps its status and closing date: one finished with 4 stays
    // at 4 and only gains the log row.
    if (!FINISHED_STATUSES.includes(order.status)) {
      db.prepare("UPDATE nav_service_orders SET status = 5, date_closed = datetime('now') WHERE id = ?").run(
        order.id,
      );
    }
    return { service_order_id: order.id };
  });

  // Its own scope, so the raw multipart reader serves only this path.
  void app.register(async (scope) => {
    // Fastify has no multipart parser of its own and would refuse the upload. This one hands the
    // bytes on untouched, as readMultipart needs them.
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
    scope.post(`/nav/${P.pod}`, async (request, reply) => {
      const user = ctx.requireUser(request, reply, 'nav');
      if (!user) return reply;
      const contentType = request.headers['content-type'] ?? '';
      // A JSON body still reaches this handler through Fastify's default parser, but as an object
      // instead of a Buffer, and ends here.
      if (!Buffer.isBuffer(request.body) || !contentType.startsWith('multipart/form-data')) {
        ctx.record('nav', P.pod, null);
        return reply.code(400).send({ error: 'Se esperaba un formulario multipart con el archivo "pod".' });
      }
      const form = await readMultipart(request.body, contentType);
      const file = form.get('pod');
      // The record keeps the picture's name and size in place of its bytes.
      const fields = {
        id: textOf(form.get('id')),
        comment: textOf(form.get('comment')),
        pod: file instanceof Blob ? { fileName: file.name, size: file.size } : null,
      };
      ctx.record('nav', P.pod, fields);
      // A plain text field called "pod" comes back as a string and is refused like a missing one.
      if (!(file instanceof Blob)) return reply.code(400).send({ error: 'Falta el archivo "pod".' });
      const order = orderOf(user, fields.id);
      if (!order) return { wrong_data: 'La orden de servicio no existe.' };
      // Adds one row per upload with the file's name and size, not its content, and leaves the
      // order's status alone.
      db.prepare('INSERT INTO nav_pods (service_order, file_name, size, comment) VALUES (?, ?, ?, ?)').run(
        order.id,
        file.name,
        file.size,
        fields.comment,
      );
      return { service_order_id: order.id };
    });
  });

  app.post<{ Body: { service_order_id?: unknown } }>(
    '/__dev/service_order/enable_route',
    async (request, reply) => {
      // The body is optional. Without a usable id the newest waiting order of any driver is taken.
      const asked = intOf(request.body?.service_order_id);
      const order = (
        asked === null
          ? db
              .prepare(
                `SELECT * FROM nav_service_orders WHERE route IS NULL
                 AND status NOT IN (${FINISHED_STATUSES.join(', ')}) ORDER BY id DESC LIMIT 1`,
              )
              .get()
          : db.prepare('SELECT * FROM nav_service_orders WHERE id = ?').get(asked)
      ) as OrderRow | undefined;
      // Needed for the lookup by id, which also finds closed orders; the other query has filtered
      // them out already. An open order that has a route passes and is set to ENABLED_ROUTE_ID
      // again.
      if (!order || FINISHED_STATUSES.includes(order.status)) {
        return reply.code(404).send({ error: 'No hay una orden de servicio abierta que espere su ruta.' });
      }
      db.prepare('UPDATE nav_service_orders SET route = ? WHERE id = ?').run(ENABLED_ROUTE_ID, order.id);
      return { service_order_id: order.id, route: ENABLED_ROUTE_ID };
    },
  );
}
