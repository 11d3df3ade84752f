import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { OUTAGE_RETRY_AFTER_SECONDS } from './outages.js';

/** One thing the server needs to answer, and how to reach it. */
export interface HealthCheck {
  name: 'database' | 'redis';
  /** Resolves when it answers; rejects (or takes too long) when it cannot be reached. */
  probe(): Promise<unknown>;
}

/** A probe slower than this counts as unreachable: a supervisor asks again soon. */
const PROBE_TIMEOUT_MS = 2_000;

export const UNHEALTHY_MESSAGE = 'Service indisponible : une ressource du serveur est injoignable.';

export const databaseCheck = (db: Db): HealthCheck => ({ name: 'database', probe: () => sql`select 1`.execute(db) });

async function reachable(check: HealthCheck): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), PROBE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([check.probe().then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/health` says whether the server can do its work: it asks the database (and Redis when the
 * rate limits live there) and answers 503 when one cannot be reached, for a load balancer to send
 * requests elsewhere. `/health/live` only says that the process answers, for a supervisor that
 * restarts it: a database outage is no reason to restart a server that recovers by itself.
 */
export default async function healthRoutes(app: FastifyInstance, opts: { checks: readonly HealthCheck[] }): Promise<void> {
  app.get('/health/live', async () => ({ status: 'ok' }));
  app.get('/health', async (_request, reply) => {
    const results = await Promise.all(opts.checks.map(async (c) => [c.name, await reachable(c)] as const));
    const parts = Object.fromEntries(results.map(([name, ok]) => [name, ok ? 'ok' : 'injoignable']));
    if (results.every(([, ok]) => ok)) return { status: 'ok', ...parts };
    void reply.code(503).header('retry-after', String(OUTAGE_RETRY_AFTER_SECONDS));
    return { message: UNHEALTHY_MESSAGE, status: 'indisponible', ...parts };
  });
}
