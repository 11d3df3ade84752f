import { Database } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';

/** The engines every repository test runs on: `describe.each(dialects)`. */
export const dialects = ['sqlite', 'pglite'] as const;
export type TestDialect = (typeof dialects)[number];

/** A fresh, migrated database of the given engine. */
export async function openTestDatabase(dialect: TestDialect): Promise<Database> {
  const database = dialect === 'sqlite' ? Database.memory() : Database.pglite();
  try {
    await migrateToLatest(database);
  } catch (err) {
    await database.close();
    throw err;
  }
  return database;
}
