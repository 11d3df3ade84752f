import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app_deps.js';
import { ConfigureBudgetBody } from './schema.js';
import { BudgetService } from './service.js';

export default async function routes(app: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const budgets = new BudgetService(opts.deps.database.db, opts.deps.now);

  // The current budget, or {} when the user has none.
  r.get('/budget', async (request) => (await budgets.current(request.user.id)) ?? {});

  r.post('/budget/configurer', { schema: { body: ConfigureBudgetBody } }, async (request) =>
    budgets.configure(request.user.id, request.body),
  );
}
