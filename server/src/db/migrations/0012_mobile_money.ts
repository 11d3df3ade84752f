import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// Mobile-money messages: the built-in category of fees, the ledger of imported operations and
// the last balance read per operator.

// The category as it was when this step was written (a migration keeps its own copy of its data).
const FEES = { nom: 'Frais & commissions', icone: '💸', type: 'DEPENSE', position: 14 } as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const amount = dialect === 'postgres' ? 'bigint' : 'integer';

  // Every operation imported from a message, by its key, for ever: the transactions' own keys are
  // purged after a while, and a deleted transaction frees its key; these never go, so a message
  // imported once is never imported again. No foreign key to the transaction, for that reason.
  await db.schema
    .createTable('mobile_money_imports')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cle', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('mobile_money_imports_pk', ['user_id', 'cle'])
    .execute();

  await db.schema
    .createTable('mobile_money_soldes')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('operateur', 'text', (c) => c.notNull())
    .addColumn('solde', amount, (c) => c.notNull())
    .addColumn('devise', 'text', (c) => c.notNull())
    // The message's own date-time (wall clock), or null when it gave none.
    .addColumn('date', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('mobile_money_soldes_pk', ['user_id', 'operateur'])
    .execute();

  // Accounts made before this step get the fees category too, unless one of their own active
  // expense categories already has its name (that one then stands for it).
  const nomKey = FEES.nom.trim().toLocaleLowerCase('fr');
  const users: { id: string }[] = await db
    .selectFrom('users')
    .select('id')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('categories')
            .select(sql`1`.as('one'))
            .whereRef('categories.user_id', '=', 'users.id')
            .where('categories.type', '=', 'DEPENSE')
            .where('categories.nom_key', '=', nomKey)
            .where('categories.archived_at', 'is', null),
        ),
      ),
    )
    .execute();
  const now = new Date().toISOString();
  for (let i = 0; i < users.length; i += 500) {
    const rows = users.slice(i, i + 500).map((u) => ({
      id: crypto.randomUUID(),
      user_id: u.id,
      nom: FEES.nom,
      nom_key: nomKey,
      icone: FEES.icone,
      type: FEES.type,
      is_system: 1,
      position: FEES.position,
      archived_at: null,
      created_at: now,
      updated_at: now,
    }));
    await db.insertInto('categories').values(rows).execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mobile_money_soldes').ifExists().execute();
  await db.schema.dropTable('mobile_money_imports').ifExists().execute();
  // The built-in fees category goes with the transactions' link to it (set null by its foreign key).
  await db.deleteFrom('categories').where('is_system', '=', 1).where('nom', '=', FEES.nom).execute();
}
