/*
 * Exposes the budget service over HTTP, always for the user id attached to the request. Reading is
 * not free of writes: it can store renewed periods.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../services.js';
import { ConfigureBudgetBody } from './schema.js';

export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const budgets = opts.services.budget;

  // The current budget, or {} when the user has none.
  r.get('/budget', async (request) => (await budgets.current(request.user.id)) ?? {});

  // The schema only bounds the dates' length; the service parses them.
  r.post('/budget/configurer', { schema: { body: ConfigureBudgetBody } }, async (request) =>
    budgets.configure(request.user.id, request.body),
  );
}
