import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './database.js';
import { migrations } from './migrations/index.js';

class StepProvider implements MigrationProvider {
  constructor(private readonly database: Database) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const dialect = this.database.dialect;
    const all: Record<string, Migration> = {};
    for (const step of migrations) {
      const down = step.down;
      all[step.name] = {
        up: (db) => step.up(db, dialect),
        ...(down ? { down: (db) => down(db, dialect) } : {}),
      };
    }
    return all;
  }
}

/** Brings the database to the latest schema; throws (with the failing step) when a step fails. */
export async function migrateToLatest(database: Database): Promise<string[]> {
  return migrateUpTo(database);
}

/**
 * Brings the database to the schema of the named step (the latest when none is named): what an
 * earlier release left, for the tests that upgrade such a database.
 */
export async function migrateUpTo(database: Database, step?: string): Promise<string[]> {
  const migrator = new Migrator({
    db: database.db,
    provider: new StepProvider(database),
    ...(database.dialect === 'postgres' ? { migrationTableSchema: await currentSchema(database) } : {}),
  });
  const { error, results } = step === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(step);
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined) {
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `Migration ${failed.migrationName} failed: ${cause}` : `Migration failed: ${cause}`, {
      cause: error,
    });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/**
 * The schema our tables go to on PostgreSQL (the first of the search path). Without it Kysely
 * looks for its bookkeeping tables in every schema of the database, so a second installation
 * in another schema of the same database would believe itself set up and fail.
 */
async function currentSchema(database: Database): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string | null }>`SELECT current_schema() AS schema`.execute(database.db);
  return rows[0]?.schema ?? undefined;
}
