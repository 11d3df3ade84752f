import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, tooManyRequests } from '../http/errors.js';
import type { RouteOptions } from '../services.js';
import { exportFileName } from './months.js';
import { PeriodQuery } from './schema.js';

/** Exports of each kind a user may ask for within a minute. */
export const EXPORTS_PER_MINUTE = 10;
export const EXPORT_RATE_LIMITED_MESSAGE = "Trop d'exports en peu de temps. Veuillez réessayer dans une minute.";

const CONTENT_TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
} as const;

// Counted per signed-in user (after the token check), not per address:
// building a file is the costly part, whoever asks.
const exportLimit = {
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

  for (const kind of ['xlsx', 'pdf'] as const) {
    r.get(`/bilans/export/${kind}`, { schema: { querystring: PeriodQuery }, preValidation: wholePeriodTexts, config: exportLimit }, async (request, reply) => {
      const month = request.query;
      const bytes = kind === 'xlsx' ? await bilans.workbook(request.user.id, month) : await bilans.pdf(request.user.id, month);
      return reply
        .type(CONTENT_TYPES[kind])
        .header('content-disposition', `attachment; filename="${exportFileName(month, kind)}"`)
        .header('cache-control', 'private, no-store')
        .send(bytes);
    });
  }
}
