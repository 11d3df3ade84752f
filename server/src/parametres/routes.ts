import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app_deps.js';
import { DeviseBody } from './schema.js';
import { ParametresService } from './service.js';

export default async function routes(app: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const parametres = new ParametresService(opts.deps.database.db, opts.deps.now);

  r.get('/parametres/devise', async (request) => parametres.devise(request.user.id));

  r.patch('/parametres/devise', { schema: { body: DeviseBody } }, async (request) =>
    parametres.setDevise(request.user.id, request.body.devise),
  );
}
