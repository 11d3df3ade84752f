import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// Published Android builds: the version manifest is the row with the highest build, read on each
// request, so every server process sees a new publication at once.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const size = dialect === 'postgres' ? 'bigint' : 'integer';
  await db.schema
    .createTable('app_releases')
    .addColumn('build', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('min_required_build', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('download_name', 'text', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('size_bytes', size, (c) => c.notNull())
    .addColumn('release_notes', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('published_at', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('app_releases').execute();
}
