import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { savePushToken } from './notifications';

const CHECK_AUTH_PATH = 'users/api/check_user_auth/';
const SAVE_FCM_TOKEN_PATH = 'users/api/save_fcm_token/';

/**
 * The nav account checks: whether a nav token is still good, and the device's push token,
 * which the status answer then gives back on the driver's triad.
 */
export function registerUserNavRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Test-only: the next check of that many requests answers that the session has ended.
  let deniedChecks = 0;
  app.post<{ Body: { times?: unknown } }>('/__dev/check_user_auth/deny', async (request) => {
    const times = request.body?.times;
    deniedChecks = typeof times === 'number' && times > 0 ? times : 1;
    return { denied: deniedChecks };
  });

  // Served on both bases, each with its own token.
  for (const base of ['nav', 'web'] as const) {
    app.post(`${base === 'nav' ? '/nav/' : '/'}${CHECK_AUTH_PATH}`, async (request, reply) => {
      const user = ctx.requireUser(request, reply, base);
      if (!user) return reply;
      ctx.record(base, CHECK_AUTH_PATH, request.body);
      if (deniedChecks > 0) {
        deniedChecks -= 1;
        return { is_user_auth: false };
      }
      return { is_user_auth: true };
    });
  }

  app.post(`/nav/${SAVE_FCM_TOKEN_PATH}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    ctx.record('nav', SAVE_FCM_TOKEN_PATH, request.body);
    const body = request.body as Record<string, unknown> | null;
    const token = body !== null && typeof body === 'object' ? body.fcm_token : undefined;
    if (typeof token !== 'string' || token === '') {
      return reply.code(400).send({ response: false, error: 'Falta "fcm_token".' });
    }
    // The triad table belongs to the service-order routes, registered before these.
    ctx.db.prepare('UPDATE nav_triads SET fcm_token = ? WHERE user_id = ?').run(token, user.id);
    // The local push service sends to the tokens kept here (`/__dev/push/send`).
    savePushToken(ctx.db, { token, userId: user.id, base: 'nav', device: body?.device, triad: body?.triad });
    return { response: true };
  });
}
