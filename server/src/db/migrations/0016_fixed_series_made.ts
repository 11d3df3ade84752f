import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// Which members of a series the server made and nobody has changed since (repetitions/README.md):
// a fixed transaction typed by hand for a month such an occurrence holds takes its place.
//
// - `series_fixes_membres.automatique`: 1 when the repetition pass made the transaction; 0 for a
//   transaction the user typed, and for every member stored before this migration (nothing tells
//   them apart any more, and 0 keeps what was done until now).
// - A trigger on both engines sets it back to 0 as soon as an update changes any of the
//   transaction's own values (its owner, amount, type, date, fixed flag, note, category, or its
//   time of change): an edit, whatever path writes it. The search's folded key of the note
//   (`note_cle`) is not one of them: computing it changes nothing the user sees.

const watched = ['user_id', 'montant', 'type', 'date_transaction', 'est_fixe', 'note', 'categorie_id', 'updated_at'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was, not the current DB type
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema.alterTable('series_fixes_membres').addColumn('automatique', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  if (dialect === 'sqlite') {
    const changed = watched.map((c) => `NEW.${c} IS NOT OLD.${c}`).join(' OR ');
    await sql
      .raw(
        `CREATE TRIGGER series_fixes_membres_changed AFTER UPDATE ON transactions WHEN ${changed}
         BEGIN UPDATE series_fixes_membres SET automatique = 0 WHERE transaction_id = OLD.id AND automatique = 1; END`,
      )
      .execute(db);
    return;
  }
  // One statement per updating statement, over its transition tables, as the counter's triggers.
  const row = (alias: string) => `(${watched.map((c) => `${alias}.${c}`).join(', ')})`;
  await sql
    .raw(
      `CREATE FUNCTION series_fixes_membres_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE series_fixes_membres m SET automatique = 0
        FROM old_rows o JOIN new_rows n ON n.id = o.id
        WHERE m.transaction_id = o.id AND m.automatique = 1 AND ${row('n')} IS DISTINCT FROM ${row('o')};
      RETURN NULL;
    END $$`,
    )
    .execute(db);
  await sql`CREATE TRIGGER series_fixes_membres_changed AFTER UPDATE ON transactions
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION series_fixes_membres_changed()`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') await sql`DROP TRIGGER IF EXISTS series_fixes_membres_changed`.execute(db);
  else await sql`DROP FUNCTION IF EXISTS series_fixes_membres_changed() CASCADE`.execute(db);
  await db.schema.alterTable('series_fixes_membres').dropColumn('automatique').execute();
}
