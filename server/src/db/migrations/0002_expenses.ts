import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';
import { builtinCategoryRows } from '../../categories/builtin.js';

// Budgets, categories, transactions and the idempotency keys of transaction
// creation. Amounts are integer hundredths (bigint on PostgreSQL); booleans
// are 0/1 integers on both engines; user date-times are wall-clock texts.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const amount = dialect === 'postgres' ? 'bigint' : 'integer';

  await db.schema
    .createTable('budgets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('montant', amount, (c) => c.notNull())
    .addColumn('date_debut', 'text', (c) => c.notNull())
    .addColumn('date_fin', 'text', (c) => c.notNull())
    .addColumn('renouvellement_auto', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('budgets_user_debut_unique', ['user_id', 'date_debut'])
    .execute();

  await db.schema
    .createTable('categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('nom_key', 'text', (c) => c.notNull())
    .addColumn('icone', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('is_system', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(1000))
    .addColumn('archived_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('categories_type_check', sql`type in ('DEPENSE', 'REVENU')`)
    .execute();
  // A name is taken once per type among the categories still in use;
  // archived ones free their name.
  await db.schema
    .createIndex('categories_active_name_unique')
    .on('categories')
    .columns(['user_id', 'type', 'nom_key'])
    .unique()
    .where(sql.ref('archived_at'), 'is', null)
    .execute();
  await db.schema.createIndex('categories_user').on('categories').column('user_id').execute();

  await db.schema
    .createTable('transactions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('montant', amount, (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('date_transaction', 'text', (c) => c.notNull())
    .addColumn('est_fixe', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'text')
    .addColumn('categorie_id', 'text', (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('transactions_type_check', sql`type in ('DEPENSE', 'REVENU')`)
    .execute();
  // The list walks this index in order (newest first), so a page, even a
  // deep one, never sorts.
  await db.schema
    .createIndex('transactions_user_list')
    .on('transactions')
    .columns(['user_id', 'date_transaction desc', 'created_at desc', 'id desc'])
    .execute();
  // Period sums read only this index: a date range of one user, with the
  // type and the amount at hand.
  await db.schema
    .createIndex('transactions_user_period')
    .on('transactions')
    .columns(['user_id', 'date_transaction', 'type', 'montant'])
    .execute();
  await db.schema.createIndex('transactions_categorie').on('transactions').column('categorie_id').execute();

  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) =>
      c.notNull().references('transactions.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
  await db.schema
    .createIndex('idempotency_keys_transaction')
    .on('idempotency_keys')
    .column('transaction_id')
    .execute();

  // Accounts made before this step get their built-in categories too.
  const users: { id: string }[] = await db.selectFrom('users').select('id').execute();
  const now = new Date().toISOString();
  for (const u of users) {
    await db.insertInto('categories').values(builtinCategoryRows(u.id, now)).execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idempotency_keys').ifExists().execute();
  await db.schema.dropTable('transactions').ifExists().execute();
  await db.schema.dropTable('categories').ifExists().execute();
  await db.schema.dropTable('budgets').ifExists().execute();
}
