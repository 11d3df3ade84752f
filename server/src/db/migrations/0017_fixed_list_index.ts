import { sql, type Kysely } from 'kysely';

// The check of the day's first request looks for the user's fixed transactions not yet in a series
// (repetitions/repository.ts, `loose`), oldest first. This index holds the fixed ones only, in that
// order, so the check reads them and nothing else; it replaces 0014's index of the fixed ones by
// user, which had no order: SQLite preferred to walk the user's whole list (transactions_user_list)
// rather than sort, a few milliseconds for a user with 20,000 transactions.
//
// The queries that want it write the index's condition, `est_fixe = 1`, into their text rather than
// bind the 1: with a bound value SQLite plans the statement again at every run (the value decides
// whether the partial index applies), and a generic plan of PostgreSQL cannot use the index at all.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE INDEX transactions_user_fixed_list ON transactions (user_id, date_transaction, created_at) WHERE est_fixe = 1`.execute(db);
  await sql`DROP INDEX IF EXISTS transactions_user_fixes`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  await sql`CREATE INDEX transactions_user_fixes ON transactions (user_id) WHERE est_fixe = 1`.execute(db);
  await sql`DROP INDEX IF EXISTS transactions_user_fixed_list`.execute(db);
}
