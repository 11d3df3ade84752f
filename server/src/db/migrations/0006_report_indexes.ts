import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The monthly report groups a month's expenses by category: this index gives,
// for one user, one type and a date range, the category and the amount of
// every row without reading the table, so the grouping never leaves it.
//
// Reports are kept between two reads while the user's transaction counter
// (transaction_list_versions, kept by triggers) stays the same; a change of a
// transaction's category now moves the counter too, as a change of its date,
// amount or type already does.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createIndex('transactions_user_report')
    .on('transactions')
    .columns(['user_id', 'type', 'date_transaction', 'categorie_id', 'montant'])
    .execute();
  if (dialect === 'sqlite') {
    await sql`CREATE TRIGGER transactions_category_changed AFTER UPDATE OF categorie_id ON transactions BEGIN
      UPDATE transaction_list_versions SET version = version + 1 WHERE user_id = OLD.user_id;
      UPDATE transaction_list_versions SET version = version + 1 WHERE user_id = NEW.user_id; END`.execute(db);
    return;
  }
  await sql`CREATE TRIGGER transactions_category_changed AFTER UPDATE OF categorie_id ON transactions
    FOR EACH ROW EXECUTE FUNCTION transactions_list_changed()`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') await sql`DROP TRIGGER IF EXISTS transactions_category_changed`.execute(db);
  else await sql`DROP TRIGGER IF EXISTS transactions_category_changed ON transactions`.execute(db);
  await db.schema.dropIndex('transactions_user_report').execute();
}
