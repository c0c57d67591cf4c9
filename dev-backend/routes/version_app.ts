import type { FastifyInstance } from 'fastify';
import packageJson from '../../package.json' with { type: 'json' };
import type { BackendContext } from '../context';

/** The version of the app this backend stands beside. */
const appVersion = packageJson.version;

const CHECK_VERSION_PATH = 'users/api/check_version_app/';
const ANNOUNCE_PATH = '/__dev/version_app';

/** One published version as the backend sends it. */
export interface PublishedVersion {
  id: number;
  version: string;
  force_update: boolean;
}

/** What the version check answers: the newest version, and the newest one every installation must have. */
export interface PublishedVersions {
  last_version_app: PublishedVersion | null;
  last_version_force: PublishedVersion | null;
}

/**
 * What the demo backend publishes until a test announces something else: the app's own version,
 * both as the newest and as the newest forced one, so that the app under development is never
 * told to update.
 */
export const publishedVersions = {
  last_version_app: { id: 7, version: appVersion, force_update: false },
  last_version_force: { id: 5, version: appVersion, force_update: true },
} as const satisfies PublishedVersions;

const ANNOUNCED_IDS = { last_version_app: 8, last_version_force: 6 } as const;

function defaults(): PublishedVersions {
  return {
    last_version_app: { ...publishedVersions.last_version_app },
    last_version_force: { ...publishedVersions.last_version_force },
  };
}

/** A dotted version of whole numbers ("2.0.0"); anything else is refused by the switch. */
function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && /^\d+(\.\d+)*$/.test(value);
}

/**
 * The app-version check, asked with or without a signed-in driver (the login screen asks it too),
 * and the test switch that announces other versions.
 */
export function registerVersionAppRoutes(app: FastifyInstance, ctx: BackendContext): void {
  let announced = defaults();

  app.post(`/nav/${CHECK_VERSION_PATH}`, async (request) => {
    ctx.record('nav', CHECK_VERSION_PATH, request.body);
    return announced;
  });

  // Test only. Each key given replaces what is published under it: a version text, or null for
  // none; `{"reset": true}` goes back to the defaults. Answers what is published now.
  app.post(ANNOUNCE_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (body.reset === true) {
      announced = defaults();
      return announced;
    }
    const next = { ...announced };
    for (const key of ['last_version_app', 'last_version_force'] as const) {
      if (!(key in body)) continue;
      const value = body[key];
      if (value === null) {
        next[key] = null;
      } else if (isVersionText(value)) {
        next[key] = { id: ANNOUNCED_IDS[key], version: value, force_update: key === 'last_version_force' };
      } else {
        return reply.code(400).send({ error: `"${key}" debe ser una versión como "2.0.0" o null.` });
      }
    }
    announced = next;
    return announced;
  });
}
