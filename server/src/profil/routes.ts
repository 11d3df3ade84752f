import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app_deps.js';
import { UpdateProfilBody } from './schema.js';
import { ProfilService } from './service.js';

/** The signed-in user's profile: display name and e-mail address. */
export default async function routes(app: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const profil = new ProfilService(opts.deps.database.db, opts.deps.now);

  r.get('/profil', async (request) => profil.get(request.user.id));

  r.patch('/profil', { schema: { body: UpdateProfilBody } }, async (request) =>
    profil.updatePrenom(request.user.id, request.body.prenom),
  );
}
