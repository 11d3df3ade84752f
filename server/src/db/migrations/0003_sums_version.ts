import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The per-user counter of transaction_list_versions also counts changes of
// amount and type, so that it tells when the user's period sums may have
// changed, as well as the order of the list: the current budget's sums are
// then kept while the counter stays the same.

const LIST_COLUMNS = 'user_id, date_transaction, created_at';
const SUMS_COLUMNS = `${LIST_COLUMNS}, montant, type`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
async function updateTrigger(db: Kysely<any>, dialect: Dialect, columns: string): Promise<void> {
  if (dialect === 'sqlite') {
    const bump = (userRef: string) => `UPDATE transaction_list_versions SET version = version + 1 WHERE user_id = ${userRef};`;
    await sql`DROP TRIGGER IF EXISTS transactions_list_update`.execute(db);
    await sql
      .raw(`CREATE TRIGGER transactions_list_update AFTER UPDATE OF ${columns} ON transactions
      BEGIN ${bump('OLD.user_id')} ${bump('NEW.user_id')} END`)
      .execute(db);
    return;
  }
  await sql`DROP TRIGGER IF EXISTS transactions_list_moved ON transactions`.execute(db);
  await sql
    .raw(`CREATE TRIGGER transactions_list_moved AFTER UPDATE OF ${columns} ON transactions
    FOR EACH ROW EXECUTE FUNCTION transactions_list_changed()`)
    .execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see updateTrigger()
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await updateTrigger(db, dialect, SUMS_COLUMNS);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see updateTrigger()
export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await updateTrigger(db, dialect, LIST_COLUMNS);
}
