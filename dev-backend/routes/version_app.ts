import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';

const CHECK_VERSION_PATH = 'users/api/check_version_app/';

/** The versions the demo backend publishes: the newest, and the newest one that forces an update. */
export const publishedVersions = {
  last_version_app: { id: 7, version: '1.4.0', force_update: false },
  last_version_force: { id: 5, version: '1.2.0', force_update: true },
} as const;

/** The app-version check; the app asks it with or without a signed-in driver. */
export function registerVersionAppRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post(`/nav/${CHECK_VERSION_PATH}`, async (request) => {
    ctx.record('nav', CHECK_VERSION_PATH, request.body);
    return publishedVersions;
  });
}
