import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig, type Config } from '../config.js';
import { Database } from '../db/database.js';
import { outboxMailer } from '../mail/mailer.js';
import { OCR_BUSY_MESSAGE, OCR_STOPPED_MESSAGE, OCR_TIMEOUT_MESSAGE } from '../receipts/ocr_pool.js';
import { dialects, openTestDatabase } from '../testing/dialects.js';
import { closedPort } from '../testing/ports.js';
import { createTestApp } from '../testing/test_app.js';
import { INTERNAL_ERROR_MESSAGE } from './error_handler.js';
import { HttpError } from './errors.js';
import { UNHEALTHY_MESSAGE } from './health.js';
import { DATABASE_UNREACHABLE_MESSAGE, DISK_FULL_MESSAGE, OutageLog, outageOf } from './outages.js';

async function tempConfig(): Promise<{ config: Config; dir: string }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'fenu-outage-'));
  const config = loadConfig({ DATA_DIR: dir, JWT_SECRET: randomBytes(32).toString('hex'), LOG_LEVEL: 'silent', APP_DIST_DIR: path.join(dir, 'no-app') });
  return { config, dir };
}

/** A real error of the kind, as the drivers raise it. */
const driverError = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('what an answer says when something is unavailable', () => {
  let app: FastifyInstance;
  let database: Database;
  let dir: string;
  let thrown: unknown;

  beforeAll(async () => {
    const made = await tempConfig();
    dir = made.dir;
    database = await openTestDatabase('sqlite');
    app = await buildApp({ config: made.config, database, mailer: outboxMailer(path.join(dir, 'outbox'), made.config.mailFrom), now: () => new Date() });
    app.get('/api/test-throw', async () => {
      throw thrown;
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await database.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each<[string, unknown, number, string, string | undefined]>([
    ['the OCR busy', new HttpError(503, OCR_BUSY_MESSAGE), 503, OCR_BUSY_MESSAGE, undefined],
    ['the OCR timing out', new HttpError(504, OCR_TIMEOUT_MESSAGE), 504, OCR_TIMEOUT_MESSAGE, undefined],
    ['the OCR restarting', new HttpError(503, OCR_STOPPED_MESSAGE, { 'retry-after': '5' }), 503, OCR_STOPPED_MESSAGE, '5'],
    ['an unexpected error', new Error('secret internal detail'), 500, INTERNAL_ERROR_MESSAGE, undefined],
    ['an unexpected error with a status', Object.assign(new Error('secret'), { statusCode: 502 }), 502, INTERNAL_ERROR_MESSAGE, undefined],
    ['SQLite out of space', driverError('database or disk is full', 'SQLITE_FULL'), 507, DISK_FULL_MESSAGE, '5'],
    ['a file write out of space', driverError('ENOSPC: no space left on device', 'ENOSPC'), 507, DISK_FULL_MESSAGE, '5'],
    ['PostgreSQL out of space', driverError('could not extend file', '53100'), 507, DISK_FULL_MESSAGE, '5'],
    ['PostgreSQL shutting down', driverError('terminating connection due to administrator command', '57P01'), 503, DATABASE_UNREACHABLE_MESSAGE, '5'],
    ['PostgreSQL starting up', driverError('the database system is starting up', '57P03'), 503, DATABASE_UNREACHABLE_MESSAGE, '5'],
    ['a refused connection', driverError('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), 503, DATABASE_UNREACHABLE_MESSAGE, '5'],
    ['a connection that ended', new Error('Connection terminated unexpectedly'), 503, DATABASE_UNREACHABLE_MESSAGE, '5'],
    ['SQLite locked past its busy time-out', driverError('database is locked', 'SQLITE_BUSY'), 503, DATABASE_UNREACHABLE_MESSAGE, '5'],
  ])('%s answers %i with its own words', async (_case, error, status, message, retryAfter) => {
    thrown = error;
    const res = await app.inject({ method: 'GET', url: '/api/test-throw' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect(res.headers['retry-after']).toBe(retryAfter);
  });

  it('logs an outage once a minute while it lasts, with how many requests it stopped', () => {
    let now = 0;
    const log = new OutageLog(() => now);
    expect(log.due('disk-full')).toBe(1);
    now = 30_000;
    expect(log.due('disk-full')).toBeNull();
    expect(log.due('disk-full')).toBeNull();
    // Another kind has its own minute.
    expect(log.due('database-unreachable')).toBe(1);
    now = 60_000;
    expect(log.due('disk-full')).toBe(3);
  });
});

describe('a database that cannot be reached', () => {
  it('answers 503 in French with retry-after; the health check says so, the liveness check does not', async () => {
    const { config, dir } = await tempConfig();
    const database = Database.postgres(`postgres://fenu:fenu@127.0.0.1:${await closedPort()}/fenu`);
    const app = await buildApp({ config, database, mailer: outboxMailer(path.join(dir, 'outbox'), config.mailFrom), now: () => new Date() });
    try {
      const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'awa@example.org', mot_de_passe: 'secret-123' } });
      expect(login.statusCode).toBe(503);
      expect(login.json()).toEqual({ message: DATABASE_UNREACHABLE_MESSAGE });
      expect(login.headers['retry-after']).toBe('5');

      const health = await app.inject({ method: 'GET', url: '/api/health' });
      expect(health.statusCode).toBe(503);
      expect(health.json()).toEqual({ message: UNHEALTHY_MESSAGE, status: 'indisponible', database: 'injoignable' });
      expect(health.headers['retry-after']).toBe('5');

      const live = await app.inject({ method: 'GET', url: '/api/health/live' });
      expect(live.statusCode).toBe(200);
      expect(live.json()).toEqual({ status: 'ok' });
    } finally {
      await app.close();
      await database.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('reports the database as reachable when it is', async () => {
    const t = await createTestApp();
    try {
      const health = await t.app.inject({ method: 'GET', url: '/api/health' });
      expect(health.statusCode).toBe(200);
      expect(health.json()).toEqual({ status: 'ok', database: 'ok' });
    } finally {
      await t.close();
    }
  });

  it.skipIf(!dialects.includes('postgres'))('recognises a connection PostgreSQL dropped under a request', async () => {
    const database = await openTestDatabase('postgres');
    try {
      const others = sql`datname = current_database() AND pid <> pg_backend_pid()`;
      const failure = await database.db.connection().execute(async (held) => {
        await sql`SELECT 1`.execute(held);
        // From another connection of the pool: the held one is dropped, as by a restart.
        await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE ${others}`.execute(database.db);
        return vi.waitFor(async () => {
          const err = await sql`SELECT 1`.execute(held).then(() => null, (e: unknown) => e);
          expect(err).not.toBeNull();
          return err;
        });
      });
      expect(outageOf(failure)).toBe('database-unreachable');
    } finally {
      await database.close();
    }
  });
});

describe('a SQLite database with no room left', () => {
  it('refuses the write with 507 and keeps reads and open sessions working', async () => {
    const t = await createTestApp();
    try {
      const user = await t.registerUser();
      const auth = { authorization: `Bearer ${user.accessToken}` };
      expect((await t.app.inject({ method: 'POST', url: '/api/transactions', headers: auth, payload: { montant: 10, type: 'DEPENSE', date_transaction: '2026-03-14T10:00:00' } })).statusCode).toBe(201);
      // The file may not grow past its current size: SQLite then fails as on a full disk. What
      // free room the pages have left is filled first.
      await sql`CREATE TABLE filler (x BLOB)`.execute(t.database.db);
      const pages = await sql<{ page_count: number }>`PRAGMA page_count`.execute(t.database.db);
      await sql.raw(`PRAGMA max_page_count = ${pages.rows[0]!.page_count}`).execute(t.database.db);
      for (let size = 2000; size >= 1; size = Math.floor(size / 2)) {
        for (let i = 0; i < 10_000; i++) {
          const err = await sql`INSERT INTO filler VALUES (randomblob(${size}))`.execute(t.database.db).then(() => null, (e: unknown) => e);
          if (err === null) continue;
          expect(outageOf(err)).toBe('disk-full');
          break;
        }
      }
      const payload = { montant: 12, type: 'DEPENSE', date_transaction: '2026-03-14T10:00:00', note: 'x'.repeat(400) };
      const writes = await Promise.all(Array.from({ length: 20 }, () => t.app.inject({ method: 'POST', url: '/api/transactions', headers: auth, payload })));
      expect(writes.some((w) => w.statusCode === 507)).toBe(true);
      for (const w of writes.filter((x) => x.statusCode !== 201)) {
        expect(w.statusCode).toBe(507);
        expect(w.json()).toEqual({ message: DISK_FULL_MESSAGE });
      }
      const list = await t.app.inject({ method: 'GET', url: '/api/transactions', headers: auth });
      expect(list.statusCode).toBe(200);
      expect((await t.app.inject({ method: 'GET', url: '/api/categories', headers: auth })).statusCode).toBe(200);
      // The app's refresh of an open session still gets a working access token.
      const refreshed = await t.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: user.refreshToken } });
      expect(refreshed.statusCode).toBe(200);
      const again = { authorization: `Bearer ${refreshed.json<{ access_token: string }>().access_token}` };
      expect((await t.app.inject({ method: 'GET', url: '/api/profil', headers: again })).statusCode).toBe(200);

      // Room again: everything works as before.
      await sql`DROP TABLE filler`.execute(t.database.db);
      await sql.raw('PRAGMA max_page_count = 1073741823').execute(t.database.db);
      expect((await t.app.inject({ method: 'POST', url: '/api/transactions', headers: auth, payload })).statusCode).toBe(201);
      const next = await t.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: refreshed.json<{ refresh_token: string }>().refresh_token } });
      expect(next.statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
