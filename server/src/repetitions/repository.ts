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

/** An occurrence the server made that nobody has changed since, with the values it was read with. */
export interface MadeMemberRow {
  serie_id: string;
  mois: string;
  transaction_id: string;
  user_id: string;
  montant: number;
  type: 'DEPENSE' | 'REVENU';
  date_transaction: string;
  est_fixe: number;
  note: string | null;
  categorie_id: string | null;
  updated_at: string;
}

export interface MemberRow {
  transaction_id: string;
  serie_id: string;
  user_id: string;
  mois: string;
  /** 1 for an occurrence the pass makes. */
  automatique?: number;
}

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

  /**
   * The user's fixed transactions that belong to no series yet, oldest first: read from the index of
   * the fixed ones, in this order (`transactions_user_fixed_list`, migration 0017, which says why the
   * 1 is written in the query and not bound).
   */
  loose(userId: string): Promise<LooseFixedRow[]> {
    return this.db
      .selectFrom('transactions as t')
      .select(['t.id', 't.type', 't.categorie_id', 't.note', 't.date_transaction'])
      .where('t.user_id', '=', userId)
      .where('t.est_fixe', '=', sql.lit(1))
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

  /**
   * The latest transaction still in each of the user's repeating series (what its next occurrences
   * copy), read in one query.
   */
  async templates(userId: string): Promise<Map<string, TemplateRow>> {
    const rows = await this.db
      .selectFrom('series_fixes_membres as m')
      .innerJoin('series_fixes as s', 's.id', 'm.serie_id')
      .innerJoin('transactions as t', 't.id', 'm.transaction_id')
      .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
      .select([
        'm.serie_id',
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
      .where('s.user_id', '=', userId)
      .where('s.arretee', '=', 0)
      .where('m.user_id', '=', userId)
      .where('t.user_id', '=', userId)
      .orderBy('m.serie_id')
      .orderBy('m.mois', 'desc')
      .orderBy('t.date_transaction', 'desc')
      .orderBy('t.created_at', 'desc')
      .execute();
    const latest = new Map<string, TemplateRow>();
    for (const { serie_id, ...row } of rows) if (!latest.has(serie_id)) latest.set(serie_id, row);
    return latest;
  }

  /** The months each of the user's repeating series has claimed. */
  async claimedMonths(userId: string): Promise<Map<string, Set<string>>> {
    const rows = await this.db
      .selectFrom('series_fixes_mois as k')
      .innerJoin('series_fixes as s', 's.id', 'k.serie_id')
      .select(['k.serie_id', 'k.mois'])
      .where('s.user_id', '=', userId)
      .where('s.arretee', '=', 0)
      .execute();
    const months = new Map<string, Set<string>>();
    for (const r of rows) {
      let set = months.get(r.serie_id);
      if (!set) months.set(r.serie_id, (set = new Set()));
      set.add(r.mois);
    }
    return months;
  }

  /**
   * The months the user's repeating series have taken that no transaction holds any more: their
   * occurrence (or the transaction typed for them) was deleted.
   */
  emptiedMonths(userId: string): Promise<{ serie_id: string; mois: string }[]> {
    return this.db
      .selectFrom('series_fixes_mois as k')
      .innerJoin('series_fixes as s', 's.id', 'k.serie_id')
      .select(['k.serie_id', 'k.mois'])
      .where('s.user_id', '=', userId)
      .where('s.arretee', '=', 0)
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('series_fixes_membres as m').select('m.transaction_id').whereRef('m.serie_id', '=', 'k.serie_id').whereRef('m.mois', '=', 'k.mois')),
        ),
      )
      .execute();
  }

  /** The members of the user's repeating series that the server made and nobody has changed since. */
  madeMembers(userId: string): Promise<MadeMemberRow[]> {
    return this.db
      .selectFrom('series_fixes_membres as m')
      .innerJoin('series_fixes as s', 's.id', 'm.serie_id')
      .innerJoin('transactions as t', 't.id', 'm.transaction_id')
      .select(['m.serie_id', 'm.mois', 'm.transaction_id', 't.user_id', 't.montant', 't.type', 't.date_transaction', 't.est_fixe', 't.note', 't.categorie_id', 't.updated_at'])
      .where('s.user_id', '=', userId)
      .where('s.arretee', '=', 0)
      .where('m.user_id', '=', userId)
      .where('m.automatique', '=', 1)
      .where('t.user_id', '=', userId)
      .execute();
  }

  /**
   * Deletes these occurrences if each is still as it was read: made by the server, unchanged since
   * (its values are compared in the statement itself, so that on PostgreSQL an edit committed
   * meanwhile is seen on the row being deleted). Answers how many it deleted.
   */
  async deleteMade(rows: MadeMemberRow[]): Promise<number> {
    let deleted = 0;
    for (const r of rows) {
      const res = await this.db
        .deleteFrom('transactions as t')
        .where('t.id', '=', r.transaction_id)
        .where('t.user_id', '=', r.user_id)
        .where('t.montant', '=', r.montant)
        .where('t.type', '=', r.type)
        .where('t.date_transaction', '=', r.date_transaction)
        .where('t.est_fixe', '=', r.est_fixe)
        .where('t.updated_at', '=', r.updated_at)
        .where((eb) => (r.note === null ? eb('t.note', 'is', null) : eb('t.note', '=', r.note)))
        .where((eb) => (r.categorie_id === null ? eb('t.categorie_id', 'is', null) : eb('t.categorie_id', '=', r.categorie_id)))
        .where((eb) =>
          eb.exists(eb.selectFrom('series_fixes_membres as m').select('m.transaction_id').whereRef('m.transaction_id', '=', 't.id').where('m.automatique', '=', 1)),
        )
        .executeTakeFirst();
      deleted += Number(res.numDeletedRows);
    }
    return deleted;
  }

  async insertSeries(rows: { id: string; user_id: string; jour: number; depuis: string; arretee: number; created_at: string }[]): Promise<void> {
    for (const part of chunks(rows)) await this.db.insertInto('series_fixes').values(part).execute();
  }

  /** Takes these months of these series; answers the ones taken now (not by this or another process before). */
  async claimAll(rows: { serie_id: string; mois: string; created_at: string }[]): Promise<{ serie_id: string; mois: string }[]> {
    const taken: { serie_id: string; mois: string }[] = [];
    for (const part of chunks(rows)) {
      taken.push(
        ...(await this.db
          .insertInto('series_fixes_mois')
          .values(part)
          .onConflict((oc) => oc.columns(['serie_id', 'mois']).doNothing())
          .returning(['serie_id', 'mois'])
          .execute()),
      );
    }
    return taken;
  }

  async insertMembers(rows: MemberRow[]): Promise<void> {
    for (const part of chunks(rows)) await this.db.insertInto('series_fixes_membres').values(part).execute();
  }

  async insertTransactions(rows: NewTransactionRow[]): Promise<void> {
    for (const part of chunks(rows)) await this.db.insertInto('transactions').values(part).execute();
  }



  async setDay(userId: string, serieId: string, jour: number): Promise<void> {
    await this.db.updateTable('series_fixes').set({ jour }).where('id', '=', serieId).where('user_id', '=', userId).execute();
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
    const rows = await this.db.selectFrom('transactions').select('user_id').distinct().where('est_fixe', '=', sql.lit(1)).execute();
    return rows.map((r) => r.user_id);
  }
}

/** Rows per statement: far below either engine's limit of bound values. */
const CHUNK = 400;

function chunks<T>(rows: T[]): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < rows.length; i += CHUNK) parts.push(rows.slice(i, i + CHUNK));
  return parts;
}
