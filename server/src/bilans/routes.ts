import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, tooManyRequests } from '../http/errors.js';
import type { RouteOptions } from '../services.js';
import { exportFileName } from './months.js';
import { PeriodQuery } from './schema.js';

/** Exports of each kind a user may ask for within a minute. */
export const EXPORTS_PER_MINUTE = 10;
export const EXPORT_RATE_LIMITED_MESSAGE = "Trop d'exports en peu de temps. Veuillez réessayer dans une minute.";
export const EXPORT_BUSY_MESSAGE = 'Un export est déjà en cours de préparation. Veuillez patienter qu’il soit terminé.';
const EXPORT_BUSY_RETRY_SECONDS = 2;

const CONTENT_TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
} as const;

// Counted per signed-in user (after the token check), not per address:
// building a file is the costly part, whoever asks.
export const exportLimit = {
  rateLimit: {
    max: EXPORTS_PER_MINUTE,
    timeWindow: 60_000,
    hook: 'preHandler' as const,
    keyGenerator: (request: FastifyRequest) => `bilans-export:${request.user.id}`,
    errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
      tooManyRequests(EXPORT_RATE_LIMITED_MESSAGE, Math.max(1, Math.ceil(context.ttl / 1000))),
  },
};

/**
 * The query converter reads "3.5" as 3, which would answer March for a month that is none: the
 * period's texts must be whole numbers as written, before they are converted.
 */
async function wholePeriodTexts(request: FastifyRequest): Promise<void> {
  const query = request.query as Record<string, unknown>;
  const problems = (['annee', 'mois'] as const)
    .filter((key) => typeof query[key] === 'string' && !/^\d+$/.test(query[key]))
    .map((key) => `Le champ « ${key} » doit être un nombre entier.`);
  if (problems.length > 0) throw badRequest(problems.join(' '));
}

export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const bilans = opts.services.bilans;

  r.get('/bilans/stats', { schema: { querystring: PeriodQuery }, preValidation: wholePeriodTexts }, async (request) => bilans.stats(request.user.id, request.query));

  // Users with an export being built (in this process): one at a time each, so that one user's
  // exports cannot take every workbook thread from the others.
  const building = new Set<string>();

  for (const kind of ['xlsx', 'pdf'] as const) {
    // GET and HEAD as one route: a HEAD builds the file too (its length is in the answer), so it
    // counts in the same limits as the GET instead of a count of its own.
    r.route({
      method: ['GET', 'HEAD'],
      url: `/bilans/export/${kind}`,
      schema: { querystring: PeriodQuery },
      preValidation: wholePeriodTexts,
      config: exportLimit,
      handler: async (request, reply) => {
        const userId = request.user.id;
        if (building.has(userId)) throw tooManyRequests(EXPORT_BUSY_MESSAGE, EXPORT_BUSY_RETRY_SECONDS);
        building.add(userId);
        try {
          const month = request.query;
          const bytes = kind === 'xlsx' ? await bilans.workbook(userId, month) : await bilans.pdf(userId, month);
          return reply
            .type(CONTENT_TYPES[kind])
            .header('content-disposition', `attachment; filename="${exportFileName(month, kind)}"`)
            .header('cache-control', 'private, no-store')
            .send(bytes);
        } finally {
          building.delete(userId);
        }
      },
    });
  }
}
