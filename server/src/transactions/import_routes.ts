import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { KeyedLimiter } from '../http/address_limiter.js';
import { bodyTooLargeSays } from '../http/body_limit.js';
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
      errorHandler: bodyTooLargeSays(IMPORT_TOO_LARGE_MESSAGE),
      schema: { body: ImportBody },
      onRequest: async (request) => limiter.admit(request.user.id, IMPORT_RATE_LIMITED_MESSAGE),
    },
    async (request) => imports.import(request.user.id, request.body),
  );
}
