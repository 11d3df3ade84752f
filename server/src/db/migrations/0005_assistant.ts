import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The conversation with the assistant, kept per user.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('orvela_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('texte', 'text', (c) => c.notNull())
    .addColumn('est_utilisateur', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The latest messages of one user, newest first, straight from the index.
  await db.schema
    .createIndex('orvela_messages_user_created')
    .on('orvela_messages')
    .columns(['user_id', 'created_at desc', 'id desc'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.dropTable('orvela_messages').execute();
}
