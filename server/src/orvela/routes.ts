import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app_deps.js';
import { KeyedLimiter } from '../http/address_limiter.js';
import { tooManyRequests } from '../http/errors.js';
import { ChatBody } from './schema.js';
import { savingsFrom } from './savings.js';
import { OrvelaService } from './service.js';

export const CHAT_RATE_LIMITED_MESSAGE = 'Vous envoyez beaucoup de messages à Orvela. Patientez un instant avant de réessayer.';

// The conversation's own routes; other /orvela routes (receipt reading) live with their domain.
export default async function routes(app: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const { config, database, now } = opts.deps;
  const orvela = new OrvelaService(database.db, now, {
    savings: savingsFrom(database.db),
    ...(config.orvelaLlm ? { llm: config.orvelaLlm } : {}),
  });
  // Per signed-in user, whatever the address: one account cannot monopolise the assistant.
  const limiter = new KeyedLimiter(config.orvelaChatRateLimitMax, config.orvelaChatRateLimitWindowSeconds * 1000, now);

  r.get('/orvela/historique', async (request) => orvela.historique(request.user.id));

  r.get('/orvela/suggestions', async (request) => orvela.suggestions(request.user.id));

  r.post('/orvela/chat', { schema: { body: ChatBody } }, async (request) => {
    const userId = request.user.id;
    const wait = limiter.blockedFor(userId);
    if (wait !== null) throw tooManyRequests(CHAT_RATE_LIMITED_MESSAGE, wait);
    limiter.hit(userId);
    return orvela.chat(userId, request.body.message, request.log);
  });
}
