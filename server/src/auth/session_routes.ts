import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app_deps.js';
import { authService } from './routes.js';
import { ChangePasswordBody } from './schema.js';
import { MESSAGES } from './service.js';

/** Authentication endpoints that act on the signed-in session (mounted behind the guard). */
export default async function routes(app: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const { config } = opts.deps;
  const service = authService(opts.deps);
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
      await service.changePassword(request.user.id, request.sessionId, request.body);
      return { message: MESSAGES.passwordChanged };
    },
  );
}
