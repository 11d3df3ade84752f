import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The per-user counter of transaction_list_versions now moves on every write that can change what
// a page of the list shows: any change of a transaction (its note, its fixed flag, its category...)
// and any change or removal of a category, whose name and icon the list embeds. The pages last
// answered are kept with the counter they were read at, as the sums and the landmarks already are.
//
// On PostgreSQL the counter and the total of amounts are kept by statement-level triggers over the
// statement's transition tables: one update of the user's counter row per statement instead of one
// per row, so that inserting many transactions in one database transaction stays linear.

const LIMIT = '9007199254740991';
const ERROR = 'fenu_transactions_total_limit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') {
    const bump = (user: string) => `UPDATE transaction_list_versions SET version = version + 1 WHERE user_id = ${user};`;
    await sql`DROP TRIGGER IF EXISTS transactions_list_update`.execute(db);
    await sql`DROP TRIGGER IF EXISTS transactions_category_changed`.execute(db);
    await sql
      .raw(`CREATE TRIGGER transactions_list_update AFTER UPDATE ON transactions BEGIN ${bump('OLD.user_id')} ${bump('NEW.user_id')} END`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER categories_list_update AFTER UPDATE ON categories BEGIN ${bump('OLD.user_id')} ${bump('NEW.user_id')} END`)
      .execute(db);
    await sql.raw(`CREATE TRIGGER categories_list_delete AFTER DELETE ON categories BEGIN ${bump('OLD.user_id')} END`).execute(db);
    return;
  }

  for (const t of ['transactions_list_changed', 'transactions_list_moved', 'transactions_category_changed', 'transactions_total_changed', 'transactions_total_moved']) {
    await sql.raw(`DROP TRIGGER IF EXISTS ${t} ON transactions`).execute(db);
  }
  const refuse = `RAISE EXCEPTION '${ERROR}' USING ERRCODE = 'check_violation';`;
  // A statement that adds more than the limit for one user is refused before any sum is stored
  // (amounts are positive), so no sum below can leave the range of bigint.
  const tooMuch = `IF (SELECT MAX(s) FROM (SELECT SUM(montant) AS s FROM new_rows GROUP BY user_id) g) > ${LIMIT} THEN ${refuse} END IF;`;
  await sql
    .raw(
      `CREATE FUNCTION transactions_rows_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        ${tooMuch}
        INSERT INTO transaction_list_versions AS v (user_id, version, montant_total)
          SELECT user_id, 1, SUM(montant) FROM new_rows GROUP BY user_id
          ON CONFLICT (user_id) DO UPDATE SET version = v.version + 1, montant_total = v.montant_total + EXCLUDED.montant_total;
        IF EXISTS (SELECT 1 FROM transaction_list_versions v
                   WHERE v.user_id IN (SELECT user_id FROM new_rows) AND v.montant_total > ${LIMIT}) THEN
          ${refuse}
        END IF;
      ELSIF TG_OP = 'DELETE' THEN
        -- Only counts up: removing an account (whose counter goes with it) never recreates one.
        UPDATE transaction_list_versions v SET version = v.version + 1, montant_total = v.montant_total - o.total
          FROM (SELECT user_id, SUM(montant) AS total FROM old_rows GROUP BY user_id) o
          WHERE v.user_id = o.user_id;
      ELSE
        ${tooMuch}
        INSERT INTO transaction_list_versions AS v (user_id, version, montant_total)
          SELECT user_id, 1, SUM(delta) FROM (
            SELECT user_id, montant AS delta FROM new_rows
            UNION ALL SELECT user_id, -montant FROM old_rows) d
          GROUP BY user_id
          ON CONFLICT (user_id) DO UPDATE SET version = v.version + 1, montant_total = v.montant_total + EXCLUDED.montant_total;
        -- As before: only a row whose amount grew, or that moved to another user, is refused.
        IF EXISTS (SELECT 1 FROM new_rows n
                   LEFT JOIN old_rows o ON o.id = n.id
                   JOIN transaction_list_versions v ON v.user_id = n.user_id
                   WHERE v.montant_total > ${LIMIT} AND (o.id IS NULL OR n.montant > o.montant OR n.user_id <> o.user_id)) THEN
          ${refuse}
        END IF;
      END IF;
      RETURN NULL;
    END $$`,
    )
    .execute(db);
  await sql`CREATE TRIGGER transactions_rows_inserted AFTER INSERT ON transactions
    REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION transactions_rows_changed()`.execute(db);
  await sql`CREATE TRIGGER transactions_rows_updated AFTER UPDATE ON transactions
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION transactions_rows_changed()`.execute(db);
  await sql`CREATE TRIGGER transactions_rows_deleted AFTER DELETE ON transactions
    REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION transactions_rows_changed()`.execute(db);

  await sql`CREATE FUNCTION categories_rows_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' THEN
        UPDATE transaction_list_versions SET version = version + 1
          WHERE user_id IN (SELECT user_id FROM old_rows UNION SELECT user_id FROM new_rows);
      ELSE
        UPDATE transaction_list_versions SET version = version + 1 WHERE user_id IN (SELECT user_id FROM old_rows);
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER categories_rows_updated AFTER UPDATE ON categories
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION categories_rows_changed()`.execute(db);
  await sql`CREATE TRIGGER categories_rows_deleted AFTER DELETE ON categories
    REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION categories_rows_changed()`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const sumsColumns = 'user_id, date_transaction, created_at, montant, type';
  if (dialect === 'sqlite') {
    const bump = (user: string) => `UPDATE transaction_list_versions SET version = version + 1 WHERE user_id = ${user};`;
    for (const t of ['transactions_list_update', 'categories_list_update', 'categories_list_delete']) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${t}`).execute(db);
    }
    await sql
      .raw(`CREATE TRIGGER transactions_list_update AFTER UPDATE OF ${sumsColumns} ON transactions BEGIN ${bump('OLD.user_id')} ${bump('NEW.user_id')} END`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER transactions_category_changed AFTER UPDATE OF categorie_id ON transactions BEGIN ${bump('OLD.user_id')} ${bump('NEW.user_id')} END`)
      .execute(db);
    return;
  }
  await sql`DROP FUNCTION IF EXISTS transactions_rows_changed() CASCADE`.execute(db);
  await sql`DROP FUNCTION IF EXISTS categories_rows_changed() CASCADE`.execute(db);
  // The functions of the row-level triggers were kept.
  await sql`CREATE TRIGGER transactions_list_changed AFTER INSERT OR DELETE ON transactions
    FOR EACH ROW EXECUTE FUNCTION transactions_list_changed()`.execute(db);
  await sql
    .raw(`CREATE TRIGGER transactions_list_moved AFTER UPDATE OF ${sumsColumns} ON transactions FOR EACH ROW EXECUTE FUNCTION transactions_list_changed()`)
    .execute(db);
  await sql`CREATE TRIGGER transactions_category_changed AFTER UPDATE OF categorie_id ON transactions
    FOR EACH ROW EXECUTE FUNCTION transactions_list_changed()`.execute(db);
  await sql`CREATE TRIGGER transactions_total_changed AFTER INSERT OR DELETE ON transactions
    FOR EACH ROW EXECUTE FUNCTION transactions_total_changed()`.execute(db);
  await sql`CREATE TRIGGER transactions_total_moved AFTER UPDATE OF montant, user_id ON transactions
    FOR EACH ROW EXECUTE FUNCTION transactions_total_changed()`.execute(db);
}
