import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { trackConnections, type ConnectionTracker } from '../connections.js';
import { SHUTTING_DOWN_MESSAGE } from '../error_handler.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Which connections may be dropped at once when the server shuts down. */
    connections: ConnectionTracker;
  }
}

/**
 * While the server closes, a request arriving on a kept-alive connection is turned away in
 * French (Fastify's own answer is turned off: `return503OnClosing`), and the answers of requests
 * still running close their connection. Registered before the other hooks, so that a request
 * turned away costs nothing more.
 */
const shutdown: FastifyPluginAsync = async (app) => {
  app.decorate('connections', trackConnections(app));
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (closing) return reply.code(503).header('connection', 'close').header('retry-after', '5').send({ message: SHUTTING_DOWN_MESSAGE });
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) void reply.header('connection', 'close');
    return payload;
  });
};

export default fp(shutdown, { name: 'fenu-shutdown', fastify: '5.x' });
