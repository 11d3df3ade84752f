import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// Searching the transactions by words and amounts (transactions/search.ts).
//
// - `note_cle`: the note's words folded (no accents, lower case) and joined by single spaces;
//   NULL while not computed yet. The database never computes it: the search folds the notes that
//   lack it (a partial index finds them), whichever code wrote them. A change of the note that
//   does not also give its key clears the key (a trigger), so a stale key is never kept.
// - `transaction_mots`: one row per folded word of each key, in byte order (C collation on
//   PostgreSQL), so that a word's prefix is one range of its primary key for one user. Written
//   with the key; a stale row only widens a candidate set, since the search checks `note_cle` too.
// - Indexes of the amounts and of the categories, in list order within one amount or one category,
//   for a search by amount or by a category's name.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema.alterTable('transactions').addColumn('note_cle', 'text').execute();
  await db.schema
    .createTable('transaction_mots')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('mot', dialect === 'postgres' ? sql`text COLLATE "C"` : 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull().references('transactions.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('transaction_mots_pkey', ['user_id', 'mot', 'transaction_id'])
    .execute();
  await db.schema.createIndex('transaction_mots_transaction').on('transaction_mots').column('transaction_id').execute();
  await db.schema
    .createIndex('transactions_user_amount')
    .on('transactions')
    .columns(['user_id', 'montant', 'date_transaction desc', 'created_at desc', 'id desc'])
    .execute();
  // One category's rows in list order, for a search by a category's name.
  await db.schema
    .createIndex('transactions_user_category_list')
    .on('transactions')
    .columns(['user_id', 'categorie_id', 'date_transaction desc', 'created_at desc', 'id desc'])
    .execute();
  await db.schema
    .createIndex('transactions_note_cle_missing')
    .on('transactions')
    .column('user_id')
    .where(sql.ref('note'), 'is not', null)
    .where(sql.ref('note_cle'), 'is', null)
    .execute();

  if (dialect === 'sqlite') {
    await sql`CREATE TRIGGER transactions_note_cle_stale AFTER UPDATE OF note ON transactions
      WHEN NEW.note IS NOT OLD.note AND NEW.note_cle IS OLD.note_cle AND NEW.note_cle IS NOT NULL
      BEGIN UPDATE transactions SET note_cle = NULL WHERE id = NEW.id; END`.execute(db);
    return;
  }
  await sql`CREATE FUNCTION transactions_note_cle_stale() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF NEW.note IS DISTINCT FROM OLD.note AND NEW.note_cle IS NOT DISTINCT FROM OLD.note_cle THEN
        NEW.note_cle := NULL;
      END IF;
      RETURN NEW;
    END $$`.execute(db);
  await sql`CREATE TRIGGER transactions_note_cle_stale BEFORE UPDATE OF note ON transactions
    FOR EACH ROW EXECUTE FUNCTION transactions_note_cle_stale()`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') await sql`DROP TRIGGER IF EXISTS transactions_note_cle_stale`.execute(db);
  else await sql`DROP FUNCTION IF EXISTS transactions_note_cle_stale() CASCADE`.execute(db);
  await db.schema.dropIndex('transactions_note_cle_missing').execute();
  await db.schema.dropIndex('transactions_user_category_list').execute();
  await db.schema.dropIndex('transactions_user_amount').execute();
  await db.schema.dropTable('transaction_mots').execute();
  await db.schema.alterTable('transactions').dropColumn('note_cle').execute();
}
