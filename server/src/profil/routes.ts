/*
 * Connects the two profile routes to the profile service, both for the id in `request.user`. The
 * PATCH schema refuses keys other than `prenom` and bounds its length; the service then applies
 * the name's rules to the trimmed text.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../services.js';
import { UpdateProfilBody } from './schema.js';

/** The signed-in user's profile: display name and e-mail address. */
export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const profil = opts.services.profil;

  r.get('/profil', async (request) => profil.get(request.user.id));

  r.patch('/profil', { schema: { body: UpdateProfilBody } }, async (request) =>
    profil.updatePrenom(request.user.id, request.body.prenom),
  );
}
