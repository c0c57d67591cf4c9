import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { seed } from '../store';
import {
  soPlanningJson,
  soRouteJson,
  soServiceJson,
  soSkuJson,
  soTriadJson,
  soUnplannedFuelingsJson,
} from './service_order_data';

const P = {
  home: 'service/api/get_assigned_os_list/',
  list: 'service/api/service_order_list/',
  pod: 'service/api/upload_pod/',
} as const;

/** The document names the proof-of-delivery dialog offers after its prompt. */
export const SEED_DOCUMENT_NAMES = ['Guía de despacho', 'Factura', 'Acta de entrega'] as const;

/** Statuses that close an order: stopped, cancelled, finished by the office. */
const CLOSING_STATUSES = [4, 5, 8];

interface OrderRow {
  id: number;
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

interface PodRow {
  id: number;
  user_id: number;
  service_order: number;
  document_id: number | null;
  file_name: string | null;
  size: number | null;
  comment: string | null;
  document_comment: string | null;
  type_finish: number | null;
  restarted_times: number | null;
  date_closed: string | null;
  received_at: string;
}

/**
 * The container information of one assignment: the office's data of the load for an order, the
 * same keys left empty for a fuel program, which carries no container.
 */
function containerInfoOf(orderId: number, program: boolean): Record<string, unknown> {
  const office = seed.serviceOrder.containerInfo;
  const texts = program
    ? Object.fromEntries(Object.keys(office).map((key) => [key, '']))
    : office;
  return { os_id: orderId, ...texts };
}

const intText = (value: unknown): number | null =>
  typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value.trim()) : null;
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The service-order side's home data, order list and proofs of delivery on the web base: the
 * driver's assigned orders with everything the home tab stores (and the device report it sends),
 * the order list with the document names of the proof-of-delivery dialog, and the multipart
 * upload of proofs of delivery and document pictures. Reads the orders of `service_order.ts`.
 */
