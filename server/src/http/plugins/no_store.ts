import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Personal answers are never kept by a cache, shared or private: every answer under the API's
 * prefix, its 404s included (answered by the root's not-found handler, hence a hook on the root).
 */
const noStore: FastifyPluginAsync<{ apiPrefix: string }> = async (app, { apiPrefix }) => {
  const apiPath = `${apiPrefix}/`;
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(apiPath) || request.url === apiPrefix) void reply.header('cache-control', 'no-store');
    return payload;
  });
};

export default fp(noStore, { name: 'fenu-no-store', fastify: '5.x' });
