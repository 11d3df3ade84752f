import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../services.js';
import { CategoryBody, CategoryParams } from './schema.js';

export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const categories = opts.services.categories;

  r.get('/categories', async (request) => categories.list(request.user.id));

  r.post('/categories', { schema: { body: CategoryBody } }, async (request, reply) => {
    reply.code(201);
    return categories.create(request.user.id, request.body);
  });

  r.patch('/categories/:id', { schema: { params: CategoryParams, body: CategoryBody } }, async (request) =>
    categories.update(request.user.id, request.params.id, request.body),
  );

  r.delete('/categories/:id', { schema: { params: CategoryParams } }, async (request, reply) => {
    await categories.archive(request.user.id, request.params.id);
    return reply.code(204).send();
  });
}
