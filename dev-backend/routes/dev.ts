/*
 * Lets tests probe that the backend is up and read back the requests it stored in `received`.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';

/** Test-only actions under /__dev/: never called by the app itself. */
export function registerDevRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/__dev/health', async () => ({ ok: true }));

  app.get<{ Querystring: { path?: string } }>('/__dev/received', async (request) => {
    const path = request.query.path;
    // A missing or empty `path` selects all rows, oldest first.
    const rows = (
      path
        ? ctx.db.prepare('SELECT base, path, body FROM received WHERE path = ? ORDER BY id').all(path)
        : ctx.db.prepare('SELECT base, path, body FROM received ORDER BY id').all()
    ) as { base: string; path: string; body: string | null }[];
    // Bodies are stored as JSON text; a null one skips the parsing.
    return rows.map((r) => ({ base: r.base, path: r.path, body: r.body === null ? null : JSON.parse(r.body) }));
  });
}
