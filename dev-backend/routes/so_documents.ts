import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { BackendContext } from '../context';
import type { BackendDb } from '../store';
import { seed } from '../store';
import { LECTURE_VIDEO_PATH } from './lectures';
import { SEED_DOCUMENT_NAMES } from './service_order_home';

const P = {
  upload: '/service/api/upload_pod/',
  fromUrl: '/service/api/get_os_from_url/',
  list: '/service/api/service_order_list/',
  change: 'service/api/change_pod/',
} as const;

/** Where the documents' files are served. */
export const SO_DOCUMENT_MEDIA = 'media/so_documents/';
/** The seeded delivery guide of order 6101, a one-page PDF. */
export const SEED_GUIDE_PDF = `${SO_DOCUMENT_MEDIA}guia_6101.pdf`;

/** Review statuses of a document: waiting, withdrawn by the driver, approved, rejected. */
export const DOC_STATUS = { waiting: 1, withdrawn: 2, approved: 3, rejected: 4 } as const;

export interface SoDocumentRow {
  id: number;
  service_order: number;
  document_definition: string;
  status: number;
  file: string | null;
  comment: string | null;
  rejected_status: string | null;
}

interface PictureRow {
  name: string;
  bytes: Buffer;
}

/** The document records of an order as the web base sends them under "documents". */
export function soDocumentsJson(db: BackendDb, orderId: number): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT * FROM so_documents WHERE service_order = ? ORDER BY id')
    .all(orderId) as SoDocumentRow[];
  return rows.map((row) => ({
    id: row.id,
    document_definition: row.document_definition,
    status: row.status,
    file: row.file,
    comment: row.comment,
    ...(row.rejected_status === null ? {} : { rejected_status: row.rejected_status }),
  }));
}

let guidePdf: Promise<Uint8Array> | undefined;

/** A one-page delivery guide, made once per process. */
function seedGuidePdf(): Promise<Uint8Array> {
  guidePdf ??= (async () => {
    const pdf = await PDFDocument.create();
    const font = await pdf.embedFont(StandardFonts.Helvetica);
    const page = pdf.addPage([420, 595]);
    page.drawText('Guía de despacho', { x: 40, y: 530, size: 26, font });
    page.drawText(`Orden de servicio ${seed.serviceOrder.id}`, { x: 40, y: 495, size: 16, font });
    page.drawText('Recibido conforme en bodega.', { x: 40, y: 465, size: 14, font });
    return pdf.save();
  })();
  return guidePdf;
}

async function formOf(request: FastifyRequest): Promise<FormData | undefined> {
  const contentType = request.headers['content-type'] ?? '';
  if (!Buffer.isBuffer(request.body) || !contentType.startsWith('multipart/form-data')) return undefined;
  return new Response(new Uint8Array(request.body), { headers: { 'content-type': contentType } }).formData();
}

const intText = (value: unknown): number | null =>
  typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value.trim()) : null;

/**
 * The documents of the service orders on the web base, as the office reviews them: every order
 * answer ("get_os_from_url", the order list) carries its order's records under "documents"; a
 * document picture taken by the proof-of-delivery upload becomes a record waiting for review
 * (its type is the name at the position "document_id" names, after the dialog's prompt), with
 * its picture served under "/media/so_documents/"; "change_pod" withdraws a record (status 2).
 * Seeded on order 6101: an approved delivery guide (a PDF), an invoice waiting for review (a
 * video) and a delivery record the driver withdrew.
 */
