import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { tooManyRequests } from '../errors.js';
import { fastifyRateStore, type RateStore } from '../rate_store.js';

export const RATE_LIMITED_MESSAGE = 'Trop de tentatives. Veuillez patienter quelques minutes avant de réessayer.';

/**
 * The per-route limits (`config.rateLimit` of a route; none is global), counted in the database:
 * the same limits whichever process answers.
 */
const rateLimits: FastifyPluginAsync<{ store: RateStore; now: () => Date }> = async (app, { store, now }) => {
  await app.register(rateLimit, {
    global: false,
    store: fastifyRateStore(store, now),
    errorResponseBuilder: (_request, context) => tooManyRequests(RATE_LIMITED_MESSAGE, Math.ceil(context.ttl / 1000)),
  });
};

export default fp(rateLimits, { name: 'fenu-rate-limits', fastify: '5.x' });
