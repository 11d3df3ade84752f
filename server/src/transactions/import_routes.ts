import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { KeyedLimiter } from '../http/address_limiter.js';
import { tooManyRequests } from '../http/errors.js';
import type { RouteOptions } from '../services.js';
import { IMPORT_BODY_LIMIT_BYTES, IMPORT_TOO_LARGE_MESSAGE, ImportBody } from './import_schema.js';

export const IMPORT_RATE_LIMITED_MESSAGE = 'Trop d’imports en peu de temps. Veuillez patienter une minute avant de réessayer.';

/** Imports one user may send in a minute: a few files, and their retries. */
export const IMPORTS_PER_MINUTE = 10;

export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const imports = opts.services.transactionImport;
  // Per signed-in user, whatever the address, like the other costly routes; counted before the body is read.
  const limiter = new KeyedLimiter('transactions-import', IMPORTS_PER_MINUTE, 60_000, opts.now, opts.services.rateLimits);

  r.post(
    '/transactions/import',
    {
      bodyLimit: IMPORT_BODY_LIMIT_BYTES,
      // Past the body limit the general message would name the API's usual limit, not the import's.
      errorHandler: (error, _request, reply) => {
        if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ message: IMPORT_TOO_LARGE_MESSAGE });
        throw error;
      },
      schema: { body: ImportBody },
      onRequest: async (request) => {
        const wait = await limiter.blockedFor(request.user.id);
        if (wait !== null) throw tooManyRequests(IMPORT_RATE_LIMITED_MESSAGE, wait);
        await limiter.hit(request.user.id);
      },
    },
    async (request) => imports.import(request.user.id, request.body),
  );
}
