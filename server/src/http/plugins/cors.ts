import fastifyCors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/** The origins allowed to call the API from a browser (the app's, the Android WebView's). */
const cors: FastifyPluginAsync<{ origins: string[] }> = async (app, { origins }) => {
  await app.register(fastifyCors, {
    origin: origins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After', 'Content-Disposition'],
    maxAge: 600,
  });
};

export default fp(cors, { name: 'fenu-cors', fastify: '5.x' });
