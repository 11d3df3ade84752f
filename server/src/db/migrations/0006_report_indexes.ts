import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The monthly report groups a month's expenses by category: this index gives,
// for one user, one type and a date range, the category and the amount of
// every row without reading the table, so the grouping never leaves it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createIndex('transactions_user_report')
    .on('transactions')
    .columns(['user_id', 'type', 'date_transaction', 'categorie_id', 'montant'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.dropIndex('transactions_user_report').execute();
}
