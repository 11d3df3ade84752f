import compress from '@fastify/compress';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Answers worth it are compressed when the client accepts it; partial content (the APK's ranges)
 * and formats compressed already (PDF, XLSX, APK) are sent as they are. Registered in the API's
 * scope: the web app's files have their copies compressed at build time (static_app.ts).
 */
const compression: FastifyPluginAsync = async (app) => {
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
};

export default fp(compression, { name: 'fenu-compression', fastify: '5.x' });
