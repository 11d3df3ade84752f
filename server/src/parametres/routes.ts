/*
 * Exposes two account settings, the currency and the report address, as a GET and a PATCH each.
 * The user id comes from `request.user`, never from the body, so a request cannot name another
 * account. Schemas bound the body's shape; the service trims and judges the value.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../services.js';
import { DeviseBody, EmailRapportBody } from './schema.js';

export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const parametres = opts.services.parametres;

  r.get('/parametres/devise', async (request) => parametres.devise(request.user.id));

  r.patch('/parametres/devise', { schema: { body: DeviseBody } }, async (request) =>
    parametres.setDevise(request.user.id, request.body.devise),
  );

  r.get('/parametres/email-rapport', async (request) => parametres.emailRapport(request.user.id));

  r.patch('/parametres/email-rapport', { schema: { body: EmailRapportBody } }, async (request) =>
    parametres.setEmailRapport(request.user.id, request.body.email_rapport),
  );
}
