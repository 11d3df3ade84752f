import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// Savings projects and their top-ups. Amounts are integer hundredths (bigint
// on PostgreSQL). A top-up's id counts up in the order of recording.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const amount = dialect === 'postgres' ? 'bigint' : 'integer';

  await db.schema
    .createTable('epargne_projets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('objectif', amount, (c) => c.notNull())
    .addColumn('economie_totale', amount, (c) => c.notNull().defaultTo(0))
    .addColumn('date_limite', 'text')
    .addColumn('theme', 'text', (c) => c.notNull())
    .addColumn('date_fin', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The list (newest first) and the completed ones (latest completion first).
  await db.schema
    .createIndex('epargne_projets_user_created')
    .on('epargne_projets')
    .columns(['user_id', 'created_at desc', 'id desc'])
    .execute();
  await db.schema
    .createIndex('epargne_projets_user_fin')
    .on('epargne_projets')
    .columns(['user_id', 'date_fin desc'])
    .execute();

  await db.schema
    .createTable('epargne_versements')
    .addColumn('id', dialect === 'postgres' ? 'bigserial' : 'integer', (c) =>
      dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('projet_id', 'text', (c) => c.notNull().references('epargne_projets.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('montant', amount, (c) => c.notNull())
    .addColumn('date_versement', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('epargne_versements_projet')
    .on('epargne_versements')
    .columns(['projet_id', 'id'])
    .execute();
  await db.schema.createIndex('epargne_versements_user').on('epargne_versements').column('user_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('epargne_versements').ifExists().execute();
  await db.schema.dropTable('epargne_projets').ifExists().execute();
}
