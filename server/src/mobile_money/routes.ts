/*
 * Exposes the mobile-money service over HTTP: one route analyses a pasted text, the other lists
 * the balances kept. Both take the user id from the request's signed-in user, not from the body,
 * and leave the work to the service.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { KeyedLimiter } from '../http/address_limiter.js';
import type { RouteOptions } from '../services.js';
import { AnalyseBody } from './schema.js';

export const ANALYSE_RATE_LIMITED_MESSAGE = 'Trop de messages analysés en peu de temps. Veuillez patienter une minute avant de réessayer.';

/** Analyses one user may ask for in a minute. */
export const ANALYSE_RATE_LIMIT_MAX = 30;

export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const mobileMoney = opts.services.mobileMoney;
  // Per signed-in user, whatever the address, like the other routes that read outside text.
  const limiter = new KeyedLimiter('mobile-money', ANALYSE_RATE_LIMIT_MAX, 60_000, opts.now, opts.services.rateLimits);

  r.post('/mobile-money/analyse', { schema: { body: AnalyseBody } }, async (request) => {
    const userId = request.user.id;
    // Awaited before the analysis, so a refused request keeps no balance. A text without any
    // operation counts towards the limit too.
    await limiter.admit(userId, ANALYSE_RATE_LIMITED_MESSAGE);
    return mobileMoney.analyse(userId, request.body.texte, request.body.numeros);
  });

  r.get('/mobile-money/soldes', async (request) => mobileMoney.soldes(request.user.id));
}
