import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';

const UPDATE_PATH = 'api/restapp/api/update_container_n4/';

interface ObservationRow {
  id: number;
  user_id: number;
  container_n4: number;
  observations: string | null;
  observations_date: string | null;
  received_at: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The terminal's container records as the drivers annotate them: the observation a driver adds
 * to a container's EIR. Every observation received is kept (a resend adds a row), so tests can
 * tell how many times one arrived. The containers themselves are those of "nav_containers".
 */
export function registerContainerRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const db = ctx.db;
  db.exec(`
    CREATE TABLE IF NOT EXISTS nav_container_observations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      container_n4 INTEGER NOT NULL,
      observations TEXT,
      observations_date TEXT,
      received_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);
  const insert = db.prepare(
    `INSERT INTO nav_container_observations (user_id, container_n4, observations, observations_date)
     VALUES (?, ?, ?, ?)`,
  );

  app.post(`/nav/${UPDATE_PATH}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    ctx.record('nav', UPDATE_PATH, request.body);
    const body = request.body;
    const id = isObject(body) ? intOf(body.id_container_n4) : null;
    const form = isObject(body) ? body.form_data : undefined;
    if (id === null || !isObject(form)) {
      return reply.code(400).send({
        saved: false,
        error:
          'Se esperaba {"id_container_n4": n, "form_data": {"id", "observations", "observations_date"}}.',
      });
    }
    const observations = form.observations ?? null;
    const date = form.observations_date ?? null;
    if (
      (observations !== null && typeof observations !== 'string') ||
      (date !== null && typeof date !== 'string')
    ) {
      return reply
        .code(400)
        .send({ saved: false, error: 'La observación y su fecha deben ser textos (o null).' });
    }
    const known = db.prepare('SELECT 1 FROM nav_containers WHERE id = ?').get(id);
    if (!known) return { saved: false, error: `El contenedor ${id} no existe.` };
    insert.run(user.id, id, observations, date);
    return { saved: true };
  });

  app.get(
    '/__dev/containers/observations',
    async () => db.prepare('SELECT * FROM nav_container_observations ORDER BY id').all() as ObservationRow[],
  );
}
