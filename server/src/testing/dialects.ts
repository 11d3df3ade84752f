import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { Database } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';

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
  const database = dialect === 'sqlite' ? Database.memory() : dialect === 'pglite' ? Database.pglite() : await openServerSchema();
  try {
    await migrateToLatest(database);
  } catch (err) {
    await database.close();
    throw err;
  }
  return database;
}

/**
 * An empty schema of its own on the test server, first on the search path of every pooled
 * connection, so tests in parallel never see each other's tables. Dropped at close.
 */
async function openServerSchema(): Promise<Database> {
  const server = serverUrl;
  if (!server) throw new Error('The postgres test dialect needs TEST_DATABASE_URL.');
  const schema = `fenu_test_${randomUUID().replaceAll('-', '')}`;
  await onServer(server, (db) => sql`CREATE SCHEMA ${sql.id(schema)}`.execute(db));
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  // Names this database's connections in pg_stat_activity.
  url.searchParams.set('application_name', schema);
  const database = Database.postgres(url.toString());
  return {
    ...database,
    async close() {
      await database.close();
      await onServer(server, (db) => sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(db));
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
