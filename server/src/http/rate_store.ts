import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** One counting window of a key: how many hits, and when (epoch ms) the window ends. */
export interface RateWindow {
  hits: number;
  resetAt: number;
}

/**
 * Where the rate limits keep their counters. In the database by default, so that every server
 * process (several workers, several machines on one PostgreSQL) and a restart see the same counts.
 */
export interface RateStore {
  /** The key's current window, without counting; undefined when none is running. */
  peek(key: string, now: number): Promise<RateWindow | undefined>;
  /** Counts one hit: a new window of `windowMs` starts when none is running. */
  hit(key: string, windowMs: number, now: number): Promise<RateWindow>;
  /** Forgets the windows that ended (now and then: the counters of the past are useless). */
  purge(now: number): Promise<void>;
  /** Lets go of a connection of its own (Redis). */
  close?(): Promise<void>;
}

export class DatabaseRateStore implements RateStore {
  constructor(private readonly db: Db) {}

  async peek(key: string, now: number): Promise<RateWindow | undefined> {
    const row = await this.db.selectFrom('rate_limits').select(['hits', 'reset_at']).where('key', '=', key).executeTakeFirst();
    if (!row || Number(row.reset_at) <= now) return undefined;
    return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
  }

  async hit(key: string, windowMs: number, now: number): Promise<RateWindow> {
    // One statement, so that two processes counting at once both count.
    const { rows } = await sql<{ hits: number | string; reset_at: number | string }>`
      INSERT INTO rate_limits (key, hits, reset_at) VALUES (${key}, 1, ${now + windowMs})
      ON CONFLICT (key) DO UPDATE SET
        hits = CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.hits + 1 END,
        reset_at = CASE WHEN rate_limits.reset_at <= ${now} THEN ${now + windowMs} ELSE rate_limits.reset_at END
      RETURNING hits, reset_at`.execute(this.db);
    const row = rows[0]!;
    return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
  }

  async purge(now: number): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
  }
}

/** Counters of this process only (a test's own store). */
export class MemoryRateStore implements RateStore {
  private readonly windows = new Map<string, RateWindow>();

  async peek(key: string, now: number): Promise<RateWindow | undefined> {
    const w = this.windows.get(key);
    return w && w.resetAt > now ? { ...w } : undefined;
  }

  async hit(key: string, windowMs: number, now: number): Promise<RateWindow> {
    const w = this.windows.get(key);
    const next = w && w.resetAt > now ? { hits: w.hits + 1, resetAt: w.resetAt } : { hits: 1, resetAt: now + windowMs };
    this.windows.set(key, next);
    if (this.windows.size > 10_000) await this.purge(now);
    return { ...next };
  }

  async purge(now: number): Promise<void> {
    for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k);
  }
}

/**
 * The store as @fastify/rate-limit asks for it (its per-address limits of the authentication routes).
 * Each route's limit is counted under a key of its own.
 */
export function fastifyRateStore(store: RateStore, now: () => Date) {
  return class FastifyRateStore {
    constructor(
      private readonly options: { timeWindow?: number } = {},
      private readonly prefix = 'route:',
    ) {}

    incr(key: string, callback: (err: Error | null, result?: { current: number; ttl: number }) => void, timeWindow?: number): void {
      const at = now().getTime();
      const windowMs = Number(timeWindow ?? this.options.timeWindow ?? 60_000);
      store.hit(`${this.prefix}${key}`, windowMs, at).then(
        (w) => callback(null, { current: w.hits, ttl: Math.max(0, w.resetAt - at) }),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(options: unknown) {
      const routeOptions = options as { routeInfo?: { method?: string; url?: string }; timeWindow?: number };
      const route = routeOptions.routeInfo ? `${routeOptions.routeInfo.method} ${routeOptions.routeInfo.url}:` : '';
      return new FastifyRateStore({ timeWindow: routeOptions.timeWindow ?? this.options.timeWindow }, `route:${route}`);
    }
  };
}

/** What the Redis store uses of an ioredis client. */
interface RedisClient {
  eval(script: string, keys: number, ...args: (string | number)[]): Promise<unknown>;
  quit(): Promise<unknown>;
}

// INCR and PEXPIRE in one step, so that two processes counting at once both count and a window
// always ends. Redis keeps the time: a window ends when its key expires.
const HIT_SCRIPT = `
local n = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if n == 1 or ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {n, ttl}`;
const PEEK_SCRIPT = `
local n = redis.call('GET', KEYS[1])
if not n then return nil end
return {tonumber(n), redis.call('PTTL', KEYS[1])}`;

/**
 * The counters in Redis (REDIS_URL): the usual choice when several machines serve one PostgreSQL.
 * The client is loaded with the first count, so an installation without Redis never loads it.
 */
export class RedisRateStore implements RateStore {
  private client: Promise<RedisClient> | undefined;

  constructor(
    private readonly url: string,
    private readonly prefix = 'fenu:rate:',
  ) {}

  private connect(): Promise<RedisClient> {
    this.client ??= (async () => {
      const name = 'ioredis';
      const mod = (await import(name)) as { Redis: new (url: string, options: object) => RedisClient };
      return new mod.Redis(this.url, { maxRetriesPerRequest: 2, enableOfflineQueue: true });
    })();
    return this.client;
  }

  async peek(key: string, now: number): Promise<RateWindow | undefined> {
    const r = (await (await this.connect()).eval(PEEK_SCRIPT, 1, this.prefix + key)) as [number, number] | null;
    if (!r || r[1] <= 0) return undefined;
    return { hits: Number(r[0]), resetAt: now + Number(r[1]) };
  }

  async hit(key: string, windowMs: number, now: number): Promise<RateWindow> {
    const r = (await (await this.connect()).eval(HIT_SCRIPT, 1, this.prefix + key, Math.max(1, Math.round(windowMs)))) as [number, number];
    return { hits: Number(r[0]), resetAt: now + Number(r[1]) };
  }

  async purge(): Promise<void> {
    // Keys expire by themselves.
  }

  async close(): Promise<void> {
    if (this.client) await (await this.client).quit();
  }
}
