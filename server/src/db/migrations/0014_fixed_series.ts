import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// Fixed transactions that repeat every month (repetitions/README.md).
//
// - `series_fixes`: one row per repeating entry: the day of the month it falls on (kept as the
//   user gave it: 31 stays 31 after a 28 February), the first month it may create, and whether the
//   user stopped it ("Ne plus répéter").
// - `series_fixes_membres`: which transaction belongs to which series, and for which month; it
//   goes with its transaction.
// - `series_fixes_mois`: one row per series and month that has (or had) its occurrence. Its
//   primary key is what keeps two processes, or two requests, from creating the same month twice;
//   it stays when the occurrence is deleted, so a deleted month is never made again.
// - `series_fixes_passes`: per user, the day and the transactions' counter at the last pass, so
//   that a request finds in one read that nothing is due.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const counter = dialect === 'postgres' ? 'bigint' : 'integer';
  await db.schema
    .createTable('series_fixes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('jour', 'integer', (c) => c.notNull())
    .addColumn('depuis', 'text', (c) => c.notNull())
    .addColumn('arretee', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('series_fixes_user').on('series_fixes').columns(['user_id', 'arretee']).execute();
  await db.schema
    .createTable('series_fixes_membres')
    .addColumn('transaction_id', 'text', (c) => c.primaryKey().references('transactions.id').onDelete('cascade'))
    .addColumn('serie_id', 'text', (c) => c.notNull().references('series_fixes.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('mois', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('series_fixes_membres_serie').on('series_fixes_membres').columns(['serie_id', 'mois']).execute();
  await db.schema
    .createTable('series_fixes_mois')
    .addColumn('serie_id', 'text', (c) => c.notNull().references('series_fixes.id').onDelete('cascade'))
    .addColumn('mois', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('series_fixes_mois_pk', ['serie_id', 'mois'])
    .execute();
  await db.schema
    .createTable('series_fixes_passes')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('jour', 'text', (c) => c.notNull())
    .addColumn('version', counter, (c) => c.notNull())
    .execute();
  // The fixed transactions of a user not yet in a series are looked for on every pass.
  await sql`CREATE INDEX transactions_user_fixes ON transactions (user_id) WHERE est_fixe = 1`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  await sql`DROP INDEX IF EXISTS transactions_user_fixes`.execute(db);
  await db.schema.dropTable('series_fixes_passes').execute();
  await db.schema.dropTable('series_fixes_mois').execute();
  await db.schema.dropTable('series_fixes_membres').execute();
  await db.schema.dropTable('series_fixes').execute();
}
