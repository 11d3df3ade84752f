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

/** How long a store that failed is left alone before it is asked again. */
const RETRY_AFTER_FAILURE_MS = 5_000;

/**
 * A store that stands in for another while that one fails (Redis stopped, a database that cannot
 * write because the disk is full): the counts go on in the fallback, so every limit still holds
 * and no request waits for or fails with the store. The outage is logged once as it starts and
 * once as it ends; the failed store is asked again every few seconds.
 */
export class FallbackRateStore implements RateStore {
  private downUntil: number | null = null;

  constructor(
    private readonly primary: RateStore,
    private readonly fallback: RateStore,
    private readonly log: (message: string, err?: unknown) => void,
    private readonly clock: () => number = Date.now,
  ) {}

  private async use<T>(work: (store: RateStore) => Promise<T>): Promise<T> {
    if (this.downUntil !== null && this.clock() < this.downUntil) return work(this.fallback);
    try {
      const result = await work(this.primary);
      if (this.downUntil !== null) {
        this.downUntil = null;
        this.log('rate limits: their store answers again');
      }
      return result;
    } catch (err) {
      if (this.downUntil === null) this.log('rate limits: their store fails; counting in the fallback store meanwhile', err);
      this.downUntil = this.clock() + RETRY_AFTER_FAILURE_MS;
      return work(this.fallback);
    }
  }

  peek(key: string, now: number): Promise<RateWindow | undefined> {
    return this.use((s) => s.peek(key, now));
  }

  hit(key: string, windowMs: number, now: number): Promise<RateWindow> {
    return this.use((s) => s.hit(key, windowMs, now));
  }

  async purge(now: number): Promise<void> {
    await Promise.allSettled([this.primary.purge(now), this.fallback.purge(now)]);
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.primary.close?.(), this.fallback.close?.()]);
  }
}

/** What the Redis store uses of an ioredis client. */
interface RedisClient {
  eval(script: string, keys: number, ...args: (string | number)[]): Promise<unknown>;
  ping(): Promise<unknown>;
  quit(): Promise<unknown>;
  disconnect(): void;
  once(event: 'ready' | 'error', listener: (err?: Error) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
}

/** Longest wait for Redis to connect, or to answer one command, before the count goes elsewhere. */
const REDIS_CONNECT_TIMEOUT_MS = 1_000;
const REDIS_COMMAND_TIMEOUT_MS = 300;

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

  /**
   * The client, connected. While Redis is unreachable a command fails at once instead of waiting
   * in ioredis's queue for a reconnection (which stalled every limited request): the caller counts
   * elsewhere meanwhile (FallbackRateStore), and ioredis keeps reconnecting in the background.
   */
  private connect(): Promise<RedisClient> {
    this.client ??= (async () => {
      const name = 'ioredis';
      const mod = (await import(name)) as { Redis: new (url: string, options: object) => RedisClient };
      const client = new mod.Redis(this.url, {
        maxRetriesPerRequest: 0,
        enableOfflineQueue: false,
        connectTimeout: REDIS_CONNECT_TIMEOUT_MS,
        commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
        retryStrategy: (times: number) => Math.min(times * 200, 2_000),
      });
      // Connection errors are the reconnection's business; the commands report their own.
      client.on('error', () => {});
      // The first command waits for the connection, but not past its first failure.
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(done, REDIS_CONNECT_TIMEOUT_MS);
        client.once('ready', done);
        client.once('error', done);
      });
      return client;
    })();
    return this.client;
  }

  /** Resolves when Redis answers (the health check). */
  async ping(): Promise<void> {
    await (await this.connect()).ping();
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
    if (!this.client) return;
    const client = await this.client;
    // quit() waits for an answer that a stopped Redis never gives.
    await client.quit().catch(() => client.disconnect());
  }
}
