/*
 * Ties the savings addresses to the epargnes service. Each handler passes request.user.id along
 * with what the request names, so a project id from the path is looked up together with its owner.
 * The schemas bound the params and bodies; the service checks the values, runs the transactions
 * and throws the errors, so handlers only choose the status.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../services.js';
import { AlimenterBody, CreateProjetBody, ProjetParams, UpdateProjetBody } from './schema.js';

/** The signed-in user's savings projects, their top-ups, dashboard and history. */
export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const epargnes = opts.services.epargnes;

  r.get('/epargnes/projets', async (request) => epargnes.list(request.user.id));

  r.post('/epargnes/projets', { schema: { body: CreateProjetBody } }, async (request, reply) => {
    reply.code(201);
    return epargnes.create(request.user.id, request.body);
  });

  r.patch('/epargnes/projets/:id', { schema: { params: ProjetParams, body: UpdateProjetBody } }, async (request) =>
    epargnes.update(request.user.id, request.params.id, request.body),
  );

  r.delete('/epargnes/projets/:id', { schema: { params: ProjetParams } }, async (request, reply) => {
    // The service throws when no project was deleted, so the 204 below is reached only after a
    // real deletion.
    await epargnes.delete(request.user.id, request.params.id);
    return reply.code(204).send();
  });

  r.post('/epargnes/projets/:id/alimenter', { schema: { params: ProjetParams, body: AlimenterBody } }, async (request, reply) => {
    reply.code(201);
    return epargnes.alimenter(request.user.id, request.params.id, request.body);
  });

  r.get('/epargnes/historique', async (request) => epargnes.historique(request.user.id));

  r.delete('/epargnes/historique', async (request, reply) => {
    // The count of deleted projects is dropped: an empty history also answers 204.
    await epargnes.deleteCompleted(request.user.id);
    return reply.code(204).send();
  });

  r.get('/epargnes/dashboard', async (request) => epargnes.dashboard(request.user.id));
}
