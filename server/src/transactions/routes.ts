/*
 * Registers the transaction endpoints on the app, the export among them through its own plugin.
 * The handlers hand the signed-in user's id and the validated input to the services; what stays
 * here is HTTP, such as page defaults, the idempotency header and status codes. `request.user`
 * must be set before a handler runs.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { DeleteQuery } from '../repetitions/schema.js';
import type { RouteOptions } from '../services.js';
import exportRoutes from './export_routes.js';
import {
  CreateTransactionBody,
  IDEMPOTENCY_HEADER,
  ListQuery,
  MAX_IDEMPOTENCY_KEY_LENGTH,
  TotalsQuery,
  TransactionParams,
  UpdateTransactionBody,
} from './schema.js';

/**
 * The length is checked on the raw header, before trimming. Other headers pass, as the object is
 * not closed.
 */
const CreateHeaders = Type.Object({
  [IDEMPOTENCY_HEADER]: Type.Optional(Type.String({ maxLength: MAX_IDEMPOTENCY_KEY_LENGTH })),
});

export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const transactions = opts.services.transactions;
  await app.register(exportRoutes, opts);

  // The page comes as its JSON text, sent as it is (the content type Fastify gives a serialised object).
  r.get('/transactions', { schema: { querystring: ListQuery } }, async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(await transactions.listJson(request.user.id, request.query.page ?? 1, request.query.limit ?? 50, request.query.q)),
  );

  r.get('/transactions/totaux', { schema: { querystring: TotalsQuery } }, async (request) =>
    transactions.totals(request.user.id, request.query),
  );

  r.post(
    '/transactions',
    { schema: { body: CreateTransactionBody, headers: CreateHeaders } },
    async (request, reply) => {
      // A header of spaces alone trims to an empty string, which `||` below turns into no key at
      // all.
      const key = request.headers[IDEMPOTENCY_HEADER]?.trim();
      const result = await transactions.create(request.user.id, request.body, key || undefined);
      // A repeated key answers the transaction it already made.
      reply.code(result.created ? 201 : 200);
      return result.transaction;
    },
  );

  r.patch(
    '/transactions/:id',
    { schema: { params: TransactionParams, body: UpdateTransactionBody } },
    async (request) => transactions.update(request.user.id, request.params.id, request.body),
  );

  // "?repeter=non" ("Ne plus répéter"): a fixed transaction's series stops with it.
  r.delete('/transactions/:id', { schema: { params: TransactionParams, querystring: DeleteQuery } }, async (request, reply) => {
    // Goes first because it is given the id of the transaction that the next step deletes; if it
    // fails, the delete does not run.
    if (request.query.repeter === 'non') await opts.services.repetitions.stopSeriesOf(request.user.id, request.params.id);
    await transactions.delete(request.user.id, request.params.id);
    return reply.code(204).send();
  });
}
