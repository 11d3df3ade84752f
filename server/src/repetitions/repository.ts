import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { TransactionsTable } from '../db/schema.js';

/** A fixed transaction not yet in a series. */
export interface LooseFixedRow {
  id: string;
  type: 'DEPENSE' | 'REVENU';
  categorie_id: string | null;
  note: string | null;
  date_transaction: string;
}

export interface SeriesRow {
  id: string;
  jour: number;
  depuis: string;
  /** The latest month that has (or had) its occurrence; null when none was claimed. */
  dernier_mois: string | null;
}

/** The latest transaction still in a series: what its next occurrences copy. */
export interface TemplateRow {
  mois: string;
  id: string;
  montant: number;
  type: 'DEPENSE' | 'REVENU';
  date_transaction: string;
  est_fixe: number;
  note: string | null;
  categorie_id: string | null;
  c_id: string | null;
  c_nom: string | null;
  c_icone: string | null;
  c_type: 'DEPENSE' | 'REVENU' | null;
  c_is_system: number | null;
}

export type NewTransactionRow = Omit<TransactionsTable, 'note_cle'>;

/** The SQL of the repeating fixed transactions, every query scoped by the user. */
export class RepetitionsRepository {
  constructor(private readonly db: Db) {}

  /** The user's counter of transaction writes and the mark of the last pass, in one read. */
  async passState(userId: string): Promise<{ version: number | null; jour: string | null; passVersion: number | null }> {
    const row = await sql<{ version: number | string | null; jour: string | null; pass_version: number | string | null }>`
      SELECT (SELECT version FROM transaction_list_versions WHERE user_id = ${userId}) AS version,
             p.jour AS jour, p.version AS pass_version
      FROM (SELECT 1 AS one) AS o LEFT JOIN series_fixes_passes p ON p.user_id = ${userId}`.execute(this.db);
    const r = row.rows[0];
    const num = (v: number | string | null | undefined) => (v === null || v === undefined ? null : Number(v));
    return { version: num(r?.version), jour: r?.jour ?? null, passVersion: num(r?.pass_version) };
  }

  async markPass(userId: string, jour: string, version: number): Promise<void> {
    await this.db
      .insertInto('series_fixes_passes')
      .values({ user_id: userId, jour, version })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ jour, version }))
      .execute();
  }

  async version(userId: string): Promise<number | null> {
    const row = await this.db.selectFrom('transaction_list_versions').select('version').where('user_id', '=', userId).executeTakeFirst();
    return row === undefined ? null : Number(row.version);
  }

  /** The user's fixed transactions that belong to no series yet, oldest first. */
  loose(userId: string): Promise<LooseFixedRow[]> {
    return this.db
      .selectFrom('transactions as t')
      .select(['t.id', 't.type', 't.categorie_id', 't.note', 't.date_transaction'])
      .where('t.user_id', '=', userId)
      .where('t.est_fixe', '=', 1)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('series_fixes_membres as m').select('m.transaction_id').whereRef('m.transaction_id', '=', 't.id'))))
      .orderBy('t.date_transaction')
      .orderBy('t.created_at')
      .execute();
  }

  /** The user's series still repeating, with the latest month each has claimed. */
  active(userId: string): Promise<SeriesRow[]> {
    return this.db
      .selectFrom('series_fixes as s')
      .select(['s.id', 's.jour', 's.depuis'])
      .select((eb) => eb.selectFrom('series_fixes_mois as k').select((k) => k.fn.max('k.mois').as('m')).whereRef('k.serie_id', '=', 's.id').as('dernier_mois'))
      .where('s.user_id', '=', userId)
      .where('s.arretee', '=', 0)
      .orderBy('s.created_at')
      .orderBy('s.id')
      .execute() as Promise<SeriesRow[]>;
  }

  /** The series of the user whose latest transaction has this type, category and note. */
  async matching(userId: string, row: LooseFixedRow): Promise<string[]> {
    const series = await this.active(userId);
    const found: string[] = [];
    for (const s of series) {
      const t = await this.template(userId, s.id);
      if (t && t.type === row.type && t.categorie_id === row.categorie_id && sameNote(t.note, row.note)) found.push(s.id);
    }
    return found;
  }

  template(userId: string, serieId: string): Promise<TemplateRow | undefined> {
    return this.db
      .selectFrom('series_fixes_membres as m')
      .innerJoin('transactions as t', 't.id', 'm.transaction_id')
      .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
      .select([
        'm.mois',
        't.id',
        't.montant',
        't.type',
        't.date_transaction',
        't.est_fixe',
        't.note',
        't.categorie_id',
        'c.id as c_id',
        'c.nom as c_nom',
        'c.icone as c_icone',
        'c.type as c_type',
        'c.is_system as c_is_system',
      ])
      .where('m.serie_id', '=', serieId)
      .where('m.user_id', '=', userId)
      .where('t.user_id', '=', userId)
      .orderBy('m.mois', 'desc')
      .orderBy('t.date_transaction', 'desc')
      .orderBy('t.created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async createSeries(row: { id: string; user_id: string; jour: number; depuis: string; created_at: string }): Promise<void> {
    await this.db.insertInto('series_fixes').values({ ...row, arretee: 0 }).execute();
  }

  async setDay(userId: string, serieId: string, jour: number): Promise<void> {
    await this.db.updateTable('series_fixes').set({ jour }).where('id', '=', serieId).where('user_id', '=', userId).execute();
  }

  /** Takes the month of the series; false when it is already taken (by this or another process). */
  async claim(serieId: string, mois: string, at: string): Promise<boolean> {
    const r = await this.db
      .insertInto('series_fixes_mois')
      .values({ serie_id: serieId, mois, created_at: at })
      .onConflict((oc) => oc.columns(['serie_id', 'mois']).doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async addMember(userId: string, serieId: string, transactionId: string, mois: string): Promise<void> {
    await this.db.insertInto('series_fixes_membres').values({ transaction_id: transactionId, serie_id: serieId, user_id: userId, mois }).execute();
  }

  async insertTransaction(row: NewTransactionRow): Promise<void> {
    await this.db.insertInto('transactions').values(row).execute();
  }

  /** Stops the series the user's transaction belongs to, if any. */
  async stopSeriesOf(userId: string, transactionId: string): Promise<boolean> {
    const member = await this.db
      .selectFrom('series_fixes_membres')
      .select('serie_id')
      .where('transaction_id', '=', transactionId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!member) return false;
    await this.db.updateTable('series_fixes').set({ arretee: 1 }).where('id', '=', member.serie_id).where('user_id', '=', userId).execute();
    return true;
  }

  /** Users with a fixed transaction: those the hourly pass visits. */
  async usersWithFixed(): Promise<string[]> {
    const rows = await this.db.selectFrom('transactions').select('user_id').distinct().where('est_fixe', '=', 1).execute();
    return rows.map((r) => r.user_id);
  }
}

/** Notes compared as the user would: case, surrounding spaces and an empty note aside. */
export function sameNote(a: string | null, b: string | null): boolean {
  const norm = (n: string | null) => (n ?? '').trim().toLocaleLowerCase('fr');
  return norm(a) === norm(b);
}
