import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { publishedVersions } from './version_app';

const VERSION_APP_PATH = 'users/api/get_version_app/';

/** The latest app version on the web base; asked with or without a signed-in driver. */
export function registerDeviceRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get(`/${VERSION_APP_PATH}`, async () => {
    ctx.record('web', VERSION_APP_PATH, undefined);
    return { version_app: publishedVersions.last_version_app };
  });
}
