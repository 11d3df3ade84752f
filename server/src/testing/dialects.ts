import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { Database } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { openPglite } from './pglite.js';

export type TestDialect = 'sqlite' | 'pglite' | 'postgres';

/**
 * A real PostgreSQL server, reached through `pg` like `DATABASE_URL` in production. Optional
 * because not every machine has one; `.ci/run` starts a throw-away server when it can.
 */
const serverUrl = process.env.TEST_DATABASE_URL || undefined;

/** The engines every repository test runs on: `describe.each(dialects)`. */
export const dialects: readonly TestDialect[] = serverUrl ? ['sqlite', 'pglite', 'postgres'] : ['sqlite', 'pglite'];

/** A fresh, migrated database of the given engine. */
export async function openTestDatabase(dialect: TestDialect): Promise<Database> {
  const database = dialect === 'sqlite' ? Database.memory() : dialect === 'pglite' ? openPglite() : await openServerDatabase();
  try {
    await migrateToLatest(database);
  } catch (err) {
    await database.close();
    throw err;
  }
  return database;
}

/**
 * An empty database of its own on the test server, like the one production is given, so that
 * tests in parallel never see each other's tables. Dropped at close.
 */
async function openServerDatabase(): Promise<Database> {
  const server = serverUrl;
  if (!server) throw new Error('The postgres test dialect needs TEST_DATABASE_URL.');
  const name = `fenu_test_${randomUUID().replaceAll('-', '')}`;
  await onServer(server, (db) => sql`CREATE DATABASE ${sql.id(name)}`.execute(db));
  const url = new URL(server);
  url.pathname = `/${name}`;
  const database = Database.postgres(url.toString());
  return {
    ...database,
    async close() {
      await database.close();
      await onServer(server, (db) => sql`DROP DATABASE ${sql.id(name)} WITH (FORCE)`.execute(db));
    },
  };
}

async function onServer(server: string, run: (db: Database['db']) => Promise<unknown>): Promise<void> {
  const admin = Database.postgres(server);
  try {
    await run(admin.db);
  } finally {
    await admin.close();
  }
}
