import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The error handler of a route with a body limit of its own: past it, a 413 with the route's message
 * (the general one names the API's usual limit); any other error goes on to the app's handler.
 */
export function bodyTooLargeSays(message: string) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ message });
    throw error;
  };
}
