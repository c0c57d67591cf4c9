/*
 * Answers the milestone requests of a signed-in driver from SQLite tables that it creates and
 * seeds at registration. The JSON posts go through one wrapper that checks the user, records the
 * request and hands an object body to a handler; photo uploads have their own multipart scope.
 * Handlers turn loosely typed fields into integers or text first, then look up orders and
 * milestones joined to the user's id, so that a row of another driver counts as not found. Photos
 * hang from milestones, milestones from orders, and the stage list is worked out from the stored
 * rows on each request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser, BackendContext } from '../context';
import { seed } from '../store';

/**
 * Kept without a leading slash: the registrations put "/" in front, while ctx.record receives the
 * bare path.
 */
const P = {
  list: 'milestones/api/service-order-list-mobile/',
  order: 'milestones/api/save-order-mobile/',
  milestone: 'milestones/api/save-order-milestone-mobile/',
  comment: 'milestones/api/comment-milestone-mobile/',
  documents: 'milestones/api/milestone-document-list-mobile/',
  picture: 'milestones/api/save-documents-list-mobile/',
  deletePicture: 'milestones/api/delete-pictures/',
  validatePlate: 'milestones/api/validate_plate/',
  addPlate: 'milestones/api/add_plate/',
  cancel: 'milestones/api/cancel-order/',
} as const;

/** Where the milestone pictures are served. */
export const MILESTONE_MEDIA = 'media/milestones/';

const M = seed.milestones;
/**
 * The array order is the order in which the list answers the stages. The ids also decide which
 * stage a milestone or a document request may name, so removing an entry makes its stored
 * milestones disappear from the list.
 */
const STAGES = [
  {
    id: M.stages[0],
    order_stage: 1,
    name: 'Retiro en bodega',
    latitude: -33.4489,
    longitude: -70.6693,
    area: 0,
  },
  { id: M.stages[1], order_stage: 2, name: 'Ingreso a puerto', ...M.gate },
  {
    id: M.stages[2],
    order_stage: 3,
    name: 'Entrega en destino',
    latitude: -33.0472,
    longitude: -71.6127,
    area: 0,
  },
];
const DOCUMENT_TYPES = [
  { type_id: M.documentTypes[0], type: 'Guía de despacho' },
  { type_id: M.documentTypes[1], type: 'Foto del contenedor' },
];

type Body = Record<string, unknown>;
const isBody = (value: unknown): value is Body =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Takes integers as numbers or as digit text, since multipart fields arrive as strings: 7 and " 7
 * " both give 7, while 7.5, "7.5", "" and true give null. Negative values pass, so callers that
 * expect an id check the range themselves.
 */
const intOf = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
};
/**
 * Text is kept untrimmed and a number becomes its decimal text; anything else, a missing field
 * included, becomes null and is stored as SQL NULL.
 */
const textOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

interface OrderRow {
  id: number;
  user_id: number;
  vehicle: string;
  tent: number | null;
  date_start: string | null;
  device_id: string | null;
  cancel: number;
}

interface MilestoneRow {
  id: number;
  service_order: number;
  stage: number;
  date_start: string | null;
  comment: string | null;
  cancel: number;
}

/**
 * Lets the platform's own Response parse the multipart bytes, so the original content-type header
 * has to be passed along: it carries the boundary that separates the parts. Gives undefined when
 * the body is not a raw buffer or not a form, and rejects when the bytes cannot be parsed as one.
 */
async function formOf(request: FastifyRequest): Promise<FormData | undefined> {
  const contentType = request.headers['content-type'] ?? '';
  if (!Buffer.isBuffer(request.body) || !contentType.startsWith('multipart/form-data')) return undefined;
  return new Response(new Uint8Array(request.body), { headers: { 'content-type': contentType } }).formData();
}

/** "HH:mm" of a "yyyy-MM-dd HH:mm:ss" text, as the stage list shows when a milestone closed it. */
function hourOf(dateStart: string | null): string {
  // Takes the first two-digit pair around a colon, which the dashes of the date cannot match:
  // "2026-03-02 08:05:00" gives "08:05". Null or a text without a time gives "".
  const match = dateStart === null ? null : /(\d{2}):(\d{2})/.exec(dateStart);
  return match ? `${match[1]}:${match[2]}` : '';
}

