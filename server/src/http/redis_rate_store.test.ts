/*
 * Exercises the rate counters kept in Redis, first on the stores themselves, then through the
 * login route of a whole app. The first group needs a real Redis and is skipped when none is
 * configured. The second makes the main store fail, with a stub that rejects or an address that
 * refuses connections, and checks that counting goes on in a fallback.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { closedPort } from '../testing/ports.js';
import { createTestApp } from '../testing/test_app.js';
import { FallbackRateStore, MemoryRateStore, RedisRateStore, type RateStore } from './rate_store.js';

// A real Redis: `.ci/run` starts a throw-away one and sets TEST_REDIS_URL when it can.
const redisUrl = process.env.TEST_REDIS_URL || undefined;

describe.skipIf(!redisUrl)('rate limits in Redis (REDIS_URL)', () => {
  it('counts in one window per key, shared by every client of the server', async () => {
    // Two clients, as two server processes have.
    const prefix = `fenu-test:${randomUUID()}:`;
    // Both clients take the same prefix, so 'k' is one Redis key for them; its random part keeps
    // it apart from keys an earlier run left to expire.
    const a = new RedisRateStore(redisUrl!, prefix);
    const b = new RedisRateStore(redisUrl!, prefix);
    try {
      const now = Date.now();
      expect(await a.peek('k', now)).toBeUndefined();
      expect((await a.hit('k', 60_000, now)).hits).toBe(1);
      expect((await b.hit('k', 60_000, now)).hits).toBe(2);
      const w = await b.peek('k', now);
      expect(w?.hits).toBe(2);
      // resetAt is `now` plus the key's remaining PTTL, at most 60 000 ms here; asking for more
      // than 50 000 leaves about ten seconds for a slow run.
      expect(w!.resetAt - now).toBeGreaterThan(50_000);
      // Many processes at once: every hit counts once.
      await Promise.all(Array.from({ length: 50 }, (_, i) => (i % 2 ? a : b).hit('k', 60_000, now)));
      // The 2 hits above plus 25 from each client make 52; peek adds none.
      expect((await a.peek('k', now))?.hits).toBe(52);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('holds whichever server process answers', async () => {
    const t = await createTestApp({ env: { REDIS_URL: redisUrl!, AUTH_EMAIL_RATE_LIMIT_MAX: '2', AUTH_ACCOUNT_RATE_LIMIT_MAX: '20' } });
    const other = await buildApp(t.deps);
    try {
      const owner = await t.registerUser();
      const login = (app: typeof other, password: string) =>
        app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: owner.email, mot_de_passe: password }, remoteAddress: '203.0.113.5' });
      expect((await login(t.app, 'mauvais')).statusCode).toBe(401);
      expect((await login(other, 'mauvais')).statusCode).toBe(401);
      // The password is right, yet the limit of 2 is spent, one failure on each app. Had they
      // counted separately, t.app would have seen a single failure and let this through.
      expect((await login(t.app, owner.password)).statusCode).toBe(429);
      // Nothing was counted in the database.
      expect(await t.database.db.selectFrom('rate_limits').selectAll().execute()).toEqual([]);
    } finally {
      await other.close();
      await t.close();
    }
  });
});

describe('rate limits while their store fails', () => {
  it('count in the fallback, tell the log once as the outage starts and once as it ends', async () => {
    let now = 1_000_000;
    let down = true;
    const real = new MemoryRateStore();
    const failing: RateStore = {
      peek: (k, n) => (down ? Promise.reject(new Error('connection refused')) : real.peek(k, n)),
      hit: (k, w, n) => (down ? Promise.reject(new Error('connection refused')) : real.hit(k, w, n)),
      purge: (n) => real.purge(n),
    };
    const lines: string[] = [];
    const store = new FallbackRateStore(failing, new MemoryRateStore(), (message) => lines.push(message), () => now);
    // The first hit fails at 1 000 000 and puts the next try at 1 005 000; the others go straight
    // to the fallback. The failed hit is counted there too, so the counts run from 1 to 5 without
    // a gap.
    for (let i = 1; i <= 5; i++) expect((await store.hit('k', 60_000, now)).hits).toBe(i);
    expect((await store.peek('k', now))?.hits).toBe(5);
    expect(lines).toHaveLength(1);
    // Back after a while: the store is asked again and counts on its own.
    down = false;
    now += 10_000;
    // At 1 010 000 the pause is over. The count is 1, not 6, because hits taken by the fallback
    // are not carried over.
    expect((await store.hit('k', 60_000, now)).hits).toBe(1);
    expect(lines).toHaveLength(2);
  });

  it('with REDIS_URL set and Redis down, the sign-in limits still hold and every answer comes', async () => {
    const t = await createTestApp({ env: { REDIS_URL: `redis://127.0.0.1:${await closedPort()}`, AUTH_EMAIL_RATE_LIMIT_MAX: '2', AUTH_ACCOUNT_RATE_LIMIT_MAX: '20' } });
    try {
      const owner = await t.registerUser();
      const login = (password: string) =>
        t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: owner.email, mot_de_passe: password }, remoteAddress: '203.0.113.5' });
      expect((await login('mauvais')).statusCode).toBe(401);
      expect((await login('mauvais')).statusCode).toBe(401);
      expect((await login(owner.password)).statusCode).toBe(429);
      // Counted in the database meanwhile.
      expect((await t.database.db.selectFrom('rate_limits').selectAll().execute()).length).toBeGreaterThan(0);
      const health = await t.app.inject({ method: 'GET', url: '/api/health' });
      // The health route reports the outage even though sign-in keeps working through the
      // database.
      expect(health.statusCode).toBe(503);
      expect(health.json()).toMatchObject({ database: 'ok', redis: 'injoignable' });
    } finally {
      await t.close();
    }
  });
});