export function registerServiceOrderHomeRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const db = ctx.db;
  db.exec(`
    CREATE TABLE IF NOT EXISTS so_device_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      report TEXT NOT NULL,
      received_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS so_pods (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      service_order INTEGER NOT NULL,
      document_id INTEGER,
      file_name TEXT,
      size INTEGER,
      comment TEXT,
      document_comment TEXT,
      type_finish INTEGER,
      restarted_times INTEGER,
      date_closed TEXT,
      received_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);

  const ordersOf = (userId: number) =>
    db.prepare('SELECT * FROM so_service_orders WHERE user_id = ? ORDER BY id').all(userId) as OrderRow[];
  const orderJson = (row: OrderRow) => ({
    id: row.id,
    service: row.service,
    status: row.status,
    triad: row.triad,
    date_closed: row.date_closed,
    full_status: row.full_status,
    sku_name: row.sku_name,
    service_name: row.service_name,
    comment: row.comment,
    program_number: row.program_number,
    restarted_times: row.restarted_times,
    documents: [],
  });
  /** The order's service, its SKU and the SKU's route, from the catalogue. */
  const referencesOf = (order: OrderRow) => {
    const service = order.service === null ? undefined : soServiceJson(db, order.service);
    const sku = typeof service?.sku === 'number' ? soSkuJson(db, service.sku) : undefined;
    const route = typeof sku?.route === 'number' ? soRouteJson(db, sku.route) : undefined;
    return { service, sku, route };
  };
  const tripsDone = (userId: number) =>
    (
      db.prepare('SELECT COUNT(*) AS n FROM so_trips WHERE user_id = ? AND status = 3').get(userId) as {
        n: number;
      }
    ).n;

  app.post(`/${P.home}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'web');
    if (!user) return reply;
    ctx.record('web', P.home, request.body);
    db.prepare('INSERT INTO so_device_reports (user_id, report) VALUES (?, ?)').run(
      user.id,
      JSON.stringify(request.body ?? null),
    );
    const open = ordersOf(user.id).filter((order) => !CLOSING_STATUSES.includes(order.status));
    // The app's own battery setting is asked for once: while the device reports it needed and
    // the driver has not been asked yet.
    const report = isRecord(request.body) ? request.body : {};
    const askParticular =
      report.required_particular_optimization === true &&
      report.asked_particular_battery_optimization !== true;
    return open.map((order) => {
      const { service, sku, route } = referencesOf(order);
      const triad = order.triad === null ? undefined : soTriadJson(db, order.triad);
      const program = triad?.fueling === true;
      return {
        triad: triad ?? null,
        service_order: orderJson(order),
        service: service ?? null,
        reassigned: false,
        last_so_canceled: false,
        ask_particular_battery_optimization: askParticular,
        lecture_data: null,
        sku: sku === undefined ? [] : [sku],
        route: route === undefined ? [] : [route],
        trips: Math.max(0, open.length - tripsDone(user.id)),
        container_info: containerInfoOf(order.id, program),
        planning_response: program ? soPlanningJson(db, order.id) : [],
        vehicles_fueling: program ? soUnplannedFuelingsJson(db, order.id) : [],
      };
    });
  });

  app.get(`/${P.list}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'web');
    if (!user) return reply;
    ctx.record('web', P.list, null);
    const orders = ordersOf(user.id);
    const references = orders.map(referencesOf);
    const distinct = <T extends { id?: unknown }>(rows: (T | undefined)[]) => [
      ...new Map(rows.filter((row): row is T => row !== undefined).map((row) => [row.id, row])).values(),
    ];
    return {
      services_orders: orders.map(orderJson),
      services: distinct(references.map((entry) => entry.service)),
      skus: distinct(references.map((entry) => entry.sku)),
      // The container of the home's container information: none for a fuel program.
      containers: orders.map((order) => {
        const triad = order.triad === null ? undefined : soTriadJson(db, order.triad);
        return {
          os_id: order.id,
          container: containerInfoOf(order.id, triad?.fueling === true).container_id,
        };
      }),
      documents_name: [...SEED_DOCUMENT_NAMES],
    };
  });

  // Its own scope, so the raw multipart reader serves only this path.
  void app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
    scope.post(`/${P.pod}`, async (request, reply) => {
      const user = ctx.requireUser(request, reply, 'web');
      if (!user) return reply;
      const contentType = request.headers['content-type'] ?? '';
      if (!Buffer.isBuffer(request.body) || !contentType.startsWith('multipart/form-data')) {
        ctx.record('web', P.pod, null);
        return reply.code(400).send({ error: 'Se esperaba un formulario multipart.' });
      }
      const form = await new Response(new Uint8Array(request.body), {
        headers: { 'content-type': contentType },
      }).formData();
      const file = form.get('pod');
      const fields: Record<string, unknown> = {};
      for (const [name, value] of form) if (typeof value === 'string') fields[name] = value;
      fields.pod = file instanceof Blob ? { fileName: file.name, size: file.size } : null;
      ctx.record('web', P.pod, fields);
      const orderId = intText(fields.id);
      const order =
        orderId === null
          ? undefined
          : (db
              .prepare('SELECT id FROM so_service_orders WHERE id = ? AND user_id = ?')
              .get(orderId, user.id) as { id: number } | undefined);
      if (!order) return { wrong_data: 'La orden de servicio no existe.' };
      // A document whose picture the phone lost still brings its comment: it is kept without a file.
      db.prepare(
        `INSERT INTO so_pods (user_id, service_order, document_id, file_name, size, comment, document_comment,
           type_finish, restarted_times, date_closed) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        order.id,
        intText(fields.document_id),
        file instanceof File ? file.name : null,
        file instanceof Blob ? file.size : null,
        text(fields.comment),
        text(fields.document_comment),
        intText(fields.type_finish),
        intText(fields.restarted_times),
        text(fields.date_closed),
      );
      return { service_order_id: order.id };
    });
  });

  app.get('/__dev/so_pods', async () => db.prepare('SELECT * FROM so_pods ORDER BY id').all() as PodRow[]);

  /**
   * Gives the first driver `count` finished orders (status 4) of the seeded service, ids from
   * 6501 up (every fifth a fuel program with its number), so the order list has several pages
   * (test only). A second call adds none already there.
   */
  app.post<{ Body: { count?: unknown } }>('/__dev/service_order/finished_orders', async (request, reply) => {
    const count = request.body?.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 400) {
      return reply.code(400).send({ error: 'Se esperaba "count", un entero entre 1 y 400.' });
    }
    const owner = db.prepare('SELECT user_id, service FROM so_service_orders WHERE id = ?').get(seed.serviceOrder.id) as
      | { user_id: number; service: number | null }
      | undefined;
    if (!owner) return reply.code(404).send({ error: 'La orden sembrada no existe.' });
    const insert = db.prepare(
      `INSERT OR IGNORE INTO so_service_orders (id, user_id, service, status, full_status, sku_name, service_name,
         date_closed, program_number) VALUES (?, ?, ?, 4, 'Finalizado', ?, ?, ?, ?)`,
    );
    const ids: number[] = [];
    for (let index = 0; index < count; index++) {
      const id = 6501 + index;
      const program = index % 5 === 4 ? 7400 + index : null;
      const name = index % 2 === 0 ? 'Retiro puerto San Antonio' : 'Entrega depósito Malvilla';
      insert.run(id, owner.user_id, owner.service, 'Ruta 68-Malvilla-San Antonio', name, '2026-12-29 18:00:00', program);
      ids.push(id);
    }
    return { ids };
  });

  /**
   * Puts an order in the state a test needs, as the office would: {"id", "status", "full_status"}
   * (the server's name of the status). A closing status takes it off the home list.
   */
  app.post<{ Body: { id?: unknown; status?: unknown; full_status?: unknown } }>(
    '/__dev/so_order_status',
    async (request, reply) => {
      const id = typeof request.body?.id === 'number' ? request.body.id : null;
      const status = typeof request.body?.status === 'number' ? request.body.status : null;
      const fullStatus = text(request.body?.full_status);
      if (id === null || status === null) {
        return reply.code(400).send({ error: 'Se esperaban "id" y "status" numéricos.' });
      }
      const changed = db
        .prepare(
          'UPDATE so_service_orders SET status = ?, full_status = COALESCE(?, full_status) WHERE id = ?',
        )
        .run(status, fullStatus, id).changes;
      if (changed === 0) return reply.code(404).send({ error: 'La orden de servicio no existe.' });
      return { id, status };
    },
  );

  /**
   * Every point the backend holds for one trip of this side, by the point's local id, with the
   * arrivals of each on each road: over HTTP in a package and over MQTT (test only).
   */
  app.get<{ Querystring: { trip?: string } }>('/__dev/so_trip_all_points', async (request, reply) => {
    const tripId = intText(request.query.trip);
    const trip =
      tripId === null ? undefined : db.prepare('SELECT id FROM so_trips WHERE id = ?').get(tripId);
    if (!trip) return reply.code(404).send({ error: 'El viaje no existe.' });
    return db
      .prepare(
        `SELECT device_data_id, http_copies AS http, mqtt_copies AS mqtt FROM so_trip_points
         WHERE trip_id = ? ORDER BY device_data_id, id`,
      )
      .all(tripId);
  });
}
