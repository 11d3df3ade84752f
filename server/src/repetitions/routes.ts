import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../services.js';

export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const repetitions = opts.services.repetitions;
  // The fixed entries still to come in the current budget period, with their totals.
  app.get('/transactions/a-venir', async (request) => repetitions.upcoming(request.user.id));
}