export function registerSoDocumentRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const db = ctx.db;
  db.exec(`
    CREATE TABLE IF NOT EXISTS so_documents (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      service_order INTEGER NOT NULL,
      document_definition TEXT NOT NULL,
      status INTEGER NOT NULL,
      file TEXT,
      comment TEXT,
      rejected_status TEXT
    );
    CREATE TABLE IF NOT EXISTS so_document_pictures (
      name TEXT PRIMARY KEY,
      bytes BLOB NOT NULL
    );
  `);
  const order = seed.serviceOrder.id;
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM so_documents WHERE service_order = ?').get(order) as {
    n: number;
  };
  if (seeded.n === 0) {
    const insert = db.prepare(
      'INSERT INTO so_documents (service_order, document_definition, status, file, comment) VALUES (?, ?, ?, ?, ?)',
    );
    insert.run(
      order,
      SEED_DOCUMENT_NAMES[0],
      DOC_STATUS.approved,
      `/${SEED_GUIDE_PDF}`,
      'Firmada por recepción',
    );
    insert.run(
      order,
      SEED_DOCUMENT_NAMES[1],
      DOC_STATUS.waiting,
      `/${LECTURE_VIDEO_PATH}`,
      'Video de la descarga',
    );
    insert.run(order, SEED_DOCUMENT_NAMES[2], DOC_STATUS.withdrawn, null, null);
  }

  // The upload's own route answers first; an accepted document picture then becomes a record.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (request.method !== 'POST' || request.url.split('?')[0] !== P.upload) return payload;
    const answer = payload as Record<string, unknown> | null;
    const orderId = typeof answer?.service_order_id === 'number' ? answer.service_order_id : null;
    const form = orderId === null ? undefined : await formOf(request);
    if (orderId === null || form === undefined) return payload;
    const index = intText(form.get('document_id'));
    const name = index === null ? undefined : SEED_DOCUMENT_NAMES[index - 1];
    if (name === undefined) return payload;
    const file = form.get('pod');
    const comment = form.get(index === 1 ? 'comment' : 'document_comment');
    const stored = db
      .prepare(
        'INSERT INTO so_documents (service_order, document_definition, status, comment) VALUES (?, ?, ?, ?)',
      )
      .run(orderId, name, DOC_STATUS.waiting, typeof comment === 'string' ? comment : null);
    if (file instanceof Blob) {
      const pictureName = `${String(stored.lastInsertRowid)}.jpg`;
      db.prepare('INSERT OR REPLACE INTO so_document_pictures (name, bytes) VALUES (?, ?)').run(
        pictureName,
        Buffer.from(await file.arrayBuffer()),
      );
      db.prepare('UPDATE so_documents SET file = ? WHERE id = ?').run(
        `/${SO_DOCUMENT_MEDIA}${pictureName}`,
        stored.lastInsertRowid,
      );
    }
    return payload;
  });

  // The order answers of the other modules carry no documents of their own.
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    if ((path !== P.fromUrl && path !== P.list) || reply.statusCode !== 200 || typeof payload !== 'string') {
      return payload;
    }
    const body = JSON.parse(payload) as Record<string, unknown>;
    const withDocuments = (entry: unknown) => {
      if (entry === null || typeof entry !== 'object') return entry;
      const orderJson = entry as Record<string, unknown>;
      return typeof orderJson.id === 'number'
        ? { ...orderJson, documents: soDocumentsJson(db, orderJson.id) }
        : orderJson;
    };
    const next =
      path === P.fromUrl
        ? withDocuments(body)
        : {
            ...body,
            services_orders: Array.isArray(body.services_orders)
              ? body.services_orders.map(withDocuments)
              : body.services_orders,
          };
    return JSON.stringify(next);
  });

  app.get(`/${SEED_GUIDE_PDF}`, async (_request, reply) =>
    reply.type('application/pdf').send(Buffer.from(await seedGuidePdf())),
  );

  app.get<{ Params: { name: string } }>(`/${SO_DOCUMENT_MEDIA}:name`, async (request, reply) => {
    const picture = db
      .prepare('SELECT name, bytes FROM so_document_pictures WHERE name = ?')
      .get(request.params.name) as PictureRow | undefined;
    if (!picture) return reply.code(404).send({ error: 'El archivo no existe.' });
    return reply.type('image/jpeg').send(picture.bytes);
  });

  // Its own scope, so the raw multipart reader serves only this path.
  void app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
    scope.post(`/${P.change}`, async (request, reply) => {
      const user = ctx.requireUser(request, reply, 'web');
      if (!user) return reply;
      const form = await formOf(request);
      const fields: Record<string, string> = {};
      for (const [name, value] of form ?? []) if (typeof value === 'string') fields[name] = value;
      ctx.record('web', P.change, form === undefined ? null : fields);
      if (form === undefined) return reply.code(400).send({ error: 'Se esperaba un formulario multipart.' });
      const id = intText(fields.id);
      const row =
        id === null
          ? undefined
          : (db
              .prepare(
                `SELECT d.* FROM so_documents d JOIN so_service_orders o ON o.id = d.service_order
                 WHERE d.id = ? AND o.user_id = ?`,
              )
              .get(id, user.id) as SoDocumentRow | undefined);
      if (!row) return reply.code(404).send({ error: 'El documento no existe.' });
      db.prepare('UPDATE so_documents SET status = ? WHERE id = ?').run(DOC_STATUS.withdrawn, row.id);
      return { status: 'success', id: row.id };
    });
  });

  app.get('/__dev/so_documents', async () => db.prepare('SELECT * FROM so_documents ORDER BY id').all());
}
