import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';

const PATH = 'users/api/save_log_app/';

/** The app's error log: each entry the app uploads is kept with the driver who sent it. */
export function registerLogAppRoutes(app: FastifyInstance, ctx: BackendContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS app_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      device_log_id INTEGER,
      message TEXT,
      stack_trace TEXT,
      date TEXT,
      version_app TEXT,
      service_order_id INTEGER,
      received_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);
  const insert = ctx.db.prepare(
    `INSERT INTO app_logs (user_id, device_log_id, message, stack_trace, date, version_app, service_order_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const int = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : null);

  app.post(`/nav/${PATH}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    const body = request.body;
    ctx.record('nav', PATH, body);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ valid: false, error: 'Se esperaba un objeto JSON con el registro.' });
    }
    const log = body as Record<string, unknown>;
    if (typeof log.message !== 'string') {
      return { valid: false, error: 'El registro no trae "message".' };
    }
    insert.run(
      user.id,
      int(log.id),
      log.message,
      text(log.stackTrace),
      text(log.date),
      text(log.version_app),
      int(log.service_order_id),
    );
    return { valid: true };
  });
}