/**
 * The milestone side of the web base: the driver's current order with its stages, the order
 * records the app registers (a new order, or a new plate of the current one), the milestones
 * reached at each stage with their comments and photos, photo deletions, plates and order
 * cancellations. Requests that repeat one already taken (the same device record, the same
 * photo of a session) answer the stored record again instead of storing a second one, as an
 * app that lost an answer resends. Order 6101 is seeded as the first driver's current order.
 * "/__dev/milestones" shows what was received and stored.
 */
export function registerMilestoneRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const db = ctx.db;
  db.exec(`
    CREATE TABLE IF NOT EXISTS ms_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      vehicle TEXT NOT NULL,
      tent INTEGER,
      date_start TEXT,
      device_id TEXT,
      cancel INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS ms_milestones (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      service_order INTEGER NOT NULL,
      stage INTEGER NOT NULL,
      date_start TEXT,
      device_id TEXT,
      latitude REAL,
      longitude REAL,
      comment TEXT,
      cancel INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS ms_comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      os INTEGER NOT NULL,
      stage INTEGER NOT NULL,
      comment TEXT
    );
    CREATE TABLE IF NOT EXISTS ms_pictures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      milestone INTEGER NOT NULL,
      document_type INTEGER NOT NULL,
      id_api TEXT,
      session_identifier TEXT,
      cancel INTEGER NOT NULL DEFAULT 0,
      file_name TEXT,
      bytes BLOB NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS ms_plates (plate TEXT PRIMARY KEY);
    CREATE TABLE IF NOT EXISTS ms_cancels (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      os INTEGER NOT NULL
    );
  `);
  // OR IGNORE leaves a row that is already there untouched, so starting again on a kept database
  // does not undo a plate change or a cancellation of the seeded order.
  db.prepare(
    `INSERT OR IGNORE INTO ms_orders (id, user_id, vehicle, tent, date_start) VALUES (?, ?, ?, ?, ?)`,
  ).run(M.order, seed.driver.id, M.plate, M.tent, '2026-03-02 08:00:00');
  // Orders registered from a device get ids well above the seeded one.
  db.prepare(`UPDATE sqlite_sequence SET seq = 8100 WHERE name = 'ms_orders' AND seq < 8100`).run();
  for (const plate of [M.plate, 'BBCC45'])
    db.prepare('INSERT OR IGNORE INTO ms_plates (plate) VALUES (?)').run(plate);

  // Finds an order by id only if it belongs to the user; null, zero and negative ids end here
  // without a query. Cancelled orders are found too, unlike in currentOrder.
  const orderOf = (user: AuthUser, id: number | null): OrderRow | undefined =>
    id === null || id < 1
      ? undefined
      : (db.prepare('SELECT * FROM ms_orders WHERE id = ? AND user_id = ?').get(id, user.id) as
          OrderRow | undefined);
  // The current order is the uncancelled one with the highest id: get() returns just the first row
  // of the descending sort. Registering an order therefore makes it current, and cancelling it
  // brings back the one before.
  const currentOrder = (user: AuthUser): OrderRow | undefined =>
    db.prepare('SELECT * FROM ms_orders WHERE user_id = ? AND cancel = 0 ORDER BY id DESC').get(user.id) as
      OrderRow | undefined;
  // A milestone row holds no user, so ownership is checked through the order it belongs to.
  const milestoneOf = (user: AuthUser, id: number | null): MilestoneRow | undefined =>
    id === null || id < 1
      ? undefined
      : (db
          .prepare(
            `SELECT m.* FROM ms_milestones m JOIN ms_orders o ON o.id = m.service_order
             WHERE m.id = ? AND o.user_id = ?`,
          )
          .get(id, user.id) as MilestoneRow | undefined);

  /** A JSON route of the web base: signed in, recorded, with an object body. */
  const route = (path: string, handle: (body: Body, user: AuthUser, reply: FastifyReply) => unknown) => {
    // The request is recorded before its body is checked, so a body refused with 400 still shows
    // up in the record. Handlers return plain objects for refusals such as an unknown order, which
    // Fastify sends with status 200 and "status": "error" inside; those that need another code use
    // reply.
    app.post(`/${path}`, async (request, reply) => {
      const user = ctx.requireUser(request, reply, 'web');
      if (!user) return reply;
      ctx.record('web', path, request.body);
      if (!isBody(request.body)) return reply.code(400).send({ error: 'Se esperaba un objeto JSON.' });
      return handle(request.body, user, reply);
    });
  };

  route(P.list, (_body, user) => {
    const order = currentOrder(user);
    if (!order) return { data: [], plate: '', os: 0, date: '', tent: 0 };
    const reached = db
      .prepare('SELECT * FROM ms_milestones WHERE service_order = ? AND cancel = 0 ORDER BY id')
      .all(order.id) as MilestoneRow[];
    const data = STAGES.map((stage) => {
      // The rows come sorted by id, so at(-1) is the milestone stored last for the stage. If
      // milestones 4 and 9 share a stage, 9 gives the id and the hour; a stage without any answers
      // 0 and "".
      const milestone = reached.filter((row) => row.stage === stage.id).at(-1);
      return {
        ...stage,
        milestone: milestone?.id ?? 0,
        date_end_time: milestone ? hourOf(milestone.date_start) : '',
      };
    });
    return { data, plate: order.vehicle, os: order.id, date: order.date_start ?? '', tent: order.tent ?? 0 };
  });

  route(P.order, (body, user, reply) => {
    const vehicle = textOf(body.vehicle);
    if (vehicle === null || vehicle.trim() === '')
      return reply.code(400).send({ error: 'Falta la patente.' });
    const tent = intOf(body.tent);
    // A positive service_order edits that order, while a missing, unreadable or zero one registers
    // a new order. An edit writes vehicle and tent alone, and an absent tent clears the stored
    // one.
    const id = intOf(body.service_order) ?? 0;
    if (id > 0) {
      const order = orderOf(user, id);
      if (!order) return { status: 'error', error: 'La orden no existe.' };
      db.prepare('UPDATE ms_orders SET vehicle = ?, tent = ? WHERE id = ?').run(vehicle, tent, id);
      return { status: 'success', os: id };
    }
    const device = textOf(body.device_id);
    const dateStart = textOf(body.date_start);
    // IS is used instead of = because it also matches NULL with NULL; with = a resend lacking
    // device_id or date_start would never find its first row. The match ignores the vehicle, so
    // the stored order is answered unchanged.
    const same = db
      .prepare('SELECT * FROM ms_orders WHERE user_id = ? AND device_id IS ? AND date_start IS ?')
      .get(user.id, device, dateStart) as OrderRow | undefined;
    if (same) return { status: 'success', os: same.id };
    const created = db
      .prepare(
        'INSERT INTO ms_orders (user_id, vehicle, tent, date_start, device_id, cancel) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, vehicle, tent, dateStart, device, intOf(body.cancel) === 1 ? 1 : 0);
    return { status: 'success', os: Number(created.lastInsertRowid) };
  });

  route(P.milestone, (body, user) => {
    const order = orderOf(user, intOf(body.service_order));
    const stage = intOf(body.stage);
    if (!order) return { status: 'error', error: 'La orden no existe.' };
    // Stops a milestone for an unknown stage from being stored, where the list could never show
    // it.
    if (stage === null || !STAGES.some((known) => known.id === stage)) {
      return { status: 'error', error: 'La etapa no existe.' };
    }
    const device = textOf(body.device_id);
    const dateStart = textOf(body.date_start);
    // The same resend check as for orders, narrowed to one order and stage: one device and date
    // may register a milestone in each stage.
    const same = db
      .prepare(
        'SELECT * FROM ms_milestones WHERE service_order = ? AND stage = ? AND device_id IS ? AND date_start IS ?',
      )
      .get(order.id, stage, device, dateStart) as MilestoneRow | undefined;
    if (same) return { status: 'success', id: same.id };
    // Coordinates are stored only when they arrive as JSON numbers; text such as "-33.4" becomes
    // NULL. Any cancel value other than 1 or "1" is stored as 0.
    const created = db
      .prepare(
        `INSERT INTO ms_milestones (service_order, stage, date_start, device_id, latitude, longitude, comment, cancel)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.id,
        stage,
        dateStart,
        device,
        typeof body.latitude === 'number' ? body.latitude : null,
        typeof body.longitude === 'number' ? body.longitude : null,
        textOf(body.comment),
        intOf(body.cancel) === 1 ? 1 : 0,
      );
    return { status: 'success', id: Number(created.lastInsertRowid) };
  });

  route(P.comment, (body, user) => {
    const order = orderOf(user, intOf(body.os));
    const stage = intOf(body.stage);
    if (!order || stage === null) return { status: 'error', error: 'La orden o la etapa no existe.' };
    // A stage holds one comment: a new one replaces it.
    db.prepare('DELETE FROM ms_comments WHERE os = ? AND stage = ?').run(order.id, stage);
    // A missing comment is stored as NULL rather than refused, and the document list then falls
    // back to the comment sent with the milestone.
    db.prepare('INSERT INTO ms_comments (os, stage, comment) VALUES (?, ?, ?)').run(
      order.id,
      stage,
      textOf(body.comment),
    );
    return { status: 'success' };
  });

  route(P.documents, (body, user) => {
    const milestone = milestoneOf(user, intOf(body.milestone));
    const stage = intOf(body.stage);
    // Only an unknown stage empties the answer. An unknown milestone still gets one row per
    // document type, with milestone 0 and no pictures.
    if (stage === null || !STAGES.some((known) => known.id === stage)) return [];
    const pictures = milestone
      ? (db
          .prepare(
            'SELECT id, document_type FROM ms_pictures WHERE milestone = ? AND deleted = 0 ORDER BY id',
          )
          .all(milestone.id) as { id: number; document_type: number }[])
      : [];
    // The comment saved for the stage wins over the one sent with the milestone. ?? skips null but
    // not "", so saving an empty text does blank the comment.
    const comment = milestone
      ? ((
          db
            .prepare('SELECT comment FROM ms_comments WHERE os = ? AND stage = ?')
            .get(milestone.service_order, stage) as { comment: string | null } | undefined
        )?.comment ?? milestone.comment)
      : '';
    // The id is made up from the stage and the position of the type, as no table holds these rows:
    // stage 3 gives 30 and 31. It stays unique while there are at most ten types. Each picture is
    // a pair of path and id, and that id is what a deletion sends back.
    return DOCUMENT_TYPES.map((type, index) => ({
      id: stage * 10 + index,
      type: type.type,
      type_id: type.type_id,
      stage,
      milestone: milestone?.id ?? 0,
      comment: comment ?? '',
      picture: pictures
        .filter((picture) => picture.document_type === type.type_id)
        .map((picture) => [`/${MILESTONE_MEDIA}${picture.id}.jpg`, picture.id]),
    }));
  });

  route(P.deletePicture, (body, user, reply) => {
    const id = intOf(body.id);
    // The two joins lead from the photo through its milestone to the order's user. Deleted photos
    // are not filtered out, so repeating a deletion succeeds again instead of answering 404.
    const picture =
      id === null
        ? undefined
        : (db
            .prepare(
              `SELECT p.id FROM ms_pictures p JOIN ms_milestones m ON m.id = p.milestone
               JOIN ms_orders o ON o.id = m.service_order WHERE p.id = ? AND o.user_id = ?`,
            )
            .get(id, user.id) as { id: number } | undefined);
    if (!picture) return reply.code(404).send({ status: 'error', error: 'La foto no existe.' });
    // The row stays with a mark; the document list, the media route and the resend check each skip
    // marked rows.
    db.prepare('UPDATE ms_pictures SET deleted = 1 WHERE id = ?').run(picture.id);
    return { status: 'success' };
  });

  route(P.validatePlate, (body) => {
    // Plates are compared trimmed and in capitals, the same form in which addPlate stores them: "
    // bbcc45 " finds BBCC45. A missing plate becomes "" and is looked up like any other.
    const plate = textOf(body.plate)?.trim().toUpperCase() ?? '';
    const known = db.prepare('SELECT 1 FROM ms_plates WHERE plate = ?').get(plate) !== undefined;
    return { status: known ? 'success' : 'error' };
  });

  route(P.addPlate, (body, _user, reply) => {
    const plate = textOf(body.plate)?.trim().toUpperCase() ?? '';
    // Checked after trimming and capitalising, so "bbcc45" passes while "BB-CC45" and an empty
    // plate are refused.
    if (!/^[A-Z0-9]{5,8}$/.test(plate))
      return reply.code(400).send({ status: 'error', error: 'Patente inválida.' });
    db.prepare('INSERT OR IGNORE INTO ms_plates (plate) VALUES (?)').run(plate);
    return { status: 'success' };
  });

  route(P.cancel, (body, user) => {
    const order = orderOf(user, intOf(body.os));
    if (!order) return { status: 'error', error: 'La orden no existe.' };
    // Marking the order takes it out of currentOrder, and marking its milestones takes them out of
    // the stage list. ms_cancels gets a row for each accepted request, repeated ones included.
    db.prepare('UPDATE ms_orders SET cancel = 1 WHERE id = ?').run(order.id);
    db.prepare('UPDATE ms_milestones SET cancel = 1 WHERE service_order = ?').run(order.id);
    db.prepare('INSERT INTO ms_cancels (os) VALUES (?)').run(order.id);
    return { status: 'success' };
  });

  // Its own scope, so the raw multipart reader serves only this path.
  void app.register(async (scope) => {
    // Leaves the body as a raw buffer, which formOf requires; without this parser Fastify would
    // refuse the content type.
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
    scope.post(`/${P.picture}`, async (request, reply) => {
      const user = ctx.requireUser(request, reply, 'web');
      if (!user) return reply;
      const form = await formOf(request);
      const fields: Record<string, string> = {};
      // Keeps the text parts alone, so the photo's bytes stay out of the record. When a name
      // repeats, the last value wins.
      for (const [name, value] of form ?? []) if (typeof value === 'string') fields[name] = value;
      ctx.record('web', P.picture, form === undefined ? null : fields);
      const file = form?.get('file');
      if (form === undefined || !(file instanceof Blob)) {
        return reply
          .code(400)
          .send({ status: 'error', error: 'Se esperaba un formulario con la foto en "file".' });
      }
      const milestone = milestoneOf(user, intOf(fields.milestone));
      const type = intOf(fields.document_type);
      if (!milestone) return reply.code(400).send({ status: 'error', error: 'El hito no existe.' });
      if (type === null)
        return reply.code(400).send({ status: 'error', error: 'Falta el tipo de documento.' });
      const session = fields.session_identifier ?? null;
      // A photo counts as already taken when both id_api and session_identifier match, with IS
      // pairing missing values. Deleted rows are passed over, so a photo can be uploaded again
      // after its deletion.
      const same = db
        .prepare('SELECT id FROM ms_pictures WHERE id_api IS ? AND session_identifier IS ? AND deleted = 0')
        .get(fields.id_api ?? null, session) as { id: number } | undefined;
      if (same) return { status: 'success', id: same.id };
      const created = db
        .prepare(
          `INSERT INTO ms_pictures (milestone, document_type, id_api, session_identifier, cancel, file_name, bytes)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          milestone.id,
          type,
          fields.id_api ?? null,
          session,
          intOf(fields.cancel) === 1 ? 1 : 0,
          file instanceof File ? file.name : null,
          Buffer.from(await file.arrayBuffer()),
        );
      return { status: 'success', id: Number(created.lastInsertRowid) };
    });
  });

  app.get<{ Params: { name: string } }>(`/${MILESTONE_MEDIA}:name`, async (request, reply) => {
    // "12.jpg" becomes 12. A name that is not a number becomes null, and id = NULL matches no row
    // in SQL, so it ends in the same 404 as an unknown photo.
    const id = intOf(request.params.name.replace(/\.jpg$/, ''));
    const picture = db.prepare('SELECT bytes FROM ms_pictures WHERE id = ? AND deleted = 0').get(id) as
      { bytes: Buffer } | undefined;
    if (!picture) return reply.code(404).send({ error: 'El archivo no existe.' });
    return reply.type('image/jpeg').send(picture.bytes);
  });

  app.get('/__dev/milestones', async () => ({
    orders: db.prepare('SELECT * FROM ms_orders ORDER BY id').all(),
    milestones: db.prepare('SELECT * FROM ms_milestones ORDER BY id').all(),
    comments: db.prepare('SELECT * FROM ms_comments ORDER BY id').all(),
    pictures: db
      .prepare(
        'SELECT id, milestone, document_type, id_api, session_identifier, cancel, file_name, deleted FROM ms_pictures ORDER BY id',
      )
      .all(),
    plates: db.prepare('SELECT plate FROM ms_plates ORDER BY plate').all(),
    cancels: db.prepare('SELECT * FROM ms_cancels ORDER BY id').all(),
  }));
}
