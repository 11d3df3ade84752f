/*
 * Serves the assistant over HTTP: two reads and one chat post, each handing the signed-in user's
 * id to the shared service and returning its result. The chat route alone goes through the
 * limiter, which is built once at registration and so is shared by all chat requests.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { KeyedLimiter } from '../http/address_limiter.js';
import type { RouteOptions } from '../services.js';
import { ChatBody } from './schema.js';

export const CHAT_RATE_LIMITED_MESSAGE = 'Vous envoyez beaucoup de messages à Orvela. Patientez un instant avant de réessayer.';

// The conversation's own routes; other /orvela routes (receipt reading) live with their domain.
export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const { config, now } = opts;
  const orvela = opts.services.orvela;
  // Per signed-in user, whatever the address: one account cannot monopolise the assistant.
  const limiter = new KeyedLimiter('orvela-chat', config.orvelaChatRateLimitMax, config.orvelaChatRateLimitWindowSeconds * 1000, now, opts.services.rateLimits);

  r.get('/orvela/historique', async (request) => orvela.historique(request.user.id));

  r.get('/orvela/suggestions', async (request) => orvela.suggestions(request.user.id));

  r.post('/orvela/chat', { schema: { body: ChatBody } }, async (request) => {
    const userId = request.user.id;
    // Awaited before the service is called: when it rejects, the question is neither answered nor
    // stored.
    await limiter.admit(userId, CHAT_RATE_LIMITED_MESSAGE);
    return orvela.chat(userId, request.body.message, request.log);
  });
}
