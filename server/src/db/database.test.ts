import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthRepository } from '../auth/repository.js';
import { dataAccess } from '../repositories.js';
import { dialects, openTestDatabase } from '../testing/dialects.js';
import { backupSqlite } from './backup.js';
import { Database } from './database.js';
import { isUniqueViolation } from './errors.js';
import { migrateToLatest } from './migrate.js';
import { migrations } from './migrations/index.js';

const T0 = '2026-01-01T00:00:00.000Z';

function user(email: string) {
  return { id: randomUUID(), prenom: 'Awa', email, password_hash: 'h', devise: 'XOF', email_rapport: null, created_at: T0, updated_at: T0 };
}

describe.each(dialects)('database on %s', (dialect) => {
  let database: Database;
  const repo = () => new AuthRepository(database.db);
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
  });
  afterAll(async () => {
    await database.close();
  });

  it('is migrated and a second migration run is a no-op', async () => {
    expect(await migrateToLatest(database)).toEqual([]);
  });

  it.skipIf(dialect === 'sqlite')('migrates a schema of its own beside another migrated schema of the database', async () => {
    const schema = `second_${randomUUID().replaceAll('-', '')}`;
    await database.db.connection().execute(async (conn) => {
      try {
        await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(conn);
        await sql`SET search_path TO ${sql.id(schema)}`.execute(conn);
        expect(await migrateToLatest({ ...database, db: conn })).toEqual(migrations.map((m) => m.name));
        const tables = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = ${schema}`.execute(conn);
        expect(tables.rows.map((t) => t.name)).toEqual(expect.arrayContaining(['kysely_migration', 'users', 'transactions']));
      } finally {
        await sql`RESET search_path`.execute(conn);
        await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(conn);
      }
    });
  });

  it('recognises a unique violation, and nothing else, on this engine', async () => {
    await repo().insertUser(user('same@example.org'));
    const err = await repo().insertUser(user('same@example.org')).catch((e: unknown) => e);
    expect(isUniqueViolation(err)).toBe(true);
    const other = await sql`SELECT * FROM no_such_table`.execute(database.db).catch((e: unknown) => e);
    expect(isUniqueViolation(other)).toBe(false);
  });

  it('returns counts and big integers as numbers', async () => {
    const r = await sql<{ n: number; big: number }>`SELECT COUNT(*) AS n, CAST(9007199254740 AS BIGINT) AS big FROM users`.execute(database.db);
    expect(typeof r.rows[0]?.n).toBe('number');
    expect(r.rows[0]?.big).toBe(9007199254740);
  });

  it('enforces foreign keys', async () => {
    const err = await repo()
      .insertSession({ id: randomUUID(), user_id: 'missing', now: T0, expires_at: T0 })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
  });

  it('exchanges a refresh token once only', async () => {
    const u = user(`${randomUUID()}@example.org`);
    await repo().insertUser(u);
    const sessionId = randomUUID();
    await repo().insertSession({ id: sessionId, user_id: u.id, now: T0, expires_at: '2027-01-01T00:00:00.000Z' });
    await repo().insertRefreshToken({ token_hash: `h-${sessionId}`, session_id: sessionId, parent_hash: null, now: T0, expires_at: '2027-01-01T00:00:00.000Z' });
    expect(await repo().markRefreshTokenUsed(`h-${sessionId}`, T0)).toBe(true);
    expect(await repo().markRefreshTokenUsed(`h-${sessionId}`, T0)).toBe(false);
    expect((await repo().findRefreshToken(`h-${sessionId}`))?.used_at).toBe(T0);
  });

  it('revokes every session of a user but the one kept, and purges what expired', async () => {
    const u = user(`${randomUUID()}@example.org`);
    await repo().insertUser(u);
    const [keep, drop, old] = [randomUUID(), randomUUID(), randomUUID()];
    for (const id of [keep, drop]) await repo().insertSession({ id, user_id: u.id, now: T0, expires_at: '2027-01-01T00:00:00.000Z' });
    await repo().insertSession({ id: old, user_id: u.id, now: T0, expires_at: '2026-01-02T00:00:00.000Z' });
    await repo().revokeUserSessions(u.id, T0, keep);
    const rows = await database.db.selectFrom('sessions').select(['id', 'revoked_at']).where('user_id', '=', u.id).execute();
    const revoked = Object.fromEntries(rows.map((r) => [r.id, r.revoked_at]));
    expect(revoked[keep]).toBeNull();
    expect(revoked[drop]).toBe(T0);

    await repo().purgeExpired('2026-06-01T00:00:00.000Z');
    const left = await database.db.selectFrom('sessions').select('id').where('user_id', '=', u.id).execute();
    expect(left.map((r) => r.id).sort()).toEqual([keep, drop].sort());
  });

  it.skipIf(dialect !== 'postgres')('keeps answering after the server drops its connections, idle or in use', async () => {
    const others = sql`datname = current_database() AND pid <> pg_backend_pid()`;
    const dropOthers = async () => {
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE ${others}`.execute(database.db);
      await vi.waitFor(async () => {
        const left = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_stat_activity WHERE ${others}`.execute(database.db);
        expect(left.rows[0]?.n).toBe(0);
      });
    };
    const answers = () => Promise.all([1, 2, 3].map(async (n) => (await sql<{ n: number }>`SELECT ${n}::int AS n`.execute(database.db)).rows[0]?.n));
    // The server has closed its side; the pool learns it when the close reaches its socket, and a
    // query that leaves before then fails as that connection's last. What matters is that the pool
    // then answers on new connections (and that the process is still there).
    const answersAgain = () => vi.waitFor(async () => expect(await answers()).toEqual([1, 2, 3]), { timeout: 5000 });

    // Idle: several connections wait in the pool when the server closes them.
    await Promise.all([1, 2, 3].map(() => sql`SELECT pg_sleep(0.05)`.execute(database.db)));
    await dropOthers();
    await answersAgain();

    // In use: a request holds the connection; only that request fails.
    await database.db.connection().execute(async (held) => {
      await sql`SELECT 1`.execute(held);
      await dropOthers();
      await expect(sql`SELECT 1`.execute(held)).rejects.toThrow();
    });
    await answersAgain();
  });

  it('rolls back a failed transaction completely', async () => {
    const u = user(`${randomUUID()}@example.org`);
    await expect(
      dataAccess(database.db).transaction(async (r) => {
        await r.auth.insertUser(u);
        await r.auth.insertSession({ id: randomUUID(), user_id: 'missing', now: T0, expires_at: T0 });
      }),
    ).rejects.toThrow();
    expect(await repo().findUserById(u.id)).toBeUndefined();
  });
});

describe('SQLite file database', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'fenu-db-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('runs in WAL mode with full sync and foreign keys', async () => {
    const database = Database.sqlite(path.join(dir, 'pragmas.db'));
    try {
      const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(database.db);
      const sync = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(database.db);
      const fk = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(database.db);
      expect(mode.rows[0]?.journal_mode).toBe('wal');
      expect(sync.rows[0]?.synchronous).toBe(2);
      expect(fk.rows[0]?.foreign_keys).toBe(1);
    } finally {
      await database.close();
    }
  });

  it('folds the WAL back into the database file when it closes', async () => {
    const file = path.join(dir, 'closing.db');
    const database = Database.sqlite(file);
    await migrateToLatest(database);
    await new AuthRepository(database.db).insertUser(user('closing@example.org'));
    expect((await stat(`${file}-wal`)).size).toBeGreaterThan(0);
    await database.close();
    const wal = await stat(`${file}-wal`).catch(() => undefined);
    expect(wal?.size ?? 0).toBe(0);
  });

  it('backs up a database that is open and written to, including what sits in the WAL', async () => {
    const file = path.join(dir, 'live.db');
    const database = Database.sqlite(file);
    try {
      await migrateToLatest(database);
      for (let i = 0; i < 20; i++) await new AuthRepository(database.db).insertUser(user(`u${i}@example.org`));
      const target = path.join(dir, 'copy.db');
      await backupSqlite(file, target);
      await new AuthRepository(database.db).insertUser(user('after@example.org'));

      const copy = Database.sqlite(target);
      try {
        const rows = await copy.db.selectFrom('users').select('email').execute();
        expect(rows).toHaveLength(20);
      } finally {
        await copy.close();
      }
    } finally {
      await database.close();
    }
  });
});
