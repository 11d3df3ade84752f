/*
 * Ends the current session or changes the password of the signed-in user. Both handlers take the
 * identity from the request, where the guard must have put it before they run, and not from the
 * body.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../services.js';
import { ChangePasswordBody } from './schema.js';
import { MESSAGES } from './service.js';

/** Authentication endpoints that act on the signed-in session (mounted behind the guard). */
export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { config } = opts;
  const service = opts.services.auth;
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.post('/auth/logout', async (request) => {
    await service.logout(request.sessionId);
    return { message: MESSAGES.loggedOut };
  });

  r.post(
    '/auth/change-password',
    {
      schema: { body: ChangePasswordBody },
      config: { rateLimit: { max: config.authRateLimitMax, timeWindow: config.authRateLimitWindowSeconds * 1000 } },
    },
    async (request) => {
      // A wrong current password makes this throw, so the success message is sent only after the
      // change is committed.
      await service.changePassword(request.user.id, request.sessionId, request.body);
      return { message: MESSAGES.passwordChanged };
    },
  );
}
