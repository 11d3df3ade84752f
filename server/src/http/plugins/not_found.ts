import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { API_NOT_FOUND_MESSAGE } from '../error_handler.js';

function wantsHtml(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html');
}

/**
 * What no route answers: a page the browser asks for outside the API is one of the single-page
 * app's own routes, answered with its index; anything else is a 404 in French.
 */
const notFound: FastifyPluginAsync<{ apiPrefix: string }> = async (app, { apiPrefix }) => {
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    const isApi = url === apiPrefix || url.startsWith(`${apiPrefix}/`);
    if (!isApi && wantsHtml(request)) return reply.sendAppPage();
    return reply.code(404).send({ message: API_NOT_FOUND_MESSAGE });
  });
};

export default fp(notFound, { name: 'fenu-not-found', fastify: '5.x', dependencies: ['fenu-static-app'] });
