import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// Budgets, categories, transactions and the idempotency keys of transaction
// creation. Amounts are integer hundredths (bigint on PostgreSQL); booleans
// are 0/1 integers on both engines; user date-times are wall-clock texts.

// The built-in categories as they were when this step was written. A migration
// keeps its own copy of the data it inserts: a later change of the live list
// must not change what this step does on a database that applies it later.
const BUILTIN_CATEGORIES = [
  { nom: 'Alimentation', icone: '🍔', type: 'DEPENSE' },
  { nom: 'Transport', icone: '🚗', type: 'DEPENSE' },
  { nom: 'Logement', icone: '🏠', type: 'DEPENSE' },
  { nom: 'Santé', icone: '🏥', type: 'DEPENSE' },
  { nom: 'Loisirs', icone: '🎮', type: 'DEPENSE' },
  { nom: 'Shopping', icone: '🛒', type: 'DEPENSE' },
  { nom: 'Factures', icone: '💡', type: 'DEPENSE' },
  { nom: 'Éducation', icone: '📚', type: 'DEPENSE' },
  { nom: 'Autres', icone: '📦', type: 'DEPENSE' },
  { nom: 'Salaire', icone: '💼', type: 'REVENU' },
  { nom: 'Business', icone: '📈', type: 'REVENU' },
  { nom: 'Cadeaux', icone: '🎁', type: 'REVENU' },
  { nom: 'Autres revenus', icone: '💰', type: 'REVENU' },
] as const;

function builtinCategoryRows(userId: string, now: string) {
  return BUILTIN_CATEGORIES.map((c, i) => ({
    id: crypto.randomUUID(),
    user_id: userId,
    nom: c.nom,
    nom_key: c.nom.trim().toLocaleLowerCase('fr'),
    icone: c.icone,
    type: c.type,
    is_system: 1,
    position: i + 1,
    archived_at: null,
    created_at: now,
    updated_at: now,
  }));
}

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
  // Period sums read only this index: for one user and one type, a date
  // range with the amounts at hand.
  await db.schema
    .createIndex('transactions_user_period')
    .on('transactions')
    .columns(['user_id', 'type', 'date_transaction', 'montant'])
    .execute();
  await createListVersions(db, dialect);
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

/**
 * A counter per user that changes whenever the order of the user's
 * transaction list may have changed (a transaction added, deleted, or moved
 * to another date). Deep pages are served from landmarks of the list that
 * stay valid while the counter stays the same; the database keeps it, so
 * no code path that writes transactions can forget it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function createListVersions(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('transaction_list_versions')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  // Every user with a transaction has a counter from its first insert on; a
  // deletion only counts up, so that removing an account (whose counter goes
  // with it) never tries to recreate one.
  if (dialect === 'sqlite') {
    const bump = (userRef: string) =>
      sql.raw(`UPDATE transaction_list_versions SET version = version + 1 WHERE user_id = ${userRef};`);
    await sql`CREATE TRIGGER transactions_list_insert AFTER INSERT ON transactions BEGIN
      INSERT OR IGNORE INTO transaction_list_versions (user_id, version) VALUES (NEW.user_id, 0);
      ${bump('NEW.user_id')} END`.execute(db);
    await sql`CREATE TRIGGER transactions_list_delete AFTER DELETE ON transactions BEGIN ${bump('OLD.user_id')} END`.execute(db);
    await sql`CREATE TRIGGER transactions_list_update AFTER UPDATE OF user_id, date_transaction, created_at ON transactions
      BEGIN ${bump('OLD.user_id')} ${bump('NEW.user_id')} END`.execute(db);
    return;
  }
  await sql`
    CREATE FUNCTION transactions_list_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        INSERT INTO transaction_list_versions (user_id, version) VALUES (NEW.user_id, 1)
        ON CONFLICT (user_id) DO UPDATE SET version = transaction_list_versions.version + 1;
      ELSE
        UPDATE transaction_list_versions SET version = version + 1 WHERE user_id = OLD.user_id;
        IF TG_OP = 'UPDATE' THEN
          UPDATE transaction_list_versions SET version = version + 1 WHERE user_id = NEW.user_id;
        END IF;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER transactions_list_changed AFTER INSERT OR DELETE ON transactions
    FOR EACH ROW EXECUTE FUNCTION transactions_list_changed()`.execute(db);
  await sql`CREATE TRIGGER transactions_list_moved AFTER UPDATE OF user_id, date_transaction, created_at ON transactions
    FOR EACH ROW EXECUTE FUNCTION transactions_list_changed()`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema.dropTable('transaction_list_versions').ifExists().execute();
  if (dialect === 'postgres') {
    await sql`DROP FUNCTION IF EXISTS transactions_list_changed() CASCADE`.execute(db);
  }
  await db.schema.dropTable('idempotency_keys').ifExists().execute();
  await db.schema.dropTable('transactions').ifExists().execute();
  await db.schema.dropTable('categories').ifExists().execute();
  await db.schema.dropTable('budgets').ifExists().execute();
}
