import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The API speaks JSON only: any other body type is refused with 415. An empty body with a JSON
 * content type (a body-less POST from the app) is no body at all.
 */
const jsonBody: FastifyPluginAsync = async (app) => {
  app.removeContentTypeParser('text/plain');
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, String(body), done);
  });
};

export default fp(jsonBody, { name: 'fenu-json-body', fastify: '5.x' });
