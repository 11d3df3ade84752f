import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// Every sum the server computes is over some of one user's transactions, so it stays exact when
// the user's total of stored amounts (in hundredths) does: a counter kept by triggers beside the
// list version refuses a write that would take it past the largest integer a JSON number holds
// exactly (and far below SQLite's 64-bit overflow, which would fail every later sum).
const LIMIT = '9007199254740991';
const ERROR = 'fenu_transactions_total_limit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // The rate limits' counters, shared by every server process: one window per key.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // Epoch milliseconds.
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_reset_at').on('rate_limits').column('reset_at').execute();

  await db.schema
    .alterTable('transaction_list_versions')
    .addColumn('montant_total', dialect === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Users whose counter row is missing had no insert since the list triggers exist: every user with
  // transactions has one.
  if (dialect === 'sqlite') {
    // TOTAL, not SUM: an account already past the limit must not stop the migration.
    await sql`UPDATE transaction_list_versions SET montant_total = CAST(
      (SELECT TOTAL(montant) FROM transactions t WHERE t.user_id = transaction_list_versions.user_id) AS INTEGER)`.execute(db);
    const add = (user: string, amount: string) =>
      sql.raw(`INSERT OR IGNORE INTO transaction_list_versions (user_id, version, montant_total) VALUES (${user}, 0, 0);
        UPDATE transaction_list_versions SET montant_total = montant_total + ${amount} WHERE user_id = ${user};`);
    const check = (user: string, grew: string) =>
      sql.raw(`SELECT RAISE(ABORT, '${ERROR}') WHERE (${grew})
        AND (SELECT montant_total FROM transaction_list_versions WHERE user_id = ${user}) > ${LIMIT};`);
    await sql`CREATE TRIGGER transactions_total_insert AFTER INSERT ON transactions BEGIN
      ${add('NEW.user_id', 'NEW.montant')} ${check('NEW.user_id', '1')} END`.execute(db);
    await sql`CREATE TRIGGER transactions_total_delete AFTER DELETE ON transactions BEGIN
      UPDATE transaction_list_versions SET montant_total = montant_total - OLD.montant WHERE user_id = OLD.user_id; END`.execute(db);
    await sql`CREATE TRIGGER transactions_total_update AFTER UPDATE OF montant, user_id ON transactions BEGIN
      UPDATE transaction_list_versions SET montant_total = montant_total - OLD.montant WHERE user_id = OLD.user_id;
      ${add('NEW.user_id', 'NEW.montant')} ${check('NEW.user_id', 'NEW.montant > OLD.montant OR NEW.user_id <> OLD.user_id')} END`.execute(db);
    return;
  }
  await sql`UPDATE transaction_list_versions v SET montant_total = LEAST(
    (SELECT COALESCE(SUM(montant), 0) FROM transactions t WHERE t.user_id = v.user_id), 9223372036854775807)`.execute(db);
  await sql.raw(`
    CREATE FUNCTION transactions_total_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE total bigint;
    BEGIN
      IF TG_OP IN ('UPDATE', 'DELETE') THEN
        UPDATE transaction_list_versions SET montant_total = montant_total - OLD.montant WHERE user_id = OLD.user_id;
      END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') THEN
        INSERT INTO transaction_list_versions (user_id, version, montant_total) VALUES (NEW.user_id, 1, NEW.montant)
        ON CONFLICT (user_id) DO UPDATE SET montant_total = transaction_list_versions.montant_total + NEW.montant
        RETURNING montant_total INTO total;
        IF total > ${LIMIT} AND (TG_OP = 'INSERT' OR NEW.montant > OLD.montant OR NEW.user_id <> OLD.user_id) THEN
          RAISE EXCEPTION '${ERROR}' USING ERRCODE = 'check_violation';
        END IF;
      END IF;
      RETURN NULL;
    END $$`).execute(db);
  await sql`CREATE TRIGGER transactions_total_changed AFTER INSERT OR DELETE ON transactions
    FOR EACH ROW EXECUTE FUNCTION transactions_total_changed()`.execute(db);
  await sql`CREATE TRIGGER transactions_total_moved AFTER UPDATE OF montant, user_id ON transactions
    FOR EACH ROW EXECUTE FUNCTION transactions_total_changed()`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') {
    for (const t of ['transactions_total_insert', 'transactions_total_delete', 'transactions_total_update']) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${t}`).execute(db);
    }
  } else {
    await sql`DROP FUNCTION IF EXISTS transactions_total_changed() CASCADE`.execute(db);
  }
  await db.schema.alterTable('transaction_list_versions').dropColumn('montant_total').execute();
  await db.schema.dropTable('rate_limits').execute();
}
