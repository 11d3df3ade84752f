import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The keys of the rows imported from files (transactions/import_service.ts): a row's key names its
// transaction for as long as that transaction exists, so importing the same file again adds nothing.
// Unlike the app's own keys they are never purged; deleting the transaction frees its key, so a row
// removed by the user comes back if its file is imported again.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('transaction_imports')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cle', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull().references('transactions.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('transaction_imports_pk', ['user_id', 'cle'])
    .execute();
  // The cascade from a deleted transaction finds its key by this index.
  await db.schema.createIndex('transaction_imports_transaction').on('transaction_imports').column('transaction_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('transaction_imports').ifExists().execute();
}
