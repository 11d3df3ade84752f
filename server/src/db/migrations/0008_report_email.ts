import type { Kysely } from 'kysely';

// The address that receives the monthly report, and one row per user and month claimed by the
// process that sends that month's mail: its primary key is what keeps two processes (or two runs)
// from sending the same month twice.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('email_rapport', 'text').execute();
  await db.schema
    .createTable('report_mailings')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mois', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .addPrimaryKeyConstraint('report_mailings_pk', ['user_id', 'mois'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('report_mailings').execute();
  await db.schema.alterTable('users').dropColumn('email_rapport').execute();
}
