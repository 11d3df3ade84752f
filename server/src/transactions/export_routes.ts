import { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { EXPORT_BUSY_MESSAGE, exportLimit } from '../bilans/routes.js';
import { tooManyRequests } from '../http/errors.js';
import type { RouteOptions } from '../services.js';
import { CSV_CONTENT_TYPE } from './csv_export.js';
import { ExportQuery } from './schema.js';

const BUSY_RETRY_SECONDS = 2;

/** GET /transactions/export/csv?du&au: the user's transactions as a CSV file (csv_export.ts). */
export default async function exportRoutes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const transactions = opts.services.transactions;
  // One export at a time per user (in this process), as the reports' exports.
  const building = new Set<string>();

  r.get(
    '/transactions/export/csv',
    { schema: { querystring: ExportQuery }, config: exportLimit },
    async (request, reply) => {
      const userId = request.user.id;
      if (building.has(userId)) throw tooManyRequests(EXPORT_BUSY_MESSAGE, BUSY_RETRY_SECONDS);
      building.add(userId);
      try {
        const { fileName, text } = await transactions.csvExport(userId, request.query);
        const done = () => building.delete(userId);
        // Free as the last line is given (before the answer ends), or when the answer is dropped.
        const body = Readable.from(
          (async function* () {
            try {
              yield* text;
            } finally {
              done();
            }
          })(),
        );
        body.once('close', done);
        return reply
          .type(CSV_CONTENT_TYPE)
          .header('content-disposition', `attachment; filename="${fileName}"`)
          // The app reads the name, also from another origin (the Android build).
          .header('access-control-expose-headers', 'Content-Disposition')
          .header('cache-control', 'private, no-store')
          .send(body);
      } catch (err) {
        building.delete(userId);
        throw err;
      }
    },
  );
}

