import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

export interface ApiRoute {
  method: string;
  /** With the prefix and the parameters as registered: "/api/transactions/:id". */
  url: string;
  schema?: { body?: unknown; querystring?: unknown; params?: unknown; headers?: unknown };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the API as registered, with its schemas: what the generated guards test. */
    routeTable: ApiRoute[];
  }
}

/** Records the API's routes as they are registered: register it before them. */
const routeTable: FastifyPluginAsync<{ apiPrefix: string }> = async (app, { apiPrefix }) => {
  const table: ApiRoute[] = [];
  app.decorate('routeTable', table);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${apiPrefix}/`)) return;
    for (const method of [route.method].flat()) {
      // HEAD routes are made by Fastify from the GET ones.
      if (method !== 'HEAD') table.push({ method, url: route.url, schema: route.schema as ApiRoute['schema'] });
    }
  });
};

export default fp(routeTable, { name: 'fenu-route-table', fastify: '5.x' });
